import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { AppServices, PageContext, PageHandlers } from './context'
import { createPageContext, createPageNav } from './pageContext'
import type { PageEntry, PageStack } from './pageStack'

export const SERVICES: InjectionKey<AppServices> = Symbol('services')
export const STACK: InjectionKey<PageStack> = Symbol('stack')
export const ENTRY: InjectionKey<PageEntry> = Symbol('entry')

/**
 * Where a view model meets the page host: builds the page's context, hands the handlers to the
 * stack, runs load (and show when the page is on top), and unload when it leaves the stack.
 */
export function usePage<T extends PageHandlers>(create: (ctx: PageContext) => T): T {
  const services = inject(SERVICES)
  const stack = inject(STACK)
  const entry = inject(ENTRY)
  if (!services || !stack || !entry) throw new Error('usePage outside a page')
  const ctx = createPageContext(services, createPageNav(stack, entry))
  const vm = create(ctx)
  entry.handlers = vm
  vm.onLoad?.(entry.query)
  entry.loaded = true
  if (stack.top() === entry) vm.onShow?.()
  onUnmounted(() => {
    ctx.timers.clearAll()
    vm.onUnload?.()
  })
  return vm
}

/** Shared services for components that are not pages. */
export function useServices(): AppServices {
  const services = inject(SERVICES)
  if (!services) throw new Error('services not provided')
  return services
}
