import { Code, Msg } from '../codes.js'
import { ApiError, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { accountKey } from '../security/loginThrottle.js'
import { inTurn } from '../security/inTurn.js'
import { verifyPassword } from '../security/passwords.js'
import { endSession, issueToken, purgeExpiredTokens, type Role } from '../security/tokens.js'
import { formatLocal } from '../time.js'

interface LoginRow {
  id: number
  store_id: number
  mch_id: number
  role: Role
  password_hash: string
  enabled: number
  store_name: string
}

const DEVICE_ID = /^[\w.:-]+$/

export const authRoutes: ApiRoutes = (api) => {
  const { db } = api.env
  const findUser = db.prepare(
    `SELECT u.id, u.store_id, u.mch_id, u.role, u.password_hash, u.enabled, s.short_name AS store_name
       FROM users u JOIN stores s ON s.id = u.store_id
      WHERE u.username = ? OR u.mobile = ?
      ORDER BY u.username = ? DESC
      LIMIT 1`,
  )
  const recordLogin = db.prepare(
    'UPDATE users SET device_no = ?, cid = ?, login_type = ?, last_login_time = ? WHERE id = ?',
  )

  /** login: user name or phone number and password; answers a fresh token and the user's store. */
  api.post('/auth', ({ env, params, request }) => {
    const username = params.text('username', { max: 64 })
    const password = params.text('password', { max: 128, raw: true })
    if (username === '') throw new ApiError(Code.BAD_INPUT, Msg.EMPTY_USERNAME)
    if (password === '') throw new ApiError(Code.BAD_INPUT, Msg.EMPTY_PASSWORD)
    const loginType = params.text('loginType', { max: 32 })
    const deviceNo = params.text('deviceNo', { max: 128, pattern: DEVICE_ID })
    const cid = params.text('cid', { max: 128, pattern: DEVICE_ID })

    // The name's row decides the account's key; it is read again in turn, as it is then.
    const named = findUser.get(username, username, username) as LoginRow | undefined
    const keys = {
      // Counted per account and client together, so no client can keep someone else locked out.
      account: accountKey(named ? `user:${named.id}` : `name:${username.toLowerCase()}`, request.ip),
      client: request.ip,
    }
    return inTurn(env, [keys.account, `client:${keys.client}`], async () => {
      const now = env.now()
      const lockedMs = env.throttle.lockedFor(keys, now)
      if (lockedMs > 0) throw new ApiError(Code.LOGIN_LOCKED, Msg.loginLocked(Math.ceil(lockedMs / 60000)))

      // Unknown names are checked against a decoy so both failures take the same time.
      const user = named && (findUser.get(username, username, username) as LoginRow | undefined)
      const matches = await verifyPassword(password, user?.password_hash ?? env.decoyHash)
      if (!user || user.id !== named?.id || !matches || user.enabled !== 1) {
        // How many tries are left goes beside the message, unknown names alike, so it tells
        // nothing of which names exist.
        const remainingAttempts = env.throttle.recordFailure(keys, now)
        throw new ApiError(Code.LOGIN_FAILED, Msg.LOGIN_FAILED, { remainingAttempts })
      }
      env.throttle.clear('account', keys.account)
      recordLogin.run(deviceNo || null, cid || null, loginType || null, formatLocal(now), user.id)
      purgeExpiredTokens(db, now)
      const session = { userId: user.id, storeId: user.store_id, mchId: user.mch_id, role: user.role }
      const token = issueToken(db, session, now, env.settings.tokenTtlSeconds)
      return ok({
        access_token: token,
        expires_in: env.settings.tokenTtlSeconds,
        storeId: user.store_id,
        storeName: user.store_name,
        userId: user.id,
        mchId: user.mch_id,
      })
    })
  })

  /**
   * Sign-out, beyond the merchant API: ends the session of the request's token and the mall
   * tickets it asked for, not the user's other sessions. The app sends it and goes on without
   * waiting, so a service that does not answer it changes nothing.
   */
  api.post('/auth/logout', ({ env, session }) => {
    endSession(env.db, session().tokenHash)
    return ok(null)
  })
}
