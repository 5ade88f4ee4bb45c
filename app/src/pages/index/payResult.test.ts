/*
 * Checks the payment result page: the state it takes from the route, the timed queries for a
 * payment still being paid, and its buttons. Each test loads the page with a route query, scripts
 * the order replies and then advances a fake clock, which is what sets off the queries and the
 * seconds counter. Loading already starts the schedule, so replies must be scripted before the
 * clock moves. The tests keep "unknown" apart from "failed", since an unclear outcome must not
 * look like a payment that did not happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createPayResultPage } from './payResult'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * queries is a function, not a list, so each call counts the requests sent up to that moment.
 */
function resultPage(query: Record<string, string>) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  const page = createPayResultPage(ctx)
  page.onLoad(query)
  const queries = () => sentTo(ctx, 'orderDetail')
  return { ctx, page, queries }
}

/** Scripts one orderDetail reply per status, in order. */
function statuses(ctx: ReturnType<typeof createFakePageContext>, ...list: number[]) {
  for (const status of list)
    ctx.platform.fake.replyOnce('/trade_order/get', ok({ tradeOrderId: 'T1', status }))
}

type Ctx = ReturnType<typeof createFakePageContext>

/**
 * Status "1" is the one that makes the page query. The values are text because a route carries
 * nothing else.
 */
const paying = { tradeOrderId: 'T1', orderStatus: '1', amount: '1234.5' }

describe('payment result: the state from the route', () => {
  // Just 2, -1 and 1 have a state of their own; an empty, unlisted or non-numeric status shows as
  // rejected.
  it.each([
    ['2', 'success'],
    ['-1', 'failed'],
    ['1', 'querying'],
    ['', 'rejected'],
    ['3', 'rejected'],
    ['abc', 'rejected'],
  ])('orderStatus %j shows %s', (orderStatus, state) => {
    const { page, queries } = resultPage({ tradeOrderId: 'T1', orderStatus, amount: '5' })
    expect(page.state.value).toBe(state)
    if (state !== 'querying') expect(queries()).toHaveLength(0)
  })

  it('a refusal keeps its message; without one the message is empty', () => {
    // The cashier opens the page this way after a refusal, with an amount and a message but no
    // order id or status.
    expect(resultPage({ amount: '12.5', errMsg: '余额不足' }).page.data).toMatchObject({
      amount: '12.5',
      errMsg: '余额不足',
      tradeOrderId: '',
    })
    expect(resultPage({ amount: '12.5' }).page.data.errMsg).toBe('')
  })
})

