import type { Database } from 'better-sqlite3'
import { Code } from '../codes.js'
import { ApiError, notFound } from '../http/envelope.js'
import { formatLocal } from '../time.js'
import type { EarningKind } from './accounts.js'

/**
 * The merchant's fund account as a ledger (table fund_entries): every movement is a row of
 * signed fen in one bucket, and every balance is a sum of rows. Money enters only by a credit
 * (an earning, into transit); every later movement is a pair of rows that sum to zero, so
 * transit + available + held + withdrawn + fee + tax always equals what was credited.
 */

export const BUCKETS = ['transit', 'available', 'held', 'withdrawn', 'fee', 'tax'] as const
export type Bucket = (typeof BUCKETS)[number]
export type BucketTotals = Record<Bucket, number>

/** Withdrawal states as the records list shows them. */
export const WithdrawalStatus = {
  APPLIED: 1,
  INVOICE_DUE: 2,
  INVOICE_REVIEW: 3,
  INVOICE_WRONG: 4,
  PAYING: 5,
  PAID: 6,
  CLOSED: 9,
} as const

/** Where an application may go from each state; 6 and 9 are final. */
export const NEXT_STATES: Readonly<Record<number, readonly number[]>> = {
  1: [2, 5, 9],
  2: [3, 9],
  3: [4, 5],
  4: [3, 9],
  5: [6, 9],
  6: [],
  9: [],
}

/** Being handled: the amount is held, neither paid out nor given back. */
export const OPEN_STATES = [1, 2, 3, 4, 5] as const

export const WITHDRAWAL_TITLE = '余额提现'

export const LedgerMsg = {
  BALANCE_CHANGED: '提现金额与可提现余额不一致，请刷新后重试',
  NOTHING_AVAILABLE: '暂无可提现余额',
  COSTS_EXCEED: '提现金额不足以支付手续费和个税',
  NOT_FOUND: '提现申请不存在',
  badMove: (from: number, to: number) => `提现申请不能从状态${from}变为${to}`,
} as const

export const WITHDRAWAL_REFUSED = Code.WITHDRAWAL_REFUSED

const refused = (msg: string) => new ApiError(WITHDRAWAL_REFUSED, msg)

/**
 * Balances at `nowMs`. A credit counts from its effective time; a debit of what is available
 * counts from the moment it was booked, whatever the clock says later, so setting the clock
 * back can never make the same money withdrawable twice.
 */
export function bucketTotals(db: Database, mchId: number, nowMs: number): BucketTotals {
  const rows = db
    .prepare(
      `SELECT bucket, SUM(amount) AS total FROM fund_entries
        WHERE mch_id = ? AND (effective_time <= ? OR (bucket = 'available' AND amount < 0))
        GROUP BY bucket`,
    )
    .all(mchId, formatLocal(nowMs)) as { bucket: Bucket; total: number }[]
  const totals = Object.fromEntries(BUCKETS.map((b) => [b, 0])) as BucketTotals
  for (const row of rows) totals[row.bucket] = row.total
  return totals
}

/** Everything ever credited to the merchant, in fen. */
export function creditedTotal(db: Database, mchId: number): number {
  return (
    (db
      .prepare("SELECT SUM(amount) AS total FROM fund_entries WHERE mch_id = ? AND kind = 'credit'")
      .pluck()
      .get(mchId) as number | null) ?? 0
  )
}

export interface EarningInput {
  mchId: number
  kind: EarningKind
  amount: number
  /** "YYYY-MM-DD": credited (in transit) from this day. */
  earnedDate: string
  /** "YYYY-MM-DD": available from this day. */
  activeDate: string
  refId: string
}

/** Books an earning: the record, its credit into transit and its maturing into available. */
export function creditEarning(db: Database, e: EarningInput): number {
  if (!Number.isSafeInteger(e.amount) || e.amount <= 0) throw new Error(`Bad earning amount ${e.amount}`)
  if (e.activeDate < e.earnedDate) throw new Error('An earning matures after it is earned')
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO earnings (mch_id, kind, amount, earned_date, active_date, ref_id) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(e.mchId, e.kind, e.amount, e.earnedDate, e.activeDate, e.refId).lastInsertRowid,
    )
    const entry = db.prepare(
      'INSERT INTO fund_entries (mch_id, bucket, amount, kind, effective_time, earning_id) VALUES (?, ?, ?, ?, ?, ?)',
    )
    entry.run(e.mchId, 'transit', e.amount, 'credit', `${e.earnedDate} 00:00:00`, id)
    entry.run(e.mchId, 'transit', -e.amount, 'mature', `${e.activeDate} 00:00:00`, id)
    entry.run(e.mchId, 'available', e.amount, 'mature', `${e.activeDate} 00:00:00`, id)
    return id
  })()
}

