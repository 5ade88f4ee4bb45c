// Exact decimal arithmetic for money: amounts are read from their decimal text and scaled
// with BigInt, so no binary fraction ever reaches what the merchant sees.

/** sign × units / 10^scale */
export interface Decimal {
  negative: boolean
  units: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,4}))?$/i
// Far beyond any amount or any number's own range; guards against "1e9999" texts.
const MAX_EXPONENT = 400

/** A number or a decimal text ("1234.5", "1e21"); null for anything else. */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = '', exponentText = '0'] = match
  if (!whole && !fraction) return null
  const exponent = Number(exponentText)
  if (Math.abs(exponent) > MAX_EXPONENT) return null
  let digits = whole + fraction
  let scale = fraction.length - exponent
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  return { negative: sign === '-', units: BigInt(digits), scale }
}

/** Like parseDecimal, but an empty or absent amount counts as 0. */
export function parseAmount(value: unknown): Decimal | null {
  if (value === null || value === undefined || value === '') return { negative: false, units: 0n, scale: 0 }
  return parseDecimal(value)
}

export type Rounding = 'halfUp' | 'floor'

/**
 * The value times 10^places as a whole number. "halfUp" rounds halves away from zero;
 * "floor" goes to the largest whole number not above it.
 */
export function toScaledInteger(value: Decimal, places: number, rounding: Rounding): bigint {
  const shift = value.scale - places
  let magnitude: bigint
  if (shift <= 0) {
    magnitude = value.units * 10n ** BigInt(-shift)
  } else {
    const divisor = 10n ** BigInt(shift)
    const rest = value.units % divisor
    magnitude = value.units / divisor
    if (rounding === 'halfUp' && rest * 2n >= divisor) magnitude += 1n
    if (rounding === 'floor' && value.negative && rest > 0n) magnitude += 1n
  }
  return value.negative ? -magnitude : magnitude
}
