// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebKeepAlive } from './keepAlive'

/**
 * Puts a fake wake lock on navigator and returns the log it writes to, so a test can check the
 * order of taking and releasing.
 */
function wakeLock() {
  const log: string[] = []
  const api = {
    request: vi.fn(async () => {
      log.push('acquired')
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true
          log.push('released')
        },
      }
      return sentinel
    }),
  }
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true })
  return log
}

function setVisibility(state: DocumentVisibilityState) {
  // Configurable, because each call defines the property again and a fixed one would throw the
  // second time.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => setVisibility('visible'))

describe('web keep-alive', () => {
  it('gives the wake lock back when the page is hidden and takes it again when it is shown', async () => {
    const log = wakeLock()
    const keepAlive = createWebKeepAlive()
    expect(keepAlive.foregroundOnly).toBe(true)
    expect(await keepAlive.acquireWakeLock(5)).toBe('wake lock held')
    setVisibility('hidden')
    // The visibility listener does not wait for the release, so the log is polled.
    await vi.waitFor(() => expect(log).toEqual(['acquired', 'released']))
    setVisibility('visible')
    await vi.waitFor(() => expect(log).toEqual(['acquired', 'released', 'acquired']))

    // Switched off: hidden and shown again, nothing is taken.
    await keepAlive.releaseWakeLock()
    setVisibility('hidden')
    setVisibility('visible')
    // One timer turn lets pending promise steps finish, so a lock taken by mistake would be in the
    // log by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['acquired', 'released', 'acquired', 'released'])
  })
})
