/*
 * Runs the bill search page against a fake server that pages, refuses or drops out, and checks
 * both what the page shows and which requests it sent. A search walks the list in pages of 20,
 * tests the amount, then the order numbers, and asks for a detail when those leave the matter
 * open; several cases therefore count detail requests as well as matches. The second group scans
 * receipts: the code yields an order number, one detail request settles its state, and the page
 * opens the order or says it was not found. Replies have to be registered before the search or
 * scan that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import type { SentRequest } from '@/platform/fake'
import { atBusinessTime } from '@/test/clock'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { amountMatches, createBillSearchPage, NOT_FOUND_TEXT } from './billSearch'
import { orderNoOfCode } from './receiptCode'

/**
 * Income is in fen. The default payStatus is a kind the walk lists, so a row isn't dropped before
 * matching, and the empty origTradeOrderId can't hold a non-empty fragment.
 */
const record = (id: string, income: number, extra: Record<string, unknown> = {}) => ({
  TradeOrderId: id,
  origTradeOrderId: '',
  payStatus: 't-2',
  status: 2,
  ProductType: 3,
  succTime: '2024-06-12 12:00:00',
  Remark: '',
  income,
  ...extra,
})
type Row = ReturnType<typeof record>

/**
 * `count` is the total of the whole query, not of this page: the walk works out its number of
 * pages from it.
 */
const list = (data: unknown, count: number): HttpReply => ({
  statusCode: 200,
  data: { code: 0, msg: '', data, count, extData: 0 },
})

/** The list served in pages of the size asked for, as the server serves it. */
const served = (rows: Row[]) => (req: SentRequest) => {
  // Parameters are recorded as text, hence Number. Of 45 rows at limit 20, page 3 slices 40 to 60
  // and gives the last 5.
  const page = Number(req.params.page)
  const limit = Number(req.params.limit)
  return list(rows.slice((page - 1) * limit, page * limit), rows.length)
}

/** Orders' details by number: the channel's number of each. */
const details = (channel: Record<string, string>) => (req: SentRequest) =>
  ok({
    tradeOrderId: req.params.tradeOrderId,
    status: 2,
    channelOrderNo: channel[String(req.params.tradeOrderId)] ?? '',
  })

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 12 June 2024, the day `onLoad` takes as both ends of the
  // period.
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 14, 30))
})
afterEach(() => vi.useRealTimers())

function opened(query: Record<string, string> = {}) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  const page = createBillSearchPage(ctx)
  page.onLoad(query)
  return { ctx, page }
}

/**
 * Numbers run T1000, T1001 and so on, so a fragment such as 1001 picks out a single row.
 */
const rows = (n: number, income = 100) => Array.from({ length: n }, (_, i) => record(`T${1000 + i}`, income))

