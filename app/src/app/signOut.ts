import type { PageContext } from './context'
import { LOGIN_ROUTE } from './routes'
import { STORAGE_KEYS } from '../util/session'

/**
 * Signs out on this phone: the token, the store record and the store's last data kept for use
 * without a network go (the next one signed in here never sees them); remembered accounts, the
 * device number and the handovers stay. The service is asked to end the token too, where it can (an extension):
 * sign-out neither waits for the answer nor shows its failure.
 */
export function signOut(ctx: Pick<PageContext, 'api' | 'platform' | 'nav' | 'log'>) {
  const token = ctx.platform.storage.get('tokenName')
  if (typeof token === 'string' && token !== '') {
    ctx.api.logout({}, { token }).catch((err: unknown) => ctx.log('logout not answered', err))
  }
  ctx.platform.storage.remove('tokenName')
  ctx.platform.storage.remove('storeObject')
  ctx.platform.storage.remove(STORAGE_KEYS.lastBanner)
  void ctx.platform.snapshots.clear()
  ctx.nav.reLaunch(LOGIN_ROUTE)
}
