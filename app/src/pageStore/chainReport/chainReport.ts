/*
 * Holds the state and actions of a store report with a day tab and a month tab, each with its own
 * period, store, cards and loader. `onLoad` sets both periods to the present and queries both
 * tabs; later a tab switch, drawer choice, retry or refresh queries a single tab. Dates are kept
 * in several forms: dotted to show, dashed as exchanged with the drawer, bare digits to send. The
 * query functions read the bare digits from `data` when called, so the dates must be written
 * first.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'
import type { ChainStoreReportRecord, Id } from '@/api/types'
import { createLoader } from '@/util/loadState'
import type { ChainDetermine } from '../components/drawer/drawer'
import { showCard, type ShownCard } from '../components/reportFigures/reportFigures'

export type ChainTab = 'day' | 'month'

export const TAB_TITLES: Record<ChainTab, string> = { day: '门店日报表', month: '门店月报表' }

/**
 * Ids and dates are strings even if the record has numbers, so they can go into a page address
 * unchanged.
 */
export interface StoreCard extends ShownCard {
  storeId: string
  /** YYYYMMDD or YYYYMM, passed to the detail. */
  date: string
  storeName: string
  storeNo: string
}

/**
 * `drawer` is optional because controls are bound after the page is created; until then `screen`
 * opens nothing.
 */
export interface ChainReportControls {
  drawer?: { showDrawer(mode: 5, sign: ChainTab): void }
}

/** "yyyy.MM.dd" of YYYYMMDD, "yyyy.MM" of YYYYMM. */
export function dateText(date: string): string {
  // Text that fits neither pattern comes back unchanged, so an already dotted "2024.06.12" may be
  // passed in again.
  if (/^\d{8}$/.test(date)) return `${date.slice(0, 4)}.${date.slice(4, 6)}.${date.slice(6)}`
  if (/^\d{6}$/.test(date)) return `${date.slice(0, 4)}.${date.slice(4)}`
  return date
}

