/**
 * Business times (orders, refunds, join dates) are stored and sent as wall-clock text
 * "YYYY-MM-DD HH:mm:ss" of the business time zone (`SANDBOX_TIME_ZONE`, the payment service's
 * own), which is what the app shows unchanged. The machine's zone (TZ) plays no part: a
 * merchant's day is the same whatever zone the server runs in. "Local" below means that zone.
 * Security bookkeeping (token expiry, login failures) uses epoch milliseconds.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let businessZone = DEFAULT_TIME_ZONE

/** The zone's canonical name; throws when the runtime knows no such zone. */
export function checkTimeZone(name: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name.trim() }).resolvedOptions().timeZone
  } catch {
    throw new Error(`SANDBOX_TIME_ZONE must be a time zone such as Asia/Shanghai, got "${name}"`)
  }
}

/** One business zone per process: the sandbox sets it from its settings when it is built. */
export function setBusinessTimeZone(name: string): void {
  businessZone = checkTimeZone(name)
}

export function businessTimeZone(): string {
  return businessZone
}

// Offsets change at most on a quarter hour (UTC) in every zone in use, so one look-up per
// quarter hour serves all instants in it; the formatter is far slower than the arithmetic.
const QUARTER_MS = 15 * 60 * 1000
const offsets = new Map<string, { format: Intl.DateTimeFormat; byQuarter: Map<number, number> }>()

function zoneCache(zone: string) {
  let cache = offsets.get(zone)
  if (!cache) {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    cache = { format, byQuarter: new Map() }
    offsets.set(zone, cache)
  }
  return cache
}

/** Milliseconds the zone's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number, zone: string): number {
  const cache = zoneCache(zone)
  const quarter = Math.floor(ms / QUARTER_MS)
  const known = cache.byQuarter.get(quarter)
  if (known !== undefined) return known
  const at = quarter * QUARTER_MS
  const parts: Record<string, string> = {}
  for (const part of cache.format.formatToParts(at)) parts[part.type] = part.value
  const wall = utcWall(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second)
  const offset = wall - at
  if (cache.byQuarter.size > 50_000) cache.byQuarter.clear()
  cache.byQuarter.set(quarter, offset)
  return offset
}

// Date.UTC maps years 0-99 onto 1900-1999; setUTCFullYear does not.
function utcWall(year: number, month: number, day: number, h = 0, mi = 0, s = 0): number {
  const d = new Date(0)
  d.setUTCFullYear(year, month, day)
  d.setUTCHours(h, mi, s, 0)
  return d.getTime()
}

/** The instant the zone's wall clock reads `wall` (a wall-clock time written as UTC). */
function fromWall(wall: number, zone: string): number {
  const first = wall - offsetAt(wall, zone)
  const offset = offsetAt(first, zone)
  return wall - offset
}

/** The wall clock of the business zone at `ms`. */
export interface LocalParts {
  year: number
  /** 1-12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday - 6 Saturday */
  weekday: number
}

export function localParts(ms: number, zone = businessZone): LocalParts {
  const d = new Date(ms + offsetAt(ms, zone))
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function formatLocal(ms: number, zone = businessZone): string {
  const p = localParts(ms, zone)
  return (
    `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ` + `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
  )
}

/** "YYYYMMDDHHmmss" of a local time, for order numbers. */
export function compactLocal(ms: number): string {
  return formatLocal(ms).replace(/[-: ]/g, '')
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Parses "YYYY-MM-DD[ HH:mm[:ss]]" as local time; NaN when the text is not such a time. */
export function parseLocal(text: string, zone = businessZone): number {
  const m = LOCAL_TEXT.exec(text)
  if (!m) return Number.NaN
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
  if (hour > 23 || minute > 59 || second > 59) return Number.NaN
  const wall = utcWall(year, month - 1, day, hour, minute, second)
  const d = new Date(wall)
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return Number.NaN
  return fromWall(wall, zone)
}

/** Local midnight of the day holding `ms`, moved by `days` (DST-safe: calendar arithmetic). */
export function startOfLocalDay(ms: number, days = 0, zone = businessZone): number {
  const p = localParts(ms, zone)
  return fromWall(utcWall(p.year, p.month - 1, p.day + days), zone)
}

/** Local midnight of the first day of a month (1-12; others roll over into the next years). */
export function startOfLocalMonth(year: number, month: number, zone = businessZone): number {
  return fromWall(utcWall(year, month - 1, 1), zone)
}

/** "YYYY-MM-DD" of a calendar day; a day or month out of range rolls over, as on a calendar. */
export function calendarDay(year: number, month: number, day: number): string {
  const d = new Date(utcWall(year, month - 1, day))
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
