/*
 * Fills the users table from a fixed staff roster for each store and returns the seeded users for
 * later use. Stores are handled in the order given, and one id counter, one set of used mobiles
 * and one random generator run through all of them, so changing the order of stores, roster lines
 * or random draws changes the data that follows.
 */
import type { Database } from 'better-sqlite3'
import type { AccountKey, DemoAccount } from '../../config.js'
import type { Role } from '../../security/tokens.js'
import { formatLocal, startOfLocalDay } from '../../time.js'
import type { Rng } from './rng.js'
import type { SeededStore } from './stores.js'

export interface SeededUser {
  id: number
  storeId: number
  mchId: number
  role: Role
  /** The phone this user takes payments with in the generated history. */
  phoneDeviceNo: string
}

interface StaffPlan {
  /** A named demo account, or a fixed user name sharing the common password. */
  account: AccountKey | string
  role: Role
  nickName: string
}

/**
 * Keyed by store id. Position matters: it sets the two-digit end of the employee number, so the
 * second person of a store gets its code plus "02".
 */
const rosters: Record<number, StaffPlan[]> = {
  101: [
    { account: 'owner', role: 'owner', nickName: '陈禾' },
    { account: 'cashier', role: 'cashier', nickName: '王芳' },
    { account: 'cashier2', role: 'cashier', nickName: '李明' },
    { account: 'cashier3', role: 'cashier', nickName: '赵静' },
  ],
  102: [
    { account: 'manager2', role: 'manager', nickName: '周强' },
    { account: 'cashier4', role: 'cashier', nickName: '吴婷' },
    { account: 'cashier5', role: 'cashier', nickName: '郑浩' },
  ],
  103: [
    { account: 'manager3', role: 'manager', nickName: '孙丽' },
    { account: 'cashier6', role: 'cashier', nickName: '钱磊' },
    { account: 'cashier7', role: 'cashier', nickName: '冯雪' },
  ],
  201: [
    { account: 'other', role: 'manager', nickName: '林青' },
    { account: 'cashier8', role: 'cashier', nickName: '何雨' },
    { account: 'cashier9', role: 'cashier', nickName: '许晨' },
  ],
}

export interface UserSeedSettings {
  accounts: Record<AccountKey, DemoAccount>
  password: string
  hash: (password: string) => string
}

export function seedUsers(
  db: Database,
  rng: Rng,
  stores: SeededStore[],
  nowMs: number,
  settings: UserSeedSettings,
): SeededUser[] {
  const insert = db.prepare(
    `INSERT INTO users (id, mch_id, store_id, username, mobile, nick_name, role, emp_no, password_hash,
       work_start_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const mobiles = new Set<string>()
  const seeded: SeededUser[] = []
  let id = 1001
  for (const store of stores) {
    // A store without a roster gets no users and uses up no ids.
    const roster = rosters[store.id] ?? []
    roster.forEach((plan, index) => {
      // The cast hides that a fixed name may be no key of accounts; the lookup then gives
      // undefined, and the plan's own name and the common password apply.
      const named = settings.accounts[plan.account as AccountKey]
      const username = named?.username ?? plan.account
      const password = named?.password ?? settings.password
      let mobile: string
      // Drawn again until unused within this call.
      do mobile = `1${rng.pick(['35', '36', '38', '39', '58', '86'])}${rng.digits(8)}`
      while (mobiles.has(mobile))
      mobiles.add(mobile)
      // The time of day is drawn in seconds, 32400 (09:00) to 61200 (17:00), hence the factor
      // 1000.
      const joined = startOfLocalDay(nowMs, -rng.int(120, 900)) + rng.int(9 * 3600, 17 * 3600) * 1000
      insert.run(
        id,
        store.mchId,
        store.id,
        username,
        mobile,
        plan.nickName,
        plan.role,
        `${store.code}${String(index + 1).padStart(2, '0')}`,
        settings.hash(password),
        formatLocal(joined),
      )
      // The device number is not stored in the users row; callers get it only from this result.
      seeded.push({ id, storeId: store.id, mchId: store.mchId, role: plan.role, phoneDeviceNo: rng.hex(19) })
      id++
    })
  }
  return seeded
}
