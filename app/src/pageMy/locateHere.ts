import type { PageContext } from '@/app/context'
import { locationFailureText } from '@/platform/location'

/** Degrees as the server keeps them: six decimals, as text. */
export const degrees = (value: number) => value.toFixed(6)

/**
 * The phone's position, for a page that writes it to the server: "定位中..." is shown (it stays
 * up for the write that follows); a failure is told to the merchant unless the page has gone,
 * and answers null, as does a page gone while the position was asked.
 */
export async function locateHere(
  ctx: Pick<PageContext, 'ui' | 'platform' | 'log'>,
  gone: () => boolean,
): Promise<{ lot: string; lat: string } | null> {
  ctx.ui.showLoading({ title: '定位中...', mask: true })
  try {
    const position = await ctx.platform.location.getCurrent()
    if (gone()) {
      ctx.ui.hideLoading()
      return null
    }
    return { lot: degrees(position.longitude), lat: degrees(position.latitude) }
  } catch (err) {
    ctx.log('location failed', err)
    ctx.ui.hideLoading()
    if (!gone()) ctx.ui.toast({ title: locationFailureText(err), icon: 'none', duration: 3000 })
    return null
  }
}
