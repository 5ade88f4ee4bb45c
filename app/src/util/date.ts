/** A time value in milliseconds, a date text, or a date; all read as wall-clock fields. */
export type DateInput = number | string | Date

// Texts like "2024-03-05", "2024/3/5 09:07" or "2024.03.05 09:07:03.120" are local times;
// the built-in parser would read a bare ISO date as UTC and differs between phones.
const LOCAL_DATE_TEXT =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

// The Date constructor maps years 0-99 onto 1900-1999; setFullYear does not.
function localDate(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month, day)
  date.setHours(h, mi, s, ms)
  return date
}

/** Reads a date argument; an unreadable one gives an invalid date. */
export function toDate(input: DateInput): Date {
  if (input instanceof Date) return new Date(input.getTime())
  if (typeof input === 'number') return new Date(input)
  const text = input.trim()
  const local = LOCAL_DATE_TEXT.exec(text)
  if (!local) return new Date(text)
  const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = local.slice(1)
  const date = localDate(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'))
  const inRange = date.getMonth() === +mo - 1 && date.getDate() === +d && +h < 24 && +mi < 60 && +s < 60
  return inRange ? date : new Date(NaN)
}

/**
 * The payment service's zone. A merchant's day is the service's business day: today, periods,
 * month bounds and the pickers' limits follow its calendar, whatever zone the phone is set to.
 */
export const BUSINESS_TIME_ZONE = 'Asia/Shanghai'

// China has kept one offset all year since 1991, so the business clock is UTC+8 without a
// zone database (which older phone web views lack).
const BUSINESS_OFFSET_MS = 8 * 3600_000

function businessFields(ms: number): number[] {
  const d = new Date(ms + BUSINESS_OFFSET_MS)
  return [
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  ]
}

/**
 * Now on the business clock. Like every date the app works with (the pickers' included), it
 * is a Date whose fields (year ... second, read with getFullYear and the rest) are the
 * business zone's wall clock; its time value is not the instant.
 */
export function businessNow(ms = Date.now()): Date {
  const [y, mo, d, h, mi, s] = businessFields(ms)
  return localDate(y, mo, d, h, mi, s, ((ms % 1000) + 1000) % 1000)
}

const now = () => businessNow()

function dateArg(date: DateInput | undefined): Date {
  return date === undefined ? now() : toDate(date)
}

// Whole-day steps go through the calendar rather than 86400000 ms, so that a day of 23 or
// 25 hours (daylight saving) never lands on the wrong date.
function addDays(date: Date, days: number): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function joinDate(date: Date, separator: string): string {
  if (Number.isNaN(date.getTime())) return ''
  const year = String(date.getFullYear()).padStart(4, '0')
  return [year, pad2(date.getMonth() + 1), pad2(date.getDate())].join(separator)
}

function joinTime(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad2).join(':')
}

export function getToday(separator = ''): string {
  return joinDate(now(), separator)
}

export function getOtherToday(offset: number, separator = ''): string {
  return joinDate(addDays(now(), offset), separator)
}

export function getFullDate(date?: DateInput): string {
  return joinDate(dateArg(date), '-')
}

export function getNdaysLater(days: number): string {
  return joinDate(addDays(now(), days), '-')
}

/** Today's month and day next year; 29 February becomes 28 February. */
export function getOneYearLater(): string {
  const today = now()
  const year = today.getFullYear() + 1
  const lastDay = localDate(year, today.getMonth() + 1, 0).getDate()
  return joinDate(localDate(year, today.getMonth(), Math.min(today.getDate(), lastDay)), '-')
}

export function getCurrentMonthFirst(date?: DateInput): string {
  const day = dateArg(date)
  return joinDate(localDate(day.getFullYear(), day.getMonth(), 1), '-')
}

export function getCurrentMonthLast(date?: DateInput): string {
  const day = dateArg(date)
  // Day 0 of the next month is the last day of this one.
  return joinDate(localDate(day.getFullYear(), day.getMonth() + 1, 0), '-')
}

export function getTodayStartOrEnd(which: 'start' | 'end'): string {
  if (which !== 'start' && which !== 'end') return ''
  return `${getToday('-')} ${which === 'start' ? '00:00:00' : '23:59:59'}`
}

/** "YYYY-MM-DD HH:mm:ss" of a date, or of now on the business clock when none is given. */
export function formatTimeMills(date?: DateInput, separator = '-'): string {
  const day = dateArg(date)
  const text = joinDate(day, separator)
  return text && `${text} ${joinTime(day)}`
}

/** Mode 0 removes every separator; mode 1 swaps "." and "-". */
export function removeDateStr(text: string | null | undefined, separator: string, mode: number): string {
  if (separator !== '.' && separator !== '-') return ''
  const parts = (text ?? '').split(separator)
  if (mode === 0) return parts.join('')
  if (mode === 1) return parts.join(separator === '.' ? '-' : '.')
  return ''
}

/** "20240305" with "-" gives "2024-03-05". */
export function stringToDate(text: string | number, separator: string): string {
  if (separator !== '-' && separator !== '.') return ''
  const compact = String(text)
  return `${compact.slice(0, 4)}${separator}${compact.slice(4, 6)}${separator}${compact.slice(6)}`
}
