import type { PresenceService } from '../types'

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>
}

/** The parts of the browser this service reads; the defaults are the page's own. */
export interface PresenceDeps {
  events: Pick<Window, 'addEventListener'>
  document: Pick<Document, 'visibilityState' | 'addEventListener'>
  locks?: LockManagerLike
  /** Whether the page had a user gesture before this code ran (a tap while it was loading). */
  activatedBefore?: () => boolean
}

function browserDeps(): PresenceDeps {
  const nav = navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }
  return {
    events: window,
    document,
    locks: (nav as Navigator & { locks?: LockManagerLike }).locks,
    activatedBefore: () => nav.userActivation?.hasBeenActive === true,
  }
}

// Loaded with the first screen: the bar asking for a tap must be right from the start, and a
// tap before any other code arrived must already count.
export function createWebPresence(deps: PresenceDeps = browserDeps()): PresenceService {
  let armed = deps.activatedBefore?.() ?? false
  const listeners: (() => void)[] = []
  const changed = () => listeners.forEach((l) => l())
  const arm = () => {
    if (armed) return
    armed = true
    changed()
  }
  deps.events.addEventListener('pointerdown', arm, true)
  deps.events.addEventListener('keydown', arm, true)
  deps.document.addEventListener('visibilitychange', changed)

  return {
    armed: () => armed,
    visible: () => deps.document.visibilityState !== 'hidden',
    onChange(listener) {
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    lead(name, onLead) {
      // Without Web Locks (old web views) each tab speaks for itself, as one tab always did.
      if (!deps.locks) return onLead()
      // Held while this page lives: the browser gives it to the next tab waiting when it closes.
      void deps.locks.request(name, () => {
        onLead()
        return new Promise<void>(() => {})
      })
    },
  }
}
