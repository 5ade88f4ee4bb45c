// Where a screen's figures stand, so that "could not load" never looks like "nothing there":
// figures show only under the tab, period or filter (the key) they were asked for; a load of
// another key clears them whole; a failure is told as such, with a retry.

export type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed'

export interface LoadState {
  status: LoadStatus
  /** What was asked for last (tab, period, filters written as one text). */
  key: string
  /** What the figures on screen were asked for; '' while none are. */
  shownKey: string
}

export const createLoadState = (): LoadState => ({ status: 'idle', key: '', shownKey: '' })

/** The figures on screen are those of what is asked for now. */
export const showsCurrent = (s: LoadState) => s.shownKey !== '' && s.shownKey === s.key

/** What stands where the figures go: the figures, a loading state or the failure. */
export function loadView(s: LoadState): 'figures' | 'loading' | 'failed' {
  if (showsCurrent(s)) return 'figures'
  return s.status === 'failed' ? 'failed' : 'loading'
}

/** A refresh of the figures on screen failed: they stay, with the failure told above them. */
export const staleFailure = (s: LoadState) => s.status === 'failed' && showsCurrent(s)

export interface LoaderOptions {
  /** Empties the figures: a load of another key must not leave the old ones under its name. */
  clear(): void
  log(err: unknown): void
}

/**
 * Loads one set of figures. Only the latest load's reply is applied: a slow reply of an earlier
 * tab or period never lands under the current one, and its failure no longer counts either.
 */
export function createLoader(state: LoadState, options: LoaderOptions) {
  let latest = 0

  /** Settles true once the reply is applied, false when it failed or a later load overtook it. */
  function load<T>(key: string, request: () => Promise<T>, apply: (reply: T) => void): Promise<boolean> {
    const mine = ++latest
    if (key !== state.shownKey) {
      options.clear()
      state.shownKey = ''
    }
    state.key = key
    state.status = 'loading'
    let sent: Promise<T>
    try {
      sent = request()
    } catch (err) {
      sent = Promise.reject(err)
    }
    return sent.then(
      (reply) => {
        if (mine !== latest) return false
        apply(reply)
        state.shownKey = key
        state.status = 'loaded'
        return true
      },
      (err: unknown) => {
        options.log(err)
        if (mine === latest) state.status = 'failed'
        return false
      },
    )
  }

  return { load }
}
