import type { DisplayMode, DisplayService, SharedStorageService } from '../types'

/** Where the phone keeps its display setting; sign-out leaves it. */
export const DISPLAY_KEY = 'displayMode'

const DARK_QUERY = '(prefers-color-scheme: dark)'

export function displayModeOf(stored: unknown): DisplayMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

/**
 * Shows the kept setting on the page: the kit's dark class, which the palette's dark block
 * keys on too. Self-contained (no imports, nothing from around it): the build also runs its
 * source as a file of its own at the head of the page, so that the first paint is already in
 * the right colours. Returns whether the page is now dark.
 */
export function showDisplayMode(key: string): boolean {
  let mode: unknown
  try {
    mode = JSON.parse(localStorage.getItem(key) || 'null')
  } catch {
    mode = null
  }
  const dark =
    mode === 'dark' || (mode !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches)
  document.documentElement.classList.toggle('van-theme-dark', dark)
  return dark
}

/** The setting, kept in the phone's storage, shown at once and following the phone's own while on 跟随系统. */
export function createWebDisplay(storage: SharedStorageService): DisplayService {
  const meta = document.querySelector('meta[name="theme-color"]')
  const light = meta?.getAttribute('content') ?? ''
  const show = () => {
    const dark = showDisplayMode(DISPLAY_KEY)
    // A bright browser bar above a dark page would glare: it takes the title bar's colour.
    const surface = getComputedStyle(document.documentElement).getPropertyValue('--c-surface').trim()
    meta?.setAttribute('content', dark && surface ? surface : light)
  }
  window.matchMedia(DARK_QUERY).addEventListener('change', show)
  // Another tab of the app changed it.
  storage.onExternalChange((key) => {
    if (key === DISPLAY_KEY || key === null) show()
  })
  show()
  return {
    mode: () => displayModeOf(storage.get(DISPLAY_KEY)),
    setMode(mode) {
      storage.set(DISPLAY_KEY, mode)
      show()
    },
  }
}
