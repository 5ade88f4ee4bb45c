import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'
import { withLastCopy } from '@/app/snapshots'
import type { Reply, TradeOrderRecord } from '@/api/types'
import { createLoader, showsCurrent } from '@/util/loadState'
import { pageCountOf } from '@/util/pageCount'
import { OTHER_CASHIER, OTHER_DEVICE, type BillDetermine } from '../components/drawer/drawer'
import type { BillListParams } from './billWalk'
import { paymentImageObject, payStatusText, productOf, type PaymentIcon } from './products'

export const STATUS_TABS = [
  { name: '收款流水', id: 't-2' },
  { name: '退款流水', id: 'r-2' },
  { name: '已冲正', id: '9' },
] as const

/** A record as the list shows it: kind and product codes replaced by their texts. */
export type ShownRecord = TradeOrderRecord & { icon?: PaymentIcon }

/** What the page needs of the drawer and of the date-time wheel it opens for the drawer. */
export interface BillFlowControls {
  drawer?: {
    showDrawer(mode: 0, sign?: string): void
    getTime(text: string, field: 'startDate' | 'endDate'): void
  }
  dateTime?: { open(text?: string): void }
}

/** What a query asks for. */
export interface BillQuery {
  currentStatus: number
  startDate: string
  endDate: string
  remark: string
  cashierId: string[] | ''
  deviceCurrent: string[] | ''
  page: number
}

export interface DateTimeChoice {
  year: string
  month: string
  day: string
  hour: string
  minute: string
}

/** Shown after this many points scrolled: the back-to-top button. */
export const GO_TOP_AFTER = 50

/** The line under the last row: a page on its way, one that failed, pages left, or none. */
export type FooterState = 'loading' | 'failed' | 'more' | 'end'

export const FOOTER_TEXTS: Readonly<Record<Exclude<FooterState, 'failed'>, string>> = {
  loading: '正在加载数据',
  more: '加载更多',
  end: '暂无更多数据',
}

/** The detail a record of the list opens, by its kind's text; '' for a kind that opens none. */
export function detailUrl(origTradeOrderId: string | undefined, statusText: string, tradeOrderId: string) {
  if (statusText === '支付成功' || statusText === '已冲正') {
    return (
      '/pageStore/billFlow/billFlowDetail' +
      queryText({
        passTradeOrderId: tradeOrderId,
        orderState: statusText,
        passMchRefundOrderId: origTradeOrderId ?? '',
      })
    )
  }
  if (statusText === '退款成功') {
    return (
      '/pageStore/billFlow/refundDetail' +
      queryText({
        passTradeOrderId: origTradeOrderId ?? '',
        orderState: '退款成功',
        passMchRefundOrderId: tradeOrderId,
      })
    )
  }
  return ''
}

