/*
 * Tests `RequestClient` on a fake platform: how replies and failures become results, toasts and
 * navigation, what a request carries, and what happens offline. A test registers its replies
 * first, then starts a call under `watch`, advances the fake clock, and only then reads the
 * recorded requests, toasts and navigation. The clock is fake for every test here, so a call that
 * waits on a timer does not settle until the test moves time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { HttpMethod, HttpReply } from '@/platform/types'
import { BAR_PATH, NoReply, RequestClient, isNoReply, isRefusal } from './request'
import { isEnvelope } from './index'

const BASE = 'https://merchant.example.test/api'
/**
 * A second environment, used to show that a changed address takes effect at the next request.
 */
const OTHER_BASE = 'https://merchant-test.example.test/api'
const LOGIN = '/pages/login/login'

function setup(options: { token?: string } = {}) {
  const platform = createFakePlatform()
  platform.storage.set('baseUrl', BASE)
  // Compared with `undefined`, so that an empty token can be stored as well; that is a case of its
  // own below.
  if (options.token !== undefined) platform.storage.set('tokenName', options.token)
  const logged: unknown[][] = []
  // The spread replaces only `log`; storage, network and `http` stay the same objects, so later
  // changes to `platform` reach the client.
  const client = new RequestClient({ ...platform, log: (...args) => void logged.push(args) })
  return { platform, fake: platform.fake, client, logged }
}

type Settled =
  { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; reason: unknown }

/** Watches a call without letting a rejection go unhandled. */
function watch(promise: Promise<unknown>) {
  // A box whose `current` is replaced on settling. Tests read it after moving the clock, because
  // awaiting the call itself would block while the timers it needs stand still.
  const result: { current: Settled } = { current: { state: 'pending' } }
  promise.then(
    (value) => void (result.current = { state: 'resolved', value }),
    (reason) => void (result.current = { state: 'rejected', reason }),
  )
  return result
}

