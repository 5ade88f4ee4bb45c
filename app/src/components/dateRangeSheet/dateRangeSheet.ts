import { reactive } from 'vue'
import { Format } from '@/util'
import { businessNow, toDate } from '@/util/date'

export interface DateRangeSheetProps {
  /** "YYYY-MM-DD", optionally with a time part, which is kept while the date is not touched. */
  startDate: string
  endDate: string
}

export interface DateRangeSheetEmit {
  (event: 'cancel'): void
  (event: 'confirm', value: { start: string; end: string }): void
}

export interface DateRangeSheetDeps {
  emit: DateRangeSheetEmit
  /** Runs a function after the next screen update. */
  nextTick: (fn: () => void) => void
}

const slashed = (text: string) => text.replace(/-/g, '/')
const dashed = (text: string) => text.replace(/\//g, '-')

/** The "开始时间" / "结束时间" sheet over a date wheel. It checks no order: its page does. */
export function createDateRangeSheet(props: DateRangeSheetProps, deps: DateRangeSheetDeps) {
  const data = reactive({
    startDateIn: '',
    endDateIn: '',
    tabsIndex: 0 as 0 | 1,
    pickerValue: Format(businessNow(), 'yyyy-MM-dd'),
  })

  /** Reads the page's dates, once: the sheet was shown for the first time. */
  function onShown() {
    if (props.startDate) data.startDateIn = slashed(props.startDate)
    if (props.endDate) data.endDateIn = slashed(props.endDate)
    const start = slashed(props.startDate ?? '')
    deps.nextTick(() => {
      data.pickerValue = start
    })
  }

  /** "yyyy年MM月dd日" of a tab's date; empty when there is none. */
  function tabText(index: 0 | 1): string {
    const text = index === 0 ? data.startDateIn : data.endDateIn
    return text ? Format(toDate(text), 'yyyy年MM月dd日') : ''
  }

  function tabsChange(index: 0 | 1) {
    data.tabsIndex = index
    data.pickerValue = index === 0 ? data.startDateIn : data.endDateIn
  }

  /** The wheel reports a date with "-" between the parts. */
  function dateChange(text: string) {
    if (text.includes('NaN')) return
    if (data.tabsIndex === 0) data.startDateIn = slashed(text)
    else data.endDateIn = slashed(text)
  }

  function confirm() {
    deps.emit('confirm', { start: dashed(data.startDateIn), end: dashed(data.endDateIn) })
  }

  function cancel() {
    deps.emit('cancel')
  }

  return { data, onShown, tabText, tabsChange, dateChange, confirm, cancel }
}

export type DateRangeSheet = ReturnType<typeof createDateRangeSheet>
