import type { Database } from 'better-sqlite3'
import { korbiEarned, TRANSIT_DAYS, localDate, type EarningKind } from '../../earnings/accounts.js'
import { bookWithdrawal, bucketTotals, creditEarning, moveWithdrawal } from '../../earnings/ledger.js'
import { costsOf, readRules } from '../../earnings/withdrawalRules.js'
import { formatLocal, startOfLocalDay } from '../../time.js'
import { HISTORY_DAYS } from './orders.js'
import type { Rng } from './rng.js'
import type { SeededStore } from './stores.js'

/** Share of what locked customers spent elsewhere (net of refunds) that the merchant earns: 1 %. */
const LOCK_BASIS_POINTS = 100
/** Share of a brought-in merchant's takings (net of refunds) paid as a share reward: 0.5 %. */
const SHARE_BASIS_POINTS = 50

interface TradePlan {
  /** Chance of takings on a given day. */
  daily: number
  /** Payments on such a day, and the range of one payment in fen. */
  count: [number, number]
  each: [number, number]
}

interface MerchantPlan {
  /** Merchants where this merchant's locked customers spend. */
  lockSources: { no: string; name: string; plan: TradePlan }[]
  /** Merchants this merchant brought in. */
  brought: { no: string; name: string; mobile: string; joinedDaysAgo: number; plan: TradePlan }[]
  ecology: { daily: number; min: number; max: number } | null
  card: { type: 0 | 1; no: string; name: string; bank: string }
  /** Withdrawals of the whole available balance: days ago, and the state each reached. */
  withdrawals: { daysAgo: number; path: number[] }[]
}

/** The chain earns from all three sources; the small café only from its locked customers. */
const plans: Record<number, MerchantPlan> = {
  11: {
    lockSources: [
      { no: 'M310574821', name: '新禾生鲜超市', plan: { daily: 0.8, count: [2, 14], each: [1800, 16000] } },
      { no: 'M310574866', name: '街角书店', plan: { daily: 0.5, count: [1, 6], each: [2500, 12000] } },
      { no: 'M310575102', name: '小满烘焙', plan: { daily: 0.7, count: [2, 10], each: [900, 6800] } },
      { no: 'M310575230', name: '河畔洗衣', plan: { daily: 0.3, count: [1, 4], each: [2000, 9000] } },
    ],
    brought: [
      {
        no: 'M320118734',
        name: '禾丰水果店',
        mobile: '13757120381',
        joinedDaysAgo: 160,
        plan: { daily: 0.85, count: [10, 60], each: [1200, 6500] },
      },
      {
        no: 'M320119562',
        name: '一口茶饮（学院路店）',
        mobile: '15867139024',
        joinedDaysAgo: 120,
        plan: { daily: 0.75, count: [20, 90], each: [900, 3200] },
      },
    ],
    ecology: { daily: 0.15, min: 1200, max: 8800 },
    card: { type: 1, no: '571908812310601', name: '杭州禾口餐饮管理有限公司', bank: '招商银行杭州分行' },
    withdrawals: [
      { daysAgo: 75, path: [5, 6] },
      { daysAgo: 66, path: [9] },
      { daysAgo: 55, path: [2, 3, 5, 6] },
      { daysAgo: 45, path: [2, 3, 4] },
      { daysAgo: 35, path: [2, 3] },
      { daysAgo: 28, path: [2] },
      { daysAgo: 21, path: [5] },
      { daysAgo: 14, path: [] },
    ],
  },
  12: {
    lockSources: [
      { no: 'M310880417', name: '文三路花店', plan: { daily: 0.6, count: [1, 5], each: [3000, 15000] } },
      { no: 'M310880953', name: '青石书屋', plan: { daily: 0.5, count: [1, 4], each: [2000, 9000] } },
    ],
    brought: [],
    ecology: null,
    card: { type: 0, no: '6217001540012345678', name: '林青', bank: '中国建设银行' },
    withdrawals: [
      { daysAgo: 60, path: [5, 6] },
      { daysAgo: 30, path: [9] },
    ],
  },
}

const mallProducts = ['热敏打印纸（20卷）', '云喇叭充电线', '桌贴收款码（10张）']

interface DayTakings {
  count: number
  amount: number
  refundCount: number
  refundAmount: number
}

function takings(rng: Rng, plan: TradePlan): DayTakings | null {
  if (!rng.chance(plan.daily)) return null
  const count = rng.int(plan.count[0], plan.count[1])
  let amount = 0
  for (let n = 0; n < count; n++) amount += rng.int(plan.each[0], plan.each[1])
  const refundCount = count > 1 && rng.chance(0.2) ? 1 : 0
  const refundAmount = refundCount ? Math.floor((amount / count) * rng.int(20, 100)) / 100 : 0
  return { count, amount, refundCount, refundAmount: Math.floor(refundAmount) }
}

/** Integer fen of a basis-point share of the net takings, cut down. */
const shareOf = (t: DayTakings, basisPoints: number) =>
  Math.floor(((t.amount - t.refundAmount) * basisPoints) / 10000)

const compact = (date: string) => date.replace(/-/g, '')

