/*
 * Exercises the transaction detail page and its refund amount check against a fake page context,
 * where replies are set per API call and the requests sent can be read back. Most page tests start
 * from `opened`, with the order loaded, or from `atPanel`, which also passes the password step; a
 * test then replaces the reply it is about and taps on. Time is faked: advancing it by 0 lets
 * replies that are ready be handled, while longer steps run out the page's own timers. A reply has
 * to be set before the tap that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createBillFlowDetailPage, refundCheck } from './billFlowDetail'

/**
 * Amounts are in fen, so 10000 shows as 100.00. Status 2 is neither 4 nor 5, which makes this a
 * payment without refunds. `extra` is spread last and overrides the defaults;
 * `refundPendingAmount` is absent, which the page reads as 0.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  tradeOrderId: 'T100',
  status: 2,
  orderAmount: 10000,
  refundTotalAmount: 0,
  productType: 3,
  settlementCycle: 'T+1',
  tradeSuccTime: '2024-06-12 12:00:00',
  channelOrderNo: '4200001',
  isvDeviceNo: 'POS-1',
  storeName: '人民路店',
  storeNo: 'S001',
  empNo: 'E1',
  remark: '桌号3',
  billUrl: 'iVBORw0KGgo=',
  billBeginDate: '2024-06-12 12:00:00',
  billOverDate: '2024-07-12 23:59:59',
  ...extra,
})

// With real timers the tests of the in-progress prompt would have to wait out its 3000 ms.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Sets a good reply for each step of the refund up front, so a test overrides just the one it
 * needs. `orderState` is what the list passes along, and it is separate from the `status` inside
 * the order.
 */
async function opened(detail: Record<string, unknown> = {}, orderState = '支付成功') {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'orderDetail', ok(order(detail)))
  replyTo(ctx, 'checkPwdBeforeRefund', ok(null))
  replyTo(ctx, 'refundNoCheck', ok({ status: 2 }))
  const page = createBillFlowDetailPage(ctx)
  page.onLoad({ passTradeOrderId: 'T100', orderState, passMchRefundOrderId: 'M9' })
  // `onLoad` starts the order request without returning its promise, so the reply is let through
  // here before the test looks at the page.
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

/** Password entered and accepted: the refund panel is open. */
async function atPanel(detail: Record<string, unknown> = {}) {
  // The trailing underscore keeps the constant from shadowing the function `opened`, which this
  // very line calls.
  const opened_ = await opened(detail)
  opened_.page.refund()
  // `refund` has set `transmitSign` to 0, and that is what makes `determine` treat its argument as
  // the password.
  opened_.page.determine('123456')
  await vi.advanceTimersByTimeAsync(0)
  return opened_
}

