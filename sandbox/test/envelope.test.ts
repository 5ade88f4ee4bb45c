/*
 * Checks what a client gets back when it is signed out, succeeds, sends bad input, hits a database
 * fault or is refused before a route runs: a code, a message and data, mostly under HTTP 200. One
 * server on a settable clock is built before the tests and shared by the file; the fault test
 * damages its database, so it builds its own. Tests that need a token sign in themselves, so
 * moving the clock past an earlier token's lifetime does not disturb them. Requests go through
 * inject until the block on early refusals, which makes the shared server listen because Node's
 * HTTP parser and the socket timing take part there.
 */
import type { FastifyInstance } from 'fastify'
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anOrderOf, call, login, testClock, testServer } from './helpers.js'

/**
 * The server reads its time from this clock, so advancing it ages tokens without waiting.
 */
const clock = testClock()
let app: FastifyInstance
let storeId: number

beforeAll(async () => {
  // The lifetime of 3600 seconds is the figure the expiry test below counts with; change both
  // together.
  app = await testServer({ now: clock.now, tokenTtlSeconds: 3600 })
  storeId = (await login(app, 'owner')).storeId
})
afterAll(() => app.close())

/** Every store-scoped endpoint built so far, with parameters that succeed for the owner's store. */
const endpoints = (): [string, Record<string, string>][] => [
  ['/api/my/getStore', { storeId: String(storeId), deviceNo: 'dev-1' }],
  ['/api/app/currentUser', {}],
  ['/api/trade_order/get', { tradeOrderId: anOrderOf(app, storeId) }],
  ['/api/app/getReceivingCodeList', {}],
]

describe('the sign-in state', () => {
  // The first two cases differ on the wire: call leaves the header out for undefined but sends an
  // empty one for an empty string.
  it.each([
    ['no Authorization header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['an overlong token', 'x'.repeat(5000)],
  ])('refuses %s with code 1001 on every store-scoped endpoint', async (_case, token) => {
    for (const [url, query] of endpoints()) {
      const { status, body } = await call(app, 'GET', url, { token, query })
      // A refused sign-in is still HTTP 200, and the client learns of it from the code in the
      // body. The url passed to expect names the failing endpoint, since one test loops over them.
      expect(status, url).toBe(200)
      expect(body, url).toMatchObject({ code: 1001, data: null })
      expect(body.msg, url).not.toBe('')
    }
  })

  it('takes the token as the raw header text, without a scheme word', async () => {
    const { token } = await login(app, 'owner')
    const raw = await call(app, 'GET', '/api/app/currentUser', { token })
    // The same token with a word in front no longer matches, so a client must not add a scheme.
    const withScheme = await call(app, 'GET', '/api/app/currentUser', { token: `Bearer ${token}` })
    expect(raw.body.code).toBe(0)
    expect(withScheme.body.code).toBe(1001)
  })

  it('accepts a token until its lifetime ends and refuses it from then on', async () => {
    const { token } = await login(app, 'owner')
    // The clock stands still between calls, so this is exactly 3,599,000 ms after the sign-in, one
    // second before the end.
    clock.advance(3600 * 1000 - 1000)
    for (const [url, query] of endpoints()) {
      expect((await call(app, 'GET', url, { token, query })).body.code, url).toBe(0)
    }
    // Now exactly 3,600,000 ms have passed, so the moment of expiry itself already counts as
    // expired. The successful calls one second earlier also show that using a token does not
    // extend it.
    clock.advance(1000)
    for (const [url, query] of endpoints()) {
      expect((await call(app, 'GET', url, { token, query })).body.code, url).toBe(1001)
    }
  })
})

describe('the reply envelope', () => {
  it('answers success with code 0, a message and the data', async () => {
    const { token } = await login(app, 'owner')
    for (const [url, query] of endpoints()) {
      const { status, body } = await call(app, 'GET', url, { token, query })
      expect(status, url).toBe(200)
      expect(body.code, url).toBe(0)
      expect(typeof body.msg, url).toBe('string')
      // An empty list passes here; what fails is null or another falsy value, such as the null
      // that refusals carry.
      expect(body.data, url).toBeTruthy()
    }
  })

  // No token is sent, so an unknown path is answered with 404 and not with the sign-in code 1001.
  it.each(['/api/no/such/endpoint', '/test-api/trade_order/nothing', '/sandbox/nothing'])(
    'answers an unknown path %s with HTTP 404',
    async (url) => {
      const { status, body } = await call(app, 'GET', url)
      expect(status).toBe(404)
      expect(body).toEqual({ code: 404, msg: '接口不存在', data: null })
    },
  )

  it('answers a known path with the wrong method with HTTP 404', async () => {
    // The path takes POST, and a GET on it gets the same status as a path that does not exist, not
    // 405.
    expect((await call(app, 'GET', '/api/auth')).status).toBe(404)
  })

  // The first body stops after a comma and cannot be parsed; the second is readable text of a type
  // the route does not take. Both must give the same code and message.
  it.each([
    ['a malformed JSON body', { 'content-type': 'application/json' }, '{"username": "demo",'],
    ['an unsupported body type', { 'content-type': 'text/plain' }, 'username=demo'],
  ])('refuses %s with HTTP 200 and a message', async (_case, headers, payload) => {
    // The helper call can send a form or a JSON value but no broken text, so the raw payload and
    // its content type go to inject directly.
    const response = await app.inject({ method: 'POST', url: '/api/auth', headers, payload })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 4001, msg: '请求数据格式错误', data: null })
  })

  // Each message names the parameter at fault. The order number of 65 digits is one over the limit
  // of 64. The two storeId cases carry a well-formed tradeOrderId, so that the complaint can come
  // from storeId alone. In the last case the escape takes four hex digits, which puts a NUL
  // character between 12 and 34.
  it.each([
    ['a missing order number', {}, '缺少参数tradeOrderId'],
    ['an overlong order number', { tradeOrderId: '1'.repeat(65) }, '参数tradeOrderId长度不能超过64'],
    ['a store id that is no number', { tradeOrderId: '1', storeId: 'abc' }, '参数storeId格式不正确'],
    ['a store id given twice', { tradeOrderId: '1', storeId: ['101', '102'] }, '参数storeId格式不正确'],
    ['a control character', { tradeOrderId: '12\u000034' }, '参数tradeOrderId格式不正确'],
  ])('refuses %s with a clear message', async (_case, query, msg) => {
    const { token } = await login(app, 'owner')
    // The helper call takes one string for each query parameter, so the storeId given twice needs
    // inject.
    const response = await app.inject({
      method: 'GET',
      url: '/api/trade_order/get',
      headers: { authorization: token },
      query: query as Record<string, string | string[]>,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 4001, msg, data: null })
  })
})

