/*
 * Checks that a page acts only for the session it was opened under, from three sides. The guard
 * compares the stored token and store with those at opening, and is tried alone, through the till
 * and inside the request client. A navigator bound to a page that has left the stack must no
 * longer move the pages shown. Last, storage changes from another browser tab are played through
 * the fake platform to see whether this tab restarts, and where.
 */
import { describe, expect, it } from 'vitest'
import { isNoReply, RequestClient } from '@/api'
import { createFakePlatform } from '@/platform/fake'
import { createFakePageContext, DEMO_STORE, ok, pathOf, sentTo } from '@/test/fakePage'
import { createIndexPage } from '@/pages/index'
import { createTool } from '@/util'
import { createPageNav } from './pageContext'
import { createPageStack, type HistoryAdapter } from './pageStack'
import { sessionGuard, watchSession } from './session'

const OTHER_STORE = { storeId: 202, storeName: '青禾咖啡', userId: 8, mchId: 12 }

describe('a page acts only for the session it was opened under', () => {
  it.each([
    ['nothing changed: the call goes out', 'tok-A', DEMO_STORE, true],
    ['signed out since: the call goes out, without a token', '', '', true],
    ['another token signed in: the call is not sent', 'tok-B', OTHER_STORE, false],
    ['the same token acts for another store: the call is not sent', 'tok-A', OTHER_STORE, false],
  ] as const)('%s', (_label, token, store, allowed) => {
    const platform = createFakePlatform()
    platform.storage.set('tokenName', 'tok-A')
    platform.storage.set('storeObject', DEMO_STORE)
    // Taken before the storage changes below, because the guard records the session at the moment
    // it is created.
    const stillCurrent = sessionGuard(platform.storage)
    if (token) platform.storage.set('tokenName', token)
    else platform.storage.remove('tokenName')
    if (store) platform.storage.set('storeObject', store)
    else platform.storage.remove('storeObject')
    expect(stillCurrent()).toBe(allowed)
  })

  it('a page opened signed out does not call with a token signed in later', () => {
    const platform = createFakePlatform()
    const stillCurrent = sessionGuard(platform.storage)
    // The guard recorded an empty session, so a token stored later makes the comparison fail;
    // being signed out at opening is no pass for whoever signs in next.
    platform.storage.set('tokenName', 'tok-B')
    expect(stillCurrent()).toBe(false)
  })

  it('the till cannot send a payment typed under the old store once another tab signed in', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE, session: true })
    const page = createIndexPage(ctx)
    // A reply stands ready, so the empty list of sent calls below is due to the guard and not to a
    // missing answer.
    ctx.platform.fake.reply(pathOf('bar'), ok({ tradeOrderId: 'T1', orderStatus: 2 }))
    let read!: (code: string) => void
    ctx.platform.fake.scans.push(new Promise<string>((resolve) => (read = resolve)))
    page.changeAmount('66')
    // Not awaited yet: the scan stays pending until `read` is called below, so awaiting here would
    // never end.
    const paying = page.scanCode()
    // The scanner is open when the other tab signs in; then the customer's code is read.
    ctx.platform.fake.externalChange('tokenName', 'tok-B')
    ctx.platform.fake.externalChange('storeObject', OTHER_STORE)
    read('134567890123450001')
    await paying
    expect(sentTo(ctx, 'bar')).toEqual([])
    expect(ctx.platform.fake.nav).toEqual([])
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // The amount stays on the (departing) till; nothing tells the merchant a payment happened.
    expect(ctx.platform.fake.toasts).toEqual([])
  })

  it('is checked again after the network check, right before the token is read', async () => {
    const platform = createFakePlatform()
    platform.storage.set('tokenName', 'tok-A')
    platform.storage.set('storeObject', DEMO_STORE)
    const client = new RequestClient({
      ...platform,
      // The other tab signs in while this call waits for the network type.
      network: {
        // The comma expression stores the new token first and then yields 'wifi', so the session
        // changes after the call has begun but before the request is sent.
        getType: async () => (platform.storage.set('tokenName', 'tok-B'), 'wifi'),
        onOnline: () => () => undefined,
      },
      log: () => undefined,
    })
    const call = client
      .forSession(sessionGuard(platform.storage))
      .post('/memberPay/bar', { realAmount: '66' })
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would give
    // undefined and fail the next check.
    const reason = await call.then(
      () => undefined,
      (err: unknown) => err,
    )
    expect(isNoReply(reason) && reason.reason).toBe('sessionEnded')
    expect(platform.fake.requests).toEqual([])
    expect(platform.fake.toasts).toEqual([])
  })
})

