import type { KeepAliveService } from '../types'

interface WakeLockSentinel {
  readonly released: boolean
  release(): Promise<void>
}

// A browser tab cannot keep itself alive in the background; the closest facility is a
// screen wake lock, which keeps the phone awake (and the tab running) while it is visible.
export function createWebKeepAlive(): KeepAliveService {
  let sentinel: WakeLockSentinel | undefined
  let wanted = false
  const wakeLock = () =>
    (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } }).wakeLock

  const acquire = async () => {
    const api = wakeLock()
    if (!api) return 'wake lock not supported'
    // One lock at a time: a second request would leave the first one unreleasable by stop().
    if (sentinel && !sentinel.released) return 'wake lock held'
    try {
      sentinel = await api.request('screen')
      return 'wake lock held'
    } catch (e) {
      return 'wake lock refused: ' + String(e)
    }
  }
  const release = async () => {
    const held = sentinel
    sentinel = undefined
    await held?.release()
  }
  // Hidden, the page gives the lock back (the browser would drop it anyway, and a lock kept
  // past that point holds nothing); it is taken again on return while keep-alive is wanted.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void release().catch(() => {})
    else if (wanted) void acquire()
  })

  return {
    foregroundOnly: true,
    async start() {
      wanted = true
      return 'keep-alive on'
    },
    async stop() {
      wanted = false
      await release()
      return 'keep-alive off'
    },
    async acquireWakeLock() {
      wanted = true
      return acquire()
    },
    async releaseWakeLock() {
      wanted = false
      await release()
      return 'wake lock released'
    },
    async openWhiteList() {
      return 'no battery settings in a browser'
    },
    async initIos() {
      wanted = true
      return acquire()
    },
  }
}
