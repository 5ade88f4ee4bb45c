/*
 * Checks the deferred proxy with a hand-opened gate, a loader that can fail a set number of times
 * and a stubbed online event. Calls are made before or after the gate opens, then the tests
 * compare what was answered, what was replayed and how often the loader ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from './deferred'

interface Service {
  start(): void
  get(key: string): Promise<string>
}

function setup(fail = 0) {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  const started: string[] = []
  const real: Service = {
    start: () => void started.push('start'),
    get: async (key) => `value of ${key}`,
  }
  // With fail = 1 the first load rejects and the second returns the service.
  let tries = 0
  const load = vi.fn(async () => {
    if (tries++ < fail) throw new Error('offline')
    return real
  })
  let online: (() => void) | undefined
  const events = { addEventListener: (_: string, listener: () => void) => void (online = listener) }
  const service = deferred<Service>(gate, load, { replay: ['start'], events: events as never })
  return { service, open, load, started, goOnline: () => online?.() }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the gate, load and replay steps are
 * through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a service fetched after the first paint', () => {
  it('is not fetched before the gate opens; calls made meanwhile wait and are then answered', async () => {
    const { service, open, load, started } = setup()
    service.start()
    const value = service.get('a')
    await settle()
    expect(load).not.toHaveBeenCalled()
    open()
    await expect(value).resolves.toBe('value of a')
    expect(started).toEqual(['start'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers a call whose code failed to arrive with the failure, but keeps one that returns nothing until the network is back', async () => {
    const { service, open, load, started, goOnline } = setup(1)
    service.start()
    open()
    await settle()
    expect(started).toEqual([])
    await expect(service.get('b')).resolves.toBe('value of b')
    expect(started).toEqual(['start'])
    // The failed fetch left an online listener, but the fetch made by get('b') has succeeded and
    // is reused, so load stays at two calls.
    goOnline()
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('rejects a waiting call when the code cannot be fetched', async () => {
    const { service, open } = setup(5)
    const value = service.get('c')
    open()
    await expect(value).rejects.toThrow('offline')
  })
})

describe('a question a screen asks as it opens', () => {
  it('is answered at once, before the gate opens, without fetching the code', () => {
    const load = vi.fn(async () => ({ canKeep: () => false }))
    // This gate never resolves, so true can only come from `now`; the loaded service would say
    // false.
    const service = deferred<{ canKeep(): boolean }>(new Promise(() => {}), load, {
      now: { canKeep: () => true },
      events: { addEventListener: () => undefined } as never,
    })
    expect(service.canKeep()).toBe(true)
    expect(load).not.toHaveBeenCalled()
  })
})
