import type { AppServices, PageContext, PageNav } from './context'
import type { PageEntry, PageStack } from './pageStack'
import { createPageTimers } from './timers'

export function createPageNav(stack: PageStack, entry: PageEntry): PageNav {
  // A page that has left the stack (a late reply, a relaunch under another session) no longer
  // moves the pages of whoever is there now. A relaunch starts afresh, so it stays allowed.
  const whileAlive =
    <A extends unknown[]>(go: (...args: A) => void) =>
    (...args: A) => {
      if (stack.alive().includes(entry)) go(...args)
    }
  return {
    navigateTo: whileAlive(stack.navigateTo),
    navigateBack: whileAlive(stack.navigateBack),
    redirectTo: whileAlive(stack.redirectTo),
    reLaunch: stack.reLaunch,
    switchTab: whileAlive(stack.switchTab),
    showTabBar: stack.showTabBar,
    hideTabBar: stack.hideTabBar,
    opener: entry.opener,
    setTitle: (title) => stack.setTitle(entry, title),
    stopPullDownRefresh: () => void (entry.refreshing = false),
    pageScrollTo: (top) => void (entry.scrollRequest = { top, seq: entry.scrollRequest.seq + 1 }),
  }
}

export function createPageContext(services: AppServices, nav: PageNav): PageContext {
  return {
    api: services.api,
    tool: services.tool,
    ui: services.platform.prompt,
    nav,
    platform: services.platform,
    events: services.events,
    settings: services.settings,
    globals: services.globals,
    timers: createPageTimers(),
    log: services.log,
  }
}
