// The sandbox as a server on a shared network: what a client of another machine can and cannot
// reach, what bodies are read, which headers tell the browser how far to trust a reply, and
// which addresses the sandbox hands out.
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { X509Certificate } from 'node:crypto'
import { chmodSync, mkdtempSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { get as httpsGet } from 'node:https'
import { isIP } from 'node:net'
import { networkInterfaces, tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { connect as tlsConnect, createServer as createTlsServer } from 'node:tls'
import { generate } from 'selfsigned'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseOrigin } from '../src/config.js'
import { ApiError } from '../src/http/envelope.js'
import { isLoopback } from '../src/http/localOnly.js'
import { guardMultipart, MULTIPART_LIMITS } from '../src/http/multipart.js'
import { ensureCertificate, permittedOf } from '../src/http/tls.js'
import { writeApplication } from '../src/onboarding/store.js'
import { startSandbox } from '../src/main.js'
import { call, login, npmStart, testServer } from './helpers.js'

/**
 * Passed as the peer address of injected requests. `app.inject` opens no socket, so a test can
 * simply state where a request comes from. A private address like this one is not loopback, so the
 * server has to treat it as another machine.
 */
const PHONE_ON_THE_NETWORK = '192.168.1.30'

/**
 * Writes the multipart bytes by hand, so a test decides exactly how many parts there are and how
 * long each is. A part with `file` gets a filename and a content type, which makes a parser take
 * it as a file; without it the part is a plain field. The filler is the letter "a" (0x61), so the
 * content can never contain a delimiter, which starts with dashes.
 */
function multipartBody(parts: { name: string; file?: string; bytes: number }[]) {
  const boundary = 'corvaneboundary'
  const chunks = parts.map((p) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
          (p.file ? `; filename="${p.file}"\r\nContent-Type: image/jpeg` : '') +
          '\r\n\r\n',
      ),
      Buffer.alloc(p.bytes, 0x61),
      Buffer.from('\r\n'),
    ]),
  )
  // The payload ends with the boundary followed by two more dashes. That closing delimiter tells
  // the parser that the body is complete; without it a well-formed request would look cut off.
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
  }
}

