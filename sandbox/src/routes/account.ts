import type { FastifyInstance } from 'fastify'
import { isStrongPassword, MOBILE, REFUND_PASSWORD } from '../account/rules.js'
import { checkCode, issueCode, lastSms, spendCode, waitBeforeNext } from '../account/sms.js'
import { Code, Msg } from '../codes.js'
import { requestedEnv, type ApiEnv } from '../env.js'
import { ApiError, badInput, notFound, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { Params } from '../http/params.js'
import { accountKey } from '../security/loginThrottle.js'
import { inTurn } from '../security/inTurn.js'
import { hashPassword, verifyPassword } from '../security/passwords.js'
import {
  clearRefundFailures,
  countRefundFailure,
  refundTurn,
  refuseIfRefundLocked,
} from '../security/refundLock.js'
import { endUserSessions } from '../security/tokens.js'

function mobileOf(params: Params): string {
  const mobile = params.text('mobile', { max: 20 })
  if (mobile === '') throw badInput('请输入手机号')
  if (!MOBILE.test(mobile)) throw badInput(Msg.MOBILE_INVALID)
  return mobile
}

/** New password and its repetition, both checked against the login password rule. */
function newLoginPassword(params: Params, repeat: boolean): string {
  const password = params.text('password', { raw: true, max: 64 })
  if (password === '') throw badInput(Msg.PASSWORD_EMPTY)
  if (repeat && params.text('repeatPassword', { raw: true, max: 64 }) !== password) {
    throw badInput(Msg.PASSWORD_MISMATCH)
  }
  if (!isStrongPassword(password)) throw badInput(Msg.PASSWORD_WEAK)
  return password
}

export const accountRoutes: ApiRoutes = (api) => {
  const { db } = api.env

  /**
   * smsSend: a six-digit code for the forgotten-password reset, at most one a minute per
   * phone. A number no account holds gets the same reply, so the reply does not tell which
   * numbers are registered.
   */
  api.post('/auth/forget/sms_send', ({ env, params }) => {
    const mobile = mobileOf(params)
    if (waitBeforeNext(env, mobile) > 0) throw new ApiError(Code.SMS_TOO_FREQUENT, Msg.SMS_TOO_FREQUENT)
    const user = db.prepare('SELECT id FROM users WHERE mobile = ? AND enabled = 1').get(mobile)
    issueCode(env, mobile, user !== undefined)
    return ok(null)
  })

  /** forgetPwd: a new login password with the phone's live code; the code is then spent. */
  api.post('/auth/forget/pwd_update', async ({ env, params }) => {
    const mobile = mobileOf(params)
    const code = params.text('smsCode', { max: 12 })
    if (code === '') throw badInput(Msg.SMS_CODE_EMPTY)
    const password = newLoginPassword(params, false)
    // Hashed first: the code is then checked and spent with nothing awaited in between, so
    // two resets with one code cannot both pass.
    const hash = await hashPassword(password, env.settings.passwordHashCost)
    const user = db.prepare('SELECT id FROM users WHERE mobile = ? AND enabled = 1').get(mobile) as
      { id: number } | undefined
    if (!/^\d{6}$/.test(code) || !checkCode(env, mobile, code) || !user) {
      throw new ApiError(Code.SMS_CODE_WRONG, Msg.SMS_CODE_WRONG)
    }
    db.transaction(() => {
      spendCode(env, mobile)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // Whoever knew the old password is signed out, mall tickets included.
      endUserSessions(db, user.id)
    })()
    // Proving the phone is the account's is a fresh start for its login attempts.
    env.throttle.clearAccount(`user:${user.id}`)
    return ok(null)
  })

  /**
   * pwdUpdate: the signed-in user's login password. A wrong current password counts as a
   * failed login, so a stolen token cannot be used to guess it freely.
   */
  api.post('/mch/pwdUpdate', ({ env, params, request, session }) => {
    const { userId } = session()
    const oldPassword = params.text('oldPassword', { raw: true, max: 128 })
    if (oldPassword === '') throw badInput(Msg.OLD_PASSWORD_EMPTY)
    const password = newLoginPassword(params, true)
    const keys = { account: accountKey(`user:${userId}`, request.ip) }
    // In turn with the account's sign-ins, which count the same wrong entries.
    return inTurn(env, [keys.account], async () => {
      const now = env.now()
      const lockedMs = env.throttle.lockedFor(keys, now)
      if (lockedMs > 0) throw new ApiError(Code.LOGIN_LOCKED, Msg.loginLocked(Math.ceil(lockedMs / 60000)))
      const user = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as {
        password_hash: string
      }
      if (!(await verifyPassword(oldPassword, user.password_hash))) {
        env.throttle.recordFailure(keys, now)
        throw new ApiError(Code.OLD_PASSWORD_WRONG, Msg.OLD_PASSWORD_WRONG)
      }
      const hash = await hashPassword(password, env.settings.passwordHashCost)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
        endUserSessions(db, userId)
      })()
      env.throttle.clear('account', keys.account)
      return ok(null)
    })
  })

  /**
   * refundPassword: the store's six-digit refund password. A wrong current one counts with the
   * refund check's wrong entries, so this is no way around that lock.
   */
  api.post('/store/refundPassword', ({ env, params, storeSession }) => {
    const { storeId } = storeSession()
    const oldPassword = params.text('oldPassword', { raw: true, max: 64 })
    if (oldPassword === '') throw badInput(Msg.OLD_PASSWORD_EMPTY)
    const password = params.text('password', { raw: true, max: 64 })
    const repeat = params.text('repeatPassword', { raw: true, max: 64 })
    if (!REFUND_PASSWORD.test(password) || !REFUND_PASSWORD.test(repeat)) {
      throw badInput(Msg.REFUND_PASSWORD_FORM)
    }
    if (password !== repeat) throw badInput(Msg.PASSWORD_MISMATCH)
    return inTurn(env, [refundTurn(storeId)], async () => {
      const now = env.now()
      refuseIfRefundLocked(db, storeId, now)
      const store = db.prepare('SELECT refund_password_hash FROM stores WHERE id = ?').get(storeId) as {
        refund_password_hash: string
      }
      if (!(await verifyPassword(oldPassword, store.refund_password_hash)))
        throw countRefundFailure(db, storeId, now)
      const hash = await hashPassword(password, env.settings.passwordHashCost)
      db.transaction(() => {
        db.prepare('UPDATE stores SET refund_password_hash = ? WHERE id = ?').run(hash, storeId)
        clearRefundFailures(db, storeId)
        // Refunds allowed under the old password need the new one.
        db.prepare('DELETE FROM refund_grants WHERE store_id = ?').run(storeId)
      })()
      return ok(null)
    })
  })
}

/** `/sandbox/sms?phone=…[&env=test-api]`: the last code "sent" to a phone. */
export function smsSandboxRoutes(app: FastifyInstance, envs: ApiEnv[]): void {
  app.get('/sandbox/sms', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const phone = params.text('phone')
    if (!MOBILE.test(phone)) throw badInput(Msg.MOBILE_INVALID)
    const sms = lastSms(env, phone)
    if (!sms) throw notFound('该手机号没有收到验证码')
    return ok(sms)
  })
}