describe('a page that has left the stack', () => {
  const history: HistoryAdapter = { push() {}, replace() {}, reset() {}, back() {} }

  it('no longer moves the pages shown, so a late payment reply opens no result over the new session', () => {
    const stack = createPageStack(history, () => undefined)
    stack.reLaunch('/pages/index/index')
    // Binds the navigator to the till's own stack entry, which the relaunch on the next line
    // drops.
    const tillNav = createPageNav(stack, stack.top()!)
    stack.reLaunch('/pages/store/store')
    tillNav.navigateTo('/pages/index/payResult?tradeOrderId=T1&orderStatus=2')
    tillNav.redirectTo('/pages/index/qrCode')
    tillNav.switchTab('/pages/my/my')
    tillNav.navigateBack()
    expect(stack.state.stack.map((e) => e.route.path)).toEqual(['/pages/store/store'])
    // A relaunch starts afresh under whatever is stored now (a sign-in finishing).
    tillNav.reLaunch('/pages/login/login')
    expect(stack.state.stack.map((e) => e.route.path)).toEqual(['/pages/login/login'])
  })

  it('is not a hidden tab: a tab left for another still opens what its reply asks', () => {
    const stack = createPageStack(history, () => undefined)
    stack.reLaunch('/pages/index/index')
    const tillNav = createPageNav(stack, stack.top()!)
    // Unlike a relaunch, a tab switch keeps the till alive, so its navigator still works from
    // behind.
    stack.switchTab('/pages/my/my')
    tillNav.navigateTo('/pages/index/payResult?tradeOrderId=T1&orderStatus=2')
    expect(stack.top()?.route.path).toBe('/pages/index/payResult')
  })
})

describe('another tab changes the stored session', () => {
  function setup(signedIn = true) {
    const platform = createFakePlatform()
    if (signedIn) {
      platform.storage.set('tokenName', 'tok-A')
      platform.storage.set('storeObject', DEMO_STORE)
    }
    const history: HistoryAdapter = { push() {}, replace() {}, reset() {}, back() {} }
    const stack = createPageStack(history, () => undefined)
    const tool = createTool({ ...platform, log: () => undefined })
    // Reads the old store before watching starts, so the later check for the new one shows that it
    // was read again after the change.
    tool.getStore()
    watchSession({
      storage: platform.storage,
      session: tool,
      stack,
      scanner: platform.scanner,
      log: () => {},
    })
    const paths = () => stack.state.stack.map((e) => e.route.path)
    return { platform, stack, tool, paths }
  }

  it('a sign-in there restarts this tab on the store tab, with the new store and the scanner closed', async () => {
    const { platform, stack, tool, paths } = setup()
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/index/payResult?tradeOrderId=T1')
    const till = stack.state.tabs[0]
    // This scan never finishes by itself, so the rejection awaited below has to come from the
    // cancel.
    platform.fake.scans.push(new Promise<string>(() => undefined))
    const scan = platform.scanner.scan()
    platform.fake.externalChange('tokenName', 'tok-B')
    platform.fake.externalChange('storeObject', OTHER_STORE)
    expect(paths()).toEqual(['/pages/store/store'])
    expect(stack.alive()).not.toContain(till)
    expect(tool.getStore()).toEqual(OTHER_STORE)
    await expect(scan).rejects.toThrow()
    // The token and store events each run the watcher, which asks for a cancel both times, yet one
    // is expected since a single scan was open.
    expect(platform.fake.scanCancels).toBe(1)
  })

  it.each([
    ['a sign-out', 'tokenName'],
    ['cleared storage', null],
  ])('%s there sends this tab to the login page, where it then stays', (_label, key) => {
    const { platform, stack, paths } = setup()
    stack.reLaunch('/pages/store/store')
    // A null key stands for the whole storage being cleared, which the watcher must not filter out
    // as an unrelated key.
    if (key === null) platform.fake.externalChange(null)
    else {
      platform.storage.remove('storeObject')
      platform.fake.externalChange(key)
    }
    expect(paths()).toEqual(['/pages/login/login'])
    const login = stack.top()
    platform.fake.externalChange('storeObject', undefined)
    // Compares the entry itself, not its path: a needless relaunch would show the same route but
    // lose what was typed on the login page.
    expect(stack.top()).toBe(login)
  })

  it('changes of other stored values leave this tab alone', () => {
    const { platform, stack } = setup()
    stack.reLaunch('/pages/index/index')
    const till = stack.top()
    for (const key of ['nameList', 'deviceNo', 'userName', 'iskeepLive'])
      platform.fake.externalChange(key, 'x')
    expect(stack.top()).toBe(till)
    expect(platform.fake.scanCancels).toBe(0)
  })

  it('a sign-in there while this tab is at the login page opens the store tab here too', () => {
    // Starts with no stored session, so the token event finds this tab signed in and skips the
    // early return that leaves login pages alone.
    const { platform, stack, paths } = setup(false)
    stack.reLaunch('/pages/login/login')
    platform.fake.externalChange('tokenName', 'tok-B')
    expect(paths()).toEqual(['/pages/store/store'])
  })
})
