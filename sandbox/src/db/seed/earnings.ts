import type { Database } from 'better-sqlite3'
import { korbiEarned, TRANSIT_DAYS, localDate, type EarningKind } from '../../earnings/accounts.js'
import { formatLocal, startOfLocalDay } from '../../time.js'
import { HISTORY_DAYS } from './orders.js'
import type { Rng } from './rng.js'
import type { SeededStore } from './stores.js'

interface EarningPlan {
  kind: EarningKind
  /** Chance of an entry on a given day. */
  daily: number
  /** Range of one entry, in fen. */
  min: number
  max: number
}

/** The chain earns from all three sources; the small café only from its locked customers. */
const plans: Record<number, EarningPlan[]> = {
  11: [
    { kind: 'lock', daily: 0.9, min: 180, max: 2600 },
    { kind: 'share', daily: 0.4, min: 500, max: 4800 },
    { kind: 'ecology', daily: 0.15, min: 1200, max: 8800 },
  ],
  12: [{ kind: 'lock', daily: 0.6, min: 60, max: 900 }],
}

const refPrefix: Record<EarningKind, string> = { share: 'SR', lock: 'LP', ecology: 'EC' }

const mallProducts = ['热敏打印纸（20卷）', '云喇叭充电线', '桌贴收款码（10张）']

/**
 * 90 days of earnings for each merchant, a few withdrawals of what had become available,
 * and Korbi spent in the mall out of what the takings had earned.
 */
export function seedEarnings(db: Database, rng: Rng, nowMs: number, stores: SeededStore[]): void {
  const insertEarning = db.prepare(
    'INSERT INTO earnings (mch_id, kind, amount, earned_date, active_date, ref_id) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertWithdrawal = db.prepare(
    'INSERT INTO withdrawals (mch_id, apply_title, amount, status, apply_time) VALUES (?, ?, ?, ?, ?)',
  )
  const insertSpending = db.prepare(
    'INSERT INTO korbi_spending (mch_id, amount, product_name, created_time) VALUES (?, ?, ?, ?)',
  )
  const merchants = [...new Set(stores.map((s) => s.mchId))]
  for (const mchId of merchants) {
    let availableByDay30 = 0
    for (const plan of plans[mchId] ?? []) {
      for (let day = HISTORY_DAYS; day >= 1; day--) {
        if (!rng.chance(plan.daily)) continue
        const amount = rng.int(plan.min, plan.max)
        const earned = localDate(nowMs, -day)
        insertEarning.run(
          mchId,
          plan.kind,
          amount,
          earned,
          localDate(nowMs, -day + TRANSIT_DAYS),
          `${refPrefix[plan.kind]}${mchId}${earned.replace(/-/g, '')}`,
        )
        if (day - TRANSIT_DAYS >= 30) availableByDay30 += amount
      }
    }
    // Withdrawals a month ago, paid out, of part of what was available then.
    if (availableByDay30 > 10000) {
      const at = startOfLocalDay(nowMs, -30) + rng.int(9 * 3600, 18 * 3600) * 1000
      const amount = Math.floor((availableByDay30 * rng.int(30, 60)) / 100 / 100) * 100
      insertWithdrawal.run(mchId, '余额提现', amount, 6, formatLocal(at))
      insertWithdrawal.run(
        mchId,
        '余额提现',
        Math.floor(amount / 4 / 100) * 100,
        9,
        formatLocal(at + 3600_000),
      )
    }
    // Korbi spent out of what the payments up to a fortnight ago had earned.
    const earnedBefore = korbiEarned(db, mchId, startOfLocalDay(nowMs, -14)).settled
    let left = Math.floor(earnedBefore * 0.4)
    for (let n = 0; n < 3 && left > 0; n++) {
      const amount = Math.min(left, rng.int(20, 120) * 100)
      const at = startOfLocalDay(nowMs, -rng.int(15, 80)) + rng.int(10 * 3600, 21 * 3600) * 1000
      insertSpending.run(mchId, amount, mallProducts[n], formatLocal(at))
      left -= amount
    }
  }
}
