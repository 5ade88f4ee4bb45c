/*
 * Runs the bill flow page against a fake page context on a frozen clock, and checks both what the
 * page shows and what it asks the server for. Each test sets or holds the reply to
 * `mchTradeOrderList`, calls a page method as a tap or pull would, and then advances the fake
 * timers so that pending promises settle. Checks placed before that advance pin what must change
 * at once, and those after it pin what the reply brings. The later groups take the page through
 * failures, replies in the wrong order and a reopening offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, refused, replyTo, sentTo } from '@/test/fakePage'
import { loadView, staleFailure } from '@/util/loadState'
import { createBillFlowPage } from './billFlow'
import { atBusinessTime } from '@/test/clock'

/**
 * A payment unless `extra` says otherwise: `extra` is spread last, so its fields replace the
 * defaults. `income` is in fen, so 123456 stands for 1234.56 yuan.
 */
const record = (id: string, payStatus: string, extra: Record<string, unknown> = {}) => ({
  TradeOrderId: id,
  origTradeOrderId: '',
  payStatus,
  status: 2,
  ProductType: 3,
  succTime: '2024-06-12 12:00:00',
  Remark: '',
  income: 123456,
  ...extra,
})

/**
 * An accepted reply: `count` is the number of records in the whole query, not in this page, and
 * `extData` their sum in fen. Leaving `count` out gives undefined, which the footer test without a
 * count relies on.
 */
const list = (data: unknown, count?: number, extData?: number): HttpReply => ({
  statusCode: 200,
  data: { code: 0, msg: '', data, count, extData },
})

// The clock must be set before a page is created, because the page's default period comes from the
// current day. The month counts from 0 as in `Date`, so (2024, 5, 12, 14, 30) is 2024-06-12 14:30.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 14, 30))
})
afterEach(() => vi.useRealTimers())

/**
 * The reply is set before `onLoad`, since `onLoad` starts the first query. The page comes back
 * with that query still pending, so a test that needs the first list must advance the timers
 * itself.
 */
function loaded(first: HttpReply = list([], 0, 0)) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'mchTradeOrderList', first)
  const page = createBillFlowPage(ctx)
  page.onLoad()
  return { ctx, page }
}

