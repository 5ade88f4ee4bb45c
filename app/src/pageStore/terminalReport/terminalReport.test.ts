/*
 * Drives the terminal report and terminal detail pages against a fake page context, checking the
 * requests they send as well as the text they show. The clock is frozen before each test, so
 * expected dates are fixed and a pending reply arrives only when a test awaits or advances the
 * timers. Report tests start from `loaded`, whose onLoad has already sent one request; that is why
 * many of them skip the first entry of `sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createTerminalDetailPage } from './terminalDetail'
import { createTerminalReportPage, monthText } from './terminalReport'
import { atBusinessTime } from '@/test/clock'

/**
 * A row as the service sends it: amounts in fen, times with dashes. `extra` is spread last, so
 * passing undefined blanks a field.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  terminalSn: 'CXP001',
  terminalTypeName: '智能POS',
  date: '20240612',
  firstTime: '2024-06-12 09:00:00',
  lastTime: '2024-06-12 20:00:00',
  totalBenifit: 9000,
  earnNum: 3,
  earnAmount: 10000,
  refundNum: 1,
  refundAmount: 1000,
  reversalNum: 0,
  reversalAmount: 0,
  ...extra,
})

beforeEach(() => {
  vi.useFakeTimers()
  // The month counts from zero: 1 is February, so today is 2024-02-10, in a leap year whose
  // February ends on the 29th.
  vi.setSystemTime(atBusinessTime(2024, 1, 10, 9, 30))
})
afterEach(() => vi.useRealTimers())

/**
 * The reply and the drawer are in place before onLoad runs. Nothing is awaited, so the page comes
 * back with its first request still in flight; `opened` collects the mode of each drawer call.
 */
function loaded(statistics: unknown[] = [record()]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'terminalOverview', ok({ storeName: '人民路店', statistics }))
  const page = createTerminalReportPage(ctx)
  const opened: number[] = []
  page.bindControls({ drawer: { showDrawer: (mode) => void opened.push(mode) } })
  page.onLoad()
  return { ctx, page, opened }
}

const sent = (ctx: ReturnType<typeof loaded>['ctx']) => sentTo(ctx, 'terminalOverview').map((r) => r.params)

describe('terminal report', () => {
  it('loads today behind "加载中" and hides it with the reply', async () => {
    const { ctx, page } = loaded()
    // Checked before the timers move, while the reply is still outstanding; advancing by 0 ms then
    // lets it through.
    expect(ctx.platform.fake.loading).toMatchObject({ visible: true, titles: ['加载中'] })
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // The first load asks for today alone, with both ends on the 10th, unlike the daily tab when
    // it is reached through tabsChange.
    expect(sent(ctx)).toEqual([{ startDate: '20240210', endDate: '20240210', type: '1', isvDeviceNos: '' }])
    expect(page.data.terminalList[0]).toMatchObject({
      terminalSn: 'CXP001',
      firstTime: '2024.06.12 09:00:00',
      totalBenifit: '90.00',
      earnAmount: '100.00',
      refundNum: '1',
    })
  })

  // Two ways to fail: the service answers with an error code, or no answer arrives at all.
  it.each([
    ['a refusal', refused(4001, '筛选时间跨度限31天')],
    ['no reply', { statusCode: undefined, data: undefined }],
  ])(
    'after %s hides the loading prompt and says so: a moved tab without the last tab’s cards, a refresh with its own',
    async (_name, failure) => {
      const { ctx, page } = loaded()
      await vi.advanceTimersByTimeAsync(0)
      replyTo(ctx, 'terminalOverview', failure)
      await page.onRefresh()
      expect(page.data.overviewLoad.status).toBe('failed')
      // The tab is unchanged, so the card from the first load still belongs to it and stays on
      // screen.
      expect(page.data.terminalList).toHaveLength(1)

      await page.tabsChange(1)
      expect(ctx.platform.fake.loading.visible).toBe(false)
      expect(page.data.currentStatusIndex).toBe(1)
      expect(page.data.overviewLoad.status).toBe('failed')
      // The daily card would be wrong under the monthly tab, so the list is emptied even though
      // the new load failed.
      expect(page.data.terminalList).toEqual([])

      replyTo(
        ctx,
        'terminalOverview',
        ok({ storeName: '一号店', statistics: [{ terminalSn: 'T2', date: '202402' }] }),
      )
      await page.retry()
      expect(ctx.platform.fake.loading.visible).toBe(false)
      // The retry repeats the monthly query that failed, not the daily one that last succeeded.
      expect(sent(ctx).at(-1)).toMatchObject({ type: '2', startDate: '20240201' })
      expect(page.data.overviewLoad.status).toBe('loaded')
      expect(page.data.terminalList.map((c) => c.terminalSn)).toEqual(['T2'])
    },
  )

  it('the daily tab after load runs today to tomorrow; the monthly tab the whole month, type 2', async () => {
    const { ctx, page } = loaded()
    await page.tabsChange(1)
    expect([page.data.startDate, page.data.endDate]).toEqual(['2024.02.01', '2024.02.29'])
    await page.tabsChange(0)
    expect([page.data.startDate, page.data.endDate]).toEqual(['2024.02.10', '2024.02.11'])
    // The entry skipped is onLoad's request; each tab change sends exactly one more.
    expect(sent(ctx).slice(1)).toEqual([
      { startDate: '20240201', endDate: '20240229', type: '2', isvDeviceNos: '' },
      { startDate: '20240210', endDate: '20240211', type: '1', isvDeviceNos: '' },
    ])
  })

  it('keeps the chosen terminals for refreshes and tab changes', async () => {
    const { ctx, page, opened } = loaded()
    page.screen()
    // Confirming the drawer sends a request itself, so with the refresh and the tab change three
    // follow the first. The chosen terminals go out joined by a comma.
    await page.determine({
      current: '',
      startDate: '2024-02-01',
      endDate: '2024-02-07',
      deviceCurrent: ['A', 'B'],
    })
    await page.onRefresh()
    // Changing the tab replaces the chosen days, 1 to 7 February, with the whole month but leaves
    // the terminals alone.
    await page.tabsChange(1)
    expect(opened).toEqual([4])
    expect(sent(ctx).slice(1)).toEqual([
      { startDate: '20240201', endDate: '20240207', type: '1', isvDeviceNos: 'A,B' },
      { startDate: '20240201', endDate: '20240207', type: '1', isvDeviceNos: 'A,B' },
      { startDate: '20240201', endDate: '20240229', type: '2', isvDeviceNos: 'A,B' },
    ])
    // "全部" again: no filter.
    await page.determine({ current: '', startDate: '2024-02-01', endDate: '2024-02-29', deviceCurrent: '' })
    expect(sent(ctx).at(-1)?.isvDeviceNos).toBe('')
  })

  it('on the monthly tab a confirmed period is the whole month of its start', async () => {
    const { ctx, page } = loaded()
    await page.tabsChange(1)
    await page.determine({ current: '', startDate: '2024-01-10', endDate: '2024-01-10', deviceCurrent: '' })
    // The 10th to the 10th of January widens to the 1st to the 31st; the end date given does not
    // narrow it.
    expect([page.data.startDate, page.data.endDate]).toEqual(['2024.01.01', '2024.01.31'])
    expect(sent(ctx).at(-1)).toMatchObject({ startDate: '20240101', endDate: '20240131', type: '2' })
  })

  it('a refresh runs once at a time and always ends', async () => {
    const { ctx, page } = loaded()
    await vi.advanceTimersByTimeAsync(0)
    // Holding the reply keeps the first refresh unfinished while the second is tried.
    const held = ctx.platform.fake.hold('/report/terminal/tradeOverview1')
    const first = page.onRefresh()
    // This await must finish before the release below, so the second refresh may not wait for the
    // first. Two requests in all: onLoad's and the first refresh's.
    await page.onRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(ctx)).toHaveLength(2)
    // Released as a missing reply, to show that `triggered` is reset after a failure too.
    held.release({ statusCode: undefined, data: undefined })
    await first
    expect(page.data.triggered).toBe(false)
  })

  it('a terminal without type name is "其他", also for its detail; its serial number copies without opening', async () => {
    const { ctx, page } = loaded([record({ terminalTypeName: undefined, terminalSn: '其他设备' })])
    await vi.advanceTimersByTimeAsync(0)
    page.copySn(page.data.terminalList[0].terminalSn)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.clipboard).toEqual(['其他设备'])
    expect(ctx).toHaveToasted('已复制')
    expect(ctx.platform.fake.nav).toEqual([])
    // Moving to the monthly tab first is what puts currentStatus 1 into the detail's query.
    await page.tabsChange(1)
    page.goDetail(page.data.terminalList[0])
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageStore/terminalReport/terminalDetail', {
      terminalSn: '其他设备',
      terminalDate: '20240612',
      terminalTypeName: '其他',
      currentStatus: '1',
    })
  })
})

