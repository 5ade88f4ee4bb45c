/// <reference types="node" />
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  businessNow,
  formatTimeMills,
  getCurrentMonthFirst,
  getCurrentMonthLast,
  getFullDate,
  getNdaysLater,
  getOneYearLater,
  getOtherToday,
  getToday,
  getTodayStartOrEnd,
  removeDateStr,
  stringToDate,
  toDate,
} from './date'
import { atBusinessTime } from '@/test/clock'

// The phone's zone. China keeps one offset all year; the others change clocks, which is where
// day arithmetic in milliseconds goes wrong, and are a day behind Shanghai in its early hours.
const ZONES = ['Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'America/Los_Angeles']
/**
 * Read while the module loads, before a beforeAll below changes the variable, so the runner's own
 * zone can be put back at the end.
 */
const originalZone = process.env.TZ

/** Pins the clock where the business clock reads this time. */
function at(y: number, m: number, d: number, h = 0, mi = 0, s = 0) {
  // Months are 1 to 12 here, hence the subtraction. 2024-03-05 09:07:03 pins the clock at 01:07:03
  // UTC of that day, whatever the phone's zone.
  vi.setSystemTime(atBusinessTime(y, m - 1, d, h, mi, s))
}

afterEach(() => {
  // Without this a pinned clock would leak into later tests that set no time of their own.
  vi.useRealTimers()
})

afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
  // has to be deleted instead.
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

describe.each(ZONES)('in %s', (zone) => {
  beforeAll(() => {
    // Set in a hook because the case tables are evaluated earlier, while tests are collected; a
    // Date built in a table would use the runner's zone.
    process.env.TZ = zone
  })

  it.each([
    [[2024, 3, 5, 9, 7, 3], '', '20240305'],
    [[2024, 3, 5, 23, 59, 59], '-', '2024-03-05'],
    [[2024, 12, 31, 0, 0, 0], '.', '2024.12.31'],
  ])('getToday at %j with "%s" gives %s', (time, separator, expected) => {
    vi.useFakeTimers()
    at(...(time as [number, number, number, number, number, number]))
    expect(getToday(separator)).toBe(expected)
  })

  // Covers month and year ends in both directions, leap years included: 366 days after 2024-01-01
  // is 2025-01-01 because 2024 has a 29 February.
  it.each([
    [[2024, 3, 1], -1, '-', '2024-02-29'],
    [[2023, 3, 1], -1, '-', '2023-02-28'],
    [[2024, 2, 28], 1, '', '20240229'],
    [[2024, 12, 31], 1, '-', '2025-01-01'],
    [[2025, 1, 1], -1, '.', '2024.12.31'],
    [[2024, 3, 5], 0, '', '20240305'],
    [[2024, 1, 1], 366, '-', '2025-01-01'],
    [[2024, 3, 31], -30, '-', '2024-03-01'],
    [[2024, 11, 3], 1, '-', '2024-11-04'],
  ])('getOtherToday on %j with offset %i and "%s" gives %s', ([y, m, d], offset, separator, expected) => {
    vi.useFakeTimers()
    // Half past midnight in Shanghai is 16:30 UTC the day before, so the phone's own date is one
    // behind in the other three zones.
    at(y, m, d, 0, 30)
    expect(getOtherToday(offset, separator)).toBe(expected)
  })

  // Days are counted on the calendar, not as 24-hour steps: 2024-11-03 lasts 25 hours in New York,
  // so 24 hours after 00:30 there is still 23:30 of the same day.
  it.each([
    [[2024, 12, 31, 23, 59], 1, '2025-01-01'],
    [[2024, 2, 28, 12, 0], 1, '2024-02-29'],
    [[2024, 2, 29, 0, 0], 365, '2025-02-28'],
    [[2024, 3, 5, 8, 0], -5, '2024-02-29'],
    // The days clocks go back or forward in New York and Berlin.
    [[2024, 11, 3, 0, 30], 1, '2024-11-04'],
    [[2024, 10, 27, 0, 30], 1, '2024-10-28'],
    [[2024, 3, 31, 23, 30], 1, '2024-04-01'],
    [[2024, 3, 10, 23, 30], 1, '2024-03-11'],
  ])('getNdaysLater at %j plus %i days gives %s', ([y, m, d, h, mi], days, expected) => {
    vi.useFakeTimers()
    at(y, m, d, h, mi)
    expect(getNdaysLater(days)).toBe(expected)
  })

  // 29 February has no match in 2025 and falls back to the 28th instead of rolling over to 1
  // March. 28 February stays the 28th even when the next year is a leap year.
  it.each([
    [[2024, 3, 5], '2025-03-05'],
    [[2024, 12, 31], '2025-12-31'],
    [[2024, 2, 29], '2025-02-28'],
    [[2023, 2, 28], '2024-02-28'],
  ])('getOneYearLater on %j gives %s', ([y, m, d], expected) => {
    vi.useFakeTimers()
    at(y, m, d, 15)
    expect(getOneYearLater()).toBe(expected)
  })

  it.each([
    ['2024-02-10', '2024-02-01', '2024-02-29'],
    ['2023-02-10', '2023-02-01', '2023-02-28'],
    ['2024-12-31 23:59:59', '2024-12-01', '2024-12-31'],
    ['2024-03-15', '2024-03-01', '2024-03-31'],
    ['2024-11-30', '2024-11-01', '2024-11-30'],
    ['2024/4/1', '2024-04-01', '2024-04-30'],
  ])('the month of %s runs from %s to %s', (date, first, last) => {
    expect(getCurrentMonthFirst(date)).toBe(first)
    expect(getCurrentMonthLast(date)).toBe(last)
  })

  it('takes a time value in milliseconds for the month bounds', () => {
    // Built from local fields, with month index 1 for February. In Los Angeles this instant is
    // already 1 March in Shanghai, yet February is expected: a given time value is read in the
    // phone's zone, unlike the current time.
    const ms = new Date(2024, 1, 29, 18).getTime()
    expect([getCurrentMonthFirst(ms), getCurrentMonthLast(ms)]).toEqual(['2024-02-01', '2024-02-29'])
  })

  it('uses the current month when no date is given', () => {
    vi.useFakeTimers()
    at(2024, 12, 15, 10)
    expect([getCurrentMonthFirst(), getCurrentMonthLast(), getFullDate()]).toEqual([
      '2024-12-01',
      '2024-12-31',
      '2024-12-15',
    ])
  })

  // The end of the day is a wall-clock time, not the start plus a fixed length: 2024-03-31 has 23
  // hours in Berlin, where midnight plus 24 hours less a second would be 00:59:59 on 1 April.
  it.each([
    [[2024, 3, 5, 9, 7], '2024-03-05 00:00:00', '2024-03-05 23:59:59'],
    [[2024, 2, 29, 23, 59], '2024-02-29 00:00:00', '2024-02-29 23:59:59'],
    [[2024, 3, 31, 12, 0], '2024-03-31 00:00:00', '2024-03-31 23:59:59'],
    [[2024, 11, 3, 12, 0], '2024-11-03 00:00:00', '2024-11-03 23:59:59'],
  ])('getTodayStartOrEnd at %j', ([y, m, d, h, mi], start, end) => {
    vi.useFakeTimers()
    at(y, m, d, h, mi)
    expect(getTodayStartOrEnd('start')).toBe(start)
    expect(getTodayStartOrEnd('end')).toBe(end)
  })

  // Dates are built inside the test, once the zone is in force.
  it.each([
    ['ms', [2024, 3, 5, 9, 7, 3], '-', '2024-03-05 09:07:03'],
    ['date', [2024, 12, 31, 23, 59, 59], '.', '2024.12.31 23:59:59'],
    ['ms', [2024, 3, 31, 12, 0, 0], '-', '2024-03-31 12:00:00'],
  ] as const)(
    'formatTimeMills of a %s at %j with "%s" gives %s',
    (kind, [y, m, d, h, mi, s], separator, expected) => {
      const date = new Date(y, m - 1, d, h, mi, s)
      // A time value and a Date for the same moment must give the same text, read in the phone's
      // zone.
      expect(formatTimeMills(kind === 'ms' ? date.getTime() : date, separator)).toBe(expected)
    },
  )

  // Missing parts of the time are filled with zeros and single digits are padded, so 2024.3.5 9:07
  // comes out as 2024-03-05 09:07:00.
  it.each([
    ['2024-03-05 09:07:03', '/', '2024/03/05 09:07:03'],
    ['2024-03-05', '-', '2024-03-05 00:00:00'],
    ['2024.3.5 9:07', '-', '2024-03-05 09:07:00'],
  ])('formatTimeMills(%j, "%s") gives %s', (date, separator, expected) => {
    expect(formatTimeMills(date, separator)).toBe(expected)
  })

  it.each([
    // Shanghai is a day ahead of the phone here, and a day behind a phone east of it there.
    [[2024, 3, 1, 0, 30, 0], '20240301', '2024-03-01 00:30:00'],
    [[2024, 12, 31, 23, 59, 59], '20241231', '2024-12-31 23:59:59'],
    [[2024, 11, 3, 5, 57, 0], '20241103', '2024-11-03 05:57:00'],
  ])('takes today and now from the business clock at %j, not the phone’s', (time, today, nowText) => {
    vi.useFakeTimers()
    at(...(time as [number, number, number, number, number, number]))
    // formatTimeMills reads a given value in the phone's zone, so businessNow has to carry
    // Shanghai's wall clock in its local fields. Outside Shanghai's offset it is therefore not the
    // true instant and must not be used as one.
    expect([getToday(), formatTimeMills(), formatTimeMills(businessNow())]).toEqual([today, nowText, nowText])
    expect(getCurrentMonthFirst()).toBe(`${today.slice(0, 4)}-${today.slice(4, 6)}-01`)
  })

  it('reads a date-only text as local midnight, not UTC', () => {
    const date = toDate('2024-03-05')
    // The Date constructor takes a date-only ISO text as UTC, which in New York would be 19:00 on
    // 4 March. Month 2 is March.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2024, 2, 5, 0])
  })
})

describe('unreadable dates', () => {
  // Impossible dates are refused, not rolled over: 2024-02-30 must not become 1 March. The hour 24
  // is refused too, although ISO texts may use it for the end of a day.
  it.each(['', 'not a date', '2024-02-30', '2024-13-01', '2024-03-05 24:00:00', NaN])(
    '%j gives empty texts',
    (date) => {
      expect(getFullDate(date)).toBe('')
      expect(getCurrentMonthFirst(date)).toBe('')
      expect(getCurrentMonthLast(date)).toBe('')
      expect(formatTimeMills(date, '-')).toBe('')
    },
  )

  it('gives no time for anything but "start" or "end"', () => {
    // The cast gets a wrong word past the type checker, as untyped data could at run time.
    expect(getTodayStartOrEnd('middle' as 'start')).toBe('')
  })
})

describe('removeDateStr', () => {
  // Mode 1 swaps the named separator for the other of dot and dash, mode 0 removes it. Only the
  // named one is touched: 2024.03-05 with a dash in mode 0 leaves 2024.0305. Another separator or
  // mode, or no text, gives an empty text.
  it.each([
    ['2024.03.05', '.', 1, '2024-03-05'],
    ['2024-03-05', '-', 1, '2024.03.05'],
    ['2024-03-05', '-', 0, '20240305'],
    ['2024.03.05', '.', 0, '20240305'],
    ['2024.03-05', '.', 1, '2024-03-05'],
    ['2024.03-05', '-', 0, '2024.0305'],
    ['20240305', '-', 1, '20240305'],
    ['2024/03/05', '/', 0, ''],
    ['2024-03-05', '-', 2, ''],
    [undefined, '-', 0, ''],
  ])('%j with "%s" in mode %i gives %j', (text, separator, mode, expected) => {
    expect(removeDateStr(text, separator, mode)).toBe(expected)
  })
})

describe('stringToDate', () => {
  // The text is cut by position into four, two and the remaining digits without checking that they
  // form a date, so 202403 keeps a trailing dash. Only dash and dot are accepted among the
  // separators tried here.
  it.each([
    ['20240305', '-', '2024-03-05'],
    ['20241231', '.', '2024.12.31'],
    [20240229, '-', '2024-02-29'],
    ['202403', '-', '2024-03-'],
    ['20240305', '/', ''],
    ['20240305', '', ''],
  ])('%j with "%s" gives %j', (text, separator, expected) => {
    expect(stringToDate(text, separator)).toBe(expected)
  })
})
