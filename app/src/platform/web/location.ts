import { LocationError } from '../location'
import type { LocationService } from '../types'

/** How long the phone may look for a fix. */
export const FIX_TIMEOUT_MS = 15_000
/**
 * The browser's own time-out starts only once the merchant has answered the permission prompt;
 * a prompt left unanswered would otherwise keep the caller waiting for ever.
 */
export const OVERALL_TIMEOUT_MS = 30_000

export type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>

const browserGeolocation = (): GeolocationLike | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation

// The error codes of GeolocationPositionError.
const PERMISSION_DENIED = 1
const TIMEOUT = 3

export function createWebLocation(geolocation = browserGeolocation): LocationService {
  return {
    getCurrent() {
      const geo = geolocation()
      // Absent outside a secure context (the app served over plain http to a phone on the network).
      if (!geo) return Promise.reject(new LocationError('unavailable'))
      return new Promise((resolve, reject) => {
        let settled = false
        const finish = (action: () => void) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          action()
        }
        const timer = setTimeout(() => finish(() => reject(new LocationError('timeout'))), OVERALL_TIMEOUT_MS)
        geo.getCurrentPosition(
          ({ coords }) => finish(() => resolve({ longitude: coords.longitude, latitude: coords.latitude })),
          (error) => {
            const reason =
              error.code === PERMISSION_DENIED ? 'denied' : error.code === TIMEOUT ? 'timeout' : 'unavailable'
            finish(() => reject(new LocationError(reason)))
          },
          { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
        )
      })
    },
  }
}