describe('sandbox helpers', () => {
  let app: FastifyInstance
  let payCode: string
  beforeAll(async () => {
    app = await testServer()
    // Reads a code from the same database the server under test uses, so the payment page below
    // has a real, active terminal behind it. With no such row `get()` gives undefined, and reading
    // `pay_code` fails the setup at once.
    payCode = (
      app.sandbox.envs.api.db
        .prepare("SELECT pay_code FROM terminals WHERE kind = 'qrcode' AND is_active = 1 LIMIT 1")
        .get() as { pay_code: string }
    ).pay_code
  })
  afterAll(() => app.close())

  // One table for two opposite tests: each row is a title, a method, an address and an optional
  // JSON body. A helper route added here is checked both for its refusal to another machine and
  // for its answer to this one.
  const helpers: [string, 'GET' | 'POST', string, unknown?][] = [
    ['a password-reset code', 'GET', '/sandbox/sms?phone=13812345678'],
    ['a change of the update offer', 'POST', '/sandbox/version', { versionSN: 9999, forceUpdate: 1 }],
    ['the update offer', 'GET', '/sandbox/version'],
    ['a payment of any code', 'POST', '/sandbox/pay', { terminalSn: 'x', amount: '1.00' }],
    ['the page paying every code', 'GET', '/sandbox/pay'],
    ['printed receipts', 'GET', '/sandbox/receipts'],
    ['what the speakers said', 'GET', '/sandbox/announcements'],
    ['dropping the push connections', 'POST', '/sandbox/push/drop', {}],
    ['the connected phones', 'GET', '/sandbox/push/devices'],
    ['a new customer', 'POST', '/sandbox/members', { storeId: 103, nickName: 'x' }],
    ['the health page', 'GET', '/sandbox/health'],
  ]

  // The refusal has to show twice, as the HTTP status and as the code in the envelope. `toEqual`
  // compares the whole body, so a reply that carried anything in `data` next to the 403 would
  // fail.
  it.each(helpers)('refuse %s to a client of another machine', async (_what, method, url, json) => {
    const { status, body } = await call(app, method, url, { json, ip: PHONE_ON_THE_NETWORK })
    expect(status).toBe(403)
    expect(body).toEqual({ code: 403, msg: '沙箱工具仅限本机访问', data: null })
  })

  // Only the absence of 403 is asserted, since a row such as terminal "x" may well be turned down
  // for another reason. The three addresses are the IPv4 form, the IPv6 form, and the IPv4-mapped
  // form a dual-stack socket reports for an IPv4 peer. These requests reach the routes for real on
  // the shared `app`, so they can leave state behind for the tests that follow.
  it.each(helpers)('answer %s on this machine', async (_what, method, url, json) => {
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const reply = await app.inject({ method, url, payload: json as object, remoteAddress })
      expect(reply.statusCode).not.toBe(403)
    }
  })

  it('keep the offer unchanged when a client of another machine tries to change it', async () => {
    // Reads the offer the way the phone app does, not through the sandbox helper, which would
    // refuse this address. It is a function because the same question is asked before and after
    // the attempted change.
    const offered = async () =>
      (
        await call(app, 'POST', '/api/clientVersion', {
          form: { clientType: 'CRV_APP', currentVersionSN: '2106' },
          ip: PHONE_ON_THE_NETWORK,
        })
      ).body.data.versionSN
    const before = await offered()
    await call(app, 'POST', '/sandbox/version', { json: { versionSN: 1234 }, ip: PHONE_ON_THE_NETWORK })
    // Compared with the value read before, not with a fixed number, because the rows above may
    // already have changed the offer. The last check keeps the comparison meaningful: had the
    // offer been 1234 from the start, an accepted change would look like no change.
    expect(await offered()).toBe(before)
    expect(before).not.toBe(1234)
  })

  it('serve a phone on the network what it needs: a code’s page and its payment, update packages, pictures', async () => {
    const ip = PHONE_ON_THE_NETWORK
    const page = await app.inject({ method: 'GET', url: `/sandbox/qr/${payCode}`, remoteAddress: ip })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('付款给商家')
    // The customer pays the code it scanned and learns nothing of the store's phones or printers.
    const paid = await call(app, 'POST', `/sandbox/qr/${payCode}`, { json: { amount: '3.20' }, ip })
    expect(paid.body.code).toBe(0)
    // Sorting makes the check independent of key order, and the exact list fails as soon as the
    // reply gains another key. The amount goes in as a decimal string and comes back in
    // hundredths: "3.20" becomes 320.
    expect(Object.keys(paid.body.data).sort()).toEqual(['orderAmount', 'tradeOrderId'])
    expect(paid.body.data.orderAmount).toBe(320)
    const pkg = await app.inject({ method: 'GET', url: '/sandbox/update/2107.json', remoteAddress: ip })
    expect(pkg.json()).toHaveProperty('manifest')
    const picture = await app.inject({ method: 'GET', url: '/sandbox/avatar/M1.svg', remoteAddress: ip })
    // The pattern is anchored at the start only, so a charset after the type is allowed.
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // The mall guards itself with its ticket.
    const mall = await app.inject({ method: 'GET', url: '/sandbox/mall?ticket=x', remoteAddress: ip })
    expect(mall.body).toContain('商城链接已失效')
  })

  it('refuse a payment of an unknown or unused code by its address', async () => {
    const { body } = await call(app, 'POST', '/sandbox/qr/ffffffffffffffff', { json: { amount: '1.00' } })
    expect(body.code).toBe(4004)
  })

  it('answer every client when the setting opens them', async () => {
    // The setting is given when the server is built, so this needs a server of its own. It is
    // closed in `finally`, so a failed assertion does not leave it open.
    const open = await testServer({ openHelpers: true })
    try {
      const { status } = await call(open, 'GET', '/sandbox/version', { ip: PHONE_ON_THE_NETWORK })
      expect(status).toBe(200)
    } finally {
      await open.close()
    }
  })

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.30', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('take %s for loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })
})

