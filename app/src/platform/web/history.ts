import type { HistoryAdapter } from '@/app/pageStack'

// The page stack lives in the address's hash, one history entry per pushed page, so the
// browser's back button closes the top page and a reload knows which page was on top.
export interface WebHistory extends HistoryAdapter {
  /** The route (with query) the address showed when the app was loaded. */
  initialUrl(): string
  onBack(listener: (depth: number) => void): void
}

interface EntryState {
  corvane: string
  depth: number
}

export function createWebHistory(): WebHistory {
  const session = Math.random().toString(36).slice(2)
  let depth = 0
  let ignorePops = 0
  let afterPops: (() => void) | undefined
  let listener: ((depth: number) => void) | undefined

  const stateOf = (d: number): EntryState => ({ corvane: session, depth: d })
  const href = (url: string) => '#' + url

  window.addEventListener('popstate', (event) => {
    if (ignorePops > 0) {
      ignorePops--
      if (ignorePops === 0 && afterPops) {
        const run = afterPops
        afterPops = undefined
        run()
      }
      return
    }
    const s = event.state as EntryState | null
    if (!s || s.corvane !== session) {
      // An entry from before a reload: stand at the bottom of the current stack.
      history.replaceState(stateOf(depth), '', location.hash)
      return
    }
    if (s.depth > depth) {
      // Forward navigation cannot rebuild closed pages.
      ignorePops++
      history.go(depth - s.depth)
      return
    }
    depth = s.depth
    listener?.(s.depth)
  })

  const goBack = (count: number, then?: () => void) => {
    if (count <= 0) return then?.()
    ignorePops++
    afterPops = then
    history.go(-count)
  }

  return {
    initialUrl: () => decodeURIComponent(location.hash.replace(/^#/, '')),
    onBack(l) {
      listener = l
    },
    push(url, d) {
      const run = () => {
        depth = d
        history.pushState(stateOf(d), '', href(url))
      }
      if (afterPops) {
        const previous = afterPops
        afterPops = () => (previous(), run())
      } else run()
    },
    replace(url, d) {
      depth = d
      history.replaceState(stateOf(d), '', href(url))
    },
    reset(url) {
      const count = depth
      depth = 0
      goBack(count, () => history.replaceState(stateOf(0), '', href(url)))
    },
    back(count) {
      const n = Math.min(count, depth)
      depth -= n
      goBack(n)
    },
  }
}