describe('bill flow', () => {
  it("loads today's payments, page 1 of 20, with no filters", async () => {
    const { ctx } = loaded()
    // Advancing by 0 ms runs due timers and pending promise steps without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    // `toEqual` compares the whole set, so an additional parameter with a value fails too. Numbers
    // and flags go out as strings: '1', '20', 'false'.
    expect(sentTo(ctx, 'mchTradeOrderList')[0].params).toEqual({
      page: '1',
      limit: '20',
      queryStartTime: '2024-06-12 00:00:00',
      queryEndTime: '2024-06-12 23:59:59',
      status: 't-2',
      empNos: '',
      remark: '',
      isvDeviceNos: '',
      otherDeviceNo: 'false',
      otherEmpNo: 'false',
    })
  })

  it('shows the three kinds with their texts, hides other kinds but keeps their count', async () => {
    const { page } = loaded(
      list(
        [
          record('T1', 't-2', { ProductType: 4 }),
          record('R1', 'r-2', { origTradeOrderId: 'T0', ProductType: 5 }),
          record('T2', 't-3'),
          record('T3', 't-9', { ProductType: 99 }),
        ],
        4,
        5000,
      ),
    )
    await vi.advanceTimersByTimeAsync(0)
    // Four records came and three are shown: T2 with 't-3' is dropped from the rows, yet the total
    // stays the server's 4.
    expect(page.data.total).toBe(4)
    expect(page.amountFormatting(page.data.extData)).toBe('50.00')
    // T3 stays because its status 't-9' is a shown one. Its ProductType 99 has no name, so the
    // number itself appears as text with an empty icon.
    expect(page.data.orderListShow.map((r) => [r.TradeOrderId, r.payStatus, r.ProductType, r.icon])).toEqual([
      ['T1', '支付成功', '支付宝', 'alipay'],
      ['R1', '退款成功', '云闪付', ''],
      ['T3', '已冲正', '99', ''],
    ])
  })

  it('appends the next page, stops at total, and says so at the bottom', async () => {
    const page1 = Array.from({ length: 20 }, (_, i) => record(`A${i}`, 't-2'))
    const page2 = Array.from({ length: 20 }, (_, i) => record(`B${i}`, 't-2'))
    const { ctx, page } = loaded(list(page1, 40, 100))
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'mchTradeOrderList', list(page2, 40, 100))
    page.onPullup()
    // Read before the timers move: the flag has to be up as soon as the pull-up is made, not when
    // the reply lands.
    expect(page.data.isLoad).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'mchTradeOrderList')[1].params.page).toBe('2')
    expect(page.data.orderListShow).toHaveLength(40)
    // Counting distinct ids catches a first page appended twice, which would also give 40 rows.
    expect(new Set(page.data.orderListShow.map((r) => r.TradeOrderId)).size).toBe(40)
    page.onPullup()
    await vi.advanceTimersByTimeAsync(0)
    // With 40 of 40 rows in, the third pull-up sends nothing, so the count stays at the first load
    // plus one page.
    expect(sentTo(ctx, 'mchTradeOrderList')).toHaveLength(2)
    expect(page.data.isLoad).toBe(false)
    // One loading notice for each of the two requests, both hidden again. The pull-up at the end
    // of the list shows none.
    expect(ctx.platform.fake.loading).toMatchObject({
      shown: 2,
      hidden: 2,
      visible: false,
      titles: ['加载中...', '加载中...'],
    })
  })

  it('refuses a second refresh while one runs and hides the refresher also on failure', async () => {
    const { ctx, page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    // Keeps the reply back until `release`, so the first refresh is still running when the second
    // is tried.
    const held = ctx.platform.fake.hold('/trade_order/mchTradeOrderList')
    const first = page.onRefresh()
    expect(page.data.triggered).toBe(true)
    // The second call has to return without waiting for the first. If it waited for the held
    // reply, the test would hang here, because the release comes later.
    await page.onRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'mchTradeOrderList')).toHaveLength(2)
    held.release(refused(500, '服务器内部错误'))
    await first
    expect(page.data.triggered).toBe(false)
  })

  it('a refused tab says it failed, not that it is empty; a reply without a list is an empty tab', async () => {
    const { ctx, page } = loaded(list([record('T1', 't-2')], 1, 100))
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'mchTradeOrderList', refused(500, '服务器内部错误'))
    page.tabsChange(1)
    await vi.advanceTimersByTimeAsync(0)
    // The tab has moved to 1 and T1 from the first tab is gone, so an empty list alone does not
    // tell failure from emptiness; the load state does.
    expect([page.data.currentStatus, loadView(page.data.load), page.data.orderListShow]).toEqual([
      1,
      'failed',
      [],
    ])
    // An accepted reply whose data is null counts as an empty list, so the view is 'figures' and
    // not 'failed'.
    replyTo(ctx, 'mchTradeOrderList', list(null, 0))
    page.tabsChange(2)
    await vi.advanceTimersByTimeAsync(0)
    // The third tab asks with '9', although the records it brings carry 't-9'. A query status and
    // a record's `payStatus` are therefore not interchangeable.
    expect(sentTo(ctx, 'mchTradeOrderList').map((r) => r.params.status)).toEqual(['t-2', 'r-2', '9'])
    expect([loadView(page.data.load), page.data.orderListShow]).toEqual(['figures', []])
    expect(page.amountFormatting(undefined)).toBe('0.00')
  })

  describe('the line under the last row follows the pages left and the one on its way', () => {
    const rows = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => record(`${prefix}${i}`, 't-2'))

    // 63 records at 20 a page make four pages: 20, 40, 60 and then 63 rows. The footer reads
    // 'more' until the last 3 are in.
    it('63 records: 加载更多 under row 20, 正在加载数据 while a page comes, 暂无更多数据 once all are in', async () => {
      const { ctx, page } = loaded(list(rows('A', 20), 63, 6300))
      await vi.advanceTimersByTimeAsync(0)
      expect([page.data.orderListShow.length, page.footer()]).toEqual([20, 'more'])
      for (const [prefix, n] of [
        ['B', 20],
        ['C', 20],
        ['D', 3],
      ] as const) {
        // The hold is set anew in each round and before the pull-up; otherwise the reply could
        // land before 'loading' is read.
        const held = ctx.platform.fake.hold('/trade_order/mchTradeOrderList')
        page.onPullup()
        expect(page.footer()).toBe('loading')
        // A second pull-up while the page is on its way asks for nothing more.
        page.onPullup()
        await vi.advanceTimersByTimeAsync(0)
        held.release(list(rows(prefix, n), 63, 6300))
        await vi.advanceTimersByTimeAsync(0)
      }
      expect([page.data.orderListShow.length, page.footer()]).toEqual([63, 'end'])
      page.onPullup()
      await vi.advanceTimersByTimeAsync(0)
      // Every round pulled twice and one more pull followed at the end, yet each page was asked
      // for exactly once.
      expect(sentTo(ctx, 'mchTradeOrderList').map((r) => r.params.page)).toEqual(['1', '2', '3', '4'])
      expect(page.footer()).toBe('end')
    })

    it('a page that did not come says so under the rows; 重试 asks for that page again', async () => {
      const { ctx, page } = loaded(list(rows('A', 20), 41, 4100))
      await vi.advanceTimersByTimeAsync(0)
      replyTo(ctx, 'mchTradeOrderList', refused(500, '服务器内部错误'))
      page.onPullup()
      await vi.advanceTimersByTimeAsync(0)
      // A failed next page is told by the footer alone. The list's own load state stays 'figures',
      // so the 20 rows already there are not replaced by a failure view.
      expect([page.footer(), page.data.orderListShow.length, loadView(page.data.load)]).toEqual([
        'failed',
        20,
        'figures',
      ])
      replyTo(ctx, 'mchTradeOrderList', list(rows('B', 20), 41, 4100))
      page.retryNextPage()
      expect(page.footer()).toBe('loading')
      await vi.advanceTimersByTimeAsync(0)
      // Page 2 appears twice because the failed attempt did not advance the page number. Had it
      // done so, the retry would ask for page 3 and leave 20 records out.
      expect(sentTo(ctx, 'mchTradeOrderList').map((r) => r.params.page)).toEqual(['1', '2', '2'])
      // 40 of 41 rows are in, so one more page is still to come.
      expect([page.footer(), page.data.orderListShow.length]).toEqual(['more', 40])
    })

    // With no total to compare against, the page size decides: 20 rows fill the limit of 20, so
    // more may follow, while 7 rows must be the last.
    it.each([
      ['a full page', 20, 'more'],
      ['a short page', 7, 'end'],
    ])('without a count, %s tells whether another may follow', async (_, n, footer) => {
      const { page } = loaded(list(rows('A', n), undefined, 100))
      await vi.advanceTimersByTimeAsync(0)
      expect(page.footer()).toBe(footer)
    })
  })

  describe('a query that gets no reply, or a refusal, says so and offers it again', () => {
    // Rows with the prefix 'R' are refunds, so the refund tab gets records of its own kind.
    const rows = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => record(`${prefix}${i}`, prefix === 'R' ? 'r-2' : 't-2'))
    // Three ways to fail: no network, a refusal by the server, and a reply without a body. `void`
    // drops the value of the assignment so that the callback returns nothing.
    const failures: [string, (ctx: ReturnType<typeof loaded>['ctx']) => void][] = [
      ['offline', (ctx) => void (ctx.platform.fake.networkType = 'none')],
      ['refused', (ctx) => replyTo(ctx, 'mchTradeOrderList', refused(500, '服务器内部错误'))],
      ['unanswered', (ctx) => replyTo(ctx, 'mchTradeOrderList', { data: undefined })],
    ]
    // What the merchant reads at the top of the list, plus the row count. The total is '' while no
    // figure is known, which differs from a known 0.
    const summary = (page: ReturnType<typeof loaded>['page']) => [
      page.data.statusTabs[page.data.currentStatus].name,
      page.data.total,
      page.data.extData,
      page.data.orderListShow.length,
    ]

    it.each(failures)('%s: the refresher is hidden and the next pull-down refreshes', async (_, fail) => {
      const { ctx, page } = loaded(list(rows('A', 3), 3, 300))
      await vi.advanceTimersByTimeAsync(0)
      fail(ctx)
      await page.onRefresh()
      expect(page.data.triggered).toBe(false)
      // A failed refresh leaves the earlier figures and rows standing: still 3 records and 300
      // fen.
      expect(summary(page)).toEqual(['收款流水', 3, 300, 3])
      // Undoes the offline case; the new reply on the next line undoes the other two. Both are
      // needed because the same body runs for all three failures.
      ctx.platform.fake.networkType = 'wifi'
      replyTo(ctx, 'mchTradeOrderList', list(rows('A', 4), 4, 400))
      await page.onRefresh()
      expect(summary(page)).toEqual(['收款流水', 4, 400, 4])
    })

    it.each(failures)(
      '%s: a pull-up does not move the page on; the later ones fetch pages 2 and 3, all 41 records',
      async (_, fail) => {
        const { ctx, page } = loaded(list(rows('A', 20), 41, 4100))
        await vi.advanceTimersByTimeAsync(0)
        fail(ctx)
        page.onPullup()
        // Two seconds of fake time instead of 0, so that a timed wait within that span on the
        // failing path has also run out before the state is read.
        await vi.advanceTimersByTimeAsync(2000)
        // The page number is still 1 and the loading flag is down. A flag left up would block the
        // next pull-up.
        expect([page.data.page, page.data.isLoad, page.data.orderListShow.length]).toEqual([1, false, 20])
        ctx.platform.fake.networkType = 'wifi'
        replyTo(ctx, 'mchTradeOrderList', list(rows('B', 20), 41, 4100))
        page.onPullup()
        await vi.advanceTimersByTimeAsync(0)
        replyTo(ctx, 'mchTradeOrderList', list(rows('C', 1), 41, 4100))
        page.onPullup()
        await vi.advanceTimersByTimeAsync(0)
        const pages = sentTo(ctx, 'mchTradeOrderList').map((r) => r.params.page)
        // Only the last two requests are compared, so the check does not depend on whether the
        // failed pull-up sent one.
        expect(pages.slice(-2)).toEqual(['2', '3'])
        expect(page.data.orderListShow).toHaveLength(41)
        expect(page.data.page).toBe(3)
        // 20 + 20 + 1 rows make all 41, so this pull-up must add no request.
        page.onPullup()
        await vi.advanceTimersByTimeAsync(0)
        expect(sentTo(ctx, 'mchTradeOrderList').map((r) => r.params.page)).toEqual(pages)
        expect(page.data.isLoad).toBe(false)
      },
    )

    it.each(failures)(
      '%s: a tapped tab moves at once and shows no other tab’s rows; 重试 brings its own',
      async (_, fail) => {
        const { ctx, page } = loaded(list(rows('A', 3), 3, 300))
        await vi.advanceTimersByTimeAsync(0)
        fail(ctx)
        page.tabsChange(1)
        // Checked right after the tap, before any failure can arrive: the tab is already on and
        // its view is 'loading'.
        expect([page.data.currentStatus, loadView(page.data.load)]).toEqual([1, 'loading'])
        // The first tab's 3 records and 300 fen are cleared at once, so they can't be read as
        // refunds.
        expect(summary(page)).toEqual(['退款流水', '', 0, 0])
        await vi.advanceTimersByTimeAsync(2000)
        expect([page.data.currentStatus, loadView(page.data.load)]).toEqual([1, 'failed'])
        expect(summary(page)).toEqual(['退款流水', '', 0, 0])
        ctx.platform.fake.networkType = 'wifi'
        replyTo(ctx, 'mchTradeOrderList', list(rows('R', 2), 2, 250))
        await page.retry()
        // The retry asks for the tab now shown, 'r-2', not for the one the page was opened with.
        expect(sentTo(ctx, 'mchTradeOrderList').at(-1)?.params.status).toBe('r-2')
        expect(loadView(page.data.load)).toBe('figures')
        expect(summary(page)).toEqual(['退款流水', 2, 250, 2])
      },
    )

    it.each(failures)(
      '%s: a refresh after page 2 keeps page 2, so the next pull-up asks for page 3',
      async (_, fail) => {
        const { ctx, page } = loaded(list(rows('A', 20), 41, 4100))
        await vi.advanceTimersByTimeAsync(0)
        replyTo(ctx, 'mchTradeOrderList', list(rows('B', 20), 41, 4100))
        page.onPullup()
        await vi.advanceTimersByTimeAsync(0)
        fail(ctx)
        await page.onRefresh()
        // A refresh may not reset the page number before it succeeds. With 40 rows kept but the
        // page back at 1, the next pull-up would fetch page 2 again and append the same 20 rows.
        expect([page.data.page, page.data.isLoad, page.data.orderListShow.length]).toEqual([2, false, 40])
        // The rows are this query's own: they stay, with the failure told above them.
        expect(staleFailure(page.data.load)).toBe(true)
        ctx.platform.fake.networkType = 'wifi'
        replyTo(ctx, 'mchTradeOrderList', list(rows('C', 1), 41, 4100))
        page.onPullup()
        await vi.advanceTimersByTimeAsync(0)
        expect(sentTo(ctx, 'mchTradeOrderList').at(-1)?.params.page).toBe('3')
        expect(page.data.orderListShow).toHaveLength(41)
      },
    )

    it.each(failures)(
      '%s: a filter moves the period and filters at once; its failure says so and 重试 asks for it',
      async (_, fail) => {
        const { ctx, page } = loaded(list(rows('A', 3), 3, 300))
        await vi.advanceTimersByTimeAsync(0)
        fail(ctx)
        page.determine({
          casiherResult: ['E1'],
          deviceCurrent: '',
          remark: '桌号',
          startDate: '2024-06-01 00:00',
          endDate: '2024-06-02 00:00',
        })
        // The drawer gives minutes and the page adds the seconds: ':00' to the start and ':59' to
        // the end, so the last minute is covered in full. Here the end 00:00 becomes 00:00:59.
        expect(page.data).toMatchObject({
          startDate: '2024-06-01 00:00:00',
          endDate: '2024-06-02 00:00:59',
          remark: '桌号',
          cashierId: ['E1'],
        })
        await vi.advanceTimersByTimeAsync(2000)
        expect(loadView(page.data.load)).toBe('failed')
        // The 3 rows from before belonged to the old period, so they are not kept, unlike after a
        // failed refresh of an unchanged query.
        expect(summary(page)).toEqual(['收款流水', '', 0, 0])
        ctx.platform.fake.networkType = 'wifi'
        replyTo(ctx, 'mchTradeOrderList', list(rows('A', 1), 1, 100))
        await page.retry()
        // The retry carries the filters chosen before the failure, so the merchant need not enter
        // them again.
        expect(sentTo(ctx, 'mchTradeOrderList').at(-1)?.params).toMatchObject({
          queryStartTime: '2024-06-01 00:00:00',
          empNos: 'E1',
          remark: '桌号',
        })
        expect(summary(page)).toEqual(['收款流水', 1, 100, 1])
      },
    )
  })

  it('while a tab’s reply is on its way the tab is on and no other tab’s figures stand under it', async () => {
    const { ctx, page } = loaded(list([record('T1', 't-2')], 1, 100))
    await vi.advanceTimersByTimeAsync(0)
    const held = ctx.platform.fake.hold('/trade_order/mchTradeOrderList')
    page.tabsChange(1)
    await vi.advanceTimersByTimeAsync(0)
    // With the reply still held, the total is '' and not 0, since nothing is known yet about this
    // tab.
    expect([page.data.currentStatus, page.data.total, page.data.extData]).toEqual([1, '', 0])
    expect([loadView(page.data.load), page.data.orderListShow]).toEqual(['loading', []])
    held.release(list([record('R1', 'r-2'), record('R2', 'r-2')], 2, 250))
    await vi.advanceTimersByTimeAsync(0)
    expect([page.data.currentStatus, page.data.total, page.data.extData]).toEqual([1, 2, 250])
    expect(page.data.orderListShow.map((r) => r.payStatus)).toEqual(['退款成功', '退款成功'])
  })

  it('a slow reply overtaken by a later tap is not shown over the later tab', async () => {
    const { ctx, page } = loaded(list([record('T1', 't-2')], 1, 100))
    await vi.advanceTimersByTimeAsync(0)
    // Holds one resolver per status, so the test can answer the two queries in the reverse of the
    // order they were made.
    const answer: Record<string, (reply: HttpReply) => void> = {}
    replyTo(
      ctx,
      'mchTradeOrderList',
      (req) => new Promise<HttpReply>((resolve) => (answer[String(req.params.status)] = resolve)),
    )
    page.tabsChange(1)
    page.tabsChange(2)
    await vi.advanceTimersByTimeAsync(0)
    answer['9'](list([record('V1', 't-9')], 1, 30))
    await vi.advanceTimersByTimeAsync(0)
    // The overtaken query was sent and is answered last. Its 2 records and 250 fen must be
    // ignored, leaving tab 2 with 1 record and 30 fen.
    answer['r-2'](list([record('R1', 'r-2'), record('R2', 'r-2')], 2, 250))
    await vi.advanceTimersByTimeAsync(0)
    expect([page.data.currentStatus, page.data.total, page.data.extData]).toEqual([2, 1, 30])
    expect(page.data.orderListShow.map((r) => r.TradeOrderId)).toEqual(['V1'])
  })

  it('a page that lands after the list was replaced is not appended to the new list', async () => {
    const page1 = Array.from({ length: 20 }, (_, i) => record(`A${i}`, 't-2'))
    const { ctx, page } = loaded(list(page1, 41, 4100))
    await vi.advanceTimersByTimeAsync(0)
    const answer: Record<string, (reply: HttpReply) => void> = {}
    // Keyed by status and page, since both are in play here: 't-2/2' is the next page of the old
    // list and 'r-2/1' the first page of the new one.
    replyTo(
      ctx,
      'mchTradeOrderList',
      (req) =>
        new Promise<HttpReply>((resolve) => (answer[`${req.params.status}/${req.params.page}`] = resolve)),
    )
    page.onPullup()
    page.tabsChange(1)
    await vi.advanceTimersByTimeAsync(0)
    answer['r-2/1'](list([record('R1', 'r-2')], 1, 50))
    await vi.advanceTimersByTimeAsync(0)
    answer['t-2/2'](list([record('B1', 't-2')], 41, 4100))
    await vi.advanceTimersByTimeAsync(0)
    // The late page must change none of these: appended, it would show B1 among the refunds, move
    // the page to 2 or turn the total into 41.
    expect([page.data.currentStatus, page.data.page, page.data.total]).toEqual([1, 1, 1])
    expect(page.data.orderListShow.map((r) => r.TradeOrderId)).toEqual(['R1'])
  })

  // The "other" choices are not codes: '其他人员' leaves `empNos` empty and raises `otherEmpNo`, and
  // '其他设备' does the same for devices. An unused filter arrives as '' rather than as an empty
  // array.
  it.each([
    [['其他人员'], '', '', '', 'true', 'false'],
    [['E1', 'E2'], ['其他设备'], 'E1,E2', '', 'false', 'true'],
    ['', ['POS-1', 'QR-2'], '', 'POS-1,QR-2', 'false', 'false'],
  ])(
    'the drawer’s cashiers %j and devices %j go on the wire comma-joined with the "other" flags',
    async (cashiers, devices, empNos, isvDeviceNos, otherEmp, otherDevice) => {
      const { ctx, page } = loaded()
      await vi.advanceTimersByTimeAsync(0)
      page.determine({
        casiherResult: cashiers as string[] | '',
        deviceCurrent: devices as string[] | '',
        remark: '桌号',
        startDate: '2024-06-01 00:00',
        endDate: '2024-06-12 23:59',
      })
      await vi.advanceTimersByTimeAsync(0)
      const sent = sentTo(ctx, 'mchTradeOrderList')[1].params
      expect(sent).toMatchObject({
        page: '1',
        empNos,
        isvDeviceNos,
        otherEmpNo: otherEmp,
        otherDeviceNo: otherDevice,
        remark: '桌号',
        queryStartTime: '2024-06-01 00:00:00',
        queryEndTime: '2024-06-12 23:59:59',
      })
      // Every later query keeps the filters.
      page.tabsChange(1)
      // Apart from the status, the tab's query must match the one before it in full, including
      // page '1' and the period.
      await vi.advanceTimersByTimeAsync(0)
      expect(sentTo(ctx, 'mchTradeOrderList')[2].params).toMatchObject({ ...sent, status: 'r-2' })
    },
  )

  it('opens a payment or reversal in the detail and a refund in the refund detail', () => {
    const { ctx, page } = loaded()
    // The arguments are the original order's id, the state text and the record's own id. A payment
    // has no original, so its own id goes out as `passTradeOrderId`.
    page.goDetail('', '支付成功', 'T1')
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageStore/billFlow/billFlowDetail', {
      passTradeOrderId: 'T1',
      orderState: '支付成功',
      passMchRefundOrderId: '',
    })
    // For a refund the ids change places: the original payment T0 is the trade order, and the
    // record's own id R1 goes out as the refund id.
    page.goDetail('T0', '退款成功', 'R1')
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageStore/billFlow/refundDetail', {
      passTradeOrderId: 'T0',
      orderState: '退款成功',
      passMchRefundOrderId: 'R1',
    })
  })

  it('opens the wheel for the drawer at the field’s text and hands back its choice', () => {
    const { page } = loaded()
    const opened: (string | undefined)[] = []
    const times: [string, string][] = []
    // Both controls only record their calls. They are bound first because the page opens the wheel
    // and hands over the choice through them.
    page.bindControls({
      drawer: { showDrawer: () => undefined, getTime: (text, field) => void times.push([text, field]) },
      dateTime: { open: (text) => void opened.push(text) },
    })
    page.dateOpen('endDate', '2024-06-12 23:59')
    page.dateOpen('startDate', '')
    // The choice doesn't say which field it is for. The page goes by the field opened last, so
    // this one goes to 'startDate'.
    page.timeOk({ year: '2024', month: '06', day: '01', hour: '08', minute: '05' })
    // A field with text opens the wheel at that text; an empty one opens it at the current time,
    // 14:30:00 on the frozen clock.
    expect(opened).toEqual(['2024-06-12 23:59', '2024-06-12 14:30:00'])
    expect(times).toEqual([['2024-06-01 08:05', 'startDate']])
  })
})