beforeEach(() => {
  // The waits of 1500, 2000 and 60000 ms then cost no real time, and their exact ends can be
  // tested.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the failure ladder', () => {
  // `msg` is left out altogether when not given, so the case without a message differs from the
  // one with an empty message.
  const envelope = (code: unknown, msg?: unknown, data: unknown = null) => ({
    statusCode: 200,
    data: { code, ...(msg !== undefined ? { msg } : {}), data },
  })

  // The last two columns are the toast's text and its mask. The HTTP status is judged before the
  // body: a 500 carrying code 1001 is told as a server error and opens no login page, and a 502
  // carrying code 0 still fails. A 200 succeeds only with the number 0 as its code; failures at
  // that step take the body's `msg` when it is a text with content.
  it.each<[string, HttpReply, string, boolean]>([
    ['HTTP 500', { statusCode: 500, data: 'Internal Server Error' }, '服务器错误，errCode：500', false],
    [
      'HTTP 500 even with a 1001 envelope',
      { statusCode: 500, data: { code: 1001 } },
      '服务器错误，errCode：500',
      false,
    ],
    ['HTTP 404', { statusCode: 404, data: 'Not Found' }, '请求失败，请重试，errCode：404', false],
    [
      'HTTP 502 with a success envelope',
      { statusCode: 502, data: { code: 0 } },
      '请求失败，请重试，errCode：502',
      false,
    ],
    ['a refusal with its message', envelope(5, '余额不足'), '余额不足', true],
    ['a refusal with an empty message', envelope(5, ''), '请求失败，请重试', true],
    ['a refusal without a message', envelope(-1), '请求失败，请重试', true],
    ['a refusal whose message is not text', envelope(5, { text: 'x' }), '请求失败，请重试', true],
    [
      'a body that is not JSON',
      { statusCode: 200, data: '<html>bad gateway</html>' },
      '请求失败，请重试',
      true,
    ],
    ['JSON that is not an object', { statusCode: 200, data: [1, 2] }, '请求失败，请重试', true],
    ['a JSON number', { statusCode: 200, data: 0 }, '请求失败，请重试', true],
    ['an empty body', { statusCode: 200, data: null }, '请求失败，请重试', true],
    ['an object without code, with a message', { statusCode: 200, data: { msg: '维护中' } }, '维护中', true],
    [
      'a code that is no number',
      { statusCode: 200, data: { code: 'ok', data: 1 } },
      '请求失败，请重试',
      true,
    ],
  ])('%s: toasts once and fails with the body', async (_label, reply, title, mask) => {
    const { fake, client } = setup()
    fake.reply('/trade_order/get', reply)

    const result = watch(client.get('/trade_order/get', { tradeOrderId: 'T1' }))
    await vi.runAllTimersAsync()

    // The caller gets the body just as it came, whether an envelope, a text or null, so it has to
    // check the shape before reading a code from it.
    expect(result.current).toEqual({ state: 'rejected', reason: reply.data })
    expect(fake.toasts).toEqual([{ title, duration: 2000, mask, icon: 'none' }])
    expect(fake.nav).toEqual([])
  })

  it('a platform request that throws counts as no reply', async () => {
    const { fake, client } = setup()
    fake.reply('/bill/countBill', () => {
      throw new Error('socket closed')
    })
    const result = watch(client.get('/bill/countBill'))
    await vi.runAllTimersAsync()
    // The reason is `unanswered` because the request may have reached the server; `oncePerTap`
    // then keeps both the key and the count.
    expect(result.current).toEqual({
      state: 'rejected',
      reason: new NoReply('unanswered', '/bill/countBill'),
    })
    expect(fake.toasts.map((t) => t.title)).toEqual(['请求失败，请重试，errCode：无响应'])
  })

  it('no reply at all (time-out): toasts once and fails with a no-reply that is no refusal', async () => {
    const { fake, client } = setup()
    // A reply with neither status nor data is how the fake platform expresses a time-out.
    fake.reply('/trade_order/get', { data: undefined })
    const result = watch(client.get('/trade_order/get', { tradeOrderId: 'T1' }))
    await vi.runAllTimersAsync()
    expect(fake.toasts).toEqual([
      { title: '请求失败，请重试，errCode：无响应', duration: 2000, mask: false, icon: 'none' },
    ])
    const reason = result.current.state === 'rejected' ? result.current.reason : undefined
    expect(isNoReply(reason)).toBe(true)
    // The failure has no `code` property, so a page that looks for an envelope does not mistake it
    // for the server's refusal.
    expect(isEnvelope(reason)).toBe(false)
  })

  it('parameters that cannot be written as JSON end as a request without a reply', async () => {
    const { fake, client } = setup()
    // An object that contains itself makes `JSON.stringify` throw. The failure comes before the
    // platform is asked, yet it still has to reject and toast like any other.
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    const result = watch(client.post('/invoice-info/add', cyclic, false))
    await vi.runAllTimersAsync()
    expect(isNoReply(result.current.state === 'rejected' && result.current.reason)).toBe(true)
    expect(fake.requests).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请求失败，请重试，errCode：无响应'])
  })

  it('1001 shows "请登录" with touches blocked, relaunches at the login page after exactly 1500 ms and keeps the token', async () => {
    const { fake, client, platform } = setup({ token: 'tok-1' })
    const body = { code: 1001, msg: 'token expired', data: null }
    fake.reply('/bill/countBill', { statusCode: 200, data: body })

    const result = watch(client.get('/bill/countBill'))
    // No time has passed yet: the caller is rejected at once and does not wait for the login page
    // to open.
    await vi.advanceTimersByTimeAsync(0)

    expect(result.current).toEqual({ state: 'rejected', reason: body })
    expect(fake.toasts).toEqual([{ title: '请登录', duration: 1500, mask: true, icon: 'none' }])
    // 1499 ms must show nothing and the one after it must navigate, which pins the delay at 1500
    // ms, as long as the toast stays.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: LOGIN }])
    // The token is still stored after the relaunch; clearing it is not the request layer's part.
    expect(platform.storage.get('tokenName')).toBe('tok-1')
  })

  it('1001 on a suppressed path is still announced', async () => {
    const { fake, client } = setup()
    // An ordinary refusal on this path is left to the page, but an ended session is handled before
    // that exception applies.
    fake.reply('/memberPay/bar', { statusCode: 200, data: { code: 1001, msg: '' } })
    watch(client.post('/memberPay/bar', { barCode: '1' }))
    await vi.runAllTimersAsync()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请登录'])
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: LOGIN }])
  })

  it('several 1001 replies at once each schedule their own relaunch', async () => {
    const { fake, client } = setup()
    fake.reply('/app/banner', { statusCode: 200, data: { code: 1001 } })
    watch(client.get('/app/banner'))
    watch(client.get('/app/banner'))
    await vi.runAllTimersAsync()
    // Replies are not merged, so two calls that fail together give two toasts and two relaunches.
    // A page that sends several requests at once has to expect this.
    expect(fake.toasts).toHaveLength(2)
    expect(fake.nav).toEqual([
      { kind: 'reLaunch', url: LOGIN },
      { kind: 'reLaunch', url: LOGIN },
    ])
  })

  it.each([
    ['with data', { code: 0, msg: '', data: { status: 2 } }],
    ['without data', { code: 0, msg: '' }],
    ['with code and nothing else', { code: 0 }],
  ])('code 0 %s succeeds with the envelope and shows nothing', async (_label, body) => {
    const { fake, client } = setup()
    fake.reply('/trade_order/get', { statusCode: 200, data: body })
    const result = watch(client.get('/trade_order/get'))
    await vi.runAllTimersAsync()
    // The call resolves with the whole envelope, not with its `data`, and a missing `data` is not
    // filled in.
    expect(result.current).toEqual({ state: 'resolved', value: body })
    expect(fake.toasts).toEqual([])
    expect(fake.nav).toEqual([])
  })
})

