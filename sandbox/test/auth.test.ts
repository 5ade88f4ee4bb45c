/*
 * Signs in to sandbox servers through the login endpoint and checks the replies against the users
 * and tokens rows behind them. Tests mostly go by the reply code: 0 signed in, 4001 a field left
 * empty, 4002 refused, 4003 locked. Cases of the first two groups share one server per group, so
 * failures left by one case still count in the next unless the clock has moved on or another name
 * and address are used. The lock cases therefore move a test clock by an hour first and take new
 * client addresses. The last group needs its own settings or rows and builds a server per test.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { account, call, login, testClock, testServer, type TestClock } from './helpers.js'

const MINUTE = 60 * 1000

async function attempt(app: FastifyInstance, username: string, password: string, ip = '10.0.0.1') {
  return (await call(app, 'POST', '/api/auth', { form: { username, password, loginType: 'CRV_APP' }, ip }))
    .body
}

describe('login', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  // Reads the row straight from the database, so a reply is compared with what is stored and not
  // with another reply.
  const userRow = (id: number) =>
    app.sandbox.envs.api.db
      .prepare(
        `SELECT u.mobile, u.store_id, u.mch_id, u.device_no, u.cid, s.short_name
           FROM users u JOIN stores s ON s.id = u.store_id WHERE u.id = ?`,
      )
      .get(id) as Record<string, string | number>

  it.each(['username', 'phone number'])('signs in with the %s and answers the session record', async (by) => {
    const { username, password } = account(app, 'cashier')
    const mobile = (
      app.sandbox.envs.api.db.prepare('SELECT mobile FROM users WHERE username = ?').get(username) as {
        mobile: string
      }
    ).mobile
    const body = await attempt(app, by === 'username' ? username : mobile, password)
    expect(body.code).toBe(0)
    const row = userRow(body.data.userId)
    expect(row.mobile).toBe(mobile)
    expect(body.data).toMatchObject({ storeId: row.store_id, mchId: row.mch_id, storeName: row.short_name })
    // The alphabet is that of URL-safe base64, 64 characters of 6 bits: 43 of them hold 258 bits,
    // just enough for 32 bytes without padding.
    expect(body.data.access_token).toMatch(/^[\w-]{43,}$/)
    // Uses the token at once, which shows that it works and that the session names the user by
    // user name even when the phone number was typed.
    const me = await call(app, 'GET', '/api/app/currentUser', { token: body.data.access_token })
    expect(me.body.data).toMatchObject({ userId: body.data.userId, loginUserName: username, mobile })
  })

  it.each([
    ['form-encoded', (fields: Record<string, string>) => ({ form: fields })],
    ['JSON', (fields: Record<string, string>) => ({ json: fields })],
  ])('accepts a %s body and records the device number and cid against the user', async (_kind, body) => {
    const { username, password } = account(app, 'manager2')
    // The two values differ in their last character, so storing them in each other's column would
    // fail the check.
    const fields = { username, password, loginType: 'CRV_APP', deviceNo: '1a0018970b', cid: '1a0018970c' }
    const reply = await call(app, 'POST', '/api/auth', body(fields))
    expect(reply.body.code).toBe(0)
    expect(userRow(reply.body.data.userId)).toMatchObject({ device_no: '1a0018970b', cid: '1a0018970c' })
  })

  // Comparing whole replies includes the tries left, so failures must be counted for a name that
  // does not exist as well. Both names fail here for the first time on this server, which is why
  // four tries remain; an earlier failure under either one would change the number.
  it('gives a wrong password and an unknown user the same reply', async () => {
    const { username } = account(app, 'other')
    const wrongPassword = await attempt(app, username, 'not-the-password')
    const unknownUser = await attempt(app, 'nobody-here', 'not-the-password')
    expect(wrongPassword).toEqual({ code: 4002, msg: '用户名或密码错误', data: { remainingAttempts: 4 } })
    expect(unknownUser).toEqual(wrongPassword)
  })

  // Two spaces count as an empty user name, and a missing field is treated like an empty one. When
  // both are missing the user name is asked for first.
  it.each([
    ['user name', { username: '  ', password: 'x' }, '请输入用户名'],
    ['password', { username: 'demo', password: '' }, '请输入密码'],
    ['user name and password', {}, '请输入用户名'],
  ])('asks for an empty %s', async (_case, form, msg) => {
    expect((await call(app, 'POST', '/api/auth', { form })).body).toEqual({ code: 4001, msg, data: null })
  })

  it('keeps only a digest of the token: the plain token is nowhere in the tokens table', async () => {
    const { token } = await login(app, 'owner')
    const rows = app.sandbox.envs.api.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[]
    // Searches the text of whole rows, so a token written to another column, or one added later,
    // would be found too.
    const dump = JSON.stringify(rows)
    expect(dump).not.toContain(token)
    const digest = createHash('sha256').update(token).digest('hex')
    expect(rows.map((r) => r.token_hash)).toContain(digest)
  })

  it('issues a different token at each login', async () => {
    const first = await login(app, 'owner')
    const second = await login(app, 'owner')
    expect(first.token).not.toBe(second.token)
    // Trying both tokens after the second login shows that a new login does not end the earlier
    // session.
    for (const { token } of [first, second]) {
      expect((await call(app, 'GET', '/api/app/currentUser', { token })).body.code).toBe(0)
    }
  })
})

describe('repeated failed logins', () => {
  let app: FastifyInstance
  let clock: TestClock

  // Two limits work side by side: five failures for an account from one client, eight for a client
  // over whatever names it tries. The gap lets a case choose which one it reaches: five tries at
  // one name stay under the client's eight, and eight names tried once stay under the account's
  // five.
  const settings = {
    maxLoginFailures: 5,
    maxLoginFailuresPerClient: 8,
    loginFailureWindowSeconds: 15 * 60,
    loginLockSeconds: 15 * 60,
  }

  beforeAll(async () => {
    // The server reads the time through this clock, so `advance` runs out windows and locks
    // without waiting.
    clock = testClock()
    app = await testServer({ now: clock.now, ...settings })
  })
  afterAll(() => app.close())

  // Each case starts from a quiet hour so earlier locks have run out.
  const freshHour = () => clock.advance(60 * MINUTE)
  let ipCounter = 0
  const newIp = () => `10.1.${Math.floor(++ipCounter / 250)}.${ipCounter % 250}`

  it('locks an account for the client that failed five times within the window, even for the right password', async () => {
    freshHour()
    const { username, password } = account(app, 'cashier')
    const guesser = newIp()
    const tries = []
    // Sent one after the other, so that each reply shows the count its own failure left.
    for (let i = 0; i < 5; i++) tries.push(await attempt(app, username, 'wrong', guesser))
    // Each refusal tells how many tries are left; the fifth locked the account.
    expect(tries.map((r) => [r.code, r.data?.remainingAttempts])).toEqual([
      [4002, 4],
      [4002, 3],
      [4002, 2],
      [4002, 1],
      [4002, 0],
    ])
    // The right password no longer helps, and the reply carries the waiting time in its message
    // with no count of tries.
    const locked = await attempt(app, username, password, guesser)
    expect(locked).toEqual({ code: 4003, msg: '登录失败次数过多，请15分钟后再试', data: null })
    // Another account is not affected.
    expect(
      (await attempt(app, account(app, 'owner').username, account(app, 'owner').password, guesser)).code,
    ).toBe(0)

    // Ten of the fifteen minutes leave five in the message. Five more reach the end of the lock
    // exactly, and the login then works, so the refused tries in between did not lengthen it.
    clock.advance(10 * MINUTE)
    expect((await attempt(app, username, password, guesser)).msg).toBe('登录失败次数过多，请5分钟后再试')
    clock.advance(5 * MINUTE)
    expect((await attempt(app, username, password, guesser)).code).toBe(0)
  })

  it('does not let one client keep the owner out: the owner signs in from elsewhere, again and again', async () => {
    freshHour()
    const { username, password } = account(app, 'owner')
    const stranger = newIp()
    const owner = newIp()
    // Fifteen minutes end both the lock and the window, so each round starts with no failures that
    // count. Otherwise the second round would bring the stranger to ten, past the client's cap of
    // eight.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) await attempt(app, username, 'wrong', stranger)
      expect((await attempt(app, username, password, stranger)).code).toBe(4003)
      expect((await attempt(app, username, password, owner)).code).toBe(0)
      clock.advance(15 * MINUTE)
    }
  })

  it('counts the phone number and the user name as the same account', async () => {
    freshHour()
    const { username, password } = account(app, 'manager2')
    const { mobile } = app.sandbox.envs.api.db
      .prepare('SELECT mobile FROM users WHERE username = ?')
      .get(username) as {
      mobile: string
    }
    const ip = newIp()
    // Three failures go to the user name and two to the phone number. Counted apart, neither would
    // reach five, and five in all is below the client's cap, so only a shared count explains the
    // lock.
    for (let i = 0; i < 5; i++) await attempt(app, i % 2 ? mobile : username, 'wrong', ip)
    expect((await attempt(app, mobile, password, ip)).code).toBe(4003)
  })

  it('locks unknown user names too, so a lock does not tell which names exist', async () => {
    freshHour()
    const ip = newIp()
    // Five failures stay below the client's cap of eight, so the lock that follows belongs to the
    // name.
    for (let i = 0; i < 5; i++) await attempt(app, 'ghost', 'wrong', ip)
    expect((await attempt(app, 'ghost', 'wrong', ip)).code).toBe(4003)
  })

  it('starts the count again after a successful login', async () => {
    freshHour()
    const ip = newIp()
    const { username, password } = account(app, 'other')
    // Seven failures in all, two short of the client's cap: only a fresh count keeps it open.
    for (const failures of [4, 3]) {
      for (let i = 0; i < failures; i++) expect((await attempt(app, username, 'wrong', ip)).code).toBe(4002)
      // Success has to clear the account's count: with four failures kept, the first wrong
      // password of the second round would be the fifth and lock the account before its right one.
      expect((await attempt(app, username, password, ip)).code).toBe(0)
    }
  })

  it('forgets failures older than the window', async () => {
    freshHour()
    const ip = newIp()
    const { username, password } = account(app, 'owner')
    for (let i = 0; i < 4; i++) await attempt(app, username, 'wrong', ip)
    // Moves on by exactly one window, at which age a failure no longer counts. Were the first four
    // kept, the next four would pass the account's limit and reach the client's.
    clock.advance(15 * MINUTE)
    for (let i = 0; i < 4; i++) await attempt(app, username, 'wrong', ip)
    expect((await attempt(app, username, password, ip)).code).toBe(0)
  })

  it('locks a client address that fails across many accounts, but not other clients', async () => {
    freshHour()
    const ip = newIp()
    const tries = []
    // Each name fails once and has four tries left, while the client's own go 7, 6, 5, 4, 3, 2, 1,
    // 0. The reply gives the smaller of the two, so the number starts to fall at the fifth name.
    for (let i = 0; i < 8; i++) tries.push(await attempt(app, `guess${i}`, 'wrong', ip))
    expect(tries.map((r) => r.code)).toEqual(Array(8).fill(4002))
    // The tries left are the client's once its cap is closer than the account's.
    expect(tries.map((r) => r.data.remainingAttempts)).toEqual([4, 4, 4, 4, 3, 2, 1, 0])
    const { username, password } = account(app, 'owner')
    // The owner has no failures here, so this refusal comes from the address alone; the same
    // password works from a new one.
    expect((await attempt(app, username, password, ip)).code).toBe(4003)
    expect((await attempt(app, username, password, newIp())).code).toBe(0)
  })

  it('keeps the lock of a client through a successful login of another of its accounts', async () => {
    freshHour()
    const ip = newIp()
    // Seven failures leave the client one short of its cap. The owner's login must not clear that
    // count, or the next failure would be the first again and the last login would go through.
    for (let i = 0; i < 7; i++) await attempt(app, `probe${i}`, 'wrong', ip)
    const owner = account(app, 'owner')
    expect((await attempt(app, owner.username, owner.password, ip)).code).toBe(0)
    await attempt(app, 'probe-last', 'wrong', ip)
    expect((await attempt(app, owner.username, owner.password, ip)).code).toBe(4003)
  })

  // The hash is checked off the main thread: guesses sent all at once must still be counted
  // one after the other, not all let through before the first failure is written.
  it.each([
    ['one account from one client', 5, (i: number) => ['manager3', '10.8.8.8', i] as const],
    ['many names from one client', 8, (i: number) => [`burst${i}`, '10.9.9.9', i] as const],
  ])('counts a burst of wrong passwords at %s and locks after %i', async (_, limit, who) => {
    freshHour()
    // `Promise.all` keeps the replies in the order of the requests, so the check also asks that
    // the first ones sent are the ones counted: 5 refused and 7 locked out for one account, 8 and
    // 4 for many names. The fixed addresses lie outside those `newIp` gives.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => {
        const [name, ip] = who(i)
        return attempt(app, name, 'wrong', ip)
      }),
    )
    expect(replies.map((r) => r.code)).toEqual([
      ...Array<number>(limit).fill(4002),
      ...Array<number>(12 - limit).fill(4003),
    ])
  })
})

describe('demo accounts are settings', () => {
  it('signs in with the configured names and passwords, not the defaults', async () => {
    // An account with its own entry takes its name and password from there; the others, such as
    // cashier1, share the general password.
    const app = await testServer({
      accounts: { owner: { username: 'boss', password: 'Chosen-pw-42' } },
      password: 'staff-pw-77',
    })
    try {
      expect((await attempt(app, 'boss', 'Chosen-pw-42')).code).toBe(0)
      expect((await attempt(app, 'demo', 'demo1234')).code).toBe(4002)
      expect((await attempt(app, 'cashier1', 'staff-pw-77')).code).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('stores passwords as salted scrypt hashes', async () => {
    const app = await testServer()
    try {
      const hashes = app.sandbox.envs.api.db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string
      }[]
      // With no rows the loop below would check nothing, and with a single one the comparison of
      // hashes would hold by itself.
      expect(hashes.length).toBeGreaterThan(1)
      for (const { password_hash } of hashes) {
        expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
        expect(password_hash).not.toContain(app.sandbox.settings.password)
      }
      // Users sharing a password still get different hashes.
      expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length)
    } finally {
      await app.close()
    }
  })
})
