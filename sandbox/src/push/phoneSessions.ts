// Which session is signed in on which phone. A device number is any text a request may carry,
// so naming one proves nothing; the phone itself tells the push gateway over its connection,
// which only the holder of the registration's secret has. A phone has at most one session: the
// one it named last, in whichever environment issued it. A payment is spoken only on phones
// whose session belongs to the paying store.
import type { ApiEnv } from '../env.js'
import { findSession, tokenDigest } from '../security/tokens.js'

/**
 * Binds the phone to the session of `token` (none for null, or a token no environment knows),
 * ending every other binding of the phone. Returns the environment of the session, if any.
 */
export function bindPhoneSession(
  envs: readonly ApiEnv[],
  registrationId: string,
  token: string | null,
): ApiEnv | null {
  let bound: ApiEnv | null = null
  for (const env of envs) {
    env.db.transaction(() => {
      env.db.prepare('UPDATE tokens SET device_no = NULL WHERE device_no = ?').run(registrationId)
      if (bound || token === null || !findSession(env.db, token, env.now())) return
      env.db
        .prepare('UPDATE tokens SET device_no = ? WHERE token_hash = ?')
        .run(registrationId, tokenDigest(token))
      bound = env
    })()
  }
  return bound
}

/** SQL condition: the phone `b.device_no` is signed in now on a session of `b.store_id`. */
export const SIGNED_IN_HERE = `EXISTS (
  SELECT 1 FROM tokens t JOIN users u ON u.id = t.user_id
   WHERE t.device_no = b.device_no AND t.store_id = b.store_id AND t.expires_at_ms > @now AND u.enabled = 1)`

/** True while the phone's session is one of the store's. */
export function phoneHearsStore(env: ApiEnv, deviceNo: string, storeId: number): boolean {
  return (
    env.db
      .prepare(
        `SELECT 1 FROM (SELECT @deviceNo AS device_no, @storeId AS store_id) b WHERE ${SIGNED_IN_HERE}`,
      )
      .get({ deviceNo, storeId, now: env.now() }) !== undefined
  )
}
