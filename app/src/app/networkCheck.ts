import type { PageContext } from './context'
import { LOGIN_ROUTE } from './routes'

/**
 * The tab pages' check each time they are shown: without a network the user is told and sent
 * to the login page 2010 ms later. Resolves true when there is a network.
 */
export async function checkNetwork(ctx: PageContext): Promise<boolean> {
  const type = await ctx.platform.network.getType()
  if (type !== 'none') return true
  ctx.ui.toast({ title: '网络连接不可用！', icon: 'none', duration: 2000 })
  ctx.timers.setTimeout(() => ctx.nav.reLaunch(LOGIN_ROUTE), 2010)
  return false
}

/**
 * A call made offline ends with the request layer's toast and no outcome at all, so a guard
 * against double taps that waits for the call to settle would stay shut for good: open it as
 * soon as the phone turns out to be offline.
 */
export function releaseIfOffline(ctx: Pick<PageContext, 'platform' | 'log'>, release: () => void): void {
  ctx.platform.network.getType().then(
    (type) => {
      if (type === 'none') release()
    },
    (err: unknown) => ctx.log('network type unknown', err),
  )
}
