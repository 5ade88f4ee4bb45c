import type { Database } from 'better-sqlite3'
import { avatarUrlOf, type Channel } from '../../routes/customers.js'
import { formatLocal, parseLocal } from '../../time.js'
import type { Rng } from './rng.js'

const LOCK_WITHIN_MS = 45 * 24 * 3600 * 1000

const reasons: [string, number][] = [
  ['scan_pay', 45],
  ['public_account', 20],
  ['qr_code', 15],
  ['coupon_center', 12],
  ['invitation', 8],
]

const channels: [Channel, number][] = [
  ['wxpay', 55],
  ['alipay', 35],
  ['unionpay', 4],
  ['debitcard', 3],
  ['creditcard', 3],
]

const purchases: [number, number][] = [
  [1, 45],
  [2, 30],
  [3, 12],
  [4, 7],
  [6, 4],
  [9, 2],
]

/**
 * What the member seed leaves out: each member's picture (a few have none), how they joined,
 * the payment app they came with, how often they bought and, for locked customers, the day they
 * were locked, some weeks after joining.
 */
export function seedCustomerDetails(db: Database, rng: Rng, nowMs: number): void {
  const members = db.prepare('SELECT id, member_no, locked, joined_time FROM members ORDER BY id').all() as {
    id: number
    member_no: string
    locked: number
    joined_time: string
  }[]
  const update = db.prepare(
    `UPDATE members SET avatar_url = ?, register_reason = ?, original_channel = ?, purchase_count = ?,
       locked_time = ? WHERE id = ?`,
  )
  for (const member of members) {
    const joined = parseLocal(member.joined_time)
    // Locked within 45 days of joining, and never later than now.
    const lockedAt = joined + Math.floor(rng.next() * Math.min(LOCK_WITHIN_MS, Math.max(0, nowMs - joined)))
    update.run(
      rng.chance(0.9) ? avatarUrlOf(member.member_no) : '',
      rng.weighted(reasons),
      rng.weighted(channels),
      rng.weighted(purchases),
      member.locked === 1 ? formatLocal(lockedAt) : null,
      member.id,
    )
  }
}
