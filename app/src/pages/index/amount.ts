import type { AppSettings } from '@/app/settings'
import { parseDecimal, toScaledInteger } from '@/util/decimal'

/**
 * The amount as typed: a single "0" or one to six digits not starting with 0, then optionally
 * "." and up to two digits. So "12." and "0.5" are amounts, "012" and "1.234" are not.
 */
export const AMOUNT_PATTERN = /^(0|[1-9]\d{0,5})(\.\d{0,2})?$/

/** Fen of a typed amount, exactly; undefined when it does not match the pattern. */
export function amountFen(amount: string): number | undefined {
  const value = AMOUNT_PATTERN.test(amount) ? parseDecimal(amount) : null
  return value ? Number(toScaledInteger(value, 2, 'floor')) : undefined
}

const minimums = {
  production: { fen: 10, msg: '金额须大于等于0.1元' },
  test: { fen: 2, msg: '金额须大于等于0.02元' },
}

/**
 * The check before scanning: the refusal's message, or "" when the amount may be collected.
 * A base address that is neither environment's is held to the production minimum, the stricter.
 */
export function amountRefusal(
  amount: string,
  baseUrl: string,
  settings: Pick<AppSettings, 'prodBaseUrl' | 'testBaseUrl'>,
): string {
  const min =
    baseUrl === settings.testBaseUrl && baseUrl !== settings.prodBaseUrl ? minimums.test : minimums.production
  const fen = amountFen(amount)
  if (fen === undefined || amount === '0' || fen < min.fen) return min.msg
  return ''
}
