/*
 * Drives the cashier report and the cashier detail it opens against a fake page context, with the
 * clock fixed so that today is known. The report's cases follow a period through its life: today's
 * first query, a new range from the drawer, a failure with its retry, and a late reply to a period
 * already left. The detail's cases check how totals and products are formatted, and what remains
 * on the page when the request fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import type { HttpReply } from '@/platform/types'
import { createCashierDetailPage } from './cashierDetail'
import { createCashierReportPage } from './cashierReport'
import { atBusinessTime } from '@/test/clock'

/**
 * In fen, and consistent with each other: 1240000 earned less 5433 refunded is 1234567. The
 * reversal of 800 is not taken off.
 */
const figures = {
  totalBenifit: 1234567,
  earnNum: 1234,
  earnAmount: 1240000,
  refundNum: 2,
  refundAmount: 5433,
  reversalNum: 1,
  reversalAmount: 800,
}

/**
 * One cashier's record as the API returns it. The extra fields are spread last, so a test can
 * override a value or blank it with undefined.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  operatorId: 1002,
  date: '20240612',
  operateName: '王芳',
  empNo: '0102',
  firstTime: '2024-06-12 09:01:02',
  lastTime: '2024-06-12 21:10:00',
  ...figures,
  ...extra,
})

beforeEach(() => {
  vi.useFakeTimers()
  // The month counts from 0, so 5 is June: the report's today is 20240612. The clock must be set
  // before a page is created, because the report works out its dates at creation.
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 14, 30))
})
afterEach(() => vi.useRealTimers())

function loaded(statistics: unknown[] = [card()]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'cashierOverview', ok({ storeName: '人民路店', statistics }))
  const page = createCashierReportPage(ctx)
  const opened: number[] = []
  page.bindControls({ drawer: { showDrawer: (mode) => void opened.push(mode) } })
  page.onLoad()
  return { ctx, page, opened }
}

describe('cashier report', () => {
  it('asks for today (one day: the same date twice) and shows one formatted card per record', async () => {
    // The second record is the group without a cashier: its operator id is 0 and it has no
    // employee number, which must show as an empty text and not as "undefined".
    const { ctx, page } = loaded([card(), card({ operatorId: 0, operateName: '无收银员', empNo: undefined })])
    await vi.advanceTimersByTimeAsync(0)
    // The API takes compact dates while the page holds dotted ones, so the dots are stripped on
    // the way out.
    expect(sentTo(ctx, 'cashierOverview').map((r) => r.params)).toEqual([
      { startDate: '20240612', endDate: '20240612' },
    ])
    expect([page.data.startDate, page.data.endDate, page.data.storeName]).toEqual([
      '2024.06.12',
      '2024.06.12',
      '人民路店',
    ])
    // Amounts go from fen to grouped yuan, 1234567 becoming 12,345.67, while counts are grouped
    // without decimals, 1234 becoming 1,234.
    expect(page.data.cashierList[0]).toMatchObject({
      operateName: '王芳',
      empNo: '0102',
      firstTime: '2024.06.12 09:01:02',
      totalBenifit: '12,345.67',
      earnNum: '1,234',
      earnAmount: '12,400.00',
      refundAmount: '54.33',
      reversalNum: '1',
      reversalAmount: '8.00',
    })
    expect(page.data.cashierList[1].empNo).toBe('')
  })

  it('opens the detail with the card’s cashier and day; no cashier number passes an empty one', async () => {
    const { ctx, page } = loaded([card({ empNo: undefined })])
    await vi.advanceTimersByTimeAsync(0)
    page.goDetail(page.data.cashierList[0])
    // The numeric operator id 1002 has become a text on the card, and the day is passed on in the
    // compact form the record came with.
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageStore/cashierReport/cashierDetail', {
      operatorId: '1002',
      cashierDate: '20240612',
      cashierName: '王芳',
      empNo: '',
    })
  })

  it('takes the drawer’s range (mode 3) and shows zeros for figures a record leaves out', async () => {
    const { ctx, page, opened } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    replyTo(
      ctx,
      'cashierOverview',
      ok({ storeName: '人民路店', statistics: [{ operateName: '李明', earnNum: null }] }),
    )
    page.screen()
    // The drawer hands over dates with dashes. The page keeps them with dots and sends them
    // compact: 2024-05-13 is shown as 2024.05.13 and requested as 20240513.
    page.determine({ current: '', startDate: '2024-05-13', endDate: '2024-06-12', deviceCurrent: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toEqual([3])
    expect(sentTo(ctx, 'cashierOverview')[1].params).toEqual({ startDate: '20240513', endDate: '20240612' })
    expect([page.data.startDate, page.data.endDate]).toEqual(['2024.05.13', '2024.06.12'])
    expect(page.data.cashierList[0]).toMatchObject({ earnNum: '0', earnAmount: '0.00', totalBenifit: '0.00' })
  })

  it('an empty list stays empty; a failed query of the same period keeps its cards and says so', async () => {
    const { ctx, page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.overviewLoad.status).toBe('loaded')
    replyTo(ctx, 'cashierOverview', refused(4001, '筛选时间跨度限31天'))
    // Called without arguments, the query repeats the period on show. The cards are cleared by a
    // change of period, not by a failure, so the one card survives here.
    await page.getCashierOverview()
    expect(page.data.overviewLoad.status).toBe('failed')
    expect(page.data.cashierList).toHaveLength(1)
    replyTo(ctx, 'cashierOverview', ok({ storeName: '人民路店', statistics: [] }))
    await page.getCashierOverview()
    // The status is loaded again, so the empty list now means that there are no records.
    expect(page.data.overviewLoad.status).toBe('loaded')
    expect(page.data.cashierList).toEqual([])
  })

  it('a period that fails moves at once, never shows the last period’s cards, and a retry loads it', async () => {
    const { ctx, page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'cashierOverview', refused(4001, '筛选时间跨度限31天'))
    // The cast allows a payload with just the two dates, which are all that determine reads.
    page.determine({ startDate: '2024-05-01', endDate: '2024-06-12' } as never)
    // Checked before the timers advance: the new dates, the cleared cards and the loading state
    // must be in place while the request is still under way.
    expect([page.data.startDate, page.data.endDate]).toEqual(['2024.05.01', '2024.06.12'])
    expect(page.data.cashierList).toEqual([])
    expect(page.data.overviewLoad.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.overviewLoad.status).toBe('failed')
    expect(page.data.cashierList).toEqual([])

    replyTo(ctx, 'cashierOverview', ok({ storeName: '人民路店', statistics: [card(), card()] }))
    await page.retry()
    // The retry asks for the period that failed, because determine stored its dates before sending
    // the query.
    expect(sentTo(ctx, 'cashierOverview').at(-1)?.params).toEqual({
      startDate: '20240501',
      endDate: '20240612',
    })
    expect(page.data.cashierList).toHaveLength(2)
  })

  it('a slow reply of the period left behind is not shown under the new one', async () => {
    const { ctx, page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    let release = () => {}
    // The promise stays pending until release is called, which lets the test choose when the first
    // period's reply arrives.
    const slow = new Promise<HttpReply>((resolve) => (release = () => resolve(ok({ statistics: [card()] }))))
    let calls = 0
    // Of the two queries that follow, the first gets the slow reply with a card and the second an
    // immediate empty list.
    replyTo(ctx, 'cashierOverview', () => (++calls === 1 ? slow : ok({ statistics: [] })))
    page.determine({ startDate: '2024-06-01', endDate: '2024-06-01' } as never)
    page.determine({ startDate: '2024-06-02', endDate: '2024-06-02' } as never)
    await vi.advanceTimersByTimeAsync(0)
    // The older reply arrives after the newer one has been shown. Its card must be dropped, or
    // June 1 figures would stand under June 2.
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.startDate).toBe('2024.06.02')
    expect(page.data.cashierList).toEqual([])
  })

  it('the page’s pull-down asks again and stops at once, until the drawer has been opened', async () => {
    const { ctx, page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    // Held back so that no reply can arrive: a stop seen now cannot have waited for one.
    ctx.platform.fake.hold('/report/cashier/tradeOverview')
    page.onPullDownRefresh()
    // Stopped before any reply: the request is held.
    expect(ctx.pullDownStopped).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'cashierOverview')).toHaveLength(2)
    // Opening the drawer switches the pull-down refresh off for good. The next pull is still
    // ended, which makes two stops, but the number of requests stays at 2.
    page.screen()
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.pullDownStopped).toBe(2)
    expect(sentTo(ctx, 'cashierOverview')).toHaveLength(2)
  })
})

describe('cashier detail', () => {
  // The products add up to the totals: 10000 and 6000 fen make 16000 earned, and less the 1000
  // refunded that leaves 15000. Neither product carries reversal figures.
  const detail = {
    storeName: '人民路店',
    firstTime: '2024-06-12 09:01:02',
    lastTime: '2024-06-12 21:10:00',
    totalBenifit: 15000,
    totalEarnAmount: 16000,
    totalEarnNum: 3,
    totalRefundAmount: 1000,
    totalRefundNum: 1,
    totalReversalAmount: 0,
    totalReversalNum: 0,
    statistics: [
      { productTypeName: '微信', earnAmount: 10000, earnNum: 2, refundAmount: 1000, refundNum: 1 },
      { productTypeName: '现金', earnAmount: 6000, earnNum: 1, refundAmount: 0, refundNum: 0 },
    ],
  }

  it('shows the day’s totals and each product’s own figures', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'dailyTradeDetail', ok(detail))
    const page = createCashierDetailPage(ctx)
    // cashierName is left out of the query on purpose of this case: it must end up as an empty
    // text, as must the empty employee number.
    page.onLoad({ operatorId: '1002', cashierDate: '20240612', empNo: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'dailyTradeDetail')[0].params).toEqual({ date: '20240612', operatorId: '1002' })
    // The reply's totalEarnAmount and its siblings land in the page's shorter names, such as
    // earnAmount; 16000 fen reads 160.00.
    expect(page.data).toMatchObject({
      statisticalTime: '2024.06.12',
      cashierName: '',
      empNo: '',
      storeName: '人民路店',
      firstTime: '2024.06.12 09:01:02',
      lastTime: '2024.06.12 21:10:00',
      totalBenifit: '150.00',
      earnAmount: '160.00',
      earnNum: '3',
      refundAmount: '10.00',
      refundNum: '1',
    })
    // toEqual compares whole rows, so the reversal figures the reply leaves out have to be present
    // as 0.00 and 0.
    expect(page.data.payMethodList).toEqual([
      {
        productTypeName: '微信',
        earnAmount: '100.00',
        earnNum: '2',
        refundAmount: '10.00',
        refundNum: '1',
        reversalAmount: '0.00',
        reversalNum: '0',
      },
      {
        productTypeName: '现金',
        earnAmount: '60.00',
        earnNum: '1',
        refundAmount: '0.00',
        refundNum: '0',
        reversalAmount: '0.00',
        reversalNum: '0',
      },
    ])
  })

  it('keeps its empty fields when the request fails, says so, and a retry loads them', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    // With no network the request fails without any reply having been set for it.
    ctx.platform.fake.networkType = 'none'
    const page = createCashierDetailPage(ctx)
    page.onLoad({ operatorId: '1002', cashierDate: '20240612', cashierName: '王芳' })
    await vi.advanceTimersByTimeAsync(0)
    // The name came from the query, so it outlives the failure. The figures are still blank texts,
    // not 0.00, which would read as a day without trade.
    expect([page.data.cashierName, page.data.totalBenifit, page.data.payMethodList]).toEqual(['王芳', '', []])
    expect(page.data.detailLoad.status).toBe('failed')

    ctx.platform.fake.networkType = 'wifi'
    replyTo(ctx, 'dailyTradeDetail', ok(detail))
    await page.retry()
    // The day and the operator id were kept in the page's state, so the retry sends them again
    // without a new onLoad.
    expect(sentTo(ctx, 'dailyTradeDetail').at(-1)?.params).toEqual({ date: '20240612', operatorId: '1002' })
    expect(page.data.detailLoad.status).toBe('loaded')
    expect(page.data.totalBenifit).toBe('150.00')
  })
})
