import type { PageContext } from './context'
import { LOGIN_ROUTE } from './routes'

/**
 * Signs out on this phone: the token and the store record go, remembered accounts and the
 * device number stay. The service is asked to end the token too, where it can (an extension):
 * sign-out neither waits for the answer nor shows its failure.
 */
export function signOut(ctx: Pick<PageContext, 'api' | 'platform' | 'nav' | 'log'>) {
  const token = ctx.platform.storage.get('tokenName')
  if (typeof token === 'string' && token !== '') {
    ctx.api.logout({}, { token }).catch((err: unknown) => ctx.log('logout not answered', err))
  }
  ctx.platform.storage.remove('tokenName')
  ctx.platform.storage.remove('storeObject')
  ctx.nav.reLaunch(LOGIN_ROUTE)
}
