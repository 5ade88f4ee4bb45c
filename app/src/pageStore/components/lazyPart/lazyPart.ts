import { nextTick, shallowRef, type Component, type Ref } from 'vue'
import { useServices } from '@/app/usePage'
import { inTime } from '@/app/chunkFetch'

/**
 * A part of a screen fetched the first time it is used (a filter drawer, a date wheel): the
 * screen paints without it. `use` fetches the part, lets the screen render it into `instance`
 * and then acts on it; a part that cannot be fetched (or takes too long) says so and is asked
 * for again next time.
 */
export function lazyPart<T>(
  loader: () => Promise<{ default: Component }>,
  instance: Ref<T | undefined>,
  unavailable: () => void,
) {
  const component = shallowRef<Component>()
  let loading: Promise<Component> | undefined
  async function use(act: (part: T) => void) {
    if (!component.value) {
      try {
        loading ??= inTime(loader()).then((m) => m.default)
        component.value = await loading
      } catch {
        loading = undefined
        unavailable()
        return
      }
      await nextTick()
    }
    if (instance.value) act(instance.value)
  }
  return { component, use }
}

/** `lazyPart` for a screen's component, told of a failed fetch as every screen is. */
export function useLazyPart<T>(loader: () => Promise<{ default: Component }>, instance: Ref<T | undefined>) {
  const { platform } = useServices()
  return lazyPart(loader, instance, () =>
    platform.prompt.toast({ title: '网络连接不可用！', icon: 'none', duration: 2000 }),
  )
}
