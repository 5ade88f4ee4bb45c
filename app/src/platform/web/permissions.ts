import type { PermissionKind, PermissionsService } from '../types'

// A browser has no album or storage permission of its own: the camera (scanning codes) stands
// for the album and the site's persistent storage for the phone's storage.
const QUERY_NAME: Record<PermissionKind, string> = {
  photos: 'camera',
  location: 'geolocation',
  storage: 'persistent-storage',
  notifications: 'notifications',
}

type State = 'granted' | 'denied' | 'prompt'

/** The browser facilities this service reads and asks through. */
export interface PermissionDeps {
  query(name: string): Promise<State>
  /** Shows the browser's own question for a permission not yet decided. */
  ask(kind: PermissionKind): Promise<void>
}

function browserDeps(): PermissionDeps {
  return {
    async query(name) {
      const { state } = await navigator.permissions.query({ name } as PermissionDescriptor)
      return state
    },
    async ask(kind) {
      switch (kind) {
        case 'location':
          await new Promise<void>((resolve) =>
            navigator.geolocation.getCurrentPosition(
              () => resolve(),
              () => resolve(),
              { timeout: 15000 },
            ),
          )
          return
        case 'notifications':
          await Notification.requestPermission()
          return
        case 'photos': {
          const stream = await navigator.mediaDevices.getUserMedia({ video: true })
          for (const track of stream.getTracks()) track.stop()
          return
        }
        case 'storage':
          await navigator.storage.persist()
      }
    },
  }
}

export function createWebPermissions(deps: PermissionDeps = browserDeps()): PermissionsService {
  const state = async (kind: PermissionKind): Promise<State | null> => {
    try {
      return await deps.query(QUERY_NAME[kind])
    } catch {
      // This browser does not know the permission.
      return null
    }
  }
  return {
    async check(kind) {
      const current = await state(kind)
      return current === 'granted' ? 1 : current === null ? -1 : 0
    },
    async openSettings(kind) {
      // A page cannot open the browser's site settings; it can only ask what was never decided.
      if ((await state(kind)) !== 'prompt') return false
      try {
        await deps.ask(kind)
      } catch {
        // Refused or not supported: the page reads the state again either way.
      }
      return true
    },
  }
}
