/*
 * Drives the page built by createRevenueSummaryPage against a fake platform and checks the
 * requests it sends as well as the figures, period and load state left in page.data. The clock is
 * fixed in February 2024, so expected dates are literal. A test usually gets its page from
 * loaded(), lets the pending reply arrive by moving the fake timers, then acts as the merchant
 * would and reads the state again. Later tests hold replies back or make requests fail, to show
 * whose figures may stay on screen and when they must be blank instead of zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { loadView, staleFailure } from '@/util/loadState'
import { createRevenueSummaryPage } from './revenueSummary'
import { atBusinessTime } from '@/test/clock'

/**
 * Amounts are in fen, so 50000 less a refund of 12050 is 37950 and shows as a net of 379.50. The
 * refund part defaults to zero.
 */
const product = (IncomeCount: number, payAmount: number, RefundCount = 0, refundAmount = 0) => ({
  IncomeCount,
  payAmount,
  RefundCount,
  refundAmount,
})

/**
 * The totals agree with the rows: the four payment amounts add up to 2550000, and taking off the
 * refunds of 12050 gives the totalIncome of 2537950. The page formats the totals from top and does
 * not add up the rows.
 */
const reply = {
  top: { totalIncome: 2537950, incomeCount: 1290, incomeSum: 2550000, refundCount: 30, refundSum: 12050 },
  typewechat: product(1200, 50000, 30, 12050),
  typealipay: product(60, 2000000),
  typedebitCard: product(20, 400000),
  typeothers: product(10, 100000),
}

beforeEach(() => {
  vi.useFakeTimers()
  // The month counts from 0, so this is 10 February 2024. A leap year makes the month's last day
  // the 29th, which the monthly bounds below rely on.
  vi.setSystemTime(atBusinessTime(2024, 1, 10, 9, 30))
})
afterEach(() => vi.useRealTimers())

/**
 * The opening request is still under way when this returns, because onLoad does not hand back its
 * promise. A test that needs the first figures has to advance the timers before reading them.
 */
function loaded(first = ok(reply)) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'dailyIncome', first)
  const page = createRevenueSummaryPage(ctx)
  page.onLoad()
  return { ctx, page }
}

/**
 * The period of every request sent so far, oldest first, so a test can check both what was asked
 * and how many times.
 */
const bounds = (ctx: ReturnType<typeof loaded>['ctx']) =>
  sentTo(ctx, 'dailyIncome').map((r) => [r.params.queryStartTime, r.params.queryEndTime])

