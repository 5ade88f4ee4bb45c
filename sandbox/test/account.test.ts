/*
 * Drives the password flows through HTTP calls to the `/api` environment: a forgotten password
 * reset by SMS code, the change of a sign-in password and the change of a store's refund password.
 * Each test gets its own server and clock, and the small helpers send requests to whichever server
 * is current. Outcomes are mostly read from the `code` in the reply body, then confirmed by a
 * second request, such as signing in with the old password or using an old token. A few tests
 * query the database directly to see what was stored.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { account, call, login, testClock, testServer, type TestClock } from './helpers.js'

/**
 * Reassigned before each test. The helpers below read these variables when called, so they work
 * only inside a running test or hook.
 */
let app: FastifyInstance
let clock: TestClock

beforeEach(async () => {
  clock = testClock()
  // The server takes its time from this function, so `clock.advance` moves it past limits of
  // minutes without waiting.
  app = await testServer({ now: clock.now })
})
// Closing also runs the server's `onClose` hook, which closes the databases of both environments.
afterEach(() => app.close())

const db = () => app.sandbox.envs.api.db
/**
 * Throws when the user name has no row, so a wrong name fails at once instead of sending an
 * undefined number.
 */
const mobileOf = (username: string) =>
  (db().prepare('SELECT mobile FROM users WHERE username = ?').get(username) as { mobile: string }).mobile

const smsSend = (mobile: string) => call(app, 'POST', '/api/auth/forget/sms_send', { form: { mobile } })
/**
 * Gives undefined when the outbox answers with a non-zero code, which lets a test assert that
 * nothing was sent.
 */
const lastCode = async (phone: string) => {
  const { body } = await call(app, 'GET', '/sandbox/sms', { query: { phone } })
  return body.code === 0 ? (body.data.code as string) : undefined
}
/**
 * The default password meets the password rule (12 characters, all four kinds), so a refusal in a
 * test that leaves it alone comes from the code or the number.
 */
const reset = (mobile: string, smsCode: string, password = 'Newpass#2024') =>
  call(app, 'POST', '/api/auth/forget/pwd_update', { form: { mobile, smsCode, password } })
const signIn = (username: string, password: string) =>
  call(app, 'POST', '/api/auth', { form: { username, password, loginType: 'CRV_APP' } })