describe('bill search', () => {
  it("pages through today's list of the bill flow's tab, page after page, to the end", async () => {
    const { ctx, page } = opened({ tab: '1' })
    replyTo(ctx, 'mchTradeOrderList', served(rows(45)))
    await page.search()
    const sent = sentTo(ctx, 'mchTradeOrderList').map((r) => r.params)
    expect(sent.map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(sent[0]).toMatchObject({
      limit: '20',
      status: 'r-2',
      queryStartTime: '2024-06-12 00:00:00',
      queryEndTime: '2024-06-12 23:59:59',
      remark: '',
      empNos: '',
    })
    expect(page.data.state).toBe('done')
    // No criteria: every row of the period is found.
    expect(page.data.matches).toHaveLength(45)
    expect(page.progressText()).toBe('查找完成：共 45 笔，找到 45 笔')
  })

  it('finds by a fragment of the order number without asking for any detail', async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', served([record('20240612A7392', 100), record('20240612B1111', 100)]))
    replyTo(ctx, 'orderDetail', details({}))
    page.data.fragment = '7392'
    await page.search()
    expect(page.data.matches.map((r) => r.TradeOrderId)).toEqual(['20240612A7392'])
    // Shown as the bill flow shows it.
    expect(page.data.matches[0]).toMatchObject({ payStatus: '支付成功', ProductType: '微信', icon: 'wechat' })
    // The first row is settled by its own number. The second doesn't hold 7392, so its channel
    // number has to be read before it can be ruled out; the reply gives '' and it isn't found.
    expect(sentTo(ctx, 'orderDetail').map((r) => r.params.tradeOrderId)).toEqual(['20240612B1111'])
  })

  it("finds by a fragment of the channel's number, read from the detail, in any letter case", async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', served([record('T1', 100), record('T2', 100)]))
    replyTo(ctx, 'orderDetail', details({ T1: '4200001234ABCD', T2: '4200009999' }))
    // The criteria trim and upper-case this to ABCD, and the channel's number is upper-cased
    // before the comparison, so neither the blanks nor the case matter.
    page.data.fragment = ' abcd '
    await page.search()
    expect(page.data.matches.map((r) => r.TradeOrderId)).toEqual(['T1'])
  })

  it('checks the amount first: a row of another amount costs no detail', async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', served([record('T1', 1250), record('T2', 990), record('T3', 1250)]))
    replyTo(ctx, 'orderDetail', details({ T3: 'X55' }))
    // 12.5 yuan is 1250 fen and, with no upper amount, must be met exactly. T2 at 990 drops out
    // before any detail; T1 and T3 both pass, and the detail then decides between them.
    Object.assign(page.data, { fragment: '55', amountFrom: '12.5' })
    await page.search()
    expect(page.data.matches.map((r) => r.TradeOrderId)).toEqual(['T3'])
    expect(sentTo(ctx, 'orderDetail').map((r) => r.params.tradeOrderId)).toEqual(['T1', 'T3'])
  })

  it.each([
    ['exact', 1250, '12.50', '', true],
    ['exact, another amount', 1251, '12.50', '', false],
    ['range, lower end', 1000, '10', '20', true],
    ['range, upper end', 2000, '10', '20', true],
    ['range, above', 2001, '10', '20', false],
    ['upper bound alone', 5, '', '0.05', true],
    ['upper bound alone, above', 6, '', '0.05', false],
    ['no amount', 123456, '', '', true],
  ])('amount %s', (_case, fen, from, to, found) => {
    // NaN stands for an amount not given, as in the page's criteria; 0 would be a real bound.
    // Rounding removes any fraction the floating-point product leaves.
    const fenOf = (t: string) => (t ? Math.round(Number(t) * 100) : Number.NaN)
    // A lower amount alone is exact, not a minimum: 1251 fen against 12.50 is refused. An upper
    // amount alone is a bound, so 5 fen passes 0.05 and 6 doesn't.
    expect(amountMatches(fen, { fromFen: fenOf(from), toFen: fenOf(to) })).toBe(found)
  })

  it.each([
    [
      'an end before the start',
      { startDate: '2024-06-12', endDate: '2024-06-11' },
      '结束时间不能早于开始时间',
    ],
    ['31 days', { startDate: '2024-05-13', endDate: '2024-06-12' }, '查找时间跨度限30天'],
    ['an amount with three decimals', { amountFrom: '1.234' }, '请输入正确的金额'],
    ['a lowest amount above the highest', { amountFrom: '20', amountTo: '10' }, '最低金额不能大于最高金额'],
  ])('refuses %s and sends nothing', async (_case, change, toast) => {
    const { ctx, page } = opened()
    // Set after `onLoad`, so the amount cases keep today's valid period and reach the amount
    // checks. The period is checked first: 13 May to 12 June is 30 days apart, 31 with both ends
    // counted.
    Object.assign(page.data, change)
    await page.search()
    expect(ctx).toHaveToasted(toast)
    expect(sentTo(ctx, 'mchTradeOrderList')).toHaveLength(0)
    // A refusal returns before the state and the earlier results are reset.
    expect(page.data.state).toBe('idle')
  })

  it('takes 30 days, both ends counted, as the longest period', async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', served([]))
    // 29 days apart, 30 with both ends counted: the last length that passes.
    Object.assign(page.data, { startDate: '2024-05-14', endDate: '2024-06-12' })
    await page.search()
    expect(sentTo(ctx, 'mchTradeOrderList')[0].params).toMatchObject({
      queryStartTime: '2024-05-14 00:00:00',
      queryEndTime: '2024-06-12 23:59:59',
    })
    expect(page.data.state).toBe('done')
  })

  it('keeps what it found when the network drops, and says so', async () => {
    const { ctx, page } = opened()
    // T1 and the 19 rows at 100 fen fill page 1. The last five would match 5 yuan too, but they
    // are on page 2, which doesn't come; 20 seen of 25 is what page 1 told.
    const all = [record('T1', 500), ...rows(19, 100), ...rows(5, 500)]
    replyTo(ctx, 'mchTradeOrderList', (req) =>
      req.params.page === '1' ? served(all)(req) : { statusCode: 0, data: undefined },
    )
    page.data.amountFrom = '5'
    await page.search()
    expect(page.data.state).toBe('failed')
    expect(page.data.matches.map((r) => r.TradeOrderId)).toEqual(['T1'])
    expect(page.progressText()).toBe('网络中断，已保留找到的 1 笔（查了 20/25 笔）')
  })

  it('stops when asked while a page is on its way, keeping the matches before it', async () => {
    const { ctx, page } = opened()
    const all = rows(60)
    replyTo(ctx, 'mchTradeOrderList', (req) => {
      // The merchant taps 停止 while page 2 is on its way.
      if (req.params.page === '2') page.stop()
      return served(all)(req)
    })
    await page.search()
    expect(page.data.state).toBe('stopped')
    expect(page.data.matches).toHaveLength(20)
    expect(sentTo(ctx, 'mchTradeOrderList')).toHaveLength(2)
    expect(page.progressText()).toBe('已停止：查了 20/60 笔，找到 20 笔')
  })

  it("a new search starts from page 1 with none of the last one's matches", async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', served(rows(3)))
    replyTo(ctx, 'orderDetail', details({}))
    await page.search()
    page.data.fragment = '1001'
    // The first search ended as 'done', so this one isn't turned away as already running. T1000
    // and T1002 go to their details, which hold nothing.
    await page.search()
    expect(page.data.matches.map((r) => r.TradeOrderId)).toEqual(['T1001'])
    expect(sentTo(ctx, 'mchTradeOrderList').map((r) => r.params.page)).toEqual(['1', '1'])
  })

  it('opens a match as the bill flow does', async () => {
    const { ctx, page } = opened({ tab: '1' })
    replyTo(
      ctx,
      'mchTradeOrderList',
      served([record('R1', 100, { payStatus: 'r-2', origTradeOrderId: 'T9' })]),
    )
    await page.search()
    // The match already carries the shown text 退款成功 in place of r-2, and that text is what the
    // address is built from. The original order T9 and the refund R1 go as separate parameters.
    page.goDetail(page.data.matches[0])
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageStore/billFlow/refundDetail', {
      passTradeOrderId: 'T9',
      orderState: '退款成功',
      passMchRefundOrderId: 'R1',
    })
  })
})

