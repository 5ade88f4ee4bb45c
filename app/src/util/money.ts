// Every amount text of the app. Amounts arrive in two units, fen (integer hundredths) and yuan
// (a number or text with decimals); each function's name says which one it takes. All of them
// work on the decimal text, so no binary fraction ever reaches what the merchant sees.
import { parseAmount, parseDecimal, toScaledInteger, type Decimal } from './decimal'
import {
  grouped,
  groupThousands,
  joined,
  partsOf,
  splitScaled,
  yuanFloorParts,
  fenToYuanParts,
  formatFen,
  type AmountInput,
  type AmountParts,
} from './moneyCore'

export {
  amountFormatting,
  fenToYuanParts,
  floorThousands,
  formatFen,
  groupThousands,
  yuanFloorParts,
  type AmountInput,
  type AmountParts,
} from './moneyCore'

/** Fen cut down to a whole fen, as whole yuan and cents: 123456789.9 gives ["1234567", "89"]. */
export const fenFloorParts = (fen: unknown) => partsOf(fen, 2, 0, 'floor')

/** Yuan cut down to the fen, split; ["", ""] when not an amount. */
export const floorParts = (yuan: AmountInput): AmountParts => yuanFloorParts(yuan) ?? ['', '']

/** Yuan with exactly four decimals, rounded half-up: 0.12346 gives ["0", "1235"]; ["", ""] when not an amount. */
export const fourDecimalParts = (yuan: AmountInput): AmountParts => partsOf(yuan, 4, 4, 'halfUp') ?? ['', '']

/** Fen as a grouped yuan amount; "0.00" for a missing or unreadable one. */
export const fenText = (fen: unknown) => formatFen(fen as AmountInput) || '0.00'

/** Fen as yuan with two decimals and no separators: 200 gives "2.00"; "" when not an amount. */
export const fenFixed = (fen: AmountInput) => joined(fenToYuanParts(fen))

/** Yuan with two decimals and no separators, rounded half-up: 20 gives "20.00"; "" when not an amount. */
export const yuanFixed = (yuan: AmountInput) => joined(partsOf(yuan, 2, 2, 'halfUp'))

/**
 * A count or an amount shown as the reply gives it, without separators or added decimals
 * (12345 stays 12345, 0 stays 0); "--" when the reply left it out.
 */
export function asGiven(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '--'
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : '--'
}

/** Split parts as one grouped text: ["1234", "56"] gives "1,234.56"; parts not there yet read "0.00". */
export function partsText(parts: readonly string[]): string {
  const whole = parts[0] || '0'
  return `${/^-?\d+$/.test(whole) ? groupThousands(whole) : whole}.${parts[1] || '00'}`
}

/** Written where an amount has not arrived: never "0.00". */
export const NOT_ARRIVED = '--'

/** `partsText` once the parts have arrived, `NOT_ARRIVED` before. */
export const arrivedPartsText = (parts: readonly string[]) => (parts[0] ? partsText(parts) : NOT_ARRIVED)

export interface SignedAmount {
  symbol: '+' | '-'
  /** The amount without its sign. */
  text: string
}

/**
 * A yuan sum as its sign and amount: -12.5 gives "-" and "12.50", 0 gives "+" and "0.00".
 * A sum that is not a number keeps its text.
 */
export function signedYuan(sum: AmountInput): SignedAmount {
  const raw = sum === null || sum === undefined ? '' : String(sum).trim()
  const negative = raw.startsWith('-')
  const rest = negative ? raw.slice(1) : raw
  const value = parseAmount(rest)
  const text = value && !value.negative ? grouped(partsOf(rest, 2, 2, 'halfUp')) : rest
  return { symbol: negative ? '-' : '+', text }
}

/**
 * A count of points by the same sign rule, as a whole number without separators: -300 gives "-"
 * and "300", 250000 "+" and "250000", 586.6 "+" and "587". A sum that is not a number keeps its text.
 */
export function signedCount(sum: AmountInput): SignedAmount {
  const raw = sum === null || sum === undefined ? '' : String(sum).trim()
  const negative = raw.startsWith('-')
  const rest = negative ? raw.slice(1) : raw
  const value = parseAmount(rest)
  const text = value && !value.negative ? String(toScaledInteger(value, 0, 'halfUp')) : rest
  return { symbol: negative ? '-' : '+', text }
}

/** The shortest decimal text of a decimal value: trailing zeros of the fraction dropped. */
function shortest(value: Decimal): string {
  const [whole, fraction] =
    value.scale > 0 ? splitScaled(value.units, value.scale) : [String(value.units), '']
  const trimmed = fraction.replace(/0+$/, '')
  const text = trimmed ? `${whole}.${trimmed}` : whole
  return value.negative && value.units !== 0n ? `-${text}` : text
}

/** A ratio as a percentage text: 0.006 gives "0.6", 0.01 gives "1"; "" when not a number. */
export function percentText(ratio: unknown): string {
  const value = parseDecimal(ratio)
  if (!value) return ''
  // Times 100: two places fewer, or two more zeros.
  const percent =
    value.scale >= 2
      ? { ...value, scale: value.scale - 2 }
      : { ...value, scale: 0, units: value.units * 10n ** BigInt(2 - value.scale) }
  return shortest(percent)
}

/** A fee or tax as the withdrawal shows it: "-0.6%(2.00)". Blank until the plan is there. */
export function costText(ratio: unknown, fen: AmountInput): string {
  const percent = percentText(ratio)
  const amount = fenFixed(fen)
  return percent && amount ? `-${percent}%(${amount})` : ''
}

const YUAN_TEXT = /^\s*(?:\d+(?:\.\d{0,2})?|\.\d{1,2})\s*$/

/**
 * A yuan text with up to two decimals ("12", "12.5", "0.05", also "12." and ".5" as the amount
 * field lets them be typed) as fen, exactly; NaN when it is not such a text.
 */
export function yuanTextToFen(text: unknown): number {
  const typed = String(text ?? '')
  const value = YUAN_TEXT.test(typed) ? parseDecimal(typed) : null
  return value ? Number(toScaledInteger(value, 2, 'floor')) : Number.NaN
}
