/*
 * Inserts the demo merchants and their stores from a fixed plan, and returns a short record of
 * each store for the other seeders. Names, addresses, positions and ids come from the plan, while
 * merchant and store numbers and the channel choices are drawn from the random stream. The
 * returned list keeps the order of the plan, and seedUnplacedTerminals relies on that when it
 * treats the first store differently.
 */
import type { Database } from 'better-sqlite3'
import type { Rng } from './rng.js'

export interface SeededStore {
  id: number
  mchId: number
  shortName: string
  /** Two-digit code used inside order numbers. */
  code: string
  lot: string | null
  lat: string | null
  /** Typical number of orders on a weekday. */
  dailyOrders: number
}

interface MerchantPlan {
  /**
   * Other seeders repeat these ids as literals: 11 and 12 select merchant profiles, authorizations
   * and newcomers, so changing one here means changing it there.
   */
  id: number
  name: string
  shortName: string
  stores: {
    /**
     * seedInvoiceRegistrations looks for store 101 and does nothing when it is absent.
     */
    id: number
    shortName: string
    fullName: string
    address: string
    /** Centre of the store's position; null for a store that never set one. */
    position: [number, number] | null
    /**
     * Scales both the order history, which is held between 20 and 80 orders a day, and the number
     * of members.
     */
    dailyOrders: number
    invoiceEnabled: boolean
  }[]
}

/** The demo chain and the unrelated second merchant used to show cross-merchant refusals. */
const plans: MerchantPlan[] = [
  {
    id: 11,
    name: '杭州禾口餐饮管理有限公司',
    shortName: '禾口面馆',
    stores: [
      {
        id: 101,
        shortName: '禾口面馆（人民路店）',
        fullName: '杭州禾口餐饮管理有限公司人民路分店',
        address: '浙江省杭州市上城区人民路128号',
        position: [120.1692, 30.2431],
        dailyOrders: 50,
        invoiceEnabled: true,
      },
      {
        id: 102,
        shortName: '禾口面馆（西溪店）',
        fullName: '杭州禾口餐饮管理有限公司西溪分店',
        address: '浙江省杭州市西湖区文二西路556号',
        position: [120.0821, 30.2782],
        dailyOrders: 36,
        invoiceEnabled: false,
      },
      {
        id: 103,
        shortName: '禾口面馆（滨江店）',
        fullName: '杭州禾口餐饮管理有限公司滨江分店',
        address: '浙江省杭州市滨江区江南大道3888号',
        position: null,
        dailyOrders: 26,
        invoiceEnabled: false,
      },
    ],
  },
  {
    id: 12,
    name: '杭州青禾咖啡有限公司',
    shortName: '青禾咖啡',
    stores: [
      {
        id: 201,
        shortName: '青禾咖啡（文三路店）',
        fullName: '杭州青禾咖啡有限公司文三路店',
        address: '浙江省杭州市西湖区文三路90号',
        position: [120.1398, 30.2797],
        dailyOrders: 24,
        invoiceEnabled: false,
      },
    ],
  },
]

/**
 * These names also appear in PAY_CHANNELS, and the scan names in the authorization plans of
 * rewards.ts; a rename has to cover them all.
 */
const scanChannels = ['云付通聚合支付', '汇收银扫码通道']
const cardChannels = ['银卡通收单', '汇收银刷卡通道']

/**
 * Stored as text with six decimals: 120.1692 becomes 120.169200.
 */
const coordinate = (value: number) => value.toFixed(6)

export function seedStores(db: Database, rng: Rng, refundPasswordHash: () => string): SeededStore[] {
  const insertMerchant = db.prepare(
    'INSERT INTO merchants (id, mch_no, name, short_name) VALUES (?, ?, ?, ?)',
  )
  const insertStore = db.prepare(
    `INSERT INTO stores (id, mch_id, store_no, full_name, short_name, address, is_open, lot, lat,
       scan_channel_name, scan_union_mch_id, card_channel_name, card_union_mch_id, invoice_enabled,
       refund_password_hash)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const seeded: SeededStore[] = []
  // Counts on across merchants, so stores 101, 102, 103 and 201 get codes 01 to 04 and no two
  // share one in their order numbers.
  let storeCode = 1
  for (const merchant of plans) {
    insertMerchant.run(merchant.id, `M${rng.digits(9)}`, merchant.name, merchant.shortName)
    for (const store of merchant.stores) {
      const lot = store.position ? coordinate(store.position[0]) : null
      const lat = store.position ? coordinate(store.position[1]) : null
      // Arguments are evaluated from left to right, so moving one that draws from rng changes the
      // generated values. The password hash is made anew for each store.
      insertStore.run(
        store.id,
        merchant.id,
        `S${rng.digits(8)}`,
        store.fullName,
        store.shortName,
        store.address,
        lot,
        lat,
        rng.pick(scanChannels),
        `833${rng.digits(12)}`,
        rng.pick(cardChannels),
        `833${rng.digits(12)}`,
        store.invoiceEnabled ? 1 : 0,
        refundPasswordHash(),
      )
      // Carries the same lot and lat texts as the row, null for a store without a position.
      seeded.push({
        id: store.id,
        mchId: merchant.id,
        shortName: store.shortName,
        code: String(storeCode++).padStart(2, '0'),
        lot,
        lat,
        dailyOrders: store.dailyOrders,
      })
    }
  }
  return seeded
}
