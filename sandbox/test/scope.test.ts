/*
 * Checks that a session reaches only its own store: each endpoint is asked for the session's
 * store, a sister store of the same merchant and another merchant's store. What lies outside has
 * to be answered just like an id that does not exist, so the reply gives nothing away. One server
 * and two sessions, set up in `beforeAll`, serve all the tests. The tables hold functions for the
 * parameters because the tables are built before `beforeAll` runs, when `app` and `owner` are
 * still unset.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindPhoneSession } from '../src/push/phoneSessions.js'
import { anOrderOf, call, login, testServer } from './helpers.js'

let app: FastifyInstance
let owner: Awaited<ReturnType<typeof login>>
let other: Awaited<ReturnType<typeof login>>
/**
 * A store of the owner's merchant that is not the session's store: the merchant matches, so only
 * the check of the store can refuse it.
 */
let sisterStoreId: number

const NO_SUCH_ID = '999999'

/**
 * Builds the payment URL from the code stored for the given store, so the endpoint gets a code
 * that exists. The store needs at least one such terminal, or `code` is undefined and the test
 * fails here.
 */
const aPayUrlOf = (storeId: number) => {
  const code = app.sandbox.envs.api.db
    .prepare("SELECT pay_code FROM terminals WHERE store_id = ? AND kind = 'qrcode' ORDER BY id LIMIT 1")
    .get(storeId) as { pay_code: string }
  return `http://localhost/sandbox/qr/${code.pay_code}`
}

beforeAll(async () => {
  app = await testServer()
  owner = await login(app, 'owner')
  other = await login(app, 'other')
  // Takes the lowest id among the merchant's other stores, so each run picks the same one.
  const sister = app.sandbox.envs.api.db
    .prepare('SELECT id FROM stores WHERE mch_id = ? AND id != ? ORDER BY id LIMIT 1')
    .get(owner.mchId, owner.storeId) as { id: number }
  sisterStoreId = sister.id
})
afterAll(() => app.close())

/** Store-scoped endpoints and the parameters each needs besides the scope. */
const endpoints: [string, () => Record<string, string>][] = [
  ['/api/my/getStore', () => ({ deviceNo: 'dev-1' })],
  ['/api/app/currentUser', () => ({})],
  ['/api/trade_order/get', () => ({ tradeOrderId: anOrderOf(app, owner.storeId) })],
  ['/api/app/getReceivingCodeList', () => ({})],
  ['/api/bill/countBill', () => ({})],
  [
    '/api/po_print/printReceipt',
    () => ({ deviceNo: 'dev-1', tradeOrderId: anOrderOf(app, owner.storeId), orderType: 'MCHORDER' }),
  ],
  ['/api/app/getQrCodeBase64', () => ({ payUrl: aPayUrlOf(owner.storeId) })],
  ['/api/private_domain/getUserAndLockUserCount', () => ({})],
  ['/api/trade_order/getDevice', () => ({})],
  ['/api/my/cashier', () => ({ page: '1', limit: '10' })],
  ['/api/store/chainStoreList', () => ({})],
  ['/api/mch_refund/listByMchTradeOrderId', () => ({ tradeOrderId: anOrderOf(app, owner.storeId) })],
  [
    '/api/mch_refund/get',
    () => ({
      mchRefundOrderId: (
        app.sandbox.envs.api.db
          .prepare('SELECT mch_refund_order_id FROM refunds WHERE store_id = ? LIMIT 1')
          .get(owner.storeId) as { mch_refund_order_id: string }
      ).mch_refund_order_id,
    }),
  ],
]