describe('a body that is no record of parameters', () => {
  const FORM_ENDPOINTS = [
    '/api/clientVersion',
    '/api/fund_acct/withdrawal/list',
    '/api/fund_acct/merchant/share/list',
    '/api/mch_info/get',
    '/api/mch_info_ext/get',
    '/api/mch_info_ext/initRate',
    '/api/auth',
  ]
  // All six are valid JSON, so parsing succeeds and the refusal has to come from the shape: none
  // of them is an object with named fields.
  const BODIES = ['[1,2]', '[]', '[{"storeId":1}]', '"x"', '7', 'true']
  // Seven endpoints times six bodies give 42 separate tests, so a failure names its own pair.
  const cases = FORM_ENDPOINTS.flatMap((url) => BODIES.map((body) => [url, body]))

  it.each(cases)('%s refuses the JSON body %s with code 4001', async (url, payload) => {
    const { token } = await login(app, 'owner')
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: token, 'content-type': 'application/json' },
      payload,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 4001, msg: '请求数据格式错误', data: null })
  })

  it('is taken where the endpoint reads a list, and a record is refused there', async () => {
    const { token } = await login(app, 'owner')
    // A terminal number from the owner's own list is used, so the position is reported for a
    // device the server knows.
    const [code] = (await call(app, 'GET', '/api/app/getReceivingCodeList', { token })).body.data as {
      terminalSn: string
    }[]
    const records = [{ deviceNo: code.terminalSn, Lot: '120.100000', Lat: '30.200000' }]
    const taken = await call(app, 'POST', '/api/device/binding/updatePosition', { token, json: records })
    expect(taken.body.code).toBe(0)
    // The same record without the array around it: the shape is the one difference from the
    // accepted request.
    const refused = await call(app, 'POST', '/api/device/binding/updatePosition', {
      token,
      json: records[0],
    })
    expect(refused.body).toEqual({ code: 4001, msg: '请求数据格式错误', data: null })
  })
})

describe('server faults', () => {
  it('answers HTTP 500 with the fixed message when the database fails, and only then', async () => {
    // Dropping tables cannot be undone, so this must not happen to the server the other tests
    // share.
    const faulty = await testServer()
    try {
      const { token, storeId: own } = await login(faulty, 'owner')
      const tradeOrderId = anOrderOf(faulty, own)
      // The identical request succeeds first, so the later 500 can only stem from the dropped
      // tables.
      const before = await call(faulty, 'GET', '/api/trade_order/get', { token, query: { tradeOrderId } })
      expect(before.status).toBe(200)

      faulty.sandbox.envs.api.db.exec('DROP TABLE refunds; DROP TABLE trade_orders')
      const after = await call(faulty, 'GET', '/api/trade_order/get', { token, query: { tradeOrderId } })
      // Comparing the whole reply proves that no text of the SQLite error reaches the client.
      expect(after).toEqual({ status: 500, body: { code: 500, msg: '服务器内部错误', data: null } })
      // The other environment's database is untouched.
      const { token: testToken } = await login(faulty, 'owner', 'test-api')
      // The order is looked up with the store id from the api sign-in, so both environments must
      // number the owner's store alike.
      const test = await call(faulty, 'GET', '/test-api/trade_order/get', {
        token: testToken,
        query: { tradeOrderId: anOrderOf(faulty, own, 'test-api') },
      })
      expect(test.body.code).toBe(0)
    } finally {
      // The hook at the top closes only the shared server; this one has to close even when an
      // expectation fails.
      await faulty.close()
    }
  })
})

