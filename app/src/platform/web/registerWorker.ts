// Registers the service worker (see appWorker.ts) once the first screen has what it needs, and
// hands the app the offer of a new release that it announces.
import type { ShallowRef } from 'vue'
import type { PageStack } from '@/app/pageStack'
import { createReleaseOffer, type ReleaseOfferShown } from '@/app/releaseOffer'
import ReleaseOffer from '@/app/ReleaseOffer.vue'
import { restartUnderway } from './appWorker'

/** Starts the worker; the offer it makes is drawn by the app through `shown`. */
export function offerReleases(
  stack: Pick<PageStack, 'top' | 'alive'>,
  shown: ShallowRef<ReleaseOfferShown | null>,
  log: (...args: unknown[]) => void,
): Promise<void> {
  const offer = createReleaseOffer({
    topScreen: () => stack.top()?.route.path,
    openScreens: () => stack.alive().map((entry) => entry.route.path),
  })
  shown.value = { offer, view: ReleaseOffer }
  return startAppWorker({ onWaiting: offer.arrived, log })
}

export interface AppWorkerOptions {
  /** A new release's worker is installed and waiting; `takeOver` lets it in and reloads. */
  onWaiting: (takeOver: () => void) => void
  log: (...args: unknown[]) => void
}

/** Registers the worker; a browser without service workers simply has none. */
export async function startAppWorker({ onWaiting, log }: AppWorkerOptions): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  // Its first install fetches every screen: after the first screen's own files, data and pictures.
  await afterLoadAndQuiet()
  const { registerSW } = await import('virtual:pwa-register')
  const takeOver = registerSW({
    immediate: true,
    onNeedRefresh: () => onWaiting(() => void takeOver(true)),
    // The new worker controls the page: load the release it keeps (a restart goes its own way).
    onNeedReload: () => {
      if (!restartUnderway()) location.reload()
    },
    onRegisterError: (error: unknown) => log('service worker not registered', error),
  })
}

/** Quiet: no file or answer fetched for this long (the first screen's data and pictures are in). */
const QUIET_MS = 1500
/** Registered by then whatever else is still loading. */
const LONGEST_WAIT_MS = 10000

function afterLoadAndQuiet(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, QUIET_MS)
        const observer =
          'PerformanceObserver' in window
            ? new PerformanceObserver(() => {
                clearTimeout(timer)
                timer = setTimeout(done, QUIET_MS)
              })
            : null
        observer?.observe({ type: 'resource' })
        const latest = setTimeout(done, LONGEST_WAIT_MS)
        function done() {
          observer?.disconnect()
          clearTimeout(timer)
          clearTimeout(latest)
          resolve()
        }
      }),
  )
}
