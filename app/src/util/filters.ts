import { fenToYuanParts, formatFen, groupThousands, type AmountInput } from './moneyCore'

/** Fen as whole yuan and two-digit fraction: 123456 gives ["1234", "56"]. */
export function decimal(fen: AmountInput): [string, string] {
  return fenToYuanParts(fen) ?? ['', '']
}

/** Fen as a grouped yuan amount: 123456 gives "1,234.56". */
export function money(fen: AmountInput): string {
  return formatFen(fen)
}

const NUMBER_TEXT = /^(-?\d+)(\.\d*)?$/

/** A whole number's digits grouped by three; empty or absent gives "0". */
export function toThousands(value: AmountInput): string {
  const text = value === null || value === undefined || value === '' ? '0' : String(value).trim()
  const match = NUMBER_TEXT.exec(text)
  // Anything that is not a plain number is shown as it came.
  return match ? groupThousands(match[1]) + (match[2] ?? '') : text
}

/** An amount as typed: only the part before "." is grouped; "1234." gives "1,234.". */
export function doubleToThousands(typed: string | number | null | undefined): string {
  if (typed === null || typed === undefined || typed === '') return ''
  const text = String(typed)
  const point = text.indexOf('.')
  const whole = point < 0 ? text : text.slice(0, point)
  if (!/^\d*$/.test(whole)) return text
  return groupThousands(whole) + (point < 0 ? '' : text.slice(point))
}
