/*
 * Shows a built-in version text until onLoad replaces it with the platform's version name, and
 * opens the agreement page.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export const PRIVACY_ROUTE = '/pages/login/privacyAgreement'

export function createAboutUsPage(ctx: PageContext) {
  const data = reactive({ version: 'v2.0.0' })
  return {
    data,
    onLoad: () => {
      data.version = ctx.platform.system.appVersion().name
    },
    openAgreement: () => ctx.nav.navigateTo(PRIVACY_ROUTE),
  }
}
