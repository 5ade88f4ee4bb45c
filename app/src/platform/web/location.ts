/*
 * Answers the phone's position once per request and opens the place chooser, which gets its
 * position through the same request. A request has three possible endings: a fix, an error from
 * the browser, or the service's own timer. They all go through one function that lets the first
 * through and ignores the rest. Failures reach the caller as a LocationError with a reason.
 */
import { LOCATION_TIMEOUT, LocationError } from '../location'
import type { GeoPosition, LocationService } from '../types'

type Geo = Pick<Geolocation, 'getCurrentPosition'>

interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/**
 * The global timers are called inside arrow functions, because browsers refuse a setTimeout
 * invoked as a method of another object.
 */
const browserClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function createWebLocation(
  geolocation: () => Geo | undefined = () => navigator.geolocation,
  clock: Clock = browserClock,
): LocationService {
  // Held in a constant so that choosePlace() can call getCurrent() on it.
  const service: LocationService = {
    async choosePlace() {
      const { openPlaceChooser } = await import('./placeOverlay')
      return openPlaceChooser(() => service.getCurrent())
    },
    getCurrent({ timeout = LOCATION_TIMEOUT } = {}) {
      return new Promise<GeoPosition>((resolve, reject) => {
        const geo = geolocation()
        if (!geo) return reject(new LocationError('unavailable'))
        let settled = false
        // Only the first ending counts. It also stops the timer, so nothing stays pending after an
        // answer.
        const finish = (outcome: () => void) => {
          if (settled) return
          settled = true
          clock.clearTimeout(timer)
          outcome()
        }
        // The browser's own time-out does not run while its permission question is open, and a
        // question left unanswered would otherwise never settle.
        const timer = clock.setTimeout(() => finish(() => reject(new LocationError('timeout'))), timeout)
        // The timer has to exist before this call, since finish() clears it.
        try {
          geo.getCurrentPosition(
            (p) =>
              finish(() =>
                resolve({
                  longitude: p.coords.longitude,
                  latitude: p.coords.latitude,
                  accuracy: p.coords.accuracy,
                }),
              ),
            (e) => {
              const reason = e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable'
              finish(() => reject(new LocationError(reason)))
            },
            { enableHighAccuracy: true, timeout, maximumAge: 30000 },
          )
        } catch {
          // A call that throws instead of reporting through its callback ends here, and the timer
          // is cleared as well.
          finish(() => reject(new LocationError('unavailable')))
        }
      })
    },
  }
  return service
}
