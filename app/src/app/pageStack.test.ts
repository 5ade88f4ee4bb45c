/*
 * Drives the page stack through its public calls and checks three traces: the paths on the stack,
 * the calls made to the browser history, and the show and hide calls a page received. Each test
 * builds its own stack and log, so nothing carries over. Without chunks a navigation is applied
 * before the call returns; with the hand-fed chunks it waits until the test settles the fetch,
 * which is why those tests are async.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createPageStack,
  type HistoryAdapter,
  type PageChunks,
  type PageEntry,
  type PageStack,
} from './pageStack'
import { screensOfAddress } from './routes'

function setup() {
  // Records the calls as text and never calls the stack back. A test that needs the browser to
  // move has to play that part itself through historyBack or followAddress.
  const history: HistoryAdapter & { log: string[] } = {
    log: [],
    push: (url, depth) => void history.log.push(`push ${url} ${depth}`),
    replace: (url, depth) => void history.log.push(`replace ${url} ${depth}`),
    reset: (url) => void history.log.push(`reset ${url}`),
    back: (count) => void history.log.push(`back ${count}`),
  }
  // The second argument is the log, silenced here. With no chunks option every screen counts as
  // ready.
  const stack = createPageStack(history, () => undefined)
  // Stand in for usePage: a page has loaded once the host rendered it.
  const load = (entry: PageEntry | undefined) => {
    if (!entry) throw new Error('no page')
    const calls: string[] = []
    entry.handlers = {
      onShow: () => void calls.push('show'),
      onHide: () => void calls.push('hide'),
    }
    // The stack skips show and hide for a page that has not loaded, so without this flag the list
    // would stay empty. Loading itself records nothing: the list holds just what happens
    // afterwards.
    entry.loaded = true
    return calls
  }
  const paths = () => stack.state.stack.map((e) => e.route.path)
  return { stack, history, load, paths }
}

describe('page stack', () => {
  it('opens pages on top with their query and keeps the ones below alive', () => {
    const { stack, load, paths } = setup()
    stack.reLaunch('/pages/store/store')
    const store = load(stack.top())
    stack.navigateTo('/pageStore/billFlow/billFlow?type=1&day=2024-03-05')
    expect(paths()).toEqual(['/pages/store/store', '/pageStore/billFlow/billFlow'])
    expect(stack.top()?.query).toEqual({ type: '1', day: '2024-03-05' })
    expect(store).toEqual(['hide'])
    // The live pages are the tabs followed by the pushed pages, which equals the stack here
    // because its one tab lies at the bottom.
    expect(stack.alive().map((e) => e.route.path)).toEqual(paths())
  })

  it('goes back several pages, never below the bottom, and shows the page it lands on', () => {
    const { stack, load, paths, history } = setup()
    stack.reLaunch('/pages/store/store')
    const store = load(stack.top())
    stack.navigateTo('/pageStore/billFlow/billFlow')
    stack.navigateTo('/pageStore/billFlow/billFlowDetail')
    // Three pages are open, so 5 is cut to 3 - 1 = 2, and the history is told 2 as well.
    stack.navigateBack(5)
    expect(paths()).toEqual(['/pages/store/store'])
    expect(history.log.at(-1)).toBe('back 2')
    expect(store).toEqual(['hide', 'show'])
    // With one page left the count is 0, and the call ends before it touches the history or shows
    // the page again.
    stack.navigateBack()
    expect(paths()).toEqual(['/pages/store/store'])
  })

  it('switching tab closes pushed pages and reuses a tab that was open', () => {
    const { stack, load, paths } = setup()
    stack.reLaunch('/pages/store/store')
    const storeTab = stack.top()
    const store = load(storeTab)
    stack.switchTab('/pages/my/my')
    // The store tab was hidden when the other tab took over. This page goes on top of that second
    // tab, so the store tab hears nothing more until it is switched to.
    stack.navigateTo('/pageMy/setting/setting')
    stack.switchTab('/pages/store/store')
    expect(paths()).toEqual(['/pages/store/store'])
    // Identity matters, not just the path: a newly made page would have lost its handlers and
    // whatever it held.
    expect(stack.top()).toBe(storeTab)
    expect(store).toEqual(['hide', 'show'])
    expect(stack.alive().map((e) => e.route.path)).toEqual(['/pages/store/store', '/pages/my/my'])
  })

  it('relaunch closes every page, tabs included', () => {
    const { stack, paths } = setup()
    stack.reLaunch('/pages/store/store')
    stack.switchTab('/pages/my/my')
    stack.navigateTo('/pageMy/setting/setting')
    stack.reLaunch('/pages/login/login')
    expect(paths()).toEqual(['/pages/login/login'])
    expect(stack.alive()).toHaveLength(1)
    // Tabs live in their own list besides the stack, so a relaunch has to empty that too, or the
    // old tabs would stay alive unseen.
    expect(stack.state.tabs).toEqual([])
  })

  it('replaces the top page', () => {
    const { stack, paths, history } = setup()
    stack.reLaunch('/pages/store/store')
    stack.navigateTo('/pages/index/payResult?id=1')
    stack.redirectTo('/pageMy/setting/paymentChannel/paymentChannel')
    expect(paths()).toEqual(['/pages/store/store', '/pageMy/setting/paymentChannel/paymentChannel'])
    // The new page takes the place of the old one, so the depth stays 1.
    expect(history.log.at(-1)).toBe('replace /pageMy/setting/paymentChannel/paymentChannel 1')
  })

  it('the browser back button closes the top page unless the page intercepts it', () => {
    const { stack, paths, history } = setup()
    stack.reLaunch('/pages/store/store')
    stack.navigateTo('/pageStore/billFlow/billFlow')
    stack.navigateTo('/pageStore/billFlow/billFlowDetail?id=9')
    const detail = stack.top()!
    const onBackPress = vi.fn(() => true)
    detail.handlers = { onBackPress }
    detail.loaded = true
    // The browser has already moved from depth 2 to 1 when it reports this. As the page refuses,
    // its entry is pushed again at depth 2, with the address rebuilt from its path and query.
    stack.historyBack(1)
    expect(paths()).toHaveLength(3)
    expect(history.log.at(-1)).toBe('push /pageStore/billFlow/billFlowDetail?id=9 2')
    onBackPress.mockReturnValue(false)
    // Depth 0 keeps the first page alone, so one report can close two pages at once.
    stack.historyBack(0)
    expect(paths()).toEqual(['/pages/store/store'])
  })

  it('a page whose back press takes the merchant elsewhere leaves no entry of its own behind', () => {
    const { stack, paths, history } = setup()
    stack.reLaunch('/pages/store/store')
    stack.switchTab('/pages/my/my')
    stack.navigateTo('/pageMy/mchApply/mchApply')
    stack.navigateTo('/pageMy/mchApply/applyResult?status=1')
    const result = stack.top()!
    // The comma expression switches the tab first and then returns true. By the time the stack
    // sees the true, another page is on top, and that tells it not to push the old entry again.
    result.handlers = { onBackPress: () => (stack.switchTab('/pages/my/my'), true) }
    result.loaded = true
    // Emptied so that the final check can compare the full list: a stray push after the reset
    // would fail it.
    history.log = []
    stack.historyBack(1)
    expect(paths()).toEqual(['/pages/my/my'])
    expect(history.log).toEqual(['reset /pages/my/my'])
  })

  it("an event channel carries the opened page's events back to its opener", () => {
    const { stack } = setup()
    stack.reLaunch('/pages/store/store')
    const received: unknown[] = []
    stack.navigateTo('/pageMy/setting/broadcast/codeCard', { events: { broadcast: (d) => received.push(d) } })
    // The opened page emits on its own end of the channel, and the opener's handler, passed in
    // with the navigation, receives it.
    stack.top()!.opener.emit('broadcast', { linked: 2 })
    expect(received).toEqual([{ linked: 2 }])
  })

  it('an event handed over with the opening reaches the page once it listens, and only once', () => {
    const { stack } = setup()
    stack.reLaunch('/pages/my/my')
    stack.navigateTo('/pages/componets/com-webview/com-webview', { send: { myPage: { url: '/a.html' } } })
    const first: unknown[] = []
    const second: unknown[] = []
    // The event was sent before anyone listened, so it is held for the first listener. Taking it
    // uses it up, and the second listener finds nothing.
    stack.top()!.opener.on('myPage', (d) => first.push(d))
    stack.top()!.opener.on('myPage', (d) => second.push(d))
    expect(first).toEqual([{ url: '/a.html' }])
    expect(second).toEqual([])
  })

  it.each([
    ['an unknown route', '/pages/nowhere/nowhere'],
    ['a tab through switchTab only', '/pageStore/billFlow/billFlow'],
  ])('ignores %s', (_label, url) => {
    const { stack, paths } = setup()
    stack.reLaunch('/pages/store/store')
    // The rows need different calls: navigateTo for a path that has no route, and switchTab for a
    // route that exists but is not a tab.
    if (url.startsWith('/pages/nowhere')) stack.navigateTo(url)
    else stack.switchTab(url)
    expect(paths()).toEqual(['/pages/store/store'])
  })

  it('the foreground shows the top page again', () => {
    const { stack, load } = setup()
    stack.reLaunch('/pages/index/index')
    const calls = load(stack.top())
    stack.visibility(false)
    stack.visibility(true)
    expect(calls).toEqual(['hide', 'show'])
  })
})

/** Screens the test hands out by hand: each fetch waits until the test lets it arrive or fail. */
function handChunks(ready: string[] = ['/pages/store/store', '/pages/index/index', '/pages/my/my']) {
  // The screens at hand by default are those the tests start from or switch to. The set grows as
  // fetches arrive, so a screen fetched once is ready from then on.
  const at = new Set(ready)
  const fetches = new Map<string, { arrive(): Promise<void>; fail(): Promise<void> }>()
  const chunks: PageChunks = {
    ready: (path) => at.has(path),
    load: (path) =>
      new Promise<void>((resolve, reject) => {
        const settle = (ok: boolean) => {
          // Removed before settling, so a retry of the same path can register a fetch of its own.
          // A failed path is not added to the ready set and is therefore fetched again.
          fetches.delete(path)
          if (ok) {
            at.add(path)
            resolve()
          } else reject(new Error('offline'))
          // The timer fires after the pending promise callbacks, so once a test has awaited this,
          // the stack has already dealt with the arrival or the failure.
          return new Promise<void>((r) => setTimeout(r, 0))
        }
        fetches.set(path, { arrive: () => settle(true), fail: () => settle(false) })
      }),
  }
  const fetch = (path: string) => {
    const f = fetches.get(path)
    // Settling a fetch thus also checks that the stack asked for that screen.
    if (!f) throw new Error('no fetch of ' + path)
    return f
  }
  return { chunks, fetch, fetching: () => [...fetches.keys()] }
}

