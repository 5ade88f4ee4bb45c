/*
 * Runs the store tab's page object on a fake platform whose replies, network state and storage the
 * tests set, then checks the requests, toasts, navigation and page data that come out. A test
 * arranges replies, calls onShow and advances the fake clock so that pending replies are handled
 * before it asserts. The figures load as a chain: countBill goes first, and its success starts the
 * user counts and the banner. Contexts built on one platform share its storage and kept copies,
 * which is how a later opening of the app is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import type { HttpReply } from '@/platform/types'
import { createStorePage, ENTRANCES } from './store'
import { atBusinessTime } from '@/test/clock'

/**
 * Builds the body of a countBill reply. Amounts are whole hundredths, so 123456 is shown as
 * "1,234.56" and 5 as "0.05", while the counts reach the page as plain numbers. Mind the order of
 * the arguments: income, collected, its count, refunded, its count.
 */
const bill = (income: number, collected: number, count: number, refunded: number, refunds: number) => ({
  dailyTotalIncome: { billAmount: income },
  incomeTotalAmount: { billAmount: collected, totalCount: count },
  refundTotalAmount: { billAmount: refunded, totalCount: refunds },
})

// Fake timers replace the date as well, which setSystemTime needs further down, so they must be in
// place before a test builds its page.
beforeEach(() => vi.useFakeTimers())
// Restoring the real clock keeps a date pinned by one test from reaching the next.
afterEach(() => vi.useRealTimers())

describe('store tab', () => {
  it('on a first start writes the production address, is refused and reaches the login page 1500 ms after "请登录"', async () => {
    const ctx = createFakePageContext()
    ctx.platform.fake.reply('/bill/countBill', refused(1001, 'token 无效'))
    const page = createStorePage(ctx)
    await page.onShow()
    // onShow starts the figures without awaiting them, so its promise settles before the reply is
    // handled. Advancing by 0 ms lets the pending callbacks run; without it the assertions would
    // read the state before the reply.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.storage.get('baseUrl')).toBe('http://corvane.test/api')
    // The URL proves the order inside onShow: the address is stored first, then the first request
    // is built on it.
    expect(ctx.platform.fake.requests[0].url).toBe('http://corvane.test/api/bill/countBill')
    expect(ctx.platform.fake.toasts).toEqual([{ title: '请登录', icon: 'none', duration: 1500, mask: true }])
    // Stops 1 ms short of the toast's 1500 ms, so the next single millisecond pins the exact
    // moment of the relaunch.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'reLaunch')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx).toHaveNavigatedTo('reLaunch', '/pages/login/login')
  })

  it('never overwrites a stored environment', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    // Must be stored before the show: onShow writes the production address only when it finds
    // none.
    ctx.platform.storage.set('baseUrl', ctx.settings.testBaseUrl)
    ctx.platform.fake.reply('/bill/countBill', ok(bill(0, 0, 0, 0, 0)))
    await createStorePage(ctx).onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.storage.get('baseUrl')).toBe('http://corvane.test/test-api')
    expect(ctx.platform.fake.requests[0].url).toBe('http://corvane.test/test-api/bill/countBill')
  })

  it("shows today's figures of the signed-in store", async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.platform.fake.reply('/bill/countBill', ok(bill(100000000, 123456, 12, 5, 1)))
    const page = createStorePage(ctx)
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.requests[0].params).toEqual({ mchId: '11', storeId: '101' })
    expect(page.data).toMatchObject({
      incomeToday: '1,000,000.00',
      collection: '1,234.56',
      collectionCount: 12,
      refund: '0.05',
      refundCount: 1,
    })
    expect(ctx.platform.fake.tabBarVisible).toBe(true)
  })

  it('without a network and no session tells the user and relaunches at the login page 2010 ms later, requesting nothing', async () => {
    const ctx = createFakePageContext()
    ctx.platform.fake.networkType = 'none'
    // With no network and an empty tokenName, onShow returns before it shows the tab bar, stores
    // an address or loads figures. That early return keeps the request list empty to the end of
    // the test.
    await createStorePage(ctx).onShow()
    expect(ctx.platform.fake.toasts).toEqual([{ title: '网络连接不可用！', icon: 'none', duration: 2000 }])
    // The toast lasts 2000 ms and the relaunch comes 10 ms after it: still nothing at 2009, the
    // login page at 2010.
    await vi.advanceTimersByTimeAsync(2009)
    expect(ctx.platform.fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx).toHaveNavigatedTo('reLaunch', '/pages/login/login')
    expect(ctx.platform.fake.requests).toEqual([])
  })
})

