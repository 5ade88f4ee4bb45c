// Calendar wheels as data: a year, month and day column cut to a pair of bounds, and the rules
// that keep the three columns describing one real date while the wheel turns.
import { toDate } from '@/util/date'

export interface Ymd {
  year: number
  month: number
  day: number
}

export interface Bounds {
  start: Ymd
  end: Ymd
}

/** Three columns and the wheel's indexes into them. */
export interface DateWheel {
  years: number[]
  months: number[]
  days: number[]
  position: number[]
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Reads a date text ("2024-03-05", "2024/3/5 09:00"...); null when it is not a date. */
export function parseYmd(text: string | null | undefined): Ymd | null {
  if (!text) return null
  const date = toDate(text)
  if (Number.isNaN(date.getTime())) return null
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

export function ymdText(date: Ymd, separator = '-'): string {
  return [String(date.year).padStart(4, '0'), pad2(date.month), pad2(date.day)].join(separator)
}

/** Whole days since 1970-01-01, free of time zones and daylight saving. */
export function dayNumber(date: Ymd): number {
  const utc = new Date(0)
  utc.setUTCFullYear(date.year, date.month - 1, date.day)
  return Math.round(utc.getTime() / 86400000)
}

export function compareYmd(a: Ymd, b: Ymd): number {
  return dayNumber(a) - dayNumber(b)
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; leap years come for free.
  const date = new Date(0)
  date.setUTCFullYear(year, month, 0)
  return date.getUTCDate()
}

function span(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
}

export function yearColumn(bounds: Bounds): number[] {
  return span(bounds.start.year, bounds.end.year)
}

export function monthColumn(year: number, { start, end }: Bounds): number[] {
  return span(year === start.year ? start.month : 1, year === end.year ? end.month : 12)
}

export function dayColumn(year: number, month: number, { start, end }: Bounds): number[] {
  const inStart = year === start.year && month === start.month
  const inEnd = year === end.year && month === end.month
  return span(inStart ? start.day : 1, inEnd ? end.day : daysInMonth(year, month))
}

/** The index of a value in an ascending column, or the nearer end when it is outside. */
export function snapIndex(column: number[], value: number | undefined): number {
  if (value === undefined || column.length === 0) return 0
  const found = column.indexOf(value)
  if (found >= 0) return found
  return value < column[0] ? 0 : column.length - 1
}

const clampIndex = (index: number | undefined, column: unknown[]) =>
  Math.min(Math.max(0, Math.trunc(index ?? 0) || 0), Math.max(0, column.length - 1))

/**
 * The wheel placed on a date. A part missing from its column takes the column's first entry, and
 * the day column is always the one of the month the wheel ends up on.
 */
export function wheelAt(years: number[], bounds: Bounds, date: Ymd): DateWheel {
  const yearIndex = Math.max(0, years.indexOf(date.year))
  const year = years[yearIndex] ?? date.year
  const months = monthColumn(year, bounds)
  const monthIndex = Math.max(0, months.indexOf(date.month))
  const days = dayColumn(year, months[monthIndex] ?? date.month, bounds)
  const dayIndex = Math.max(0, days.indexOf(date.day))
  return { years, months, days, position: [yearIndex, monthIndex, dayIndex] }
}

/**
 * The wheel after the user turned it to new indexes: a new year rebuilds the months, a new year or
 * month rebuilds the days, and a month or day that the new column lacks snaps to its nearer end.
 */
export function turnWheel(wheel: DateWheel, bounds: Bounds, next: number[]): DateWheel {
  const [prevYear, prevMonth] = wheel.position
  const yearIndex = clampIndex(next[0], wheel.years)
  let monthIndex = clampIndex(next[1], wheel.months)
  let dayIndex = clampIndex(next[2], wheel.days)
  const year = wheel.years[yearIndex]
  let { months, days } = wheel
  if (yearIndex !== prevYear) {
    months = monthColumn(year, bounds)
    monthIndex = snapIndex(months, wheel.months[monthIndex])
  }
  if (yearIndex !== prevYear || monthIndex !== prevMonth || months !== wheel.months) {
    days = dayColumn(year, months[monthIndex], bounds)
    dayIndex = snapIndex(days, wheel.days[dayIndex])
  }
  return { years: wheel.years, months, days, position: [yearIndex, monthIndex, dayIndex] }
}

export function wheelDate(wheel: DateWheel): Ymd {
  const [y, m, d] = wheel.position
  return { year: wheel.years[y], month: wheel.months[m], day: wheel.days[d] }
}
