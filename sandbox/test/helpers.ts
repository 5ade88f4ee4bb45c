import type { Database } from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest'
import type { AccountKey, SandboxOptions } from '../src/config.js'
import type { EnvName } from '../src/env.js'
import type { Envelope } from '../src/http/envelope.js'
import { bindPhoneSession } from '../src/push/phoneSessions.js'
import { buildServer, type ServerOptions } from '../src/server.js'
import { formatLocal, parseLocal } from '../src/time.js'

/** A settable clock, handed to the server as its `now`. */
export function testClock(start = parseLocal('2024-06-12 14:30:00')) {
  let current = start
  return {
    now: () => current,
    advance(ms: number) {
      current += ms
    },
  }
}

export type TestClock = ReturnType<typeof testClock>

export async function testServer(
  options: SandboxOptions = {},
  server: ServerOptions = {},
): Promise<FastifyInstance> {
  return buildServer(
    {
      prodDb: ':memory:',
      testDb: ':memory:',
      appDir: null,
      passwordHashCost: 10,
      logger: false,
      ...options,
    },
    server,
  )
}

export interface CallOptions {
  token?: string
  query?: Record<string, string>
  form?: Record<string, string>
  json?: unknown
  ip?: string
  headers?: Record<string, string>
}

export interface CallResult<T = unknown> {
  status: number
  body: Envelope<T>
}

// Reply payloads are checked field by field in the tests; a loose type keeps that readable.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

export async function call<T = Loose>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: CallOptions = {},
): Promise<CallResult<T>> {
  const headers: Record<string, string> = { ...options.headers }
  if (options.token !== undefined) headers.authorization = options.token
  const request: InjectOptions = { method, url, headers, query: options.query, remoteAddress: options.ip }
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    request.payload = new URLSearchParams(options.form).toString()
  } else if (options.json !== undefined) {
    request.payload = options.json as InjectOptions['payload']
  }
  const response = await app.inject(request)
  return { status: response.statusCode, body: response.json() }
}

export function account(app: FastifyInstance, key: AccountKey) {
  return app.sandbox.settings.accounts[key]
}

export async function login(
  app: FastifyInstance,
  key: AccountKey,
  env: EnvName = 'api',
  extra: Record<string, string> = {},
): Promise<{ token: string; storeId: number; mchId: number; userId: number }> {
  const { username, password } = account(app, key)
  const { body } = await call(app, 'POST', `/${env}/auth`, {
    form: { username, password, loginType: 'CRV_APP', ...extra },
  })
  if (body.code !== 0) throw new Error(`login of ${key} failed: ${body.msg}`)
  const data = body.data as { access_token: string; storeId: number; mchId: number; userId: number }
  return { token: data.access_token, storeId: data.storeId, mchId: data.mchId, userId: data.userId }
}

export type SignedIn = Awaited<ReturnType<typeof login>>

/**
 * One server for a test file with each named account signed in, in turn; it is closed once the
 * file's tests are done. Awaited at the top of the file.
 */
export async function signedInServer<K extends AccountKey>(
  keys: readonly K[],
  options: SandboxOptions = {},
): Promise<{ app: FastifyInstance; db: () => Database } & Record<K, SignedIn>> {
  const app = await testServer(options)
  afterAll(() => app.close())
  const sessions: Partial<Record<K, SignedIn>> = {}
  for (const key of keys) sessions[key] = await login(app, key)
  return { app, db: () => app.sandbox.envs.api.db, ...(sessions as Record<K, SignedIn>) }
}

/** A new server with its own clock and the owner signed in, for every test of the file. */
export function ownerEachTest() {
  const fresh = { db: () => fresh.app.sandbox.envs.api.db } as {
    clock: TestClock
    app: FastifyInstance
    owner: SignedIn
    db: () => Database
  }
  beforeEach(async () => {
    fresh.clock = testClock()
    fresh.app = await testServer({ now: fresh.clock.now })
    fresh.owner = await login(fresh.app, 'owner')
  })
  afterEach(() => fresh.app.close())
  return fresh
}

/** The bill flow's filters as the app sends them when none is chosen. */
export const NO_BILL_FILTERS = {
  empNos: '',
  remark: '',
  isvDeviceNos: '',
  otherDeviceNo: 'false',
  otherEmpNo: 'false',
} as const

let paidSerial = 0

/** A new paid order of the session's store, paid at `nowMs`; its order number. */
export function paidOrderOf(
  app: FastifyInstance,
  session: SignedIn,
  fen: number,
  nowMs: number,
  { product = 3, remark = '' } = {},
): string {
  const id = `T-PAID-${paidSerial++}`
  const now = formatLocal(nowMs)
  app.sandbox.envs.api.db
    .prepare(
      `INSERT INTO trade_orders (trade_order_id, mch_id, store_id, product_type, order_amount, status, pay_status,
         created_time, succ_time, remark, settlement_cycle) VALUES (?, ?, ?, ?, ?, 2, 't-2', ?, ?, ?, 'T+1')`,
    )
    .run(id, session.mchId, session.storeId, product, fen, now, now, remark)
  return id
}

/** Any one trade order number of a store. */
export function anOrderOf(app: FastifyInstance, storeId: number, env: EnvName = 'api'): string {
  const row = app.sandbox.envs[env].db
    .prepare('SELECT trade_order_id FROM trade_orders WHERE store_id = ? ORDER BY id LIMIT 1')
    .get(storeId) as { trade_order_id: string }
  return row.trade_order_id
}

let phoneCounter = 0

/**
 * A phone registered with the push gateway and signed in on the account's own new session, as
 * the phone binds it over its push connection; `deviceNo` signs an existing phone in again.
 */
export async function signedInPhone(
  app: FastifyInstance,
  key: AccountKey,
  deviceNo = `crv${(++phoneCounter).toString(16).padStart(24, '0')}`,
  env: EnvName = 'api',
) {
  const session = await login(app, key, env)
  const { envs } = app.sandbox
  envs.api.db.prepare('INSERT OR IGNORE INTO push_devices VALUES (?, ?, 0, 0)').run(deviceNo, 'x')
  bindPhoneSession(Object.values(envs), deviceNo, session.token)
  return { ...session, deviceNo }
}

/**
 * `npm start` in a child process with the given environment, once it has told its address
 * (`http` or `https`). The output keeps growing while it runs.
 */
export async function npmStart(env: Record<string, string>, scheme: 'http' | 'https', timeout: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, PORT: '0', SANDBOX_PROD_DB: ':memory:', SANDBOX_TEST_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const told = new RegExp(`Corvane sandbox at ${scheme}://\\S+:\\d+\\n`)
  try {
    await vi.waitFor(() => expect(output).toMatch(told), { timeout, interval: 100 })
  } catch (error) {
    child.kill('SIGTERM')
    throw error
  }
  return { child, output: () => output, url: /Corvane sandbox at (\S+)/.exec(output)![1] }
}
