import { parseAmount, toScaledInteger } from './decimal'

/** An amount as the server or a page hands it over; empty or absent counts as 0. */
export type AmountInput = number | string | null | undefined

/** Groups a whole number's digits by three from the right: "-1234567" gives "-1,234,567". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',')
}

/** Whole part (signed) and two-digit fraction of a count of hundredths. */
function splitHundredths(hundredths: bigint): [string, string] {
  const negative = hundredths < 0n
  const magnitude = negative ? -hundredths : hundredths
  const whole = (negative ? '-' : '') + String(magnitude / 100n)
  return [whole, String(magnitude % 100n).padStart(2, '0')]
}

/** Fen as whole yuan and two-digit fraction, rounded half-up; null when not an amount. */
export function fenToYuanParts(fen: AmountInput): [string, string] | null {
  const value = parseAmount(fen)
  return value && splitHundredths(toScaledInteger(value, 0, 'halfUp'))
}

/** Fen as a grouped yuan amount, "12,345.67"; "" when not an amount. */
export function formatFen(fen: AmountInput): string {
  const parts = fenToYuanParts(fen)
  return parts ? `${groupThousands(parts[0])}.${parts[1]}` : ''
}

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
export function floorThousands(yuan: AmountInput): string {
  const value = parseAmount(yuan)
  if (!value) return ''
  const [whole, fraction] = splitHundredths(toScaledInteger(value, 2, 'floor'))
  return `${groupThousands(whole)}.${fraction}`
}
