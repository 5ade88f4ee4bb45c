import { reactive } from 'vue'

/**
 * Where one part of a screen stands: not asked yet, on its way, shown with its reply, or
 * could not be loaded. "Could not load" is never drawn as zero or as an empty list, and
 * "暂无…" is drawn only once a reply has said there is nothing.
 */
export type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed'

export interface LoadState {
  status: LoadStatus
}

export interface LoadOptions {
  /** Told when this load failed and is still the latest (the request layer has already toasted). */
  failed?: (error: unknown) => void
}

export interface Loader {
  /** Reactive: put it in the page's data and bind the view to `status`. */
  readonly state: LoadState
  /**
   * Sends `request`; `apply` takes its reply only while no later load has started, so a slow
   * reply of a tab, period or day the merchant has left is never shown under the new one.
   * A reply `apply` cannot read (it throws) counts as a failure. Settles with whether the
   * reply was applied; it never rejects.
   */
  load<T>(request: () => Promise<T>, apply: (reply: T) => void, options?: LoadOptions): Promise<boolean>
  /** Drops whatever is on its way and goes back to `status`. */
  reset(status?: LoadStatus): void
}

export function createLoader(initial: LoadStatus = 'idle'): Loader {
  const state = reactive<LoadState>({ status: initial })
  let latest = 0

  function load<T>(request: () => Promise<T>, apply: (reply: T) => void, options: LoadOptions = {}) {
    const no = ++latest
    state.status = 'loading'
    const fail = (error: unknown) => {
      if (no !== latest) return false
      state.status = 'failed'
      options.failed?.(error)
      return false
    }
    let sent: Promise<T>
    try {
      sent = request()
    } catch (error) {
      return Promise.resolve(fail(error))
    }
    return sent.then((reply) => {
      if (no !== latest) return false
      try {
        apply(reply)
      } catch (error) {
        return fail(error)
      }
      state.status = 'loaded'
      return true
    }, fail)
  }

  function reset(status: LoadStatus = 'idle') {
    latest++
    state.status = status
  }

  return { state, load, reset }
}