describe('request bodies', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  it('refuse multipart on a route that takes no files, before reading it', async () => {
    // Five files of 9.9 MiB come to about 49.5 MiB, followed by a field this route would normally
    // read. The answer is the guard's own 4001, not a complaint about size or credentials, so the
    // refusal comes before either is considered.
    const body = multipartBody([
      ...Array.from({ length: 5 }, (_, i) => ({ name: `f${i}`, file: `${i}.jpg`, bytes: 9.9 * 1024 * 1024 })),
      { name: 'username', bytes: 4 },
    ])
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth',
      headers: { 'content-type': body.type },
      payload: body.payload,
    })
    expect(response.json()).toEqual({ code: 4001, msg: '该接口不接受文件上传', data: null })
  })

  it('still take form and JSON bodies there', async () => {
    // The counterpart of the test above: the form passes the guard and is parsed, so the wrong
    // password is what gets answered, with 4002 instead of 4001.
    const { body } = await call(app, 'POST', '/api/auth', {
      form: { username: 'demo', password: 'wrong', loginType: 'CRV_APP' },
    })
    expect(body.code).toBe(4002)
  })

  describe('on a route that takes files', () => {
    let files: FastifyInstance
    let token: string
    beforeAll(async () => {
      // The token is issued by the outer `app` but used on `files`. That works because the guard
      // below is given the same `api` environment. The outer `beforeAll` runs before this one, so
      // `app` exists by now.
      token = (await login(app, 'owner')).token
      files = Fastify()
      // Two kinds of failure leave this server differently. An `ApiError` becomes the usual
      // envelope, so tests of the guard read the JSON code; other errors keep their own status, so
      // tests of the multipart limits read 413 from `statusCode`.
      files.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) =>
        error instanceof ApiError
          ? reply.send(error.toEnvelope())
          : reply.code(error.statusCode ?? 500).send({ code: error.statusCode }),
      )
      // As the upload route is set up: the guard on the whole server, the reader in its scope.
      guardMultipart(files, [app.sandbox.envs.api], ['/upload/picture'])
      // With `keyValues` the request body maps each part's name straight to its value, a Buffer
      // for a file and a string for a field. The handler below relies on both having a `length`.
      await files.register(multipart, { attachFieldsToBody: 'keyValues', limits: MULTIPART_LIMITS })
      // Answers with lengths only, which is enough to see whether a part arrived whole, cut or not
      // at all. The filler is ASCII, so a string's length equals its bytes. The guard's list names
      // this route without the `/api` prefix.
      files.post('/api/upload/picture', async (request) => {
        const body = request.body as Record<string, Buffer | string>
        return {
          code: 0,
          lengths: Object.fromEntries(Object.entries(body).map(([name, value]) => [name, value.length])),
        }
      })
      // This route is absent from the guard's list, although the multipart reader registered above
      // would be able to parse its body. A refusal here can therefore only come from the guard.
      files.post('/api/other', async () => ({ code: 0 }))
    })
    afterAll(() => files.close())

    // Sends to `files`, not to `app`. When `signedIn` is false the authorization header is left
    // out altogether instead of being sent empty, so the guard meets a request with no token at
    // all.
    const send = (url: string, parts: Parameters<typeof multipartBody>[0], signedIn = true) => {
      const body = multipartBody(parts)
      return files.inject({
        method: 'POST',
        url,
        headers: { 'content-type': body.type, ...(signedIn ? { authorization: token } : {}) },
        payload: body.payload,
      })
    }

    it('take one picture with its fields from a signed-in user, a field cut at 1 kB', async () => {
      // A field over its limit is shortened, not refused: 5000 bytes arrive as 1024, and the
      // request still succeeds. A file over its limit is treated differently, as the 413 cases
      // below show.
      const reply = await send('/api/upload/picture', [
        { name: 'file', file: 'a.jpg', bytes: 200_000 },
        { name: 'orcFlag', bytes: 1 },
        { name: 'recogObjectType', bytes: 5000 },
      ])
      expect(reply.json()).toEqual({ code: 0, lengths: { file: 200_000, orcFlag: 1, recogObjectType: 1024 } })
    })

    it('answer a sender without a token as not signed in', async () => {
      const reply = await send('/api/upload/picture', [{ name: 'file', file: 'a.jpg', bytes: 100 }], false)
      expect(reply.json()).toMatchObject({ code: 1001 })
    })

    // Each case breaks one limit and stays small otherwise. The first file is a single byte over 5
    // MiB (5,242,881 bytes), the two pictures have only 100 bytes each, so their number is what
    // counts, and the eleven fields hold one byte apiece.
    it.each([
      ['a picture over 5 MB', [{ name: 'file', file: 'a.jpg', bytes: 5 * 1024 * 1024 + 1 }]],
      [
        'a second picture',
        [
          { name: 'file', file: 'a.jpg', bytes: 100 },
          { name: 'file2', file: 'b.jpg', bytes: 100 },
        ],
      ],
      ['eleven fields', Array.from({ length: 11 }, (_, i) => ({ name: `f${i}`, bytes: 1 }))],
    ])('refuse %s', async (_case, parts) => {
      expect((await send('/api/upload/picture', parts)).statusCode).toBe(413)
    })

    it('refuse multipart on the other routes', async () => {
      const reply = await send('/api/other', [{ name: 'file', file: 'a.jpg', bytes: 100 }])
      expect(reply.json()).toMatchObject({ code: 4001, msg: '该接口不接受文件上传' })
    })
  })
})

