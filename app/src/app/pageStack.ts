import { reactive, shallowReactive } from 'vue'
import type { EventChannel, NavService, OpenOptions } from '@/platform/types'
import { createEventChannelPair } from '@/platform/channel'
import type { Log, PageHandlers } from './context'
import { parseUrl, routeByPath, type RouteInfo } from './routes'

export interface PageEntry {
  id: number
  route: RouteInfo
  query: Record<string, string>
  /** This page's end of the channel to its opener. */
  opener: EventChannel
  /** Title set at run time; falls back to the route's. */
  title: string
  refreshing: boolean
  /** Bumped to ask the page frame to scroll; carries the target. */
  scrollRequest: { top: number; seq: number }
  handlers: PageHandlers
  /** Set once the view model has loaded, so the host knows who to tell about shows. */
  loaded: boolean
}

/** How the stack mirrors itself in the browser's history; a fake in tests. */
export interface HistoryAdapter {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Forget the pushed entries and stand at depth 0 with this url. */
  reset(url: string): void
  back(count: number): void
}

export interface PageStack extends NavService {
  readonly state: {
    stack: PageEntry[]
    tabs: PageEntry[]
    tabBarHidden: boolean
  }
  top(): PageEntry | undefined
  /** Every live page, tab pages first; the host renders them all and shows the top. */
  alive(): PageEntry[]
  /** The browser went back to `depth` (the back button or gesture). */
  historyBack(depth: number): void
  /** The app came to the foreground or went to the background. */
  visibility(visible: boolean): void
  setTitle(entry: PageEntry, title: string): void
}

export function createPageStack(history: HistoryAdapter, log: Log): PageStack {
  let nextId = 1
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[], tabBarHidden: false })

  const make = (route: RouteInfo, query: Record<string, string>, options?: OpenOptions): PageEntry =>
    shallowReactive({
      id: nextId++,
      route,
      query,
      opener: createEventChannelPair(options?.events, options?.send).opened,
      title: route.title ?? '',
      refreshing: false,
      scrollRequest: { top: 0, seq: 0 },
      handlers: {},
      loaded: false,
    }) as PageEntry

  const top = () => state.stack[state.stack.length - 1]
  const hide = (entry: PageEntry | undefined) => entry?.loaded && entry.handlers.onHide?.()
  const show = (entry: PageEntry | undefined) => entry?.loaded && entry.handlers.onShow?.()
  const resolve = (url: string) => {
    const { path, query } = parseUrl(url)
    const route = routeByPath.get(path)
    if (!route) log('no such page', path)
    return route ? { route, query } : undefined
  }

  function toTab(route: RouteInfo, query: Record<string, string>, fresh: boolean) {
    const previous = top()
    if (fresh) state.tabs = []
    else if (previous && previous.route.tab) hide(previous)
    let tab = state.tabs.find((t) => t.route.path === route.path)
    const created = !tab
    if (!tab) {
      tab = make(route, query)
      state.tabs = [...state.tabs, tab]
    }
    state.stack = [tab]
    history.reset(route.path)
    if (!created) show(tab)
  }

  const stackApi: PageStack = {
    state,
    top,
    alive: () => [...state.tabs, ...state.stack.filter((e) => !e.route.tab)],
    navigateTo(url, options) {
      const target = resolve(url)
      if (!target) return
      if (target.route.tab) return stackApi.switchTab(target.route.path)
      hide(top())
      state.stack = [...state.stack, make(target.route, target.query, options)]
      history.push(url, state.stack.length - 1)
    },
    navigateBack(delta = 1) {
      const count = Math.min(Math.max(1, delta), state.stack.length - 1)
      if (count <= 0) return
      state.stack = state.stack.slice(0, state.stack.length - count)
      history.back(count)
      show(top())
    },
    redirectTo(url) {
      const target = resolve(url)
      if (!target) return
      if (target.route.tab) return stackApi.switchTab(target.route.path)
      const entry = make(target.route, target.query)
      state.stack = [...state.stack.slice(0, -1), entry]
      history.replace(url, state.stack.length - 1)
    },
    reLaunch(url) {
      const target = resolve(url)
      if (!target) return
      if (target.route.tab) return toTab(target.route, target.query, true)
      state.tabs = []
      state.stack = [make(target.route, target.query)]
      history.reset(url)
    },
    switchTab(url) {
      const target = resolve(url)
      if (!target?.route.tab) return log('not a tab page', url)
      toTab(target.route, target.query, false)
    },
    showTabBar: () => void (state.tabBarHidden = false),
    hideTabBar: () => void (state.tabBarHidden = true),
    historyBack(depth) {
      const current = state.stack.length - 1
      if (depth >= current) return
      const page = top()
      if (page?.handlers.onBackPress?.() === true) {
        // The page keeps itself: stand where we were.
        history.push(page.route.path + queryText(page.query), current)
        return
      }
      state.stack = state.stack.slice(0, depth + 1)
      show(top())
    },
    visibility(visible) {
      if (visible) show(top())
      else hide(top())
    },
    setTitle(entry, title) {
      entry.title = title
    },
  }
  return stackApi
}

export function queryText(query: Record<string, string>): string {
  const text = new URLSearchParams(query).toString()
  return text ? '?' + text : ''
}
