import { computed, reactive, watch } from 'vue'
import type { PageTimers } from '@/app/timers'
import { businessNow, toDate } from '@/util/date'
import { daysInMonth } from '@/components/dateRangeSheet/dateColumns'

export interface DateTimeProps {
  /** Shown when the sheet opens without a text: "YYYY-MM-DD hh:mm:ss", "-" or "/" in the date. */
  timestr?: string
  /** How many columns (1 year ... 5 minute); also picks the form of the first `ok` argument. */
  shownum?: string | number
}

/** The chosen moment: its parts, and under 1 to 6 the texts from "YYYY" to "YYYY-MM-DD hh:mm:ss". */
export interface DateTimeResult {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
  1: string
  2: string
  3: string
  4: string
  5: string
  6: string
}

export interface DateTimeEmit {
  (event: 'ok', text: string, result: DateTimeResult): void
}

export interface DateTimeDeps {
  emit: DateTimeEmit
  timers: Pick<PageTimers, 'setTimeout' | 'clearTimeout'>
  /** Runs a function after the next screen update. */
  nextTick: (fn: () => void) => void
}

export const DATE_TIME_FIRST_YEAR = 2010
export const DATE_TIME_UNITS = ['年', '月', '日', '时', '分', '秒'] as const
// The wheel is filled a moment after the sheet starts opening, once its columns are drawn.
export const DATE_TIME_FILL_DELAY = 100

const pad2 = (n: number) => String(n).padStart(2, '0')
const sequence = (from: number, to: number, width: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(width, '0'))

/** How many columns the wheel shows: 1 to 5 as given, all five for anything else. */
export function dateTimeColumnCount(shownum: string | number | undefined): number {
  const n = Math.trunc(Number(shownum))
  return n >= 1 && n <= 5 ? n : 5
}

/** Which ready text `ok` hands over first: empty, 0 or not a number is 5; below 0 or above 6 is 6. */
export function dateTimeResultKind(shownum: string | number | undefined): 1 | 2 | 3 | 4 | 5 | 6 {
  const n = Math.trunc(Number(shownum ?? 5))
  if (Number.isNaN(n) || n === 0) return 5
  if (n < 0 || n > 6) return 6
  return n as 1 | 2 | 3 | 4 | 5 | 6
}

/** The date-and-time wheel of a bottom sheet ("取消" / "确定"). */
export function createDateTime(props: DateTimeProps, deps: DateTimeDeps) {
  const now = businessNow()
  const minutes = sequence(0, 59, 2)
  const data = reactive({
    show: false,
    years: sequence(DATE_TIME_FIRST_YEAR, now.getFullYear() + 100, 4),
    months: sequence(1, 12, 2),
    days: sequence(1, 31, 2),
    hours: sequence(0, 23, 2),
    minutes,
    seconds: minutes,
    units: [...DATE_TIME_UNITS],
    year: String(now.getFullYear()),
    month: pad2(now.getMonth() + 1),
    day: pad2(now.getDate()),
    hour: '00',
    minute: '00',
    second: '00',
    /** The wheel's indexes: year, month, day, hour, minute, second. */
    value: [0, now.getMonth(), now.getDate() - 1, 0, 0, 0],
  })
  data.value[0] = Math.max(0, data.years.indexOf(data.year))

  const columnCount = computed(() => dateTimeColumnCount(props.shownum))
  /** The columns the wheel shows, each with its unit. */
  const columns = computed(() =>
    [data.years, data.months, data.days, data.hours, data.minutes]
      .slice(0, columnCount.value)
      .map((values, i) => ({ values, unit: DATE_TIME_UNITS[i] })),
  )

  function cutDays() {
    const length = daysInMonth(Number(data.year), Number(data.month)) || 31
    if (data.days.length !== length) data.days = sequence(1, length, 2)
  }
  watch(() => [data.year, data.month], cutDays)
  cutDays()

  const within = (index: number, list: string[]) =>
    Math.min(Math.max(0, Number.isFinite(index) ? Math.trunc(index) : 0), list.length - 1)

  /** Takes the entries at the wheel's indexes; a day past the new month's end becomes its last day. */
  function select(position: number[]) {
    const year = within(position[0], data.years)
    const month = within(position[1], data.months)
    data.year = data.years[year]
    data.month = data.months[month]
    cutDays()
    const day = within(position[2], data.days)
    const hour = within(position[3], data.hours)
    const minute = within(position[4], data.minutes)
    const second = within(position[5], data.seconds)
    data.day = data.days[day]
    data.hour = data.hours[hour]
    data.minute = data.minutes[minute]
    data.second = data.seconds[second]
    data.value = [year, month, day, hour, minute, second]
  }

  let pendingFill: number | null = null

  function fill(text: string) {
    const read = text ? toDate(text.replace(/-/g, '/')) : businessNow()
    // A text that is no date fills in the current time.
    const date = Number.isNaN(read.getTime()) ? businessNow() : read
    deps.timers.clearTimeout(pendingFill)
    pendingFill = deps.timers.setTimeout(() => {
      pendingFill = null
      // There is no seconds column, so the seconds stay at "00".
      select([
        date.getFullYear() - DATE_TIME_FIRST_YEAR || 0,
        date.getMonth(),
        date.getDate() - 1,
        date.getHours(),
        date.getMinutes(),
        0,
      ])
    }, DATE_TIME_FILL_DELAY)
  }

  /** Opens the sheet on a text, else on `timestr`, else on the current time. */
  function open(text?: string) {
    deps.nextTick(() => {
      fill(text || props.timestr || '')
      data.show = true
    })
  }

  function close() {
    data.show = false
  }

  /** The wheel turned: indexes of the columns it shows; time parts without a column are "00". */
  function wheelChange(indexes: number[]) {
    const count = columnCount.value
    const at = (i: number, fallback: number) => (i < count ? (indexes[i] ?? fallback) : fallback)
    select([at(0, data.value[0]), at(1, data.value[1]), at(2, data.value[2]), at(3, 0), at(4, 0), 0])
  }

  function result(): DateTimeResult {
    const { year, month, day, hour, minute, second } = data
    const date = `${year}-${month}-${day}`
    return {
      year,
      month,
      day,
      hour,
      minute,
      second,
      1: year,
      2: `${year}-${month}`,
      3: date,
      4: `${date} ${hour}`,
      5: `${date} ${hour}:${minute}`,
      6: `${date} ${hour}:${minute}:${second}`,
    }
  }

  function ok() {
    const chosen = result()
    deps.emit('ok', chosen[dateTimeResultKind(props.shownum)], chosen)
    close()
  }

  /** Cancels a fill still waiting; the sheet is going away. */
  function dispose() {
    deps.timers.clearTimeout(pendingFill)
    pendingFill = null
  }

  return { data, columns, open, close, ok, wheelChange, dispose }
}

export type DateTime = ReturnType<typeof createDateTime>
