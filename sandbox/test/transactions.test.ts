/*
 * Checks the transaction list and the data behind its filters by asking the API and then asking
 * the server's own database the same question in SQL. The list is requested for a window of seven
 * local days, taken from the clock the server also runs on, so both sides cover the same time. The
 * database is shared by the whole file, and a payment inserted by the paging test stays in it.
 * Expected results are therefore worked out inside the tests, not once at the start.
 */
import { describe, expect, it } from 'vitest'
import { formatLocal, startOfLocalDay } from '../src/time.js'
import { call, login, signedInServer, testClock } from './helpers.js'

const clock = testClock()
const { app, owner } = await signedInServer(['owner'], { now: clock.now })

const today = () => formatLocal(startOfLocalDay(clock.now())).slice(0, 10)
/**
 * Six days back plus today makes seven local days: on 10 March the window opens on 4 March at
 * 00:00:00.
 */
const weekAgo = () => formatLocal(startOfLocalDay(clock.now(), -6)).slice(0, 10)

/**
 * Asks for payments (t-2) of the week by default; fields in the form replace the defaults,
 * including page, status and limit.
 */
const list = (form: Record<string, string>, token = owner.token) =>
  call(app, 'POST', '/api/trade_order/mchTradeOrderList', {
    token,
    form: {
      page: '1',
      limit: '20',
      queryStartTime: `${weekAgo()} 00:00:00`,
      queryEndTime: `${today()} 23:59:59`,
      status: 't-2',
      ...form,
    },
  })

/**
 * The ids are in the order the list must show them, and the sum is over the whole query, not one
 * page.
 */
interface Expected {
  ids: string[]
  sum: number
}

/** The same query written directly against the stored orders. */
function paymentsWhere(extra: string, ...args: unknown[]): Expected {
  // The extra condition is pasted in between parentheses because AND binds tighter than OR:
  // without them, "cashier is null OR cashier = ?" would let in orders of other stores and other
  // weeks. Its own arguments are bound after the three fixed ones. Ties on the payment time are
  // broken by the higher id, which keeps the expected order definite.
  const rows = app.sandbox.envs.api.db
    .prepare(
      `SELECT o.trade_order_id AS id, o.order_amount AS amount FROM trade_orders o
       LEFT JOIN users u ON u.id = o.cashier_id
       WHERE o.store_id = ? AND o.pay_status = 't-2' AND o.succ_time >= ? AND o.succ_time <= ? AND (${extra})
       ORDER BY o.succ_time DESC, o.id DESC`,
    )
    .all(owner.storeId, `${weekAgo()} 00:00:00`, `${today()} 23:59:59`, ...args) as {
    id: string
    amount: number
  }[]
  return { ids: rows.map((r) => r.id), sum: rows.reduce((s, r) => s + r.amount, 0) }
}

/**
 * Collects the ids of a whole query by asking for its pages in sequence from 1. Count and sum are
 * those of the last page read.
 */
async function allPages(form: Record<string, string>) {
  const ids: string[] = []
  let count: number
  let extData: number
  for (let page = 1; ; page++) {
    const { body } = await list({ ...form, page: String(page), limit: '100' })
    expect(body.code).toBe(0)
    ids.push(...body.data.map((r: { TradeOrderId: string }) => r.TradeOrderId))
    count = body.count as number
    extData = body.extData as number
    // With 250 rows this stops after page 3, since 300 covers them. An empty result has a count of
    // 0 and stops after page 1.
    if (page * 100 >= count) break
  }
  return { ids, count, extData }
}

/**
 * Cases below pick staff by position, up to index 2, so the store needs at least three users and
 * the order by id has to stay fixed.
 */
function staff() {
  return app.sandbox.envs.api.db
    .prepare('SELECT id, emp_no FROM users WHERE store_id = ? ORDER BY id')
    .all(owner.storeId) as { id: number; emp_no: string }[]
}

/**
 * Just the kinds that take payments. The order by id is also the order in which the API must offer
 * them.
 */
function terminals() {
  return (
    app.sandbox.envs.api.db
      .prepare(
        "SELECT terminal_sn FROM terminals WHERE store_id = ? AND kind IN ('pos', 'qrcode') ORDER BY id",
      )
      .all(owner.storeId) as { terminal_sn: string }[]
  ).map((t) => t.terminal_sn)
}