describe('the suppressed paths', () => {
  // The last column says whether a toast is due. The path is compared whole, after its segments
  // are joined: `/memberPay` with `bar` equals the payment's path and is silent, while
  // `/memberPay/bar` with `x` no longer matches and toasts.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['the login', '/auth', {}, false],
    ['the payment', '/memberPay/bar', {}, false],
    ['the payment reached through a segment', '/memberPay', { url: ['bar'] }, false],
    ['the password reset', '/auth/forget/pwd_update', {}, false],
    ['a path that only begins like the login', '/auth/forget/sms_send', {}, true],
    ['the payment path with a segment after it', '/memberPay/bar', { url: ['x'] }, true],
  ])('a refusal of %s (%s) toasts: %o', async (_label, path, params, toasted) => {
    const { fake, client } = setup()
    fake.reply('', { statusCode: 200, data: { code: 7, msg: '密码错误' } })
    const result = watch(client.post(path, params))
    await vi.runAllTimersAsync()
    // Only the toast is suppressed; the call still rejects, which is how the page learns that it
    // has a message to show.
    expect(result.current.state).toBe('rejected')
    expect(fake.toasts.map((t) => t.title)).toEqual(toasted ? ['密码错误'] : [])
  })

  // The last column is what `isRefusal` must say. Of these rows only the 200 with an ordinary
  // error code is left to the page; the others are announced by the client, so a page showing them
  // too would tell the merchant twice.
  it.each<[string, HttpReply, boolean]>([
    ['a refusal', { statusCode: 200, data: { code: 4002, msg: '用户名或密码错误' } }, true],
    ['HTTP 500 with an envelope', { statusCode: 500, data: { code: 500, msg: '服务器内部错误' } }, false],
    ['HTTP 502 with an envelope', { statusCode: 502, data: { code: 7, msg: 'bad gateway' } }, false],
    ['not signed in', { statusCode: 200, data: { code: 1001, msg: '请登录' } }, false],
    ['no reply', { data: undefined }, false],
  ])('%s is a refusal for the page to show: %s', async (_label, reply, refusal) => {
    const { fake, client } = setup()
    fake.reply('/auth', reply)
    const result = watch(client.post('/auth', { username: 'a' }))
    await vi.runAllTimersAsync()
    // Checked first, because the expression below also gives `false` for a call that did not
    // reject.
    expect(result.current.state).toBe('rejected')
    expect(isRefusal(result.current.state === 'rejected' && result.current.reason)).toBe(refusal)
  })

  it('a body that is no envelope is told here even on a suppressed path: the page could not', async () => {
    const { fake, client } = setup()
    // Such a body has no `msg` for the page to show, so staying silent would leave the merchant
    // without any word.
    fake.reply('/auth', { statusCode: 200, data: '<html>proxy</html>' })
    const result = watch(client.post('/auth', { username: 'a' }))
    await vi.runAllTimersAsync()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请求失败，请重试'])
    expect(isRefusal(result.current.state === 'rejected' && result.current.reason)).toBe(false)
  })

  it('server errors on a suppressed path are still announced', async () => {
    const { fake, client } = setup()
    fake.reply('/auth', { statusCode: 500, data: '' })
    watch(client.post('/auth', { username: 'a' }))
    await vi.runAllTimersAsync()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器错误，errCode：500'])
  })
})

