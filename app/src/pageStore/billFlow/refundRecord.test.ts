/*
 * Runs the two refund pages against a fake page context whose replies are set per endpoint, then
 * checks the requests sent, the page state and the navigation. The records page and the detail
 * page are first tested for their own loading, failure and retry. What they share, the pull-down
 * and the receipt reprint, is run against both through parameterised cases. A reply has to be set
 * before the call that triggers its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createRefundDetailPage } from './refundDetail'
import { createRefundRecordPage } from './refundRecord'

/**
 * Amounts are in fen. The same shape answers both endpoints, in an array for the list and on its
 * own for the detail.
 */
const refund = (mchRefundOrderId: string, refundAmount: number) => ({
  tradeOrderId: 'T100',
  mchRefundOrderId,
  refundAmount,
  ps: { tradeProductTypeDesc: '微信' },
  refundSuccTime: '2024-06-12 13:00:00',
  channelRefundNo: '50123',
  isvDeviceNo: 'POS-1',
  storeName: '人民路店',
  storeNo: 'S001',
  empNo: 'E1',
  refundDesc: '顾客要求',
})

// With fake timers, advancing by 0 ms runs what is due and lets pending promises settle, so
// replies arrive without real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens the records page and waits until its first reply has been handled; onLoad sends the
 * request itself.
 */
async function records(reply = ok([refund('R1', 10), refund('R2', 20)])) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'getRefundList', reply)
  const page = createRefundRecordPage(ctx)
  page.onLoad({ passTradeOrderId: 'T100', passMchRefundOrderId: 'M9' })
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

describe('refund records', () => {
  // 10 and 20 fen are added as 30 and divided by 100 once, at the end. In the second row the
  // record's text is grouped, 12,345.67, while the total is a bare number that toFixed(2) prints
  // without a comma.
  it.each([
    [[10, 20], ['0.10', '0.20'], '0.30'],
    [[1234567], ['12,345.67'], '12345.67'],
  ])('refunds of %j fen show %j and a total of %s', async (amounts, shown, total) => {
    const { ctx, page } = await records(ok(amounts.map((a, i) => refund(`R${i}`, a))))
    expect(sentTo(ctx, 'getRefundList')[0].params).toEqual({ tradeOrderId: 'T100' })
    expect(page.data.refundList.map((r) => r.refundAmount)).toEqual(shown)
    expect(page.data.totalRefundMoney.toFixed(2)).toBe(total)
  })

  // Null data makes the reply handler return early, but the load still counts as loaded. The
  // status is what tells an order without refunds from a request that failed, since the list is
  // empty in both cases.
  it('a reply without data is "暂无数据": no refunds', async () => {
    const { page } = await records(ok(null))
    expect(page.data.refundList).toEqual([])
    expect(page.data.recordsLoad.status).toBe('loaded')
  })

  // A refusal in the reply's body, an HTTP 500 and a reply with no status code must all end as
  // failed.
  it.each([
    ['refused', refused(500, '服务器内部错误')],
    ['a server error', { statusCode: 500, data: '' }],
    ['unanswered', { data: undefined }],
  ])(
    '%s, the records say they could not be loaded, not "暂无数据", and a retry loads them',
    async (_name, reply) => {
      const { ctx, page } = await records(reply)
      expect(page.data.refundList).toEqual([])
      expect(page.data.recordsLoad.status).toBe('failed')

      replyTo(ctx, 'getRefundList', ok([refund('R1', 10)]))
      await page.getRefundDetailList()
      // The retry passes no id: the request reads the trade order id that onLoad left in the
      // page's state.
      expect(sentTo(ctx, 'getRefundList').map((r) => r.params.tradeOrderId)).toEqual(['T100', 'T100'])
      expect(page.data.recordsLoad.status).toBe('loaded')
      expect(page.data.refundList).toHaveLength(1)
    },
  )

  it('reprints the refund receipt and leads back to the trade order in place of itself', async () => {
    const { ctx, page } = await records()
    // Without a printer the reply opens the dialog instead of a toast, and transmitSign 1 marks
    // its question as the print settings one. Cancel closes it without navigating.
    replyTo(ctx, 'printReceipt', ok({ hasPrinter: false, printSuccess: false, msg: '未绑定打印机' }))
    await page.print()
    expect(sentTo(ctx, 'printReceipt')[0].params).toMatchObject({
      tradeOrderId: 'T100',
      orderType: 'REFUNDORDER',
    })
    expect(page.data).toMatchObject({ dialogShow: true, transmitSign: 1 })
    page.cancel()
    expect(page.data.dialogShow).toBe(false)
    page.originalTransaction(page.data.passTradeOrderId, page.data.passMchRefundOrderId)
    expect(ctx).toHaveNavigatedTo('redirectTo', '/pageStore/billFlow/billFlowDetail', {
      passTradeOrderId: 'T100',
      passMchRefundOrderId: 'M9',
      orderState: '支付成功',
    })
  })
})

