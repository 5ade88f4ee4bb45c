import { reactive, watch } from 'vue'
import type { PromptService } from '@/platform/types'
import { getCurrentMonthLast, getFullDate, getOneYearLater } from '@/util/date'
import {
  dayNumber,
  parseYmd,
  turnWheel,
  wheelAt,
  wheelDate,
  yearColumn,
  ymdText,
  type Bounds,
  type DateWheel,
} from '@/components/dateRangeSheet/dateColumns'

/** The end of a period that never expires. */
export const LONG_TERM = '长期'

/** Both members' property defaults; a missing date is today, as of the moment the picker is created. */
export const RANGE_PICKER_DEFAULTS = {
  themeColor: '#323232',
  defaultValue: () => getFullDate(),
  endValue: () => getFullDate(),
  defaultValueChange: () => getFullDate(),
  endValueChange: () => getFullDate(),
  startDate: '1900-01-01',
  endDate: '2100-12-31',
  isShowLang: false,
  isChange: true,
  isRefresh: false,
  isRefreshSub: false,
}

/**
 * Both members take the same properties. Dates are "YYYY-MM-DD" texts; a missing one is today.
 * Two value sets let one picker drive two periods; `isChange` picks the one being edited.
 */
export interface RangePickerProps {
  themeColor?: string
  /** Start of the first value set. */
  defaultValue?: string
  /** End of the first value set; may be "长期". */
  endValue?: string
  /** Start of the second value set. */
  defaultValueChange?: string
  /** End of the second value set; may be "长期". */
  endValueChange?: string
  /** Earliest selectable date. */
  startDate?: string
  /** Latest selectable date. */
  endDate?: string
  /** Offer the "长期" switch. */
  isShowLang?: boolean
  /** true edits the first value set, false the second. */
  isChange?: boolean
  /** On opening, reload the first set's texts from the properties. */
  isRefresh?: boolean
  /** On opening, reload the second set's start and end it on the last day of this month. */
  isRefreshSub?: boolean
}

export interface RangePickerConfirm {
  dateValue: { start: string; end: string }
  /** The wheel's indexes into years, months and days at that moment. */
  dateValueIndex: number[]
}

export interface RangePickerEmit {
  (event: 'open'): void
  (event: 'onConfirm', value: RangePickerConfirm): void
}

export type RangePickerMember = 'datePickerRange' | 'gppDatePicker'

export interface RangePickerDeps {
  ui: Pick<PromptService, 'toast'>
  emit: RangePickerEmit
}

// datePickerRange keeps a reporting period within a month: the end may lie at most 30 days after the start.
const MAX_SPAN_DAYS = 31

