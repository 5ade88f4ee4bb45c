/*
 * Drives `lazyPart` with fake loaders and a hand-filled instance ref in place of a real screen.
 * The tests follow one `use` after another, because what matters is the state kept between them:
 * fetched code is reused, while a failed or timed-out fetch is forgotten so that the next use
 * starts a new one.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref, watch, type Component } from 'vue'
import { lazyPart } from './lazyPart'
import { CHUNK_TIMEOUT } from '@/app/chunkFetch'

const Part: Component = { render: () => null }

describe('a part fetched on first use', () => {
  it('is fetched once, and acts on the instance the screen rendered', async () => {
    const loader = vi.fn(async () => ({ default: Part }))
    const instance = ref<{ open(): void }>()
    const part = lazyPart(loader, instance, vi.fn())
    expect(part.component.value).toBeUndefined()
    const open = vi.fn()
    // The screen renders the part (and so fills its ref) once the code is there.
    watch(part.component, (c) => (instance.value = c === Part ? { open } : undefined))
    // `use` waits a tick after setting the component; the watcher above fills the ref in that
    // time, so the action finds an instance.
    await part.use((p) => p.open())
    await part.use((p) => p.open())
    expect(open).toHaveBeenCalledTimes(2)
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('says so when its code cannot be fetched, and asks again on the next use', async () => {
    const loader = vi
      .fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Part })
    const unavailable = vi.fn()
    const act = vi.fn()
    // The ref is filled from the start, so only the missing code can hold the action back.
    const part = lazyPart(loader, ref({}), unavailable)
    await part.use(act)
    expect(unavailable).toHaveBeenCalledTimes(1)
    expect(act).not.toHaveBeenCalled()
    await part.use(act)
    expect(loader).toHaveBeenCalledTimes(2)
    expect(act).toHaveBeenCalledTimes(1)
  })

  it('a fetch that never answers ends like a failed one: the tap is not lost for good', async () => {
    vi.useFakeTimers()
    try {
      const loader = vi
        .fn<() => Promise<{ default: Component }>>()
        .mockReturnValueOnce(new Promise(() => {}))
        .mockResolvedValue({ default: Part })
      const unavailable = vi.fn()
      const part = lazyPart(loader, ref({}), unavailable)
      // Not awaited yet: it settles only once the clock has been moved past the limit.
      const first = part.use(vi.fn())
      await vi.advanceTimersByTimeAsync(CHUNK_TIMEOUT)
      await first
      expect(unavailable).toHaveBeenCalledTimes(1)
      const act = vi.fn()
      await part.use(act)
      expect(act).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers()
    }
  })
})