// The list endpoint needs an array and the detail endpoint a single record, hence the choice of
// reply by endpoint name below.
describe.each([
  ['records', createRefundRecordPage, 'getRefundList'],
  ['detail', createRefundDetailPage, 'getRefundDetail'],
] as const)('refund %s pulled down', (_name, create, endpoint) => {
  it('ends the pull without reading again', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, endpoint, ok(endpoint === 'getRefundList' ? [refund('R1', 10)] : refund('R1', 10)))
    const page = create(ctx)
    page.onLoad({ passTradeOrderId: 'T100', passMchRefundOrderId: 'R1' })
    await vi.advanceTimersByTimeAsync(0)
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    // One stop and still one request: the pull must be ended by the page, or its indicator would
    // stay, but it reads nothing.
    expect(ctx.pullDownStopped).toBe(1)
    expect(sentTo(ctx, endpoint)).toHaveLength(1)
  })
})

describe('refund detail', () => {
  it('shows one refund and reprints it for its trade order', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'getRefundDetail', ok(refund('R7', 1250)))
    replyTo(ctx, 'printReceipt', ok({ hasPrinter: true, printSuccess: true, msg: '退款小票已发送打印' }))
    const page = createRefundDetailPage(ctx)
    // The detail's onLoad takes the refund id alone from this query. The trade order id checked
    // below is the one in the reply.
    page.onLoad({ passMchRefundOrderId: 'R7', passTradeOrderId: 'T100', orderState: '退款成功' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'getRefundDetail')[0].params).toEqual({ mchRefundOrderId: 'R7' })
    expect(page.data).toMatchObject({
      passTradeOrderId: 'T100',
      passMchRefundOrderId: 'R7',
      merchantSerialNumber: 'R7',
      transactionAmount: '12.50',
      transactionMode: '微信',
      cashierNo: 'E1',
      remarks: '顾客要求',
    })
    await page.print()
    expect(sentTo(ctx, 'printReceipt')[0].params).toMatchObject({
      tradeOrderId: 'T100',
      orderType: 'REFUNDORDER',
    })
    expect(ctx).toHaveToasted('退款小票已发送打印')
    page.originalTransaction(page.data.passTradeOrderId, page.data.passMchRefundOrderId)
    expect(ctx).toHaveNavigatedTo('redirectTo', '/pageStore/billFlow/billFlowDetail', {
      passTradeOrderId: 'T100',
      passMchRefundOrderId: 'R7',
      orderState: '支付成功',
    })
  })
})

describe('refund detail that could not be loaded', () => {
  it('says so instead of empty lines, and a retry asks for the same refund', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'getRefundDetail', refused(5000, '系统繁忙'))
    const page = createRefundDetailPage(ctx)
    page.onLoad({ passMchRefundOrderId: 'R7' })
    // The state turns to loading before onLoad returns, so this is checked without advancing the
    // timers.
    expect(page.data.refundLoad.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.refundLoad.status).toBe('failed')

    replyTo(ctx, 'getRefundDetail', ok(refund('R7', 1250)))
    await page.retry()
    // The failed load left the page's own refund id field empty, so the second R7 can come only
    // from the id remembered when the first request was made.
    expect(sentTo(ctx, 'getRefundDetail').map((r) => r.params)).toEqual([
      { mchRefundOrderId: 'R7' },
      { mchRefundOrderId: 'R7' },
    ])
    expect(page.data.refundLoad.status).toBe('loaded')
    expect(page.data.transactionAmount).toBe('12.50')
  })
})

describe('refund receipt reprint', () => {
  // Either page, loaded and ready to print. The records variant reuses the helper above, and both
  // return the context along with the page so that requests can be counted.
  async function refundPage(kind: 'records' | 'detail') {
    if (kind === 'records') return records()
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'getRefundDetail', ok(refund('R7', 1250)))
    const page = createRefundDetailPage(ctx)
    page.onLoad({ passMchRefundOrderId: 'R7' })
    await vi.advanceTimersByTimeAsync(0)
    return { ctx, page }
  }

  // The refused row matters because a failed print takes the catch path: the tap lock has to be
  // released there too, or the receipt could not be printed again until the page is reopened.
  it.each([
    ['records', 'answered', ok({ hasPrinter: true, printSuccess: true, msg: '退款小票已发送打印' })],
    ['detail', 'answered', ok({ hasPrinter: true, printSuccess: true, msg: '退款小票已发送打印' })],
    ['records', 'refused', refused(500, '打印失败')],
  ] as const)(
    'on the %s page a double tap prints once; once %s the next tap prints again',
    async (kind, _outcome, reply) => {
      const { ctx, page } = await refundPage(kind)
      replyTo(ctx, 'printReceipt', reply)
      // Both calls start before a reply arrives. The first sets the lock and sends the request;
      // the second finds it set and returns at once, so one request goes out. The lock opens when
      // the first call finishes.
      await Promise.all([page.print(), page.print()])
      expect(sentTo(ctx, 'printReceipt')).toHaveLength(1)
      await page.print()
      expect(sentTo(ctx, 'printReceipt')).toHaveLength(2)
    },
  )
})
