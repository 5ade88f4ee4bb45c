/*
 * Checks the date sheet and its wheel separately, without mounting a component. The sheet is
 * driven through its own methods against a recording emit, so a case turns tabs and dates and then
 * compares the whole event list. The wheel gets reactive props, and its column state is read back
 * as a date. Both work from a clock pinned to 10 June 2025, which the default picker date and the
 * wheel's upper bound depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { atBusinessTime } from '@/test/clock'
import { businessNow } from '@/util/date'
import { createDateRangeSheet, type DateRangeSheetProps } from './dateRangeSheet'
import { createGcDatePicker, type GcDatePickerProps } from './gcDatePicker'

// The month argument counts from zero, so 5 is June. Faking Date alone leaves real timers running.
beforeEach(() => vi.useFakeTimers({ now: atBusinessTime(2025, 5, 10, 9, 30), toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

/**
 * The props are copied into a new reactive object, so a later change to the caller's object does
 * not reach the sheet.
 */
function sheet(props: DateRangeSheetProps) {
  const events: unknown[][] = []
  const vm = createDateRangeSheet(reactive({ ...props }), {
    emit: (...args: unknown[]) => void events.push(args),
    nextTick: (fn: () => void) => void nextTick(fn),
  } as never)
  return { vm, events }
}

/**
 * onShown sets pickerValue in a nextTick callback. That callback is queued before the await here,
 * so it has run by the time the sheet is returned.
 */
async function shown(props: DateRangeSheetProps) {
  const made = sheet(props)
  made.vm.onShown()
  await nextTick()
  return made
}

describe('dateRangeSheet', () => {
  it('shows today on the wheel until it is first shown, then the start with "/"', async () => {
    const { vm } = sheet({ startDate: '2025-06-01 00:00:00', endDate: '2025-06-10 23:59:59' })
    expect(vm.data).toMatchObject({ pickerValue: '2025-06-10', startDateIn: '', endDateIn: '', tabsIndex: 0 })
    vm.onShown()
    expect(vm.data).toMatchObject({ startDateIn: '2025/06/01 00:00:00', endDateIn: '2025/06/10 23:59:59' })
    await nextTick()
    expect(vm.data.pickerValue).toBe('2025/06/01 00:00:00')
    expect([vm.tabText(0), vm.tabText(1)]).toEqual(['2025年06月01日', '2025年06月10日'])
  })

  it('hides the wheel for an empty start', async () => {
    const { vm } = await shown({ startDate: '', endDate: '2025-06-10' })
    expect(vm.data.pickerValue).toBe('')
    expect([vm.tabText(0), vm.tabText(1)]).toEqual(['', '2025年06月10日'])
  })

  // Each row holds a name, the turns as tab and text pairs, and the payload expected from confirm.
  // A turned tab loses its time part because the new text replaces the whole stored one, while the
  // other tab keeps its own.
  it.each([
    [
      'the page texts, time parts and all, when untouched',
      [],
      { start: '2025-06-01 00:00:00', end: '2025-06-10 23:59:59' },
    ],
    [
      'a new start from the first tab',
      [[0, '2025-05-20']],
      { start: '2025-05-20', end: '2025-06-10 23:59:59' },
    ],
    [
      'a new end from the second tab',
      [[1, '2025-06-08']],
      { start: '2025-06-01 00:00:00', end: '2025-06-08' },
    ],
    [
      'both, in either order, the last turn of a tab winning',
      [
        [1, '2025-06-08'],
        [0, '2025-05-01'],
        [0, '2025-05-02'],
      ],
      { start: '2025-05-02', end: '2025-06-08' },
    ],
    [
      'no change for a text with NaN',
      [[0, 'NaN-NaN-NaN']],
      { start: '2025-06-01 00:00:00', end: '2025-06-10 23:59:59' },
    ],
    [
      'a reversed range as it is: the page checks the order',
      [[0, '2025-07-01']],
      { start: '2025-07-01', end: '2025-06-10 23:59:59' },
    ],
  ] as const)('confirms %s', async (_, turns, result) => {
    const { vm, events } = await shown({ startDate: '2025-06-01 00:00:00', endDate: '2025-06-10 23:59:59' })
    // The tab must be chosen first, since dateChange writes to whichever date tabsIndex points at.
    for (const [tab, text] of turns) {
      vm.tabsChange(tab)
      vm.dateChange(text)
    }
    vm.confirm()
    expect(events).toEqual([['confirm', result]])
  })

  // dateChange stores the date but leaves pickerValue alone, so the turn to 9 June shows up there
  // only after leaving the tab and coming back.
  it("moves the wheel to the tapped tab's date", async () => {
    const { vm } = await shown({ startDate: '2025-06-01', endDate: '2025-06-10' })
    vm.tabsChange(1)
    expect(vm.data).toMatchObject({ tabsIndex: 1, pickerValue: '2025/06/10' })
    vm.dateChange('2025-06-09')
    vm.tabsChange(0)
    expect(vm.data.pickerValue).toBe('2025/06/01')
    vm.tabsChange(1)
    expect(vm.data.pickerValue).toBe('2025/06/09')
  })

  // Builds the sheet directly on its props, because the copy made by the helper would hide the
  // later change to startDate.
  it('reads the page texts only when first shown', async () => {
    const props = reactive({ startDate: '2025-06-01', endDate: '2025-06-10' })
    const events: unknown[][] = []
    const vm = createDateRangeSheet(props, {
      emit: ((...a: unknown[]) => void events.push(a)) as never,
      nextTick,
    })
    vm.onShown()
    props.startDate = '2025-01-01'
    vm.confirm()
    expect(events).toEqual([['confirm', { start: '2025-06-01', end: '2025-06-10' }]])
  })

  it('raises cancel without a payload', async () => {
    const { vm, events } = await shown({ startDate: '2025-06-01', endDate: '2025-06-10' })
    vm.cancel()
    expect(events).toEqual([['cancel']])
  })
})

