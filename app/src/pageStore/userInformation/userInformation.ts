import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'
import type { CustomerDayRow, CustomerStatistics } from '@/api/types'
import { toDate } from '@/util/date'
import { parseDecimal, toScaledInteger } from '@/util/decimal'
import { createLoader } from '@/util/loadState'

export const STATUS_TABS = [
  { name: '私域流量', id: 'all' },
  { name: '锁客流量', id: 'lock' },
] as const

export type CustomerTab = (typeof STATUS_TABS)[number]['id']

/** Day rows a page: a month has at most 31 days, so a full page may be followed by another. */
export const PAGE_LIMIT = 31

export const USER_LIST = '/pageStore/userInformation/userList'

/** The title of each tab's screens. */
export const TAB_TITLES: Record<CustomerTab, string> = { all: '私域流量', lock: '锁客用户' }

/** The labels of the four figures, by tab. */
export const FIGURE_LABELS: Record<CustomerTab, { all: string; month: string; last: string }> = {
  all: { all: '累计流量', month: '本月流量', last: '上月流量' },
  lock: { all: '累计锁客数', month: '本月锁客数', last: '上月锁客数' },
}

/**
 * The month-on-month growth as a percentage cut (not rounded) to two decimals, without
 * trailing zeros: 0.123456 gives "12.34", 0.5 "50". "--" when last month had nobody, whatever
 * the growth says, and when it is no number. Computed on the decimal text, so 0.29 gives "29".
 */
export function growthText(stats: Pick<CustomerStatistics, 'lastMonthCount' | 'proportion'> | null): string {
  if (!stats || Number(stats.lastMonthCount) === 0) return '--'
  const value = parseDecimal(stats.proportion)
  if (!value) return '--'
  const hundredths = toScaledInteger({ ...value, negative: false }, 4, 'floor')
  const fraction = String(hundredths % 100n)
    .padStart(2, '0')
    .replace(/0+$/, '')
  const sign = value.negative && hundredths !== 0n ? '-' : ''
  return `${sign}${hundredths / 100n}${fraction ? '.' + fraction : ''}`
}

/** What a query asks for; the screen shows these only together with their reply. */
interface CustomerQuery {
  currentStatusIndex: number
  isSelected: CustomerTab
  startDate: string
  endDate: string
}

const compact = (day: string) => day.replace(/-/g, '')

function statisticsOf(data: unknown): CustomerStatistics | null {
  return typeof data === 'object' && data !== null ? (data as CustomerStatistics) : null
}

function rowsOf(stats: CustomerStatistics | null): CustomerDayRow[] {
  return Array.isArray(stats?.list) ? stats.list : []
}

const sameQuery = (a: CustomerQuery, b: CustomerQuery) =>
  a.isSelected === b.isSelected && a.startDate === b.startDate && a.endDate === b.endDate

