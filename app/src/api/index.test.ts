/*
 * Tests `$api` from the catalogue's rows to the requests that leave, on a fake platform that
 * records requests, toasts and navigation. One group calls the operations through a real
 * `RequestClient` and reads what was sent; another checks the rows themselves and how the sign-out
 * call fails. The last group builds small registries over mocked `get`, `post` and `put`, so that
 * the choice of method and the arguments can be seen without the request layer.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { HttpReply } from '@/platform/types'
import {
  ApiCatalogue,
  apiPath,
  buildRegistry,
  createApi,
  EXTENSION_CALL,
  RequestClient,
  type EndpointClient,
} from './index'
import type { ApiResponse, LoginData, OrderDetailData, TradeOrderRecord } from './types'

const BASE = 'https://merchant.example.test/api'
/**
 * Kept in alphabetical order, because the test compares it with a sorted list of names.
 */
const JSON_ENDPOINTS = ['appVoiceLinkDevice', 'invoiceAdd', 'invoiceChange', 'qrbarLink', 'updatePosition']

/**
 * Each test gets its own platform, so recorded requests and toasts do not carry over. The base
 * address must be stored before a call, and the code 0 reply lets the awaited calls resolve.
 */
function setup() {
  const platform = createFakePlatform()
  platform.storage.set('baseUrl', BASE)
  platform.fake.reply('', { statusCode: 200, data: { code: 0, msg: '', data: null } })
  const client = new RequestClient({ ...platform, log: () => undefined })
  return { platform, fake: platform.fake, api: createApi(client, platform.prompt) }
}

/** Calls every endpoint once and returns what each sent, by name. */
async function callEveryEndpoint() {
  const { api, fake } = setup()
  // `showToast` is left out because it sends no request and takes a text, not parameters.
  const names = Object.keys(api).filter((name) => name !== 'showToast') as (keyof typeof api)[]
  const sent = new Map<string, (typeof fake.requests)[number]>()
  for (const name of names) {
    const before = fake.requests.length
    await (api[name] as (p: Record<string, unknown>) => Promise<unknown>)({ probe: 1 })
    // The calls run one after another and each must add exactly one request; only then is the
    // entry at index `before` surely the one this name sent.
    expect(fake.requests.length, name).toBe(before + 1)
    sent.set(name, fake.requests[before])
  }
  return sent
}