describe('gcDatePicker, the wheel of the sheet', () => {
  // The mode "past" stands before the spread, so a case can override it. The helper shows joins
  // the raw column numbers, hence "2025-3-5" without padding.
  function wheel(initial: GcDatePickerProps) {
    const props = reactive<GcDatePickerProps>({ nowStatus: 'past', ...initial })
    const changes: string[] = []
    const vm = createGcDatePicker(props, (_e, text) => void changes.push(text), businessNow)
    const shows = () => {
      const [y, m, d] = vm.state.position
      return [vm.state.years[y], vm.state.months[m], vm.state.days[d]].join('-')
    }
    return { props, vm, changes, shows }
  }

  it('shows the given date, time part and all, and follows it', async () => {
    const { props, shows } = wheel({ dateVal: '2025/03/05 00:00:00' })
    expect(shows()).toBe('2025-3-5')
    props.dateVal = '2024/02/29'
    // The watcher on dateVal runs in Vue's next flush, not at the assignment.
    await nextTick()
    expect(shows()).toBe('2024-2-29')
  })

  // A date beyond the bound is pulled back to today, and the columns stop there too: months run 1
  // to 6 in 2025 and days 1 to 10 in June.
  it('in the mode "past" ends today', () => {
    const { vm, shows } = wheel({ dateVal: '2030/01/01' })
    expect(shows()).toBe('2025-6-10')
    expect(vm.state.years.at(-1)).toBe(2025)
    expect(vm.state.months.at(-1)).toBe(6)
    expect(vm.state.days.at(-1)).toBe(10)
  })

  it('reports a turn as a date with "-" and two-digit parts, snapping into a shorter month', () => {
    const { vm, changes } = wheel({ dateVal: '2024/01/31' })
    const [y, , d] = vm.state.position
    // Index 1 is February and d is still 30, the index of day 31. The rebuilt day column ends at
    // 29 in 2024, so the day snaps to 29.
    vm.change([y, 1, d])
    expect(changes).toEqual(['2024-02-29'])
  })

  it('reports the time parts it shows', () => {
    const { vm, changes } = wheel({ dateVal: '2024/01/31 08:09:10', showHour: true, showMinute: true })
    // Time columns start at 0, so index and value are the same; the 10 seconds are dropped because
    // showSecond is off.
    expect(vm.state.position.slice(3)).toEqual([8, 9])
    vm.change([...vm.state.position.slice(0, 3), 23, 5])
    expect(changes).toEqual(['2024-01-31 23:05'])
  })

  it('reports nothing when it is only moved to a date', async () => {
    const { props, changes } = wheel({ dateVal: '2025/03/05' })
    props.dateVal = '2025/04/05'
    await nextTick()
    expect(changes).toEqual([])
  })
})