describe('mchTradeOrderList', () => {
  it('pages a week of payments by 20, newest first, with count and sum over the whole query', async () => {
    // A condition that is true for each row, so this is the week without a filter.
    const expected = paymentsWhere('1 = 1')
    // Two full pages of 20 are compared below, which needs more than 40 payments to be seeded.
    expect(expected.ids.length).toBeGreaterThan(40)
    const first = (await list({})).body
    const second = (await list({ page: '2' })).body
    expect(first.count).toBe(expected.ids.length)
    expect(first.extData).toBe(expected.sum)
    // The sum does not shrink to the page: page 2 reports the same figure as page 1.
    expect(second.extData).toBe(expected.sum)
    expect([...first.data, ...second.data].map((r: { TradeOrderId: string }) => r.TradeOrderId)).toEqual(
      expected.ids.slice(0, 40),
    )
    // Compares the exact set of fields, so one added to or dropped from a row fails here.
    expect(Object.keys(first.data[0]).sort()).toEqual(
      [
        'ProductType',
        'Remark',
        'TradeOrderId',
        'income',
        'origTradeOrderId',
        'payStatus',
        'status',
        'succTime',
      ].sort(),
    )
  })

  it('goes on after the last row shown when a payment comes in between two pages; a page asked out of turn is counted off', async () => {
    const ids = (body: { data: { TradeOrderId: string }[] }) => body.data.map((r) => r.TradeOrderId)
    // Taken before the new payment is stored, this is the order the person paging has begun to
    // read.
    const before = paymentsWhere('1 = 1').ids
    const first = ids((await list({ limit: '10' })).body)
    // A payment of this very moment: newest of all, it moves every row one place down.
    app.sandbox.envs.api.db
      .prepare(
        `INSERT INTO trade_orders (trade_order_id, mch_id, store_id, product_type, order_amount, status, pay_status,
           created_time, succ_time, settlement_cycle) VALUES ('T-BETWEEN-PAGES', ?, ?, 3, 100, 2, 't-2', ?, ?, 'T+1')`,
      )
      .run(owner.mchId, owner.storeId, formatLocal(clock.now()), formatLocal(clock.now()))
    // Counted off from the top, page 2 would start with the row that ended page 1, because the new
    // payment pushed it from place 10 to 11. Instead the two pages must join into the first 20
    // rows of the earlier order.
    const second = ids((await list({ page: '2', limit: '10' })).body)
    expect([...first, ...second]).toEqual(before.slice(0, 20))
    // Page 4 without page 3 before it: counted from the top, new payment included.
    expect(ids((await list({ page: '4', limit: '10' })).body)).toEqual(
      paymentsWhere('1 = 1').ids.slice(30, 40),
    )
  })

  // Forms and expectations are functions, so they are evaluated when their case runs. Built with
  // the table, the expected lists would lack the payment inserted by the test above. A named
  // cashier together with other staff is a union: payments of that cashier plus those with no
  // cashier.
  it.each([
    [
      'one cashier',
      () => ({ empNos: staff()[1].emp_no }),
      () => paymentsWhere('o.cashier_id = ?', staff()[1].id),
    ],
    [
      'two cashiers',
      () => ({ empNos: `${staff()[1].emp_no},${staff()[2].emp_no}` }),
      () => paymentsWhere('o.cashier_id IN (?, ?)', staff()[1].id, staff()[2].id),
    ],
    ['other staff only', () => ({ otherEmpNo: 'true' }), () => paymentsWhere('o.cashier_id IS NULL')],
    [
      'a cashier and other staff',
      () => ({ empNos: staff()[0].emp_no, otherEmpNo: 'true' }),
      () => paymentsWhere('o.cashier_id IS NULL OR o.cashier_id = ?', staff()[0].id),
    ],
    [
      'one device',
      () => ({ isvDeviceNos: terminals()[0] }),
      () => paymentsWhere('o.device_no = ?', terminals()[0]),
    ],
    [
      'other devices (phones, none)',
      () => ({ otherDeviceNo: 'true', isvDeviceNos: '' }),
      () =>
        paymentsWhere(
          `o.device_no IS NULL OR o.device_no NOT IN (${terminals()
            .map(() => '?')
            .join(', ')})`,
          ...terminals(),
        ),
    ],
    ['a remark', () => ({ remark: '桌号' }), () => paymentsWhere("o.remark LIKE '%桌号%'")],
    [
      'a remark with a wildcard matches it literally',
      () => ({ remark: '%' }),
      () => paymentsWhere("o.remark LIKE '%\\%%' ESCAPE '\\'"),
    ],
  ])('filters by %s', async (_name, form, expected) => {
    const want = expected()
    // No stored remark holds "%": unescaped it would match every payment.
    if (!_name.includes('wildcard'))
      expect(want.ids.length, 'the seed holds such payments').toBeGreaterThan(0)
    const got = await allPages(form())
    expect(got.ids).toEqual(want.ids)
    expect(got.count).toBe(want.ids.length)
    expect(got.extData).toBe(want.sum)
  })

  it('lists refunds with the refunded order, and reversals, each in their own tab', async () => {
    const db = app.sandbox.envs.api.db
    // There is no upper time limit here, so the query agrees with the API as long as no refund is
    // dated after today.
    const refunds = db
      .prepare(
        `SELECT r.mch_refund_order_id AS id, o.trade_order_id AS orig, r.refund_amount AS amount FROM refunds r
         JOIN trade_orders o ON o.id = r.trade_order_id
         WHERE r.store_id = ? AND r.status = 2 AND r.refund_succ_time >= ? ORDER BY r.refund_succ_time DESC, r.id DESC`,
      )
      .all(owner.storeId, `${weekAgo()} 00:00:00`) as { id: string; orig: string; amount: number }[]
    // The limit of 100 cuts the rows but not the count and sum, so those two are compared with the
    // full result and the rows with its first 100.
    const got = (await list({ status: 'r-2', limit: '100' })).body
    expect(got.count).toBe(refunds.length)
    expect(got.extData).toBe(refunds.reduce((s, r) => s + r.amount, 0))
    expect(
      got.data.map((r: { TradeOrderId: string; origTradeOrderId: string; payStatus: string }) => [
        r.TradeOrderId,
        r.origTradeOrderId,
        r.payStatus,
      ]),
    ).toEqual(refunds.slice(0, 100).map((r) => [r.id, r.orig, 'r-2']))
    // The tab is asked for as 9, while its rows carry the pay status t-9.
    const reversed = (await list({ status: '9', limit: '100' })).body
    const stored = db
      .prepare(
        "SELECT COUNT(*) AS n FROM trade_orders WHERE store_id = ? AND pay_status = 't-9' AND succ_time >= ?",
      )
      .get(owner.storeId, `${weekAgo()} 00:00:00`) as { n: number }
    expect(reversed.count).toBe(stored.n)
    expect(reversed.data.every((r: { payStatus: string }) => r.payStatus === 't-9')).toBe(true)
  })

  // 30 February has the right shape but is no date, and a limit of 1000 is refused where 100 is
  // accepted elsewhere in these tests.
  it.each([
    [{ status: 'x' }, '参数status格式不正确'],
    [{ queryStartTime: '2024-02-30 00:00:00' }, '参数queryStartTime格式不正确'],
    [{ otherEmpNo: 'maybe' }, '参数otherEmpNo格式不正确'],
    [{ limit: '1000' }, '参数limit格式不正确'],
  ])('refuses %o', async (form, msg) => {
    expect((await list(form)).body).toEqual({ code: 4001, msg, data: null })
  })

  it('never shows another store’s records, also when a filter names its devices', async () => {
    const other = await login(app, 'other')
    const foreign = (
      app.sandbox.envs.api.db
        .prepare("SELECT terminal_sn FROM terminals WHERE store_id = ? AND kind = 'pos' LIMIT 1")
        .get(other.storeId) as { terminal_sn: string }
    ).terminal_sn
    // A foreign device number is no error: the filter is applied within the signed-in store and
    // finds nothing there. Naming a foreign store outright, as below, is refused with 4004.
    const { body } = await list({ isvDeviceNos: foreign })
    expect(body.count).toBe(0)
    expect((await list({ storeId: String(other.storeId) })).body.code).toBe(4004)
  })
})

