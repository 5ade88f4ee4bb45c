/*
 * Drives the customer information page against a fake page context and a frozen clock, then reads
 * back its reactive state, the titles it set and the requests it sent. A typical case registers
 * replies per endpoint, calls `onLoad`, and advances the fake timers by 0 ms so that the pending
 * promises settle before anything is asserted. Where the state between a request and its reply
 * matters, the endpoint is held and released later by hand. Much of the suite concerns which reply
 * may change the screen: late, failed and empty ones are set against tab, month and page changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createUserInformationPage, growthText, USER_LIST } from './userInformation'
import { atBusinessTime } from '@/test/clock'

// The clock must stand before a page is created, because `onLoad` takes its period from the
// current month. The month argument counts from zero, so 5 is June, which is where the expected
// 20240601 to 20240630 come from.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 14, 30))
})
afterEach(() => vi.useRealTimers())

/**
 * Builds `n` day rows counting down from day `from`: `days(3)` gives the 30th, 29th and 28th. Keep
 * `n` at or below `from`, or the day number runs down to 0; hence the full pages use `days(31,
 * 31)`.
 */
const days = (n: number, from = 30) =>
  Array.from({ length: n }, (_, i) => ({
    createTimeStr: `2024-06-${String(from - i).padStart(2, '0')}`,
    wxpayCount: i,
    alipayCount: 1,
  }))

/**
 * `extra` is spread last, so it can replace any default figure. The default proportion of 0.2 with
 * 10 users last month is what makes the growth read "20".
 */
const stats = (list: unknown[], extra: Record<string, unknown> = {}) =>
  ok({ allCount: 120, newMonthCount: 12, lastMonthCount: 10, proportion: 0.2, list, ...extra })

/**
 * The two tabs get different totals (120 and 40) and row counts (3 and 2), so an assertion can
 * tell whose reply is on screen. The first load is still pending on return; callers advance the
 * timers to let it land.
 */
function opened() {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'allUsersList', stats(days(3)))
  replyTo(ctx, 'lockerList', stats(days(2), { allCount: 40 }))
  const page = createUserInformationPage(ctx)
  page.onLoad()
  return { ctx, page }
}

describe('growth rate', () => {
  it.each([
    [0.123456, 10, '12.34'],
    [0.5, 10, '50'],
    [0.1, 10, '10'],
    // 0.29 × 10000 is 2899.9999… in binary floating point.
    [0.29, 10, '29'],
    [1, 3, '100'],
    [-0.25, 8, '-25'],
    [-0.000001, 8, '0'],
    ['0.075', 8, '7.5'],
    // Last month without anyone: no rate, whatever the growth says.
    [5, 0, '--'],
    [Infinity, 0, '--'],
    [null, 0, '--'],
    [null, 4, '--'],
    ['abc', 4, '--'],
  ])('%s with %s last month shows %s', (proportion, lastMonthCount, text) => {
    // The cast lets the table pass text and null where the type wants a number. The value is
    // scaled by 10000 and floored, so 0.123456 becomes 1234 hundredths and reads "12.34";
    // -0.000001 becomes 0 and loses its sign.
    expect(growthText({ proportion: proportion as number, lastMonthCount })).toBe(text)
  })

  it('shows nothing before a reply', () => {
    expect(growthText(null)).toBe('--')
  })
})

