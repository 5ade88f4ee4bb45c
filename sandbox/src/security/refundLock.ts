import type { Database } from 'better-sqlite3'
import { Code, Msg } from '../codes.js'
import { ApiError } from '../http/envelope.js'

/** Wrong refund passwords in a row before the store's refunds are locked. */
export const REFUND_PASSWORD_TRIES = 5
export const REFUND_LOCK_MINUTES = 15

// One count per store, shared by the refund check and the change of the refund password, so
// that neither is a way around the other's lock.

interface Row {
  failures: number
  locked_until_ms: number
}

const rowOf = (db: Database, storeId: number) =>
  db
    .prepare('SELECT failures, locked_until_ms FROM refund_password_failures WHERE store_id = ?')
    .get(storeId) as Row | undefined

export function refuseIfRefundLocked(db: Database, storeId: number, nowMs: number): void {
  const row = rowOf(db, storeId)
  if (row && row.locked_until_ms > nowMs) {
    throw new ApiError(Code.REFUND_LOCKED, Msg.refundLocked(Math.ceil((row.locked_until_ms - nowMs) / 60000)))
  }
}

/** Counts one more wrong entry, locking the store at the limit; answers the refusal to throw. */
export function countRefundFailure(db: Database, storeId: number, nowMs: number): ApiError {
  const count = (rowOf(db, storeId)?.failures ?? 0) + 1
  const locked = count >= REFUND_PASSWORD_TRIES
  db.prepare(
    `INSERT INTO refund_password_failures (store_id, failures, locked_until_ms) VALUES (?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET failures = excluded.failures, locked_until_ms = excluded.locked_until_ms`,
  ).run(storeId, locked ? 0 : count, locked ? nowMs + REFUND_LOCK_MINUTES * 60000 : 0)
  return locked
    ? new ApiError(Code.REFUND_LOCKED, Msg.refundLocked(REFUND_LOCK_MINUTES))
    : new ApiError(Code.REFUND_PASSWORD_WRONG, Msg.refundPasswordWrong(REFUND_PASSWORD_TRIES - count))
}

export function clearRefundFailures(db: Database, storeId: number): void {
  db.prepare('DELETE FROM refund_password_failures WHERE store_id = ?').run(storeId)
}

/** The key under which a store's refund password checks take turns (see inTurn). */
export const refundTurn = (storeId: number) => `refund:${storeId}`
