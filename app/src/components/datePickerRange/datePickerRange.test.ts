/*
 * Checks the range picker's view model without rendering it: which columns the wheel offers, which
 * of four end texts a turn writes, and what confirming or cancelling leaves behind. Each case
 * builds a picker through `setup`, drives it with `turnTo`, the header handlers and the "长期"
 * switch, then reads `vm.data`, the recorded events and the toasts. Both members run through the
 * same helpers, because they differ only in the span limit checked here. Property changes reach
 * the picker through a Vue watcher, so cases that alter `props` await `nextTick` before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { atBusinessTime } from '@/test/clock'
import { createFakePageContext } from '@/test/fakePage'
import { createGppDatePicker } from '@/pageMy/components/gppDatePicker/gppDatePicker'
import {
  createDatePickerRange,
  type RangePicker,
  type RangePickerConfirm,
  type RangePickerProps,
} from './datePickerRange'

// A Tuesday; today is 2025-06-10 for every picker below.
beforeEach(() => vi.useFakeTimers({ now: atBusinessTime(2025, 5, 10, 9, 30), toFake: ['Date'] }))
// Only `Date` is faked, so promises and `nextTick` keep resolving by themselves while the picker's
// "today" stays fixed.
afterEach(() => vi.useRealTimers())

/**
 * Builds one picker with recorded events. Properties left out of `initial` fall back to the
 * picker's defaults, so a missing date means 2025-06-10.
 */
function setup(
  initial: RangePickerProps = {},
  member: 'datePickerRange' | 'gppDatePicker' = 'datePickerRange',
) {
  const ctx = createFakePageContext()
  // The properties must be reactive: the picker watches them, and a plain object would make later
  // assignments invisible to it. The copy keeps those assignments out of the case's own object.
  const props = reactive<RangePickerProps>({ ...initial })
  const events: { event: string; value?: RangePickerConfirm }[] = []
  // Events are recorded in order, with `value` undefined for "open". The cast below is needed
  // because the picker expects an overloaded emit, which this single signature does not match.
  const emit = (event: 'open' | 'onConfirm', value?: RangePickerConfirm) => void events.push({ event, value })
  const create = member === 'datePickerRange' ? createDatePickerRange : createGppDatePicker
  const vm = create(props, { ui: ctx.ui, emit: emit as never })
  return { ctx, props, vm, events, confirmed: () => events.filter((e) => e.event === 'onConfirm') }
}

const pad2 = (n: number) => String(n).padStart(2, '0')
/** The date the wheel shows. */
function wheel(vm: RangePicker): string {
  // `selectedValue` holds indexes into the three columns, not dates. With bounds from 2020-03-15,
  // month index 0 means March.
  const {
    years,
    months,
    days,
    selectedValue: [y, m, d],
  } = vm.data
  return `${years[y]}-${pad2(months[m])}-${pad2(days[d])}`
}
/** Turns the wheel to a date, one column after the other as a finger would. */
function turnTo(vm: RangePicker, year: number, month: number, day: number) {
  // Each later step reads `selectedValue` and the columns again, because a turn can rebuild months
  // and days and shift the indexes. The target must lie in the columns; otherwise `indexOf` passes
  // -1.
  const [, m, d] = vm.data.selectedValue
  vm.wrapperChange([vm.data.years.indexOf(year), m, d])
  vm.wrapperChange([vm.data.selectedValue[0], vm.data.months.indexOf(month), vm.data.selectedValue[2]])
  vm.wrapperChange([vm.data.selectedValue[0], vm.data.selectedValue[1], vm.data.days.indexOf(day)])
}

