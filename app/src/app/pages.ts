import { defineAsyncComponent, type Component } from 'vue'
import type { PageChunks } from './pageStack'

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

/** A fetch that neither arrives nor fails must not hold the merchant's navigation for ever. */
export const CHUNK_TIMEOUT = 20000

const loaderOf = (path: string): (() => Promise<ScreenModule>) =>
  modules['..' + path + '.vue'] ?? (() => import('./NotBuilt.vue'))

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('screen fetch timed out')), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })
}

/**
 * The screens' chunks for the page stack. After a failed fetch, `repair` runs before the next
 * one: the bundler takes a stylesheet it tried once as loaded, even when it failed.
 */
export function createPageChunks(repair: () => Promise<void> = async () => undefined): PageChunks {
  let failedBefore = false
  return {
    ready: (path) => loaded.has(path),
    async load(path) {
      if (loaded.has(path)) return
      try {
        if (failedBefore) {
          await repair()
          failedBefore = false
        }
        const module = await withTimeout(loaderOf(path)(), CHUNK_TIMEOUT)
        loaded.set(path, module.default)
      } catch (error) {
        failedBefore = true
        throw error
      }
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