describe('a scanned receipt', () => {
  it.each([
    [
      'the invoice address a receipt prints',
      'https://invoice.corvane.example/i/20240612120000123456',
      '20240612120000123456',
    ],
    ['a bare order number', ' 20240612120000123456 ', '20240612120000123456'],
    ['an address of something else', 'https://example.com/pay?id=20240612120000123456', ''],
    ['a text with spaces', '门店 收款码', ''],
    ['nothing', '', ''],
  ])('%s', (_case, code, orderNo) => {
    // '' is the answer for a code without an order number; `scanReceipt` turns it into the
    // not-found toast without a request.
    expect(orderNoOfCode(code)).toBe(orderNo)
  })

  async function scanned(code: string, reply?: HttpReply) {
    const { ctx, page } = opened()
    if (reply) replyTo(ctx, 'orderDetail', reply)
    // Queued before the scan starts, since the page awaits the scanner at once.
    ctx.platform.fake.scans.push(Promise.resolve(code))
    await page.scanReceipt()
    return ctx
  }

  it.each([
    ['paid', { status: 2 }, '支付成功'],
    ['partly refunded', { status: 4 }, '支付成功'],
    ['reversed', { status: 2, payStatus: 't-9' }, '已冲正'],
  ])("opens the store's %s order at once", async (_case, fields, orderState) => {
    // In the reversed case status is still 2: payStatus t-9 is looked at first and wins over the
    // paid status.
    const ctx = await scanned(
      'https://invoice.corvane.example/i/T20240612',
      ok({ tradeOrderId: 'T20240612', ...fields }),
    )
    // Exact equality: the quiet option steers how a refusal is told and isn't sent as a parameter.
    expect(sentTo(ctx, 'orderDetail')[0].params).toEqual({ tradeOrderId: 'T20240612' })
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageStore/billFlow/billFlowDetail', {
      passTradeOrderId: 'T20240612',
      orderState,
      passMchRefundOrderId: '',
    })
  })

  it.each([
    ["another store's order (refused)", 'T20240612', refused(4004, '订单不存在')],
    ['an order still being paid', 'T20240612', ok({ tradeOrderId: 'T20240612', status: 1 })],
    ['a code that carries no order number', 'hello world', undefined],
  ])('says 未找到该笔交易 for %s', async (_case, code, reply) => {
    // Three ways to one toast: a refusal is caught and leaves the state empty, status 1 sets no
    // state, and a code without a number ends before the request.
    const ctx = await scanned(code, reply)
    expect(ctx).toHaveToasted(NOT_FOUND_TEXT)
    // The refusal is told once, in the page's words.
    expect(ctx.platform.fake.toasts.map((t) => t.title)).toEqual([NOT_FOUND_TEXT])
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'navigateTo')).toEqual([])
    // The row without a reply is the code that carries no number; the other two do ask for the
    // detail.
    if (!reply) expect(sentTo(ctx, 'orderDetail')).toHaveLength(0)
  })

  it('does nothing when the scanner is closed', async () => {
    const { ctx, page } = opened()
    // No code is queued, so the scan rejects; the page logs that and returns before any toast or
    // request.
    await page.scanReceipt()
    expect(ctx.platform.fake.toasts).toEqual([])
    expect(sentTo(ctx, 'orderDetail')).toHaveLength(0)
  })
})