describe('terminal detail', () => {
  // The totals match the products: 10000 + 20000 = 30000 fen and 1 + 3 = 4 payments. Refund
  // figures are left out, as are the first product's reversals, so the page has to show zeros for
  // them.
  const detail = {
    storeName: '人民路店',
    firstTime: '2024-02-01 09:00:00',
    lastTime: '2024-02-10 09:00:00',
    totalBenifit: 30000,
    totalEarnAmount: 30000,
    totalEarnNum: 4,
    totalReversalAmount: 500,
    totalReversalNum: 1,
    statistics: [
      { productTypeName: '微信', earnAmount: 10000, earnNum: 1 },
      { productTypeName: '借记卡', earnAmount: 20000, earnNum: 3, reversalAmount: 500, reversalNum: 1 },
    ],
  }

  it.each([
    ['0', '20240210', '终端日报表', '2024.02.10'],
    ['1', '202402', '终端月报表', '2024年02月'],
  ])(
    'tab %s: title, day or month, totals and each product’s own figures',
    async (status, date, title, shown) => {
      const ctx = createFakePageContext({ store: DEMO_STORE })
      replyTo(ctx, 'terminalDetail', ok(detail))
      const page = createTerminalDetailPage(ctx)
      page.onLoad({ terminalSn: 'CXP001', terminalDate: date, terminalTypeName: '', currentStatus: status })
      await vi.advanceTimersByTimeAsync(0)
      expect(ctx.titles).toEqual([title])
      // The page keeps the month in its dotted form; monthText turns it into the year and month
      // text, so only that case goes through it.
      expect(status === '1' ? monthText(page.data.statisticalTime) : page.data.statisticalTime).toBe(shown)
      expect(sentTo(ctx, 'terminalDetail')[0].params).toEqual({ date, terminalSn: 'CXP001' })
      // The service's totalEarnNum and totalReversalAmount appear as earnNum and reversalAmount,
      // with 500 fen written as 5.00.
      expect(page.data).toMatchObject({
        terminalTypeName: '其他',
        totalBenifit: '300.00',
        earnNum: '4',
        refundAmount: '0.00',
        reversalAmount: '5.00',
      })
      expect(
        page.data.terminalPayMethodList.map((p) => [p.productTypeName, p.earnAmount, p.reversalNum]),
      ).toEqual([
        ['微信', '100.00', '0'],
        ['借记卡', '200.00', '1'],
      ])
    },
  )
})