describe('revenue summary', () => {
  it('asks for today and shows the figures, each product row with its net and its chart entry', async () => {
    const { ctx, page } = loaded()
    // Moving the fake clock by 0 ms changes no time but lets the waiting promises and due timers
    // run, which brings the reply in.
    await vi.advanceTimersByTimeAsync(0)
    expect(bounds(ctx)).toEqual([['2024-02-10 00:00:00', '2024-02-10 23:59:59']])
    const { data } = page
    // The two counts stay plain numbers while the amounts are formatted texts. In the product rows
    // below, the counts are texts as well, with a thousands separator.
    expect([
      data.revenueAmount,
      data.receiptsNum,
      data.receiptsAmount,
      data.refundNum,
      data.refundAmount,
    ]).toEqual(['25,379.50', 1290, '25,500.00', 30, '120.50'])
    expect(data.typeWeChat).toEqual({
      incomeCount: '1,200',
      payAmount: '500.00',
      refundCount: '30',
      refundAmount: '120.50',
      pay: '379.50',
    })
    expect(data.typeAliPay.pay).toBe('20,000.00')
    // An entry counts payments and refunds together: WeChat's 1200 payments and 30 refunds make
    // 1230. The chart therefore shows the share of transactions, not of money.
    expect(data.pieList).toEqual([
      { name: '微信 1230笔', value: 1230 },
      { name: '支付宝 60笔', value: 60 },
      { name: '银行卡 20笔', value: 20 },
      { name: '其他 10笔', value: 10 },
    ])
    expect(page.periodText()).toBe('2024.02.10 - 2024.02.10')
  })

  it('hands the chart its settings record, drawn anew with every reply', async () => {
    const { page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    const { option } = page.data
    expect(option.tooltip).toEqual({ trigger: 'item' })
    expect(option.legend).toEqual({
      orient: 'vertical',
      icon: 'circle',
      right: '5%',
      top: 'middle',
      padding: [45, 0, 20, 0],
      textStyle: { fontSize: 12 },
    })
    expect(option.series).toEqual([
      {
        type: 'pie',
        radius: '50%',
        center: ['30%', '40%'],
        color: ['#67DDA6', '#88D7F7', '#F8D177', '#888DE2'],
        label: { show: false },
        emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
        data: page.data.pieList,
      },
    ])
    // The version is compared with its value before the refresh, since the same reply gives equal
    // settings and only the counter tells that a new drawing is due.
    const drawn = page.data.chartVersion
    await page.onRefresh()
    expect(page.data.chartVersion).toBe(drawn + 1)
  })

  it.each([
    ['no data', null],
    ['no parts', {}],
    [
      'null counts and amounts',
      { top: { totalIncome: null, incomeCount: null }, typewechat: { IncomeCount: null } },
    ],
    ['unreadable figures', { top: { incomeSum: 'abc', incomeCount: 'x' }, typealipay: { payAmount: {} } }],
  ])('a reply with %s shows zeros', async (_name, body) => {
    // Each body is wrapped in a successful reply, so the page applies it instead of taking the
    // failure path. That is why zeros are right here, while a failed request leaves blanks.
    const { page } = loaded(ok(body))
    await vi.advanceTimersByTimeAsync(0)
    const { data } = page
    expect([
      data.revenueAmount,
      data.receiptsNum,
      data.receiptsAmount,
      data.refundNum,
      data.refundAmount,
    ]).toEqual(['0.00', 0, '0.00', 0, '0.00'])
    // Every product row must be filled even when the reply lacks its part, since apply puts an
    // empty record in place of a missing one.
    for (const row of [data.typeWeChat, data.typeAliPay, data.typeDebitCard, data.typeOthers]) {
      expect(row).toEqual({
        incomeCount: '0',
        payAmount: '0.00',
        refundCount: '0',
        refundAmount: '0.00',
        pay: '0.00',
      })
    }
    expect(data.pieList.map((e) => e.value)).toEqual([0, 0, 0, 0])
    // Catches a bad value that has found its way into a text, such as an entry named "微信 NaN笔".
    expect(JSON.stringify(data)).not.toMatch(/NaN|undefined/)
    // A reply that says there was nothing: the chart gives way to the empty text.
    expect([loadView(data.load), page.noTransactions()]).toEqual(['figures', true])
  })

  it('the monthly tab asks for the month up to its last day at 00:00:00; the daily tab resets to today', async () => {
    const { ctx, page } = loaded()
    // The opening request has been sent but not awaited; it still counts as the first pair in the
    // bounds checked at the end.
    await page.tabsChange(1)
    expect(page.data.startDateIn).toBe('2024-02-01 00:00:00')
    expect(page.periodText()).toBe('2024.02')
    // Month 10 is November. monthConfirm returns nothing to await, so the timers are advanced
    // before the next step.
    page.monthConfirm(new Date(2023, 10, 1))
    expect(page.data.monthShow).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // Choosing the monthly tab again goes back to the current month, so the November choice does
    // not survive and February is asked for a second time.
    await page.tabsChange(1)
    await page.tabsChange(0)
    expect(bounds(ctx)).toEqual([
      ['2024-02-10 00:00:00', '2024-02-10 23:59:59'],
      ['2024-02-01 00:00:00', '2024-02-29 00:00:00'],
      ['2023-11-01 00:00:00', '2023-11-30 00:00:00'],
      ['2024-02-01 00:00:00', '2024-02-29 00:00:00'],
      ['2024-02-10 00:00:00', '2024-02-10 23:59:59'],
    ])
  })

  it('the period row opens the range sheet on the daily tab and the month picker on the monthly one', async () => {
    const { page } = loaded()
    page.openPeriod()
    expect([page.data.sheetShow, page.data.monthShow]).toEqual([true, false])
    // The sheet is closed first, so that the pair read after the tab change shows only what the
    // second openPeriod did.
    page.rangeCancel()
    await page.tabsChange(1)
    page.openPeriod()
    expect([page.data.sheetShow, page.data.monthShow]).toEqual([false, true])
    page.monthCancel()
    expect(page.data.monthShow).toBe(false)
  })

  // Start and end reach the request exactly as picked, with or without a time. An unreadable date
  // becomes NaN, and since NaN >= start is false, it is turned away by the same check and message
  // as a reversed range. Equal dates pass.
  it.each([
    ['an end before the start', '2024-02-05 00:00:00', '2024-02-04', '结束时间不能早于开始时间'],
    ['an unreadable end', '2024-02-05 00:00:00', '2024-02-31', '结束时间不能早于开始时间'],
    ['equal start and end', '2024-02-05', '2024-02-05', null],
    ['an untouched end with its time', '2024-02-01', '2024-02-10 23:59:59', null],
  ])('a chosen range with %s', async (_name, start, end, toast) => {
    const { ctx, page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    page.openPeriod()
    page.rangeConfirm({ start, end })
    await vi.advanceTimersByTimeAsync(0)
    if (toast) {
      expect(ctx).toHaveToasted(toast)
      expect(page.data.sheetShow).toBe(true)
      // The one request is the opening one: a range that was turned away must not ask for
      // anything.
      expect(sentTo(ctx, 'dailyIncome')).toHaveLength(1)
    } else {
      expect(page.data.sheetShow).toBe(false)
      expect(bounds(ctx)[1]).toEqual([start, end])
    }
  })

  it('a refresh runs once at a time and ends however the request ends; failures keep the figures', async () => {
    const { ctx, page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    // The reply is held so that the second refresh comes while the first is running. It finds
    // triggered already set and returns without a request.
    const held = ctx.platform.fake.hold('/data/dailyIncome')
    const first = page.onRefresh()
    await page.onRefresh()
    expect(page.data.triggered).toBe(true)
    held.release(refused(4001, '参数queryStartTime格式不正确'))
    await first
    expect(page.data.triggered).toBe(false)
    ctx.platform.fake.networkType = 'none'
    await page.onRefresh()
    expect(page.data.triggered).toBe(false)
    replyTo(ctx, 'dailyIncome', { data: undefined })
    ctx.platform.fake.networkType = 'wifi'
    await page.onRefresh()
    expect(page.data.triggered).toBe(false)
    // The opening request, the held refresh and the one answered without data make three. Neither
    // the second tap nor the offline refresh reached the service.
    expect(sentTo(ctx, 'dailyIncome')).toHaveLength(3)
    // After a refusal, an offline try and an empty answer for the same period, the opening figures
    // are still there.
    expect(page.data.revenueAmount).toBe('25,379.50')
  })

  it('shows only the reply to the latest query, whatever order replies come in', async () => {
    const { ctx, page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    // Collects the resolver of each request in sending order: answer[0] belongs to the refresh and
    // answer[1] to the tab change, so the test decides which reply lands first.
    const answer: ((r: HttpReply) => void)[] = []
    replyTo(ctx, 'dailyIncome', () => new Promise((resolve) => answer.push(resolve)))
    const daily = page.onRefresh()
    const monthly = page.tabsChange(1)
    await vi.advanceTimersByTimeAsync(0)
    answer[1](ok({ ...reply, top: { ...reply.top, totalIncome: 999 } }))
    await monthly
    // This older reply would show 1.00 if it were applied; the 9.99 of the newer query has to
    // stay.
    answer[0](ok({ ...reply, top: { ...reply.top, totalIncome: 100 } }))
    await daily
    expect(page.data.revenueAmount).toBe('9.99')
    // The refresh ends its spinner even though its own reply was dropped, because the flag is
    // reset once the load settles, whatever came of it.
    expect(page.data.triggered).toBe(false)
  })

  describe('figures that did not arrive are never shown as zero', () => {
    // Three ways for figures not to arrive: no network, a refusal with a code, and an answer
    // without a body. Each test below runs once with each of them.
    const failures: [string, (ctx: ReturnType<typeof loaded>['ctx']) => void][] = [
      ['offline', (ctx) => void (ctx.platform.fake.networkType = 'none')],
      ['refused', (ctx) => replyTo(ctx, 'dailyIncome', refused(4001, '开始时间不能晚于当前时间'))],
      ['unanswered', (ctx) => replyTo(ctx, 'dailyIncome', { data: undefined })],
    ]
    // Puts back both the network and the normal reply, so one helper undoes whichever failure was
    // set.
    const recover = (ctx: ReturnType<typeof loaded>['ctx']) => {
      ctx.platform.fake.networkType = 'wifi'
      replyTo(ctx, 'dailyIncome', ok(reply))
    }

    it.each(failures)('%s on opening: the figures say they failed; 重试 brings them', async (_, fail) => {
      const ctx = createFakePageContext({ store: DEMO_STORE })
      fail(ctx)
      const page = createRevenueSummaryPage(ctx)
      page.onLoad()
      expect(loadView(page.data.load)).toBe('loading')
      await vi.advanceTimersByTimeAsync(2000)
      expect(loadView(page.data.load)).toBe('failed')
      // Blank, not "0.00": a zero would read as a day without sales. noTransactions is false for
      // the same reason, since its list has no entries until a reply has come.
      expect([page.data.revenueAmount, page.data.receiptsNum, page.data.typeWeChat.pay]).toEqual(['', '', ''])
      expect(page.noTransactions()).toBe(false)
      recover(ctx)
      await page.retry()
      expect(loadView(page.data.load)).toBe('figures')
      expect(page.data.revenueAmount).toBe('25,379.50')
      expect(bounds(ctx).at(-1)).toEqual(['2024-02-10 00:00:00', '2024-02-10 23:59:59'])
    })

    it.each(failures)(
      '%s after a tab change: the tab and period move at once and the month’s figures are gone',
      async (_, fail) => {
        // The same reply serves the opening request and the monthly one, so 850390 fen stands for
        // the month until the failure is set.
        const { ctx, page } = loaded(ok({ ...reply, top: { ...reply.top, totalIncome: 850390 } }))
        await page.tabsChange(1)
        expect(page.data.revenueAmount).toBe('8,503.90')
        fail(ctx)
        const daily = page.tabsChange(0)
        // Checked before anything is awaited: the tab, period and cleared figures must change
        // within the call itself, not when the reply comes.
        expect([page.data.currentStatus, page.periodText()]).toEqual([0, '2024.02.10 - 2024.02.10'])
        expect([loadView(page.data.load), page.data.revenueAmount]).toEqual(['loading', ''])
        await vi.advanceTimersByTimeAsync(2000)
        await daily
        expect([loadView(page.data.load), page.data.revenueAmount, page.data.pieList]).toEqual([
          'failed',
          '',
          [],
        ])
        recover(ctx)
        await page.retry()
        // The retry asks for the period now on screen, which is the day and not the month left
        // behind.
        expect(bounds(ctx).at(-1)).toEqual(['2024-02-10 00:00:00', '2024-02-10 23:59:59'])
        expect([loadView(page.data.load), page.data.revenueAmount]).toEqual(['figures', '25,379.50'])
      },
    )

    it.each(failures)(
      '%s on a refresh: the period’s own figures stay, with the failure told',
      async (_, fail) => {
        const { ctx, page } = loaded()
        await vi.advanceTimersByTimeAsync(0)
        fail(ctx)
        await vi.advanceTimersByTimeAsync(0)
        const refresh = page.onRefresh()
        await vi.advanceTimersByTimeAsync(2000)
        await refresh
        // The tab and period are unchanged, so the figures still belong to them and stay.
        // staleFailure is what tells that the latest try did not succeed.
        expect([loadView(page.data.load), staleFailure(page.data.load), page.data.revenueAmount]).toEqual([
          'figures',
          true,
          '25,379.50',
        ])
        recover(ctx)
        await page.retry()
        expect(staleFailure(page.data.load)).toBe(false)
      },
    )

    it('a late reply of the tab left behind is dropped, also when it fails', async () => {
      const { ctx, page } = loaded()
      await vi.advanceTimersByTimeAsync(0)
      // Four requests are collected in this test: 0 and 2 are monthly, 1 and 3 daily. In each pair
      // the daily one is answered first and the monthly one comes late.
      const answer: ((r: HttpReply) => void)[] = []
      replyTo(ctx, 'dailyIncome', () => new Promise((resolve) => answer.push(resolve)))
      const monthly = page.tabsChange(1)
      const daily = page.tabsChange(0)
      await vi.advanceTimersByTimeAsync(0)
      answer[1](ok({ ...reply, top: { ...reply.top, totalIncome: 100 } }))
      await daily
      answer[0](ok({ ...reply, top: { ...reply.top, totalIncome: 850390 } }))
      await monthly
      expect([page.data.currentStatus, page.data.revenueAmount]).toEqual([0, '1.00'])
      const again = page.tabsChange(1)
      const back = page.tabsChange(0)
      await vi.advanceTimersByTimeAsync(0)
      answer[3](ok(reply))
      await back
      // A late failure must be dropped like a late success; otherwise the day's good figures would
      // be marked as failed.
      answer[2](refused(500, '服务器内部错误'))
      await again
      expect([loadView(page.data.load), page.data.revenueAmount]).toEqual(['figures', '25,379.50'])
    })
  })
})
