import type { Database } from 'better-sqlite3'
import { REFUND_FAILS_REMARK, REFUND_IN_PROGRESS_REMARK } from '../../routes/refunds.js'
import { compactLocal, formatLocal } from '../../time.js'
import { shiftOpenTime } from './hours.js'
import type { Rng } from './rng.js'
import type { SeededStore } from './stores.js'
import type { SeededUser } from './users.js'

/**
 * Two paid WeChat orders per store, taken in the last hour the store was open, whose refunds
 * do not simply go through: one stays with the payment channel (in progress), one is refused
 * by it. Found in the bill flow by their remark.
 */
export function seedRefundCases(
  db: Database,
  rng: Rng,
  nowMs: number,
  stores: SeededStore[],
  users: SeededUser[],
): void {
  const insert = db.prepare(
    `INSERT INTO trade_orders (trade_order_id, mch_id, store_id, cashier_id, device_no, product_type, order_amount,
       status, pay_status, created_time, succ_time, channel_order_no, remark, settlement_cycle)
     VALUES (?, ?, ?, ?, ?, 3, ?, 2, 't-2', ?, ?, ?, ?, 'T+1')`,
  )
  for (const store of stores) {
    const cashier = users.find((u) => u.storeId === store.id && u.role === 'cashier') ?? null
    const cases: [string, number][] = [
      [REFUND_IN_PROGRESS_REMARK, 25 * 60000],
      [REFUND_FAILS_REMARK, 35 * 60000],
    ]
    cases.forEach(([remark, ago], index) => {
      const at = shiftOpenTime(nowMs, -ago)
      insert.run(
        `T${compactLocal(at)}${store.code}9${index}${rng.digits(2)}`,
        store.mchId,
        store.id,
        cashier?.id ?? null,
        cashier?.phoneDeviceNo ?? null,
        rng.int(20, 90) * 100,
        formatLocal(at),
        formatLocal(at),
        `4200${rng.digits(6)}${compactLocal(at).slice(0, 8)}${rng.digits(10)}`,
        remark,
      )
    })
  }
}
