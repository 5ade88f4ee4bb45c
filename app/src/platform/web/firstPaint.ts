// "After the first paint, when the browser is idle": the moment to fetch what the first screen
// does not need, so that nothing competes with its own code, data and pictures.
import { requestsInFlight } from './http'

export const FIRST_SCREEN_MARK = 'corvane:first-screen'
const IDLE_WAIT_MS = 300
/** A tab loaded in the background paints nothing and has no frames: do not wait for ever. */
const LATEST_MS = 3000
const QUIET_POLL_MS = 100
/** Quiet this many polls in a row: a reply that leads to the next request leaves no gap. */
const QUIET_POLLS = 2

export interface FirstPaint {
  /**
   * Settles once the first screen has been painted, its requests answered and its pictures
   * loaded, and the browser has a moment.
   */
  readonly done: Promise<void>
  /** The first screen is in the document: it is painted with the next frame. */
  shown(): void
}

/** Nothing of the page is still on its way: its files, its requests, its pictures. */
function quiet(): boolean {
  return (
    document.readyState === 'complete' &&
    requestsInFlight() === 0 &&
    [...document.querySelectorAll('img')].every((image) => image.complete)
  )
}

export function createFirstPaint(): FirstPaint {
  let settle!: () => void
  const done = new Promise<void>((resolve) => (settle = resolve))
  // Nothing shown at all (the first screen could not be fetched): go on all the same.
  setTimeout(settle, 3 * LATEST_MS)
  let asked = false
  const whenQuiet = (polls = 0) => {
    polls = quiet() ? polls + 1 : 0
    if (polls < QUIET_POLLS) return void setTimeout(whenQuiet, QUIET_POLL_MS, polls)
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => settle(), { timeout: IDLE_WAIT_MS })
    else setTimeout(settle, 0)
  }
  return {
    done,
    shown() {
      if (asked) return
      asked = true
      setTimeout(settle, LATEST_MS)
      // The frame after the next one is past the paint of the first screen.
      requestAnimationFrame(() =>
        setTimeout(() => {
          // For the benchmark: what was fetched before this moment held up the first screen.
          performance.mark(FIRST_SCREEN_MARK)
          whenQuiet()
        }, 0),
      )
    },
  }
}
