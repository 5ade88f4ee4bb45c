/*
 * Runs the paged list against a fake page whose server replies the tests choose. Setup answers
 * from a numbered run of entries cut into pages and reads the page numbers back from the requests
 * sent, so a test can compare what was asked for with what the list holds. Ordinary tests await
 * each call. Tests about overlap swap in held replies after the first page has loaded, then answer
 * them in a chosen order and let pending work run between steps. Failures are queued for a single
 * request, so the retry that follows meets the normal reply again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createMyList } from './myList'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by zero runs the timers already due and the promise callbacks behind them without
 * moving the clock. Tests that do not await the list's own promise need it before they look at
 * requests or state.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** `count` entries "e1"… served ten (or `limit`) to a page. */
function entries(count: number, page: number, limit = 10) {
  // With 25 entries, page 3 starts after 20 and gets min(10, 5) = 5 entries, n 21 to 25. Past the
  // end the difference is negative, and the outer max turns it into an empty page.
  const first = (page - 1) * limit
  return Array.from({ length: Math.max(0, Math.min(limit, count - first)) }, (_, i) => ({ n: first + i + 1 }))
}

function setup(count = 25) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  // Read anew for each request, so setTotal changes what later replies hold and count, not what
  // has already arrived.
  let total = count
  replyTo(ctx, 'transitRevenueLis', (req) => ok(entries(total, Number(req.params.page)), { count: total }))
  const list = createMyList(ctx, {
    getListHandle: ctx.api.transitRevenueLis,
    dataHandle: (arr) => arr.map((e) => `e${(e as { n: number }).n}`),
    name: 'test list',
  })
  const pages = () => sentTo(ctx, 'transitRevenueLis').map((r) => Number(r.params.page))
  return { ctx, list, pages, setTotal: (n: number) => (total = n) }
}

/** Replies the test hands out one by one, to whichever requests are waiting. */
function heldReplies(ctx: ReturnType<typeof createFakePageContext>) {
  // Kept in the order the requests were sent, so an index here is a request's turn and not its
  // page number. The handler takes over from the one in setup; a test that wants page 1 answered
  // normally loads it before calling this.
  const waiting: { page: number; answer: (r: HttpReply) => void }[] = []
  replyTo(
    ctx,
    'transitRevenueLis',
    (req) => new Promise<HttpReply>((answer) => waiting.push({ page: Number(req.params.page), answer })),
  )
  return waiting
}

