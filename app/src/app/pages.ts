import { defineAsyncComponent, type Component } from 'vue'

// One lazy chunk per screen; a route's file mirrors its path.
const modules = import.meta.glob<Component>([
  '../pages/**/*.vue',
  '../pageStore/**/*.vue',
  '../pageMy/**/*.vue',
  '!**/components/**',
])

const cache = new Map<string, Component>()

export function pageComponent(path: string): Component {
  let component = cache.get(path)
  if (!component) {
    const loader = modules['..' + path + '.vue'] ?? (() => import('./NotBuilt.vue'))
    component = defineAsyncComponent(loader as () => Promise<Component>)
    cache.set(path, component)
  }
  return component
}
