/*
 * Starts servers with different settings and checks what each set-up keeps apart, stores on disk
 * or serves. The first group shares one server whose two environments have different seeds, so a
 * token, a device or an order from one must be unknown in the other. The database group runs two
 * servers in turn on the same paths, and the first must be closed before the second opens. The
 * last group points servers at small builds written to temporary folders, which hooks or finally
 * blocks delete afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anOrderOf, call, login, testServer } from './helpers.js'

describe('the production and test environments', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The seeds must differ, because a test below expects a production order to be missing from
    // the test environment.
    app = await testServer({ seed: 11, testSeed: 12 })
  })
  afterAll(() => app.close())

  it('serve the same accounts from separate databases', async () => {
    const prod = await login(app, 'owner', 'api')
    const test = await login(app, 'owner', 'test-api')
    expect((await call(app, 'GET', '/test-api/app/currentUser', { token: prod.token })).body.code).toBe(1001)
    expect((await call(app, 'GET', '/api/app/currentUser', { token: test.token })).body.code).toBe(1001)
    // The test token works in its own environment, so the 1001 above comes from using it in the
    // wrong one.
    expect((await call(app, 'GET', '/test-api/app/currentUser', { token: test.token })).body.code).toBe(0)
  })

  it('record a login only in the environment it happened in', async () => {
    await login(app, 'cashier', 'api', { deviceNo: 'prod-phone', cid: 'prod-phone' })
    // With pluck, get returns the bare column value: null for an empty column, undefined when no
    // row matches.
    const deviceOf = (env: 'api' | 'test-api') =>
      app.sandbox.envs[env].db
        .prepare('SELECT device_no FROM users WHERE username = ?')
        .pluck()
        .get(app.sandbox.settings.accounts.cashier.username)
    expect(deviceOf('api')).toBe('prod-phone')
    // Null also shows that the cashier's account exists here. It would fail if an earlier test
    // signed the cashier in to this environment with a device number.
    expect(deviceOf('test-api')).toBeNull()
  })

  it('hold different orders when seeded differently', async () => {
    const prod = await login(app, 'owner', 'api')
    const test = await login(app, 'owner', 'test-api')
    const prodOrder = anOrderOf(app, prod.storeId, 'api')
    const found = await call(app, 'GET', '/test-api/trade_order/get', {
      token: test.token,
      query: { tradeOrderId: prodOrder },
    })
    // The token is valid here, so the refusal is about the order and not the sign-in.
    expect(found.body.code).toBe(4004)
  })
})

describe('database files', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-files-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // Nothing in the test creates the data subfolder, so the server has to make it before opening
  // its databases.
  const files = { prodDb: path.join(dir, 'data/sandbox.db'), testDb: path.join(dir, 'data/sandbox-test.db') }

  it('keeps data and sessions across a restart instead of seeding again', async () => {
    const first = await testServer(files)
    const { token, storeId } = await login(first, 'owner')
    const orders = first.sandbox.envs.api.db.prepare('SELECT COUNT(*) FROM trade_orders').pluck().get()
    const order = anOrderOf(first, storeId)
    await first.close()

    // The other seed would produce other orders if the second start seeded again, so the equal
    // count and the order found below show that the stored data was kept.
    const second = await testServer({ ...files, seed: 999 })
    try {
      expect(second.sandbox.envs.api.db.prepare('SELECT COUNT(*) FROM trade_orders').pluck().get()).toBe(
        orders,
      )
      // The token was issued by the first server and no new login follows, so the session must
      // have come from the database file.
      const reply = await call(second, 'GET', '/api/trade_order/get', {
        token,
        query: { tradeOrderId: order },
      })
      expect(reply.body.code).toBe(0)
    } finally {
      await second.close()
    }
  })

  it('refuses one file for both environments', async () => {
    // The start itself rejects, so there is no server to close here.
    await expect(testServer({ prodDb: files.prodDb, testDb: files.prodDb })).rejects.toThrow(/separate/)
  })
})

describe('what else the server serves', () => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'sandbox-app-'))
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Corvane</title>')
  writeFileSync(path.join(appDir, 'app.js'), 'console.log(1)')
  afterAll(() => rmSync(appDir, { recursive: true, force: true }))

  it('serves the built app at / and its pages, but keeps API paths as 404', async () => {
    const app = await testServer({ appDir })
    try {
      // The second address has no file in the build and still gets index.html, since page
      // addresses belong to the app. Unknown paths under the API prefixes must keep their JSON 404
      // instead of this fallback.
      for (const url of ['/', '/pages/store/store']) {
        const page = await app.inject({ method: 'GET', url })
        expect(page.statusCode, url).toBe(200)
        expect(page.body, url).toContain('<title>Corvane</title>')
      }
      expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
      for (const url of ['/api/nothing', '/test-api/nothing', '/sandbox/nothing']) {
        const reply = await app.inject({ method: 'GET', url })
        expect(reply.statusCode, url).toBe(404)
        expect(reply.json().code, url).toBe(404)
      }
    } finally {
      await app.close()
    }
  })

  it('loads the app for its page addresses without stacking listeners on the response', async () => {
    const app = await testServer({ appDir })
    const warnings: Error[] = []
    const onWarning = (warning: Error) => warnings.push(warning)
    // The listener sits on the process, which outlives the test, so the finally block has to
    // remove it.
    process.on('warning', onWarning)
    try {
      for (let i = 0; i < 3; i++) {
        const page = await app.inject({ method: 'GET', url: `/pages/store/store?i=${i}` })
        expect(page.headers['content-type']).toMatch(/^text\/html/)
        expect(page.body).toContain('<title>Corvane</title>')
      }
      // Warnings reach their listeners on a later tick.
      await new Promise((resolve) => setImmediate(resolve))
      expect(warnings.map((w) => w.name)).not.toContain('MaxListenersExceededWarning')
    } finally {
      process.off('warning', onWarning)
      await app.close()
    }
  })

  // The cases cover a choice among several encodings, where br wins, a single one, encodings
  // forbidden by q=0, and no header at all. The last two must get the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])(
    'sends the copy compressed at build time that "%s" takes, hashed files cached for a year',
    async (accept, encoding) => {
      const built = mkdtempSync(path.join(tmpdir(), 'sandbox-built-'))
      const page = '<!doctype html><title>Corvane</title>'
      const script = 'export const a = 1'
      // writeFileSync does not create folders, so assets must exist before the script is written.
      mkdirSync(path.join(built, 'assets'))
      for (const [file, body] of [
        ['index.html', page],
        ['assets/entry-1a2b3c.js', script],
        ['favicon.svg', '<svg/>'],
      ]) {
        // The three variants hold the same content, so unpacking whichever one is sent must give
        // back the source text.
        writeFileSync(path.join(built, file), body)
        writeFileSync(path.join(built, file + '.br'), brotliCompressSync(body))
        writeFileSync(path.join(built, file + '.gz'), gzipSync(body))
      }
      const app = await testServer({ appDir: built })
      // An empty string is falsy, so the blank case leaves the header out instead of sending it
      // empty.
      const headers = accept ? { 'accept-encoding': accept } : {}
      // Inject does not decompress, and the raw bytes are needed because reading compressed data
      // as text would damage it.
      const unpack = (reply: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
        reply.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(reply.rawPayload).toString()
          : reply.headers['content-encoding'] === 'gzip'
            ? gunzipSync(reply.rawPayload).toString()
            : reply.rawPayload.toString()
      try {
        const asset = await app.inject({ method: 'GET', url: '/assets/entry-1a2b3c.js', headers })
        expect(asset.headers['content-encoding']).toBe(encoding)
        expect(asset.headers['content-type']).toMatch(/javascript/)
        // 31536000 seconds are 365 days. That suits a name with a hash, which changes with the
        // content; index.html and favicon.svg keep their names, so they must be revalidated.
        expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        expect(unpack(asset)).toBe(script)
        for (const url of ['/', '/pages/login/login', '/favicon.svg']) {
          const reply = await app.inject({ method: 'GET', url, headers })
          expect(reply.statusCode, url).toBe(200)
          expect(reply.headers['content-encoding'], url).toBe(encoding)
          expect(reply.headers['cache-control'], url).toBe('no-cache')
          // Vary makes caches keep a copy for each Accept-Encoding, so a br body is not handed to
          // a client that cannot read it.
          expect(reply.headers.vary, url).toMatch(/accept-encoding/i)
          expect(unpack(reply), url).toBe(url === '/favicon.svg' ? '<svg/>' : page)
        }
      } finally {
        await app.close()
        rmSync(built, { recursive: true, force: true })
      }
    },
  )

  it('serves no app when the build is missing', async () => {
    // A missing build folder must not stop the server from starting; the root path then answers
    // like an unknown one.
    const app = await testServer({ appDir: path.join(appDir, 'missing') })
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  it('answers the health check under /sandbox/ only, without a token', async () => {
    const app = await testServer()
    try {
      const health = await call(app, 'GET', '/sandbox/health')
      expect(health.body).toMatchObject({ code: 0, data: { status: 'ok' } })
      expect(health.body.data.environments.map((e: { path: string }) => e.path)).toEqual([
        '/api',
        '/test-api',
      ])
      // The health check belongs to the whole server, so it is not repeated under an environment's
      // prefix.
      expect((await call(app, 'GET', '/api/sandbox/health')).status).toBe(404)
    } finally {
      await app.close()
    }
  })
})
