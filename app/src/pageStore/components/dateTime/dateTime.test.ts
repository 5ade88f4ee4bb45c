/*
 * Checks the date-and-time wheel: its columns, how it fills on opening, how turning it moves the
 * parts, and what it hands over on confirm. `setup` builds a wheel with reactive props and
 * collects its `ok` events, and `parts` joins the chosen parts into one text to compare. An
 * opening takes effect in two steps, a screen update and then a 100 ms timer; `openOn` waits for
 * both, while cases about the timing itself take the steps singly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createPageTimers } from '@/app/timers'
import { atBusinessTime } from '@/test/clock'
import { createDateTime, dateTimeColumnCount, type DateTimeProps, type DateTimeResult } from './dateTime'

// Months count from 0, so this is 2025-06-10 14:25:47. The 47 seconds should never show up in an
// expected text.
beforeEach(() => vi.useFakeTimers({ now: atBusinessTime(2025, 5, 10, 14, 25, 47) }))
afterEach(() => vi.useRealTimers())

function setup(initial: DateTimeProps = {}) {
  // `initial` is spread last, so a case can override the defaults, even with an empty `shownum`.
  const props = reactive<DateTimeProps>({ shownum: 5, timestr: '', ...initial })
  const oks: [string, DateTimeResult][] = []
  const timers = createPageTimers()
  const vm = createDateTime(props, {
    emit: (_event, text, result) => void oks.push([text, result]),
    timers,
    nextTick: (fn) => void nextTick(fn),
  })
  return { props, vm, oks, timers }
}

async function openOn(vm: ReturnType<typeof setup>['vm'], text?: string) {
  vm.open(text)
  // The fill timer is started inside the screen-update callback, so the update is awaited before
  // the 100 ms are counted.
  await nextTick()
  await vi.advanceTimersByTimeAsync(100)
}

const parts = (vm: ReturnType<typeof setup>['vm']) => {
  const { year, month, day, hour, minute, second } = vm.data
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}

describe('dateTime columns', () => {
  it('lists the years 2010 to 100 years from now, two-digit months and times, seconds as minutes', () => {
    const { vm } = setup()
    expect(vm.data.years[0]).toBe('2010')
    expect(vm.data.years.at(-1)).toBe('2125')
    expect(vm.data.months).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
    expect([vm.data.hours.length, vm.data.hours[0], vm.data.hours.at(-1)]).toEqual([24, '00', '23'])
    expect([vm.data.minutes.length, vm.data.minutes.at(-1)]).toEqual([60, '59'])
    expect(vm.data.seconds).toEqual(vm.data.minutes)
    expect(vm.data.units).toEqual(['年', '月', '日', '时', '分', '秒'])
  })

  it('starts on today with the time parts at "00" and June cut to 30 days', () => {
    const { vm } = setup()
    // The clock says 14:25, but a wheel that has not been opened takes only the date from it.
    expect(parts(vm)).toBe('2025-06-10 00:00:00')
    expect(vm.data.days).toHaveLength(30)
  })

  // 2100 is divisible by 100 but not by 400, so its February has 28 days, unlike that of 2024.
  it.each([
    ['2024-02-10 08:00:00', 29],
    ['2023-02-10 08:00:00', 28],
    ['2100-02-10 08:00:00', 28],
    ['2025-04-10 08:00:00', 30],
    ['2025-12-10 08:00:00', 31],
  ])('cuts the days of %s to %i', async (text, length) => {
    const { vm } = setup()
    await openOn(vm, text)
    expect(vm.data.days).toHaveLength(length)
    expect(vm.data.days.at(-1)).toBe(String(length))
  })

  // Values outside 1 to 5 give all five columns, "6" included, as the wheel has no seconds column.
  it.each([
    [1, 1],
    ['2', 2],
    ['3', 3],
    [4, 4],
    ['5', 5],
    ['6', 5],
    [9, 5],
    [0, 5],
    ['', 5],
    ['x', 5],
    [-2, 5],
  ])('with shownum %j shows %i columns', (shownum, count) => {
    expect(dateTimeColumnCount(shownum)).toBe(count)
    const { vm } = setup({ shownum })
    expect(vm.columns.value.map((c) => c.unit)).toEqual(['年', '月', '日', '时', '分'].slice(0, count))
  })
})

describe('dateTime opening', () => {
  it('opens after the next screen update and fills the wheel 100 ms later', async () => {
    const { vm } = setup()
    vm.open('2024-03-05 09:07:03')
    expect(vm.data.show).toBe(false)
    await nextTick()
    expect(vm.data.show).toBe(true)
    await vi.advanceTimersByTimeAsync(99)
    // One millisecond before the fill the sheet is already showing, but still with the parts from
    // creation.
    expect(parts(vm)).toBe('2025-06-10 00:00:00')
    await vi.advanceTimersByTimeAsync(1)
    // There is no seconds column: the seconds are "00" whatever the text said.
    expect(parts(vm)).toBe('2024-03-05 09:07:00')
    // Indexes, not values: 2024 is 14 years after 2010, March is 2 and the 5th is 4.
    expect(vm.data.value).toEqual([14, 2, 4, 9, 7, 0])
  })

  // In the last row 2001 gives a year index of -9, which is held at 0; month, day and time are
  // kept as written.
  it.each([
    ['its own text', '2024/12/31 23:59:00', '2020-01-01 00:00:00', '2024-12-31 23:59:00'],
    ['timestr without a text', '', '2020-01-02 03:04:05', '2020-01-02 03:04:00'],
    ['the current time without either', '', '', '2025-06-10 14:25:00'],
    ['the current time for a text that is no date', 'soon', '', '2025-06-10 14:25:00'],
    ['2010 for a date before it', '2001-07-08 10:00:00', '', '2010-07-08 10:00:00'],
  ])('fills from %s', async (_, text, timestr, expected) => {
    const { vm } = setup({ timestr })
    await openOn(vm, text)
    expect(parts(vm)).toBe(expected)
  })

  it('drops a pending fill when the picker goes away', async () => {
    const { vm } = setup()
    vm.open('2024-03-05 09:07:03')
    await nextTick()
    // Called after the screen update, when the fill timer is already waiting, so this tests the
    // cancelling of that timer.
    vm.dispose()
    await vi.advanceTimersByTimeAsync(200)
    expect(parts(vm)).toBe('2025-06-10 00:00:00')
  })

  it('fills from the last of two quick openings only', async () => {
    const { vm } = setup()
    vm.open('2024-03-05 09:07:03')
    await nextTick()
    // The second fill clears the first one's timer before starting its own.
    vm.open('2023-01-01 01:01:00')
    await nextTick()
    await vi.advanceTimersByTimeAsync(100)
    expect(parts(vm)).toBe('2023-01-01 01:01:00')
  })
})

describe('dateTime wheel', () => {
  it('takes the entries at the new indexes', async () => {
    const { vm } = setup()
    await openOn(vm, '2024-03-05 09:07:00')
    vm.wheelChange([15, 11, 24, 18, 30])
    expect(parts(vm)).toBe('2025-12-25 18:30:00')
  })

  it('moves a day past the end of the new month onto its last day', async () => {
    const { vm } = setup()
    await openOn(vm, '2024-01-31 08:00:00')
    // Index 30 means the 31st. February 2024 has 29 entries, so the index is cut to 28; in 2023
    // the same 28 is cut again, to 27.
    vm.wheelChange([14, 1, 30, 8, 0])
    expect(parts(vm)).toBe('2024-02-29 08:00:00')
    expect(vm.data.value[2]).toBe(28)
    vm.wheelChange([13, 1, 28, 8, 0])
    expect(parts(vm)).toBe('2023-02-28 08:00:00')
  })

  it('sets the time parts without a column to "00"', async () => {
    const { vm } = setup({ shownum: 3 })
    await openOn(vm, '2024-01-31 08:45:00')
    // Filling sets the time even without time columns. Only turning the wheel, with its three
    // indexes, puts hour and minute to "00".
    expect(parts(vm)).toBe('2024-01-31 08:45:00')
    vm.wheelChange([14, 0, 9])
    expect(parts(vm)).toBe('2024-01-10 00:00:00')
  })
})

describe('dateTime confirm', () => {
  // This rule differs from the column count: 6, 9 and -1 pick the text with seconds, while empty,
  // 0 and "abc" pick the one up to the minute.
  it.each([
    [1, '2024'],
    ['2', '2024-03'],
    [3, '2024-03-05'],
    ['4', '2024-03-05 09'],
    ['5', '2024-03-05 09:07'],
    ['', '2024-03-05 09:07'],
    [0, '2024-03-05 09:07'],
    ['abc', '2024-03-05 09:07'],
    [6, '2024-03-05 09:07:00'],
    [9, '2024-03-05 09:07:00'],
    [-1, '2024-03-05 09:07:00'],
  ])('with shownum %j hands over %s first, then closes', async (shownum, text) => {
    const { vm, oks } = setup({ shownum })
    await openOn(vm, '2024-03-05 09:07:03')
    vm.ok()
    expect(oks).toHaveLength(1)
    expect(oks[0][0]).toBe(text)
    expect(vm.data.show).toBe(false)
  })

  it('hands over every part and the six ready texts', async () => {
    const { vm, oks } = setup({ shownum: '5' })
    await openOn(vm, '2024-03-05 09:07:03')
    vm.wheelChange([14, 2, 4, 21, 5])
    vm.ok()
    // The numbered texts are present whatever `shownum` is; it only decides which of them comes as
    // the first argument.
    expect(oks[0]).toEqual([
      '2024-03-05 21:05',
      {
        year: '2024',
        month: '03',
        day: '05',
        hour: '21',
        minute: '05',
        second: '00',
        1: '2024',
        2: '2024-03',
        3: '2024-03-05',
        4: '2024-03-05 21',
        5: '2024-03-05 21:05',
        6: '2024-03-05 21:05:00',
      },
    ])
  })

  it('closes on "取消" without an event', async () => {
    const { vm, oks } = setup()
    await openOn(vm)
    vm.close()
    expect(vm.data.show).toBe(false)
    expect(oks).toEqual([])
  })
})
