import { defineAsyncComponent, type Component } from 'vue'

// One lazy chunk per screen; a route's file mirrors its path.
const modules = import.meta.glob<Component>([
  '../pages/**/*.vue',
  '../pageStore/**/*.vue',
  '../pageMy/**/*.vue',
  '!**/components/**',
])

const cache = new Map<string, Component>()

const loaderOf = (path: string) => modules['..' + path + '.vue'] ?? (() => import('./NotBuilt.vue'))

/**
 * Fetches a screen's chunk ahead of need: the tabs check the network when shown and send a
 * phone without one to the login page, and a chunk never fetched cannot be fetched then.
 */
export function preloadPage(path: string): void {
  loaderOf(path)().catch(() => undefined)
}

/** Whether the route's screen exists yet; one that does not shows the not-built page. */
export function isBuilt(path: string): boolean {
  return '..' + path + '.vue' in modules
}

export function pageComponent(path: string): Component {
  let component = cache.get(path)
  if (!component) {
    component = defineAsyncComponent(loaderOf(path) as () => Promise<Component>)
    cache.set(path, component)
  }
  return component
}
