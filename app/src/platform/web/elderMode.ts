import type { ElderModeService } from '../types'
import { createWebStorage } from './storage'

// 长辈模式 is a setting of the phone, not of an account: it is kept in the phone's storage,
// which sign-out leaves alone, and read before the first screen is drawn.
export const ELDER_MODE_KEY = 'corvane.elderMode'
/** On the root element: the sizes of textSize.css and the darker greys of palette.css. */
export const ELDER_MODE_CLASS = 'elder-mode'

export type ElderMode = ElderModeService

export function createElderMode(
  storage = createWebStorage(),
  root: HTMLElement = document.documentElement,
): ElderMode {
  const on = () => storage.get<boolean>(ELDER_MODE_KEY) === true
  const apply = () => root.classList.toggle(ELDER_MODE_CLASS, on())
  apply()
  // Another tab of the app switched it: this one follows.
  storage.onExternalChange((key) => {
    if (key === ELDER_MODE_KEY || key === null) apply()
  })
  return {
    on,
    set(value) {
      storage.set(ELDER_MODE_KEY, value)
      apply()
    },
  }
}

let shared: ElderMode | undefined
/** The app's one instance; the first call applies the kept choice. */
export const elderMode = (): ElderMode => (shared ??= createElderMode())