describe('store tab figures, banners and entrances', () => {
  // Gives a signed-in context with replies ready for all three requests, and a page not yet shown.
  // A test can call replyTo again later to change an answer for the requests that follow.
  function shown(options: { banners?: unknown[]; users?: unknown } = {}) {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'countBill', ok(bill(0, 0, 0, 0, 0)))
    replyTo(ctx, 'getUserAndLockUserCount', ok(options.users ?? { userCount: 12345, lockUserCount: 678 }))
    replyTo(ctx, 'banner', ok(options.banners ?? []))
    return { ctx, page: createStorePage(ctx) }
  }

  it('after countBill asks for the user counts and three banners of page 1, and formats them', async () => {
    const { ctx, page } = shown({ banners: [{ imageUrl: '/a.svg', link: '/a.html' }] })
    // Before the first show the figures are empty strings, so "not loaded" can be told from a real
    // zero, which is shown as "0.00".
    expect(page.data).toMatchObject({ collectionCount: '', collection: '', totalUsers: '' })
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // Strips everything up to "/api" so that only paths are compared. The order matters: the
    // counts and the banner are both started from the handler of countBill's reply, counts first.
    expect(ctx.platform.fake.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([
      '/bill/countBill',
      '/private_domain/getUserAndLockUserCount',
      '/app/banner',
    ])
    // The page holds these as the numbers 1 and 3; the recorded request carries them as strings.
    expect(sentTo(ctx, 'banner')[0].params).toEqual({ page: '1', limit: '3' })
    expect(page.data).toMatchObject({ incomeToday: '0.00', totalUsers: '12,345', totalRepurchase: '678' })
  })

  it('keeps its figures and asks for nothing more when countBill fails', async () => {
    const { ctx, page } = shown()
    replyTo(ctx, 'countBill', ok(bill(500, 500, 1, 0, 0)))
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    const before = ctx.platform.fake.requests.length
    replyTo(ctx, 'countBill', refused(500, '服务器内部错误'))
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // One more request, not three: the counts and the banner are asked for only when countBill
    // succeeds.
    expect(ctx.platform.fake.requests.length).toBe(before + 1)
    // The day has not changed, so starting a new load clears nothing and the 500 hundredths of the
    // first show stay on screen as "5.00" beside the failed status.
    expect(page.data).toMatchObject({ incomeToday: '5.00', collectionCount: 1, totalUsers: '12,345' })
    expect(ctx).toHaveToasted('服务器内部错误')
    expect(page.data.todayLoad.status).toBe('failed')
    expect(page.figuresFailed()).toBe(true)
  })

  // Three ways for the first request to fail: a refusal in the reply's body, an HTTP 500, and a
  // reply without data. Each must end in the same failed state.
  it.each([
    [
      'refused',
      (ctx: ReturnType<typeof shown>['ctx']) => replyTo(ctx, 'countBill', refused(5000, '系统繁忙')),
    ],
    [
      'a server error',
      (ctx: ReturnType<typeof shown>['ctx']) => replyTo(ctx, 'countBill', { statusCode: 500, data: '' }),
    ],
    ['unanswered', (ctx: ReturnType<typeof shown>['ctx']) => replyTo(ctx, 'countBill', { data: undefined })],
  ])(
    'a first show whose figures fail (%s) says so, shows no figure, and a retry loads them',
    async (_, fail) => {
      const { ctx, page } = shown()
      fail(ctx)
      await page.onShow()
      // Read before the clock is advanced, while the reply is still pending.
      expect(page.data.todayLoad.status).toBe('loading')
      await vi.advanceTimersByTimeAsync(0)
      expect(page.data.todayLoad.status).toBe('failed')
      // totalUsers is empty for another reason than the income: its request was never sent.
      expect(page.data).toMatchObject({ incomeToday: '', collection: '', totalUsers: '' })

      replyTo(ctx, 'countBill', ok(bill(700, 700, 2, 0, 0)))
      // A retry repeats the whole chain, so the counts, never asked for on the first show, are
      // loaded by it too.
      await page.retry()
      await vi.advanceTimersByTimeAsync(0)
      expect(page.data.todayLoad.status).toBe('loaded')
      expect(page.data.countsLoad.status).toBe('loaded')
      expect(page.data).toMatchObject({ incomeToday: '7.00', collectionCount: 2, totalUsers: '12,345' })
      expect(page.figuresFailed()).toBe(false)
    },
  )

  // The counts have a loader of their own, so today's figures stay loaded while the counts fail.
  // figuresFailed is true as soon as either of the two has failed.
  it('user counts that fail leave their figures empty, never 0, and say so', async () => {
    const { ctx, page } = shown()
    replyTo(ctx, 'getUserAndLockUserCount', refused(5000, '系统繁忙'))
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({ incomeToday: '0.00', totalUsers: '', totalRepurchase: '' })
    expect(page.data.countsLoad.status).toBe('failed')
    expect(page.figuresFailed()).toBe(true)
  })

  it('shown again the next day, yesterday’s figures go whole even when today’s cannot be loaded', async () => {
    // Months count from 0 here: 5 is June, as the "2024-06-12" expected further down shows.
    vi.setSystemTime(atBusinessTime(2024, 5, 12, 12, 0))
    const { ctx, page } = shown()
    replyTo(ctx, 'countBill', ok(bill(500, 500, 1, 0, 0)))
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.incomeToday).toBe('5.00')
    vi.setSystemTime(atBusinessTime(2024, 5, 13, 12, 0))
    replyTo(ctx, 'countBill', refused(5000, '系统繁忙'))
    await page.onShow()
    // Checked before the reply is handled: the old figures are cleared as the new load starts,
    // because the day they belong to differs from today. Clearing them only on success would leave
    // yesterday's income on screen after this refusal.
    expect(page.data).toMatchObject({ incomeToday: '', collection: '', collectionCount: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.todayLoad.status).toBe('failed')
    expect(page.data.incomeToday).toBe('')
  })

  it('a slow reply of an earlier show never overwrites a later one', async () => {
    const { ctx, page } = shown()
    let release = () => {}
    // The promise runs its callback at once, so release is already the real function when the test
    // calls it. Until then the first request hangs.
    const slow = new Promise<HttpReply>((resolve) => (release = () => resolve(ok(bill(100, 100, 1, 0, 0)))))
    let calls = 0
    // The function is called for each request: the first gets the hanging promise, the second an
    // immediate 900.
    replyTo(ctx, 'countBill', () => (++calls === 1 ? slow : ok(bill(900, 900, 3, 0, 0))))
    await page.onShow()
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.incomeToday).toBe('9.00')
    // The older reply arrives last. Were it accepted, the income would fall from "9.00" to "1.00"
    // and the count from 3 to 1.
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({ incomeToday: '9.00', collectionCount: 3 })
  })

  it('re-reads every figure each time the tab is shown again', async () => {
    const { ctx, page } = shown()
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'countBill', ok(bill(100, 300, 2, 200, 1)))
    replyTo(ctx, 'getUserAndLockUserCount', ok({ userCount: 3, lockUserCount: 1 }))
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({
      incomeToday: '1.00',
      collection: '3.00',
      refund: '2.00',
      totalUsers: '3',
    })
  })

  // Dots appear from two banners on, since a single picture has nothing to page through; 1 and 2
  // are the two sides of that limit.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('with %i banners the dots show: %s', async (count, dots) => {
    const banners = Array.from({ length: count }, (_, i) => ({ imageUrl: `/b${i}.svg`, link: '' }))
    const { page } = shown({ banners })
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.bannerImgUrls).toEqual(banners)
    expect(page.data.indicatorDots).toBe(dots)
  })

  describe('the last first banner', () => {
    const spring = { imageUrl: '/banners/spring.svg', link: '/banners/spring.html' }
    const speaker = { imageUrl: '/banners/speaker.svg', link: '' }

    it('is kept for the store signed in and shown at once by the next tab, before any reply', async () => {
      const first = shown({ banners: [spring, speaker] })
      await first.page.onShow()
      await vi.advanceTimersByTimeAsync(0)
      // The same platform under a new context stands for the app opened again. The kept banner is
      // read while the page is being created, so no onShow is needed to see it.
      const next = createStorePage(createFakePageContext({ platform: first.ctx.platform, store: DEMO_STORE }))
      expect(next.data.bannerImgUrls).toEqual([spring])
      // Two banners were shown but only the first is kept, so the next tab starts with one picture
      // and no dots.
      expect(next.data.indicatorDots).toBe(false)
    })

    it('is not shown to another store signed in on the phone', async () => {
      const first = shown({ banners: [spring] })
      await first.page.onShow()
      await vi.advanceTimersByTimeAsync(0)
      // The storage still holds the first store's banner. It is kept with its storeId, and 102
      // does not match.
      const other = createFakePageContext({
        platform: first.ctx.platform,
        store: { ...DEMO_STORE, storeId: 102 },
      })
      expect(createStorePage(other).data.bannerImgUrls).toEqual([])
    })

    it('is forgotten once the store has no banner', async () => {
      const { ctx, page } = shown({ banners: [spring] })
      await page.onShow()
      await vi.advanceTimersByTimeAsync(0)
      replyTo(ctx, 'banner', ok([]))
      // The empty reply makes this second page remove the stored entry; the third page, created
      // afterwards, shows that it is gone.
      await createStorePage(ctx).onShow()
      await vi.advanceTimersByTimeAsync(0)
      expect(createStorePage(ctx).data.bannerImgUrls).toEqual([])
    })

    it('is replaced by the reply', async () => {
      const { ctx } = shown({ banners: [speaker] })
      // Written by hand before the page is created, because storage is read only at that moment.
      // The page that shown() made is too early for it and is left unused.
      ctx.platform.storage.set('lastBanner', { storeId: DEMO_STORE.storeId, banner: spring })
      const opened = createStorePage(ctx)
      expect(opened.data.bannerImgUrls).toEqual([spring])
      await opened.onShow()
      await vi.advanceTimersByTimeAsync(0)
      expect(opened.data.bannerImgUrls).toEqual([speaker])
      expect(ctx.platform.storage.get('lastBanner')).toEqual({ storeId: DEMO_STORE.storeId, banner: speaker })
    })
  })

  it('opens the link window only for a banner with a link, and closes it when shown again', async () => {
    const { page } = shown()
    page.openLinkWindow('')
    expect(page.data.linkWindow).toBe(false)
    page.openLinkWindow('/banners/spring.html')
    expect(page.data).toMatchObject({ linkWindow: true, bannerUrl: '/banners/spring.html' })
    // onShow closes the window itself, so coming back to the tab does not leave an old link open
    // over it.
    await page.onShow()
    expect(page.data.linkWindow).toBe(false)
    page.openLinkWindow('/x.html')
    page.closeLinkWindow()
    expect(page.data.linkWindow).toBe(false)
  })

  // The name serves as both folder and page: "billFlow" opens /pageStore/billFlow/billFlow. The
  // cases come from ENTRANCES, so a new tile is covered without a change here.
  it.each(ENTRANCES.map((e) => [e.text, e.name]))('"%s" opens its page on top of the tab', (_text, name) => {
    const { ctx, page } = shown()
    page.goPage(name)
    expect(ctx).toHaveNavigatedTo('navigateTo', `/pageStore/${name}/${name}`)
  })
})

