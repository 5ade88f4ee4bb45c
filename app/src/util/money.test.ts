/*
 * Pins down how amounts become text, in tables of input and expected result plus two property
 * tests over random amounts. The cases separate three rules that are easy to mix up: rounding half
 * up, cutting down to the fen, and showing a value as given. They also fix what empty, absent and
 * unreadable input gives, which differs between helpers, so check the table of the helper
 * concerned before swapping one for another.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decimal, money } from './filters'
import {
  amountFormatting,
  asGiven,
  costText,
  fenFixed,
  yuanFixed,
  fenFloorParts,
  fenText,
  floorParts,
  floorThousands,
  fourDecimalParts,
  groupThousands,
  partsText,
  percentText,
  signedCount,
  signedYuan,
  yuanFloorParts,
  yuanTextToFen,
} from './money'

describe('amountFormatting', () => {
  it.each([
    [1234567, '12,345.67'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [99999, '999.99'],
    [100000, '1,000.00'],
    [123456789012, '1,234,567,890.12'],
    ['1234567', '12,345.67'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('mode 0 shows %j fen as %s', (fen, expected) => {
    expect(amountFormatting(fen, 0)).toBe(expected)
  })

  // Halves of a fen go up: 12.5 fen becomes 13, shown as 0.13, while 12.4999 stays at 12. 99999.5
  // carries through to 100000 fen and gains a separator. 1e21 and 1e-7 are numbers JavaScript
  // itself prints with an exponent, so the text must be expanded before it is split.
  it.each([
    [100.5, '1.01'],
    [0.5, '0.01'],
    [0.49, '0.00'],
    [12.5, '0.13'],
    [12.4999, '0.12'],
    [1234567.5, '12,345.68'],
    [99999.5, '1,000.00'],
    [1e21, '10,000,000,000,000,000,000.00'],
    [1e-7, '0.00'],
  ])('mode 0 rounds a fractional %j fen half up to %s', (fen, expected) => {
    expect(amountFormatting(fen, 0)).toBe(expected)
  })

  // Mode 1 rounds to a whole number and groups it without dividing by 100.
  it.each([
    [1234567, '1,234,567'],
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234.5, '1,235'],
    [1234.49, '1,234'],
  ])('mode 1 shows %j as %s', (value, expected) => {
    expect(amountFormatting(value, 1)).toBe(expected)
  })

  it.each([2, -1, 0.5, NaN])('mode %j gives the number 0', (mode) => {
    // toBe is strict, so an unknown mode must give the number 0, not the text "0".
    expect(amountFormatting(1234567, mode)).toBe(0)
  })

  // Unreadable input gives an empty text, unlike null and undefined, which count as 0.00 above.
  it.each([NaN, Infinity, 'abc', '12a', '.', '1e99999'])(
    'mode 0 shows %j, which is no amount, as ""',
    (value) => {
      expect(amountFormatting(value as number, 0)).toBe('')
    },
  )

  it('groups a negative amount after its sign', () => {
    // The sign goes when the amount rounds to zero: -0.4 fen is 0.00, not -0.00.
    expect([amountFormatting(-123456, 0), amountFormatting(-0.4, 0)]).toEqual(['-1,234.56', '0.00'])
  })
})

describe('floorThousands', () => {
  // Several rows catch binary multiplication: 0.29 * 100 is 28.999999999999996 in floating point,
  // so cutting that product would show 0.28.
  it.each([
    [0.999, '0.99'],
    [0.29, '0.29'],
    [0.57, '0.57'],
    [1.005, '1.00'],
    [1234.567, '1,234.56'],
    [1234567, '1,234,567.00'],
    [0, '0.00'],
    [0.1, '0.10'],
    [19.99, '19.99'],
    [1e-7, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    ['8888.888', '8,888.88'],
    [null, '0.00'],
  ])('cuts %j yuan to %s', (yuan, expected) => {
    expect(floorThousands(yuan)).toBe(expected)
  })

  it('cuts a negative amount downwards', () => {
    // Down means towards minus infinity, not towards zero: -0.291 yuan is -29.1 fen, which goes to
    // -30 and reads -0.30.
    expect([floorThousands(-0.291), floorThousands(-5)]).toEqual(['-0.30', '-5.00'])
  })

  it.each(['abc', NaN])('gives "" for %j', (yuan) => {
    expect(floorThousands(yuan)).toBe('')
  })
})

describe('groupThousands', () => {
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1,000'],
    ['123456', '123,456'],
    ['1234567', '1,234,567'],
    ['-1234', '-1,234'],
  ])('%s gives %s', (digits, expected) => {
    expect(groupThousands(digits)).toBe(expected)
  })
})

describe('exact for every fen value', () => {
  // Built only from integer arithmetic and the platform's own grouping.
  function reference(fen: number) {
    // BigInt division drops the remainder exactly, and the numbers generated stay within the safe
    // integer range, so the reference has no rounding of its own.
    const whole = BigInt(fen) / 100n
    const fraction = String(fen % 100).padStart(2, '0')
    return { whole: String(whole), grouped: whole.toLocaleString('en-US'), fraction }
  }

  it('money, amountFormatting and decimal agree with integer arithmetic', () => {
    fc.assert(
      fc.property(fc.maxSafeNat(), (fen) => {
        const { whole, grouped, fraction } = reference(fen)
        expect(money(fen)).toBe(`${grouped}.${fraction}`)
        expect(amountFormatting(fen, 0)).toBe(`${grouped}.${fraction}`)
        expect(decimal(fen)).toEqual([whole, fraction])
      }),
      { numRuns: 2000 },
    )
  })

  it('floorThousands gives back the digits of a two-decimal yuan text', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9_999_999_999_999 }),
        fc.integer({ min: 0, max: 99 }),
        (yuan, cents) => {
          // At most 13 digits of yuan and two of cents make 15 significant digits, which a double
          // carries there and back unchanged. A larger upper bound could fail through the Number
          // conversion alone.
          const fraction = String(cents).padStart(2, '0')
          expect(floorThousands(Number(`${yuan}.${fraction}`))).toBe(
            `${BigInt(yuan).toLocaleString('en-US')}.${fraction}`,
          )
        },
      ),
      { numRuns: 2000 },
    )
  })
})

describe('the earnings screens amount texts', () => {
  // The symbol follows the sign of the input, not of the rounded text: "-0.004" reads "-" with
  // 0.00. The text itself is unsigned, and words such as 退回 pass through with "+".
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
    expect(signedYuan(sum)).toEqual({ symbol, text })
  })

  // The fifth decimal rounds half up, so 0.12346 ends in 1235 and 0.00005 becomes 0.0001.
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
    expect(floorParts(yuan)).toEqual(parts)
  })

  // Here null gives an empty text, not a zero. The point moves two places without trailing zeros
  // or an exponent, so "0.0000001" reads 0.00001.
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

  // The minus is part of the layout and stands even before a zero rate. The fen in brackets become
  // yuan without separators: 123456 reads 1234.56.
  it.each([
    [0.006, 200, '-0.6%(2.00)'],
    [0.01, 123456, '-1%(1234.56)'],
    [0, 0, '-0%(0.00)'],
    [undefined, undefined, ''],
  ])('a rate of %j with %j fen reads %s', (ratio, fen, text) => {
    expect(costText(ratio, fen)).toBe(text)
  })

  it('writes fen as yuan with two decimals and no separators', () => {
    expect(fenFixed(123456789)).toBe('1234567.89')
    expect(fenFixed('abc')).toBe('')
  })

  // 1.005 must give 1.01 although its stored binary value lies slightly below 1.005; toFixed(2)
  // would give 1.00.
  it.each([
    [20, '20.00'],
    ['2.01', '2.01'],
    [1.005, '1.01'],
    ['', '0.00'],
    ['x', ''],
  ])('writes %j yuan with two decimals as %s', (yuan, text) => {
    expect(yuanFixed(yuan)).toBe(text)
  })
})

describe('amounts cut down to the fen', () => {
  // A fraction of a fen is dropped, so 123456789.99 still ends in 89. For -1.5 the cut goes down
  // to -2 fen, and the sign stays on the whole part as "-0".
  it.each([
    [123456789, ['1234567', '89']],
    [123456789.99, ['1234567', '89']],
    ['5', ['0', '05']],
    [0, ['0', '00']],
    [-1.5, ['-0', '02']],
  ])('fen %j cut to the fen gives %j', (fen, parts) => {
    expect(fenFloorParts(fen)).toEqual(parts)
  })

  it.each([
    [12.345, ['12', '34']],
    [1.13, ['1', '13']],
    [0.29, ['0', '29']],
    ['4.999', ['4', '99']],
    [1234567.999, ['1234567', '99']],
    [5, ['5', '00']],
  ])('yuan %j cut down to the fen (never rounded) gives %j', (yuan, parts) => {
    expect(yuanFloorParts(yuan)).toEqual(parts)
  })
})

describe('the texts pages build from an amount', () => {
  // The digits are kept as they came, without grouping or added decimals; surrounding spaces go.
  // Zero is a real value and shows as 0, while empty, absent and NaN show as "--".
  it.each([
    [12345, '12345'],
    [0, '0'],
    [98765.4, '98765.4'],
    [' 88.50 ', '88.50'],
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    [Number.NaN, '--'],
  ])('asGiven of %j is %s', (value, text) => {
    expect(asGiven(value)).toBe(text)
  })

  // Unlike amountFormatting, which gives "" for "abc", this one falls back to 0.00.
  it.each([
    [1234567, '12,345.67'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [{}, '0.00'],
  ])('fenText of %j is %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  // Takes the pairs the splitting helpers return, whose whole part has no separators, and groups
  // it here. An empty fraction reads as 00 and an empty or missing whole part as 0.
  it.each([
    [['1234567', '89'], '1,234,567.89'],
    [['0', '05'], '0.05'],
    [['1234', ''], '1,234.00'],
    [[], '0.00'],
    [['', ''], '0.00'],
    [['-1234', '50'], '-1,234.50'],
  ])('partsText of %j is %s', (parts, text) => {
    expect(partsText(parts)).toBe(text)
  })

  // Points are rounded to whole numbers and left ungrouped: 586.6 reads 587 and 250000 has no
  // comma. As with yuan entries, "-0.4" keeps its minus beside a 0.
  it.each([
    [-300, '-', '300'],
    [250000, '+', '250000'],
    ['-12', '-', '12'],
    [0, '+', '0'],
    [586.6, '+', '587'],
    ['-0.4', '-', '0'],
    ['', '+', '0'],
    ['兑换', '+', '兑换'],
  ])('a points entry of %j reads %s %s', (sum, symbol, text) => {
    expect(signedCount(sum)).toEqual({ symbol, text })
  })

  // A half-typed "12." or ".5" is accepted, but a third decimal is refused, not rounded. Empty
  // input is NaN too, so it cannot pass for an amount of 0.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['12.', 1200],
    ['.5', 50],
    [' 100.01 ', 10001],
    ['12.345', Number.NaN],
    ['-1', Number.NaN],
    ['1,000', Number.NaN],
    ['', Number.NaN],
    [null, Number.NaN],
  ])('a typed yuan text %j is %j fen', (text, fen) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(yuanTextToFen(text)).toBe(fen)
  })
})
