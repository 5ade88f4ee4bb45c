import { computed, reactive, watch } from 'vue'
import { toDate } from '@/util/date'
import {
  compareYmd,
  parseYmd,
  turnWheel,
  wheelAt,
  wheelDate,
  yearColumn,
  ymdText,
  type Bounds,
  type Ymd,
} from './dateColumns'

export interface GcDatePickerProps {
  /** The date to show, "/" between the parts; a time part sets the time columns. */
  dateVal?: string
  /** "past": nothing after today can be chosen; otherwise up to 30 years ahead. */
  nowStatus?: string
  showHour?: boolean
  showMinute?: boolean
  showSecond?: boolean
}

export interface GcDatePickerEmit {
  (event: 'change', text: string): void
}

export const GC_FIRST_YEAR = 2000
const FUTURE_YEARS = 30
const pad2 = (n: number) => String(n).padStart(2, '0')
const range = (count: number) => Array.from({ length: count }, (_, i) => i)

/** The date wheel of the range sheet; it reports every turn as "YYYY-MM-DD[ hh[:mm[:ss]]]". */
export function createGcDatePicker(props: GcDatePickerProps, emit: GcDatePickerEmit, today: () => Date) {
  const bounds = (): Bounds => {
    const now = today()
    const current: Ymd = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
    const end =
      props.nowStatus === 'past' ? current : { year: current.year + FUTURE_YEARS, month: 12, day: 31 }
    return { start: { year: GC_FIRST_YEAR, month: 1, day: 1 }, end }
  }
  const timeColumns = computed(() => {
    const shown: { unit: string; values: number[] }[] = []
    if (props.showHour) {
      shown.push({ unit: '时', values: range(24) })
      if (props.showMinute) {
        shown.push({ unit: '分', values: range(60) })
        if (props.showSecond) shown.push({ unit: '秒', values: range(60) })
      }
    }
    return shown
  })

  const state = reactive({
    years: [] as number[],
    months: [] as number[],
    days: [] as number[],
    position: [] as number[],
  })

  /** Places the wheel on a date, kept within the bounds; a text that is no date shows today. */
  function showDate(text: string | undefined) {
    const limits = bounds()
    let date = parseYmd(text) ?? limits.end
    if (compareYmd(date, limits.start) < 0) date = limits.start
    if (compareYmd(date, limits.end) > 0) date = limits.end
    const wheel = wheelAt(yearColumn(limits), limits, date)
    const moment = text ? toDate(text) : new Date(NaN)
    const clock = Number.isNaN(moment.getTime())
      ? [0, 0, 0]
      : [moment.getHours(), moment.getMinutes(), moment.getSeconds()]
    Object.assign(state, {
      ...wheel,
      position: [...wheel.position, ...clock.slice(0, timeColumns.value.length)],
    })
  }

  /** The user turned the wheel to these indexes. */
  function change(indexes: number[]) {
    const wheel = turnWheel({ ...state, position: state.position.slice(0, 3) }, bounds(), indexes.slice(0, 3))
    const clock = timeColumns.value.map((column, i) =>
      Math.min(Math.max(0, indexes[3 + i] ?? 0), column.values.length - 1),
    )
    Object.assign(state, { ...wheel, position: [...wheel.position, ...clock] })
    const time = clock.map(pad2)
    const text = ymdText(wheelDate(wheel)) + (time.length ? ` ${time.join(':')}` : '')
    emit('change', text)
  }

  showDate(props.dateVal)
  watch(() => props.dateVal, showDate)
  watch(
    () => [props.showHour, props.showMinute, props.showSecond],
    () => showDate(props.dateVal),
  )

  return { state, timeColumns, change }
}
