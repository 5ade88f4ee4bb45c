/*
 * Pins how cells and rows are written for a spreadsheet: what is left bare, what is quoted, and
 * what gets an apostrophe so that it is not run as a formula. The file-level cases build on the
 * cell rules and add the byte order mark and the row endings.
 */
import { describe, expect, it } from 'vitest'
import { CSV_BOM, csvField, csvText } from './csv'

describe('csvField', () => {
  it.each([
    ['plain text stays as it is', '午餐', '午餐'],
    ['an amount stays a number', '12.50', '12.50'],
    ['an empty cell stays empty', '', ''],
    ['a comma is quoted', '甲,乙', '"甲,乙"'],
    ['quotes are doubled inside quotes', '他说"好"', '"他说""好"""'],
    ['a line feed is quoted', '一\n二', '"一\n二"'],
    ['a carriage return inside is quoted', '一\r二', '"一\r二"'],
    ['= starts no formula', '=1+1', `"'=1+1"`],
    ['+ starts no formula', '+86 138', `"'+86 138"`],
    ['- starts no formula', '-2+3', `"'-2+3"`],
    ['@ starts no formula', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab is neutralised', '\t=1', `"'\t=1"`],
    ['a leading carriage return is neutralised', '\r=1', `"'\r=1"`],
    ['a neutralised cell still doubles its quotes', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a formula sign later in the text is harmless', '1=1', '1=1'],
  ])('%s', (_case, value, written) => {
    // The first column only names the case; the value goes in and the third column is the exact
    // text expected, outer quotes included.
    expect(csvField(value)).toBe(written)
  })
})

describe('csvText', () => {
  it('starts with the byte order mark and ends every row with CRLF', () => {
    expect(
      csvText([
        ['时间', '金额'],
        ['2024-06-12 12:00:00', '1.00'],
      ]),
    ).toBe(`${CSV_BOM}时间,金额\r\n2024-06-12 12:00:00,1.00\r\n`)
  })

  it('keeps a row with a line break in a cell as one record', () => {
    const text = csvText([['a\nb', 'c']])
    expect(text).toBe(`${CSV_BOM}"a\nb",c\r\n`)
    // Two parts mean one record: the row itself and the empty rest after its closing CRLF. The
    // bare line feed in the cell does not split.
    expect(text.split('\r\n')).toHaveLength(2)
  })
})
