import { describe, expect, it, vi } from 'vitest'
import { createPageStack, type HistoryAdapter, type PageEntry } from './pageStack'

function setup() {
  const history: HistoryAdapter & { log: string[] } = {
    log: [],
    push: (url, depth) => void history.log.push(`push ${url} ${depth}`),
    replace: (url, depth) => void history.log.push(`replace ${url} ${depth}`),
    reset: (url) => void history.log.push(`reset ${url}`),
    back: (count) => void history.log.push(`back ${count}`),
  }
  const stack = createPageStack(history, () => undefined)
  // Stand in for usePage: a page has loaded once the host rendered it.
  const load = (entry: PageEntry | undefined) => {
    if (!entry) throw new Error('no page')
    const calls: string[] = []
    entry.handlers = {
      onShow: () => void calls.push('show'),
      onHide: () => void calls.push('hide'),
    }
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
    expect(stack.alive().map((e) => e.route.path)).toEqual(paths())
  })

  it('goes back several pages, never below the bottom, and shows the page it lands on', () => {
    const { stack, load, paths, history } = setup()
    stack.reLaunch('/pages/store/store')
    const store = load(stack.top())
    stack.navigateTo('/pageStore/billFlow/billFlow')
    stack.navigateTo('/pageStore/billFlow/billFlowDetail')
    stack.navigateBack(5)
    expect(paths()).toEqual(['/pages/store/store'])
    expect(history.log.at(-1)).toBe('back 2')
    expect(store).toEqual(['hide', 'show'])
    stack.navigateBack()
    expect(paths()).toEqual(['/pages/store/store'])
  })

  it('switching tab closes pushed pages and reuses a tab that was open', () => {
    const { stack, load, paths } = setup()
    stack.reLaunch('/pages/store/store')
    const storeTab = stack.top()
    const store = load(storeTab)
    stack.switchTab('/pages/my/my')
    stack.navigateTo('/pageMy/setting/setting')
    stack.switchTab('/pages/store/store')
    expect(paths()).toEqual(['/pages/store/store'])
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
    expect(stack.state.tabs).toEqual([])
  })

  it('replaces the top page', () => {
    const { stack, paths, history } = setup()
    stack.reLaunch('/pages/store/store')
    stack.navigateTo('/pages/index/payResult?id=1')
    stack.redirectTo('/pageMy/setting/paymentChannel/paymentChannel')
    expect(paths()).toEqual(['/pages/store/store', '/pageMy/setting/paymentChannel/paymentChannel'])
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
    stack.historyBack(1)
    expect(paths()).toHaveLength(3)
    expect(history.log.at(-1)).toBe('push /pageStore/billFlow/billFlowDetail?id=9 2')
    onBackPress.mockReturnValue(false)
    stack.historyBack(0)
    expect(paths()).toEqual(['/pages/store/store'])
  })

  it("an event channel carries the opened page's events back to its opener", () => {
    const { stack } = setup()
    stack.reLaunch('/pages/store/store')
    const received: unknown[] = []
    stack.navigateTo('/pageMy/setting/broadcast/codeCard', { events: { broadcast: (d) => received.push(d) } })
    stack.top()!.opener.emit('broadcast', { linked: 2 })
    expect(received).toEqual([{ linked: 2 }])
  })

  it('an event handed over with the opening reaches the page once it listens, and only once', () => {
    const { stack } = setup()
    stack.reLaunch('/pages/my/my')
    stack.navigateTo('/pages/componets/com-webview/com-webview', { send: { myPage: { url: '/a.html' } } })
    const first: unknown[] = []
    const second: unknown[] = []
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