export function createUserInformationPage(ctx: PageContext) {
  const figures = createLoader()
  const nextPage = createLoader()
  const data = reactive({
    statusTabs: STATUS_TABS.map((t) => ({ ...t })),
    currentStatusIndex: 0,
    isSelected: 'all' as CustomerTab,
    startDate: '',
    endDate: '',
    /** The month picker's first value: the shown month's first day, in ms. */
    startDateIn: 0,
    monthShow: false,
    statistics: null as CustomerStatistics | null,
    list: [] as CustomerDayRow[],
    page: 1,
    limit: PAGE_LIMIT,
    listloadStatus: 1 as 0 | 1,
    triggered: false,
    /** The shown tab and month's figures and first page. */
    figuresLoad: figures.state,
    /** The page after the rows on screen. */
    nextPageLoad: nextPage.state,
  })

  const shown = (): CustomerQuery => ({
    currentStatusIndex: data.currentStatusIndex,
    isSelected: data.isSelected,
    startDate: data.startDate,
    endDate: data.endDate,
  })

  function send(query: CustomerQuery, page: number) {
    const params = {
      page,
      limit: data.limit,
      startDate: compact(query.startDate),
      endDate: compact(query.endDate),
    }
    return query.isSelected === 'lock' ? ctx.api.lockerList(params) : ctx.api.allUsersList(params)
  }

  /**
   * Page 1 of the shown query with `change` applied; settles once the reply is handled. A tab
   * or month moves at once and its figures say they are loading until their own reply; a reply
   * of a tab or month the merchant has left is never shown under the new one.
   */
  function query(change: Partial<CustomerQuery> = {}): Promise<boolean> {
    const before = shown()
    const next: CustomerQuery = { ...before, ...change }
    if (next.isSelected !== before.isSelected) ctx.nav.setTitle(TAB_TITLES[next.isSelected])
    Object.assign(data, next)
    nextPage.reset()
    // Another tab's or month's figures would read as this one's: they go whole. The same query
    // asked again keeps its figures until the new ones arrive.
    if (!sameQuery(next, before)) {
      data.statistics = null
      data.list = []
      data.page = 1
      data.listloadStatus = 1
    }
    return figures.load(
      () => send(next, 1),
      (res) => {
        const stats = statisticsOf(res.data)
        data.statistics = stats
        data.list = rowsOf(stats)
        data.page = 1
        data.listloadStatus = data.list.length === PAGE_LIMIT ? 1 : 0
      },
      {
        failed: (err) =>
          ctx.log(next.isSelected === 'lock' ? 'lockerList failed' : 'allUsersList failed', err),
      },
    )
  }

  const getAllUsersList = (change: Partial<CustomerQuery> = {}) =>
    query({ ...change, isSelected: 'all', currentStatusIndex: 0 })
  const getLockersList = (change: Partial<CustomerQuery> = {}) =>
    query({ ...change, isSelected: 'lock', currentStatusIndex: 1 })
  const querySelected = (change: Partial<CustomerQuery> = {}) =>
    data.isSelected === 'lock' ? getLockersList(change) : getAllUsersList(change)

  function onLoad() {
    data.startDate = ctx.tool.getCurrentMonthFirst()
    data.endDate = ctx.tool.getCurrentMonthLast()
    void getAllUsersList()
  }

  function switchTab(index: number, id: CustomerTab) {
    void query({ currentStatusIndex: index, isSelected: id })
  }

  function openmonthShow() {
    data.startDateIn = toDate(data.startDate).getTime()
    data.monthShow = true
  }

  function cancelMonth() {
    data.monthShow = false
  }

  /** The picker's choice: any point in time within the month. */
  function confirmMonth(value: Date | number) {
    data.monthShow = false
    void querySelected({
      startDate: ctx.tool.getCurrentMonthFirst(value),
      endDate: ctx.tool.getCurrentMonthLast(value),
    })
  }

  async function onRefresh() {
    if (data.triggered) return
    data.triggered = true
    try {
      await querySelected()
    } finally {
      data.triggered = false
    }
  }

  /** The list's end: a full page may be followed by more days. */
  function onReachBottom() {
    if (data.figuresLoad.status !== 'loaded' || data.listloadStatus !== 1 || data.list.length === 0) return
    if (data.nextPageLoad.status === 'loading') return
    const page = data.page + 1
    return nextPage.load(
      () => send(shown(), page),
      (res) => {
        const stats = statisticsOf(res.data)
        const rows = rowsOf(stats)
        data.page = page
        if (stats) data.statistics = stats
        data.list.push(...rows)
        data.listloadStatus = rows.length === PAGE_LIMIT ? 1 : 0
      },
      { failed: (err) => ctx.log('next page of the customer report failed', err) },
    )
  }

  /** "重试" where the figures could not be loaded. */
  function retry() {
    return querySelected()
  }

  function jumpInfo(day: string) {
    ctx.nav.navigateTo(USER_LIST + queryText({ type: data.isSelected, date: day }))
  }

  return {
    data,
    onLoad,
    onReachBottom,
    getAllUsersList,
    getLockersList,
    switchTab,
    openmonthShow,
    cancelMonth,
    confirmMonth,
    onRefresh,
    retry,
    jumpInfo,
    growthText: () => growthText(data.statistics),
    labels: () => FIGURE_LABELS[data.isSelected],
  }
}
