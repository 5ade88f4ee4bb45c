/*
 * Drives the chain report page and three detail pages through a fake page context, with the clock
 * held at a fixed moment. Replies are registered per endpoint name, page methods are called as the
 * drawer or a card would call them, and the sent parameters and `page.data` are then compared.
 * `loaded` is the usual start: it opens the page and lets both first replies settle, so the
 * request at index 0 of either endpoint comes from `onLoad`. The last block puts the cashier,
 * terminal and store details through the same failure and retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createCashierDetailPage } from '../cashierReport/cashierDetail'
import { createTerminalDetailPage } from '../terminalReport/terminalDetail'
import { createChainReportDetailPage } from './chainReportDetail'
import { createChainReportPage, dateText, type ChainTab } from './chainReport'
import { atBusinessTime } from '@/test/clock'

/**
 * Store ids are numbers here while the cards hold strings, so the expectations below also cover
 * that conversion. The default amount of 10000 appears on a card as "100.00".
 */
const row = (storeId: number, date: string, earnAmount = 10000) => ({
  storeId,
  date,
  storeName: `门店${storeId}`,
  storeNo: `S${storeId}`,
  totalBenifit: earnAmount,
  earnNum: 1,
  earnAmount,
  refundNum: 0,
  refundAmount: 0,
  reversalNum: 0,
  reversalAmount: 0,
})

beforeEach(() => {
  vi.useFakeTimers()
  // The month argument counts from 0, so 5 is June and the page sees 2024-06-12. The clock has to
  // be set before a page is created, because creation already reads today's date.
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 14, 30))
})
afterEach(() => vi.useRealTimers())

/**
 * Opens the page with one daily row and two monthly rows, so the array lengths tell the tabs
 * apart. `opened` records what the page asks of the drawer.
 */
async function loaded() {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'dailyTradeOverview', ok([row(101, '20240612')]))
  replyTo(ctx, 'monthlyTradeOverview', ok([row(101, '202406'), row(102, '202406')]))
  const page = createChainReportPage(ctx)
  const opened: [number, ChainTab][] = []
  page.bindControls({ drawer: { showDrawer: (mode, sign) => void opened.push([mode, sign]) } })
  page.onLoad()
  // `onLoad` returns nothing to await; advancing by 0 ms lets both pending replies arrive.
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page, opened }
}

/**
 * Parameters in the order sent: `slice(1)` leaves out the query of `onLoad`, `at(-1)` is the
 * latest.
 */
const daily = (ctx: Parameters<typeof sentTo>[0]) => sentTo(ctx, 'dailyTradeOverview').map((r) => r.params)
const monthly = (ctx: Parameters<typeof sentTo>[0]) =>
  sentTo(ctx, 'monthlyTradeOverview').map((r) => r.params)