export function createBillFlowPage(ctx: PageContext) {
  const loader = createLoader({ clear })
  const data = reactive({
    statusTabs: STATUS_TABS.map((t) => ({ ...t })),
    currentStatus: 0,
    orderList: [] as ShownRecord[],
    orderListShow: [] as ShownRecord[],
    total: '' as number | '',
    extData: 0 as number | undefined,
    startDate: '',
    endDate: '',
    remark: '',
    cashierId: '' as string[] | '',
    deviceCurrent: '' as string[] | '',
    page: 1,
    limit: 20,
    /** Pages of the query on screen, by its latest reply. */
    pageCount: 0,
    /** A further page is on its way: its reply is appended. */
    isLoad: false,
    /** The last further page asked for did not come: the line under the list offers it again. */
    nextFailed: false,
    /** Whose list and totals are on screen: the tab, period and filters they were asked for. */
    load: loader.state,
    /** When the copy of page 1 on screen was taken (no network); "" while it is current. */
    keptAt: '',
    triggered: false,
    scrollTop: 0,
    old: { scrollTop: 0 },
    /** Bumped by `goTop`: the view scrolls the list to `scrollTop`. */
    scrollRequest: 0,
    paymentImageObject: { ...paymentImageObject },
    /** The drawer field the wheel is choosing for, and the text it opens at. */
    dateField: 'startDate' as 'startDate' | 'endDate',
    dateTimeText: '',
  })
  let controls: BillFlowControls = {}

  function bindControls(next: BillFlowControls) {
    controls = next
  }

  function handleReply(res: Reply<'mchTradeOrderList'>, paging: boolean) {
    data.total = res.count ?? ''
    data.extData = res.extData
    const records = res.data
    data.pageCount = pageCountOf(
      res.count,
      data.limit,
      data.page,
      Array.isArray(records) ? records.length : 0,
    )
    if (!Array.isArray(records)) {
      // A page without records leaves the rows already shown; a new query shows none.
      if (!paging) {
        data.orderList = []
        data.orderListShow = []
      }
      return
    }
    if (paging) {
      data.orderList.push(...records)
    } else {
      data.orderList = [...records]
      data.orderListShow = []
    }
    // Records already shown carry their texts by now, so they are not taken twice.
    for (const record of data.orderList) {
      if (payStatusText(record.payStatus) !== undefined) data.orderListShow.push(record)
    }
    for (const record of data.orderListShow) {
      const text = payStatusText(record.payStatus)
      if (text !== undefined) {
        record.payStatus = text
        const product = productOf(record.ProductType)
        record.ProductType = product.text
        record.icon = product.icon
      }
    }
  }

  /** The query of what is on screen. */
  function shownQuery(): BillQuery {
    return {
      currentStatus: data.currentStatus,
      startDate: data.startDate,
      endDate: data.endDate,
      remark: data.remark,
      cashierId: data.cashierId,
      deviceCurrent: data.deviceCurrent,
      page: data.page,
    }
  }

  /** The list query as sent, without its page: what 查找 and 导出 page through. */
  function listParams(query: BillQuery): BillListParams {
    const cashiers = Array.isArray(query.cashierId) ? query.cashierId : []
    const devices = Array.isArray(query.deviceCurrent) ? query.deviceCurrent : []
    return {
      queryStartTime: query.startDate,
      queryEndTime: query.endDate,
      status: data.statusTabs[query.currentStatus].id,
      empNos: cashiers.filter((k) => k !== OTHER_CASHIER).join(','),
      remark: query.remark,
      isvDeviceNos: devices.filter((k) => k !== OTHER_DEVICE).join(','),
      otherDeviceNo: devices.includes(OTHER_DEVICE),
      otherEmpNo: cashiers.includes(OTHER_CASHIER),
    }
  }

  function send(query: BillQuery) {
    return ctx.api.mchTradeOrderList({ page: query.page, limit: data.limit, ...listParams(query) })
  }

  // A tap moves the tab, period or filters at once; the list and totals of another query are
  // cleared then, and only the latest query's reply is written, so none stands under another's
  // name. A further page counts only for the list it was asked for.
  let listNo = 0
  /** `listNo` of the list a further page is on its way for; -1 while none is. */
  let pageFor = -1

  function clear() {
    listNo++
    data.orderList = []
    data.orderListShow = []
    data.total = ''
    data.extData = 0
    data.page = 1
    data.pageCount = 0
    data.isLoad = false
    data.nextFailed = false
    data.keptAt = ''
  }

  const keyOf = (q: BillQuery) =>
    JSON.stringify([q.currentStatus, q.startDate, q.endDate, q.remark, q.cashierId, q.deviceCurrent])

  /**
   * Shows the query with `change` applied and sends its page 1; the reply replaces the list.
   * Settles true once the reply is on screen, false when it failed or a later query overtook it.
   */
  function getOrderList(change: Partial<BillQuery> = {}): Promise<boolean> {
    Object.assign(data, change)
    const query: BillQuery = { ...shownQuery(), page: 1 }
    const key = keyOf(query)
    return loader.load(
      // One copy per tab, of the period and filters last seen under it. It holds page 1 only: a
      // list of the same query already on screen stays as it is, with the failure told.
      () => withLastCopy(ctx, `billFlow:${query.currentStatus}`, key, () => send(query), !data.load.shown),
      ({ reply: res, keptAt }) => {
        listNo++
        data.keptAt = keptAt ?? ''
        data.page = 1
        data.isLoad = false
        data.nextFailed = false
        handleReply(res, false)
      },
      { key, failed: (err) => ctx.log('mchTradeOrderList failed', err) },
    )
  }

  /** The next page of the list on screen, appended; dropped when the list was replaced meanwhile. */
  function getNextPage(): Promise<void> {
    const base = listNo
    const query: BillQuery = { ...shownQuery(), page: data.page + 1 }
    data.isLoad = true
    data.nextFailed = false
    pageFor = base
    return send(query)
      .then(
        (res) => {
          if (base !== listNo) return
          data.page = query.page
          handleReply(res, true)
        },
        (err: unknown) => {
          ctx.log('mchTradeOrderList failed', err)
          if (base === listNo) data.nextFailed = true
        },
      )
      .finally(() => {
        if (base !== listNo) return
        data.isLoad = false
        pageFor = -1
      })
  }

  /** The list on screen has pages it has not shown. */
  const pagesLeft = () => data.page < data.pageCount

  function footer(): FooterState {
    if (data.isLoad) return 'loading'
    if (data.nextFailed) return 'failed'
    return pagesLeft() ? 'more' : 'end'
  }

  /** "重试" of the list or its totals: the query on screen once more. */
  function retry() {
    return getOrderList()
  }

  /** "重试" under the last row: the page that did not come. */
  function retryNextPage() {
    if (showsCurrent(data.load) && pageFor !== listNo && pagesLeft()) void getNextPage()
  }

  // A copy on screen is asked for again once the network is back; a list that did not come at
  // all keeps its "重试".
  const stopOnline = ctx.platform.network.onOnline(() => {
    if (data.keptAt !== '') void getOrderList()
  })

  function onLoad() {
    const today = ctx.tool.getNdaysLater(0)
    data.startDate = `${today} 00:00:00`
    data.endDate = `${today} 23:59:59`
    void getOrderList()
  }

  function tabsChange(index: number) {
    void getOrderList({ currentStatus: index })
  }

  async function onRefresh() {
    if (data.triggered) return
    data.triggered = true
    try {
      await getOrderList()
    } finally {
      data.triggered = false
    }
  }

  function onPullup() {
    ctx.ui.showLoading({ title: '加载中...', mask: true })
    // One page at a time: a second pull-up while one is on its way would ask for the same page.
    // Only the list of the query on screen pages on; a new query's first page is still to come.
    if (showsCurrent(data.load) && pageFor !== listNo && pagesLeft()) void getNextPage()
    ctx.ui.hideLoading()
  }

  function determine(payload: BillDetermine) {
    void getOrderList({
      cashierId: payload.casiherResult,
      deviceCurrent: payload.deviceCurrent,
      remark: payload.remark,
      startDate: `${payload.startDate}:00`,
      // An end picked to the minute takes in that whole minute: 23:59 reaches 23:59:59.
      endDate: `${payload.endDate}:59`,
    })
  }

  function screen() {
    controls.drawer?.showDrawer(0)
  }

  function dateOpen(field: 'startDate' | 'endDate', text: string) {
    data.dateField = field
    data.dateTimeText = text || ctx.tool.formatTimeMills()
    controls.dateTime?.open(data.dateTimeText)
  }

  function timeOk(choice: DateTimeChoice) {
    const text = `${choice.year}-${choice.month}-${choice.day} ${choice.hour}:${choice.minute}`
    controls.drawer?.getTime(text, data.dateField)
  }

  function goDetail(origTradeOrderId: string | undefined, statusText: string, tradeOrderId: string) {
    const url = detailUrl(origTradeOrderId, statusText, tradeOrderId)
    if (url) ctx.nav.navigateTo(url)
  }

  /** "查找": the search opens on the tab on screen. */
  function find() {
    ctx.nav.navigateTo('/pageStore/billFlow/billSearch' + queryText({ tab: String(data.currentStatus) }))
  }

  /** "导出": every row of the tab, period and filters on screen. */
  function exportList() {
    ctx.nav.navigateTo(
      '/pageStore/billFlow/billExport' +
        queryText({
          ...Object.fromEntries(Object.entries(listParams(shownQuery())).map(([k, v]) => [k, String(v)])),
          tabName: data.statusTabs[data.currentStatus].name,
        }),
    )
  }

  function scroll(scrollTop: number) {
    data.old.scrollTop = scrollTop
  }

  function goTop() {
    data.scrollTop = data.old.scrollTop
    data.scrollTop = 0
    data.scrollRequest++
  }

  function amountFormatting(value: unknown) {
    return ctx.tool.amountFormatting((value ?? 0) as number, 0)
  }

  return {
    data,
    onLoad,
    onUnload: () => stopOnline(),
    bindControls,
    getOrderList,
    retry,
    retryNextPage,
    footer,
    tabsChange,
    onRefresh,
    onPullup,
    determine,
    screen,
    dateOpen,
    timeOk,
    goDetail,
    find,
    exportList,
    scroll,
    goTop,
    amountFormatting,
  }
}