describe('the drawer’s lists', () => {
  it('offers the store’s paying terminals, its staff in a stable order and the merchant’s stores', async () => {
    const devices = (await call(app, 'GET', '/api/trade_order/getDevice', { token: owner.token })).body.data
    expect(devices.records.map((d: { terminalSn: string }) => d.terminalSn)).toEqual(terminals())
    const cashiers = await call(app, 'GET', '/api/my/cashier', {
      token: owner.token,
      query: { page: '1', limit: '10', storeId: String(owner.storeId) },
    })
    // The request asks for ten, so a store with more staff is compared by its first ten in id
    // order.
    expect(cashiers.body.data.map((c: { empNo: string }) => c.empNo)).toEqual(
      staff()
        .map((s) => s.emp_no)
        .slice(0, 10),
    )
    expect(cashiers.body.data[0]).toEqual(expect.objectContaining({ nickName: expect.any(String) }))
    const stores = (await call(app, 'GET', '/api/store/chainStoreList', { token: owner.token })).body.data
    const own = app.sandbox.envs.api.db
      .prepare('SELECT id FROM stores WHERE mch_id = ? ORDER BY id')
      .all(owner.mchId) as { id: number }[]
    expect(stores.map((s: { storeId: number }) => s.storeId)).toEqual(own.map((s) => s.id))
  })
})

describe('store tab figures', () => {
  it('counts the store’s private-domain users and locked customers, and pages the banners by 3', async () => {
    const counts = (
      await call(app, 'GET', '/api/private_domain/getUserAndLockUserCount', { token: owner.token })
    ).body.data
    // The aliases are the response's field names, so the row can be compared as it is. SUM counts
    // the locked members because the column holds 0 or 1.
    const stored = app.sandbox.envs.api.db
      .prepare('SELECT COUNT(*) AS userCount, SUM(locked) AS lockUserCount FROM members WHERE store_id = ?')
      .get(owner.storeId)
    expect(counts).toEqual(stored)
    // Strictly greater, so the seed must contain at least one member who is not locked.
    expect(counts.userCount).toBeGreaterThan(counts.lockUserCount)
    const banners = (
      await call(app, 'GET', '/api/app/banner', { token: owner.token, query: { page: '1', limit: '3' } })
    ).body
    expect(banners.data).toHaveLength(3)
    // The count is that of the stored banners, one more than the page of three returned here.
    expect(banners.count).toBe(4)
    expect(banners.data[0]).toEqual({ imageUrl: '/banners/spring.svg', link: '/banners/spring.html' })
    expect(banners.data.some((b: { link: string }) => b.link === '')).toBe(true)
  })
})
