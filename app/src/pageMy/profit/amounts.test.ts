/*
 * Pins the rounding, sign and blank rules of the amount texts with inputs at their edges, such as
 * half units, zeros and text that is no number.
 */
import { describe, expect, it } from 'vitest'
import { costText, fenFixed, floorParts, fourDecimalParts, percentText, signedYuan } from './amounts'

describe('the earnings screens amount texts', () => {
  it.each([
    [1234.5, '+', '1,234.50'],
    [-12.5, '-', '12.50'],
    ['-12', '-', '12.00'],
    [0, '+', '0.00'],
    ['0.005', '+', '0.01'],
    ['-0.004', '-', '0.00'],
    ['1234567.895', '+', '1,234,567.90'],
    ['退回', '+', '退回'],
  ])('a wallet entry of %j reads %s %s', (sum, symbol, text) => {
    // The sign comes from the text and not from the rounded value, so "-0.004" keeps its minus
    // beside "0.00".
    expect(signedYuan(sum)).toEqual({ symbol, text })
  })

  it.each([
    [0.12346, ['0', '1235']],
    [12345.6, ['12345', '6000']],
    ['0.00005', ['0', '0001']],
    [0, ['0', '0000']],
  ])('a pending amount of %j has four decimals: %j', (yuan, parts) => {
    expect(fourDecimalParts(yuan)).toEqual(parts)
  })

  it.each([
    [1234.567, ['1234', '56']],
    [0.29, ['0', '29']],
    [0.999, ['0', '99']],
    ['', ['0', '00']],
    ['x', ['', '']],
  ])('%j cut down to the fen is %j', (yuan, parts) => {
    // Multiplying 0.29 by 100 in binary floating point falls just short of 29 and would cut down
    // to 28; exact decimals keep it.
    expect(floorParts(yuan)).toEqual(parts)
  })

  it.each([
    [0.006, '0.6'],
    ['0.006', '0.6'],
    [0.01, '1'],
    [0.125, '12.5'],
    [1, '100'],
    [0, '0'],
    ['0.0000001', '0.00001'],
    [null, ''],
    ['abc', ''],
  ])('the ratio %j is %s per cent', (ratio, text) => {
    expect(percentText(ratio)).toBe(text)
  })

  it.each([
    [0.006, 200, '-0.6%(2.00)'],
    [0.01, 123456, '-1%(1234.56)'],
    [0, 0, '-0%(0.00)'],
    [undefined, undefined, ''],
  ])('a rate of %j with %j fen reads %s', (ratio, fen, text) => {
    // A zero rate is shown, since "0" is a non-empty text.
    expect(costText(ratio, fen)).toBe(text)
  })

  it('writes fen as yuan with two decimals and no separators', () => {
    expect(fenFixed(123456789)).toBe('1234567.89')
    expect(fenFixed('abc')).toBe('')
  })
})