describe('transaction detail', () => {
  // The two cases fail at different points: the first reply is a refusal, the second arrives but
  // has null data, on which the page's own handler throws. Both must end in the same state.
  it.each([
    ['refused', refused(5000, '系统繁忙')],
    ['answered without the order', ok(null)],
  ])(
    'an order that could not be loaded (%s) says so, offers no refund, and a retry brings it',
    async (_, reply) => {
      // `opened` is not used here because it sets a good order reply and returns after the loading
      // state has passed.
      const ctx = createFakePageContext({ store: DEMO_STORE })
      replyTo(ctx, 'orderDetail', reply)
      const page = createBillFlowDetailPage(ctx)
      page.onLoad({ passTradeOrderId: 'T1', orderState: '支付成功' })
      expect(page.data.detailLoad.status).toBe('loading')
      await vi.advanceTimersByTimeAsync(0)
      // The handler throws before its first write, so the amount keeps its initial empty text.
      expect(page.data).toMatchObject({
        detailLoad: { status: 'failed' },
        detailArrived: false,
        transactionAmount: '',
      })

      replyTo(ctx, 'orderDetail', ok(order()))
      await page.retry()
      // Both requests carry T1 because the page remembers the number it asked for;
      // `data.passTradeOrderId` is filled from a reply and would still be empty at the retry.
      expect(sentTo(ctx, 'orderDetail').map((r) => r.params)).toEqual([
        { tradeOrderId: 'T1' },
        { tradeOrderId: 'T1' },
      ])
      expect(page.data).toMatchObject({ detailLoad: { status: 'loaded' }, detailArrived: true })
    },
  )

  // The refundable amount is 10000 - 2550 - 0 = 7450 fen, shown as 74.50.
  it('shows a payment with its texts, refundable amount and invoice QR', async () => {
    const { ctx, page } = await opened({ refundTotalAmount: 2550 })
    expect(sentTo(ctx, 'orderDetail')[0].params).toEqual({ tradeOrderId: 'T100' })
    expect(ctx.titles).toEqual(['收款详情'])
    expect(page.data).toMatchObject({
      stateText: '支付成功',
      stateTextColor: '#009702',
      transactionAmount: '100.00',
      transactionMode: '微信',
      refundableAmount: '74.50',
      qrcodeurl: 'data:image/png;base64,iVBORw0KGgo=',
      isEntrance: true,
      passTradeOrderId: 'T100',
    })
    page.changeQrcode()
    expect(page.data.isQrcode).toBe(true)
  })

  it('shows a reversal in red, and an order without invoice picture has no QR section', async () => {
    // The order still has status 2: text and colour come from the state passed to `onLoad`, and
    // the empty `billUrl` turns `isEntrance` off.
    const { page } = await opened({ billUrl: '' }, '已冲正')
    expect(page.data).toMatchObject({ stateText: '已冲正', stateTextColor: '#FC0100', isEntrance: false })
  })

  it('copies the serial numbers', async () => {
    const { ctx, page } = await opened()
    page.copy(page.data.merchantSerialNumber)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx).toHaveToasted('已复制')
  })
})

describe('refund checks', () => {
  // The rows also pin the order of the checks. "5" with 0.00 left is told that all is refunded
  // before the amount itself is judged. "1.005" is a positive number but no valid yuan text, so it
  // gets the message about decimals, while "abc" is no number at all and gets the one about zero.
  it.each([
    ['', '100.00', '请输入退款金额'],
    ['  ', '100.00', '请输入退款金额'],
    ['5', '0.00', '您已全额退款，无需再次退款'],
    ['0', '100.00', '退款金额需大于零'],
    ['0.00', '100.00', '退款金额需大于零'],
    ['-1', '100.00', '退款金额需大于零'],
    ['abc', '100.00', '退款金额需大于零'],
    ['1.005', '100.00', '退款金额最多两位小数'],
    ['100.01', '100.00', '退款金额不能大于可退金额'],
    ['20', '100.00', ''],
    ['100', '100.00', ''],
    ['100.0', '100.00', ''],
    ['12.', '100.00', ''],
    ['.5', '100.00', ''],
    ['.', '100.00', '退款金额需大于零'],
    ['.501', '100.00', '退款金额最多两位小数'],
    ['.31', '0.30', '退款金额不能大于可退金额'],
    // Floating point would see 0.1 + 0.2 > 0.3, or 1.13 * 100 < 113.
    ['0.3', '0.30', ''],
    ['1.13', '1.13', ''],
    ['0.31', '0.30', '退款金额不能大于可退金额'],
  ])('amount "%s" of %s left: "%s"', (amount, left, toast) => {
    expect(refundCheck(amount, left)).toBe(toast)
  })
})

