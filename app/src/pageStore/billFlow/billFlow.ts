import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'
import type { Reply, TradeOrderRecord } from '@/api/types'
import { OTHER_CASHIER, OTHER_DEVICE, type BillDetermine } from '../components/drawer/drawer'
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

export interface DateTimeChoice {
  year: string
  month: string
  day: string
  hour: string
  minute: string
}

/** Shown after this many points scrolled: the back-to-top button. */
export const GO_TOP_AFTER = 50

export function createBillFlowPage(ctx: PageContext) {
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
    isLoad: false,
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
    if (!Array.isArray(records)) {
      data.orderListShow = []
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

  /** Sends the query of the current tab, period and filters; settles when the reply has been handled. */
  function getOrderList(paging = false): Promise<void> {
    const cashiers = Array.isArray(data.cashierId) ? data.cashierId : []
    const devices = Array.isArray(data.deviceCurrent) ? data.deviceCurrent : []
    const empNos = cashiers.filter((k) => k !== OTHER_CASHIER)
    const isvDeviceNos = devices.filter((k) => k !== OTHER_DEVICE)
    return ctx.api
      .mchTradeOrderList({
        page: data.page,
        limit: data.limit,
        queryStartTime: data.startDate,
        queryEndTime: data.endDate,
        status: data.statusTabs[data.currentStatus].id,
        empNos: empNos.length ? empNos : '',
        remark: data.remark,
        isvDeviceNos: isvDeviceNos.length ? isvDeviceNos : '',
        otherDeviceNo: devices.includes(OTHER_DEVICE),
        otherEmpNo: cashiers.includes(OTHER_CASHIER),
      })
      .then(
        (res) => handleReply(res, paging),
        (err) => ctx.log('mchTradeOrderList failed', err),
      )
  }

  function onLoad() {
    const today = ctx.tool.getNdaysLater(0)
    data.startDate = `${today} 00:00:00`
    data.endDate = `${today} 23:59:59`
    void getOrderList()
  }

  function tabsChange(index: number) {
    data.currentStatus = index
    data.page = 1
    data.isLoad = false
    void getOrderList()
  }

  async function onRefresh() {
    if (data.triggered) return
    data.page = 1
    data.isLoad = false
    data.triggered = true
    try {
      await getOrderList()
    } finally {
      data.triggered = false
    }
  }

  function onPullup() {
    ctx.ui.showLoading({ title: '加载中...', mask: true })
    if (data.page * data.limit < Number(data.total)) {
      data.page += 1
      data.isLoad = true
      void getOrderList(true)
    } else {
      data.isLoad = false
    }
    ctx.ui.hideLoading()
  }

  function determine(payload: BillDetermine) {
    data.cashierId = payload.casiherResult
    data.deviceCurrent = payload.deviceCurrent
    data.remark = payload.remark
    data.startDate = `${payload.startDate}:00`
    data.endDate = `${payload.endDate}:00`
    data.page = 1
    data.isLoad = false
    void getOrderList()
  }

  function screen() {
    controls.drawer?.showDrawer(0)
  }

  function dateOpen(field: 'startDate' | 'endDate', text: string) {
    data.dateField = field
    data.dateTimeText = text || ctx.tool.formatTimeMills(new Date())
    controls.dateTime?.open(data.dateTimeText)
  }

  function timeOk(choice: DateTimeChoice) {
    const text = `${choice.year}-${choice.month}-${choice.day} ${choice.hour}:${choice.minute}`
    controls.drawer?.getTime(text, data.dateField)
  }

  function goDetail(origTradeOrderId: string | undefined, statusText: string, tradeOrderId: string) {
    if (statusText === '支付成功' || statusText === '已冲正') {
      ctx.nav.navigateTo(
        '/pageStore/billFlow/billFlowDetail' +
          queryText({
            passTradeOrderId: tradeOrderId,
            orderState: statusText,
            passMchRefundOrderId: origTradeOrderId ?? '',
          }),
      )
    } else if (statusText === '退款成功') {
      ctx.nav.navigateTo(
        '/pageStore/billFlow/refundDetail' +
          queryText({
            passTradeOrderId: origTradeOrderId ?? '',
            orderState: '退款成功',
            passMchRefundOrderId: tradeOrderId,
          }),
      )
    }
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
    bindControls,
    getOrderList,
    tabsChange,
    onRefresh,
    onPullup,
    determine,
    screen,
    dateOpen,
    timeOk,
    goDetail,
    scroll,
    goTop,
    amountFormatting,
  }
}