describe('a store-scoped request naming a store', () => {
  it.each(endpoints)('%s serves the session’s own store and merchant', async (url, extra) => {
    // `extra` is called inside the test, once the server is up. The scope is spelled out with the
    // session's own ids, which must be accepted as well as leaving them out.
    const query = { ...extra(), storeId: String(owner.storeId), mchId: String(owner.mchId) }
    expect((await call(app, 'GET', url, { token: owner.token, query })).body.code).toBe(0)
  })

  it.each(endpoints)(
    '%s answers a sister store, another merchant’s store or merchant exactly like an id that does not exist',
    async (url, extra) => {
      // The scope is spread last and the other parameters stay valid, so the store or merchant is
      // the only thing wrong with the request.
      const ask = (scope: Record<string, string>) =>
        call(app, 'GET', url, { token: owner.token, query: { ...extra(), ...scope } })
      // The answer for an unknown store is the model that all the other refusals are compared
      // with.
      const missingStore = await ask({ storeId: NO_SUCH_ID })
      expect(missingStore.body).toEqual({ code: 4004, msg: '门店不存在', data: null })
      // The scopes vary the store alone, store and merchant together, and the merchant alone. A
      // foreign merchant without a store must also be answered as a store that was not found.
      const scopes: Record<string, string>[] = [
        { storeId: String(sisterStoreId) },
        { storeId: String(other.storeId) },
        { storeId: String(other.storeId), mchId: String(other.mchId) },
        { mchId: String(other.mchId) },
        { mchId: NO_SUCH_ID },
      ]
      for (const scope of scopes) {
        // Compares the whole result of the call, so a different HTTP status would fail too. The
        // scope is the message, which tells the cases apart when one fails.
        expect(await ask(scope), JSON.stringify(scope)).toEqual(missingStore)
      }
    },
  )
})

describe('records looked up by id', () => {
  it('finds a trade order only within the session’s store', async () => {
    const ask = (tradeOrderId: string, token = owner.token) =>
      call(app, 'GET', '/api/trade_order/get', { token, query: { tradeOrderId } })
    // This id belongs to no order, as the next line confirms, and its answer is what orders of
    // other stores have to match.
    const missing = await ask('20000101000000000000')
    expect(missing.body).toEqual({ code: 4004, msg: '订单不存在', data: null })
    expect(await ask(anOrderOf(app, sisterStoreId))).toEqual(missing)
    expect(await ask(anOrderOf(app, other.storeId))).toEqual(missing)
    // The other merchant sees its own order, not the owner's.
    expect((await ask(anOrderOf(app, other.storeId), other.token)).body.code).toBe(0)
    // The same rule the other way round: an order the owner can open is missing for the other
    // merchant.
    expect(await ask(anOrderOf(app, owner.storeId), other.token)).toEqual(missing)
  })

  it('lists only the session’s store’s collection codes', async () => {
    const db = app.sandbox.envs.api.db
    // Reads the store's codes directly from the table, so the list is checked against the data and
    // not against another endpoint.
    const codesOf = (storeId: number) =>
      (
        db
          .prepare("SELECT terminal_sn FROM terminals WHERE store_id = ? AND kind = 'qrcode'")
          .all(storeId) as {
          terminal_sn: string
        }[]
      ).map((r) => r.terminal_sn)
    for (const session of [owner, other]) {
      const { body } = await call(app, 'GET', '/api/app/getReceivingCodeList', { token: session.token })
      const listed = (body.data as { terminalSn: string; storeId: number }[]).map((c) => c.terminalSn)
      // Both sides are sorted because only the contents count. A code from another store and a
      // code left out both fail here.
      expect(listed.sort()).toEqual(codesOf(session.storeId).sort())
    }
  })

  it('answers the store and user of the token, not of the parameters', async () => {
    // No store or user is sent, so the token alone decides whose data comes back.
    const store = await call(app, 'GET', '/api/my/getStore', { token: other.token })
    const user = await call(app, 'GET', '/api/app/currentUser', { token: other.token })
    expect(store.body.data.storeId).toBe(other.storeId)
    expect(user.body.data).toMatchObject({ userId: other.userId, storeId: other.storeId, mchId: other.mchId })
  })
})

