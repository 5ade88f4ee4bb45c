// The amount texts of the earnings screens, on exact decimals (never a binary fraction).
import { parseAmount, parseDecimal, toScaledInteger, type Decimal } from '@/util/decimal'
import { fenToYuanParts, groupThousands, type AmountInput } from '@/util/money'

/** Whole part and `places`-digit fraction of a count of 10^-places units. */
function split(scaled: bigint, places: number): [string, string] {
  const negative = scaled < 0n
  const magnitude = negative ? -scaled : scaled
  const unit = 10n ** BigInt(places)
  return [(negative ? '-' : '') + String(magnitude / unit), String(magnitude % unit).padStart(places, '0')]
}

export interface SignedAmount {
  symbol: '+' | '-'
  /** Yuan rounded to the fen, with thousands separators: "1,234.50". */
  text: string
}

/**
 * A wallet entry's yuan sum as its sign and amount: -12.5 gives "-" and "12.50", 0 gives "+"
 * and "0.00". A sum that is not a number keeps its text.
 */
export function signedYuan(sum: AmountInput): SignedAmount {
  const raw = sum === null || sum === undefined ? '' : String(sum).trim()
  const negative = raw.startsWith('-')
  const rest = negative ? raw.slice(1) : raw
  const value = parseAmount(rest)
  if (!value || value.negative) return { symbol: negative ? '-' : '+', text: rest }
  const [whole, cents] = split(toScaledInteger(value, 2, 'halfUp'), 2)
  return { symbol: negative ? '-' : '+', text: `${groupThousands(whole)}.${cents}` }
}

/** Yuan with exactly four decimals, split at the point: 0.12346 gives ["0", "1235"]. */
export function fourDecimalParts(yuan: AmountInput): [string, string] {
  const value = parseAmount(yuan)
  return value ? split(toScaledInteger(value, 4, 'halfUp'), 4) : ['', '']
}

/** Yuan cut down to whole hundredths, split at the point: 1234.567 gives ["1234", "56"]. */
export function floorParts(yuan: AmountInput): [string, string] {
  const value = parseAmount(yuan)
  return value ? split(toScaledInteger(value, 2, 'floor'), 2) : ['', '']
}

/** Fen as yuan with two decimals and no separators: 200 gives "2.00"; "" when not an amount. */
export function fenFixed(fen: AmountInput): string {
  const parts = fenToYuanParts(fen)
  return parts ? `${parts[0]}.${parts[1]}` : ''
}

/** The shortest decimal text of a decimal value: trailing zeros of the fraction dropped. */
function shortest(value: Decimal): string {
  const [whole, fraction] = value.scale > 0 ? split(value.units, value.scale) : [String(value.units), '']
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

/** A fee or tax as the application shows it: "-0.6%(2.00)". Blank until the plan is there. */
export function costText(ratio: unknown, fen: AmountInput): string {
  const percent = percentText(ratio)
  const amount = fenFixed(fen)
  return percent && amount ? `-${percent}%(${amount})` : ''
}
