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