export function createChainReportPage(ctx: PageContext) {
  // Fills only the dashed day dates, once at creation; `initData` does not renew them.
  const todayDashed = ctx.tool.getNdaysLater(0)
  // Each tab shows only the reply to its own latest query.
  const daily = createLoader()
  const monthly = createLoader()
  // `startDate` and `endDate` are the month tab's dotted texts; the digits it sends are in
  // `monthStart` and `monthEnd`.
  const data = reactive({
    isSelected: 'day' as ChainTab,
    dailyStart: '',
    dailyEnd: '',
    dailyStartShow: '',
    dailyEndShow: '',
    passDailyStartDate: todayDashed,
    passDailyEndDate: todayDashed,
    dailyIndex: 0,
    dailyStoreId: '' as Id,
    monthStart: '',
    monthEnd: '',
    startDate: '',
    endDate: '',
    passMonthStartDate: '',
    passMonthEndDate: '',
    monthIndex: 0,
    monthStoreId: '' as Id,
    dailyArray: [] as StoreCard[],
    monthlyArray: [] as StoreCard[],
    /** Set once the drawer has been opened: the page's pull-down refresh does nothing after. */
    pullOff: false,
    /** Each tab's cards: "暂无数据" only once their reply has said there are none. */
    dailyLoad: daily.state,
    monthlyLoad: monthly.state,
  })
  let controls: ChainReportControls = {}

  function bindControls(next: ChainReportControls) {
    controls = next
  }

  // For 2024-06-12 the day becomes "20240612" and "2024.06.12", the month "2024-06", "2024.06" and
  // "202406". Chosen stores and drawer indexes are left alone, so a refresh keeps the store.
  function initData() {
    const today = ctx.tool.getNdaysLater(0)
    const month = today.slice(0, 7)
    data.dailyStart = data.dailyEnd = today.replace(/-/g, '')
    data.dailyStartShow = data.dailyEndShow = today.replace(/-/g, '.')
    // A plain string pattern replaces just the first dash, which is enough for "2024-06"; the day
    // has two and needs the global pattern.
    data.startDate = data.endDate = month.replace('-', '.')
    data.passMonthStartDate = data.passMonthEndDate = month
    data.monthStart = data.monthEnd = month.replace('-', '')
  }

  function toCard(r: Partial<ChainStoreReportRecord>): StoreCard {
    return {
      ...showCard(ctx.tool, r),
      storeId: String(r.storeId ?? ''),
      date: String(r.date ?? ''),
      storeName: r.storeName ?? '',
      storeNo: r.storeNo ?? '',
    }
  }

  // A reply whose data is no array counts as an empty list instead of throwing in `map`.
  const cards = (list: unknown) => (Array.isArray(list) ? list.map(toCard) : [])

  function getDailyReportList(): Promise<void> {
    // Copied before the request starts, so a later change of `data` does not alter a query already
    // made.
    const params = { storeIds: data.dailyStoreId, startDate: data.dailyStart, endDate: data.dailyEnd }
    return daily
      .load(
        () => ctx.api.dailyTradeOverview(params),
        (res) => void (data.dailyArray = cards(res.data)),
        { failed: (err) => ctx.log('dailyTradeOverview failed', err) },
      )
      .then(() => undefined)
  }

  function getMonthReportList(): Promise<void> {
    const params = { storeId: data.monthStoreId, startDate: data.monthStart, endDate: data.monthEnd }
    return monthly
      .load(
        () => ctx.api.monthlyTradeOverview(params),
        (res) => void (data.monthlyArray = cards(res.data)),
        { failed: (err) => ctx.log('monthlyTradeOverview failed', err) },
      )
      .then(() => undefined)
  }

  const query = (tab: ChainTab) => (tab === 'day' ? getDailyReportList() : getMonthReportList())

  function onLoad() {
    initData()
    void getDailyReportList()
    void getMonthReportList()
  }

  // Queries even if the tab was loaded before; its present cards stay until a new reply replaces
  // them.
  function switchTab(tab: ChainTab) {
    data.isSelected = tab
    ctx.nav.setTitle(TAB_TITLES[tab])
    return query(tab)
  }

  function screen() {
    data.pullOff = true
    controls.drawer?.showDrawer(5, data.isSelected)
  }

  // A period or store moves at once; the last query's cards would read as this one's.
  const dailyQuery = () => [data.dailyStoreId, data.dailyStart, data.dailyEnd].join('|')
  // The text covers just what is sent, such as "102|202404|202406"; two equal texts mean the cards
  // still fit the query.
  const monthlyQuery = () => [data.monthStoreId, data.monthStart, data.monthEnd].join('|')

  function dayDetermine(p: ChainDetermine) {
    // Must be taken before the assignments below, or old and new would always match and the cards
    // would never be cleared.
    const before = dailyQuery()
    data.dailyIndex = p.current
    data.dailyStoreId = p.storeId
    data.passDailyStartDate = p.startDate
    data.passDailyEndDate = p.endDate
    data.dailyStartShow = p.startDate.replace(/-/g, '.')
    data.dailyEndShow = p.endDate.replace(/-/g, '.')
    data.dailyStart = p.startDate.replace(/-/g, '')
    data.dailyEnd = p.endDate.replace(/-/g, '')
    if (dailyQuery() !== before) data.dailyArray = []
    return getDailyReportList()
  }

  function monthDetermine(p: ChainDetermine) {
    const before = monthlyQuery()
    data.monthIndex = p.current
    data.monthStoreId = p.storeId
    data.passMonthStartDate = p.startDate
    data.passMonthEndDate = p.endDate
    data.startDate = p.startDate.replace(/-/g, '.')
    data.endDate = p.endDate.replace(/-/g, '.')
    data.monthStart = p.startDate.replace(/-/g, '')
    data.monthEnd = p.endDate.replace(/-/g, '')
    // Confirming the same store and period again keeps the cards in place while they are fetched
    // anew.
    if (monthlyQuery() !== before) data.monthlyArray = []
    return getMonthReportList()
  }

  /** "重试" where the shown tab's cards could not be loaded. */
  const retry = () => query(data.isSelected)

  function onPullDownRefresh() {
    if (!data.pullOff) {
      // Both texts are needed before `initData` overwrites the dates. On 10 July a month text
      // ending in "202406|202406" turns into "202407|202407".
      const before = { day: dailyQuery(), month: monthlyQuery() }
      initData()
      // A day or month that moved (past midnight) takes its cards with it, on either tab.
      if (dailyQuery() !== before.day) {
        data.dailyArray = []
        daily.reset()
      }
      if (monthlyQuery() !== before.month) {
        data.monthlyArray = []
        // Only the selected tab is queried below, so the other one needs its load state reset
        // along with its cards; it loads again when switched to.
        monthly.reset()
      }
      void query(data.isSelected)
    }
    // Stands outside the condition: the pull-down indicator has to stop also when `pullOff`
    // suppressed the refresh.
    ctx.nav.stopPullDownRefresh()
  }

  function goDetail(sign: ChainTab, date: string, storeId: string) {
    ctx.nav.navigateTo('/pageStore/chainReport/chainReportDetail' + queryText({ sign, date, storeId }))
  }

  return {
    data,
    bindControls,
    initData,
    onLoad,
    getDailyReportList,
    getMonthReportList,
    switchTab,
    screen,
    dayDetermine,
    monthDetermine,
    retry,
    onPullDownRefresh,
    goDetail,
  }
}
