/*
 * Compares the day's totals from /api/bill/countBill with sums taken straight from the tables.
 * Server, clock and signed-in owner are made once while the module loads, and the second case adds
 * orders to the same database, so it compares before and after instead of expecting fixed totals.
 */
import { describe, expect, it } from 'vitest'
import { formatLocal, startOfLocalDay } from '../src/time.js'
import { call, signedInServer, testClock } from './helpers.js'

const clock = testClock()
const { app, owner } = await signedInServer(['owner'], { now: clock.now })

describe('countBill', () => {
  it("sums today's paid orders and successful refunds of the store, in fen", async () => {
    const db = app.sandbox.envs.api.db
    // Times are stored as local text that sorts in time order, so a plain >= finds today's rows. A
    // null succ_time never passes it.
    const from = formatLocal(startOfLocalDay(clock.now()))
    const orders = db
      .prepare(
        `SELECT order_amount FROM trade_orders WHERE store_id = ? AND status IN (2, 4, 5) AND succ_time >= ?`,
      )
      .all(owner.storeId, from) as { order_amount: number }[]
    // Refunds count on the day they succeeded, whatever the day of their order.
    const refunds = db
      .prepare(
        `SELECT refund_amount FROM refunds WHERE store_id = ? AND status = 2 AND refund_succ_time >= ?`,
      )
      .all(owner.storeId, from) as { refund_amount: number }[]
    const paid = orders.reduce((s, o) => s + o.order_amount, 0)
    const refunded = refunds.reduce((s, r) => s + r.refund_amount, 0)
    // Without an order today, zeros would match zeros and prove little.
    expect(orders.length).toBeGreaterThan(0)

    const { body } = await call(app, 'GET', '/api/bill/countBill', {
      token: owner.token,
      query: { storeId: String(owner.storeId), mchId: String(owner.mchId) },
    })
    expect(body.data).toEqual({
      dailyTotalIncome: { billAmount: paid - refunded },
      incomeTotalAmount: { billAmount: paid, totalCount: orders.length },
      refundTotalAmount: { billAmount: refunded, totalCount: refunds.length },
    })
  })

  it('counts a payment made now at once, and ignores failed ones', async () => {
    // No store is named in the query here, so the token alone has to decide whose totals come
    // back.
    const ask = async () =>
      (await call(app, 'GET', '/api/bill/countBill', { token: owner.token })).body.data.incomeTotalAmount
    const before = await ask()
    const db = app.sandbox.envs.api.db
    const insert = db.prepare(
      `INSERT INTO trade_orders (trade_order_id, mch_id, store_id, product_type, order_amount, status, pay_status,
         created_time, succ_time, settlement_cycle) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, '实时')`,
    )
    const now = formatLocal(clock.now())
    insert.run('T-TEST-PAID', owner.mchId, owner.storeId, 1234, 2, 't-2', now, now)
    // Counting this one too would raise the total by 2233 fen instead of 1234.
    insert.run('T-TEST-FAILED', owner.mchId, owner.storeId, 999, -1, 't-3', now, null)
    expect(await ask()).toEqual({ billAmount: before.billAmount + 1234, totalCount: before.totalCount + 1 })
  })
})
