// One browser, one stored session: every tab of the browser shares the token and the store. A
// page acts only for the session it was opened under; when another tab changes the stored
// session, this tab starts again on it.
import type { ScannerService, SharedStorageService, StorageService } from '@/platform/types'
import type { Session } from '@/util'
import type { AppServices, Log } from './context'
import type { PageStack } from './pageStack'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './routes'

/** The stored keys that make the session: whose token, acting for which store. */
const SESSION_KEYS: readonly string[] = ['tokenName', 'storeObject']

/** The stored session as one comparable text. */
export function storedSession(storage: StorageService): string {
  return JSON.stringify([storage.get('tokenName'), storage.get('storeObject')])
}

/**
 * Whether a page opened now may still call the server later: not once another session is
 * signed in. A sign-out is no other session: a call made after it goes out without a token and
 * is answered as not signed in.
 */
export function sessionGuard(storage: StorageService): () => boolean {
  const openedUnder = storedSession(storage)
  return () => storage.get('tokenName') === '' || storedSession(storage) === openedUnder
}

/** The services as one page (and every component in it) sees them: `$api` bound to its session. */
export function servicesForPage(services: AppServices): AppServices {
  return { ...services, api: services.apiFor(sessionGuard(services.platform.storage)) }
}

interface WatchDeps {
  storage: SharedStorageService
  session: Pick<Session, 'reload'>
  stack: PageStack
  scanner: Pick<ScannerService, 'cancel'>
  log: Log
}

/**
 * Another tab signed in, signed out or changed store: this tab starts again at once, on the new
 * session's store tab or at the login page, before any page of the old session can act. A change
 * made by this tab itself is its own pages' business (a sign-in here relaunches as before).
 */
export function watchSession({ storage, session, stack, scanner, log }: WatchDeps): void {
  storage.onExternalChange((key) => {
    if (key !== null && !SESSION_KEYS.includes(key)) return
    session.reload()
    const signedIn = storage.get('tokenName') !== ''
    // Signed out elsewhere while this tab is already at the login pages: nothing to leave.
    if (!signedIn && stack.top()?.route.path.startsWith('/pages/login/')) return
    log('session changed in another tab', key)
    // The scanner lies over the pages; a code read into it would belong to the old till.
    scanner.cancel()
    stack.reLaunch(signedIn ? ENTRY_ROUTE : LOGIN_ROUTE)
  })
}