describe('what is sent', () => {
  const ok = { statusCode: 200, data: { code: 0, msg: '', data: null } }

  // The third column is the form flag. GET and PUT have no such argument; there it only says that
  // values are expected as text.
  it.each<[string, HttpMethod, boolean, string]>([
    ['GET', 'GET', true, 'application/x-www-form-urlencoded'],
    ['PUT', 'PUT', true, 'application/x-www-form-urlencoded'],
    ['form POST', 'POST', true, 'application/x-www-form-urlencoded'],
    ['JSON POST', 'POST', false, 'application/json'],
  ])('%s carries its content type and the raw token', async (_label, method, form, type) => {
    // Contains `/`, `+` and `=`, which URL encoding would change, so the comparison shows that the
    // header carries the token untouched and without a prefix.
    const token = 'Zx9.ab/c+d=='
    const { fake, client } = setup({ token })
    fake.reply('/x', ok)
    const params = { a: 1, b: 'two' }
    if (method === 'GET') watch(client.get('/x', params))
    else if (method === 'PUT') watch(client.put('/x', params))
    else watch(client.post('/x', params, form))
    await vi.runAllTimersAsync()

    const [req] = fake.requests
    expect(req.method).toBe(method)
    expect(req.headers).toEqual({ 'content-type': type, Authorization: token })
    // The query and the form body turn the number 1 into `'1'`; only JSON keeps it a number.
    expect(req.params).toEqual({ a: form ? '1' : 1, b: 'two' })
  })

  it('a call that belongs to a tap carries its key as the Idempotency-Key header, also under a session guard', async () => {
    const { fake, client } = setup({ token: 't1' })
    fake.reply('/memberPay/refund', ok)
    watch(client.post('/memberPay/refund', { refundAmount: '1' }, true, { idempotencyKey: 'k-1' }))
    // A client made by `forSession` has to hand the call's options on; a key lost there would let
    // a retry act a second time.
    watch(client.forSession(() => true).post('/memberPay/refund', {}, true, { idempotencyKey: 'k-2' }))
    watch(client.post('/memberPay/refund', {}))
    await vi.runAllTimersAsync()
    // The third call names no key and gets none: the client does not make one up, so keeping a
    // tap's key is up to `oncePerTap`.
    expect(fake.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['k-1', 'k-2', undefined])
    expect(fake.requests[0].params).toEqual({ refundAmount: '1' })
  })

  it('a GET sends its parameters in the query, without a body', async () => {
    const { fake, client } = setup()
    fake.reply('/x', ok)
    // One value for each rule: reserved characters survive the round trip, `undefined` is dropped,
    // `null` becomes an empty value, 0 is kept, and a list is joined with commas.
    watch(client.get('/x', { q: 'a b&c=d/é', gone: undefined, empty: null, n: 0, list: ['A1', 'B2'] }))
    await vi.runAllTimersAsync()
    const [req] = fake.requests
    expect(req.body).toBeUndefined()
    expect(req.url).toBe(BASE + '/x')
    expect(req.params).toEqual({ q: 'a b&c=d/é', empty: '', n: '0', list: 'A1,B2' })
  })

  it('a GET without parameters has no query string', async () => {
    const { client, platform } = setup()
    // The fake's record holds the URL and the parameters apart, so only the raw call can show a
    // stray question mark.
    const request = vi.spyOn(platform.http, 'request')
    watch(client.get('/app/getReceivingCodeList'))
    await vi.runAllTimersAsync()
    expect(request.mock.calls[0][0].url).toBe(BASE + '/app/getReceivingCodeList')
  })

  it('a form body encodes like a query and a JSON body keeps its values and lists', async () => {
    const { fake, client } = setup()
    fake.reply('/x', ok)
    watch(client.post('/x', { remark: '一 & 二', skip: undefined, flag: false }))
    // The parameters may be a list when sent as JSON, and must arrive as a list with their numbers
    // intact.
    watch(client.post('/x', [{ deviceNo: 'SN1', Lot: 120.1, Lat: 30.2 }], false))
    await vi.runAllTimersAsync()
    const [form, json] = fake.requests
    // An `&` left unencoded would end the value early, and the remark would come back cut off.
    expect(new URLSearchParams(form.body).get('remark')).toBe('一 & 二')
    expect(form.params).toEqual({ remark: '一 & 二', flag: 'false' })
    expect(JSON.parse(json.body ?? '')).toEqual([{ deviceNo: 'SN1', Lot: 120.1, Lat: 30.2 }])
  })

  it.each([
    ['no token stored', undefined],
    ['an empty token', ''],
  ])('with %s there is no Authorization header at all', async (_label, token) => {
    const { fake, client } = setup({ token })
    fake.reply('/x', ok)
    watch(client.post('/x', {}))
    await vi.runAllTimersAsync()
    // The key list is compared because `toEqual` on the headers would overlook an `Authorization`
    // that is present but undefined.
    expect(Object.keys(fake.requests[0].headers)).toEqual(['content-type'])
  })

  it('a call that names its token sends that one, whatever is stored when it leaves', async () => {
    const { fake, client, platform } = setup({ token: 'stored' })
    fake.reply('/x', ok)
    // The network is asked first: the stored token is gone by the time the header is written.
    watch(client.post('/x', {}, true, { token: 'named' }))
    // Removed in the same turn, before either request has left. The second call was made after the
    // removal and has no token of its own to fall back on.
    platform.storage.remove('tokenName')
    watch(client.post('/x', {}))
    await vi.runAllTimersAsync()
    expect(fake.requests.map((r) => r.headers.Authorization)).toEqual(['named', undefined])
  })

  it('passes the 60000 ms time-out to the platform, or the shorter one a call asks for', async () => {
    const { client, platform } = setup()
    const request = vi.spyOn(platform.http, 'request')
    watch(client.get('/x'))
    watch(client.get('/x', {}, { timeout: 5000 }))
    await vi.runAllTimersAsync()
    // The time-out is handed to the platform in milliseconds; a call's own value replaces the
    // default for that call only.
    expect(request.mock.calls.map((c) => c[0].timeout)).toEqual([60000, 5000])
  })

  // `url` is a reserved parameter: its items are encoded one by one and appended to the path, and
  // the rest travels as ordinary parameters. `a/b` becomes `a%2Fb`, so a value cannot add a path
  // level by itself.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['one segment with a parameter', { url: ['12'], page: 1 }, '/P/12', { page: '1' }],
    ['two segments in order', { url: ['A', 'B'] }, '/P/A/B', {}],
    ['a single text taken as one segment', { url: '12' }, '/P/12', {}],
    ['a segment that holds a slash stays one segment', { url: ['a/b'] }, '/P/a%2Fb', {}],
    ['an empty list', { url: [], page: 2 }, '/P', { page: '2' }],
  ])('path segments: %s', async (_label, params, path, query) => {
    const { fake, client } = setup()
    fake.reply('', ok)
    watch(client.get('/P', params))
    // Sent as JSON so that the body shows the remaining parameters with their types, where the
    // query holds only text.
    watch(client.post('/P', params, false))
    await vi.runAllTimersAsync()
    const [get, post] = fake.requests
    // Everything but `url`: for `{ url: ['12'], page: 1 }` the body must be `{ page: 1 }`.
    const { url: _url, ...rest } = params
    expect([get.url, post.url]).toEqual([BASE + path, BASE + path])
    expect(get.params).toEqual(query)
    expect(JSON.parse(post.body ?? '')).toEqual(rest)
  })

  it('leaves the caller’s parameters untouched', async () => {
    const { fake, client } = setup()
    fake.reply('', ok)
    // `oncePerTap` compares the parameters as JSON with those of the previous try. If `url` were
    // removed from the caller's object, sending that object again would look like another request
    // and get a new key.
    const params = { url: ['12'], page: 1 }
    watch(client.get('/P', params))
    await vi.runAllTimersAsync()
    expect(params).toEqual({ url: ['12'], page: 1 })
  })

  it('reads the base address and the token at every request', async () => {
    const { fake, client, platform } = setup()
    fake.reply('/bill/countBill', ok)
    watch(client.get('/bill/countBill'))
    await vi.runAllTimersAsync()
    // Changed between two calls of the same client: values kept from its construction would send
    // the second request to the old environment with no token.
    platform.storage.set('baseUrl', OTHER_BASE)
    platform.storage.set('tokenName', 'fresh-token')
    watch(client.get('/bill/countBill'))
    await vi.runAllTimersAsync()

    expect(fake.requests.map((r) => r.url)).toEqual([
      BASE + '/bill/countBill',
      OTHER_BASE + '/bill/countBill',
    ])
    expect(fake.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'fresh-token'])
  })

  it('with no environment stored yet, asks the production one rather than the page’s own origin', async () => {
    // Built by hand, because `setup` stores a base address and this case needs none.
    const platform = createFakePlatform()
    const client = new RequestClient({ ...platform, log: () => undefined, defaultBaseUrl: BASE })
    platform.fake.reply('/bill/countBill', { statusCode: 200, data: { code: 0 } })
    watch(client.get('/bill/countBill'))
    await vi.runAllTimersAsync()
    // Once an address is stored it takes precedence over the default, without a new client.
    platform.storage.set('baseUrl', OTHER_BASE)
    watch(client.get('/bill/countBill'))
    await vi.runAllTimersAsync()
    expect(platform.fake.requests.map((r) => r.url)).toEqual([
      BASE + '/bill/countBill',
      OTHER_BASE + '/bill/countBill',
    ])
  })

  it('never writes the token or a password to the log', async () => {
    const { fake, client, logged } = setup({ token: 'secret-token-42' })
    fake.reply('/auth', { statusCode: 200, data: { code: 3, msg: '密码错误' } })
    // One call is refused and the other throws, so the log is checked on both ways of failing.
    fake.reply('/mch/pwdUpdate', () => {
      throw new Error('failed')
    })
    watch(client.post('/auth', { username: 'boss', password: 'hunter2-pw' }))
    watch(client.post('/mch/pwdUpdate', { oldPwd: 'hunter2-pw' }))
    await vi.runAllTimersAsync()

    const text = JSON.stringify(logged)
    // Something must have been logged, or the two checks below would pass on an empty log.
    expect(logged.length).toBeGreaterThan(0)
    expect(text).not.toContain('secret-token-42')
    expect(text).not.toContain('hunter2-pw')
  })
})

