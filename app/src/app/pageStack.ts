import { reactive, shallowReactive } from 'vue'
import type { EventChannel, NavService, OpenOptions } from '@/platform/types'
import { createEventChannelPair } from '@/platform/channel'
import type { Log, PageHandlers } from './context'
import { ENTRY_ROUTE, LOGIN_ROUTE, parseUrl, routeByPath, type RouteInfo } from './routes'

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

/** How the stack gets a screen's code before it shows the screen. */
export interface PageChunks {
  /** Whether the screen can be shown at once. */
  ready(path: string): boolean
  /** Fetches the screen; rejects when it cannot be fetched (offline, or replaced by a release). */
  load(path: string): Promise<void>
}

export interface PageStackOptions {
  /** Without it every screen is at hand. */
  chunks?: PageChunks
  /** A screen could not be fetched: the merchant stays where they were and is told here. */
  unavailable?(path: string): void
}

export interface PageStack extends NavService {
  readonly state: {
    stack: PageEntry[]
    tabs: PageEntry[]
    tabBarHidden: boolean
    /** A navigation waits for its screen to be fetched. */
    waiting: boolean
  }
  top(): PageEntry | undefined
  /** Every live page, tab pages first; the host renders them all and shows the top. */
  alive(): PageEntry[]
  /** The browser went back to `depth` (the back button or gesture). */
  historyBack(depth: number): void
  /**
   * Opens the pages an address stands for, as at start: a tab alone; a login page (with the
   * login page under a login sub-page); any other page above the store tab.
   */
  openAddress(url: string): void
  /**
   * An address typed into the open tab, whose history entry the browser has already added above
   * the current page: that page opens on top; a tab is switched to; a login page opens as
   * `openAddress` would.
   */
  followAddress(url: string): void
  /** The network is back: what could not be opened for want of its screen is tried again. */
  retry(): void
  /** The app came to the foreground or went to the background. */
  visibility(visible: boolean): void
  setTitle(entry: PageEntry, title: string): void
}

interface Pending {
  path: string | null
  state: 'loading' | 'ready' | 'failed'
  apply(): void
  /** Asks for the same navigation again. */
  again(): void
  /** Takes back what the browser did already (a typed address's history entry). */
  undo?(): void
}