describe('security headers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // A minimal app folder with an entry page, a framed page, a picture and a service worker,
    // because the tests below expect a different policy for each of these kinds.
    const appDir = mkdtempSync(path.join(tmpdir(), 'corvane-app-'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Corvane</title>')
    mkdirSync(path.join(appDir, 'banners'))
    writeFileSync(path.join(appDir, 'banners', 'spring.html'), '<!doctype html><title>春季</title>')
    writeFileSync(path.join(appDir, 'banners', 'spring.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    app = await testServer({ appDir })
  })
  afterAll(() => app.close())

  const get = (url: string) => app.inject({ method: 'GET', url })

  // The third address has no file in the folder made above. It is a page inside the app, and
  // opening it directly has to give the same protection as the entry page.
  it.each(['/', '/index.html', '/pageStore/billFlow/billFlow'])(
    'let the app at %s run only its own scripts, reach only this server, and be framed by nobody',
    async (url) => {
      const { headers } = await get(url)
      const csp = String(headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      // `[^;]*` keeps the search inside the script-src directive, so an unsafe keyword in another
      // directive, such as one for styles, does not fail this test.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      expect(csp).toContain("connect-src 'self'")
      expect(csp).toContain("frame-src 'self'")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("object-src 'none'")
      // Its own service worker only: no worker from a blob, a data: address or elsewhere.
      expect(csp).toMatch(/(^|; )worker-src 'self'(;|$)/)
      expect(headers['x-frame-options']).toBe('DENY')
      // The list must begin with exactly these entries in this order, so reordering the header
      // breaks the test even though a browser would read it the same way. The second check fails
      // if microphone, payment or usb is granted to this origin later in the list.
      expect(headers['permissions-policy']).toMatch(
        /^camera=\(self\), geolocation=\(self\), screen-wake-lock=\(self\), microphone=\(\)/,
      )
      expect(headers['permissions-policy']).not.toMatch(/=\(self\).*(microphone|payment|usb)=\(self/)
    },
  )

  it('let the pages the app frames be framed by this origin only, and run no script', async () => {
    // Framing needs both sides to agree: the app's policy allows frames from 'self', and the
    // framed page must allow 'self' as its ancestor. With the app's own 'none' here, the browser
    // would show an empty frame.
    const csp = String((await get('/banners/spring.html')).headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("script-src 'none'")
  })

  it('keep a route’s own policy (the mall’s)', async () => {
    // A policy set by the route must survive the one the server adds for everything else. The
    // ticket is not valid, so this also holds for the page that turns a visitor away.
    const csp = String((await get('/sandbox/mall?ticket=x')).headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
  })

  // A service worker runs under the policy sent with its own script, not under that of the page
  // that registered it. The strict headers of the entry page therefore do nothing for `/sw.js`,
  // which needs its own.
  it('let the service worker fetch from this server only, and import no script from elsewhere', async () => {
    const reply = await get('/sw.js')
    expect(reply.headers['content-type']).toMatch(/javascript/)
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toMatch(/(^|; )connect-src 'self'(;|$)/)
    expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/)
  })

  it('draw a picture opened on its own without running it', async () => {
    // An SVG opened as a document of its own may contain scripts. Without a script-src directive
    // the browser falls back to default-src, so 'none' there stops them while the shapes are still
    // drawn.
    expect((await get('/banners/spring.svg')).headers['content-security-policy']).toContain(
      "default-src 'none'",
    )
  })

  // The four addresses stand for a page of the app, an API call without a token, a sandbox page
  // with an unknown code, and a missing file. The two headers have to be on refusals and errors
  // too, not just on successful replies.
  it.each(['/', '/api/app/currentUser', '/sandbox/qr/x', '/no/such/file.js'])(
    'send nosniff and no referrer with %s',
    async (url) => {
      const { headers } = await get(url)
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('no-referrer')
    },
  )
})

describe('the addresses the sandbox hands out', () => {
  it('name the configured origin, whatever Host the request names', async () => {
    const app = await testServer({ publicOrigin: 'https://192.168.1.20:8443' })
    try {
      const { token } = await login(app, 'owner')
      // Every reply checked for an address below answers a request that names this foreign host.
      // If any address were built from the Host header, this name would show up in it and the
      // pattern would not match.
      const headers = { host: 'attacker.example' }
      const codes = await call(app, 'GET', '/api/app/getReceivingCodeList', { token, headers })
      for (const code of codes.body.data as { deliveryExtraData1: string }[])
        expect(code.deliveryExtraData1).toMatch(/^https:\/\/192\.168\.1\.20:8443\/sandbox\/qr\/[0-9a-f]+$/)
      // The offer has to be newer than the client, 2107 against 2106. The package in the download
      // address is named after `versionName`, so 2.1.07 gives corvane-2.1.07.apk.
      await call(app, 'POST', '/sandbox/version', { json: { versionSN: 2107, versionName: '2.1.07' } })
      const offer = await call(app, 'POST', '/api/clientVersion', {
        form: { clientType: 'CRV_APP', currentVersionSN: '2106' },
        headers,
      })
      expect(offer.body.data.downloadUrl).toBe('https://192.168.1.20:8443/sandbox/update/corvane-2.1.07.apk')

      // The mall's address carries a ticket: on a foreign host it would hand the session over.
      for (const route of ['/api/app/redirect/Emporell', '/api/app/redirect/mall']) {
        const mall = await call(app, 'GET', route, { token, headers })
        expect(mall.body.data.url, route).toMatch(
          /^https:\/\/192\.168\.1\.20:8443\/sandbox\/mall\?env=api&ticket=/,
        )
      }

      // A picture's address, as the upload answers it and as the saved application reads it back.
      const applicant = (await call(app, 'POST', '/sandbox/merchants', { json: {} })).body.data
      const signedIn = await call(app, 'POST', '/api/auth', {
        form: { username: applicant.username, password: applicant.password, loginType: 'CRV_APP' },
      })
      // A real JPEG of 40 by 30 pixels, unlike the filler bytes of the multipart tests above,
      // since this upload goes through the sandbox's own route and is expected to succeed.
      const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c8d2dc' } })
        .jpeg()
        .toBuffer()
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'till.jpg')
      // `Request` serves purely as an encoder here and is never sent, so its address does not
      // matter. It turns the form into multipart bytes and puts the boundary it chose in the
      // content-type header; both must be taken from the same object, or the boundary would not
      // match the body.
      const encoded = new Request('http://sandbox.test/', { method: 'POST', body: form })
      const uploaded = await app.inject({
        method: 'POST',
        url: '/api/upload/mch_apply',
        headers: {
          ...headers,
          'content-type': encoded.headers.get('content-type')!,
          authorization: signedIn.body.data.access_token,
        },
        payload: Buffer.from(await encoded.arrayBuffer()),
      })
      const address = /^https:\/\/192\.168\.1\.20:8443\/api\/upload\/files\/([0-9a-f]{32}\.jpg)$/
      // The captured group is the bare file name, 32 hex digits and ".jpg". If the reply is not
      // such an address, `stored` is undefined and the next line fails with the upload's whole
      // answer as its message.
      const stored = address.exec(uploaded.json().data)?.[1]
      expect(stored, uploaded.body).toBeDefined()
      // Saves the file name only, without any origin. When the application is read back below with
      // a full address, that address must have been put together at reading time from the
      // configured origin.
      writeApplication(
        app.sandbox.envs.api.db,
        signedIn.body.data.mchId,
        { cashierImg: stored! },
        '2024-06-12 14:30:00',
      )
      const ext = await call(app, 'POST', '/api/mch_info_ext/get', {
        token: signedIn.body.data.access_token,
        headers,
      })
      expect(ext.body.data.cashierImg).toMatch(address)
    } finally {
      await app.close()
    }
  })

  it('name the listen address when no origin is configured', async () => {
    // Port 0 lets the system pick a free port, so the origin is not known until the server
    // listens. `publicOrigin` is a function, and here it has to give the port actually bound.
    const sandbox = await startSandbox({ port: 0, appDir: null, passwordHashCost: 4 })
    try {
      expect(sandbox.app.sandbox.publicOrigin()).toBe(`http://127.0.0.1:${sandbox.port}`)
      // With `forceUpdate` 2 the offer points to a JSON package named after `versionSN`,
      // 2107.json. The test before sends no `forceUpdate` and gets an .apk named after
      // `versionName`.
      await call(sandbox.app, 'POST', '/sandbox/version', { json: { versionSN: 2107, forceUpdate: 2 } })
      const reply = await fetch(`${sandbox.url}/api/clientVersion`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'attacker.example' },
        body: 'clientType=CRV_APP&currentVersionSN=2106',
      })
      const { data } = (await reply.json()) as { data: { downloadUrl: string } }
      expect(data.downloadUrl).toBe(`${sandbox.url}/sandbox/update/2107.json`)
      const { token } = await login(sandbox.app, 'owner')
      const mall = await fetch(`${sandbox.url}/api/app/redirect/Emporell`, {
        headers: { authorization: token, host: 'attacker.example' },
      })
      const mallUrl = ((await mall.json()) as { data: { url: string } }).data.url
      expect(mallUrl.startsWith(`${sandbox.url}/sandbox/mall?`), mallUrl).toBe(true)
    } finally {
      await sandbox.close()
    }
  })

  // An origin is scheme, host and port only, so a path, credentials or a query are refused.
  // "host:8080" is the subtle one: a URL parser accepts it and reads "host:" as the scheme, so it
  // has to be caught by checking the scheme. The error must name the setting, so whoever starts
  // the sandbox knows what to correct.
  it.each(['https://192.168.1.20:8443/app', 'ftp://host', 'https://u:p@host', 'host:8080', 'https://h/?x=1'])(
    'refuse %s as the configured origin',
    (text) => {
      expect(() => parseOrigin(text)).toThrow(/SANDBOX_PUBLIC_ORIGIN/)
    },
  )

  it('takes an origin with a trailing slash in its canonical form', () => {
    // Scheme and host are lowercased, the port is kept and the trailing slash goes. Addresses are
    // the origin followed directly by a path that starts with a slash, so a kept one would appear
    // twice.
    expect(parseOrigin('HTTPS://Phone.Example:8443/')).toBe('https://phone.example:8443')
  })
})

// The tests read two results of `ensureCertificate`: `made` lists what was written in this call,
// and `caMade` says why the authority was made: "first", "addresses", "ending" or "unlimited", or
// null when it was kept. The folder is the only memory between calls, so most tests call it
// repeatedly on one temporary folder.
describe('HTTPS for phones on the network', () => {
  const NAMES = ['localhost', '127.0.0.1', '::1']
  const DAY = 24 * 3600 * 1000

  /** An authority as they were made before they were limited, its key readable by others. */
  const keepUnlimitedAuthority = async (dir: string, now = Date.now()) => {
    // The certificate carries no name constraints, so it may vouch for any name, and it runs for
    // ten years. The file names are those `ensureCertificate` looks for, so it finds this pair as
    // a kept authority. `now` can be passed in to share one clock with the caller.
    const old = await generate([{ name: 'commonName', value: 'Corvane sandbox local authority' }], {
      keyType: 'ec',
      curve: 'P-256',
      notBeforeDate: new Date(now - DAY),
      notAfterDate: new Date(now + 3650 * DAY),
      extensions: [{ name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true }],
    })
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, 'corvane-ca.crt'), old.cert)
    writeFileSync(path.join(dir, 'corvane-ca.key'), old.private, { mode: 0o644 })
  }

  it('makes the authority and the server certificate once, and both anew for an address the authority does not cover', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-tls-'))
    const names = ['localhost', '127.0.0.1', '::1', '192.168.1.20']
    // The four calls in this test build on each other through the files in `dir`, so their order
    // matters: make everything, change nothing, drop an address, then ask for a new one.
    const first = await ensureCertificate(dir, names)
    expect(first).toMatchObject({ made: ['ca', 'server'], caMade: 'first' })
    const cert = new X509Certificate(first.cert)
    expect(cert.subjectAltName).toContain('IP Address:192.168.1.20')
    expect(cert.checkIssued(new X509Certificate(first.caCert))).toBe(true)
    // The mask 0o777 removes the file-type bits that `mode` also holds and leaves the permissions,
    // which must be read and write for the owner alone.
    for (const key of ['corvane-ca.key', 'server.key'])
      expect(statSync(path.join(dir, key)).mode & 0o777).toBe(0o600)

    const again = await ensureCertificate(dir, names)
    expect(again).toMatchObject({ made: [], caMade: null, cert: first.cert })
    // An address gone keeps the authority: the phone need not install it again.
    const fewer = await ensureCertificate(dir, ['localhost', '127.0.0.1', '::1'])
    expect(fewer).toMatchObject({ made: [], caMade: null, caCert: first.caCert })

    const moved = await ensureCertificate(dir, ['localhost', '127.0.0.1', '::1', '10.0.0.7'])
    expect(moved).toMatchObject({ made: ['ca', 'server'], caMade: 'addresses' })
    expect(moved.caCert).not.toBe(first.caCert)
    expect(permittedOf(moved.caCert)).toEqual([
      'DNS:localhost',
      'IP:10.0.0.7/32',
      'IP:127.0.0.0/8',
      'IP:0:0:0:0:0:0:0:1/128',
    ])
    expect(new X509Certificate(moved.cert).subjectAltName).toContain('IP Address:10.0.0.7')
  })

  it('limits the authority to localhost and these addresses, critically, for at most a year', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-tls-'))
    const { caCert, cert } = await ensureCertificate(dir, [
      'localhost',
      '127.0.0.1',
      '::1',
      '192.168.1.20',
      'fd00::2',
    ])
    expect(permittedOf(caCert)).toEqual([
      'DNS:localhost',
      'IP:192.168.1.20/32',
      'IP:fd00:0:0:0:0:0:0:2/128',
      'IP:127.0.0.0/8',
      'IP:0:0:0:0:0:0:0:1/128',
    ])
    const ca = new X509Certificate(caCert)
    expect(ca.ca).toBe(true)
    // The bound is 367 days, which leaves two days over a plain year of 365. The server
    // certificate may not outlast the authority, because a chain stops verifying as soon as either
    // of its certificates has expired.
    const life = Date.parse(ca.validTo) - Date.parse(ca.validFrom)
    expect(life).toBeLessThanOrEqual(367 * 24 * 3600 * 1000)
    expect(Date.parse(new X509Certificate(cert).validTo)).toBeLessThanOrEqual(Date.parse(ca.validTo))
  })

  /**
   * What a TLS client trusting only the authority says of the chain a server shows (the name it
   * was reached by aside): null when it trusts it.
   */
  const verdict = async (leaf: { key: string; cert: string }, caCert: string) => {
    const server = createTlsServer(leaf, (socket) => socket.end())
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    try {
      return await new Promise<string | null>((resolve, reject) => {
        const socket = tlsConnect(
          {
            port,
            host: '127.0.0.1',
            ca: caCert,
            rejectUnauthorized: false,
            checkServerIdentity: () => undefined,
          },
          () => {
            resolve(socket.authorizationError ? String(socket.authorizationError) : null)
            socket.destroy()
          },
        )
        socket.on('error', reject)
      })
    } finally {
      server.close()
    }
  }

  it.each([
    [['localhost'], true],
    [['192.168.1.20'], true],
    [['127.0.0.2', '::1'], true],
    [['evil.example'], false],
    [['8.8.8.8'], false],
    [['192.168.1.21'], false],
    [['localhost', 'bank.example'], false],
  ])('a certificate the authority signs for %j is trusted: %s', async (altNames, trusted) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-tls-'))
    const { caCert } = await ensureCertificate(dir, ['localhost', '127.0.0.1', '::1', '192.168.1.20'])
    // Signed as someone with a copy of the data folder would.
    const leaf = await generate([{ name: 'commonName', value: 'Corvane sandbox' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      ca: { key: readFileSync(path.join(dir, 'corvane-ca.key'), 'utf8'), cert: caCert },
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: altNames.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })),
        },
      ],
    })
    const said = await verdict({ key: leaf.private, cert: leaf.cert }, caCert)
    expect(said === null).toBe(trusted)
  })

  // Each row leaves a different authority in the folder and names the reason expected for
  // replacing it. The first is made with a clock set back 340 days; as it lives 367 days at most,
  // no more than 27 remain. An unreadable pair is reported with the same reason as an unlimited
  // one.
  it.each([
    [
      'one that ends within a month',
      'ending',
      async (dir: string, now: number) => {
        await ensureCertificate(dir, NAMES, now - 340 * DAY)
      },
    ],
    [
      'one that may sign for any site, for ten years',
      'unlimited',
      async (dir: string, now: number) => {
        await keepUnlimitedAuthority(dir, now)
      },
    ],
    [
      'one that cannot be read',
      'unlimited',
      async (dir: string) => {
        writeFileSync(path.join(dir, 'corvane-ca.crt'), 'not a certificate')
        writeFileSync(path.join(dir, 'corvane-ca.key'), 'not a key', { mode: 0o600 })
      },
    ],
  ])('replaces a kept authority, %s, and says why', async (_, why, keep) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-tls-'))
    const now = Date.now()
    await keep(dir, now)
    const before = readFileSync(path.join(dir, 'corvane-ca.crt'), 'utf8')
    const renewed = await ensureCertificate(dir, NAMES, now)
    expect(renewed).toMatchObject({ made: ['ca', 'server'], caMade: why })
    expect(renewed.caCert).not.toBe(before)
    expect(permittedOf(renewed.caCert)).not.toBeNull()
    // One of the rows leaves the old key readable by others. Node applies the `mode` of a write
    // only when it creates the file, so writing a new key over the old one does not by itself
    // narrow the permissions.
    expect(statSync(path.join(dir, 'corvane-ca.key')).mode & 0o777).toBe(0o600)
    // A further call with the same clock must keep the new authority. Otherwise each start would
    // make another one, and phones would have to install it every time.
    expect((await ensureCertificate(dir, NAMES, now)).caMade).toBeNull()
  })

  it('makes kept key files readable by their owner only', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-tls-'))
    await ensureCertificate(dir, NAMES)
    // Loosens the permissions of both keys after they were made. The next call must tighten them
    // again while `made` stays empty, so the certificates a phone already relies on are not
    // replaced for this.
    for (const key of ['corvane-ca.key', 'server.key']) chmodSync(path.join(dir, key), 0o644)
    expect((await ensureCertificate(dir, NAMES)).made).toEqual([])
    for (const key of ['corvane-ca.key', 'server.key'])
      expect(statSync(path.join(dir, key)).mode & 0o777).toBe(0o600)
  })

  /** A plain-HTTP request, as a browser sends one when http:// is typed. */
  const plainHttp = (url: string, method = 'GET', host?: string) =>
    new Promise<{ status: number; location?: string; body: string }>((resolve, reject) => {
      // Node's `request` does not follow redirects, so the 301 and its location can be examined
      // directly. `host` replaces the Host header while the connection still goes to the address
      // in `url`.
      const request = httpRequest(url, { method, headers: host ? { host } : {} }, (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode!, location: res.headers.location, body }))
      })
      request.on('error', reject)
      request.end(method === 'POST' ? 'username=demo' : undefined)
    })

  it('answers plain HTTP on its port with the HTTPS address, and TLS there as before', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-tls-'))
    const certificate = await ensureCertificate(dir, ['localhost', '127.0.0.1', '::1'])
    const sandbox = await startSandbox({
      port: 0,
      prodDb: ':memory:',
      testDb: ':memory:',
      appDir: null,
      passwordHashCost: 4,
      https: certificate,
    })
    const port = sandbox.port
    try {
      const secure = `https://127.0.0.1:${port}`
      const plain = `http://127.0.0.1:${port}`
      // The part after "#" is never sent to a server, so the request arrives as "/" and the
      // redirect names just the root.
      expect(await plainHttp(`${plain}/#/pages/login/login`)).toEqual({
        status: 301,
        location: `${secure}/`,
        body: `This sandbox answers over HTTPS only: ${secure}/\n`,
      })
      expect((await plainHttp(`${plain}/sandbox/health`, 'GET', `localhost:${port}`)).location).toBe(
        `https://localhost:${port}/sandbox/health`,
      )
      // A name the certificate does not cover, or no path of this server, is not handed back.
      for (const [url, host] of [
        [`${plain}/api/auth`, `evil.example:${port}`],
        [`${plain}/x`, `127.0.0.1:${port}/@evil.example`],
      ]) {
        // The slash after the port is part of the expected prefix. Without it, an address whose
        // host merely begins with the same characters would pass as well.
        const { location } = await plainHttp(url, 'GET', host)
        expect(location?.startsWith(`${secure}/`)).toBe(true)
      }
      // A POST gets 400 instead of a redirect, since clients commonly repeat a redirected POST as
      // a GET without its body. The location header still tells where the request belongs.
      const posted = await plainHttp(`${plain}/api/auth`, 'POST')
      expect(posted).toMatchObject({ status: 400, location: `${secure}/api/auth` })

      const get = (url: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          // The sandbox's authority is the only root this request accepts, and the usual name
          // check stays on. A 200 therefore also shows that the chain verifies and that the
          // certificate covers 127.0.0.1.
          httpsGet(url, { ca: certificate.caCert }, (res) => {
            let body = ''
            res.on('data', (c: Buffer) => (body += c.toString()))
            res.on('end', () => resolve({ status: res.statusCode!, body }))
          }).on('error', reject)
        })
      expect((await get(`${secure}/sandbox/health`)).status).toBe(200)
      // The peer's address still reaches the routes: the helpers answer this machine.
      const sms = JSON.parse((await get(`${secure}/sandbox/sms?phone=13812345678`)).body)
      expect(sms.code).not.toBe(403)
    } finally {
      await sandbox.close()
    }
  })

  it('npm start on every address names last the address a phone opens, over HTTPS', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-data-'))
    // Takes the first IPv4 address that is not internal. A machine with loopback only has none, so
    // `lan` is undefined and the expected address below falls back to 127.0.0.1.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address
    const { child, output, url } = await npmStart(
      { HOST: '0.0.0.0', HTTPS: '1', SANDBOX_DATA_DIR: dataDir },
      'https',
      25_000,
    )
    try {
      const port = new URL(url).port
      expect(url).toBe(`https://${lan ?? '127.0.0.1'}:${port}`)
      expect(output().trimEnd().split('\n').at(-1)).toBe(`Corvane sandbox at ${url}`)
      const { status, location } = await plainHttp(`http://127.0.0.1:${port}/`)
      expect({ status, location }).toEqual({ status: 301, location: `https://127.0.0.1:${port}/` })
    } finally {
      child.kill('SIGTERM')
    }
  }, 30_000)

  it('npm start with HTTPS=1 serves over TLS with the kept certificate, tells how to trust it and offers the authority', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-data-'))
    // Both starts share `dataDir`, which is how the second finds what the first has kept. `output`
    // is turned from a function into the text printed up to this moment.
    const start = async () => {
      const started = await npmStart({ HTTPS: '1', SANDBOX_DATA_DIR: dataDir }, 'https', 25_000)
      return { ...started, output: started.output() }
    }
    const get = (url: string, ca: string) =>
      new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
        httpsGet(url, { ca }, (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          res.on('end', () =>
            resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }),
          )
        }).on('error', reject)
      })

    const first = await start()
    try {
      // A first authority is reported as made now, but without the notice about a new one: that
      // notice is for a replacement, when phones still hold an older authority to be removed.
      expect(first.output).toContain('(made now)')
      expect(first.output).not.toContain('NEW CERTIFICATE AUTHORITY')
      expect(first.output).toMatch(
        /signs only for localhost and this machine's addresses, until \d{4}-\d\d-\d\d/,
      )
      expect(first.output).toContain('Install a certificate > CA certificate')
      expect(first.output).toContain('Certificate Trust Settings')
      const ca = readFileSync(path.join(dataDir, 'tls', 'corvane-ca.crt'), 'utf8')
      // Verified against the kept authority, for the address it was reached at.
      const health = await get(`${first.url}/sandbox/health`, ca)
      expect(health.status).toBe(200)
      const offered = await get(`${first.url}/sandbox/tls/corvane-ca.crt`, ca)
      expect(offered.type).toBe('application/x-x509-ca-cert')
      // The download must be the very certificate in the data folder, since that one signed what
      // this server shows. The check after it makes sure that the private key did not come along
      // in the same reply.
      expect(offered.body).toBe(ca)
      expect(offered.body).not.toContain('PRIVATE KEY')
    } finally {
      first.child.kill('SIGTERM')
    }
    const second = await start()
    try {
      expect(second.output).not.toContain('(made now)')
      expect(second.output).not.toContain('NEW CERTIFICATE AUTHORITY')
    } finally {
      second.child.kill('SIGTERM')
    }
  }, 60_000)

  it('npm start says so when it replaces an authority that could sign for any site', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-data-'))
    // The old authority has to be in the `tls` folder under the data folder before the process
    // starts, because the kept files are examined at startup.
    await keepUnlimitedAuthority(path.join(dataDir, 'tls'))
    const { child, output } = await npmStart({ HTTPS: '1', SANDBOX_DATA_DIR: dataDir }, 'https', 25_000)
    try {
      expect(output()).toContain(
        'HTTPS: NEW CERTIFICATE AUTHORITY, made now because the old one could sign for any site.',
      )
      expect(output()).toContain('remove the old "Corvane sandbox local authority" and install this one')
      // Reads the file again after the start: the replacement now lists its permitted names, and
      // its key is back to owner-only although the old one was written with 0o644.
      const kept = readFileSync(path.join(dataDir, 'tls', 'corvane-ca.crt'), 'utf8')
      expect(permittedOf(kept)).toContain('DNS:localhost')
      expect(statSync(path.join(dataDir, 'tls', 'corvane-ca.key')).mode & 0o777).toBe(0o600)
    } finally {
      child.kill('SIGTERM')
    }
  }, 30_000)
})
