/*
 * Runs tables of inputs through four amount helpers and compares the exact texts they return. The
 * two fen helpers parse and round the amount, so a text that is no number gives empty output. The
 * two grouping helpers only insert commas, so such a text comes back as it came.
 */
import { describe, expect, it } from 'vitest'
import { decimal, doubleToThousands, money, toThousands } from './filters'

describe('decimal', () => {
  // 99.5 rounds half up to 100 hundredths before the split, so the extra unit carries into the
  // whole part.
  it.each([
    [123456, ['1234', '56']],
    [0, ['0', '00']],
    [5, ['0', '05']],
    [100, ['1', '00']],
    [99.5, ['1', '00']],
    ['123456', ['1234', '56']],
    [undefined, ['0', '00']],
    ['n/a', ['', '']],
  ])('splits %j fen into %j', (fen, expected) => {
    expect(decimal(fen)).toEqual(expected)
  })
})

describe('money', () => {
  it.each([
    [123456, '1,234.56'],
    [5, '0.05'],
    [0, '0.00'],
    [100000000, '1,000,000.00'],
    [10.5, '0.11'],
    [null, '0.00'],
    ['n/a', ''],
  ])('shows %j fen as %s', (fen, expected) => {
    expect(money(fen)).toBe(expected)
  })
})

describe('toThousands', () => {
  it.each([
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    ['999', '999'],
    ['1000', '1,000'],
    ['1234567', '1,234,567'],
    [1234567, '1,234,567'],
    ['-1234', '-1,234'],
    ['1234.5', '1,234.5'],
    ['12ab', '12ab'],
  ])('groups %j as %s', (value, expected) => {
    expect(toThousands(value)).toBe(expected)
  })
})

describe('doubleToThousands', () => {
  // Everything from the point on is kept, so a half-typed "1234." does not lose its point.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['0', '0'],
    ['0.', '0.'],
    ['1234.', '1,234.'],
    ['1234567.8', '1,234,567.8'],
    ['123456.05', '123,456.05'],
    ['999', '999'],
    ['1000', '1,000'],
    ['.5', '.5'],
    [1234.5, '1,234.5'],
    ['12a4', '12a4'],
  ])('shows the typed %j as %j', (typed, expected) => {
    expect(doubleToThousands(typed)).toBe(expected)
  })
})
