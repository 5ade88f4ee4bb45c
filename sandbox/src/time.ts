/**
 * Business times (orders, refunds, join dates) are stored and sent as local-time text
 * "YYYY-MM-DD HH:mm:ss" in the server's time zone, which is what the app shows unchanged.
 * Security bookkeeping (token expiry, login failures) uses epoch milliseconds.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function formatLocal(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** "YYYYMMDDHHmmss" of a local time, for order numbers. */
export function compactLocal(ms: number): string {
  return formatLocal(ms).replace(/[-: ]/g, '')
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Parses "YYYY-MM-DD[ HH:mm[:ss]]" as local time; NaN when the text is not such a time. */
export function parseLocal(text: string): number {
  const m = LOCAL_TEXT.exec(text)
  if (!m) return Number.NaN
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
  const d = new Date(year, month - 1, day, hour, minute, second)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return Number.NaN
  return d.getTime()
}

/** Local midnight of the day holding `ms`, moved by `days` (DST-safe: calendar arithmetic). */
export function startOfLocalDay(ms: number, days = 0): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}