describe('customer information', () => {
  it('asks for the current month’s private-domain users, 31 rows a page', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'allUsersList').map((r) => r.params)).toEqual([
      { page: '1', limit: '31', startDate: '20240601', endDate: '20240630' },
    ])
    expect(page.data.statistics).toMatchObject({ allCount: 120, newMonthCount: 12 })
    expect(page.data.list).toHaveLength(3)
    expect(page.labels().all).toBe('累计流量')
    expect(page.growthText()).toBe('20')
  })

  // Status 1 means another page may follow, 0 that the list has ended. Only a page of exactly 31
  // rows, the page limit, keeps it at 1.
  it.each([
    [31, 1],
    [30, 0],
    [0, 0],
  ])('a reply of %s rows leaves the bottom line at %s', async (rows, status) => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'allUsersList', stats(days(rows, 31)))
    const page = createUserInformationPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.listloadStatus).toBe(status)
  })

  it('pages on past a full page of 31 and stops at the first page that is not full', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    // The single reply serves page 1 with 31 rows, and the standing empty reply below it then
    // answers page 2.
    ctx.platform.fake.replyOnce('/private_domain/list_user1', stats(days(31, 31)))
    replyTo(ctx, 'allUsersList', stats([]))
    const page = createUserInformationPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)

    // Reaching the end twice while the next page is on its way asks for it once.
    page.onReachBottom()
    // The first call has already put the next-page loader into "loading", and that status makes
    // this second call return without sending.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'allUsersList').map((r) => r.params.page)).toEqual(['1', '2'])
    expect(page.data.list).toHaveLength(31)
    // An empty page still counts as fetched: the page number moves to 2 while the rows stay at 31,
    // and the status drops to 0, which blocks the third attempt below.
    expect(page.data.page).toBe(2)
    expect(page.data.listloadStatus).toBe(0)

    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'allUsersList')).toHaveLength(2)
  })

  it('drops a next page that arrives after the tab was changed', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'allUsersList', stats(days(31, 31)))
    replyTo(ctx, 'lockerList', stats(days(2)))
    const page = createUserInformationPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // Held after the first load, so it is page 2 of the old tab that is left waiting when the tab
    // changes.
    const held = ctx.platform.fake.hold('/private_domain/list_user1')
    page.onReachBottom()
    page.switchTab(1, 'lock')
    await vi.advanceTimersByTimeAsync(0)
    // By now the lock tab's 2 rows are in. If the tab change did not reset the next-page loader,
    // these 31 rows would be appended and the list would hold 33.
    held.release(stats(days(31, 31)))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.isSelected).toBe('lock')
    expect(page.data.list).toHaveLength(2)
  })

  it('moves the tab at once: title and labels change, its figures load until their own reply', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    const held = ctx.platform.fake.hold('/private_domain/list_locked1')
    page.switchTab(1, 'lock')
    // Checked without advancing the timers, because the tab's state has to change synchronously
    // with the call.
    expect(page.data).toMatchObject({ isSelected: 'lock', currentStatusIndex: 1, page: 1, listloadStatus: 1 })
    // The first load set no title: a title is set when the selected tab changes, and the page
    // starts on "all".
    expect(ctx.titles).toEqual(['锁客用户'])
    expect(page.labels()).toEqual({ all: '累计锁客数', month: '本月锁客数', last: '上月锁客数' })
    // The other tab's figures never stand under this tab's labels.
    expect(page.data.statistics).toBeNull()
    expect(page.data.list).toEqual([])
    expect(page.data.figuresLoad.status).toBe('loading')

    held.release(stats(days(2), { allCount: 40 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'lockerList')[0].params).toEqual({
      page: '1',
      limit: '31',
      startDate: '20240601',
      endDate: '20240630',
    })
    expect(page.data.figuresLoad.status).toBe('loaded')
    expect(page.data.statistics?.allCount).toBe(40)
    expect(page.data.list).toHaveLength(2)

    page.switchTab(0, 'all')
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.titles).toEqual(['锁客用户', '私域流量'])
  })

  it.each([
    [
      'refused',
      (ctx: ReturnType<typeof opened>['ctx']) => replyTo(ctx, 'lockerList', refused(4001, '参数错误')),
    ],
    ['offline', (ctx: ReturnType<typeof opened>['ctx']) => void (ctx.platform.fake.networkType = 'none')],
    [
      'unanswered',
      (ctx: ReturnType<typeof opened>['ctx']) => replyTo(ctx, 'lockerList', { data: undefined }),
    ],
  ])('a tab change that fails (%s) stays on the new tab, says so, and a retry loads it', async (_, fail) => {
    // All three failures are applied after the first load has succeeded, so they hit the lock
    // request alone. A reply without data counts as a failure here, just like a refusal or a
    // missing network.
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    fail(ctx)
    page.switchTab(1, 'lock')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({ isSelected: 'lock', currentStatusIndex: 1 })
    expect(page.data.figuresLoad.status).toBe('failed')
    expect(page.data.statistics).toBeNull()
    expect(page.data.list).toEqual([])

    // Needed for the offline case; the other two cases never left the network.
    ctx.platform.fake.networkType = 'wifi'
    replyTo(ctx, 'lockerList', stats(days(2), { allCount: 40 }))
    // Retry takes no arguments: it repeats the shown tab and month, which works because the failed
    // change left the lock tab selected.
    await page.retry()
    expect(sentTo(ctx, 'lockerList').at(-1)?.params).toMatchObject({ startDate: '20240601' })
    expect(page.data.figuresLoad.status).toBe('loaded')
    expect(page.data.statistics?.allCount).toBe(40)
  })

  it('a refresh that fails keeps the same tab and month’s figures and says so', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'allUsersList', refused(5000, '系统繁忙'))
    // A refresh asks the same tab and month again, so nothing is cleared beforehand and the
    // failure leaves the 3 rows standing.
    await page.onRefresh()
    expect(page.data.figuresLoad.status).toBe('failed')
    expect(page.data.statistics?.allCount).toBe(120)
    expect(page.data.list).toHaveLength(3)
    expect(page.data.listloadStatus).toBe(0)
  })

  it('a month that fails clears the last month’s figures instead of showing them under the new one', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'allUsersList', refused(5000, '系统繁忙'))
    // February differs from the shown June, so the figures are cleared as the request goes out,
    // before its refusal is known.
    page.confirmMonth(new Date(2024, 1, 1))
    expect(page.data.startDate).toBe('2024-02-01')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.figuresLoad.status).toBe('failed')
    expect(page.data.statistics).toBeNull()
  })

  it('a late reply of an overtaken tab is not shown', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    const held = ctx.platform.fake.hold('/private_domain/list_locked1')
    page.switchTab(1, 'lock')
    page.switchTab(0, 'all')
    await vi.advanceTimersByTimeAsync(0)
    // The "all" tab has already been answered when this reply comes, so showing it would turn the
    // total from 120 into 40.
    held.release(stats(days(2), { allCount: 40 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.isSelected).toBe('all')
    expect(page.data.statistics?.allCount).toBe(120)
    expect(page.data.figuresLoad.status).toBe('loaded')
  })

  // Unlike the case above, the newer request is still open when the old reply arrives, so the old
  // one must neither fill the figures nor end the loading state.
  it('a late first page of the tab left behind is not shown under the tab now loading', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    const lock = ctx.platform.fake.hold('/private_domain/list_locked1')
    page.switchTab(1, 'lock')
    const all = ctx.platform.fake.hold('/private_domain/list_user1')
    page.switchTab(0, 'all')
    lock.release(stats(days(2), { allCount: 40 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.statistics).toBeNull()
    expect(page.data.figuresLoad.status).toBe('loading')
    // The total of 121 differs from the first load's 120, which proves the figures come from this
    // reply.
    all.release(stats(days(3), { allCount: 121 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.statistics?.allCount).toBe(121)
  })

  it('a next page that fails says so in place of the bottom line, and a retry asks for it again', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'allUsersList', stats(days(31, 31)))
    const page = createUserInformationPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'allUsersList', refused(5000, '系统繁忙'))
    await page.onReachBottom()
    expect(page.data.nextPageLoad.status).toBe('failed')
    expect(page.data.list).toHaveLength(31)
    // The page number moves on in the reply handler alone, so after a failure it is still 1 and
    // the next attempt asks for page 2 again.
    expect(page.data.page).toBe(1)

    replyTo(ctx, 'allUsersList', stats([]))
    // Reaching the bottom doubles as the retry, since its guard stops a loader that is loading but
    // not one that has failed.
    await page.onReachBottom()
    expect(sentTo(ctx, 'allUsersList').map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(page.data.nextPageLoad.status).toBe('loaded')
    expect(page.data.listloadStatus).toBe(0)
  })

  it('opens the month picker at the shown month and queries the chosen month on the same tab', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    page.switchTab(1, 'lock')
    await vi.advanceTimersByTimeAsync(0)
    page.openmonthShow()
    expect(page.data.monthShow).toBe(true)
    expect(page.data.startDateIn).toBe(new Date(2024, 5, 1).getTime())

    page.confirmMonth(new Date(2024, 1, 1))
    expect(page.data.monthShow).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // The picked date is widened to its whole month; 2024 is a leap year, so February ends on the
    // 29th.
    expect(sentTo(ctx, 'lockerList').at(-1)?.params).toMatchObject({
      startDate: '20240201',
      endDate: '20240229',
    })
    expect(page.data).toMatchObject({ startDate: '2024-02-01', endDate: '2024-02-29', isSelected: 'lock' })

    // The month stays when the tab changes.
    page.switchTab(0, 'all')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'allUsersList').at(-1)?.params).toMatchObject({ startDate: '20240201' })

    page.openmonthShow()
    page.cancelMonth()
    expect(page.data.monthShow).toBe(false)
    // The two requests are the first load and the return to this tab; cancelling the picker sends
    // none.
    expect(sentTo(ctx, 'allUsersList')).toHaveLength(2)
  })

  it('refreshes once at a time and hides the refresher whatever the outcome', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    const held = ctx.platform.fake.hold('/private_domain/list_user1')
    // Kept unawaited, because the held reply would block the test before the second refresh could
    // be tried.
    const refreshing = page.onRefresh()
    expect(page.data.triggered).toBe(true)
    void page.onRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'allUsersList')).toHaveLength(2)
    // A reply without data makes this refresh fail, yet the indicator must still be cleared.
    held.release({ data: undefined })
    await refreshing
    expect(page.data.triggered).toBe(false)

    ctx.platform.fake.networkType = 'none'
    await page.onRefresh()
    expect(page.data.triggered).toBe(false)
  })

  it('opens a day’s users of the shown tab', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    page.jumpInfo('2024-06-03')
    // The day is passed on with its dashes, whereas the list queries strip them.
    expect(ctx).toHaveNavigatedTo('navigateTo', USER_LIST, { type: 'all', date: '2024-06-03' })
  })

  it('takes a reply without data as no figures and no rows', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'allUsersList', ok(null))
    const page = createUserInformationPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.statistics).toBeNull()
    expect(page.data.list).toEqual([])
    // The status starts at 1, so 0 shows that the null reply was handled as an empty last page.
    expect(page.data.listloadStatus).toBe(0)
  })
})
