import { ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { formatLocal, startOfLocalDay } from '../time.js'

/** Orders that took money: paid, partly or fully refunded afterwards. */
const PAID = '(2, 4, 5)'
/** A refund that went through. */
const REFUNDED = 2

export const billRoutes: ApiRoutes = (api) => {
  /** countBill: today's takings of the signed-in store, in fen, from the stored orders. */
  api.get('/bill/countBill', ({ env, storeSession }) => {
    const session = storeSession()
    const now = env.now()
    const from = formatLocal(startOfLocalDay(now))
    const to = formatLocal(startOfLocalDay(now, 1))
    const income = env.db
      .prepare(
        `SELECT COUNT(*) AS totalCount, COALESCE(SUM(order_amount), 0) AS billAmount FROM trade_orders
         WHERE store_id = ? AND status IN ${PAID} AND succ_time >= ? AND succ_time < ?`,
      )
      .get(session.storeId, from, to) as { totalCount: number; billAmount: number }
    const refund = env.db
      .prepare(
        `SELECT COUNT(*) AS totalCount, COALESCE(SUM(refund_amount), 0) AS billAmount FROM refunds
         WHERE store_id = ? AND status = ? AND refund_succ_time >= ? AND refund_succ_time < ?`,
      )
      .get(session.storeId, REFUNDED, from, to) as { totalCount: number; billAmount: number }
    return ok({
      dailyTotalIncome: { billAmount: income.billAmount - refund.billAmount },
      incomeTotalAmount: income,
      refundTotalAmount: refund,
    })
  })
}