describe('smsSend', () => {
  it('sends a six-digit code, readable only in the sandbox outbox, and keeps only a digest of it', async () => {
    const mobile = mobileOf(account(app, 'owner').username)
    expect((await smsSend(mobile)).body).toEqual({ code: 0, msg: '成功', data: null })
    const code = await lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // Dumps every column of every row, so the plain code would be found wherever it was kept.
    const stored = JSON.stringify(db().prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(code)
  })

  it('allows one request a minute per phone', async () => {
    const mobile = mobileOf(account(app, 'owner').username)
    await smsSend(mobile)
    const first = await lastCode(mobile)
    // One second short of the minute is still refused. The later advance of 1,000 ms makes exactly
    // 60,000 ms, which is already accepted.
    clock.advance(59_000)
    expect((await smsSend(mobile)).body).toMatchObject({ code: 4401, msg: '验证码发送过于频繁，请稍后再试' })
    // A refused request must leave the earlier code in place.
    expect(await lastCode(mobile)).toBe(first)
    // Another phone is not held back.
    expect((await smsSend(mobileOf(account(app, 'cashier').username))).body.code).toBe(0)
    clock.advance(1_000)
    expect((await smsSend(mobile)).body.code).toBe(0)
  })

  // In order: empty, 10 digits, 11 digits and 12 digits. The third is as long as the accepted
  // 13000000000 below, so its length is not what gets it refused.
  it.each([
    ['', '请输入手机号'],
    ['1421234567', '请输入合法的手机号'],
    ['14212345678', '请输入合法的手机号'],
    ['138123456789', '请输入合法的手机号'],
  ])('refuses the number "%s" with "%s"', async (mobile, msg) => {
    expect((await smsSend(mobile)).body).toEqual({ code: 4001, msg, data: null })
  })

  it('answers an unregistered number like a registered one but sends nothing', async () => {
    // The same reply for both keeps a caller from learning which numbers have accounts; only the
    // outbox shows the difference.
    expect((await smsSend('13000000000')).body.code).toBe(0)
    expect(await lastCode('13000000000')).toBeUndefined()
  })
})

describe('forgetPwd', () => {
  const owner = () => account(app, 'owner')

  it('sets the new password with the live code, ends the old sessions and spends the code', async () => {
    const { token } = await login(app, 'owner')
    const mobile = mobileOf(owner().username)
    await smsSend(mobile)
    const code = (await lastCode(mobile))!
    expect((await reset(mobile, code)).body.code).toBe(0)
    expect((await signIn(owner().username, owner().password)).body.code).toBe(4002)
    expect((await signIn(owner().username, 'Newpass#2024')).body.code).toBe(0)
    expect((await call(app, 'GET', '/api/app/currentUser', { token })).body.code).toBe(1001)
    // Sends another valid password, so the refusal can come only from the code having been spent.
    expect((await reset(mobile, code, 'Other#2024x')).body).toMatchObject({
      code: 4402,
      msg: '验证码错误或已过期',
    })
  })

  it('refuses an expired code', async () => {
    const mobile = mobileOf(owner().username)
    await smsSend(mobile)
    const code = (await lastCode(mobile))!
    // Exactly five minutes after sending, the code is already refused: the limit itself counts as
    // expired.
    clock.advance(5 * 60_000)
    expect((await reset(mobile, code)).body.code).toBe(4402)
    expect((await signIn(owner().username, owner().password)).body.code).toBe(0)
  })

  it('spends the code after five wrong entries, even for the right one after', async () => {
    const mobile = mobileOf(owner().username)
    await smsSend(mobile)
    const code = (await lastCode(mobile))!
    // Picks a guess that differs from the real code even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await reset(mobile, wrong)).body.code).toBe(4402)
    expect((await reset(mobile, code)).body.code).toBe(4402)
  })

  it('takes the right code after fewer than five wrong entries', async () => {
    const mobile = mobileOf(owner().username)
    await smsSend(mobile)
    const code = (await lastCode(mobile))!
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong entries leave one try, and the right code on that fifth try still passes.
    for (let i = 0; i < 4; i++) await reset(mobile, wrong)
    expect((await reset(mobile, code)).body.code).toBe(0)
  })

  // The third case has a valid length but no capital letter; the fourth has all four kinds of
  // character but only four characters.
  it.each([
    [{ smsCode: '' }, '验证码不能为空'],
    [{ password: '' }, '新密码不能为空'],
    [{ password: 'abcdefgh1#' }, '新密码须为8-16位，包含大小写字母、数字和特殊字符'],
    [{ password: 'Ab1#' }, '新密码须为8-16位，包含大小写字母、数字和特殊字符'],
  ])('refuses %j with "%s" without spending the code', async (change, msg) => {
    const mobile = mobileOf(owner().username)
    await smsSend(mobile)
    const code = (await lastCode(mobile))!
    const form = { mobile, smsCode: code, password: 'Newpass#2024', ...change }
    expect((await call(app, 'POST', '/api/auth/forget/pwd_update', { form })).body).toEqual({
      code: 4001,
      msg,
      data: null,
    })
    // The same code still works, which proves that the refused form did not use it up.
    expect((await reset(mobile, code)).body.code).toBe(0)
  })
})

describe('pwdUpdate', () => {
  const change = (token: string, form: Record<string, string>) =>
    call(app, 'POST', '/api/mch/pwdUpdate', { token, form })

  it('checks the current password, stores the new one hashed and ends the sessions', async () => {
    const { token } = await login(app, 'cashier')
    const { username, password } = account(app, 'cashier')
    const form = { oldPassword: password, password: 'Till_2024x', repeatPassword: 'Till_2024x' }
    expect((await change(token, form)).body.code).toBe(0)
    const hash = (
      db().prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as {
        password_hash: string
      }
    ).password_hash
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('Till_2024x')
    expect((await call(app, 'GET', '/api/app/currentUser', { token })).body.code).toBe(1001)
    expect((await signIn(username, 'Till_2024x')).body.code).toBe(0)
  })

  it.each([
    [{ oldPassword: 'wrong-one' }, 4403, '原密码错误'],
    [{ oldPassword: '' }, 4001, '原密码不能为空'],
    [{ repeatPassword: 'Till_2024y' }, 4001, '两次密码不一致'],
    [
      { password: 'till2024', repeatPassword: 'till2024' },
      4001,
      '新密码须为8-16位，包含大小写字母、数字和特殊字符',
    ],
  ])('refuses %j with %i "%s" and keeps the password', async (changeTo, code, msg) => {
    const { token } = await login(app, 'cashier')
    const { username, password } = account(app, 'cashier')
    const form = { oldPassword: password, password: 'Till_2024x', repeatPassword: 'Till_2024x', ...changeTo }
    expect((await change(token, form)).body).toEqual({ code, msg, data: null })
    // Signing in also shows that a single wrong current password does not lock the account.
    expect((await signIn(username, password)).body.code).toBe(0)
  })

  it('counts wrong current passwords as failed logins and locks after five', async () => {
    const { token } = await login(app, 'cashier')
    const form = { oldPassword: 'wrong-one', password: 'Till_2024x', repeatPassword: 'Till_2024x' }
    for (let i = 0; i < 4; i++) expect((await change(token, form)).body.code).toBe(4403)
    // The fifth wrong entry still gets the plain wrong-password answer. The lock shows on the next
    // request, which is refused with 4003 although its password is right.
    expect((await change(token, form)).body.code).toBe(4403)
    const right = { ...form, oldPassword: account(app, 'cashier').password }
    expect((await change(token, right)).body.code).toBe(4003)
  })

  it('needs a signed-in user', async () => {
    expect(
      (await change('', { oldPassword: 'x', password: 'Till_2024x', repeatPassword: 'Till_2024x' })).body
        .code,
    ).toBe(1001)
  })
})

describe('refundPassword', () => {
  const change = (token: string, storeId: number, form: Record<string, string>) =>
    call(app, 'POST', '/api/store/refundPassword', { token, form: { storeId: String(storeId), ...form } })
  // Sends no store id, so only the token tells the server whose refund password to check.
  const check = (token: string, refundPassword: string) =>
    call(app, 'POST', '/api/memberPay/checkPwdBeforeRefund', { token, form: { refundPassword } })

  it('replaces the store’s refund password, hashed, after checking the current one', async () => {
    const { token, storeId } = await login(app, 'owner')
    const old = app.sandbox.settings.refundPassword
    expect(
      (await change(token, storeId, { oldPassword: old, password: '654321', repeatPassword: '654321' })).body
        .code,
    ).toBe(0)
    const { refund_password_hash } = db()
      .prepare('SELECT refund_password_hash FROM stores WHERE id = ?')
      .get(storeId) as {
      refund_password_hash: string
    }
    expect(refund_password_hash).toMatch(/^scrypt\$/)
    expect((await check(token, '654321')).body.code).toBe(0)
    expect((await check(token, old)).body.code).toBe(4301)
  })

  // The first case is the store's first wrong entry: the count becomes 1 and 5 - 1 leaves the 4
  // tries named in the message.
  it.each([
    [{ oldPassword: '000000' }, 4301, '退款密码错误，还可输入4次'],
    [{ oldPassword: '' }, 4001, '原密码不能为空'],
    [{ password: '65432', repeatPassword: '65432' }, 4001, '请输入纯数字的6位密码'],
    [{ password: '65432a', repeatPassword: '65432a' }, 4001, '请输入纯数字的6位密码'],
    [{ repeatPassword: '654322' }, 4001, '两次密码不一致'],
  ])('refuses %j with %i "%s"', async (changeTo, code, msg) => {
    const { token, storeId } = await login(app, 'owner')
    const form = {
      oldPassword: app.sandbox.settings.refundPassword,
      password: '654321',
      repeatPassword: '654321',
      ...changeTo,
    }
    expect((await change(token, storeId, form)).body).toEqual({ code, msg, data: null })
    expect((await check(token, app.sandbox.settings.refundPassword)).body.code).toBe(0)
  })

  it('shares the refund check’s lock: five wrong current passwords lock refunds', async () => {
    const { token, storeId } = await login(app, 'owner')
    const form = { oldPassword: '000000', password: '654321', repeatPassword: '654321' }
    for (let i = 0; i < 4; i++) await change(token, storeId, form)
    // Unlike the sign-in lock, the fifth wrong entry is itself answered with the lock code,
    // because `countRefundFailure` returns the locked error as soon as the count reaches 5.
    expect((await change(token, storeId, form)).body.code).toBe(4302)
    expect((await check(token, app.sandbox.settings.refundPassword)).body.code).toBe(4302)
  })
})
