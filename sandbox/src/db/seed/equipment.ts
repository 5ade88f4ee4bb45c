/*
 * Gives stores two sorts of rows: POS terminals without a position, and the payment channels on
 * offer. Both functions loop over the stores they receive and insert through one prepared
 * statement. The terminal part works from the serials and ids already in the table, so it belongs
 * after any code that inserts terminals under ids of its own.
 */
import type { Database } from 'better-sqlite3'
import type { Rng } from './rng.js'
import type { SeededStore } from './stores.js'

/**
 * POS terminals delivered but never positioned, beside the ones placed with their store, and
 * the payment channels every store may choose between.
 */

const UNPLACED_MODELS = ['CX-A8', 'CX-N910']

/** How many unplaced terminals a store has: the flagship store shows both kinds side by side. */
const unplacedPerStore = (storeIndex: number) => (storeIndex === 0 ? 2 : 1)

export function seedUnplacedTerminals(db: Database, rng: Rng, stores: SeededStore[]): void {
  const taken = new Set(
    (db.prepare('SELECT terminal_sn FROM terminals').all() as { terminal_sn: string }[]).map(
      (r) => r.terminal_sn,
    ),
  )
  // An empty table gives 5001; a highest id of 5012 gives 5013.
  let id = (db.prepare('SELECT COALESCE(MAX(id), 5000) + 1 AS next FROM terminals').get() as { next: number })
    .next
  const insert = db.prepare(
    `INSERT INTO terminals (id, mch_id, store_id, kind, terminal_sn, terminal_model, terminal_type_name,
       is_active, lot, lat)
     VALUES (?, ?, ?, 'pos', ?, ?, '智能POS', 1, NULL, NULL)`,
  )
  stores.forEach((store, storeIndex) => {
    for (let n = 0; n < unplacedPerStore(storeIndex); n++) {
      let sn: string
      do sn = `CXP${rng.digits(9)}`
      while (taken.has(sn))
      // Recording the new serial keeps later draws of this run from repeating it.
      taken.add(sn)
      // n = 0 takes CX-A8 and n = 1 takes CX-N910, so a store with one terminal gets the first
      // model.
      insert.run(id++, store.mchId, store.id, sn, UNPLACED_MODELS[n % UNPLACED_MODELS.length])
    }
  })
}

export const PAY_CHANNELS = [
  { kind: 'scan', code: 'YFT_SCAN', name: '云付通聚合支付', desc: '微信、支付宝、云闪付扫码，T+1结算' },
  { kind: 'scan', code: 'HSY_SCAN', name: '汇收银扫码通道', desc: '费率0.38%，D+0结算' },
  { kind: 'card', code: 'YKT_CARD', name: '银卡通收单', desc: '借记卡、贷记卡，T+1结算' },
  { kind: 'card', code: 'HSY_CARD', name: '汇收银刷卡通道', desc: '支持闪付，D+0结算' },
] as const

export function seedPayChannels(db: Database, stores: SeededStore[]): void {
  const insert = db.prepare(
    `INSERT INTO store_pay_channels (store_id, mch_id, kind, channel_code, channel_name, channel_desc, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const store of stores) {
    // The array position is stored as sort, 0 to 3, so reordering PAY_CHANNELS changes the stored
    // order.
    PAY_CHANNELS.forEach((c, sort) => insert.run(store.id, store.mchId, c.kind, c.code, c.name, c.desc, sort))
  }
}
