import type { SharedStorageService } from '../types'
import type { PushSession } from './push'

const TOKEN_KEY = 'tokenName'

/**
 * The stored token as the push client follows it: the storage the app writes through, which
 * tells of this tab's own sign-in and sign-out, and the browser's storage events for the other
 * tabs' (all tabs share one session).
 */
export function watchSessionToken(storage: SharedStorageService): {
  storage: SharedStorageService
  session: PushSession
} {
  const listeners: (() => void)[] = []
  const changed = () => {
    for (const l of listeners) l()
  }
  storage.onExternalChange((key) => {
    if (key === null || key === TOKEN_KEY) changed()
  })
  return {
    storage: {
      ...storage,
      set(key, value) {
        storage.set(key, value)
        if (key === TOKEN_KEY) changed()
      },
      remove(key) {
        storage.remove(key)
        if (key === TOKEN_KEY) changed()
      },
    },
    session: {
      token: () => {
        const token = storage.get<unknown>(TOKEN_KEY)
        return typeof token === 'string' ? token : ''
      },
      onChange: (listener) => void listeners.push(listener),
    },
  }
}