describe('range picker columns', () => {
  it('offers the 201 years 1900 to 2100 by default and opens on today', () => {
    // 2100 - 1900 + 1 = 201 years, so index 200 is 2100.
    const { vm } = setup()
    expect(vm.data.years).toHaveLength(201)
    expect([vm.data.years[0], vm.data.years[200]]).toEqual([1900, 2100])
    expect(wheel(vm)).toBe('2025-06-10')
    expect(vm.data).toMatchObject({ startDateText: '2025-06-10', endDateText: '2025-06-10', current: 0 })
  })

  // A column is cut only where the chosen year, or year and month, touches a bound. March 2020
  // starts at day 15, July 2020 has full days but no January or February, and August 2021 stops at
  // day 20.
  it.each([
    ['in the first month of the bounds', '2020-03-20', [3, 12], [15, 31]],
    ['in the first year of the bounds', '2020-07-01', [3, 12], [1, 31]],
    ['in the last month of the bounds', '2021-08-05', [1, 8], [1, 20]],
    ['in a year between', '2020-12-31', [3, 12], [1, 31]],
  ])('cuts months and days %s', (_, start, [m0, m1], [d0, d1]) => {
    const { vm } = setup({ startDate: '2020-03-15', endDate: '2021-08-20', defaultValue: start })
    expect(vm.data.years).toEqual([2020, 2021])
    expect([vm.data.months[0], vm.data.months.at(-1)]).toEqual([m0, m1])
    expect([vm.data.days[0], vm.data.days.at(-1)]).toEqual([d0, d1])
    expect(wheel(vm)).toBe(start)
  })

  it('keeps start and end in one month as the only days', () => {
    // One month holds both bounds, so the day column is cut at both ends at once.
    const { vm } = setup({ startDate: '2024-05-10', endDate: '2024-05-12', defaultValue: '2024-05-11' })
    expect([vm.data.years, vm.data.months, vm.data.days]).toEqual([[2024], [5], [10, 11, 12]])
  })

  // Covers the century rule: 2000 is a leap year, 2100 is not.
  it.each([
    [2024, 29],
    [2023, 28],
    [2100, 28],
    [2000, 29],
  ])('gives February %i %i days', (year, length) => {
    // Day 10 exists in every month, so turning to February never moves the day and the text can be
    // checked exactly.
    const { vm } = setup({ defaultValue: '2022-01-10' })
    turnTo(vm, year, 2, 10)
    expect(vm.data.days).toHaveLength(length)
    expect(vm.data.startDateText).toBe(`${year}-02-10`)
  })

  it('rebuilds the months when the year reaches a bound, and the day snaps into a shorter month', () => {
    const { vm } = setup({ startDate: '1900-01-01', endDate: '2100-09-20', defaultValue: '2099-11-30' })
    // The wheel stands on November 30, indexes 10 and 29. In 2100 the months end at September, so
    // the month falls back to 9, and that month's days end at 20.
    vm.wrapperChange([vm.data.years.indexOf(2100), vm.data.selectedValue[1], vm.data.selectedValue[2]])
    expect(vm.data.months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(vm.data.startDateText).toBe('2100-09-20')
    turnTo(vm, 2024, 3, 31)
    expect(vm.data.startDateText).toBe('2024-03-31')
    // The old day index 30 is past the end of February 2024, so it lands on the last day, 29, and
    // the text follows the wheel.
    vm.wrapperChange([vm.data.selectedValue[0], vm.data.months.indexOf(2), vm.data.selectedValue[2]])
    expect(vm.data.startDateText).toBe('2024-02-29')
    expect(wheel(vm)).toBe('2024-02-29')
  })
})

describe('range picker properties', () => {
  // Each row changes a watched property, so the picker runs its initialisation again and refuses
  // it. The active start is 2025-06-01, which is why a lower bound of 2025-07-01 or an upper one
  // of 2025-05-31 leaves it outside.
  it.each([
    ['the earliest date after the latest', { startDate: '2030-01-01', endDate: '2020-01-01' }],
    ['the start before the earliest date', { startDate: '2025-07-01', endDate: '2026-01-01' }],
    ['the start after the latest date', { startDate: '2020-01-01', endDate: '2025-05-31' }],
    ['a start that is no date', { defaultValue: '2025-13-40' }],
    ['a bound that is no date', { endDate: 'soon' }],
  ])('refuse %s with "时间选择器参数错误" and leave the texts', async (_, bad) => {
    const { ctx, vm, props } = setup({ defaultValue: '2025-06-01', endValue: '2025-06-05' })
    vm.wrapperChange([vm.data.selectedValue[0], vm.data.selectedValue[1], 0])
    const before = { ...vm.data }
    Object.assign(props, bad)
    await nextTick()
    expect(ctx).toHaveToasted('时间选择器参数错误')
    expect(ctx.platform.fake.toasts.at(-1)).toMatchObject({ icon: 'none' })
    // Validation comes before any write, so the texts, columns and position all survive a refused
    // set.
    expect({ ...vm.data }).toEqual(before)
  })

  it('refuse at creation too, leaving the wheel empty', () => {
    const { ctx, vm } = setup({ startDate: '2030-01-01', endDate: '2020-01-01' })
    expect(ctx).toHaveToasted('时间选择器参数错误')
    // Without accepted bounds the years stay empty, and later turns or moves return early instead
    // of indexing into empty columns.
    expect(vm.data.years).toEqual([])
  })

  it('checks the second set when it is the one being edited', () => {
    // The first set is valid here, since it defaults to today. With `isChange` false the start
    // being checked is 1899-12-31, one day before the default lower bound.
    const { ctx } = setup({ isChange: false, defaultValueChange: '1899-12-31' })
    expect(ctx).toHaveToasted('时间选择器参数错误')
  })

  it('re-initialise when a start changes, not when only an end does', async () => {
    const { vm, props } = setup({ defaultValue: '2025-06-01', endValue: '2025-06-05' })
    turnTo(vm, 2025, 6, 3)
    // End properties are not watched, so the turned start 2025-06-03 is kept. The new end is
    // picked up only when the start change below reloads both texts.
    props.endValue = '2025-06-20'
    await nextTick()
    expect(vm.data.startDateText).toBe('2025-06-03')
    expect(vm.data.endDateText).toBe('2025-06-05')
    props.defaultValue = '2025-05-02'
    await nextTick()
    expect(vm.data).toMatchObject({ startDateText: '2025-05-02', endDateText: '2025-06-20' })
    expect(wheel(vm)).toBe('2025-05-02')
  })

  it('switch the wheel to the other set when isChange flips', async () => {
    const { vm, props } = setup({ defaultValue: '2020-01-01', defaultValueChange: '2022-02-02' })
    expect(wheel(vm)).toBe('2020-01-01')
    // Flipping `isChange` is watched and runs the whole initialisation, which puts the wheel on
    // the start of the set now being edited.
    props.isChange = false
    await nextTick()
    expect(wheel(vm)).toBe('2022-02-02')
  })

  it('take a "长期" end of either set', () => {
    // The second end turns `isLang` on even though the first set is being edited, and the first
    // end stays a date.
    const { vm } = setup({ endValueChange: '长期', isShowLang: true })
    expect(vm.data).toMatchObject({ endDateTextChange: '长期', endDateText: '2025-06-10', isLang: true })
  })
})

describe('range picker editing', () => {
  // The target text depends on two choices: `isChange` picks the set and `current` picks start or
  // end.
  it.each([
    [true, 0, 'startDateText'],
    [true, 1, 'endDateText'],
    [false, 0, 'startDateTextChange'],
    [false, 1, 'endDateTextChange'],
  ] as const)('with isChange %s and end %i the wheel writes %s', (isChange, current, field) => {
    const { vm } = setup({ isChange, defaultValue: '2024-01-01', defaultValueChange: '2023-01-01' })
    // Switching to the end moves the wheel but writes no text, so the snapshot below still holds
    // the initial values.
    if (current === 1) vm.clickEnd()
    const before = { ...vm.data }
    turnTo(vm, 2024, 7, 4)
    expect(vm.data[field]).toBe('2024-07-04')
    for (const other of ['startDateText', 'endDateText', 'startDateTextChange', 'endDateTextChange'] as const)
      if (other !== field) expect(vm.data[other]).toBe(before[other])
  })

  it('moves the wheel to the properties on the start and end headers, leaving the texts', () => {
    const { vm } = setup({ defaultValue: '2024-01-05', endValue: '2024-01-20' })
    turnTo(vm, 2024, 1, 9)
    vm.clickEnd()
    expect([vm.data.current, wheel(vm)]).toEqual([1, '2024-01-20'])
    // The headers read the properties, not the edited texts: the wheel returns to 2024-01-05 while
    // the start text keeps the turned 2024-01-09.
    vm.clickStart()
    expect([vm.data.current, wheel(vm)]).toEqual([0, '2024-01-05'])
    expect(vm.data.startDateText).toBe('2024-01-09')
  })

  it('shows the start on the end header when the end is "长期"', () => {
    const { vm } = setup({ defaultValue: '2024-01-05', endValue: '长期', isShowLang: true })
    // "长期" cannot be parsed as a date, so the wheel falls back to the active start.
    vm.clickEnd()
    expect(wheel(vm)).toBe('2024-01-05')
  })

  it('opens with "open" and, when asked, reloads a set from the properties', () => {
    const { vm, events } = setup({ defaultValue: '2024-01-05', endValue: '2024-01-20', isRefresh: true })
    turnTo(vm, 2024, 1, 9)
    // With `isRefresh`, opening overwrites the turned start 2024-01-09 with the property. Only
    // texts are reloaded; the wheel is not moved.
    vm.show()
    expect(vm.data).toMatchObject({
      pipkerShowFlag: true,
      startDateText: '2024-01-05',
      endDateText: '2024-01-20',
    })
    expect(events).toEqual([{ event: 'open', value: undefined }])
  })

  it('opens the second set ending on the last day of this month with isRefreshSub', () => {
    const { vm } = setup({ isChange: false, defaultValueChange: '2024-01-05', isRefreshSub: true })
    // The end comes from the clock rather than from `endValueChange`: in June 2025 that is the
    // 30th.
    vm.show()
    expect(vm.data).toMatchObject({ startDateTextChange: '2024-01-05', endDateTextChange: '2025-06-30' })
  })
})

describe('range picker "长期" switch', () => {
  it('makes the end "长期", and switched off the same day next year with the wheel on it', () => {
    const { vm } = setup(
      { isShowLang: true, isChange: false, defaultValueChange: '2020-05-05' },
      'gppDatePicker',
    )
    vm.switchLang()
    expect(vm.data).toMatchObject({ isLang: true, endDateTextChange: '长期', endDateText: '2025-06-10' })
    // Switching off writes 2026-06-10 and also makes the end current. Without that, the turn below
    // would overwrite the start 2020-05-05.
    vm.switchLang()
    expect(vm.data).toMatchObject({ isLang: false, endDateTextChange: '2026-06-10', current: 1 })
    expect(wheel(vm)).toBe('2026-06-10')
    turnTo(vm, 2027, 1, 1)
    expect(vm.data).toMatchObject({ startDateTextChange: '2020-05-05', endDateTextChange: '2027-01-01' })
  })

  it('confirms "长期" even after the wheel wrote a date into the end', () => {
    const { vm, confirmed } = setup({ isShowLang: true, defaultValue: '2020-05-05' }, 'gppDatePicker')
    vm.switchLang()
    vm.clickEnd()
    // The turn writes 2001-01-01, earlier than the start, but leaves `isLang` on. Confirming goes
    // by that flag, so the order check is skipped and the end becomes "长期" again.
    turnTo(vm, 2001, 1, 1)
    vm.onConfirm()
    expect(confirmed()[0].value?.dateValue).toEqual({ start: '2020-05-05', end: '长期' })
  })
})

describe('range picker confirm', () => {
  // Sets both ends the way a user would, leaving the end as the current one.
  function pick(vm: RangePicker, start: [number, number, number], end: [number, number, number]) {
    vm.clickStart()
    turnTo(vm, ...start)
    vm.clickEnd()
    turnTo(vm, ...end)
  }

  // A span is refused once the end lies 31 or more days after the start: January 1 to 31 is 30
  // days and passes, to February 1 is 31 and fails. February 1 to March 2, 2024 passes because the
  // leap February makes it 30. Equal dates pass, and `gppDatePicker` checks only the order.
  it.each([
    ['datePickerRange', [2024, 1, 10], [2024, 1, 10], null],
    ['datePickerRange', [2024, 1, 11], [2024, 1, 10], '结束时间应晚于开始时间'],
    ['datePickerRange', [2024, 1, 1], [2024, 1, 31], null],
    ['datePickerRange', [2024, 1, 1], [2024, 2, 1], '时间间隔不大于31天'],
    ['datePickerRange', [2024, 2, 1], [2024, 3, 2], null],
    ['datePickerRange', [2023, 12, 31], [2024, 12, 31], '时间间隔不大于31天'],
    ['gppDatePicker', [2024, 1, 1], [2034, 2, 1], null],
    ['gppDatePicker', [2024, 1, 2], [2024, 1, 1], '结束时间应晚于开始时间'],
  ] as const)('%s: %j to %j gives %s', (member, start, end, refusal) => {
    const { ctx, vm, confirmed } = setup({ defaultValue: '2024-01-10', endValue: '2024-01-10' }, member)
    vm.show()
    pick(vm, [...start], [...end])
    vm.onConfirm()
    // A refusal leaves the sheet open and emits nothing, so the user can correct the range.
    if (refusal) {
      expect(ctx.platform.fake.toasts).toEqual([{ title: refusal, icon: 'none' }])
      expect(confirmed()).toEqual([])
      expect(vm.data.pipkerShowFlag).toBe(true)
    } else {
      expect(ctx.platform.fake.toasts).toEqual([])
      expect(confirmed()).toHaveLength(1)
      expect(vm.data.pipkerShowFlag).toBe(false)
    }
  })

  it('lets the second set of datePickerRange span more than 31 days', () => {
    // The span limit applies only while the first set is edited; this range covers 152 days.
    const { vm, confirmed } = setup({ isChange: false, defaultValueChange: '2024-01-01' })
    vm.clickEnd()
    turnTo(vm, 2024, 6, 1)
    vm.onConfirm()
    expect(confirmed()[0].value?.dateValue).toEqual({ start: '2024-01-01', end: '2024-06-01' })
  })

  it('lets a reversed range through when the end is "长期"', () => {
    const { ctx, vm, confirmed } = setup({ isShowLang: true, defaultValue: '2024-01-10' }, 'gppDatePicker')
    vm.clickEnd()
    turnTo(vm, 2020, 1, 1)
    vm.switchLang()
    vm.onConfirm()
    expect(ctx.platform.fake.toasts).toEqual([])
    expect(confirmed()[0].value?.dateValue).toEqual({ start: '2024-01-10', end: '长期' })
  })

  it('hands over the texts and the wheel position, then closes on the start', () => {
    const { vm, confirmed } = setup({ defaultValue: '2024-01-10', endValue: '2024-01-10' })
    vm.show()
    vm.clickEnd()
    turnTo(vm, 2024, 1, 20)
    // Copied before confirming, because `onConfirm` moves the wheel back to the start after it has
    // emitted the position.
    const position = [...vm.data.selectedValue]
    vm.onConfirm()
    expect(confirmed()[0].value).toEqual({
      dateValue: { start: '2024-01-10', end: '2024-01-20' },
      dateValueIndex: position,
    })
    expect(vm.data).toMatchObject({ pipkerShowFlag: false, current: 0 })
    expect(wheel(vm)).toBe('2024-01-10')
  })
})

describe('range picker cancel', () => {
  it.each(['hide', 'onCancel'] as const)(
    '%s discards the edits: the next opening shows the last confirmed texts',
    async (close) => {
      const { vm, props, events } = setup({ defaultValue: '2024-01-10', endValue: '2024-01-12' })
      vm.show()
      vm.clickEnd()
      turnTo(vm, 2024, 1, 25)
      vm.onConfirm()
      // The page keeps the confirmed range and passes it back.
      Object.assign(props, events.at(-1)?.value?.dateValue && { endValue: '2024-01-25' })
      // `endValue` is not watched, so this alone reloads nothing. Closing reads it later, which is
      // how 2024-01-25 survives the cancelled edits.
      await nextTick()
      vm.show()
      turnTo(vm, 2024, 1, 1)
      vm.clickEnd()
      turnTo(vm, 2024, 1, 30)
      // Both names run the same closing function, which reloads the texts from the properties and
      // makes the start current.
      vm[close]()
      expect(vm.data).toMatchObject({
        pipkerShowFlag: false,
        startDateText: '2024-01-10',
        endDateText: '2024-01-25',
        current: 0,
      })
      expect(wheel(vm)).toBe('2024-01-10')
      expect(events.filter((e) => e.event === 'onConfirm')).toHaveLength(1)
    },
  )

  it('restores "长期" from the active end only', () => {
    const { vm } = setup(
      { isShowLang: true, endValue: '长期', defaultValueChange: '2024-01-01' },
      'gppDatePicker',
    )
    // Replaces the "长期" end with 2026-06-10; cancelling then reads "长期" back from `endValue`.
    vm.switchLang()
    expect(vm.data.isLang).toBe(false)
    vm.onCancel()
    expect(vm.data).toMatchObject({ isLang: true, endDateText: '长期' })
  })

  it('clears "长期" when the active end is a date', () => {
    const { vm } = setup({ isShowLang: true, isChange: false, endValue: '长期' }, 'gppDatePicker')
    // Initialisation turns `isLang` on if either end is "长期". Closing narrows it to the end being
    // edited, here today's date, so the flag goes off.
    expect(vm.data.isLang).toBe(true)
    vm.hide()
    expect(vm.data.isLang).toBe(false)
  })
})