describe('$api', () => {
  it('holds one operation per endpoint name and showToast', () => {
    const { api } = setup()
    const members = Object.entries(api)
    // 130 rows give 125 names, so five rows are replaced by a later row of the same name. The one
    // member added to the 125 is `showToast`.
    expect(apiPath).toHaveLength(130)
    expect(members).toHaveLength(125 + 1)
    expect(members.every(([, member]) => typeof member === 'function')).toBe(true)
    // Sets fold the repeated names, so this compares which names exist and not how many rows each
    // has.
    expect(new Set(apiPath.map((row) => row.name))).toEqual(
      new Set(members.map(([name]) => name).filter((n) => n !== 'showToast')),
    )
  })

  it.each([
    ['getUserAndLockUserCount', '/private_domain/getUserAndLockUserCount'],
    ['lockerList', '/private_domain/list_locked1'],
    ['allUsersList', '/private_domain/list_user1'],
    ['channelTypes', '/metadata/enumlist/com.brellix.base.types.RegisterReasonTypes'],
  ] as const)('%s calls the row in force, %s', async (name, path) => {
    const { api, fake } = setup()
    await api[name]()
    expect(fake.requests.map((r) => r.url)).toEqual([BASE + path])
  })

  it('sends JSON only for the five JSON endpoints; every other POST is form-encoded, every GET a query', async () => {
    const sent = await callEveryEndpoint()
    // GET requests carry the form content type as well, so the header alone is enough to pick out
    // the JSON ones.
    const json = [...sent]
      .filter(([, req]) => req.headers['content-type'] === 'application/json')
      .map(([name]) => name)
    expect(json.sort()).toEqual(JSON_ENDPOINTS)
    for (const [name, req] of sent) {
      // The number tells the encodings apart: JSON keeps `1`, while a form body or a query turns
      // it into text.
      if (JSON_ENDPOINTS.includes(name)) expect(JSON.parse(req.body ?? ''), name).toEqual({ probe: 1 })
      else if (req.method === 'POST') expect(req.body, name).toBe('probe=1')
      else {
        expect(req.headers['content-type'], name).toBe('application/x-www-form-urlencoded')
        expect(req.body, name).toBeUndefined()
        expect(req.params, name).toEqual({ probe: '1' })
      }
    }
  })

  it('sends each endpoint with the method and path of the last row of its name', async () => {
    const sent = await callEveryEndpoint()
    // A `Map` built from pairs keeps the last value of a repeated key, which is the same rule
    // `buildRegistry` follows.
    const inForce = new Map(apiPath.map((row) => [row.name, row]))
    for (const [name, req] of sent) {
      const row = inForce.get(name as never)
      // A name without a row yields an undefined method here, so it fails the comparison instead
      // of being skipped.
      expect([req.method, req.url], name).toEqual([row?.method, BASE + row?.path])
    }
    const methods = [...sent.values()].map((r) => r.method)
    // No row in force uses PUT at present, although the registry can map it. A first PUT endpoint
    // has to be added here.
    expect(new Set(methods)).toEqual(new Set(['GET', 'POST']))
  })

  it('passes path segments and no parameters through', async () => {
    const { api, fake } = setup()
    // `url` holds path segments: `T9` is appended to the path and does not appear among the
    // parameters, while `tradeOrderId` stays a parameter.
    await api.orderDetail({ url: ['T9'], tradeOrderId: 'T9' })
    await api.getReceivingCodeList()
    expect(fake.requests.map((r) => [r.url, r.params])).toEqual([
      [BASE + '/trade_order/get/T9', { tradeOrderId: 'T9' }],
      [BASE + '/app/getReceivingCodeList', {}],
    ])
  })

  it('showToast is a text-only toast of 2000 ms', () => {
    const { api, fake } = setup()
    api.showToast('保存成功')
    expect(fake.toasts).toEqual([{ title: '保存成功', duration: 2000, icon: 'none' }])
  })

  it('types each reply by the endpoint it names', () => {
    const { api } = setup()
    // `expectTypeOf` does nothing when the test runs; a wrong reply type shows up only when the
    // file is type-checked.
    expectTypeOf(api.login).returns.resolves.toEqualTypeOf<ApiResponse<LoginData, unknown>>()
    expectTypeOf(api.orderDetail).returns.resolves.toEqualTypeOf<ApiResponse<OrderDetailData, unknown>>()
    expectTypeOf(api.mchTradeOrderList).returns.resolves.toEqualTypeOf<
      ApiResponse<TradeOrderRecord[], number>
    >()
    // An endpoint without a declared reply type must stay `unknown`, so that a page has to narrow
    // the data before using it.
    expectTypeOf(api.getEntry).returns.resolves.toEqualTypeOf<ApiResponse<unknown, unknown>>()
  })
})

