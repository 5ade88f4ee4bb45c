/*
 * Pins the account pages' input rules by example: which phone numbers, new passwords and refund
 * passwords pass. The phone prefixes are checked as a complete set, so widening or narrowing the
 * pattern fails here, while the two password rules are checked through tables of text and verdict.
 */
import { describe, expect, it } from 'vitest'
import { isValidPassword, PHONE_PATTERN, REFUND_PASSWORD_PATTERN } from './accountRules'

describe('phone number pattern', () => {
  // Keep this in ascending order: it is compared with a filtered run from 100 to 199, order
  // included.
  const accepted = [
    ...Array.from({ length: 10 }, (_, i) => `13${i}`),
    '140',
    '141',
    '144',
    '145',
    '146',
    '147',
    '148',
    '149',
    '150',
    '151',
    '152',
    '153',
    '155',
    '156',
    '157',
    '158',
    '159',
    '162',
    '165',
    '166',
    '167',
    '170',
    '171',
    '172',
    '173',
    '174',
    '175',
    '176',
    '177',
    '178',
    ...Array.from({ length: 10 }, (_, i) => `18${i}`),
    '190',
    '191',
    '192',
    '193',
    '195',
    '196',
    '197',
    '198',
    '199',
  ]
  it('accepts exactly the listed prefixes among 100–199', () => {
    const all = Array.from({ length: 100 }, (_, i) => String(100 + i))
    expect(all.filter((prefix) => PHONE_PATTERN.test(prefix + '12345678'))).toEqual(accepted)
  })
  it.each(['20012345678', '01381234567'])('refuses "%s"', (text) =>
    expect(PHONE_PATTERN.test(text)).toBe(false),
  )
  // The last case holds because $ without the m flag matches only at the very end, not before a
  // final line break.
  it.each(['1381234567', '138123456789', '1381234567a', ' 13812345678', '13812345678\n'])(
    'refuses "%s" (not exactly eleven digits)',
    (text) => expect(PHONE_PATTERN.test(text)).toBe(false),
  )
})

describe('new password rule', () => {
  it.each([
    ['Abcdef1!', true],
    ['Abcdef1_', true],
    ['Ab1!Ab1!Ab1!Ab1!', true],
    ['Ab1!Ab1!Ab1!Ab1!x', false],
    ['abcdef1!', false],
    ['ABCDEF1!', false],
    ['Abcdefg1', false],
    ['Abcdefg!', false],
    ['Ab1!', false],
    ['Abc de1!', true],
    ['Abcd\ne1!', false],
    ['Abcdé1!x', true],
  ])('"%s" → %s', (text, valid) => {
    // Four times "Ab1!" is 16 characters, the longest allowed; the added x makes 17. A space or é
    // counts as the other character.
    expect(isValidPassword(text)).toBe(valid)
  })
})

describe('refund password', () => {
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
  ])('"%s" → %s', (text, valid) => {
    // Full-width digits fail because \d matches ASCII digits only.
    expect(REFUND_PASSWORD_PATTERN.test(text)).toBe(valid)
  })
})