describe('myList', () => {
  it('asks for the first page without a loading prompt and pages on at the bottom until count', async () => {
    const { ctx, list, pages } = setup(25)
    await list.getList()
    // The list passes the numbers 1 and 10, but they are sent as text, which is why setup converts
    // the page back with Number.
    expect(sentTo(ctx, 'transitRevenueLis')[0].params).toEqual({ page: '1', limit: '10' })
    expect(ctx.platform.fake.loading.shown).toBe(0)
    expect(list.data).toMatchObject({ page: 1, titlePage: 3, isLoad: false })
    expect(list.data.dataArr).toHaveLength(10)
    expect(list.footer('已无更多')).toBe('加载更多')

    // Each reach is awaited because a second one made while a page is still on its way returns at
    // once and asks for nothing.
    await list.onReachBottom()
    await list.onReachBottom()
    expect(pages()).toEqual([1, 2, 3])
    expect(list.data.dataArr).toEqual(Array.from({ length: 25 }, (_, i) => `e${i + 1}`))
    expect(ctx.platform.fake.loading).toMatchObject({
      shown: 2,
      hidden: 2,
      visible: false,
      titles: ['加载中', '加载中'],
    })
    expect(list.footer('已无更多')).toBe('已无更多')

    // Past the last page nothing is asked, however often the bottom is reached.
    expect(list.onReachBottom()).toBeUndefined()
    list.onReachBottom()
    expect(pages()).toEqual([1, 2, 3])
    // The page number goes up before it is compared with the page count, so the two reaches past
    // page 3 leave it at 5 although nothing was sent. Reloading sets it back to 1.
    expect(list.data).toMatchObject({ page: 5, isLoad: false })
    expect(list.data.dataArr).toHaveLength(25)
  })

  it.each([
    [0, 0, ''],
    [20, 2, '加载更多'],
  ])('with count %i has %i pages', async (count, titlePage, footer) => {
    const { list, pages } = setup(count)
    await list.getList()
    expect(list.data.titlePage).toBe(titlePage)
    expect(list.footer('已无更多')).toBe(footer)
    if (count === 0) {
      // The page becomes 2, which is above a page count of 0, so no request follows the first.
      list.onReachBottom()
      expect(pages()).toEqual([1])
    }
  })

  it('before any reply reaching the bottom asks for nothing', () => {
    const { list, pages } = setup()
    // The page count is still empty text here and is read as 0, so page 2 already lies past the
    // end.
    list.onReachBottom()
    expect(pages()).toEqual([])
  })

  it('pull-down replaces the whole list with page 1, without a loading prompt, and stops the indicator', async () => {
    const { ctx, list, pages } = setup(25)
    await list.getList()
    await list.onReachBottom()
    await list.onReachBottom()
    // Paging forward has already raised this counter, so the refresh is measured against its
    // present value and not against zero.
    const shown = ctx.platform.fake.loading.shown
    await list.onPullDownRefresh()
    expect(pages()).toEqual([1, 2, 3, 1])
    expect(list.data).toMatchObject({ page: 1, isLoad: false, titlePage: 3 })
    expect(list.data.dataArr).toHaveLength(10)
    expect(ctx.platform.fake.loading.shown).toBe(shown)
    expect(ctx.pullDownStopped).toBeGreaterThan(0)
  })

  it('sends a date only while it is not empty', async () => {
    const { ctx, list } = setup()
    // The dates are read when a request is built, so a change takes effect only with the next
    // getList or reload.
    list.data.endDate = '20240612'
    await list.getList()
    list.data.beginDate = '20240314'
    await list.reload()
    expect(sentTo(ctx, 'transitRevenueLis').map((r) => r.params)).toEqual([
      { page: '1', limit: '10', endDate: '20240612' },
      { page: '1', limit: '10', beginDate: '20240314', endDate: '20240612' },
    ])
  })

  it('follows a count that grew since the last reply', async () => {
    const { list, setTotal } = setup(20)
    await list.getList()
    await list.onReachBottom()
    expect(list.footer('已无更多')).toBe('已无更多')
    // 31 entries make 4 pages. The reload takes the new count from its reply and goes back to page
    // 1, so the footer offers more again.
    setTotal(31)
    await list.reload()
    expect(list.data.titlePage).toBe(4)
    expect(list.footer('已无更多')).toBe('加载更多')
  })

  it.each([
    ['refused', refused(5000, '系统繁忙')],
    ['unanswered', { statusCode: undefined, data: undefined } as unknown as HttpReply],
    ['a server fault', { statusCode: 500, data: 'oops' } as HttpReply],
  ])(
    'a page %s keeps the list, ends the prompt, and is asked again by the next bottom reach',
    async (_, reply) => {
      const { ctx, list, pages } = setup(25)
      await list.getList()
      // Queued after page 1 has loaded, so it hits the request for page 2. The failure puts the
      // page number back from 2 to 1, and the next attempt therefore asks for 2 again instead of
      // skipping to 3.
      ctx.platform.fake.replyOnce('/fund_acct/transitRevenueList', reply)
      await list.onReachBottom()
      expect(list.data).toMatchObject({ page: 1, titlePage: 3, loadStatus: 'loaded', nextPageFailed: true })
      expect(list.data.dataArr).toHaveLength(10)
      expect(ctx.platform.fake.loading.visible).toBe(false)
      await list.retry()
      expect(pages()).toEqual([1, 2, 2])
      expect(list.data.dataArr).toHaveLength(20)
      expect(list.data.nextPageFailed).toBe(false)
    },
  )

  it.each([
    ['refused', refused(5000, '系统繁忙')],
    ['unanswered', { statusCode: undefined, data: undefined } as unknown as HttpReply],
  ])(
    'a first page %s is "could not load", never an empty list, until a retry brings it',
    async (_, reply) => {
      const { ctx, list, pages } = setup(25)
      ctx.platform.fake.replyOnce('/fund_acct/transitRevenueList', reply)
      // Not awaited yet: the status turns to loading synchronously inside the call, before any
      // reply can arrive.
      const first = list.getList()
      expect(list.data.loadStatus).toBe('loading')
      await first
      expect(list.data.loadStatus).toBe('failed')
      expect(list.data.dataArr).toEqual([])
      // With the first page failed, retry goes through reload and asks for page 1, not for the
      // page after it.
      await list.retry()
      expect(pages()).toEqual([1, 1])
      expect(list.data.loadStatus).toBe('loaded')
      expect(list.data.dataArr).toHaveLength(10)
    },
  )

  it('an empty first page is "nothing there": loaded with no entries', async () => {
    const { list } = setup(0)
    await list.getList()
    expect(list.data).toMatchObject({ loadStatus: 'loaded', dataArr: [] })
  })

  it('a first page that fails keeps what was shown and stops the pull-down indicator', async () => {
    const { ctx, list } = setup(25)
    await list.getList()
    ctx.platform.fake.replyOnce('/fund_acct/transitRevenueList', refused(5000, '系统繁忙'))
    // The indicator is stopped at the end of each request, including the first load, so only the
    // difference shows what the refresh did.
    const stopped = ctx.pullDownStopped
    await list.onPullDownRefresh()
    expect(list.data.dataArr).toHaveLength(10)
    expect(list.data.titlePage).toBe(3)
    expect(list.data.loadStatus).toBe('failed')
    expect(ctx.pullDownStopped).toBe(stopped + 1)
  })

  it('a reply without data or count ends the prompt, and the next scroll still works', async () => {
    const { ctx, list, pages } = setup(25)
    await list.getList()
    ctx.platform.fake.replyOnce('/fund_acct/transitRevenueList', ok(entries(25, 2)))
    await list.onReachBottom()
    expect(list.data.dataArr).toHaveLength(20)
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // A full page without count: there may be another.
    expect(list.footer('已无更多')).toBe('加载更多')
    // The opposite gap: a count but no data. The missing data is taken as an empty page, so
    // nothing is appended, yet the page number stays at 3 and matches the 3 pages that 25 entries
    // make.
    ctx.platform.fake.replyOnce('/fund_acct/transitRevenueList', {
      statusCode: 200,
      data: { code: 0, msg: '', count: 25 },
    })
    await list.onReachBottom()
    expect(pages()).toEqual([1, 2, 3])
    expect(list.data.dataArr).toHaveLength(20)
    expect(ctx.platform.fake.loading.visible).toBe(false)
    expect(list.footer('已无更多')).toBe('已无更多')
  })

  it('fetches forward one page at a time: a bottom reach while a page is on its way asks nothing', async () => {
    const { ctx, list } = setup(40)
    await list.getList()
    const waiting = heldReplies(ctx)
    // The first reach marks a page as on its way before it returns. The other two stop at that
    // mark without raising the page number, which would otherwise run ahead to 4.
    list.onReachBottom()
    list.onReachBottom()
    list.onReachBottom()
    await settle()
    expect(waiting.map((w) => w.page)).toEqual([2])
    waiting[0].answer(ok(entries(40, 2), { count: 40 }))
    // The mark is cleared only when the request's promise chain finishes, so without this step the
    // next reach would still be turned away.
    await settle()
    list.onReachBottom()
    await settle()
    expect(waiting.map((w) => w.page)).toEqual([2, 3])
    waiting[1].answer(ok(entries(40, 3), { count: 40 }))
    await settle()
    expect(list.data.dataArr).toEqual(Array.from({ length: 30 }, (_, i) => `e${i + 1}`))
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('drops a page that arrives after the list was refreshed, and an older refresh overtaken by a newer', async () => {
    const { ctx, list } = setup(40)
    await list.getList()
    const waiting = heldReplies(ctx)
    list.onReachBottom()
    list.onPullDownRefresh()
    list.onPullDownRefresh()
    await settle()
    expect(waiting.map((w) => w.page)).toEqual([2, 1, 1])
    // The newest request is answered first. Each refresh made the requests before it out of date,
    // so the single entry n 99 with count 1 and the late page 2 must both leave the list and its
    // page count alone.
    waiting[2].answer(ok(entries(40, 1), { count: 40 }))
    waiting[1].answer(ok([{ n: 99 }], { count: 1 }))
    waiting[0].answer(ok(entries(40, 2), { count: 40 }))
    await settle()
    expect(list.data.dataArr).toEqual(Array.from({ length: 10 }, (_, i) => `e${i + 1}`))
    expect(list.data).toMatchObject({ page: 1, titlePage: 4, isLoad: false })
    // The dropped page 2 had opened the prompt. Hiding it does not depend on whether the reply was
    // still wanted.
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // Paging on from the fresh list works.
    list.onReachBottom()
    await settle()
    expect(waiting.map((w) => w.page)).toEqual([2, 1, 1, 2])
  })

  it('writes nothing once the page is closed or the session changed, but still ends the prompt', async () => {
    const { ctx, list } = setup(40)
    await list.getList()
    const waiting = heldReplies(ctx)
    list.onReachBottom()
    await settle()
    // Closing comes between request and reply, so the reply finds the list closed and its entries
    // are not appended to the ten.
    list.close()
    waiting[0].answer(ok(entries(40, 2), { count: 40 }))
    await settle()
    expect(list.data.dataArr).toHaveLength(10)
    expect(ctx.platform.fake.loading.visible).toBe(false)

    const other = setup(40)
    await other.list.getList()
    const held = heldReplies(other.ctx)
    other.list.reload()
    await settle()
    // The stored token changes while the reload is waiting. An accepted reply would have replaced
    // the ten entries with one.
    other.ctx.platform.storage.set('tokenName', 'another-token')
    held[0].answer(ok([{ n: 7 }], { count: 1 }))
    await settle()
    expect(other.list.data.dataArr).toHaveLength(10)
  })

  it('lists through the handle set last', async () => {
    const { ctx, list } = setup(5)
    replyTo(ctx, 'applyList', ok([{ n: 1 }], { count: 1 }))
    // Setting the handle neither fetches nor clears anything; the reload after it brings the other
    // operation's entries.
    list.setListHandle(ctx.api.applyList)
    await list.reload()
    expect(sentTo(ctx, 'applyList')).toHaveLength(1)
    expect(list.data.dataArr).toEqual(['e1'])
  })

  describe('never says 暂无数据 for a list that did not come', () => {
    const failures: [string, HttpReply][] = [
      ['refused', refused(5000, '系统繁忙')],
      ['unanswered', { statusCode: undefined, data: undefined } as unknown as HttpReply],
    ]

    it('loading until the first reply; an empty reply is the empty list', async () => {
      const { ctx, list } = setup(0)
      // Held before the first load, so the state can be read while page 1 is still unanswered.
      const waiting = heldReplies(ctx)
      list.getList()
      expect(list.state()).toBe('loading')
      await settle()
      waiting[0].answer(ok([], { count: 0 }))
      await settle()
      expect([list.state(), list.data.dataArr]).toEqual(['loaded', []])
    })

    it.each(failures)('a first page %s says it failed; 重试 asks for page 1 again', async (_, reply) => {
      const { ctx, list, pages } = setup(25)
      ctx.platform.fake.replyOnce('/fund_acct/transitRevenueList', reply)
      await list.getList()
      expect([list.state(), list.data.dataArr]).toEqual(['failed', []])
      await list.retry()
      expect(pages()).toEqual([1, 1])
      expect([list.state(), list.data.dataArr.length]).toEqual(['loaded', 10])
    })

    it.each(failures)(
      'a next page %s keeps the entries, says so, and 重试 asks for that page',
      async (_, reply) => {
        const { ctx, list, pages } = setup(25)
        await list.getList()
        ctx.platform.fake.replyOnce('/fund_acct/transitRevenueList', reply)
        await list.onReachBottom()
        // The failed next page leaves the list's own load status at loaded, and that is how retry
        // knows to ask for page 2 rather than start over.
        expect([list.state(), list.data.dataArr.length]).toEqual(['failed', 10])
        await list.retry()
        expect(pages()).toEqual([1, 2, 2])
        expect([list.state(), list.data.dataArr.length]).toEqual(['loaded', 20])
      },
    )

    it.each(failures)('a refresh %s keeps the entries, says so, and 重试 refreshes', async (_, reply) => {
      const { ctx, list, pages } = setup(25)
      await list.getList()
      await list.onReachBottom()
      ctx.platform.fake.replyOnce('/fund_acct/transitRevenueList', reply)
      await list.onPullDownRefresh()
      // Two pages are on screen, so the failure is told apart from a next page that did not come.
      // Retry then asks for page 1, and its reply replaces all 20 entries with 10.
      expect([list.state(), list.data.dataArr.length]).toEqual(['refreshFailed', 20])
      await list.retry()
      expect(pages()).toEqual([1, 2, 1, 1])
      expect([list.state(), list.data.dataArr.length]).toEqual(['loaded', 10])
    })
  })
})