describe('chain report', () => {
  it('loads both tabs at once: today for all stores, and this month', async () => {
    const { ctx, page } = await loaded()
    expect(daily(ctx)).toEqual([{ storeIds: '', startDate: '20240612', endDate: '20240612' }])
    // The store goes out as `storeId` here but as `storeIds` in the daily request; `toEqual` fails
    // if the two names are swapped.
    expect(monthly(ctx)).toEqual([{ storeId: '', startDate: '202406', endDate: '202406' }])
    // The unprefixed `startDate` and `endDate` belong to the month tab. Shown dates have dots, the
    // `pass...` dates keep their dashes.
    expect(page.data).toMatchObject({
      dailyStartShow: '2024.06.12',
      dailyEndShow: '2024.06.12',
      startDate: '2024.06',
      endDate: '2024.06',
      passDailyStartDate: '2024-06-12',
      passMonthStartDate: '2024-06',
    })
    expect(page.data.dailyArray.map((c) => [c.storeName, c.earnAmount])).toEqual([['门店101', '100.00']])
    expect(page.data.monthlyArray).toHaveLength(2)
  })

  it('each tab keeps its own period and store, and hands them back to the drawer', async () => {
    const { ctx, page, opened } = await loaded()
    page.screen()
    await page.dayDetermine({ storeId: 102, current: 2, startDate: '2024-06-01', endDate: '2024-06-07' })
    await page.switchTab('month')
    page.screen()
    await page.monthDetermine({ storeId: 103, current: 3, startDate: '2024-04', endDate: '2024-06' })
    await page.switchTab('day')
    // The mode is 5 for both tabs; only the sign tells the drawer which one is asking.
    expect(opened).toEqual([
      [5, 'day'],
      [5, 'month'],
    ])
    // Two titles for two switches: `onLoad` sets none itself.
    expect(ctx.titles).toEqual(['门店月报表', '门店日报表'])
    // The same parameters appear twice because going back to the day tab queries again, although
    // nothing in its period or store changed.
    expect(daily(ctx).slice(1)).toEqual([
      { storeIds: '102', startDate: '20240601', endDate: '20240607' },
      { storeIds: '102', startDate: '20240601', endDate: '20240607' },
    ])
    // Switching to the month tab first asks for its untouched default period; the drawer's choice
    // follows as a second request.
    expect(monthly(ctx).slice(1)).toEqual([
      { storeId: '', startDate: '202406', endDate: '202406' },
      { storeId: '103', startDate: '202404', endDate: '202406' },
    ])
    expect(page.data).toMatchObject({
      dailyIndex: 2,
      passDailyStartDate: '2024-06-01',
      passDailyEndDate: '2024-06-07',
      dailyStartShow: '2024.06.01',
      monthIndex: 3,
      passMonthStartDate: '2024-04',
      passMonthEndDate: '2024-06',
      startDate: '2024.04',
      endDate: '2024.06',
    })
  })

  it('a refresh brings both periods back to today and this month for the chosen stores, and stops at once', async () => {
    const { ctx, page } = await loaded()
    // The drawer's events, as if chosen earlier; a page whose drawer was opened refreshes no more.
    await page.dayDetermine({ storeId: 102, current: 2, startDate: '2024-06-01', endDate: '2024-06-07' })
    page.onPullDownRefresh()
    // Checked before the timers advance: the pull-down indicator stops without waiting for the
    // reply.
    expect(ctx.pullDownStopped).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    // Only the dates return to today. Store 102 stays, since `initData` leaves the store alone.
    expect(daily(ctx).at(-1)).toEqual({ storeIds: '102', startDate: '20240612', endDate: '20240612' })
    // The drawer's index and dashed dates also survive the refresh: the shown date is 2024.06.12
    // while `passDailyStartDate` is still 2024-06-01.
    expect([page.data.dailyStartShow, page.data.dailyIndex, page.data.passDailyStartDate]).toEqual([
      '2024.06.12',
      2,
      '2024-06-01',
    ])
    page.screen()
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.pullDownStopped).toBe(2)
    // The three are `onLoad`, the drawer's choice and the first refresh. After `screen()` the
    // second refresh sends nothing, yet it still stops the indicator.
    expect(daily(ctx)).toHaveLength(3)
  })

  it('a refresh in the next month drops the other tab’s cards instead of showing them under the new month', async () => {
    // Replaces the moment set in `beforeEach`; 20 June now and 10 July below put a month change
    // between load and refresh.
    vi.setSystemTime(atBusinessTime(2024, 5, 20, 12, 0))
    const { ctx, page } = await loaded()
    expect(page.data.monthlyArray).toHaveLength(2)
    vi.setSystemTime(atBusinessTime(2024, 6, 10, 12, 0))
    page.onPullDownRefresh()
    // Read right after the call, so the old month's cards must go synchronously and not when some
    // reply arrives.
    expect(page.data).toMatchObject({ startDate: '2024.07', monthlyArray: [] })
    // The month tab is hidden, so it is emptied without being queried: its status is "idle"
    // instead of "loading", and the monthly request count below stays at 1.
    expect(page.data.monthlyLoad.status).toBe('idle')
    await vi.advanceTimersByTimeAsync(0)
    expect(daily(ctx).at(-1)).toMatchObject({ startDate: '20240710' })
    expect(monthly(ctx)).toHaveLength(1)

    await page.switchTab('month')
    expect(monthly(ctx).at(-1)).toMatchObject({ startDate: '202407' })
    expect(page.data.monthlyLoad.status).toBe('loaded')
  })

  it('each tab shows only the reply to its own latest query', async () => {
    const { ctx, page } = await loaded()
    const answer: ((r: HttpReply) => void)[] = []
    // The reply is left open: each request stores its resolver, so the test decides the order of
    // the answers. Index 0 belongs to the older query, index 1 to the newer.
    replyTo(ctx, 'dailyTradeOverview', () => new Promise((resolve) => answer.push(resolve)))
    const older = page.getDailyReportList()
    const newer = page.getDailyReportList()
    await vi.advanceTimersByTimeAsync(0)
    // The newer query is answered first and the older one last. If the late reply were taken,
    // store 101 would replace store 103.
    answer[1](ok([row(103, '20240612', 300)]))
    await newer
    answer[0](ok([row(101, '20240612', 100)]))
    // Awaiting the outdated query also shows that its promise settles even though its reply is not
    // used.
    await older
    expect(page.data.dailyArray.map((c) => c.storeId)).toEqual(['103'])
    expect(page.data.monthlyArray).toHaveLength(2)
  })

  it('a period that fails moves at once without the last period’s cards; the other tab keeps its own; a retry loads it', async () => {
    const { ctx, page } = await loaded()
    replyTo(ctx, 'dailyTradeOverview', refused(4001, '筛选时间跨度限31天'))
    // Not awaited yet, so the lines below see the page while the request is still under way.
    const asked = page.dayDetermine({
      current: 0,
      storeId: '',
      startDate: '2024-05-01',
      endDate: '2024-06-12',
    } as never)
    expect(page.data.dailyStartShow).toBe('2024.05.01')
    // The earlier card was for another period, so it must be gone before the refusal arrives.
    expect(page.data.dailyArray).toEqual([])
    expect(page.data.dailyLoad.status).toBe('loading')
    await asked
    expect(page.data.dailyLoad.status).toBe('failed')
    expect(page.data.dailyArray).toEqual([])
    expect(page.data.monthlyLoad.status).toBe('loaded')
    expect(page.data.monthlyArray).toHaveLength(2)

    replyTo(ctx, 'dailyTradeOverview', ok([row(101, '20240501')]))
    await page.retry()
    // The retry sends the period that failed, not today's, because the failure left the chosen
    // dates in place.
    expect(daily(ctx).at(-1)).toEqual({ storeIds: '', startDate: '20240501', endDate: '20240612' })
    expect(page.data.dailyLoad.status).toBe('loaded')
    expect(page.data.dailyArray).toHaveLength(1)
  })

  it('a card opens its store’s day or month', async () => {
    const { ctx, page } = await loaded()
    // The second monthly row, store 102; its id is already a string and its date the bare digits.
    const card = page.data.monthlyArray[1]
    page.goDetail('month', card.date, card.storeId)
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageStore/chainReport/chainReportDetail', {
      sign: 'month',
      date: '202406',
      storeId: '102',
    })
    expect([dateText('20240612'), dateText('202406')]).toEqual(['2024.06.12', '2024.06'])
  })
})

