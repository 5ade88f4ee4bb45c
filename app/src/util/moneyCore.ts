// The amount texts the app's start needs ($tool and the list filters). Apart from the rest of
// the money module so that the first screens do not carry every screen's formatter; pages
// import all of it from ./money.
import { parseAmount, toScaledInteger, type Rounding } from './decimal'

/** An amount as the server or a page hands it over; empty or absent counts as 0. */
export type AmountInput = number | string | null | undefined

/** Whole part and fraction of an amount, as texts: ["1234", "56"]. */
export type AmountParts = [string, string]

/** Groups a whole number's digits by three from the right: "-1234567" gives "-1,234,567". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',')
}

/** Whole part (signed) and `places`-digit fraction of a count of 10^-places units. */
export function splitScaled(scaled: bigint, places: number): AmountParts {
  const negative = scaled < 0n
  const magnitude = negative ? -scaled : scaled
  const unit = 10n ** BigInt(places)
  return [(negative ? '-' : '') + String(magnitude / unit), String(magnitude % unit).padStart(places, '0')]
}

/**
 * An amount as whole part and `places`-digit fraction, after scaling it by 10^`scaleBy` to a
 * whole number (fen: 0, yuan at two decimals: 2); null when not an amount.
 */
export function partsOf(
  amount: unknown,
  places: number,
  scaleBy: number,
  rounding: Rounding,
): AmountParts | null {
  const value = parseAmount(amount)
  return value && splitScaled(toScaledInteger(value, scaleBy, rounding), places)
}

export const joined = (parts: AmountParts | null) => (parts ? `${parts[0]}.${parts[1]}` : '')
export const grouped = (parts: AmountParts | null) => (parts ? `${groupThousands(parts[0])}.${parts[1]}` : '')

/** Fen as whole yuan and two-digit fraction, rounded half-up; null when not an amount. */
export const fenToYuanParts = (fen: AmountInput) => partsOf(fen, 2, 0, 'halfUp')

/** Yuan cut (never rounded) down to the fen: 12.345 gives ["12", "34"], 1.13 stays ["1", "13"]. */
export const yuanFloorParts = (yuan: unknown) => partsOf(yuan, 2, 2, 'floor')

/** Fen as a grouped yuan amount, "12,345.67"; "" when not an amount. */
export const formatFen = (fen: AmountInput) => grouped(fenToYuanParts(fen))

/**
 * Mode 0: fen as a yuan amount ("12,345.67"); mode 1: a whole count ("1,234,567");
 * any other mode gives the number 0.
 */
export function amountFormatting(value: AmountInput, mode: 0 | 1): string
export function amountFormatting(value: AmountInput, mode: number): string | 0
export function amountFormatting(value: AmountInput, mode: number): string | 0 {
  if (mode === 0) return formatFen(value)
  if (mode !== 1) return 0
  const count = parseAmount(value)
  return count ? groupThousands(String(toScaledInteger(count, 0, 'halfUp'))) : ''
}

/** Yuan cut (never rounded) to whole hundredths: 0.999 gives "0.99", 1234567 "1,234,567.00". */
export const floorThousands = (yuan: AmountInput) => grouped(yuanFloorParts(yuan))
