// A session ends by sign-out, a password change or its token's end; what it opened ends with it:
// the token on every endpoint and the mall tickets it asked for. Other sessions go on.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EnvName } from '../src/env.js'
import { account, call, login, type SignedIn, testClock, type TestClock, testServer } from './helpers.js'

const TOKEN_TTL_SECONDS = 3600

let app: FastifyInstance
let clock: TestClock
beforeEach(async () => {
  clock = testClock()
  app = await testServer({ now: clock.now, tokenTtlSeconds: TOKEN_TTL_SECONDS })
})
afterEach(() => app.close())

/** A mall ticket's address, asked for by the session. */
async function ticketOf(who: SignedIn, env: EnvName = 'api') {
  const { body } = await call(app, 'GET', `/${env}/app/redirect/Emporell`, { token: who.token })
  expect(body.code).toBe(0)
  const url = new URL(body.data.url)
  return url.pathname + url.search
}
const mallAnswers = async (ticket: string) => (await app.inject({ method: 'GET', url: ticket })).statusCode

/** A few of the endpoints a token opens, of several domains. */
const TOKEN_ROUTES: ['GET' | 'POST', string][] = [
  ['GET', '/app/currentUser'],
  ['GET', '/mch/current'],
  ['GET', '/app/getReceivingCodeList'],
  ['POST', '/trade_order/mchTradeOrderList'],
  ['GET', '/app/redirect/mall'],
]
async function codesOf(who: SignedIn, env: EnvName = 'api') {
  const codes: number[] = []
  for (const [method, path] of TOKEN_ROUTES) {
    codes.push(
      (
        await call(app, method, `/${env}${path}`, {
          token: who.token,
          ...(method === 'POST' ? { form: {} } : {}),
        })
      ).body.code,
    )
  }
  return codes
}

describe('sign-out', () => {
  it.each(['api', 'test-api'] as const)(
    'in %s ends the token everywhere and its tickets, not the user’s other session',
    async (env) => {
      const here = await login(app, 'owner', env)
      const elsewhere = await login(app, 'owner', env)
      const hereTicket = await ticketOf(here, env)
      const elsewhereTicket = await ticketOf(elsewhere, env)

      const out = await call(app, 'POST', `/${env}/auth/logout`, { token: here.token })
      expect(out.body).toMatchObject({ code: 0 })

      expect(await codesOf(here, env)).toEqual(TOKEN_ROUTES.map(() => 1001))
      expect(await mallAnswers(hereTicket)).toBe(403)
      expect(await codesOf(elsewhere, env)).not.toContain(1001)
      expect(await mallAnswers(elsewhereTicket)).toBe(200)
      // Signing out again, or without a token, is answered as not signed in.
      expect((await call(app, 'POST', `/${env}/auth/logout`, { token: here.token })).body.code).toBe(1001)
      expect((await call(app, 'POST', `/${env}/auth/logout`)).body.code).toBe(1001)
    },
  )

  it('ends only the session of its own environment', async () => {
    const prod = await login(app, 'owner', 'api')
    const test = await login(app, 'owner', 'test-api')
    expect((await call(app, 'POST', '/api/auth/logout', { token: test.token })).body.code).toBe(1001)
    expect(await codesOf(test, 'test-api')).not.toContain(1001)
    expect(await codesOf(prod)).not.toContain(1001)
  })
})

describe('a mall ticket', () => {
  it('ends with every session of its user when the password changes; other users’ tickets stay', async () => {
    const first = await login(app, 'owner')
    const second = await login(app, 'owner')
    const colleague = await login(app, 'cashier')
    const tickets = [await ticketOf(first), await ticketOf(second)]
    const colleagueTicket = await ticketOf(colleague)
    const { password } = account(app, 'owner')
    const changed = await call(app, 'POST', '/api/mch/pwdUpdate', {
      token: first.token,
      form: { oldPassword: password, password: 'Till_2024x', repeatPassword: 'Till_2024x' },
    })
    expect(changed.body.code).toBe(0)
    expect(await codesOf(second)).toEqual(TOKEN_ROUTES.map(() => 1001))
    for (const ticket of tickets) expect(await mallAnswers(ticket)).toBe(403)
    expect(await mallAnswers(colleagueTicket)).toBe(200)
  })

  it('ends when its session’s token runs out, though the ticket itself would last longer', async () => {
    const owner = await login(app, 'owner')
    // Asked for a minute before the token's end: the ticket alone would last 29 minutes more.
    clock.advance(TOKEN_TTL_SECONDS * 1000 - 60_000)
    const ticket = await ticketOf(owner)
    expect(await mallAnswers(ticket)).toBe(200)
    clock.advance(60_000)
    expect(await mallAnswers(ticket)).toBe(403)
    // A later sign-in purges the expired token, and the ticket goes with it.
    await login(app, 'cashier')
    const left = app.sandbox.envs.api.db.prepare('SELECT COUNT(*) FROM mall_tickets').pluck().get()
    expect(left).toBe(0)
  })
})