describe('phone announcement and print settings', () => {
  const deviceNo = 'crv0000000000000000005c09e'
  // The owner's session is signed in on this phone, as the phone tells the push gateway.
  beforeAll(() => void bindPhoneSession(Object.values(app.sandbox.envs), deviceNo, owner.token))
  // Makes sure that the phone has a linked code and returns the link's id. The row is inserted
  // only if it is not there yet, and the id is looked up afterwards in both cases, so the function
  // can be called before each request, even after an earlier one removed the link.
  const linkId = () => {
    const db = app.sandbox.envs.api.db
    const code = db
      .prepare("SELECT id FROM terminals WHERE store_id = ? AND kind = 'qrcode' LIMIT 1")
      .get(owner.storeId) as { id: number }
    db.prepare(
      'INSERT OR IGNORE INTO phone_voice_codes (store_id, mch_id, device_no, qrcode_id) VALUES (?, ?, ?, ?)',
    ).run(owner.storeId, owner.mchId, deviceNo, code.id)
    const link = db.prepare('SELECT id FROM phone_voice_codes WHERE device_no = ?').get(deviceNo) as {
      id: number
    }
    return String(link.id)
  }
  const printerId = () =>
    String(
      (
        app.sandbox.envs.api.db
          .prepare("SELECT id FROM terminals WHERE store_id = ? AND kind = 'printer' LIMIT 1")
          .get(owner.storeId) as { id: number }
      ).id,
    )
  const codeSn = () =>
    (
      app.sandbox.envs.api.db
        .prepare("SELECT terminal_sn FROM terminals WHERE store_id = ? AND kind = 'qrcode' LIMIT 1")
        .get(owner.storeId) as { terminal_sn: string }
    ).terminal_sn
  // The rows run in this order on one server and leave their changes behind: a printer is linked
  // before the link is cancelled, and a code is linked for printing before it is unlinked.
  const rows: ['GET' | 'POST', string, () => Record<string, string>][] = [
    ['GET', '/api/setting/order_print/detail', () => ({ deviceNo })],
    ['GET', '/api/setting/app_voice/detail', () => ({ deviceNo })],
    ['GET', '/api/setting/app_voice/cancel_one_linkeddevice', () => ({ id: linkId() })],
    ['POST', '/api/setting/order_print/switch', () => ({ deviceNo, status: '1' })],
    ['POST', '/api/setting/app_voice/switch', () => ({ deviceNo, status: '1' })],
    ['POST', '/api/setting/order_print/linkable_printer', () => ({ deviceNo })],
    ['POST', '/api/setting/order_print/linkdevice', () => ({ deviceNo, id: printerId() })],
    ['POST', '/api/setting/order_print/cancel_linkeddevice', () => ({ deviceNo })],
    ['POST', '/api/setting/app_voice/linkable_qrcodelist', () => ({ deviceNo })],
    ['POST', '/api/setting/app_voice/cancel_linkeddevice', () => ({ deviceNo })],
    ['GET', '/api/terminal/supportPrint/list', () => ({ deviceNo })],
    ['POST', '/api/terminal/qrcode_print/link', () => ({ deviceNo, qrCodeNo: codeSn(), id: printerId() })],
    ['POST', '/api/terminal/qrcode_print/unlink', () => ({ deviceNo, qrCodeNo: codeSn() })],
  ]
  // Sends the same parameters in the query for GET and in the form for POST, so one test body
  // serves both kinds of row.
  const send = (method: 'GET' | 'POST', url: string, params: Record<string, string>) =>
    call(
      app,
      method,
      url,
      method === 'GET' ? { token: owner.token, query: params } : { token: owner.token, form: params },
    )

  it.each(rows)(
    '%s %s serves the own store and answers any other like a store that does not exist',
    async (method, url, extra) => {
      // The own store goes first, which shows that the parameters work; the refusals after it can
      // then only come from the scope.
      const own = await send(method, url, {
        ...extra(),
        storeId: String(owner.storeId),
        mchId: String(owner.mchId),
      })
      expect(own.body.code).toBe(0)
      const scopes: Record<string, string>[] = [
        { storeId: String(sisterStoreId) },
        { storeId: String(other.storeId) },
        { mchId: String(other.mchId) },
      ]
      for (const scope of scopes) {
        // `extra` runs again for each scope, so an id such as the link's is current even if the
        // request before changed the data.
        expect((await send(method, url, { ...extra(), ...scope })).body, JSON.stringify(scope)).toEqual({
          code: 4004,
          msg: '门店不存在',
          data: null,
        })
      }
    },
  )
})

describe('refund password change', () => {
  it('changes only the session’s own store and answers any other like a store that does not exist', async () => {
    // The old and the new password are the same, so a successful change leaves the setting as it
    // was for other tests.
    const same = app.sandbox.settings.refundPassword
    const send = (scope: Record<string, string>) =>
      call(app, 'POST', '/api/store/refundPassword', {
        token: owner.token,
        form: { oldPassword: same, password: same, repeatPassword: same, ...scope },
      })
    expect((await send({ storeId: String(owner.storeId), mchId: String(owner.mchId) })).body.code).toBe(0)
    const scopes: Record<string, string>[] = [
      { storeId: String(sisterStoreId) },
      { storeId: String(other.storeId) },
      { mchId: String(other.mchId) },
    ]
    for (const scope of scopes) {
      // The old password sent is the right one, so the refusal comes from the store or merchant
      // named and not from the password.
      expect((await send(scope)).body, JSON.stringify(scope)).toEqual({
        code: 4004,
        msg: '门店不存在',
        data: null,
      })
    }
  })
})
