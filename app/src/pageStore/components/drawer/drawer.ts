/*
 * Holds the choices of a filter drawer (period, cashiers, devices, report method or store) in one
 * reactive object and emits them once they pass the checks. showDrawer comes first: it stores the
 * mode in pageNo and the sign in userSign, sets up the period and fetches the lists that mode
 * needs. The select and pick functions then edit the same object, and determine branches on pageNo
 * and userSign to choose the limits and the event. Until a mode has been set, determine emits
 * nothing. Dates stay text throughout and are turned into times only to compare them.
 */
import { reactive } from 'vue'
import type { Api } from '@/api'
import type { CashierRecord, ChainStoreRecord, DeviceRecord, Id } from '@/api/types'
import type { PromptService } from '@/platform/types'
import type { Log, Tool } from '@/util'

/**
 * Both the label on screen and the key kept in a selection, so changing the text changes what
 * toggleChoice and unlessAll compare with.
 */
export const ALL = '全部'
export const OTHER_CASHIER = '其他人员'
export const OTHER_DEVICE = '其他设备'
const DAY_MS = 24 * 3600 * 1000

/**
 * Mode 0 emits cashiers, remark and devices; 3 and 4 emit the report method and devices; 5 emits a
 * store, by day or by month according to userSign. Mode 3 does not fetch the device list on
 * opening, mode 4 does.
 */
export type DrawerMode = 0 | 3 | 4 | 5

export interface DrawerProps {
  /** "month": the period is one month (mode 5 monthly). */
  mode?: string
  billStartDate?: string
  billEndDate?: string
  dayStartDate?: string
  dayEndDate?: string
  dayIndex?: number
  monthStartDate?: string
  monthEndDate?: string
  monthIndex?: number
}

/**
 * An empty string in casiherResult or deviceCurrent stands for "全部"; otherwise the field is an
 * array of the chosen keys.
 */
export interface BillDetermine {
  casiherResult: string[] | ''
  startDate: string
  endDate: string
  remark: string
  deviceCurrent: string[] | ''
}

export interface ReportDetermine {
  current: string
  startDate: string
  endDate: string
  deviceCurrent: string[] | ''
}

/**
 * Here current is the position in the store list, while in ReportDetermine it is the value of the
 * chosen method. Position 0 is "全部", whose storeId is ''.
 */
export interface ChainDetermine {
  storeId: Id
  current: number
  startDate: string
  endDate: string
}

export interface DrawerEmit {
  (event: 'determine', payload: BillDetermine | ReportDetermine): void
  (event: 'dayDetermine', payload: ChainDetermine): void
  (event: 'monthDetermine', payload: ChainDetermine): void
  (event: 'dateOpen', field: 'startDate' | 'endDate', text: string): void
}

export interface DrawerDeps {
  api: Api
  tool: Pick<Tool, 'getNdaysLater' | 'getStore' | 'getCurrentMonthFirst' | 'getCurrentMonthLast'>
  ui: Pick<PromptService, 'toast'>
  log: Log
}

/**
 * The multiple-choice rule of the cashier and device lists: "全部" stands alone; any other key
 * toggles, and an emptied selection falls back to "全部".
 */
export function toggleChoice(selection: readonly string[], key: string): string[] {
  if (key === ALL) return [ALL]
  // "全部" is dropped before toggling: ["全部"] with key "A" gives ["A"], and "A" once more empties
  // the list, which turns it back into ["全部"].
  const rest = selection.filter((k) => k !== ALL)
  const next = rest.includes(key) ? rest.filter((k) => k !== key) : [...rest, key]
  return next.length ? next : [ALL]
}

/**
 * A drawer period text as a time: "YYYY-MM-DD[ HH:mm[:ss]]" ("-" or "/"), or "YYYY-MM" for the
 * first day of that month. NaN when unreadable.
 */
export function parseDrawerDate(text: string): number {
  const m = /^(\d{4})[-/](\d{1,2})(?:[-/](\d{1,2}))?(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    text.trim(),
  )
  if (!m) return Number.NaN
  // Groups that did not match are undefined, so the defaults apply: "2024-03" reads as day 1 at
  // 00:00:00.
  const [y, mo, d = '1', h = '0', mi = '0', s = '0'] = m.slice(1).map((part) => part ?? undefined)
  // Read as UTC so that a day is 24 hours whatever the phone's zone does with its clocks.
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
}

/** days(start, end) = (end − start) / 1 day + 1. */
export function dayCount(start: string, end: string): number {
  // Both ends count: 2024-03-01 to 2024-03-01 is 1, to 2024-03-07 is 7, and an end one day before
  // the start gives 0. An unreadable text on either side makes the result NaN.
  return (parseDrawerDate(end) - parseDrawerDate(start)) / DAY_MS + 1
}

