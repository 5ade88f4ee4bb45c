import { computed, reactive } from 'vue'
import { isNoReply } from '@/api'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'

export const CASHIER_ROUTE = '/pages/index/index'
export const PAYMENT_CHANNEL_ROUTE = '/pageMy/setting/paymentChannel/paymentChannel'

/** Waits before each query of a payment still being paid; past the end the wait is 0. */
export const TIMER_LIST = [2000, 3000, 5000, 10000, 15000]

/**
 * `unknown`: the queries ended without a word on the payment (no reply, an order in no state of
 * a payment). The customer may have paid: the page offers to look again, never to collect again.
 */
export type PayState = 'querying' | 'success' | 'failed' | 'rejected' | 'unknown'

export function stateOf(orderStatus: number | string): PayState {
  switch (Number(orderStatus === '' ? NaN : orderStatus)) {
    case 1:
      return 'querying'
    case 2:
      return 'success'
    case -1:
      return 'failed'
    default:
      return 'rejected'
  }
}

export function createPayResultPage(ctx: PageContext) {
  const data = reactive({
    tradeOrderId: '',
    orderStatus: '' as number | string,
    amount: '',
    errMsg: '',
    timing: 0,
    timerList: [...TIMER_LIST],
    timeIndex: 0,
    /** The last queries told nothing of the payment: see `unknown`. */
    outcomeUnknown: false,
  })
  const state = computed<PayState>(() => (data.outcomeUnknown ? 'unknown' : stateOf(data.orderStatus)))

  let queryTimer: number | undefined
  let counter: number | undefined
  // A reply that lands after the page has gone must not schedule anything.
  let gone = false

  function stopCounter() {
    ctx.timers.clearInterval(counter)
    counter = undefined
  }

  function startCounter() {
    stopCounter()
    counter = ctx.timers.setInterval(() => data.timing++, 1000)
  }

  function scheduleQuery() {
    if (gone) return
    if (!data.tradeOrderId) return endUnknown()
    const wait = data.timeIndex < data.timerList.length ? data.timerList[data.timeIndex] : 0
    queryTimer = ctx.timers.setTimeout(queryStep, wait)
  }

  /** Paid or not is not known: "查询收款结果" looks again. */
  function endUnknown() {
    data.outcomeUnknown = true
    stopCounter()
  }

  async function queryStep() {
    queryTimer = undefined
    let res
    try {
      res = await ctx.api.orderDetail({ tradeOrderId: data.tradeOrderId })
    } catch (err) {
      ctx.log('orderDetail failed', err)
      if (gone) return
      // Without a reply the payment is not known; the server's own error (told by the request
      // layer) leaves the page querying, stopped, to be left by its back control.
      if (isNoReply(err)) endUnknown()
      else stopCounter()
      return
    }
    if (gone) return
    const status = res.data ? Number(res.data.status) : undefined
    if (status === 2 || status === -1) {
      data.orderStatus = status
      stopCounter()
    } else if (status === 1 && data.timeIndex <= data.timerList.length - 1) {
      data.timeIndex++
      scheduleQuery()
    } else {
      // Still being paid after the whole schedule is no failure: the customer may yet pay.
      endUnknown()
    }
  }

  function startQuerying() {
    ctx.timers.clearTimeout(queryTimer)
    data.timing = 0
    data.timeIndex = 0
    data.orderStatus = 1
    data.outcomeUnknown = false
    startCounter()
    scheduleQuery()
  }

  function onLoad(query: Record<string, string>) {
    data.tradeOrderId = query.tradeOrderId ?? ''
    const status = query.orderStatus ?? ''
    data.orderStatus = status !== '' && Number.isFinite(Number(status)) ? Number(status) : status
    data.amount = query.amount ?? ''
    data.errMsg = query.errMsg ?? ''
    if (state.value === 'querying') startQuerying()
  }

  function onUnload() {
    gone = true
    ctx.timers.clearTimeout(queryTimer)
    stopCounter()
  }

  /** "查询收款结果": the whole schedule again, from its first wait. */
  function queryOrder() {
    if (state.value !== 'failed' && state.value !== 'unknown') return
    startQuerying()
  }

  function backCashier() {
    ctx.nav.navigateBack(1)
  }

  // From a tap on the receipt button until the printer has answered: a second tap would print
  // the customer a second receipt.
  let printing = false

  async function printReceipt() {
    if (printing) return
    printing = true
    try {
      const res = await ctx.api.printReceipt({
        deviceNo: ctx.tool.getDeviceNo(),
        tradeOrderId: data.tradeOrderId,
        orderType: 'MCHORDER',
      })
      if (res.data?.printSuccess) ctx.ui.toast({ title: '打印成功', icon: 'none' })
      else if (res.data?.hasPrinter === false) ctx.ui.toast({ title: '暂未绑定打印机', icon: 'none' })
    } catch (err) {
      ctx.log('printReceipt failed', err)
    } finally {
      printing = false
    }
  }

  function collectAgain() {
    ctx.nav.reLaunch(CASHIER_ROUTE + queryText({ amount: data.amount }))
  }

  function switchChannel() {
    ctx.nav.redirectTo(PAYMENT_CHANNEL_ROUTE)
  }

  return {
    data,
    state,
    onLoad,
    onUnload,
    queryOrder,
    backCashier,
    printReceipt,
    collectAgain,
    switchChannel,
  }
}
