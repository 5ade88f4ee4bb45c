import type { Database } from 'better-sqlite3'
import { formatLocal, startOfLocalDay } from '../time.js'
import { bucketTotals } from './ledger.js'

/**
 * The merchant's two accounts, always computed from what is stored: the fund account (fen)
 * from its ledger (ledger.ts), the Korbi account (hundredths of a point) from the
 * takings of every store of the merchant and what was spent in the mall.
 */

export type EarningKind = 'share' | 'lock' | 'ecology'

/** Days after it was earned that an earning or a payment's Korbi become available. */
export const TRANSIT_DAYS = 7

/** Korbi earned per payment: one point (100 hundredths) for every 10 yuan kept (net of refunds). */
export const FEN_PER_KORBI_HUNDREDTH = 10
/** Hundredths in a point: a day's credit is a whole number of points. */
const KORBI_POINT = 100

/**
 * The Korbi credits, one per day of payments: the day's payments each earn their cut-down
 * hundredths, and the day is credited the whole points of their sum (what is left under a point
 * is not credited), available at the start of `active_date`. Parameter: the merchant.
 */
export const KORBI_CREDIT_DAYS = `
  SELECT date(substr(succ_time, 1, 10), '+${TRANSIT_DAYS} days') AS active_date,
         SUM((order_amount - refund_total_amount) / ${FEN_PER_KORBI_HUNDREDTH}) / ${KORBI_POINT} * ${KORBI_POINT} AS amount
    FROM trade_orders
   WHERE mch_id = ? AND status IN (2, 4, 5) AND succ_time IS NOT NULL
   GROUP BY active_date
  HAVING amount > 0`

export interface AccountBalances {
  availableBalance: number
  transitBalance: number
  /** Fund: withdrawn and paid out; Korbi: spent. */
  withdrawalTotal: number
}

/** "YYYY-MM-DD" of a local day, `days` from the day holding `ms`. */
export const localDate = (ms: number, days = 0) => formatLocal(startOfLocalDay(ms, days)).slice(0, 10)

const sum = (db: Database, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { total: number | null }).total ?? 0

/**
 * The fund account as the ledger has it: available, in transit, and withdrawn (paid out to the
 * card). An application being handled holds its amount outside all three.
 */
export function fundAccount(db: Database, mchId: number, nowMs: number): AccountBalances {
  const totals = bucketTotals(db, mchId, nowMs)
  return {
    availableBalance: totals.available,
    transitBalance: totals.transit,
    withdrawalTotal: totals.withdrawn,
  }
}

/** Earnings of each kind since the merchant joined, in transit or not, in fen. */
export function earningTotals(db: Database, mchId: number): Record<EarningKind, number> {
  const rows = db
    .prepare('SELECT kind, SUM(amount) AS total FROM earnings WHERE mch_id = ? GROUP BY kind')
    .all(mchId) as { kind: EarningKind; total: number }[]
  const totals: Record<EarningKind, number> = { share: 0, lock: 0, ecology: 0 }
  for (const row of rows) totals[row.kind] = row.total
  return totals
}

/** Korbi credited to the merchant: available by today, and still in transit. */
export function korbiEarned(
  db: Database,
  mchId: number,
  nowMs: number,
): { settled: number; transit: number } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN active_date <= ? THEN amount END), 0) AS settled,
              COALESCE(SUM(CASE WHEN active_date > ? THEN amount END), 0) AS transit
         FROM (${KORBI_CREDIT_DAYS})`,
    )
    .get(localDate(nowMs), localDate(nowMs), mchId) as { settled: number; transit: number }
}

export function korbiAccount(db: Database, mchId: number, nowMs: number): AccountBalances {
  const { settled, transit } = korbiEarned(db, mchId, nowMs)
  const spent = sum(db, 'SELECT SUM(amount) AS total FROM korbi_spending WHERE mch_id = ?', mchId)
  return { availableBalance: settled - spent, transitBalance: transit, withdrawalTotal: spent }
}