/** The range picker's view model, shared by `datePickerRange` and `gppDatePicker`. */
export function createRangePicker(props: RangePickerProps, deps: RangePickerDeps, member: RangePickerMember) {
  const today = getFullDate()
  const prop = {
    defaultValue: () => props.defaultValue ?? today,
    endValue: () => props.endValue ?? today,
    defaultValueChange: () => props.defaultValueChange ?? today,
    endValueChange: () => props.endValueChange ?? today,
    startDate: () => props.startDate ?? RANGE_PICKER_DEFAULTS.startDate,
    endDate: () => props.endDate ?? RANGE_PICKER_DEFAULTS.endDate,
    isChange: () => props.isChange ?? true,
  }
  const activeStart = () => (prop.isChange() ? prop.defaultValue() : prop.defaultValueChange())
  const activeEnd = () => (prop.isChange() ? prop.endValue() : prop.endValueChange())

  const data = reactive({
    pipkerShowFlag: false,
    startDateText: prop.defaultValue(),
    endDateText: prop.endValue(),
    startDateTextChange: prop.defaultValueChange(),
    endDateTextChange: prop.endValueChange(),
    current: 0 as 0 | 1,
    isLang: false,
    years: [] as number[],
    months: [] as number[],
    days: [] as number[],
    selectedValue: [] as number[],
  })
  let bounds: Bounds | null = null

  function toast(title: string) {
    deps.ui.toast({ title, icon: 'none' })
  }

  const wheel = (): DateWheel => ({
    years: data.years,
    months: data.months,
    days: data.days,
    position: data.selectedValue,
  })

  function applyWheel(next: DateWheel) {
    data.months = next.months
    data.days = next.days
    data.selectedValue = next.position
  }

  /** Moves the wheel to a date text; a text that is no date ("长期") shows the active start. */
  function moveTo(text: string) {
    if (!bounds) return
    const date = parseYmd(text) ?? parseYmd(activeStart()) ?? bounds.start
    applyWheel(wheelAt(data.years, bounds, date))
  }

  function init() {
    const start = parseYmd(prop.startDate())
    const end = parseYmd(prop.endDate())
    const active = parseYmd(activeStart())
    const valid =
      start &&
      end &&
      active &&
      dayNumber(start) <= dayNumber(end) &&
      dayNumber(active) <= dayNumber(end) &&
      dayNumber(active) >= dayNumber(start)
    if (!valid) {
      toast('时间选择器参数错误')
      return
    }
    data.startDateText = prop.defaultValue()
    data.endDateText = prop.endValue()
    data.startDateTextChange = prop.defaultValueChange()
    data.endDateTextChange = prop.endValueChange()
    bounds = { start, end }
    data.years = yearColumn(bounds)
    applyWheel(wheelAt(data.years, bounds, active))
    if (prop.endValueChange() === LONG_TERM) {
      data.endDateTextChange = LONG_TERM
      data.isLang = true
    }
    if (prop.endValue() === LONG_TERM) {
      data.endDateText = LONG_TERM
      data.isLang = true
    }
  }

  const startKey = () => (prop.isChange() ? 'startDateText' : 'startDateTextChange')
  const endKey = () => (prop.isChange() ? 'endDateText' : 'endDateTextChange')

  function show() {
    if (props.isRefresh) {
      data.startDateText = prop.defaultValue()
      data.endDateText = prop.endValue()
    } else if (props.isRefreshSub) {
      data.startDateTextChange = prop.defaultValueChange()
      data.endDateTextChange = getCurrentMonthLast()
    }
    data.pipkerShowFlag = true
    deps.emit('open')
  }

  function clickStart() {
    data.current = 0
    moveTo(activeStart())
  }

  function clickEnd() {
    data.current = 1
    moveTo(activeEnd())
  }

  function wrapperChange(indexes: number[]) {
    if (!bounds || data.years.length === 0) return
    const next = turnWheel(wheel(), bounds, indexes)
    applyWheel(next)
    data[data.current === 0 ? startKey() : endKey()] = ymdText(wheelDate(next))
  }

  function switchLang() {
    data.isLang = !data.isLang
    if (data.isLang) {
      data[endKey()] = LONG_TERM
      return
    }
    const end = getOneYearLater()
    data[endKey()] = end
    // The wheel now shows the end, so it is the end that the next turn edits.
    data.current = 1
    moveTo(end)
  }

  function close() {
    data.pipkerShowFlag = false
    init()
    data.current = 0
    moveTo(activeStart())
    data.isLang = activeEnd() === LONG_TERM
  }

  function onConfirm() {
    const start = data[startKey()]
    let end = data[endKey()]
    if (start.replace(/-/g, '') > end.replace(/-/g, '') && !data.isLang) {
      toast('结束时间应晚于开始时间')
      return
    }
    if (data.isLang) {
      end = LONG_TERM
      data[endKey()] = LONG_TERM
    }
    if (member === 'datePickerRange' && prop.isChange() && end !== LONG_TERM) {
      const from = parseYmd(start)
      const to = parseYmd(end)
      if (from && to && dayNumber(to) - MAX_SPAN_DAYS >= dayNumber(from)) {
        toast('时间间隔不大于31天')
        return
      }
    }
    deps.emit('onConfirm', { dateValue: { start, end }, dateValueIndex: [...data.selectedValue] })
    data.current = 0
    moveTo(activeStart())
    data.pipkerShowFlag = false
  }

  init()
  // The end properties alone do not re-initialise: a page passes its confirmed end back there.
  watch([prop.defaultValue, prop.defaultValueChange, prop.startDate, prop.endDate, prop.isChange], init)

  return {
    data,
    show,
    clickStart,
    clickEnd,
    wrapperChange,
    switchLang,
    hide: close,
    onCancel: close,
    onConfirm,
  }
}

export type RangePicker = ReturnType<typeof createRangePicker>

export function createDatePickerRange(props: RangePickerProps, deps: RangePickerDeps) {
  return createRangePicker(props, deps, 'datePickerRange')
}
