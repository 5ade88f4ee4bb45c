import { korbiAccount } from '../earnings/accounts.js'
import { korbiEntries, korbiInTransit, korbiPurchases, points } from '../earnings/korbi.js'
import { ok } from '../http/envelope.js'
import { pagingOf, periodOf } from '../http/paging.js'
import type { ApiRoutes } from '../http/router.js'

/**
 * The merchant's Korbi: the same account the My tab shows (beanFund's BEAN), with its entries.
 * Balances are hundredths of a point; list amounts are points (hundredths / 100), except the
 * in-transit list, which carries hundredths like the wallet's.
 */
export const beanRoutes: ApiRoutes = (api) => {
  /** beanOverview: available, in transit, and spent in the mall. */
  api.get('/bean_acct/overview', ({ env, storeSession }) => {
    const { mchId } = storeSession()
    return ok(korbiAccount(env.db, mchId, env.now()))
  })

  /** beanDateList: credits that became available and purchases, newest first. */
  api.get('/bean_acct/dailyRevenueList', ({ env, params, storeSession }) => {
    const { mchId } = storeSession()
    const paging = pagingOf(params)
    const { rows, count } = korbiEntries(env.db, mchId, env.now(), periodOf(params), paging)
    return ok(
      rows.map((row) => ({
        date: row.time,
        journaType: row.kind === 'earn' ? '收款奖励' : '商城兑换',
        sum: points(row.amount),
      })),
      { count },
    )
  })

  /** beanWayList: Korbi of the last days' payments, by the day they become available. */
  api.get('/bean_acct/transitRevenueList', ({ env, params, storeSession }) => {
    const { mchId } = storeSession()
    const { rows, count } = korbiInTransit(env.db, mchId, env.now(), pagingOf(params))
    return ok(
      rows.map((row) => ({ activeDate: row.active_date, journalAmount: row.amount })),
      { count },
    )
  })

  /** consumedList: what the Korbi were spent on in the mall, newest first. */
  api.get('/bean_acct/consumedList', ({ env, params, storeSession }) => {
    const { mchId } = storeSession()
    const { rows, count } = korbiPurchases(env.db, mchId, periodOf(params), pagingOf(params))
    return ok(
      rows.map((row) => ({
        id: row.id,
        ps: { productName: row.product_name, productImg: row.product_img },
        createTime: row.created_time,
        journalAmount: points(row.amount),
      })),
      { count },
    )
  })
}