describe('refunding', () => {
  // Walks the whole refund in order: `refund` opens the password dialog, `determine` checks the
  // password, `refundDetermine` sends, and a second `determine` leaves for the records.
  it('asks the password, opens the panel, sends the amount as typed and leads to the refund records', async () => {
    const { ctx, page } = await opened()
    page.refund()
    expect(page.data).toMatchObject({
      dialogShow: true,
      transmitSign: 0,
      messageInfo: { preserveTips: '请输入退款操作密码' },
    })
    page.determine('123456')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'checkPwdBeforeRefund')[0].params).toEqual({ refundPassword: '123456' })
    expect(page.data).toMatchObject({ dialogShow: false, refundShow: true, isDisabled: false })
    void page.refundDetermine({ refundAmount: '12.5', refundRemarks: '顾客要求' })
    // `refundDetermine` starts the sending without waiting for it, so even awaiting it would not
    // cover the reply; advancing the clock does.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({ refundShow: false, transmitSign: 2 })
    expect(ctx.platform.fake.loading.titles).toEqual(['正在退款，请稍后'])
    // The amount goes out as the trimmed text "12.5", not converted to fen.
    expect(sentTo(ctx, 'refundNoCheck')[0].params).toEqual({
      tradeOrderId: 'T100',
      refundAmount: '12.5',
      refundDesc: '顾客要求',
    })
    expect(page.data).toMatchObject({
      dialogShow: true,
      messageInfo: { preserveTips: '退款操作完成！', preserveInfo: '确定后查看退款详情' },
    })
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // The same method now needs no password: `transmitSign` is 2, so it closes the dialog and
    // moves on. M9 was kept from the parameters of `onLoad`.
    page.determine()
    expect(page.data.dialogShow).toBe(false)
    expect(ctx).toHaveNavigatedTo('redirectTo', '/pageStore/billFlow/refundRecord', {
      passTradeOrderId: 'T100',
      passMchRefundOrderId: 'M9',
      orderState: '支付成功',
    })
  })

  it('keeps the dialog open after a wrong password, with the server’s message', async () => {
    const { ctx, page } = await opened()
    // Replaces the accepting reply that `opened` had set.
    replyTo(ctx, 'checkPwdBeforeRefund', refused(4301, '退款密码错误，还可输入4次'))
    page.refund()
    page.determine('000000')
    await vi.advanceTimersByTimeAsync(0)
    // The page itself just logs the refusal, so this message is raised below it, in the API layer.
    expect(ctx).toHaveToasted('退款密码错误，还可输入4次')
    expect(page.data).toMatchObject({ dialogShow: true, refundShow: false })
  })

  it('opens the panel read-only when nothing is left, and refuses its "确定"', async () => {
    // 10000 - 10000 leaves 0.00, which disables the panel, though the password step still opens
    // it.
    const { ctx, page } = await atPanel({ refundTotalAmount: 10000, status: 4 })
    expect(page.data).toMatchObject({ refundableAmount: '0.00', isDisabled: true, refundShow: true })
    page.refundDetermine({ refundAmount: '0.00', refundRemarks: '' })
    // No time is advanced: the check runs before the first await, so the toast is there when the
    // call returns. The amount 0.00 would also fail the zero check, but the check for a full
    // refund comes first.
    expect(ctx).toHaveToasted('您已全额退款，无需再次退款')
    expect(page.data.refundShow).toBe(true)
    expect(sentTo(ctx, 'refundNoCheck')).toEqual([])
  })

  // Product type 5 is turned into the text 云闪付 when the order loads, and `refund` compares that
  // text before it opens the dialog.
  it('does not refund UnionPay QR payments', async () => {
    const { ctx, page } = await opened({ productType: 5 })
    page.refund()
    expect(ctx).toHaveToasted('暂不支持云闪付退款')
    expect(page.data.dialogShow).toBe(false)
  })

  // Outcome 1 keeps the prompt up, 3 hides it and shows a toast, and 9 stands for a status the
  // page has no branch for: the prompt goes away without a message.
  it.each([
    [1, true, null],
    [3, false, '退款失败'],
    [9, false, null],
  ])('after outcome %i the loading prompt stays: %s, toast %s', async (status, loading, toast) => {
    const { ctx, page } = await atPanel()
    replyTo(ctx, 'refundNoCheck', ok({ status }))
    page.refundDetermine({ refundAmount: '1', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.loading.visible).toBe(loading)
    expect(ctx.platform.fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(page.data.dialogShow).toBe(false)
    // An in-progress refund's prompt does not stay for ever.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  // Each row gives the outcome, the order as read afterwards and what the page then shows. In the
  // third, 10000 - 4000 - 6000 leaves nothing; the pending amount outranks status 4 in the state
  // line and withdraws the refund, while status 4 still offers the records.
  it.each([
    [
      'in progress',
      1,
      { refundPendingAmount: 1000 },
      { text: '退款处理中', left: '90.00', refund: true, records: false },
    ],
    [
      'done',
      2,
      { refundTotalAmount: 1000, status: 4 },
      { text: '部分退款', left: '90.00', refund: true, records: true },
    ],
    [
      'in progress for all that was left',
      1,
      { refundTotalAmount: 4000, refundPendingAmount: 6000, status: 4 },
      { text: '退款处理中', left: '0.00', refund: false, records: true },
    ],
    [
      'done for the whole amount',
      2,
      { refundTotalAmount: 10000, status: 5 },
      { text: '已全额退款', left: '0.00', refund: false, records: true },
    ],
  ])(
    'a refund %s: one prompt, and the order is shown as the server now has it',
    async (_, status, after, shown) => {
      const { ctx, page } = await atPanel()
      replyTo(ctx, 'refundNoCheck', ok({ status }))
      // Set after `atPanel`, which needed the untouched order for its first reading.
      replyTo(ctx, 'orderDetail', ok(order(after)))
      page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
      // Reaches the end of the in-progress prompt, so all four rows can expect it hidden.
      await vi.advanceTimersByTimeAsync(3000)
      expect(ctx.platform.fake.loading).toMatchObject({
        shown: 1,
        visible: false,
        titles: ['正在退款，请稍后'],
      })
      // One reading came from opening the page and one from the outcome of the refund.
      expect(sentTo(ctx, 'orderDetail')).toHaveLength(2)
      expect({
        text: page.stateLine.value.text,
        left: page.data.refundableAmount,
        refund: page.offersRefund.value,
        records: page.offersRecords.value,
      }).toEqual(shown)
    },
  )

  it('a refused refund reads the order again; no reply leaves it as it was', async () => {
    const { ctx, page } = await atPanel()
    replyTo(ctx, 'refundNoCheck', refused(4302, '退款金额不能大于可退金额'))
    // The order as another refund might have left it: fully refunded, status 5. A refusal is an
    // answer from the server, so the page reads the order again and picks this up.
    replyTo(ctx, 'orderDetail', ok(order({ refundTotalAmount: 10000, status: 5 })))
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.stateLine.value.text).toBe('已全额退款')
    ctx.platform.fake.networkType = 'none'
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'orderDetail')).toHaveLength(2)
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('hides an in-progress refund’s prompt when the page is left before its time is up', async () => {
    const { ctx, page } = await atPanel()
    replyTo(ctx, 'refundNoCheck', ok({ status: 1 }))
    page.refundDetermine({ refundAmount: '1', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.platform.fake.loading.visible).toBe(true)
    // What the page host does when the page leaves the stack.
    ctx.timers.clearAll()
    // The timer that would have hidden the prompt is gone by now, so `onUnload` has to hide it; it
    // can tell from the timer id it still holds.
    page.onUnload()
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('sends one refund however often "确定" is tapped, and one password check while one is on its way', async () => {
    const { ctx, page } = await opened()
    // Holds the reply back until `release`, so the taps that follow land while the check is on its
    // way. It takes the request path, where `replyTo` takes the API name.
    const check = ctx.platform.fake.hold('/memberPay/checkPwdBeforeRefund')
    page.refund()
    page.determine('123456')
    page.determine('123456')
    page.determine()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'checkPwdBeforeRefund')).toHaveLength(1)
    check.release(ok(null))
    await vi.advanceTimersByTimeAsync(0)
    const sent = ctx.platform.fake.hold('/memberPay/refund')
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    // This tap comes while the first is still at its network check; the flag is set before that
    // wait, so the tap is dropped.
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(0)
    // By now the first tap is past the network check and its request is out. The flag is cleared
    // after the check and set again in the same run, leaving no gap for a tap to slip through.
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'refundNoCheck')).toHaveLength(1)
    sent.release(ok({ status: 2 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.messageInfo.preserveTips).toBe('退款操作完成！')
  })

  it('a refund sent again after no reply is the same tap: one key; the next refund gets its own', async () => {
    const { ctx, page } = await atPanel()
    // An answer with neither status code nor data stands for no reply: it is unknown whether the
    // refund was booked.
    replyTo(ctx, 'refundNoCheck', { statusCode: undefined, data: undefined })
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'refundNoCheck', ok({ status: 2 }))
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(0)
    // Same amount and reason as before, but the previous sending was answered, so this counts as a
    // new refund.
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(0)
    const keys = sentTo(ctx, 'refundNoCheck').map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // Equal keys let the server recognise the second sending as the first one repeated, so the
    // money is not refunded twice.
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('a refund confirmed offline is not sent, now or later: the panel stays open with what was typed, and may be sent again', async () => {
    const { ctx, page } = await atPanel()
    ctx.platform.fake.networkType = 'none'
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo(ctx, 'refundNoCheck')).toHaveLength(0)
    expect(ctx).toHaveToasted('网络连接不可用！')
    // The panel holds the amount and reason as typed while it stays open.
    expect(page.data.refundShow).toBe(true)
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // Unlike setting `networkType`, this plays the network coming back, the moment at which a
    // queued request would go out. The two seconds after it show that none was queued.
    ctx.platform.fake.goOnline()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo(ctx, 'refundNoCheck')).toHaveLength(0)
    // Works because the page clears its refunding flag as soon as the network check is over,
    // whatever the result.
    page.refundDetermine({ refundAmount: '10', refundRemarks: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'refundNoCheck')).toHaveLength(1)
    expect(page.data.messageInfo.preserveTips).toBe('退款操作完成！')
  })

  it('a password entered offline does not shut the dialog’s "确定" for good', async () => {
    const { ctx, page } = await opened()
    page.refund()
    ctx.platform.fake.networkType = 'none'
    page.determine('123456')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo(ctx, 'checkPwdBeforeRefund')).toHaveLength(0)
    ctx.platform.fake.networkType = 'wifi'
    // The page resets its checking flag in a `finally`, so the failed attempt does not block this
    // one.
    page.determine('123456')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'checkPwdBeforeRefund')).toHaveLength(1)
    expect(page.data.refundShow).toBe(true)
  })
})

