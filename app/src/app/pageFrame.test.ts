/*
 * Checks the close, refresh and back actions of one page against a real page stack, so the
 * assertions read the resulting paths and flags and not calls on a mock. Each test builds the
 * stack by navigating, may put handlers on the top entry as a page would, then runs the action.
 */
import { describe, expect, it } from 'vitest'
import { createFrameActions } from './pageFrame'
import { createPageStack, type HistoryAdapter } from './pageStack'

function setup() {
  const history: HistoryAdapter = { push() {}, replace() {}, reset() {}, back() {} }
  const stack = createPageStack(history, () => undefined)
  const paths = () => stack.state.stack.map((e) => e.route.path)
  return { stack, paths }
}

describe('the title bar close button', () => {
  it('on the mall tab shows the tab bar again and lands on the store tab', () => {
    const { stack, paths } = setup()
    stack.reLaunch('/pages/index/index')
    stack.switchTab('/pages/shop/shop')
    stack.hideTabBar()
    // The mall tab sits at index 0, so canGoBack is false and close falls through to the tab
    // branch. The bar was hidden just before, because it starts out visible and the check below
    // would otherwise pass without close doing anything.
    createFrameActions(stack, stack.top()!).close()
    expect(paths()).toEqual(['/pages/store/store'])
    expect(stack.state.tabBarHidden).toBe(false)
  })

  it('on a pushed web page goes back exactly one page', () => {
    const { stack, paths } = setup()
    stack.reLaunch('/pages/my/my')
    stack.navigateTo('/pageMy/setting/setting')
    stack.navigateTo('/pages/componets/com-webview/com-webview')
    // The page is at index 2, so close calls navigateBack(1) and two of the three pages remain.
    createFrameActions(stack, stack.top()!).close()
    expect(paths()).toEqual(['/pages/my/my', '/pageMy/setting/setting'])
  })

  it('leaves it to the page when the page handles it', () => {
    const { stack, paths } = setup()
    stack.reLaunch('/pages/shop/shop')
    const closed: string[] = []
    stack.top()!.handlers = { onClose: () => void closed.push('page') }
    createFrameActions(stack, stack.top()!).close()
    expect(closed).toEqual(['page'])
    expect(paths()).toEqual(['/pages/shop/shop'])
  })
})

describe('pulling a page down', () => {
  it.each([
    ['ends at once when the page reads nothing again', false, false],
    ['keeps spinning until the page says it is done', true, true],
  ])('%s', (_, handles, spinning) => {
    const { stack } = setup()
    stack.reLaunch('/pageMy/profit/applyList')
    const entry = stack.top()!
    const pulls: number[] = []
    // This handler never clears refreshing, so the spinner set by refresh stays on.
    if (handles) entry.handlers = { onPullDownRefresh: () => void pulls.push(1) }
    createFrameActions(stack, entry).refresh()
    expect(entry.refreshing).toBe(spinning)
    expect(pulls).toHaveLength(handles ? 1 : 0)
  })
})

describe('the back arrow', () => {
  it('is kept by a page that intercepts it, else leaves one page', () => {
    const { stack, paths } = setup()
    stack.reLaunch('/pages/store/store')
    stack.navigateTo('/pageStore/billFlow/billFlow')
    let keep = true
    // Reads keep at the time of the press, so one handler first holds the page and later lets it
    // go.
    stack.top()!.handlers = { onBackPress: () => keep }
    const actions = createFrameActions(stack, stack.top()!)
    actions.back()
    expect(paths()).toHaveLength(2)
    keep = false
    actions.back()
    expect(paths()).toEqual(['/pages/store/store'])
  })
})