describe('the catalogue', () => {
  it('holds well-formed rows: a path from "/", a known method, the JSON flag only on POST rows', () => {
    for (const row of apiPath) {
      expect(row.path, row.name).toMatch(/^\/\S+$/)
      expect(['GET', 'POST', 'PUT'], row.name).toContain(row.method.toUpperCase())
      // The flag may only be `false`, and only on a row whose method is written `POST` in
      // capitals. `operationFor` reads the flag for POST alone, so on another method it would have
      // no effect.
      if ('form' in row) expect([row.method, row.form], row.name).toEqual(['POST', false])
    }
  })

  it('marks the one call beyond the merchant API, sign-out, as an extension', () => {
    // The filter asks whether the key is present, so even a row with `extension: false` would turn
    // up here.
    expect(apiPath.filter((row) => 'extension' in row)).toEqual([
      { name: 'logout', path: '/auth/logout', method: 'POST', extension: true },
    ])
  })

  it.each<[string, HttpReply | 'hang']>([
    ['a service without it (404)', { statusCode: 404, data: 'Not Found' }],
    ['a server error', { statusCode: 500, data: '' }],
    ['a token already ended (1001)', { statusCode: 200, data: { code: 1001, msg: 'token无效' } }],
    ['a refusal', { statusCode: 200, data: { code: 5000, msg: '系统繁忙' } }],
    ['no reply', 'hang'],
  ])('an extension call answered with %s is never shown and does not linger', async (_case, reply) => {
    const { api, fake, platform } = setup()
    // The client received a spread of the platform but shares its `http` object, so a spy placed
    // on that object sees the client's calls.
    const request = vi.spyOn(platform.http, 'request')
    if (reply === 'hang') fake.hold('/auth/logout')
    else fake.reply('/auth/logout', reply)
    // Faked before the call, so that the timers the call starts belong to the fake clock.
    vi.useFakeTimers()
    try {
      // Both outcomes become plain values, so a rejection is handled from the start and can be
      // compared later.
      const settled = api.logout({}, { token: 'ending' }).then(
        () => 'resolved',
        () => 'rejected',
      )
      // Ten seconds outlast the 5000 ms time-out of an extension call and the 1500 ms after which
      // a 1001 reply would open the login page.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(request.mock.calls[0][0]).toMatchObject({ timeout: EXTENSION_CALL.timeout })
      // No token is stored; this one comes from the call's own options, which `operationFor`
      // spreads over the extension defaults.
      expect(request.mock.calls[0][0].headers.Authorization).toBe('ending')
      expect(fake.toasts).toEqual([])
      expect(fake.nav).toEqual([])
      // The held request is not released in this test, so its outcome is not waited for.
      if (reply !== 'hang') expect(await settled).toBe('rejected')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('building a registry', () => {
  it('maps methods in any case, treats unknown ones as GET and lets the last row of a name win', () => {
    // `satisfies` checks the shape and still keeps the mock types, which the reads of `mock.calls`
    // below need.
    const client = { get: vi.fn(), post: vi.fn(), put: vi.fn() } satisfies EndpointClient
    const prompt = { toast: vi.fn() }
    const api = buildRegistry(client, prompt, [
      { name: 'a', path: '/first', method: 'POST' },
      { name: 'a', path: '/a', method: 'post' },
      { name: 'j', path: '/j', method: 'POST', form: false },
      { name: 'p', path: '/p', method: 'put' },
      { name: 'g', path: '/g', method: 'get' },
      { name: 'd', path: '/d', method: 'DELETE' as never },
    ]) as Record<string, (p?: Record<string, unknown>, o?: unknown) => unknown>

    for (const name of ['a', 'j', 'p', 'g', 'd']) api[name]({ n: name })
    // Both rows named `a` are POST, yet only `/a` is called. The third argument is the form flag:
    // a row without `form` gives `true`, and only `form: false` gives JSON.
    expect(client.post.mock.calls).toEqual([
      ['/a', { n: 'a' }, true, undefined],
      ['/j', { n: 'j' }, false, undefined],
    ])
    expect(client.put.mock.calls).toEqual([['/p', { n: 'p' }, undefined]])
    // `DELETE` matches no case of the switch and falls to the default branch, so `/d` arrives as a
    // GET.
    expect(client.get.mock.calls).toEqual([
      ['/g', { n: 'g' }, undefined],
      ['/d', { n: 'd' }, undefined],
    ])
    // A call's options (a money action's key) reach the client.
    const options = { idempotencyKey: 'k1' }
    api.a({ n: 'a' }, options)
    // Index 2 is the third POST, after those of `a` and `j`. A row that is no extension hands its
    // options on unchanged.
    expect(client.post.mock.calls[2]).toEqual(['/a', { n: 'a' }, true, options])
  })

  it('the catalogue instance hands out the one registry it built', () => {
    const platform = createFakePlatform()
    const client = { get: vi.fn(), post: vi.fn(), put: vi.fn() }
    const catalogue = new ApiCatalogue(client, platform.prompt)
    // `toBe` compares identity: a registry rebuilt at each call would be equal in shape and still
    // fail.
    expect(catalogue.getApiList()).toBe(catalogue.getApiList())
    expect(typeof catalogue.getApiList().login).toBe('function')
  })
})
