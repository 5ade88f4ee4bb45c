import type { AppServices, PageContext, PageNav } from './context'
import type { PageEntry, PageStack } from './pageStack'
import { createPageTimers } from './timers'

export function createPageNav(stack: PageStack, entry: PageEntry): PageNav {
  return {
    navigateTo: stack.navigateTo,
    navigateBack: stack.navigateBack,
    redirectTo: stack.redirectTo,
    reLaunch: stack.reLaunch,
    switchTab: stack.switchTab,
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
