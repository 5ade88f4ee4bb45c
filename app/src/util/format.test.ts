/*
 * Checks the date writer against two fixed local dates and a few built in place. Each pattern is
 * filled field by field, and only the first run of a field's letter is replaced. The expected
 * texts hold in any time zone, because the dates are both built and read in local time.
 */
import { describe, expect, it } from 'vitest'
import { Format } from './format'

/**
 * Months count from 0, so 2 is March. Month to second are all one digit here, which makes the
 * padding visible.
 */
const march5 = new Date(2024, 2, 5, 9, 7, 3, 45)
const december = new Date(2024, 11, 31, 23, 59, 58, 120)

describe('Format', () => {
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy-MM', '2024-03'],
    ['yyyy.MM.dd', '2024.03.05'],
    ['yyyy.MM', '2024.03'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['yyyy年MM月', '2024年03月'],
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 09:07:03'],
  ])('the screen pattern %s gives %s', (pattern, expected) => {
    expect(Format(march5, pattern)).toBe(expected)
  })

  // A run of y takes that many last digits of the year, while other runs pad to two at most: "MMM"
  // gives "03". S matches one letter, so "SSS" leaves two behind.
  it.each([
    ['yy', '24'],
    ['y', '4'],
    ['yyy', '024'],
    ['M/d h:m:s', '3/5 9:7:3'],
    ['MMM', '03'],
    ['q', '1'],
    ['qq', '01'],
    ['S', '45'],
    ['SSS', '45SS'],
    ['hh时', '09时'],
  ])('run %s gives %s', (pattern, expected) => {
    expect(Format(march5, pattern)).toBe(expected)
  })

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-12-31 23:59:58'],
    ['q', '4'],
    ['S', '120'],
  ])('late in the year, %s gives %s', (pattern, expected) => {
    expect(Format(december, pattern)).toBe(expected)
  })

  it.each([
    ['yyyy-MM-dd yyyy', '2024-03-05 yyyy'],
    ['MM/MM', '03/MM'],
    ['d dd', '5 dd'],
    ['mm:ss mm', '07:03 mm'],
  ])('replaces only the first run of each kind: %s gives %s', (pattern, expected) => {
    expect(Format(march5, pattern)).toBe(expected)
  })

  // Matching is case-sensitive: the D of "Date" and "HH" are no fields, unlike d and h.
  it('keeps letters outside the table and other characters', () => {
    expect(Format(march5, 'Date: yyyy, W HH')).toBe('Date: 2024, W HH')
  })

  it('gives the quarter of each month', () => {
    const quarters = Array.from({ length: 12 }, (_, month) => Format(new Date(2024, month, 1), 'q'))
    expect(quarters.join('')).toBe('111222333444')
  })

  it('gives an empty text for an invalid date', () => {
    expect(Format(new Date(NaN), 'yyyy-MM-dd')).toBe('')
  })
})