describe('offline', () => {
  // The last column says whether the login page opens. No token is stored in these cases, and only
  // the payment relaunches then.
  it.each<[string, string, 'get' | 'post', boolean]>([
    ['an ordinary endpoint', '/trade_order/get', 'get', false],
    ['the login', '/auth', 'post', false],
    ['the payment', '/memberPay/bar', 'post', true],
  ])(
    '%s: only the toast, nothing sent, and the call fails with a no-reply',
    async (_label, path, verb, relaunches) => {
      const { fake, client } = setup()
      fake.networkType = 'none'
      fake.reply(path, { statusCode: 200, data: { code: 0 } })

      const result = watch(client[verb](path, { a: 1 }))
      // The relaunch is due 2010 ms after the call: at 2009 ms there is still no navigation, and
      // the one more millisecond below brings it. The 2000 ms toast has run its time by then.
      await vi.advanceTimersByTimeAsync(2009)

      expect(fake.toasts).toEqual([{ title: '网络连接不可用！', duration: 2000, mask: false, icon: 'none' }])
      expect(fake.requests).toEqual([])
      expect(fake.nav).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.nav).toEqual(relaunches ? [{ kind: 'reLaunch', url: LOGIN }] : [])
      await vi.runAllTimersAsync()
      // The reason `offline` tells `oncePerTap` that nothing was sent: the key is kept for the
      // retry, but the action no longer counts as on its way.
      expect(result.current).toEqual({ state: 'rejected', reason: new NoReply('offline', path) })
      expect(isEnvelope(result.current.state === 'rejected' && result.current.reason)).toBe(false)
    },
  )

  it.each([
    ['leaves in the turn it was made', 'wifi', 1],
    ['is not sent offline', 'none', 0],
  ])('where the network answers at once, a request %s', async (_label, type, sent) => {
    const { platform, fake, client } = setup()
    fake.reply('/trade_order/get', { statusCode: 200, data: { code: 0 } })
    // `typeNow` gives the network type without a promise. With it the client has nothing to wait
    // for and can decide within the caller's own turn.
    platform.network.typeNow = () => type
    watch(client.get('/trade_order/get', {}))
    // Before anything awaited: the screen that asked is rendered only after this turn.
    expect(fake.requests).toHaveLength(sent)
    await vi.runAllTimersAsync()
    // Still the same number once all timers have run, so the early request is not followed by a
    // second one.
    expect(fake.requests).toHaveLength(sent)
    expect(fake.toasts.map((t) => t.title)).toEqual(sent ? [] : ['网络连接不可用！'])
  })

  it('a quiet call fails with a no-reply and tells nothing, the payment not excepted', async () => {
    const { fake, client } = setup()
    fake.networkType = 'none'
    // No token is stored, so without `quiet` this call would toast and open the login page, as the
    // payment does in the table above.
    const result = watch(client.post(BAR_PATH, {}, true, { quiet: true }))
    await vi.runAllTimersAsync()
    expect(fake.toasts).toEqual([])
    expect(fake.nav).toEqual([])
    expect(result.current).toEqual({ state: 'rejected', reason: new NoReply('offline', BAR_PATH) })
  })

  it('signed in, the payment offline only tells: the till keeps its amount, and nothing is sent later', async () => {
    const { fake, client, platform } = setup()
    // The stored token makes the difference: without one the same call ends at the login page, and
    // the amount on the till would be lost with the relaunch.
    platform.storage.set('tokenName', 'tok')
    fake.networkType = 'none'
    watch(client.post(BAR_PATH, {}))
    await vi.runAllTimersAsync()
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接不可用！'])
    expect(fake.nav).toEqual([])
    // The failed payment must not wait in a queue. The merchant has been told that it failed and
    // may charge again, so a late send could take the money twice.
    fake.goOnline()
    await vi.runAllTimersAsync()
    expect(fake.requests).toEqual([])
  })

  it('the payment reached through a segment relaunches as well', async () => {
    const { fake, client } = setup()
    fake.networkType = 'none'
    // The rule looks at the joined path, as the suppression of toasts does, so both ways of
    // writing the payment's path behave alike.
    watch(client.post('/memberPay', { url: ['bar'] }))
    await vi.runAllTimersAsync()
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: LOGIN }])
  })

  it('a network query that fails lets the request find out by itself', async () => {
    const { fake, client, platform } = setup()
    // Not knowing the network type is not the same as being offline: the request still goes out,
    // once, and its own outcome decides.
    vi.spyOn(platform.network, 'getType').mockRejectedValue(new Error('no permission'))
    fake.reply('/x', { statusCode: 200, data: { code: 0 } })
    const result = watch(client.get('/x'))
    await vi.runAllTimersAsync()
    expect(result.current.state).toBe('resolved')
    expect(fake.requests).toHaveLength(1)
  })
})
