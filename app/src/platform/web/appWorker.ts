// The service worker that keeps the app's files for a fast and an offline start. It never
// takes over by itself: a new release's worker waits until the app lets it, which is when the
// merchant taps the offer of the new version, or when an in-place update restarts the app (so
// that the restart loads the release from the server, not the files kept from before).

/** How long a restart waits for a new worker before it goes ahead with the files it has. */
const TAKE_OVER_WAIT = 5000

let restarting = false

/** Whether an in-place update is restarting the app: the restart goes to its own address. */
export function restartUnderway(): boolean {
  return restarting
}

function until<T>(wait: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([wait, new Promise<undefined>((resolve) => setTimeout(resolve, ms))])
}

function installedOrGone(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state !== 'installing') resolve()
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Before a restart into an in-place release: asks the server for the newest worker and lets it
 * take over, so that the restart loads the new release's files. Gives up after a few seconds
 * (no network, a worker that does not install): the restart then loads what is kept.
 */
export async function takeNewestRelease(): Promise<void> {
  restarting = true
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container?.controller) return
  const work = (async () => {
    const registration = await container.getRegistration()
    if (!registration) return
    await registration.update().catch(() => undefined)
    const arriving = registration.installing
    if (arriving) await installedOrGone(arriving)
    const waiting = registration.waiting
    if (!waiting) return
    const controlling = new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    )
    waiting.postMessage({ type: 'SKIP_WAITING' })
    await controlling
  })()
  await until(
    work.catch(() => undefined),
    TAKE_OVER_WAIT,
  )
}