describe('bill flow without a network', () => {
  const rows = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => record(`${prefix}${i}`, 't-2'))

  /** Seen online at 14:30, left, and opened again offline at `later` on the same phone. */
  async function reopenedOffline(later = atBusinessTime(2024, 5, 12, 15, 10)) {
    const first = loaded(list(rows('A', 3), 3, 300))
    await vi.advanceTimersByTimeAsync(0)
    first.page.onUnload()
    vi.setSystemTime(later)
    // The new context shares the first one's platform, so what the first visit left on the phone
    // is still there. The page itself is new and starts with no rows in memory.
    const ctx = createFakePageContext({ store: DEMO_STORE, platform: first.ctx.platform })
    // Has to come before `onLoad`, or the reopened page would send its first query online.
    ctx.platform.fake.networkType = 'none'
    const page = createBillFlowPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    return { ctx, page }
  }
  // `keptAt` is the time of the kept copy being shown, and '' when the figures don't come from
  // one.
  const shown = (page: ReturnType<typeof loaded>['page']) => ({
    view: loadView(page.data.load),
    total: page.data.total,
    sum: page.data.extData,
    rows: page.data.orderListShow.map((r) => [r.TradeOrderId, r.payStatus]),
    keptAt: page.data.keptAt,
  })

  it('shows the last list of the same tab and day with its time, and refreshes by itself once back online', async () => {
    const { ctx, page } = await reopenedOffline()
    // The time shown is 14:30, when the list was fetched, not 15:10, when it was reopened.
    expect(shown(page)).toEqual({
      view: 'figures',
      total: 3,
      sum: 300,
      rows: [
        ['A0', '支付成功'],
        ['A1', '支付成功'],
        ['A2', '支付成功'],
      ],
      keptAt: '2024-06-12 14:30:00',
    })
    // Set before the network returns, because the page asks again by itself. Once that reply is
    // in, `keptAt` is cleared along with the old figures.
    replyTo(ctx, 'mchTradeOrderList', list(rows('B', 4), 4, 400))
    ctx.platform.fake.goOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(page)).toMatchObject({ view: 'figures', total: 4, sum: 400, keptAt: '' })
  })

  // The third value is the reopening time. Where it is left out, undefined makes `reopenedOffline`
  // use its default of 15:10 the same day. The next day needs no action, as the page already opens
  // on the new date.
  it.each<[string, (page: ReturnType<typeof loaded>['page']) => void, number?]>([
    ['another tab', (page) => page.tabsChange(1)],
    ['the next day', () => undefined, atBusinessTime(2024, 5, 13, 9, 0)],
  ])('under %s, with no copy of its own, says it could not load, never 0', async (_name, change, later) => {
    const { page } = await reopenedOffline(later)
    change(page)
    await vi.advanceTimersByTimeAsync(0)
    // The total is '' here: a 0 would claim that there were no payments.
    expect(shown(page)).toEqual({ view: 'failed', total: '', sum: 0, rows: [], keptAt: '' })
  })

  it('a list of more pages than the copy holds stays as it is, told that the refresh failed', async () => {
    const { ctx, page } = loaded(list(rows('A', 20), 41, 4100))
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'mchTradeOrderList', list(rows('B', 20), 41, 4100))
    page.onPullup()
    await vi.advanceTimersByTimeAsync(0)
    ctx.platform.fake.networkType = 'none'
    await page.onRefresh()
    // Both pages stay. Falling back to a shorter kept copy would take away rows that are already
    // on screen.
    expect(page.data.orderListShow).toHaveLength(40)
    expect(staleFailure(page.data.load)).toBe(true)
    expect(page.data.keptAt).toBe('')
  })

  it('once the page is gone, the network coming back asks for nothing', async () => {
    const { ctx, page } = await reopenedOffline()
    page.onUnload()
    // Counted after the unload, since the shared platform also holds the requests of the first
    // visit. Only requests sent from here on would change the number.
    const sent = ctx.platform.fake.requests.length
    ctx.platform.fake.goOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.requests).toHaveLength(sent)
  })
})
