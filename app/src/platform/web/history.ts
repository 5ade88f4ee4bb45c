import type { HistoryAdapter } from '@/app/pageStack'

// The page stack lives in the address's hash, one history entry per pushed page, so the
// browser's back button closes the top page and a reload knows which page was on top. The
// address and the stack follow each other both ways: an address typed into the tab opens its
// page, and the entries of the tab always mirror the stack.
export interface WebHistory extends HistoryAdapter {
  /** The route (with query) the address showed when the app was loaded. */
  initialUrl(): string
  onBack(listener: (depth: number) => void): void
  /**
   * The address changed from outside the app: typed into the tab ("typed", its entry is already
   * above the current page), or the browser went back to an entry of the run before a reload
   * ("restored", its pages open as at a reload).
   */
  onAddress(listener: (url: string, how: 'typed' | 'restored') => void): void
}

interface EntryState {
  corvane: string
  depth: number
}

const isEntryState = (value: unknown): value is EntryState =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as EntryState).corvane === 'string' &&
  Number.isInteger((value as EntryState).depth) &&
  (value as EntryState).depth >= 0

const addressUrl = () => decodeURIComponent(location.hash.replace(/^#/, ''))

export function createWebHistory(): WebHistory {
  const session = Math.random().toString(36).slice(2)
  const initial = addressUrl()
  // After a reload this entry still belongs to the run before, with that run's pages below it:
  // the first reset goes back to their bottom, so the new stack's entries replace theirs.
  let depth = isEntryState(history.state) ? history.state.depth : 0
  // Our own traversals (history.go) are answered by a popstate that is not the user's; what we
  // do to the history meanwhile waits until they have landed.
  let ignorePops = 0
  const afterPops: (() => void)[] = []
  let backListener: ((depth: number) => void) | undefined
  let addressListener: ((url: string, how: 'typed' | 'restored') => void) | undefined

  const stateOf = (d: number): EntryState => ({ corvane: session, depth: d })
  const href = (url: string) => '#' + url
  const later = (run: () => void) => {
    if (ignorePops === 0) run()
    else afterPops.push(run)
  }
  const goBack = (count: number) =>
    later(() => {
      // Never further than the tab has entries: a traversal that goes nowhere is never answered.
      const n = Math.min(count, history.length - 1)
      if (n <= 0) return
      ignorePops++
      history.go(-n)
    })

  function typed() {
    depth++
    history.replaceState(stateOf(depth), '', location.hash)
    addressListener?.(addressUrl(), 'typed')
  }

  window.addEventListener('popstate', (event) => {
    if (ignorePops > 0) {
      ignorePops--
      while (ignorePops === 0 && afterPops.length > 0) afterPops.shift()!()
      return
    }
    const s: unknown = event.state
    if (!isEntryState(s)) return typed()
    if (s.corvane !== session) {
      depth = s.depth
      addressListener?.(addressUrl(), 'restored')
      return
    }
    if (s.depth > depth) {
      // Forward navigation cannot rebuild closed pages.
      ignorePops++
      history.go(depth - s.depth)
      return
    }
    depth = s.depth
    backListener?.(s.depth)
  })
  // Where a typed address changes only the hash without a popstate.
  window.addEventListener('hashchange', () => {
    if (ignorePops === 0 && history.state === null) typed()
  })

  return {
    initialUrl: () => initial,
    onBack(l) {
      backListener = l
    },
    onAddress(l) {
      addressListener = l
    },
    push(url, d) {
      depth = d
      later(() => history.pushState(stateOf(d), '', href(url)))
    },
    replace(url, d) {
      depth = d
      later(() => history.replaceState(stateOf(d), '', href(url)))
    },
    reset(url) {
      goBack(depth)
      depth = 0
      later(() => history.replaceState(stateOf(0), '', href(url)))
    },
    back(count) {
      const n = Math.min(count, depth)
      depth -= n
      goBack(n)
    },
  }
}
