import { ok } from '../http/envelope.js'
import { pageOf, pagingOf, periodOf } from '../http/paging.js'
import type { ApiRoutes } from '../http/router.js'
import { earningTotals, fundAccount, korbiAccount, type EarningKind } from '../earnings/accounts.js'
import { yuan, yuanText } from '../earnings/amounts.js'
import { formatLocal } from '../time.js'
import { withdrawalNo } from './withdrawals.js'

/** What each entry of the available account is, as the wallet's list names it. */
const JOURNAL_TYPES: Record<string, string> = {
  share: '分享奖励',
  lock: '锁客分润',
  ecology: '生态收益',
  apply: '余额提现',
  return: '提现退回',
}

interface JournalRow {
  id: number
  effective_time: string
  amount: number
  kind: string
  earning_kind: EarningKind | null
  ref_id: string | null
  withdrawal_id: number | null
  apply_time: string | null
}

/**
 * Earnings credited and not yet matured at `now`, from the ledger: each credit into transit
 * whose maturing is still ahead. `kind` narrows to one kind of earning.
 */
function inTransitSql(kind?: EarningKind) {
  return `SELECT e.id, e.kind, e.amount, e.earned_date, e.active_date, e.ref_id
            FROM fund_entries c
            JOIN fund_entries m ON m.earning_id = c.earning_id AND m.kind = 'mature' AND m.bucket = 'transit'
            JOIN earnings e ON e.id = c.earning_id
           WHERE c.mch_id = ? AND c.kind = 'credit' AND c.effective_time <= ? AND m.effective_time > ?
             ${kind ? 'AND e.kind = ?' : ''}`
}

export const earningsRoutes: ApiRoutes = (api) => {
  /**
   * beanFund: the merchant's fund account (fen) and Korbi account (hundredths), as they stand
   * now. Both belong to the merchant, so every store of it sees the same figures.
   */
  api.get('/muti_acct/bean_fund/overview', ({ env, storeSession }) => {
    const session = storeSession()
    return ok({
      FUND: fundAccount(env.db, session.mchId, env.now()),
      BEAN: korbiAccount(env.db, session.mchId, env.now()),
    })
  })

  /** getMonthlyListDetail: everything the merchant has earned of each kind, in yuan. */
  api.get('/muti_acct/getMonthlyListDetail', ({ env, storeSession }) => {
    const session = storeSession()
    const totals = earningTotals(env.db, session.mchId)
    return ok({
      mchSumRewardAmount: yuan(totals.share),
      mchSumPrivateBenefitDailyAmount: yuan(totals.lock),
      mchSumEcologyAmount: yuan(totals.ecology),
    })
  })

  /** profit: the wallet's figures, the same fund account as beanFund's FUND. */
  api.get('/fund_acct/overview', ({ env, storeSession }) => {
    const session = storeSession()
    return ok(fundAccount(env.db, session.mchId, env.now()))
  })

  /**
   * dailyRevenueList: the entries of the available balance in a period, newest first: matured
   * earnings, withdrawals applied for and withdrawals given back. All of them together sum to
   * the available balance. `sum` is signed yuan text.
   */
  api.get('/fund_acct/dailyRevenueList', ({ env, params, storeSession }) => {
    const session = storeSession()
    const paging = pagingOf(params)
    const { from, to } = periodOf(params)
    const now = formatLocal(env.now())
    const { rows, count } = pageOf<JournalRow>(
      env.db,
      `SELECT f.id, f.effective_time, f.amount, f.kind, e.kind AS earning_kind, e.ref_id,
              f.withdrawal_id, w.apply_time
         FROM fund_entries f
         LEFT JOIN earnings e ON e.id = f.earning_id
         LEFT JOIN withdrawals w ON w.id = f.withdrawal_id
        WHERE f.mch_id = ? AND f.bucket = 'available' AND (f.effective_time <= ? OR f.amount < 0)
          AND f.effective_time BETWEEN ? AND ?
        ORDER BY f.effective_time DESC, f.id DESC`,
      [session.mchId, now, from, to],
      paging,
    )
    const data = rows.map((row) => ({
      date: row.effective_time,
      journaType: JOURNAL_TYPES[row.earning_kind ?? row.kind] ?? '',
      refId:
        row.withdrawal_id !== null && row.apply_time !== null
          ? withdrawalNo(row.withdrawal_id, row.apply_time)
          : (row.ref_id ?? ''),
      sum: yuanText(row.amount),
    }))
    return ok(data, { count })
  })

  /**
   * transitRevenueLis: what is in transit, by the day it becomes available, soonest first;
   * the amounts sum to the transit balance.
   */
  api.get('/fund_acct/transitRevenueList', ({ env, params, storeSession }) => {
    const session = storeSession()
    const paging = pagingOf(params)
    const now = formatLocal(env.now())
    const { rows, count } = pageOf<{ activeDate: string; journalAmount: number }>(
      env.db,
      `SELECT active_date AS activeDate, SUM(amount) AS journalAmount FROM (${inTransitSql()})
        GROUP BY active_date ORDER BY active_date`,
      [session.mchId, now, now],
      paging,
    )
    return ok(rows, { count })
  })

  /** The pending daily earnings of one kind: credited, not yet available; newest first. */
  const pendingList = (path: string, kind: EarningKind) =>
    api.get(path, ({ env, params, storeSession }) => {
      const session = storeSession()
      const paging = pagingOf(params)
      const now = formatLocal(env.now())
      const { rows, count } = pageOf<{ earned_date: string; amount: number; ref_id: string }>(
        env.db,
        `${inTransitSql(kind)} ORDER BY e.earned_date DESC, e.id DESC`,
        [session.mchId, now, now, kind],
        paging,
      )
      const data = rows.map((row) => ({
        date: row.earned_date,
        totalAmount: yuan(row.amount),
        refId: row.ref_id,
      }))
      return ok(data, { count })
    })

  /** mchShareDailyList: daily share rewards awaiting review. */
  pendingList('/fund_acct/mchShareDailyList', 'share')
  /** privateBenefitDailyList: daily locked-customer profit awaiting review. */
  pendingList('/fund_acct/privateBenefitDailyList', 'lock')
}
