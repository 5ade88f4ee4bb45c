import { defineAsyncComponent, type Component } from 'vue'
import type { PageChunks } from './pageStack'
import { inTime } from './chunkFetch'

type ScreenModule = { default: Component }

// One lazy chunk per screen; a route's file mirrors its path.
const modules = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '../pageStore/**/*.vue',
  '../pageMy/**/*.vue',
  '!**/components/**',
])

/** Screens fetched so far: the stack shows a screen only once it is here. */
const loaded = new Map<string, Component>()
const cache = new Map<string, Component>()

const loaderOf = (path: string): (() => Promise<ScreenModule>) =>
  modules['..' + path + '.vue'] ?? (() => import('./NotBuilt.vue'))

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

/** Whether the route's screen exists yet; one that does not shows the not-built page. */
export function isBuilt(path: string): boolean {
  return '..' + path + '.vue' in modules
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