/**
 * 90 days of earnings for each merchant, booked in the fund ledger: locked-customer profit
 * from what its locked customers spent at other merchants, share rewards from the takings of
 * merchants it brought in, partner income. Then, in time order, withdrawals of the whole
 * available balance that went through each state, and Korbi spent in the mall.
 */
export function seedEarnings(db: Database, rng: Rng, nowMs: number, stores: SeededStore[]): void {
  const insertLockDay = db.prepare(
    `INSERT INTO lock_benefit_days (mch_id, trade_date, source_mch_no, source_mch_name, trade_count, user_count,
       trade_amount, refund_count, refund_amount, benefit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertShareMerchant = db.prepare(
    'INSERT INTO share_merchants (mch_id, merchant_no, merchant_name, mobile, created_time) VALUES (?, ?, ?, ?, ?)',
  )
  const insertShareDay = db.prepare(
    `INSERT INTO share_reward_days (mch_id, share_merchant_id, trade_date, trade_count, trade_amount,
       refund_count, refund_amount, reward) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertCard = db.prepare(
    'INSERT INTO bank_cards (mch_id, acct_type, acct_no, acct_name, bank_name, preferred) VALUES (?, ?, ?, ?, ?, 1)',
  )
  const insertSpending = db.prepare(
    'INSERT INTO korbi_spending (mch_id, amount, product_name, created_time) VALUES (?, ?, ?, ?)',
  )
  const rules = readRules(db)
  const merchants = [...new Set(stores.map((s) => s.mchId))]
  for (const mchId of merchants) {
    const plan = plans[mchId]
    if (!plan) continue
    const cardId = Number(
      insertCard.run(mchId, plan.card.type, plan.card.no, plan.card.name, plan.card.bank).lastInsertRowid,
    )
    const brought = plan.brought.map((b) => ({
      ...b,
      id: Number(
        insertShareMerchant.run(
          mchId,
          b.no,
          b.name,
          b.mobile,
          formatLocal(startOfLocalDay(nowMs, -b.joinedDaysAgo) + rng.int(9 * 3600, 20 * 3600) * 1000),
        ).lastInsertRowid,
      ),
    }))
    const credit = (kind: EarningKind, prefix: string, amount: number, day: number) => {
      if (amount <= 0) return
      const earned = localDate(nowMs, -day)
      creditEarning(db, {
        mchId,
        kind,
        amount,
        earnedDate: earned,
        activeDate: localDate(nowMs, -day + TRANSIT_DAYS),
        refId: `${prefix}${mchId}${compact(earned)}`,
      })
    }
    for (let day = HISTORY_DAYS; day >= 1; day--) {
      const date = localDate(nowMs, -day)
      let lock = 0
      for (const source of plan.lockSources) {
        const t = takings(rng, source.plan)
        if (!t) continue
        const benefit = shareOf(t, LOCK_BASIS_POINTS)
        const users = Math.max(1, Math.ceil(t.count * (rng.int(50, 90) / 100)))
        insertLockDay.run(
          mchId,
          date,
          source.no,
          source.name,
          t.count,
          users,
          t.amount,
          t.refundCount,
          t.refundAmount,
          benefit,
        )
        lock += benefit
      }
      credit('lock', 'LP', lock, day)
      let share = 0
      for (const b of brought) {
        if (day > b.joinedDaysAgo) continue
        const t = takings(rng, b.plan)
        if (!t) continue
        const reward = shareOf(t, SHARE_BASIS_POINTS)
        insertShareDay.run(mchId, b.id, date, t.count, t.amount, t.refundCount, t.refundAmount, reward)
        share += reward
      }
      credit('share', 'SR', share, day)
      if (plan.ecology && rng.chance(plan.ecology.daily)) {
        credit('ecology', 'EC', rng.int(plan.ecology.min, plan.ecology.max), day)
      }
    }

    // Each withdrawal takes everything available then; its later states follow a day apart.
    for (const w of plan.withdrawals) {
      const at = startOfLocalDay(nowMs, -w.daysAgo) + rng.int(9 * 3600, 17 * 3600) * 1000
      const amount = bucketTotals(db, mchId, at).available
      const costs = costsOf(rules, amount)
      if (amount < rules.minAmount || costs.actualPaidAmount <= 0) continue
      const { withdrawal } = bookWithdrawal(db, {
        mchId,
        amount,
        fee: costs.fee,
        tax: costs.tax,
        bankCardId: cardId,
        applyNo: null,
        nowMs: at,
      })
      w.path.forEach((status, step) =>
        moveWithdrawal(db, withdrawal.id, status, at + (step + 1) * 86_400_000),
      )
    }

    // Korbi spent out of what the payments up to a fortnight ago had earned.
    const earnedBefore = korbiEarned(db, mchId, startOfLocalDay(nowMs, -14)).settled
    // Whole points, as the mall prices them.
    let left = Math.floor((earnedBefore * 0.4) / 100) * 100
    for (let n = 0; n < 3 && left > 0; n++) {
      const amount = Math.min(left, rng.int(20, 120) * 100)
      const at = startOfLocalDay(nowMs, -rng.int(15, 80)) + rng.int(10 * 3600, 21 * 3600) * 1000
      insertSpending.run(mchId, amount, mallProducts[n], formatLocal(at))
      left -= amount
    }
  }
}
