import { computed } from 'vue'
import type { AppGlobals } from '@/app/context'
import type { NavService } from '@/platform/types'

export interface PublicNavigationEmit {
  (event: 'openDrawer'): void
}

/** The title bar of pages that hide the platform's own: the way back goes through the page stack. */
export function createPublicNavigation(
  services: { globals: AppGlobals; nav: Pick<NavService, 'navigateBack'> },
  emit: PublicNavigationEmit,
  /** Whether the page carrying the bar is still on the stack. */
  stillHere: () => boolean = () => false,
) {
  let leaving = false

  const statusBarHeight = computed(() => Math.max(0, Number(services.globals.StatusBar) || 0))

  function goBack() {
    // A second tap while the page slides away would take the page under it too.
    if (leaving) return
    leaving = true
    services.nav.navigateBack(1)
    // The stack pops at once: a page still there was not taken (nothing beneath it), so the
    // arrow must go on answering.
    if (stillHere()) leaving = false
  }

  function screen() {
    emit('openDrawer')
  }

  return { statusBarHeight, goBack, screen }
}

export type PublicNavigation = ReturnType<typeof createPublicNavigation>