const isEarlier = (end: string, start: string) => parseDrawerDate(end) < parseDrawerDate(start)
/**
 * Hands out a copy, so whoever receives the event does not hold the drawer's own reactive array.
 */
const unlessAll = (selection: string[]): string[] | '' =>
  selection.length === 1 && selection[0] === ALL ? '' : [...selection]

export function createDrawer(props: DrawerProps, emit: DrawerEmit, deps: DrawerDeps) {
  const today = deps.tool.getNdaysLater(0)
  // The cashier and store lists start with their "全部" entry, so the default choice has something
  // to point at before a reply comes. deviceList starts empty on purpose: that emptiness is what
  // tells showDrawer to fetch it.
  const data = reactive({
    show: false,
    pageNo: '' as DrawerMode | '',
    userSign: '',
    startDate: today,
    endDate: today,
    timeTitle: '',
    fields: 'day' as 'day' | 'month',
    remark: '',
    cashierList: [{ nickName: ALL, empNo: ALL }] as CashierRecord[],
    casiherResult: [ALL] as string[],
    deviceList: [] as DeviceRecord[],
    deviceCurrent: [ALL] as string[],
    statisticalMethodList: [{ title: '按自然天', value: '' }],
    statisticalCurrent: 0,
    current: '',
    storeList: [{ storeName: ALL, storeId: '' }] as ChainStoreRecord[],
    storeCurrent: 0,
    storeResult: '' as Id,
    dayStoreCurrent: 0,
    dayStoreResult: '' as Id,
  })

  // A success leaves at least the "全部" entry, so the devices are not asked for again; a failure
  // leaves the list empty and the next opening in mode 0 or 4 tries once more.
  function getDevice(mode: DrawerMode) {
    deps.api.getDevice({}).then(
      (res) => {
        const records = res.data?.records ?? []
        data.deviceList = [
          { terminalSn: ALL },
          ...records,
          ...(mode === 0 ? [{ terminalSn: OTHER_DEVICE }] : []),
        ]
      },
      (err) => deps.log('getDevice failed', err),
    )
  }

  function getCashierList() {
    const store = deps.tool.getStore()
    const storeId = store ? store.storeId : ''
    deps.api.passCashierList({ page: 1, limit: 10, storeId }).then(
      (res) => {
        // A reply without an array still gives the two fixed entries. A failed request leaves the
        // list as it was.
        const list = Array.isArray(res.data) ? res.data : []
        data.cashierList = [
          { nickName: ALL, empNo: ALL },
          ...list,
          { nickName: OTHER_CASHIER, empNo: OTHER_CASHIER },
        ]
      },
      (err) => deps.log('passCashierList failed', err),
    )
  }

  function getStoreList() {
    deps.api.chainStoreList({}).then(
      (res) => {
        const list = Array.isArray(res.data) ? res.data : []
        // selectStore looks stores up by position in this list, so "全部" has to stay first for
        // index 0 to mean no single store.
        data.storeList = [{ storeName: ALL, storeId: '' }, ...list]
      },
      (err) => deps.log('chainStoreList failed', err),
    )
  }

  function showDrawer(mode: DrawerMode, sign = '') {
    if ((mode === 0 || mode === 4) && data.deviceList.length === 0) getDevice(mode)
    data.userSign = sign
    data.pageNo = mode
    data.show = true
    if (mode === 0) {
      data.timeTitle = '交易时间'
      // Cuts the seconds off to match what getTime stores: "2024-03-01 09:30:00" becomes
      // "2024-03-01 09:30". A missing prop becomes an empty text.
      data.startDate = (props.billStartDate ?? '').slice(0, 16)
      data.endDate = (props.billEndDate ?? '').slice(0, 16)
      getCashierList()
    } else if (mode === 3 || mode === 4) {
      data.timeTitle = '交易日期'
    } else if (mode === 5) {
      getStoreList()
      if (sign === 'day') {
        // A prop left undefined keeps the value already in the drawer, here and for the other
        // props of mode 5.
        data.startDate = props.dayStartDate ?? data.startDate
        data.endDate = props.dayEndDate ?? data.endDate
        data.timeTitle = '交易日期'
        data.dayStoreCurrent = props.dayIndex ?? data.dayStoreCurrent
        data.fields = 'day'
      } else if (sign === 'month') {
        data.startDate = props.monthStartDate ?? data.startDate
        data.endDate = props.monthEndDate ?? data.endDate
        data.timeTitle = '交易月份'
        // The monthly report has its own store fields, apart from the dayStore ones, so choosing a
        // store in one does not move the choice in the other.
        data.storeCurrent = props.monthIndex ?? data.storeCurrent
        data.fields = 'month'
      }
    }
  }

  function close() {
    data.show = false
  }

  /** Mode 0: the wheel's choice, "YYYY-MM-DD HH:mm", for one end of the period. */
  function getTime(text: string, field: 'startDate' | 'endDate') {
    if (field === 'startDate' || field === 'endDate') data[field] = text
  }

  function dateOpen(field: 'startDate' | 'endDate') {
    emit('dateOpen', field, data[field])
  }

  /** A native date picker's value (YYYY-MM-DD, or YYYY-MM at month precision). */
  function pickDate(field: 'startDate' | 'endDate', value: string) {
    // A cleared picker gives an empty value; the date chosen before is kept.
    if (!value) return
    // At month precision either field sets both ends, because the period is one whole month:
    // "2024-02" is passed to the helpers as "2024-02-01".
    if (props.mode === 'month') {
      data.startDate = deps.tool.getCurrentMonthFirst(`${value.slice(0, 7)}-01`)
      data.endDate = deps.tool.getCurrentMonthLast(`${value.slice(0, 7)}-01`)
      return
    }
    data[field] = value
  }

  function selectCashier(key: string) {
    data.casiherResult = toggleChoice(data.casiherResult, key)
  }

  function selectDevice(key: string) {
    data.deviceCurrent = toggleChoice(data.deviceCurrent, key)
  }

  function selectStatistical(index: number) {
    data.statisticalCurrent = index
    // An index outside the list gives '' instead of throwing; selectStore treats its own index the
    // same way.
    data.current = data.statisticalMethodList[index]?.value ?? ''
  }

  function selectStore(index: number) {
    const storeId = data.storeList[index]?.storeId ?? ''
    // Must test the same sign as determine, which reads the dayStore pair for "day" and the other
    // pair for anything else.
    if (data.userSign === 'day') {
      data.dayStoreCurrent = index
      data.dayStoreResult = storeId
    } else {
      data.storeCurrent = index
      data.storeResult = storeId
    }
  }

  // Returns nothing, so "return refuse(…)" leaves determine before close() and the drawer stays
  // open with the choices intact.
  function refuse(title: string) {
    deps.ui.toast({ title, icon: 'none' })
  }

  /** "确定": the mode's checks, first failing one wins; on success the event and the drawer closes. */
  function determine() {
    const { startDate, endDate } = data
    const days = dayCount(startDate, endDate)
    if (data.pageNo === 0) {
      if (isEarlier(endDate, startDate)) return refuse('结束时间不能早于开始时间')
      if (days > 31) return refuse('筛选时间跨度限1个自然月')
      emit('determine', {
        casiherResult: unlessAll(data.casiherResult),
        startDate,
        endDate,
        remark: data.remark,
        deviceCurrent: unlessAll(data.deviceCurrent),
      })
    } else if (data.pageNo === 3 || data.pageNo === 4) {
      // An unreadable date would pass both checks and reach the report as such.
      if (!(days > 0)) return refuse('结束时间不能早于开始时间')
      // Both ends count: 2024-01-01 to 2024-01-31 is 31 days and passes, to 2024-02-01 is 32 and
      // is refused.
      if (days > 31) return refuse('筛选时间跨度限31天')
      emit('determine', {
        current: data.current,
        startDate,
        endDate,
        deviceCurrent: unlessAll(data.deviceCurrent),
      })
    } else if (data.pageNo === 5) {
      // Written as a negation because NaN fails every comparison: "days <= 0" would let an
      // unreadable date through.
      if (!(days > 0)) return refuse('结束时间不能早于开始时间')
      if (data.userSign === 'day') {
        // 2024-03-01 to 2024-03-07 is 7 days and still passes.
        if (days > 7) return refuse('筛选时间跨度限7天')
        emit('dayDetermine', {
          storeId: data.dayStoreResult,
          current: data.dayStoreCurrent,
          startDate,
          endDate,
        })
      } else {
        if (days > 91) return refuse('筛选月份跨度限3个月')
        emit('monthDetermine', { storeId: data.storeResult, current: data.storeCurrent, startDate, endDate })
      }
    } else {
      // No mode has been set, so there is nothing to emit, and close() is skipped too.
      return
    }
    close()
  }

  return {
    data,
    showDrawer,
    close,
    getTime,
    dateOpen,
    pickDate,
    selectCashier,
    selectDevice,
    selectStatistical,
    selectStore,
    determine,
  }
}

/**
 * Derived from the factory, so the type follows whatever createDrawer returns.
 */
export type Drawer = ReturnType<typeof createDrawer>