function setupWithChunks(ready?: string[]) {
  const base = setup()
  const hand = handChunks(ready)
  const unavailable: string[] = []
  // Shares the recording history with the base setup but is a separate stack. It and its own paths
  // come after the spread in the result, so they replace the base ones.
  const stack = createPageStack(base.history, () => undefined, {
    chunks: hand.chunks,
    unavailable: (path) => void unavailable.push(path),
  })
  const paths = () => stack.state.stack.map((e) => e.route.path)
  return { ...base, stack, paths, unavailable, ...hand }
}

describe('a screen not fetched yet', () => {
  const DETAIL = '/pageStore/billFlow/billFlowDetail'

  it('opens once it has arrived; until then the merchant stays where they were', async () => {
    const { stack, paths, history, fetch } = setupWithChunks()
    stack.reLaunch('/pages/store/store')
    stack.navigateTo(DETAIL + '?id=9')
    expect(paths()).toEqual(['/pages/store/store'])
    expect(stack.state.waiting).toBe(true)
    await fetch(DETAIL).arrive()
    expect(paths()).toEqual(['/pages/store/store', DETAIL])
    // The history entry is made on arrival, not when the navigation was asked for, so address and
    // page change together.
    expect(history.log.at(-1)).toBe(`push ${DETAIL}?id=9 1`)
    expect(stack.state.waiting).toBe(false)
  })

  it('that cannot be fetched leaves the stack and the address alone, and is asked again when the network is back', async () => {
    const { stack, paths, history, fetch, unavailable } = setupWithChunks()
    stack.reLaunch('/pages/store/store')
    const before = history.log.length
    stack.navigateTo(DETAIL)
    await fetch(DETAIL).fail()
    expect(paths()).toEqual(['/pages/store/store'])
    expect(history.log).toHaveLength(before)
    expect(unavailable).toEqual([DETAIL])
    expect(stack.state.waiting).toBe(false)
    // The top page is still the one that was there at the failure, so the wish holds and the whole
    // navigation is asked for again, with a new fetch.
    stack.retry()
    await fetch(DETAIL).arrive()
    expect(paths()).toEqual(['/pages/store/store', DETAIL])
  })

  it.each([
    ['went back', (stack: PageStack) => stack.historyBack(0)],
    ['opened another page', (stack: PageStack) => stack.switchTab('/pages/my/my')],
  ])('is not opened by the network coming back after the merchant %s', async (_label, moveOn) => {
    const { stack, paths, fetch, fetching } = setupWithChunks()
    stack.reLaunch('/pages/store/store')
    stack.navigateTo('/pageStore/billFlow/billFlow')
    stack.navigateTo(DETAIL)
    // Both navigations are waiting, and the failure of the first drops the second as well. Both
    // are remembered for a retry until the merchant moves on.
    await fetch('/pageStore/billFlow/billFlow').fail()
    moveOn(stack)
    const shown = paths()
    stack.retry()
    // The detail screen's fetch was never settled and is still listed, so the check names the
    // failed screen instead of expecting an empty list.
    expect(fetching()).not.toContain('/pageStore/billFlow/billFlow')
    expect(paths()).toEqual(shown)
  })

  it('keeps navigations in the order asked, and one that fails takes those after it along', async () => {
    const { stack, paths, fetch, unavailable } = setupWithChunks([])
    // Queues two navigations, a relaunch to the store tab and the detail page above it, and
    // neither screen is at hand.
    stack.openAddress(DETAIL)
    // The second screen arrives first but has to wait, because the queue moves only from its head.
    await fetch(DETAIL).arrive()
    expect(paths()).toEqual([])
    await fetch('/pages/store/store').fail()
    expect(paths()).toEqual([])
    expect(unavailable).toEqual(['/pages/store/store'])
    // No page was open at the failure and none is open now, so the retry goes ahead. The detail
    // screen arrived earlier and is ready, which leaves just the store tab to fetch.
    stack.retry()
    await fetch('/pages/store/store').arrive()
    expect(paths()).toEqual(['/pages/store/store', DETAIL])
  })

  it('is dropped by a relaunch, and by the back button, while it is on its way', async () => {
    const { stack, paths, fetch } = setupWithChunks()
    stack.reLaunch('/pages/store/store')
    stack.navigateTo(DETAIL)
    stack.reLaunch('/pages/index/index')
    expect(paths()).toEqual(['/pages/index/index'])
    stack.navigateTo('/pageStore/billFlow/billFlow')
    // The stack has a single page, so nothing closes, but the waiting navigation is dropped before
    // the depth is looked at.
    stack.historyBack(0)
    // The dropped fetches still finish. They find an empty queue, so a late arrival opens nothing.
    await fetch(DETAIL).arrive()
    await fetch('/pageStore/billFlow/billFlow').arrive()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(stack.state.waiting).toBe(false)
  })
})

