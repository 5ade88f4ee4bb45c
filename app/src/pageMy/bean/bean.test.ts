/*
 * Exercises the points account page: its balances, the paged list of entries and the two ways out
 * of it. The balances and the entries come from separate fake replies, so one can fail while the
 * other still arrives. The list reply is computed from the requested page, which lets the tests
 * follow paging through the requests that were sent. Faked timers also hold the date still, so
 * expected date ranges cannot shift during a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getOtherToday, getToday } from '@/util/date'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { BALANCE_END_TEXT } from '../components/balanceScreen/balanceScreen'
import { beanEntries, createBeanPage, SHOP_ROUTE, WAY_BEAN_ROUTE } from './bean'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The day stays within 1 to 28, so any n gives a valid June date: 27 gives the 28th and 28 wraps
 * to the 1st.
 */
const entry = (n: number) => ({ date: `2024-06-${String((n % 28) + 1).padStart(2, '0')} 00:00:00`, sum: n })

function setup(overview: Parameters<typeof replyTo>[2], count = 3) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'beanOverview', overview)
  replyTo(ctx, 'beanDateList', (req) => {
    const page = Number(req.params.page)
    // Serves ten rows a page. With count 25, page 3 starts at 20 and gets min(10, 5) = 5 rows;
    // page 4 would give -5, which the max turns into an empty page.
    const first = (page - 1) * 10
    const rows = Array.from({ length: Math.max(0, Math.min(10, count - first)) }, (_, i) =>
      entry(first + i + 1),
    )
    // count is the total over all pages, not the number of rows in this reply.
    return ok(rows, { count })
  })
  const page = createBeanPage(ctx)
  return { ctx, page }
}

/**
 * Opens the page the way the app does. onLoad starts both requests without returning a promise, so
 * settle has to run before anything is checked.
 */
async function opened(overview: Parameters<typeof replyTo>[2], count?: number) {
  const s = setup(overview, count)
  s.page.onLoad()
  await settle()
  return s
}

const balances = (availableBalance: number) =>
  ok({ availableBalance, transitBalance: 368696, withdrawalTotal: 21100 })

describe('the Korbi account', () => {
  it.each([
    [0, '0.00', false],
    [1, '0.01', true],
    [123456, '1,234.56', true],
    [-500, '-5.00', false],
  ])('availableBalance %i hundredths reads %s, 兑换 shown: %s', async (hundredths, shown, exchange) => {
    // Amounts arrive in hundredths, so 123456 reads 1,234.56. The exchange button needs a balance
    // strictly above zero: 1 shows it, while 0 and -500 do not.
    const { page } = await opened(balances(hundredths))
    expect(page.data).toEqual({
      available: shown,
      wayAmount: '3,686.96',
      usedAmount: '211.00',
      isShowExchange: exchange,
      overviewLoad: { status: 'loaded' },
    })
  })

  it('says the balances could not load (never 0.00) and hides 兑换 when the overview fails, still lists the entries, and a retry brings them', async () => {
    const { ctx, page } = await opened(refused(4004, '门店不存在'))
    expect(page.data).toEqual({
      available: '',
      wayAmount: '',
      usedAmount: '',
      isShowExchange: false,
      overviewLoad: { status: 'failed' },
    })
    // The data keeps '' for a balance that never arrived; the dashes are added only when the view
    // draws it.
    expect(page.view.figure(page.data.available)).toBe('--')
    // The list has its own request, so the failed overview does not empty it.
    expect(page.list.dataArr).toHaveLength(3)

    replyTo(ctx, 'beanOverview', balances(100))
    await page.getOverview()
    expect(page.data).toMatchObject({ available: '1.00', overviewLoad: { status: 'loaded' } })
  })

  it('asks for the entries of 88 days to today, with the loading prompt on every request', async () => {
    const { ctx } = await opened(balances(1), 25)
    expect(sentTo(ctx, 'beanDateList')[0].params).toEqual({
      page: '1',
      limit: '10',
      beginDate: getOtherToday(-88),
      endDate: getToday(),
    })
    // Only page 1 has been requested so far, hence a single prompt, and it must be gone once the
    // reply is in.
    expect(ctx.platform.fake.loading.titles).toEqual(['加载中'])
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it.each([
    [-300, '-', '300'],
    [250000, '+', '250000'],
    ['-12', '-', '12'],
    [0, '+', '0'],
    // A sum in hundredths of a point is still shown as whole points.
    [586.6, '+', '587'],
  ])('shows an entry of %j points as “%s %s” on its day', (sum, symbol, shown) => {
    // The sign is split from the number, zero counts as "+", and 586.6 rounds to 587. The day is
    // the part of the date before the blank.
    expect(beanEntries([{ date: '2024-06-05 13:20:00', sum }])).toEqual([
      { date: '2024-06-05 13:20:00', sum: shown, symbol, day: '2024-06-05' },
    ])
  })

  it('pages its list area: the bottom adds the next page, the top starts again from page 1', async () => {
    const { ctx, page } = await opened(balances(1), 25)
    // 25 entries make three pages of ten, so after page 1 there is more to load. Two bottoms bring
    // pages 2 and 3, and the end text appears as soon as the last one is in.
    expect(page.view.footer()).toBe('加载更多')
    await page.onListBottom()
    await page.onListBottom()
    expect(page.list.dataArr).toHaveLength(25)
    expect(page.view.footer()).toBe(BALANCE_END_TEXT)
    await page.onListBottom()
    // The third bottom sent nothing, because no page was left.
    expect(sentTo(ctx, 'beanDateList').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    await page.onListTop()
    // Ten rows, not 35: the fresh page 1 replaces the list instead of being appended.
    expect(page.list.dataArr).toHaveLength(10)
    expect(sentTo(ctx, 'beanDateList').at(-1)!.params.page).toBe('1')
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('keeps the end text under an empty list and asks for no second page', async () => {
    const { ctx, page } = await opened(balances(1), 0)
    await page.onListBottom()
    expect(page.list.dataArr).toEqual([])
    expect(page.view.footer()).toBe(BALANCE_END_TEXT)
    // With a total of 0 there is no next page, so the bottom must not send a request.
    expect(sentTo(ctx, 'beanDateList')).toHaveLength(1)
  })

  it('loads once, when opened', async () => {
    const { ctx } = await opened(balances(1))
    expect(sentTo(ctx, 'beanOverview')).toHaveLength(1)
    expect(sentTo(ctx, 'beanDateList')).toHaveLength(1)
  })

  it('switches to the mall for 兑换 and opens the in-transit list from its block', async () => {
    const { ctx, page } = await opened(balances(1))
    page.exchange()
    page.openWayBean()
    expect(ctx).toHaveNavigatedTo('switchTab', SHOP_ROUTE)
    expect(ctx).toHaveNavigatedTo('navigateTo', WAY_BEAN_ROUTE)
  })
})
