import type { PageContext } from './context'
import { LOGIN_ROUTE } from './routes'

/**
 * The tab pages' check each time they are shown: without a network the user is told. A phone
 * with a session stays where it is (a login page cannot sign in offline, and it would hide the
 * collection code that still works); one without is sent to the login page 2010 ms later.
 * Resolves true when there is a network.
 */
export async function checkNetwork(ctx: PageContext): Promise<boolean> {
  const type = await ctx.platform.network.getType()
  if (type !== 'none') return true
  ctx.ui.toast({ title: '网络连接不可用！', icon: 'none', duration: 2000 })
  if (ctx.platform.storage.get('tokenName') === '')
    ctx.timers.setTimeout(() => ctx.nav.reLaunch(LOGIN_ROUTE), 2010)
  return false
}

/**
 * Asked before a money action (a payment, a refund) leaves: without a network it is not sent,
 * now or later, and nothing is queued. The merchant is told why and what they typed stays.
 * Resolves true when it may go.
 */
export async function onlineForMoney(ctx: Pick<PageContext, 'platform' | 'ui'>): Promise<boolean> {
  // Not knowing is not "offline": the request itself finds out.
  if ((await ctx.platform.network.getType().catch(() => '')) !== 'none') return true
  ctx.ui.toast({ title: '网络连接不可用！', icon: 'none', duration: 2000 })
  return false
}