export function createPageStack(
  history: HistoryAdapter,
  log: Log,
  { chunks, unavailable }: PageStackOptions = {},
): PageStack {
  let nextId = 1
  const state = reactive({
    stack: [] as PageEntry[],
    tabs: [] as PageEntry[],
    tabBarHidden: false,
    waiting: false,
  })
  // Navigations wait, in the order asked, for their screens: nothing moves until a screen can
  // be shown, so one that cannot be fetched leaves the merchant where they were.
  let queue: Pending[] = []
  let notFetched: { again: (() => void)[]; at: PageEntry | undefined } | undefined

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

  function when(path: string | null, apply: () => void, again: () => void, undo?: () => void) {
    notFetched = undefined
    if (queue.length === 0 && (path === null || !chunks || chunks.ready(path))) return apply()
    const op: Pending = { path, state: 'loading', apply, again, undo }
    queue.push(op)
    state.waiting = true
    if (path === null || !chunks || chunks.ready(path)) op.state = 'ready'
    else
      chunks.load(path).then(
        () => {
          op.state = 'ready'
          drain()
        },
        (error: unknown) => {
          log('screen not fetched', path, error)
          op.state = 'failed'
          drain()
        },
      )
    drain()
  }

  function drain() {
    while (queue.length > 0) {
      const op = queue[0]
      if (op.state === 'loading') return
      if (op.state === 'failed') {
        // What was asked after it belongs with it (a relaunch and the page above it).
        const dropped = queue
        dropQueue()
        for (const o of [...dropped].reverse()) o.undo?.()
        notFetched = { again: dropped.map((o) => o.again), at: top() }
        unavailable?.(op.path ?? '')
        return
      }
      queue.shift()
      if (queue.length === 0) state.waiting = false
      op.apply()
    }
  }

  function dropQueue() {
    queue = []
    state.waiting = false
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
      when(
        target.route.path,
        () => {
          hide(top())
          state.stack = [...state.stack, make(target.route, target.query, options)]
          history.push(url, state.stack.length - 1)
        },
        () => stackApi.navigateTo(url, options),
      )
    },
    navigateBack(delta = 1) {
      when(
        null,
        () => {
          const count = Math.min(Math.max(1, delta), state.stack.length - 1)
          if (count <= 0) return
          state.stack = state.stack.slice(0, state.stack.length - count)
          history.back(count)
          show(top())
        },
        () => stackApi.navigateBack(delta),
      )
    },
    redirectTo(url) {
      const target = resolve(url)
      if (!target) return
      if (target.route.tab) return stackApi.switchTab(target.route.path)
      when(
        target.route.path,
        () => {
          const entry = make(target.route, target.query)
          state.stack = [...state.stack.slice(0, -1), entry]
          history.replace(url, state.stack.length - 1)
        },
        () => stackApi.redirectTo(url),
      )
    },
    reLaunch(url) {
      const target = resolve(url)
      if (!target) return
      // Whatever was still waiting is replaced as a whole.
      dropQueue()
      when(
        target.route.path,
        () => {
          if (target.route.tab) return toTab(target.route, target.query, true)
          state.tabs = []
          state.stack = [make(target.route, target.query)]
          history.reset(url)
        },
        () => stackApi.reLaunch(url),
      )
    },
    switchTab(url) {
      const target = resolve(url)
      if (!target?.route.tab) return log('not a tab page', url)
      when(
        target.route.path,
        () => toTab(target.route, target.query, false),
        () => stackApi.switchTab(url),
      )
    },
    openAddress(url) {
      const { path } = parseUrl(url)
      const route = routeByPath.get(path)
      if (route?.tab) return stackApi.reLaunch(url)
      if (route && path.startsWith('/pages/login/')) {
        // A login sub-page returns to the login page, so that page goes beneath it.
        stackApi.reLaunch(LOGIN_ROUTE)
        if (path !== LOGIN_ROUTE) stackApi.navigateTo(url)
        return
      }
      stackApi.reLaunch(ENTRY_ROUTE)
      if (route) stackApi.navigateTo(url)
    },
    followAddress(url) {
      const target = resolve(url)
      // No such page: the address goes back to the page shown.
      if (!target) return history.back(1)
      const { path } = target.route
      if (target.route.tab) return stackApi.switchTab(url)
      if (path.startsWith('/pages/login/')) return stackApi.openAddress(url)
      when(
        path,
        () => {
          hide(top())
          state.stack = [...state.stack, make(target.route, target.query)]
          // The browser has made the page's history entry already.
          history.replace(url, state.stack.length - 1)
        },
        () => stackApi.navigateTo(url),
        () => history.back(1),
      )
    },
    retry() {
      const asked = notFetched
      notFetched = undefined
      // Only where the merchant was left: after moving on, the old wish is not theirs any more.
      if (!asked || top() !== asked.at) return
      for (const again of asked.again) again()
    },
    showTabBar: () => void (state.tabBarHidden = false),
    hideTabBar: () => void (state.tabBarHidden = true),
    historyBack(depth) {
      // The merchant went back: what was still waiting for its screen is not wanted any more.
      dropQueue()
      notFetched = undefined
      const current = state.stack.length - 1
      if (depth >= current) return
      const page = top()
      if (page?.handlers.onBackPress?.() === true) {
        // The page keeps itself: stand where we were. A page that went elsewhere instead (a
        // result screen back to its tab) has made that place's entries: its own would be one
        // more back press that leads nowhere.
        if (top() === page) history.push(page.route.path + queryText(page.query), current)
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