describe('chain report detail', () => {
  // The day comes once with dots and once as bare digits; both must send 20240612 and show
  // 2024.06.12. The month row goes to the other endpoint.
  it.each([
    ['day', '2024.06.12', 'storeDailyTradeDetail', '20240612', '门店日报表详情', '2024.06.12'],
    ['day', '20240612', 'storeDailyTradeDetail', '20240612', '门店日报表详情', '2024.06.12'],
    ['month', '202406', 'storeMonthlyTradeDetail', '202406', '门店月报表详情', '2024.06'],
  ] as const)('sign %s: %s', async (sign, date, endpoint, sentDate, title, period) => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    // The reply has no last time and no reversal figures, which is how the blank `lastTime` and
    // the "0" of `reversalNum` below come about.
    replyTo(
      ctx,
      endpoint,
      ok({
        storeName: '西溪店',
        storeNo: 'S102',
        firstTime: '2024-06-01 08:00:00',
        totalBenifit: 5000,
        totalEarnAmount: 6000,
        totalEarnNum: 2,
        totalRefundAmount: 1000,
        totalRefundNum: 1,
        statistics: [
          { productTypeName: '支付宝', earnAmount: 6000, earnNum: 2, refundAmount: 1000, refundNum: 1 },
        ],
      }),
    )
    const page = createChainReportDetailPage(ctx)
    page.onLoad({ sign, date, storeId: '102' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.titles).toEqual([title])
    expect(sentTo(ctx, endpoint)[0].params).toEqual({ date: sentDate, storeId: '102' })
    expect(page.data).toMatchObject({
      // Written as on the report's card.
      statisticalTime: period,
      storeName: '西溪店',
      storeNo: 'S102',
      firstTime: '2024.06.01 08:00:00',
      lastTime: '',
      totalBenifit: '50.00',
      reversalNum: '0',
    })
    expect(page.data.payMethodList).toMatchObject([
      { productTypeName: '支付宝', earnAmount: '60.00', refundNum: '1' },
    ])
  })
})

describe('report details that could not be loaded', () => {
  // Each row has a name for the title, the endpoint, a function returning the page factory, and
  // the query. Hence `create()(ctx)` below: the first call yields the factory, the second builds
  // the page.
  it.each([
    [
      'cashier',
      'dailyTradeDetail',
      () => createCashierDetailPage,
      { operatorId: '1', cashierDate: '20240612' },
    ],
    [
      'terminal',
      'terminalDetail',
      () => createTerminalDetailPage,
      { terminalSn: 'T1', terminalDate: '20240612' },
    ],
    [
      'store',
      'storeDailyTradeDetail',
      () => createChainReportDetailPage,
      { sign: 'day', date: '2024.06.12', storeId: '1' },
    ],
  ] as const)(
    'the %s detail says so, and a retry asks the same again',
    async (_, endpoint, create, query) => {
      const ctx = createFakePageContext({ store: DEMO_STORE })
      replyTo(ctx, endpoint, refused(5000, '系统繁忙'))
      const page = create()(ctx)
      page.onLoad({ ...query })
      expect(page.data.detailLoad.status).toBe('loading')
      await vi.advanceTimersByTimeAsync(0)
      expect(page.data.detailLoad.status).toBe('failed')
      // After a failure the total stays blank, so it can't be read as a real amount of zero.
      expect(page.data.totalBenifit).toBe('')

      replyTo(ctx, endpoint, ok({ totalBenifit: 5000 }))
      await page.retry()
      // Both entries are compared with the first request, which fixes the count at two and
      // requires the retry's parameters to be identical.
      expect(sentTo(ctx, endpoint).map((r) => r.params)).toEqual([
        sentTo(ctx, endpoint)[0].params,
        sentTo(ctx, endpoint)[0].params,
      ])
      expect(page.data.detailLoad.status).toBe('loaded')
      expect(page.data.totalBenifit).toBe('50.00')
    },
  )
})
