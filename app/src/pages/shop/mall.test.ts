/*
 * Runs the mall pages and the partner web view page against a fake page context. A test queues a
 * reply for an endpoint, calls the page's lifecycle methods by hand, then reads the page's data
 * and what the fake platform recorded. Loading an address is started but not awaited by onLoad, so
 * these tests advance the fake clock by 0 ms to let the reply's handlers run first. The mall pages
 * differ in endpoint, loading indicator and way out, and each group holds one of them to its own
 * mix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventChannelPair } from '@/platform/channel'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createComWebviewPage } from '../componets/com-webview/com-webview'
import { CASHIER_ROUTE, createOldShopPage, createShopPage, createWebViewPage } from './mall'

const MALL = 'http://corvane.test/sandbox/mall?env=api&ticket=abc'
/**
 * The ready message must arrive inside a list; the old mall's test below shows that the bare
 * object is not accepted.
 */
const READY = [{ action: 'onReady' }]

/**
 * A fresh context for each test keeps requests, navigation and indicator counts from leaking into
 * the next one.
 */
function context() {
  return createFakePageContext({ store: DEMO_STORE })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the mall tab', () => {
  it('asks for the address once, when it loads, and hides the tab bar each time it is shown', async () => {
    const ctx = context()
    replyTo(ctx, 'emporell', ok({ url: MALL }))
    const page = createShopPage(ctx)
    page.onLoad()
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.mallUrl).toBe(MALL)
    expect(ctx.platform.fake.tabBarVisible).toBe(false)

    // Brings the bar back by hand, so the next check proves that the second onShow hides it again
    // and does not just see the first hide.
    ctx.platform.nav.showTabBar()
    page.onShow()
    expect(ctx.platform.fake.tabBarVisible).toBe(false)
    // Two showings but one request: the address belongs to onLoad, not to onShow.
    expect(sentTo(ctx, 'emporell')).toHaveLength(1)
  })

  it('the close button shows the tab bar and lands on the store tab', () => {
    const ctx = context()
    const page = createShopPage(ctx)
    // Hides the bar first; otherwise its being visible after onClose would prove nothing.
    page.onShow()
    page.onClose()
    expect(ctx.platform.fake.tabBarVisible).toBe(true)
    expect(ctx).toHaveNavigatedTo('switchTab', '/pages/store/store')
  })

  // The cases end at '' by different paths: a failed request leaves the initial value alone, while
  // an answer whose url is not a string is turned into ''.
  it.each([
    ['a refusal', refused(4004, '门店不存在')],
    ['no reply', { data: undefined }],
    ['a reply without an address', ok({})],
  ])('leaves the frame empty after %s', async (_case, reply) => {
    const ctx = context()
    replyTo(ctx, 'emporell', reply)
    const page = createShopPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.mallUrl).toBe('')
  })
})

describe('the old mall', () => {
  it('shows "加载中..." without holding the app until the mall says it is ready', async () => {
    const ctx = context()
    replyTo(ctx, 'redirectMall', ok({ url: MALL }))
    const page = createOldShopPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // The address has arrived and the indicator still stands, because a non-empty address does not
    // take it away; only the ready message or leaving the page does.
    expect(ctx.platform.fake.loading).toMatchObject({ visible: true, titles: ['加载中...'] })
    expect(page.data.mallUrl).toBe(MALL)
    page.message([{ action: 'other' }])
    page.message({ action: 'onReady' })
    expect(ctx.platform.fake.loading.visible).toBe(true)
    page.message(READY)
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  // Without an address no mall is loaded that could report ready, so getMallUrl has to hide the
  // indicator itself.
  it.each([
    ['a refusal', refused(4004, '门店不存在')],
    ['no reply', { data: undefined }],
  ])('takes the indicator away after %s', async (_case, reply) => {
    const ctx = context()
    replyTo(ctx, 'redirectMall', reply)
    const page = createOldShopPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('takes the indicator away when left before the mall was ready', async () => {
    const ctx = context()
    replyTo(ctx, 'redirectMall', ok({ url: MALL }))
    const page = createOldShopPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    page.onUnload()
    expect(ctx.platform.fake.loading).toMatchObject({ visible: false, hidden: 1 })
    // A late ready message must not hide a second time, since that could remove an indicator some
    // other page has put up. The first hide cleared the flag, so the count stays at 1.
    page.message(READY)
    expect(ctx.platform.fake.loading.hidden).toBe(1)
  })
})

describe('the mall without an entrance', () => {
  it('shows the old mall’s address and goes back to the cashier tab', async () => {
    const ctx = context()
    replyTo(ctx, 'redirectMall', ok({ url: MALL }))
    const page = createWebViewPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.mallUrl).toBe(MALL)
    // Returning true marks the back press as handled, so the default step back does not follow the
    // switch to the cashier tab.
    expect(page.onBackPress()).toBe(true)
    expect(ctx).toHaveNavigatedTo('switchTab', CASHIER_ROUTE)
  })
})

describe('the partner application page', () => {
  // Joins the page to a channel pair: the page gets the opened end as its opener, and the test
  // keeps the other end to emit on. The end is put in place before the page is created, on a copy
  // of nav.
  function partner() {
    const ctx = context()
    const channel = createEventChannelPair()
    ctx.nav = { ...ctx.nav, opener: channel.opened }
    return { ctx, page: createComWebviewPage(ctx), opener: channel.opener }
  }

  it('shows the address of the opener’s "myPage" event', () => {
    const { page, opener } = partner()
    page.onLoad({})
    expect(page.data.mallUrl).toBe('')
    opener.emit('other', { url: 'http://elsewhere.test/' })
    expect(page.data.mallUrl).toBe('')
    opener.emit('myPage', { url: 'https://partner.test/apply' })
    expect(page.data.mallUrl).toBe('https://partner.test/apply')
    // A url that is not a string clears the address shown before; the earlier one is not kept.
    opener.emit('myPage', { url: 42 })
    expect(page.data.mallUrl).toBe('')
  })

  it('also takes the address from its query', () => {
    const { page } = partner()
    page.onLoad({ url: 'https://partner.test/apply' })
    expect(page.data.mallUrl).toBe('https://partner.test/apply')
  })

  it('its close button goes back one page', () => {
    const { ctx, page } = partner()
    page.onClose()
    // Compares the whole navigation list, so exactly one step back is allowed and nothing besides
    // it.
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
