import type { Database } from 'better-sqlite3'
import { pageOf, type Page, type Paging } from '../http/paging.js'
import { KORBI_CREDIT_DAYS, localDate } from './accounts.js'

/**
 * The Korbi account as a ledger of entries in hundredths of a point, broken down from the very
 * figures korbiAccount gives (the My tab's Korbi): one credit of whole points per day of
 * payments, available TRANSIT_DAYS days after that day; one debit per purchase in the mall. The
 * available entries sum to the available balance, the in-transit ones to the transit balance.
 */

export interface KorbiEntry {
  /** "YYYY-MM-DD HH:mm:ss": when the credit became available or the purchase was made. */
  time: string
  /** Hundredths; negative for a purchase. */
  amount: number
  kind: 'earn' | 'spend'
}

export interface KorbiPurchase {
  id: number
  amount: number
  product_name: string
  product_img: string
  created_time: string
}

const ACCOUNT_ENTRIES = `
  SELECT time, amount, kind FROM (
    SELECT active_date || ' 00:00:00' AS time, amount, 'earn' AS kind, 0 AS id
      FROM (${KORBI_CREDIT_DAYS}) WHERE active_date <= ?
    UNION ALL
    SELECT created_time, -amount, 'spend', id FROM korbi_spending WHERE mch_id = ?
  )
  WHERE time BETWEEN ? AND ?
  ORDER BY time DESC, kind, id DESC`

/**
 * Entries of the available account between `from` and `to` (local-time texts), newest first.
 * A credit is listed from the day it became available.
 */
export function korbiEntries(
  db: Database,
  mchId: number,
  nowMs: number,
  period: { from: string; to: string },
  window: Paging,
): Page<KorbiEntry> {
  return pageOf<KorbiEntry>(
    db,
    ACCOUNT_ENTRIES,
    [mchId, localDate(nowMs), mchId, period.from, period.to],
    window,
  )
}

/** What is in transit now, by the day it becomes available, soonest first. */
export function korbiInTransit(
  db: Database,
  mchId: number,
  nowMs: number,
  window: Paging,
): Page<{ active_date: string; amount: number }> {
  return pageOf(
    db,
    `SELECT active_date, amount FROM (${KORBI_CREDIT_DAYS}) WHERE active_date > ? ORDER BY active_date`,
    [mchId, localDate(nowMs)],
    window,
  )
}

/** Purchases in the mall made between `from` and `to`, newest first. */
export function korbiPurchases(
  db: Database,
  mchId: number,
  period: { from: string; to: string },
  window: Paging,
): Page<KorbiPurchase> {
  return pageOf<KorbiPurchase>(
    db,
    `SELECT id, amount, product_name, product_img, created_time FROM korbi_spending
      WHERE mch_id = ? AND created_time BETWEEN ? AND ? ORDER BY created_time DESC, id DESC`,
    [mchId, period.from, period.to],
    window,
  )
}

/**
 * Hundredths as the points text the lists carry, exactly: whole points as they are, others
 * with two decimals. 30000 gives "300", -1250 gives "-12.50", 57650 gives "576.50".
 */
export function points(hundredths: number): string {
  const magnitude = Math.abs(hundredths)
  const whole = Math.floor(magnitude / 100)
  const cents = magnitude % 100
  const text = cents === 0 ? String(whole) : `${whole}.${String(cents).padStart(2, '0')}`
  return hundredths < 0 ? `-${text}` : text
}