describe('requests refused before any route sees them', () => {
  // Node's HTTP parser refuses some requests before Fastify sees them, so these go over a socket.
  let port: number
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  })

  // Node's parser allows 16 KB for the request line and headers together by default, and each of
  // these is about six times that.
  it.each([
    ['a 100 kB query string', `/api/trade_order/get?tradeOrderId=${'1'.repeat(100_000)}`, {}],
    ['a 100 kB header', '/api/app/currentUser', { authorization: 'x'.repeat(100_000) }],
  ])('answer %s from the HTTP parser with the envelope, code 4001', async (_case, url, headers) => {
    const response = await fetch(`http://127.0.0.1:${port}${url}`, { headers })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await response.json()).toEqual({ code: 4001, msg: '请求地址或请求头过长', data: null })
  })

  /**
   * Sends a body of `size` bytes in paced chunks over a socket, as a client does that reads the
   * reply once it has sent everything, and answers what came back: the reply, or the socket
   * error that cut it off.
   */
  function sendSlowly(size: number, chunked: boolean): Promise<string> {
    // The promise never rejects. After a socket error, close follows and resolves again with the
    // text so far, but the first result stands, so the caller sees the error code.
    return new Promise((resolve) => {
      // Half-open: the server's end of the connection does not stop the sending.
      const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true })
      let raw = ''
      socket.on('data', (chunk) => (raw += String(chunk)))
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
      socket.on('close', () => resolve(raw))
      // With allowHalfOpen the socket does not close its own side when the server ends. If sending
      // is still under way, next goes on and ends the socket itself. The variable sent is declared
      // further down, which works because this handler runs later.
      socket.on('end', () => {
        if (sent >= size) socket.end()
      })
      const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`
      socket.write(
        `POST /api/auth HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n${length}\r\n\r\n`,
      )
      // A piece is 16,384 bytes, 4000 in hex as the chunk prefix. The size must be a multiple of
      // it, or more bytes would go out than Content-Length announces; 1.5 MiB is exactly 96
      // pieces.
      const piece = 'a'.repeat(16 * 1024)
      let sent = 0
      const next = () => {
        // After an error the socket is destroyed, and returning here ends the chain of timers.
        if (socket.destroyed) return
        // A chunked body needs the zero-length chunk to mark its end; with a given length the byte
        // count does that.
        if (sent >= size) return void socket.end(chunked ? '0\r\n\r\n' : '')
        sent += piece.length
        socket.write(chunked ? `${piece.length.toString(16)}\r\n${piece}\r\n` : piece)
        // The server runs in this same process, so the pause gives it turns to read and answer
        // while the body is still being sent.
        setTimeout(next, 1)
      }
      next()
    })
  }

  it.each([
    ['its length given', false],
    ['sent in chunks', true],
  ])(
    'refuse a body over the limit, %s, only once the client has sent it, so every client reads the reply',
    async (_case, chunked) => {
      // Whether an early reply gets lost depends on timing, so a single good round would prove
      // little.
      for (let i = 0; i < 6; i++) {
        const raw = await sendSlowly(1.5 * 1024 * 1024, chunked)
        // If the connection was cut, raw holds an error code such as ECONNRESET, and this line
        // shows it.
        expect(raw.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
        expect(JSON.parse(raw.split('\r\n\r\n')[1])).toEqual({
          code: 4001,
          msg: '请求数据格式错误',
          data: null,
        })
      }
    },
    30_000,
  )

  it('answer a request that is no HTTP with the envelope and close the connection', async () => {
    const socket = connect(port, '127.0.0.1')
    socket.end('HELLO corvane\r\n\r\n')
    let raw = ''
    // The loop ends only when the server closes its side, so a connection left open would show as
    // a test timeout.
    for await (const chunk of socket) raw += String(chunk)
    const [head, body] = raw.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
    expect(JSON.parse(body)).toEqual({ code: 4001, msg: '请求格式错误', data: null })
  })

  // The first body names no boundary and the second never reaches its closing one, yet both are
  // told that the route takes no files, not that the body is malformed.
  it.each([
    ['without a boundary', 'multipart/form-data', 'username=demo'],
    [
      'cut short',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="username"\r\n\r\nde',
    ],
  ])(
    'answer a multipart body %s on a route that takes no files with code 4001',
    async (_case, type, payload) => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth',
        headers: { 'content-type': type },
        payload,
      })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ code: 4001, msg: '该接口不接受文件上传', data: null })
    },
  )

  it.each([
    ['an address that cannot be decoded', '/api/trade_order/%zz'],
    ['an overlong path segment', `/sandbox/update/${'a'.repeat(200)}`],
  ])('answer %s with code 4001', async (_case, url) => {
    // Inject bypasses the HTTP parser, so these two are refused later, when the path is matched:
    // zz is no hex pair, and 200 characters exceed the 100 Fastify allows a path parameter by
    // default.
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 4001, msg: '请求地址格式错误', data: null })
  })
})
