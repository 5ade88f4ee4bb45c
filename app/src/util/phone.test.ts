/*
 * Checks that only an 11-digit mobile number is masked and that other input comes back as text.
 */
import { describe, expect, it } from 'vitest'
import { sensitivity } from './phone'

describe('sensitivity', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['19900001111', '199****1111'],
    ['15000000000', '150****0000'],
    [13812345678, '138****5678'],
  ])('masks the mobile number %j as %s', (phone, expected) => {
    expect(sensitivity(phone)).toBe(expected)
  })

  // The second digit must be 3 to 9, so "10012345678" stays whole. The number 0 is not treated as
  // empty and gives "0".
  it.each([
    ['12345678901', '12345678901'],
    ['10012345678', '10012345678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['23812345678', '23812345678'],
    ['138 1234 5678', '138 1234 5678'],
    [1381234567, '1381234567'],
    [0, '0'],
  ])('returns %j unchanged as text', (phone, expected) => {
    expect(sensitivity(phone)).toBe(expected)
  })

  it.each([[''], [null], [undefined]])('gives an empty text for %j', (phone) => {
    expect(sensitivity(phone)).toBe('')
  })
})