describe('store tab without a network', () => {
  // Picks the figures together with keptAt, so a comparison also checks whether they are marked as
  // a copy. It reads the values at the moment of the call.
  const figures = (page: ReturnType<typeof createStorePage>) => ({
    incomeToday: page.data.incomeToday,
    collection: page.data.collection,
    totalUsers: page.data.totalUsers,
    keptAt: page.data.keptAt,
  })

  /** Shown once online at 14:05, with the session of `store`. */
  async function shownOnline(store: Record<string, unknown> = DEMO_STORE) {
    // The clock is set before the show because the copies are stamped with it: the 14:05:00
    // expected later is this time, not the time of reading.
    vi.setSystemTime(atBusinessTime(2024, 5, 12, 14, 5))
    const ctx = createFakePageContext({ store })
    replyTo(ctx, 'countBill', ok(bill(123456, 123456, 3, 0, 0)))
    replyTo(ctx, 'getUserAndLockUserCount', ok({ userCount: 40, lockUserCount: 6 }))
    replyTo(ctx, 'banner', ok([]))
    const page = createStorePage(ctx)
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    return { ctx, page }
  }

  it('signed in, stays on the tab past 2010 ms and shows its last figures with their time, never as current', async () => {
    const first = await shownOnline()
    // Ends the first page's wait for the network, so only the second page acts on the shared
    // platform.
    first.page.onUnload()
    // The app opened again later, with no network.
    vi.setSystemTime(atBusinessTime(2024, 5, 12, 15, 30))
    // Reusing the platform carries the kept copies over to the new page, which has no figures of
    // its own.
    const ctx = createFakePageContext({ platform: first.ctx.platform, store: DEMO_STORE })
    ctx.platform.fake.networkType = 'none'
    const page = createStorePage(ctx)
    await page.onShow()
    // Goes well past the 2010 ms after which a user without a session is sent to the login page.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx).toHaveToasted('网络连接不可用！')
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'reLaunch')).toEqual([])
    expect(ctx.platform.fake.tabBarVisible).toBe(true)
    expect(figures(page)).toEqual({
      incomeToday: '1,234.56',
      collection: '1,234.56',
      totalUsers: '40',
      keptAt: '2024-06-12 14:05:00',
    })
    // A copy counts as loaded; only keptAt tells the user that the figures are not current.
    expect(page.data.todayLoad.status).toBe('loaded')
  })

  it('refreshes by itself once the network is back, and the time goes', async () => {
    const { ctx, page } = await shownOnline()
    ctx.platform.fake.networkType = 'none'
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.keptAt).toBe('2024-06-12 14:05:00')
    // Counted after the offline show, so the difference below measures only what the returning
    // network sets off.
    const before = sentTo(ctx, 'countBill').length
    replyTo(ctx, 'countBill', ok(bill(200000, 200000, 4, 0, 0)))
    ctx.platform.fake.goOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'countBill')).toHaveLength(before + 1)
    // A live reply brings no copy time, which empties keptAt. That also ends the automatic
    // refresh, as the page reloads on reconnecting only while keptAt is set.
    expect(figures(page)).toMatchObject({ incomeToday: '2,000.00', keptAt: '' })
  })

  it('once the page is gone, the network coming back asks for nothing', async () => {
    const { ctx, page } = await shownOnline()
    ctx.platform.fake.networkType = 'none'
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // keptAt is still set here, so the page would reload on reconnecting; it is the listener
    // removed by onUnload that prevents it.
    page.onUnload()
    const sent = ctx.platform.fake.requests.length
    ctx.platform.fake.goOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.requests).toHaveLength(sent)
  })

  // A copy is used only for the same store on the same day. Each case breaks one condition: no
  // copy at all, store 102 signed in, or the clock moved to the next morning.
  it.each([
    [
      'without a copy',
      (ctx: ReturnType<typeof createFakePageContext>) => void ctx.platform.snapshots.clear(),
    ],
    [
      'with another store’s copy only',
      (ctx: ReturnType<typeof createFakePageContext>) =>
        ctx.tool.setStore({ storeId: 102, storeName: '另一家', userId: 8, mchId: 11 }),
    ],
    ['with yesterday’s copy only', () => vi.setSystemTime(atBusinessTime(2024, 5, 13, 9, 0))],
  ])('%s says the figures could not be loaded, never 0', async (_name, change) => {
    const { ctx } = await shownOnline()
    // Applied between the online show and the creation of the new page, so the copies were really
    // taken before they became unusable.
    change(ctx)
    ctx.platform.fake.networkType = 'none'
    const page = createStorePage(ctx)
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.todayLoad.status).toBe('failed')
    expect(figures(page)).toEqual({ incomeToday: '', collection: '', totalUsers: '', keptAt: '' })
  })
})
