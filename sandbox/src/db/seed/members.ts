/*
 * Fills the members table with made-up followers for each store, in numbers that scale with the
 * store's daily orders.
 */
import type { Database } from 'better-sqlite3'
import { formatLocal, startOfLocalDay } from '../../time.js'
import type { Rng } from './rng.js'
import type { SeededStore } from './stores.js'

/**
 * Each surname is a single UTF-16 unit, so picking by index yields a whole character.
 */
const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const given = ['先生', '女士', '同学', '老师']

/** Private-domain members of each store: customers who followed the store; some are locked customers. */
export function seedMembers(db: Database, rng: Rng, nowMs: number, stores: SeededStore[]): void {
  const insert = db.prepare(
    'INSERT INTO members (mch_id, store_id, member_no, nick_name, locked, joined_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const today = startOfLocalDay(nowMs)
  for (const store of stores) {
    // With dailyOrders at 50 this gives 1000 to 2000 members.
    const count = Math.round(store.dailyOrders * rng.int(20, 40))
    for (let n = 0; n < count; n++) {
      // An offset of 0 means today, so the time can lie after nowMs; the insert cuts it back to
      // nowMs.
      const joined = startOfLocalDay(today, -rng.int(0, 365)) + rng.int(8 * 3600, 22 * 3600) * 1000
      insert.run(
        store.mchId,
        store.id,
        `M${store.id}${String(n + 1).padStart(6, '0')}`,
        `${surnames[rng.int(0, surnames.length - 1)]}${rng.pick(given)}`,
        rng.chance(0.35) ? 1 : 0,
        formatLocal(Math.min(joined, nowMs)),
      )
    }
  }
}
