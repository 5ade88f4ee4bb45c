/*
 * Checks the presence service against a fake browser whose events and locks are driven by hand.
 * Each case builds its own fake, passes its deps to createWebPresence, then fires events or closes
 * a lock holder and looks at what the service reports. Services built on the same deps share one
 * lock queue, which is how two open copies of the app are imitated.
 */
import { describe, expect, it } from 'vitest'
import { createWebPresence, type PresenceDeps } from './presence'

function browser(options: { locks?: boolean; activated?: boolean } = {}) {
  // Holds one listener per type, a later one replacing the earlier. The 'doc:' prefix keeps
  // document events apart from window events.
  const listeners = new Map<string, () => void>()
  const held = new Map<string, (() => Promise<void>)[]>()
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (type: string, l: () => void) => void listeners.set('doc:' + type, l),
  }
  const deps: PresenceDeps = {
    events: { addEventListener: (type: string, l: () => void) => void listeners.set(type, l) } as never,
    document: doc as never,
    activatedBefore: () => options.activated === true,
    locks:
      options.locks === false
        ? undefined
        : {
            // The first asker holds the lock for as long as its callback's promise is pending.
            request(name, callback) {
              const queue = held.get(name) ?? []
              held.set(name, queue)
              queue.push(callback)
              // Only a request that finds the queue empty runs now; later ones wait for close.
              if (queue.length === 1) void callback()
              return new Promise(() => {})
            },
          },
  }
  // Stands in for the holder's page going away: its entry leaves the queue and the next callback,
  // if there is one, runs.
  const close = (name: string) => {
    const queue = held.get(name) ?? []
    queue.shift()
    void queue[0]?.()
  }
  return { deps, doc, fire: (type: string) => listeners.get(type)?.(), close }
}

describe('web presence', () => {
  it('is armed by the first touch or key after the load, or by one before this code ran', () => {
    const b = browser()
    const presence = createWebPresence(b.deps)
    const changes: boolean[] = []
    presence.onChange(() => changes.push(presence.armed()))
    expect(presence.armed()).toBe(false)
    b.fire('pointerdown')
    // The key comes after the touch has already armed the service, so no second change is
    // recorded.
    b.fire('keydown')
    expect(changes).toEqual([true])
    expect(createWebPresence(browser({ activated: true }).deps).armed()).toBe(true)
  })

  it('tells of the page being hidden and shown', () => {
    const b = browser()
    const presence = createWebPresence(b.deps)
    let told = 0
    const stop = presence.onChange(() => told++)
    b.doc.visibilityState = 'hidden'
    b.fire('doc:visibilitychange')
    expect([presence.visible(), told]).toEqual([false, 1])
    stop()
    // The document listener still runs here, but the stopped callback is no longer among those it
    // calls.
    b.fire('doc:visibilitychange')
    expect(told).toBe(1)
  })

  it('one copy leads at a time; the next leads when it closes; without Web Locks each leads', () => {
    const b = browser()
    const led: string[] = []
    createWebPresence(b.deps).lead('speaker', () => led.push('first'))
    createWebPresence(b.deps).lead('speaker', () => led.push('second'))
    expect(led).toEqual(['first'])
    b.close('speaker')
    expect(led).toEqual(['first', 'second'])

    const alone: string[] = []
    createWebPresence(browser({ locks: false }).deps).lead('speaker', () => alone.push('led'))
    expect(alone).toEqual(['led'])
  })
})