describe('payment result: querying a payment still being paid', () => {
  it('replies 1, 1, 2 end in success after the third query, 10 s after load; the counter stops', async () => {
    const { ctx, page, queries } = resultPage(paying)
    statuses(ctx, 1, 1, 2)
    // The waits are 2, 3 and 5 s, each counted from the reply before it, so the third query falls
    // at 10 s. Stopping 1 ms short of a wait and then adding 1 ms pins the exact moment.
    await vi.advanceTimersByTimeAsync(1999)
    expect(queries()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(queries()).toHaveLength(1)
    expect(queries()[0].params).toEqual({ tradeOrderId: 'T1' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(queries()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(4999)
    expect([queries().length, page.state.value]).toEqual([2, 'querying'])
    await vi.advanceTimersByTimeAsync(1)
    expect(queries()).toHaveLength(3)
    expect(page.state.value).toBe('success')
    expect(page.data.timing).toBe(10)
    // A further minute shows that success ended both the schedule and the counter.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.data.timing).toBe(10)
    expect(queries()).toHaveLength(3)
  })

  it('six replies of 1 end with the result not known, never 收款失败: the sixth query goes at once after the fifth reply', async () => {
    const { ctx, page, queries } = resultPage(paying)
    // This reply answers every query, unlike the one-off replies of the test before.
    ctx.platform.fake.reply('/trade_order/get', ok({ status: 1 }))
    const sentAt: number[] = []
    // The five waits add up to 35 s, with one query sent at the end of each.
    for (const wait of [2000, 3000, 5000, 10000, 15000]) {
      await vi.advanceTimersByTimeAsync(wait)
      sentAt.push(queries().length)
    }
    expect(sentAt).toEqual([1, 2, 3, 4, 5])
    expect(page.state.value).toBe('querying')
    // "At once": a zero wait, which the clock runs on its next tick.
    await vi.advanceTimersByTimeAsync(1)
    expect(queries()).toHaveLength(6)
    // Still being paid: the customer may yet pay, so a second scan must not be invited.
    expect(page.state.value).toBe('unknown')
    const timing = page.data.timing
    await vi.advanceTimersByTimeAsync(60_000)
    expect(queries()).toHaveLength(6)
    expect(page.data.timing).toBe(timing)

    // "查询收款结果": the schedule again from 2000 ms, the counter from 0.
    replyTo(ctx, 'orderDetail', ok({ status: 2 }))
    // timeIndex goes back to 0, so the first wait is 2000 ms again: still six queries after 1999
    // ms, the seventh 1 ms later.
    page.queryOrder()
    expect(page.state.value).toBe('querying')
    expect(page.data).toMatchObject({ timing: 0, timeIndex: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.timing).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(queries()).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(1)
    expect(queries()).toHaveLength(7)
    expect(page.state.value).toBe('success')
  })

  // Both cases bring an answer from the server that is not an order status. The page then stays in
  // "querying", unlike the cases of the next table, which end in "unknown".
  it.each([
    ['a refusal', (ctx: Ctx) => replyTo(ctx, 'orderDetail', refused(4004, '订单不存在'))],
    [
      'an HTTP 500',
      (ctx: Ctx) => replyTo(ctx, 'orderDetail', { statusCode: 500, data: 'Internal Server Error' }),
    ],
  ])(
    'after %s the page stays querying with the counter stopped, and queries nothing more',
    async (_what, answer) => {
      const { ctx, page, queries } = resultPage(paying)
      answer(ctx)
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.state.value).toBe('querying')
      // The counter's value is taken here and compared a minute later, which proves it stopped
      // whatever it had reached.
      const timing = page.data.timing
      await vi.advanceTimersByTimeAsync(60_000)
      expect(queries()).toHaveLength(1)
      expect(page.data.timing).toBe(timing)
    },
  )

  it.each([
    ['no reply', (ctx: Ctx) => replyTo(ctx, 'orderDetail', { data: undefined })],
    ['a query made offline', (ctx: Ctx) => void (ctx.platform.fake.networkType = 'none')],
    ['another status', (ctx: Ctx) => replyTo(ctx, 'orderDetail', ok({ status: 5 }))],
    ['no data', (ctx: Ctx) => replyTo(ctx, 'orderDetail', ok(null))],
  ])(
    'after %s the result is not known, never failed, and "查询收款结果" looks again',
    async (_what, answer) => {
      const { ctx, page, queries } = resultPage(paying)
      answer(ctx)
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.state.value).toBe('unknown')
      // The status from the route is kept, now as a number; only the shown state changes.
      expect(page.data.orderStatus).toBe(1)
      const timing = page.data.timing
      await vi.advanceTimersByTimeAsync(60_000)
      // At most one, because the number has to hold for the offline case as well as for those
      // where the query went out.
      expect(queries().length).toBeLessThanOrEqual(1)
      expect(page.data.timing).toBe(timing)
      // Once the network is back.
      ctx.platform.fake.networkType = 'wifi'
      replyTo(ctx, 'orderDetail', ok({ status: 2 }))
      page.queryOrder()
      expect(page.state.value).toBe('querying')
      expect(page.data.timing).toBe(0)
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.state.value).toBe('success')
    },
  )

  it('without an order id nothing is queried and the result is not known', async () => {
    const { page, queries } = resultPage({ orderStatus: '1', amount: '3' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(queries()).toHaveLength(0)
    expect(page.state.value).toBe('unknown')
    expect(page.data.timing).toBe(0)
  })

  it('leaving the page stops the pending query and the counter', async () => {
    const { ctx, page, queries } = resultPage(paying)
    statuses(ctx, 1)
    // At 2500 ms the first query has been answered with 1 and the next is due at 5000 ms, so there
    // is a pending wait for onUnload to cancel.
    await vi.advanceTimersByTimeAsync(2500)
    expect(queries()).toHaveLength(1)
    page.onUnload()
    const timing = page.data.timing
    await vi.advanceTimersByTimeAsync(120_000)
    expect(queries()).toHaveLength(1)
    expect(page.data.timing).toBe(timing)
  })

  it('a reply that lands after the page has gone schedules no further query', async () => {
    const { ctx, page, queries } = resultPage(paying)
    // The reply is held back, so the page is left while its first query is still under way.
    // Cancelling a timer is not enough here: the late reply of 1 would otherwise start the 3 s
    // wait.
    const held = ctx.platform.fake.hold('/trade_order/get')
    await vi.advanceTimersByTimeAsync(2000)
    expect(queries()).toHaveLength(1)
    page.onUnload()
    held.release(ok({ status: 1 }))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(queries()).toHaveLength(1)
    // An index still at 0 shows that the late reply did not move the schedule on.
    expect(page.data.timeIndex).toBe(0)
  })
})

describe('payment result: the buttons', () => {
  // With a printer bound but the print not successful, the page shows no toast of its own.
  it.each([
    [{ printSuccess: true, hasPrinter: true }, ['打印成功']],
    [{ printSuccess: false, hasPrinter: false }, ['暂未绑定打印机']],
    [{ printSuccess: false, hasPrinter: true }, []],
  ])('printing answered %j shows %j', async (reply, toasts) => {
    const { ctx, page } = resultPage({ tradeOrderId: 'T9', orderStatus: '2', amount: '5' })
    // The device number is stored before the tap, because the print request carries it.
    ctx.tool.setDeviceNo('phone-7')
    replyTo(ctx, 'printReceipt', ok(reply))
    await page.printReceipt()
    expect(sentTo(ctx, 'printReceipt')[0].params).toEqual({
      deviceNo: 'phone-7',
      tradeOrderId: 'T9',
      orderType: 'MCHORDER',
    })
    expect(ctx.platform.fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a second tap while the receipt is printing prints no second receipt; an offline tap does not hold', async () => {
    const { ctx, page } = resultPage({ tradeOrderId: 'T9', orderStatus: '2', amount: '5' })
    const held = ctx.platform.fake.hold('/po_print/printReceipt')
    const first = page.printReceipt()
    await vi.advanceTimersByTimeAsync(0)
    // This tap returns while the first request is held, without sending one of its own.
    await page.printReceipt()
    expect(sentTo(ctx, 'printReceipt')).toHaveLength(1)
    held.release(ok({ printSuccess: true, hasPrinter: true }))
    await first
    replyTo(ctx, 'printReceipt', ok({ printSuccess: true, hasPrinter: true }))
    await page.printReceipt()
    expect(sentTo(ctx, 'printReceipt')).toHaveLength(2)
    expect(ctx.platform.fake.toasts.map((t) => t.title)).toEqual(['打印成功', '打印成功'])

    ctx.platform.fake.networkType = 'none'
    // Not awaited, so the test does not depend on when an offline tap settles. Two seconds later
    // the network is back and the next tap must print.
    void page.printReceipt()
    await vi.advanceTimersByTimeAsync(2000)
    ctx.platform.fake.networkType = 'wifi'
    await page.printReceipt()
    // Two receipts from before and one from the last tap: the offline tap sent nothing, then or
    // later.
    expect(sentTo(ctx, 'printReceipt')).toHaveLength(3)
  })

  it('"点击重新收款" relaunches the cashier with the amount; the others go back or to the channels', () => {
    const { ctx, page } = resultPage({ amount: '12.5', errMsg: 'x' })
    // The amount goes along in the route, where the cashier's onLoad picks it up, so it need not
    // be typed again.
    page.collectAgain()
    expect(ctx).toHaveNavigatedTo('reLaunch', '/pages/index/index', { amount: '12.5' })
    page.switchChannel()
    expect(ctx).toHaveNavigatedTo('redirectTo', '/pageMy/setting/paymentChannel/paymentChannel')
    page.backCashier()
    expect(ctx.platform.fake.nav.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })
})
