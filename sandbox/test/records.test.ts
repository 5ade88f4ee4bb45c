/*
 * Compares what the record endpoints answer with the rows stored in the sandbox database: order
 * details, the store, the current user and the collection codes. Most tests read a row with SQL,
 * ask the API for the same record and check the fields against each other, so the expected values
 * follow the seeded data. One signed-in server is shared by all tests. Nothing here changes orders
 * or stores, but invoice pictures once drawn are kept between requests, which matters to the test
 * that counts drawings.
 */
import QRCode from 'qrcode'
import { describe, expect, it, vi } from 'vitest'
import { call, login, signedInServer } from './helpers.js'

const { app, db, owner } = await signedInServer(['owner'])

/**
 * Takes a username, whereas login() takes the key of an account in the settings. All accounts used
 * here share the sandbox password.
 */
async function signIn(username: string) {
  const { body } = await call(app, 'POST', '/api/auth', {
    form: { username, password: app.sandbox.settings.password },
  })
  return body.data as { access_token: string; storeId: number }
}

describe('orderDetail', () => {
  // The condition is pasted into the SQL, so it must be a literal from this file. The lowest id
  // wins, which makes the choice repeatable, and the left join keeps orders that have no cashier,
  // with a null emp_no.
  const orderWhere = (where: string) =>
    db()
      .prepare(
        `SELECT o.*, u.emp_no FROM trade_orders o LEFT JOIN users u ON u.id = o.cashier_id
          WHERE o.store_id = ? AND ${where} ORDER BY o.id LIMIT 1`,
      )
      .get(owner.storeId) as Record<string, string | number | null>

  it.each([
    ['a paid order taken by a cashier', 'o.status = 2 AND o.cashier_id IS NOT NULL'],
    ['a paid order from a collection code', 'o.status = 2 AND o.cashier_id IS NULL'],
    ['a partly refunded order', 'o.status = 4'],
    ['a fully refunded order', 'o.status = 5'],
    ['a reversed order', "o.pay_status = 't-9'"],
    ['a failed payment', "o.pay_status = 't-3'"],
  ])('answers %s with the stored figures under the app’s field names', async (_kind, where) => {
    // If the seeded data has no order of this kind, row is undefined and the test fails on the
    // next statement instead of passing unnoticed.
    const row = orderWhere(where)
    const { body } = await call(app, 'GET', '/api/trade_order/get', {
      token: owner.token,
      query: { tradeOrderId: String(row.trade_order_id) },
    })
    expect(body.code).toBe(0)
    // Columns that may be null are expected as empty strings, so the app gets text in each of
    // these fields. An order from a collection code, for instance, has no cashier and answers an
    // empty empNo.
    expect(body.data).toMatchObject({
      tradeOrderId: row.trade_order_id,
      orderAmount: row.order_amount,
      refundTotalAmount: row.refund_total_amount,
      status: row.status,
      productType: row.product_type,
      tradeSuccTime: row.succ_time ?? '',
      channelOrderNo: row.channel_order_no ?? '',
      isvDeviceNo: row.device_no ?? '',
      empNo: row.emp_no ?? '',
      remark: row.remark,
      settlementCycle: row.settlement_cycle,
      storeName: '禾口面馆（人民路店）',
    })
    // The match above would also hold for a fraction stored in the database; amounts have to be
    // whole fen.
    expect(Number.isInteger(body.data.orderAmount)).toBe(true)
  })

  it('carries an invoice QR picture for paid orders of a store that issues invoices, and none otherwise', async () => {
    const ask = async (token: string, tradeOrderId: string) =>
      (await call(app, 'GET', '/api/trade_order/get', { token, query: { tradeOrderId } })).body.data
    const paid = await ask(owner.token, String(orderWhere('o.status = 2').trade_order_id))
    // A PNG file starts with one marker byte followed by the letters PNG, hence bytes 1 to 3.
    // Decoding works only on bare base64, so a data URL prefix in billUrl would fail here.
    expect(Buffer.from(paid.billUrl, 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(paid.billBeginDate).toBe(paid.tradeSuccTime)
    // Compared as text, which follows time because the format puts the year first and has a fixed
    // width.
    expect(paid.billOverDate > paid.billBeginDate).toBe(true)

    const refunded = await ask(owner.token, String(orderWhere('o.status = 5').trade_order_id))
    expect(refunded).toMatchObject({ billUrl: '', billBeginDate: '', billOverDate: '' })

    // This order is paid too, so the empty picture comes from the store and not from the order's
    // state.
    const manager2 = await login(app, 'manager2')
    const elsewhere = db()
      .prepare('SELECT trade_order_id FROM trade_orders WHERE store_id = ? AND status = 2 LIMIT 1')
      .pluck()
      .get(manager2.storeId) as string
    expect((await ask(manager2.token, elsewhere)).billUrl).toBe('')
  })

  it('draws an order’s invoice QR picture once, however often the detail is read', async () => {
    // The newest paid orders, whereas orderWhere picks the oldest. A picture already drawn by an
    // earlier test would bring the count below two.
    const [first, second] = db()
      .prepare(
        'SELECT trade_order_id FROM trade_orders WHERE store_id = ? AND status = 2 ORDER BY id DESC LIMIT 2',
      )
      .pluck()
      .all(owner.storeId) as string[]
    // The spy still calls the real function; it only counts.
    const drawn = vi.spyOn(QRCode, 'toDataURL')
    const pictureOf = async (tradeOrderId: string) =>
      (await call(app, 'GET', '/api/trade_order/get', { token: owner.token, query: { tradeOrderId } })).body
        .data.billUrl as string
    try {
      // Three of the four reads ask for the same order at once. Two drawings in total mean that a
      // read arriving while a picture is being drawn shares it instead of starting its own.
      const pictures = await Promise.all([first, first, second, first].map(pictureOf))
      expect(drawn).toHaveBeenCalledTimes(2)
      expect(pictures[0]).toBe(pictures[1])
      expect(pictures[2]).not.toBe(pictures[0])
      // A later read, after all the others have finished, must also get the kept picture.
      expect(await pictureOf(first)).toBe(pictures[0])
      expect(drawn).toHaveBeenCalledTimes(2)
    } finally {
      drawn.mockRestore()
    }
  })
})

describe('getStore', () => {
  it('answers the store’s numbers, status and payment channels', async () => {
    const store = db().prepare('SELECT * FROM stores WHERE id = ?').get(owner.storeId) as Record<
      string,
      string
    >
    const { body } = await call(app, 'GET', '/api/my/getStore', {
      token: owner.token,
      query: { storeId: String(owner.storeId), deviceNo: 'abc' },
    })
    // An exact match: a field added to or missing from the answer fails the test. The store's
    // full_name is sent as the merchant's name, and short_name serves as both store name and short
    // name.
    expect(body.data).toEqual({
      storeId: owner.storeId,
      mchId: owner.mchId,
      storeNo: store.store_no,
      storeName: store.short_name,
      mchName: store.full_name,
      mchShortName: store.short_name,
      storeAddress: store.address,
      storeStatus: true,
      storeLot: store.lot,
      storeLat: store.lat,
      scanChannel: { entryChannelName: store.scan_channel_name, unionMchId: store.scan_union_mch_id },
      cardChannel: { entryChannelName: store.card_channel_name, unionMchId: store.card_union_mch_id },
    })
  })

  it('answers empty coordinates for a store without a position', async () => {
    const session = await signIn('manager3')
    // No storeId is sent, so the answer is for the store of the session.
    const { body } = await call(app, 'GET', '/api/my/getStore', { token: session.access_token })
    expect(body.data).toMatchObject({ storeLot: '', storeLat: '' })
  })
})

describe('currentUser', () => {
  it.each([
    ['owner', '商户负责人'],
    ['cashier', '收银员'],
    ['manager2', '店长'],
  ] as const)('names the role of the %s', async (key, roleNames) => {
    const { token } = await login(app, key)
    const { body } = await call(app, 'GET', '/api/app/currentUser', { token })
    // The title comes from the account's role, while the login name must be the one in the
    // settings, whichever key was used.
    expect(body.data.ps).toEqual({ roleNames })
    expect(body.data.loginUserName).toBe(app.sandbox.settings.accounts[key].username)
  })
})

describe('getReceivingCodeList', () => {
  it('gives each code its model, number and its payment address on the sandbox', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/app/getReceivingCodeList',
      headers: { authorization: owner.token },
    })
    const codes = response.json().data as Record<string, unknown>[]
    const rows = db()
      .prepare("SELECT * FROM terminals WHERE store_id = ? AND kind = 'qrcode' ORDER BY id")
      .all(owner.storeId) as Record<string, string>[]
    // Lists must agree in length and order, so the codes have to come sorted by id with no other
    // kind of terminal among them. Each code may carry further fields.
    expect(codes).toEqual(
      rows.map((row) =>
        expect.objectContaining({
          id: row.id,
          storeShortName: '禾口面馆（人民路店）',
          terminalSn: row.terminal_sn,
          terminalModel: row.terminal_model,
          deliveryExtraData1: `${app.sandbox.publicOrigin()}/sandbox/qr/${row.pay_code}`,
        }),
      ),
    )
  })
})
