/*
 * Answers one store's income, refunds and net figure for the current local day. Two aggregate
 * queries of the same shape run over the same time range, one on collections and one on refunds,
 * and the handler subtracts their sums.
 */
import { ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { COLLECTIONS as C, REFUNDS as R } from '../takings.js'
import { formatLocal, startOfLocalDay } from '../time.js'

export const billRoutes: ApiRoutes = (api) => {
  /** countBill: today's takings of the signed-in store, in fen, from the stored orders. */
  api.get('/bill/countBill', ({ env, storeSession }) => {
    const session = storeSession()
    const now = env.now()
    const from = formatLocal(startOfLocalDay(now))
    // The end is exclusive, so a payment stamped exactly at midnight counts in one day only.
    const to = formatLocal(startOfLocalDay(now, 1))
    const income = env.db
      .prepare(
        `SELECT COUNT(*) AS totalCount, COALESCE(SUM(${C.amount}), 0) AS billAmount FROM ${C.from}
         WHERE ${C.store} = ? AND ${C.where} AND ${C.time} >= ? AND ${C.time} < ?`,
      )
      .get(session.storeId, from, to) as { totalCount: number; billAmount: number }
    const refund = env.db
      .prepare(
        `SELECT COUNT(*) AS totalCount, COALESCE(SUM(${R.amount}), 0) AS billAmount FROM ${R.from}
         WHERE ${R.store} = ? AND ${R.where} AND ${R.time} >= ? AND ${R.time} < ?`,
      )
      .get(session.storeId, from, to) as { totalCount: number; billAmount: number }
    // Income of 10000 less refunds of 2500 gives 7500; COALESCE keeps this numeric on days without
    // orders.
    return ok({
      dailyTotalIncome: { billAmount: income.billAmount - refund.billAmount },
      incomeTotalAmount: income,
      refundTotalAmount: refund,
    })
  })
}