describe('reprint', () => {
  // The reprint shares the dialog with the refund: `transmitSign` 1 marks the question about print
  // settings, so `determine` goes there instead of checking a password.
  it('tells the printer’s answer, or offers the print settings when no printer is linked', async () => {
    const { ctx, page } = await opened()
    replyTo(ctx, 'printReceipt', ok({ hasPrinter: true, printSuccess: true, msg: '小票已发送打印' }))
    await page.print()
    expect(sentTo(ctx, 'printReceipt')[0].params).toEqual({
      deviceNo: ctx.tool.getDeviceNo(),
      tradeOrderId: 'T100',
      orderType: 'MCHORDER',
    })
    expect(ctx).toHaveToasted('小票已发送打印')
    replyTo(ctx, 'printReceipt', ok({ hasPrinter: false, printSuccess: false, msg: '未绑定打印机' }))
    await page.print()
    expect(page.data).toMatchObject({
      dialogShow: true,
      transmitSign: 1,
      messageInfo: { preserveTips: '未绑定打印机', preserveInfo: '确定后进入打印设置' },
    })
    page.determine()
    // `navigateTo` keeps the detail page in the stack, where the refund records replace it.
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/setting/broadcast/broadcast')
    expect(page.data.dialogShow).toBe(false)
  })
  // A refusal has to free the button just as an answer does, hence both replies.
  it.each([
    ['answered', ok({ hasPrinter: true, printSuccess: true, msg: '小票已发送打印' })],
    ['refused', refused(500, '打印失败')],
  ])('a double tap prints once; once %s the next tap prints again', async (_name, reply) => {
    const { ctx, page } = await opened()
    replyTo(ctx, 'printReceipt', reply)
    // Both calls start before either reply is handled, so the second meets the first still under
    // way.
    await Promise.all([page.print(), page.print()])
    expect(sentTo(ctx, 'printReceipt')).toHaveLength(1)
    await page.print()
    expect(sentTo(ctx, 'printReceipt')).toHaveLength(2)
  })

  it('a reprint tapped offline does not shut the button for good', async () => {
    const { ctx, page } = await opened()
    replyTo(ctx, 'printReceipt', ok({ hasPrinter: true, printSuccess: true, msg: '小票已发送打印' }))
    ctx.platform.fake.networkType = 'none'
    void page.print()
    // Gives the offline attempt time to finish before the network returns.
    await vi.advanceTimersByTimeAsync(2000)
    ctx.platform.fake.networkType = 'wifi'
    await page.print()
    // The single request is the online one; the offline tap was neither sent nor kept for later.
    expect(sentTo(ctx, 'printReceipt')).toHaveLength(1)
  })
})