describe('the address', () => {
  it.each([
    ['a tab opens alone', '/pages/my/my', ['/pages/my/my']],
    [
      'a login sub-page opens above the login page',
      '/pages/login/forgetPwd',
      ['/pages/login/login', '/pages/login/forgetPwd'],
    ],
    ['the login page opens alone', '/pages/login/login', ['/pages/login/login']],
    [
      'any other page opens above the store tab',
      '/pageMy/setting/setting',
      ['/pages/store/store', '/pageMy/setting/setting'],
    ],
    ['an unknown one opens the store tab', '/pages/nowhere/nowhere', ['/pages/store/store']],
    ['an empty one opens the store tab', '', ['/pages/store/store']],
  ])('as at a reload: %s', (_label, url, expected) => {
    const { stack, paths } = setup()
    stack.openAddress(url)
    expect(paths()).toEqual(expected)
    // What the app fetches first for an address is what the stack then opens.
    expect(screensOfAddress(url)).toEqual(expected)
  })

  it('typed into the open tab opens its page on top, in the entry the browser made for it', () => {
    const { stack, paths, history } = setup()
    stack.reLaunch('/pages/store/store')
    stack.navigateTo('/pageStore/billFlow/billFlow')
    // The browser's own entry already stands at depth 2, so it is replaced; a push would leave two
    // entries for one page.
    stack.followAddress('/pageMy/setting/setting?from=bar')
    expect(paths()).toEqual(['/pages/store/store', '/pageStore/billFlow/billFlow', '/pageMy/setting/setting'])
    expect(stack.top()?.query).toEqual({ from: 'bar' })
    expect(history.log.at(-1)).toBe('replace /pageMy/setting/setting?from=bar 2')
  })

  it.each([
    [
      'a tab is switched to, the tab left stays alive',
      '/pages/my/my',
      ['/pages/my/my'],
      'reset /pages/my/my',
      ['/pages/store/store', '/pages/my/my'],
    ],
    [
      'a login page relaunches there',
      '/pages/login/login',
      ['/pages/login/login'],
      'reset /pages/login/login',
      [],
    ],
    [
      'an unknown page is undone',
      '/pages/nowhere/nowhere',
      ['/pages/store/store', '/pageStore/billFlow/billFlow'],
      'back 1',
      ['/pages/store/store'],
    ],
  ])('typed: %s', (_label, url, expected, last, tabs) => {
    // Each row starts with a pushed page above the store tab. The last column lists the live tabs,
    // which can include one that is no longer on the stack.
    const { stack, paths, history } = setup()
    stack.reLaunch('/pages/store/store')
    stack.navigateTo('/pageStore/billFlow/billFlow')
    stack.followAddress(url)
    expect(paths()).toEqual(expected)
    expect(history.log.at(-1)).toBe(last)
    expect(stack.state.tabs.map((t) => t.route.path)).toEqual(tabs)
  })

  it('typed, whose screen cannot be fetched, gives the address back and opens it when the network is back', async () => {
    const { stack, paths, history, fetch } = setupWithChunks()
    stack.reLaunch('/pages/store/store')
    stack.followAddress('/pageStore/billFlow/billFlow')
    await fetch('/pageStore/billFlow/billFlow').fail()
    expect(paths()).toEqual(['/pages/store/store'])
    // The browser had added an entry for the typed address, and the failure takes it back so that
    // the history matches the page still shown.
    expect(history.log.at(-1)).toBe('back 1')
    stack.retry()
    await fetch('/pageStore/billFlow/billFlow').arrive()
    expect(paths()).toEqual(['/pages/store/store', '/pageStore/billFlow/billFlow'])
    // That entry is gone by now, so the retry opens the page as an ordinary navigation: a push,
    // not a replace.
    expect(history.log.at(-1)).toBe('push /pageStore/billFlow/billFlow 1')
  })
})
