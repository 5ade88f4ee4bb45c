import type { Database } from 'better-sqlite3'
import { Msg } from '../codes.js'
import { localDate } from '../earnings/accounts.js'
import { yuan } from '../earnings/amounts.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import { dateParam, pageOf, pagingOf } from '../http/paging.js'
import type { Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'

/**
 * Locked-customer profit by month and share rewards by day, computed from what the locked
 * customers spent at other merchants (lock_benefit_days) and what the brought-in merchants
 * took (share_reward_days). The daily sums are the earnings the fund ledger was credited with.
 *
 * A month's report: the current month is not generated yet (a forecast, 1); last month's
 * awaits review (2); earlier months are issued (3).
 */

interface MonthRow {
  month: string
  trade_count: number
  user_count: number
  trade_amount: number
  refund_count: number
  refund_amount: number
  benefit: number
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

/** The state of a month's report on the day `today` ("YYYY-MM-DD"). */
function monthState(month: string, today: string): 1 | 2 | 3 {
  const current = today.slice(0, 7)
  if (month >= current) return 1
  const [year, m] = current.split('-').map(Number)
  const previous = m === 1 ? `${year - 1}-12` : `${year}-${String(m - 1).padStart(2, '0')}`
  return month === previous ? 2 : 3
}

const reportNo = (mchId: number, month: string) => `LM${mchId}${month.replace('-', '')}`

function monthsOf(db: Database, mchId: number, today: string): MonthRow[] {
  return db
    .prepare(
      `SELECT substr(trade_date, 1, 7) AS month, SUM(trade_count) AS trade_count, SUM(user_count) AS user_count,
              SUM(trade_amount) AS trade_amount, SUM(refund_count) AS refund_count,
              SUM(refund_amount) AS refund_amount, SUM(benefit) AS benefit
         FROM lock_benefit_days WHERE mch_id = ? AND trade_date <= ?
        GROUP BY month ORDER BY month DESC`,
    )
    .all(mchId, today) as MonthRow[]
}

/** One kind of reward list asked for by `type`; anything else is refused. */
function typeParam(params: Params, expected: string): void {
  const type = params.text('type', { max: 32 })
  if (type !== '' && type !== expected) throw badInput(Msg.malformed('type'))
}

export const benefitRoutes: ApiRoutes = (api) => {
  /** getPrivateBenefitDailyList: the locked-customer profit overview with its monthly reports. */
  api.get('/muti_acct/getPrivateBenefitDailyList', ({ env, storeSession }) => {
    const { mchId } = storeSession()
    const today = localDate(env.now())
    const lists: Record<1 | 2 | 3, unknown[]> = { 1: [], 2: [], 3: [] }
    const sums = { 1: 0, 2: 0, 3: 0 }
    for (const row of monthsOf(env.db, mchId, today)) {
      const state = monthState(row.month, today)
      sums[state] += row.benefit
      lists[state].push({
        orderSn: state === 1 ? '' : reportNo(mchId, row.month),
        monthTime: row.month,
        tradeAmount: yuan(row.trade_amount),
        benefit: yuan(row.benefit),
        status: state,
      })
    }
    return ok({
      auditMonthlyBenefitAmount: yuan(sums[3]),
      onWayMonthlyBenefitAmount: yuan(sums[1] + sums[2]),
      noMonthlyBenefitVos: lists[1],
      waitMonthlyBenefitList: lists[2],
      auditMonthlyBenefitList: lists[3],
    })
  })

  /**
   * getMonthlyBenefitList: one month's report (`month` "YYYY-MM"), or one day's (`date`
   * "YYYY-MM-DD", the pending list's daily entry), with the merchants the spending came from.
   */
  api.get('/muti_acct/getMonthlyBenefitList', ({ env, params, storeSession }) => {
    const { mchId } = storeSession()
    const month = params.text('month', { max: 7 })
    const date = dateParam(params, 'date')
    if (month !== '' && !MONTH.test(month)) throw badInput(Msg.malformed('month'))
    if (month === '' && date === '') throw badInput(Msg.missing('month'))
    const today = localDate(env.now())
    const [from, to] = month !== '' ? [`${month}-01`, `${month}-31`] : [date, date]
    const rows = env.db
      .prepare(
        `SELECT source_mch_no AS sourceMchNo, source_mch_name AS sourceMchName, SUM(trade_count) AS count,
                SUM(user_count) AS users, SUM(trade_amount) AS tradeFen, SUM(refund_count) AS refundCount,
                SUM(refund_amount) AS refundFen, SUM(benefit) AS benefitFen
           FROM lock_benefit_days
          WHERE mch_id = ? AND trade_date BETWEEN ? AND ? AND trade_date <= ?
          GROUP BY source_mch_no ORDER BY tradeFen DESC, source_mch_no`,
      )
      .all(mchId, from, to, today) as {
      sourceMchNo: string
      sourceMchName: string
      count: number
      users: number
      tradeFen: number
      refundCount: number
      refundFen: number
      benefitFen: number
    }[]
    const total = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((sum, r) => sum + pick(r), 0)
    return ok({
      month: month || date.slice(0, 7),
      orderSn: month && monthState(month, today) !== 1 ? reportNo(mchId, month) : '',
      tradeNum: `${total((r) => r.count)} / ${total((r) => r.users)}`,
      amount: yuan(total((r) => r.tradeFen)),
      refundAmount: yuan(total((r) => r.refundFen)),
      benefit: yuan(total((r) => r.benefitFen)),
      monthIncomeList: rows.map((r) => ({
        sourceMchNo: r.sourceMchNo,
        sourceMchName: r.sourceMchName,
        count: r.count,
        tradeAmount: yuan(r.tradeFen),
        refundCount: r.refundCount,
        refundTradeAmount: yuan(r.refundFen),
      })),
    })
  })

  /**
   * mchShareShareReward: one day's share reward, found by its reference (`refId`) or by
   * `queryDate`, with the takings of the brought-in merchants behind it.
   */
  api.post('/fund_acct/merchant/share/reward', ({ env, params, storeSession }) => {
    const { mchId } = storeSession()
    typeParam(params, 'MCH_SHARE_DR')
    const refId = params.text('refId', { max: 64 })
    const queryDate = dateParam(params, 'queryDate')
    if (refId === '' && queryDate === '') throw badInput(Msg.missing('refId'))
    const earning = env.db
      .prepare(
        `SELECT ref_id, earned_date, active_date, amount FROM earnings
          WHERE mch_id = ? AND kind = 'share' AND (ref_id = ? OR (? = '' AND earned_date = ?))`,
      )
      .get(mchId, refId, refId, queryDate) as
      { ref_id: string; earned_date: string; active_date: string; amount: number } | undefined
    if (!earning) throw notFound('分享奖励不存在')
    const day = env.db
      .prepare(
        `SELECT COUNT(*) AS merchants, SUM(trade_amount) AS trade, SUM(refund_amount) AS refund
           FROM share_reward_days WHERE mch_id = ? AND trade_date = ?`,
      )
      .get(mchId, earning.earned_date) as { merchants: number; trade: number | null; refund: number | null }
    return ok({
      rewardNo: earning.ref_id,
      date: earning.earned_date,
      transactionNum: day.merchants,
      totalAmount: yuan(day.trade ?? 0),
      refundAmount: yuan(day.refund ?? 0),
      lockAmount: yuan(earning.amount),
      // 1 paid into the account, 0 still in transit.
      status: earning.active_date <= localDate(env.now()) ? 1 : 0,
    })
  })

  /** mchShareShareRewardDetail: the brought-in merchants' takings of one day, paged. */
  api.post('/fund_acct/merchant/share/reward/detail', ({ env, params, storeSession }) => {
    const { mchId } = storeSession()
    typeParam(params, 'MCH_SHARE')
    const paging = pagingOf(params, { page: 'pageNo', size: 'pageSize' })
    const queryDate = dateParam(params, 'queryDate')
    if (queryDate === '') throw badInput(Msg.missing('queryDate'))
    const { rows, count } = pageOf<{ amount: number; refundAmount: number }>(
      env.db,
      `SELECT s.merchant_no AS merchantId, s.merchant_name AS merchantName, d.trade_count AS count,
              d.trade_amount AS amount, d.refund_count AS refundCount, d.refund_amount AS refundAmount
         FROM share_reward_days d JOIN share_merchants s ON s.id = d.share_merchant_id
        WHERE d.mch_id = ? AND d.trade_date = ? ORDER BY d.trade_amount DESC, d.id`,
      [mchId, queryDate],
      paging,
    )
    return ok({
      total: count,
      list: rows.map((row) => ({ ...row, amount: yuan(row.amount), refundAmount: yuan(row.refundAmount) })),
    })
  })
}
