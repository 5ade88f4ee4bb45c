import type { PageEntry, PageStack } from './pageStack'
import { ENTRY_ROUTE } from './routes'

/** What the system title bar and the page's own refresher do for one page. */
export function createFrameActions(stack: PageStack, entry: PageEntry) {
  const canGoBack = () => stack.state.stack.indexOf(entry) > 0

  function back() {
    if (entry.handlers.onBackPress?.() === true) return
    stack.navigateBack(1)
  }

  /**
   * The close button: the page may handle it; otherwise a pushed page goes back one page and a
   * tab, which has nothing under it, shows the tab bar again and goes to the store tab.
   */
  function close() {
    if (entry.handlers.onClose) return entry.handlers.onClose()
    if (canGoBack()) return stack.navigateBack(1)
    stack.showTabBar()
    stack.switchTab(ENTRY_ROUTE)
  }

  function refresh() {
    entry.refreshing = true
    // A page that offers the pull but reads nothing again must not spin for ever.
    if (!entry.handlers.onPullDownRefresh) entry.refreshing = false
    else entry.handlers.onPullDownRefresh()
  }

  return { canGoBack, back, close, refresh }
}
