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

/** The state of a loader whose figures belong to what they were asked for (tab, period, filters). */
export interface KeyedLoadState extends LoadState {
  /** What was asked for last, written as one text. */
  key: string
  /** A reply of `key` is on screen (after a failed refresh it still is). */
  shown: boolean
}

export interface KeyOptions {
  /**
   * Empties the figures: called when a load starts while the figures on screen are not those
   * of its key, so that they never stand under another tab's, period's or filter's name.
   */
  clear: () => void
}

export interface LoadOptions {
  /** What is asked for (a keyed loader's); the figures of another key are cleared first. */
  key?: string
  /** Told when this load failed and is still the latest (the request layer has already toasted). */
  failed?: (error: unknown) => void
}

export interface Loader<S extends LoadState = LoadState> {
  /** Reactive: put it in the page's data and bind the view to `status` (or `loadView`). */
  readonly state: S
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

/** One part of a screen; given `clear`, its figures are keyed by what they were asked for. */
export function createLoader(): Loader
export function createLoader(keys: KeyOptions): Loader<KeyedLoadState>
export function createLoader(keys?: KeyOptions): Loader<LoadState> | Loader<KeyedLoadState> {
  const state = reactive<LoadState & Partial<KeyedLoadState>>(
    keys ? { status: 'idle', key: '', shown: false } : { status: 'idle' },
  )
  let latest = 0

  function load<T>(request: () => Promise<T>, apply: (reply: T) => void, options: LoadOptions = {}) {
    const no = ++latest
    if (keys) {
      const key = options.key ?? ''
      if (!(state.shown && key === state.key)) {
        keys.clear()
        state.shown = false
      }
      state.key = key
    }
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
      if (keys) state.shown = true
      state.status = 'loaded'
      return true
    }, fail)
  }

  function reset(status: LoadStatus = 'idle') {
    latest++
    state.status = status
  }

  return { state: state as KeyedLoadState, load, reset }
}

/** The figures on screen are those of what is asked for now. */
export const showsCurrent = (s: KeyedLoadState) => s.shown

/** What stands where the figures go: the figures, a loading state or the failure. */
export function loadView(s: KeyedLoadState): 'figures' | 'loading' | 'failed' {
  if (showsCurrent(s)) return 'figures'
  return s.status === 'failed' ? 'failed' : 'loading'
}

/** A refresh of the figures on screen failed: they stay, with the failure told above them. */
export const staleFailure = (s: KeyedLoadState) => s.status === 'failed' && showsCurrent(s)
