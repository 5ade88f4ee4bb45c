import type { ApiEnv } from '../env.js'
import { announcePayment } from '../push/announce.js'
import { formatLocal, parseLocal } from '../time.js'
import { channelOrderNo } from './channelNo.js'

interface DueRow {
  id: number
  trade_order_id: string
  store_id: number
  mch_id: number
  order_amount: number
  terminal_id: number | null
  product_type: number
  settle_status: number
  settle_time: string
}

/**
 * A payment's success is announced and printed by the push side; a fault there must not undo
 * or hide the payment itself, which is already booked.
 */
export function announcePaid(
  env: ApiEnv,
  order: Omit<DueRow, 'id' | 'product_type' | 'settle_status' | 'settle_time'>,
) {
  try {
    announcePayment(env, order)
  } catch (error) {
    console.error(`announcing payment ${order.trade_order_id} failed:`, error)
  }
}

/**
 * Payments that were still being paid become paid or failed once their time has come. Every
 * reader of trade orders calls this first, so an order never shows "paying" past its time,
 * whoever looks at it.
 */
export function settlePayments(env: ApiEnv): number {
  const { db } = env
  const due = db
    .prepare(
      `SELECT id, trade_order_id, store_id, mch_id, order_amount, terminal_id, product_type, settle_status,
              settle_time
         FROM trade_orders
        WHERE status = 1 AND settle_time IS NOT NULL AND settle_time <= ?`,
    )
    .all(formatLocal(env.now())) as DueRow[]
  if (due.length === 0) return 0
  const paid = db.prepare(
    `UPDATE trade_orders SET status = 2, pay_status = 't-2', succ_time = ?, channel_order_no = ?
      WHERE id = ? AND status = 1`,
  )
  const failed = db.prepare(
    `UPDATE trade_orders SET status = -1, pay_status = 't-3' WHERE id = ? AND status = 1`,
  )
  const newlyPaid = db.transaction(() =>
    due.filter((row) =>
      row.settle_status === 2
        ? paid.run(row.settle_time, channelOrderNo(row.product_type, parseLocal(row.settle_time)), row.id)
            .changes === 1
        : (failed.run(row.id), false),
    ),
  )()
  for (const row of newlyPaid) announcePaid(env, row)
  return due.length
}

/**
 * Settles again when a payment's time comes, so that its announcement and receipt go out then
 * even if nobody reads the order. Readers still settle first: the timer is only a nudge.
 */
export function settleLater(env: ApiEnv, afterMs: number): void {
  const timer = setTimeout(() => {
    if (!env.db.open) return
    try {
      settlePayments(env)
    } catch (error) {
      console.error('settling payments failed:', error)
    }
  }, afterMs + 100)
  timer.unref()
}
