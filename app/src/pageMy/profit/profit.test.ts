/*
 * Covers the wallet, whose balances and entry list are loaded by separate requests each time the
 * page is shown. The cases follow both through success, refusal, a missing reply, a retry and
 * closing. A balance that never arrived must read "--" and not "0.00", and a later failure must
 * leave earlier figures and entries in place. The last group checks how a single entry's sum and
 * day are turned into what is displayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createProfitPage, walletEntries } from './profit'
import { atBusinessTime } from '@/test/clock'

// Month 2 is March, counted from zero. Half a minute before midnight, the date range must still
// end on 1 March.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(atBusinessTime(2024, 2, 1, 23, 59, 30))
})
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Amounts are in fen: 123456789 reads "1,234,567.89", 100 reads "1.00" and 5 reads "0.05".
 */
const FIGURES = { availableBalance: 123456789, withdrawalTotal: 5, transitBalance: 100 }

/**
 * The day runs from 01 to 28 whatever n is, so every date is valid in February: n = 1 gives 02 and
 * n = 28 gives 01. The sum is n unless a case passes its own.
 */
function entry(n: number, sum: number | string = n) {
  return {
    date: `2024-02-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
    journaType: '锁客分润',
    refId: `LP${n}`,
    sum,
  }
}

/**
 * Prepares both endpoints but requests nothing until show() is called, so a case can change a
 * reply first or look at the page before any figures arrive.
 */
function shown(figures: unknown = FIGURES, count = 25) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'profit', ok(figures))
  replyTo(ctx, 'dailyRevenueList', (req) => {
    const page = Number(req.params.page)
    // Serves pages of ten cut from the count: with 25 entries page 3 has 25 - 20 = 5 rows, and the
    // outer maximum keeps a page past the end at zero rows instead of a negative length.
    const rows = Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) =>
      entry((page - 1) * 10 + i + 1),
    )
    return ok(rows, { count })
  })
  const page = createProfitPage(ctx)
  return { ctx, page, show: async () => (page.onShow(), await settle()) }
}

describe('the wallet', () => {
  it('reads no balance (never 0.00) and offers no withdrawal before its figures arrive', () => {
    const { page } = shown()
    expect([page.view.availableText(), page.view.wayText(), page.view.usedText()]).toEqual(['--', '--', '--'])
    expect(page.view.withdrawShown()).toBe(false)
  })

  // Three ways of getting no figures: an error code, no reply at all, and a successful reply with
  // null as its data. The last must count as a failure too.
  it.each([
    ['refused', refused(5000, '系统繁忙')],
    ['unanswered', { statusCode: undefined, data: undefined } as never],
    ['answered without figures', ok(null)],
  ])('balances that never arrived (%s) say so, never 0.00, and a retry brings them', async (_, reply) => {
    const { ctx, page, show } = shown()
    replyTo(ctx, 'profit', reply)
    await show()
    expect(page.data.balancesLoad.status).toBe('failed')
    expect(page.view.availableText()).toBe('--')
    expect(page.view.withdrawShown()).toBe(false)

    replyTo(ctx, 'profit', ok(FIGURES))
    // Only the balances are asked for again; the retry does not need the page to be shown anew.
    await page.getProfit()
    expect(page.data.balancesLoad.status).toBe('loaded')
    expect(page.view.availableText()).toBe('1,234,567.89')
  })

  it('shows its balances from profit, with thousands separators', async () => {
    const { page, show } = shown()
    await show()
    expect(page.view.availableText()).toBe('1,234,567.89')
    expect(page.view.wayText()).toBe('1.00')
    expect(page.view.usedText()).toBe('0.05')
    expect(page.data.queryAmount).toBe(123456789)
  })

  // The withdrawal appears from 100 fen, one yuan: 99 fen shows the balance without it, 100 fen
  // shows both.
  it.each([
    [99, '0.99', false],
    [100, '1.00', true],
    [0, '0.00', false],
  ])('with %i fen available shows %s and %s the withdrawal', async (fen, text, button) => {
    const { page, show } = shown({ ...FIGURES, availableBalance: fen })
    await show()
    expect(page.view.availableText()).toBe(text)
    expect(page.view.withdrawShown()).toBe(button)
  })

  // The route carries the raw 28541, not the displayed "285.41", so the receiving page gets whole
  // fen.
  it('hands the available balance in fen to the withdrawal and the records', async () => {
    const { ctx, page, show } = shown({ ...FIGURES, availableBalance: 28541 })
    await show()
    page.withdraw()
    page.openApplyList()
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/profit/withdrawal', { amount: '28541' })
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/profit/applyList', { amount: '28541' })
  })

  // The same three failures as above, but after a good load. The text and the raw amount stay, and
  // only the load status tells that the latest attempt failed.
  it('keeps its balances when profit is refused, gets no reply or answers without figures', async () => {
    const { ctx, page, show } = shown()
    await show()
    replyTo(ctx, 'profit', refused(5000, '系统繁忙'))
    await show()
    replyTo(ctx, 'profit', { statusCode: undefined, data: undefined } as never)
    await show()
    replyTo(ctx, 'profit', ok(null))
    await show()
    expect(page.view.availableText()).toBe('1,234,567.89')
    expect(page.data.queryAmount).toBe(123456789)
    expect(page.data.balancesLoad.status).toBe('failed')
  })

  it('asks for the last 90 days of entries with "加载中" on every request, the first included', async () => {
    const { ctx, page, show } = shown()
    await show()
    // Ninety days back from 1 March 2024 is 2 December 2023, with 29 February counted.
    expect(sentTo(ctx, 'dailyRevenueList')[0].params).toEqual({
      page: '1',
      limit: '10',
      beginDate: '20231202',
      endDate: '20240301',
    })
    // One prompt shown and one hidden: an unmatched pair would leave the prompt on screen.
    expect(ctx.platform.fake.loading).toMatchObject({
      shown: 1,
      hidden: 1,
      visible: false,
      titles: ['加载中'],
    })
    expect(page.list.dataArr).toHaveLength(10)
  })

  it('pages by its list area: the bottom appends, the top replaces with page 1', async () => {
    const { ctx, page, show } = shown()
    await show()
    // The two calls bring the list from 10 to 20 and then to 25 rows, which equals the count and
    // so changes the footer.
    await page.onListBottom()
    await page.onListBottom()
    expect(page.list.dataArr).toHaveLength(25)
    expect(page.view.footer()).toBe('3个月前的记录，请登录PC后台查阅')
    await page.onListTop()
    expect(page.list.dataArr).toHaveLength(10)
    // The page number goes back with the rows; otherwise the next bottom call would skip ahead.
    expect(page.list.page).toBe(1)
    expect(page.view.footer()).toBe('加载更多')
    expect(sentTo(ctx, 'dailyRevenueList').map((r) => r.params.page)).toEqual(['1', '2', '3', '1'])
  })

  it('shown again after paging forward lists page 1 again and fresh balances', async () => {
    const { ctx, page, show } = shown()
    await show()
    await page.onListBottom()
    replyTo(ctx, 'profit', ok({ ...FIGURES, availableBalance: 0 }))
    await show()
    // Ten and not twenty: showing the page again drops the second page instead of adding to it.
    // The balance of 0 is a real answer and reads "0.00", unlike one that never arrived.
    expect(page.list.dataArr).toHaveLength(10)
    expect(page.view.availableText()).toBe('0.00')
    expect(sentTo(ctx, 'profit')).toHaveLength(2)
  })

  it('shows its footer under an empty list too', async () => {
    const { page, show } = shown(FIGURES, 0)
    await show()
    expect(page.list.dataArr).toEqual([])
    expect(page.view.footer()).toBe('3个月前的记录，请登录PC后台查阅')
  })

  it('a failed list request keeps the list, says so and ends the prompt', async () => {
    const { ctx, page, show } = shown()
    await show()
    // The refusal is set after a first good load, so there are ten rows to keep.
    replyTo(ctx, 'dailyRevenueList', refused(5000, '系统繁忙'))
    await show()
    expect(page.list.dataArr).toHaveLength(10)
    expect(page.list.loadStatus).toBe('failed')
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('entries that never arrived are "could not load", not "暂无数据", until a retry', async () => {
    const { ctx, page, show } = shown()
    // Refuses a single request, so the retry gets the normal rows without the reply being set
    // again.
    ctx.platform.fake.replyOnce('/fund_acct/dailyRevenueList', refused(5000, '系统繁忙'))
    await show()
    expect(page.list).toMatchObject({ loadStatus: 'failed', dataArr: [] })
    await page.retryList()
    expect(page.list.loadStatus).toBe('loaded')
    expect(page.list.dataArr).toHaveLength(10)
  })

  it('writes nothing that arrives after it was closed', async () => {
    const { ctx, page } = shown()
    // The held request is still open when onUnload runs, so its figures arrive at a page already
    // closed and must not be written.
    const held = ctx.platform.fake.hold('/fund_acct/overview')
    page.onShow()
    await settle()
    page.onUnload()
    held.release(ok(FIGURES))
    await settle()
    expect(page.view.availableText()).toBe('--')
  })
})

describe('wallet entries', () => {
  // The last column is the sum the entry keeps: a negative one loses its sign and becomes text, as
  // -12.5 gives "12.5", while 1234.5 and 0 stay numbers. Zero counts as positive.
  it.each([
    [-12.5, '-', '12.50', '12.5'],
    ['-12', '-', '12.00', '12'],
    [1234.5, '+', '1,234.50', 1234.5],
    [0, '+', '0.00', 0],
  ])('a sum of %j shows %s %s', (sum, symbol, amountText, rest) => {
    const [shownEntry] = walletEntries([entry(1, sum)])
    // The day is the date without its time; entry 1 falls on 2 February because the helper adds
    // one.
    expect(shownEntry).toMatchObject({ symbol, amountText, sum: rest, day: '2024-02-02' })
  })

  it('leaves out what is not an entry', () => {
    // Null and a bare number are dropped rather than shown as blank rows, so one entry of three is
    // left.
    expect(walletEntries([null, 3, entry(1)])).toHaveLength(1)
  })
})