export interface WithdrawalRow {
  id: number
  mch_id: number
  apply_title: string
  amount: number
  fee: number
  tax: number
  status: number
  apply_time: string
  updated_time: string | null
  bank_card_id: number | null
  apply_no: string | null
}

export interface WithdrawalInput {
  mchId: number
  /** Fen; must be the whole available balance at this moment. */
  amount: number
  fee: number
  tax: number
  bankCardId: number | null
  /** The application's key: a second submit with the same key is the same withdrawal. */
  applyNo: string | null
  nowMs: number
}

function withdrawalEntries(db: Database) {
  return db.prepare(
    'INSERT INTO fund_entries (mch_id, bucket, amount, kind, effective_time, withdrawal_id) VALUES (?, ?, ?, ?, ?, ?)',
  )
}

/**
 * Books a withdrawal of the whole available balance, which it holds until the application is
 * paid out or closed. The balance check and the booking are one immediate transaction, so
 * however many submits arrive at once, the balance is withdrawn once and never below zero.
 * Answers the withdrawal and whether it was booked by an earlier submit with the same key.
 */
export function bookWithdrawal(
  db: Database,
  w: WithdrawalInput,
): { withdrawal: WithdrawalRow; repeated: boolean } {
  return db
    .transaction(() => {
      if (w.applyNo !== null) {
        const earlier = db
          .prepare('SELECT * FROM withdrawals WHERE mch_id = ? AND apply_no = ?')
          .get(w.mchId, w.applyNo) as WithdrawalRow | undefined
        if (earlier) return { withdrawal: earlier, repeated: true }
      }
      const available = bucketTotals(db, w.mchId, w.nowMs).available
      if (available <= 0) throw refused(LedgerMsg.NOTHING_AVAILABLE)
      if (w.amount !== available) throw refused(LedgerMsg.BALANCE_CHANGED)
      if (w.fee < 0 || w.tax < 0 || w.fee + w.tax >= w.amount) throw refused(LedgerMsg.COSTS_EXCEED)
      const at = formatLocal(w.nowMs)
      const id = Number(
        db
          .prepare(
            `INSERT INTO withdrawals (mch_id, apply_title, amount, fee, tax, status, apply_time, updated_time,
               bank_card_id, apply_no)
             VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
          )
          .run(w.mchId, WITHDRAWAL_TITLE, w.amount, w.fee, w.tax, at, at, w.bankCardId, w.applyNo)
          .lastInsertRowid,
      )
      const entry = withdrawalEntries(db)
      entry.run(w.mchId, 'available', -w.amount, 'apply', at, id)
      entry.run(w.mchId, 'held', w.amount, 'apply', at, id)
      const withdrawal = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
      return { withdrawal, repeated: false }
    })
    .immediate()
}

/**
 * Moves an application to its next state. Paid out, the held amount goes to the card (less
 * fee and tax); closed, it goes back to what is available. The state change is conditional on
 * the state read, so two moves at once cannot both book.
 */
export function moveWithdrawal(db: Database, id: number, to: number, nowMs: number): WithdrawalRow {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
      if (!row) throw notFound(LedgerMsg.NOT_FOUND)
      if (!(NEXT_STATES[row.status] ?? []).includes(to)) throw refused(LedgerMsg.badMove(row.status, to))
      const at = formatLocal(nowMs)
      const changed = db
        .prepare('UPDATE withdrawals SET status = ?, updated_time = ? WHERE id = ? AND status = ?')
        .run(to, at, id, row.status).changes
      if (changed !== 1) throw refused(LedgerMsg.badMove(row.status, to))
      const entry = withdrawalEntries(db)
      if (to === WithdrawalStatus.PAID) {
        entry.run(row.mch_id, 'held', -row.amount, 'payout', at, id)
        entry.run(row.mch_id, 'withdrawn', row.amount - row.fee - row.tax, 'payout', at, id)
        if (row.fee > 0) entry.run(row.mch_id, 'fee', row.fee, 'payout', at, id)
        if (row.tax > 0) entry.run(row.mch_id, 'tax', row.tax, 'payout', at, id)
      } else if (to === WithdrawalStatus.CLOSED) {
        entry.run(row.mch_id, 'held', -row.amount, 'return', at, id)
        entry.run(row.mch_id, 'available', row.amount, 'return', at, id)
      }
      return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
    })
    .immediate()
}
