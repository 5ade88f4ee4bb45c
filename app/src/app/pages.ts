import { defineAsyncComponent, type Component } from 'vue'
import type { PageChunks } from './pageStack'
import { inTime } from './chunkFetch'
import type { ScreenModule } from './laterScreens'

// One lazy chunk per screen; a route's file mirrors its path. The screens a start can show (the
// tabs, the login page, and the payment result the cashier leads to at once) are known to the
// entry; the table of the others is fetched when one of them is first asked for.
const firstScreens = import.meta.glob<ScreenModule>([
  '../pages/store/store.vue',
  '../pages/login/login.vue',
  '../pages/index/index.vue',
  '../pages/index/payResult.vue',
  '../pages/shop/shop.vue',
  '../pages/my/my.vue',
])
type Table = Record<string, () => Promise<ScreenModule>>
let later: Table | undefined
const laterTable = (): Promise<Table> =>
  later ? Promise.resolve(later) : import('./laterScreens').then((m) => (later = m.laterScreens))

/** Screens fetched so far: the stack shows a screen only once it is here. */
const loaded = new Map<string, Component>()
const cache = new Map<string, Component>()

const notBuilt = () => import('./NotBuilt.vue')
const loaderOf = (path: string): (() => Promise<ScreenModule>) => {
  const key = '..' + path + '.vue'
  return firstScreens[key] ?? later?.[key] ?? (() => laterTable().then((table) => (table[key] ?? notBuilt)()))
}

/**
 * The screens' chunks for the page stack. A fetch that failed is simply asked for again: the
 * bundler's loader also asks again for a stylesheet that failed with it.
 */
export function createPageChunks(): PageChunks {
  return {
    ready: (path) => loaded.has(path),
    async load(path) {
      if (loaded.has(path)) return
      const module = await inTime(loaderOf(path)())
      loaded.set(path, module.default)
    },
  }
}

/**
 * Whether the route's screen exists yet; one that does not shows the not-built page. Asked once
 * the screen's code is here, and with it the table it came from.
 */
export function isBuilt(path: string): boolean {
  const key = '..' + path + '.vue'
  return key in firstScreens || (later !== undefined && key in later)
}

export function pageComponent(path: string): Component {
  const ready = loaded.get(path)
  if (ready) return ready
  let component = cache.get(path)
  if (!component) {
    component = defineAsyncComponent(loaderOf(path))
    cache.set(path, component)
  }
  return component
}
