/*
 * Fills the order tables with a made-up trading history: for each store and each day up to today
 * it draws payment times, then a channel, product, amount and outcome for each, and for a few paid
 * ones the refunds. A refund is worked out before its order is inserted but written after it,
 * because it needs the order's row id. All randomness comes from the one `rng` passed in, so
 * adding, removing or reordering a draw changes everything drawn afterwards. Nothing is written
 * with a payment or refund time later than `nowMs`.
 */
import type { Database } from 'better-sqlite3'
import { compactLocal, formatLocal, localParts, startOfLocalDay } from '../../time.js'
import type { SeededTerminal } from './devices.js'
import { CLOSES_AT_HOUR, OPENS_AT_HOUR, shiftOpenTime } from './hours.js'
import type { Rng } from './rng.js'
import type { SeededStore } from './stores.js'
import type { SeededUser } from './users.js'

/** Payment products: 1 cash, 2 member card, 3 WeChat, 4 Alipay, 5 UnionPay QR, 6 bank card, 7 debit, 8 credit. */
type Product = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** Where a payment was taken decides which products are possible. */
const productsByChannel: Record<'qrcode' | 'pos' | 'phone', [Product, number][]> = {
  // The customer scans the store's code with a payment app.
  qrcode: [
    [3, 52],
    [4, 40],
    [5, 8],
  ],
  pos: [
    [3, 20],
    [4, 16],
    [5, 4],
    [1, 10],
    [2, 6],
    [6, 6],
    [7, 22],
    [8, 16],
  ],
  // The cashier scans the customer's code with the phone, or books cash and member cards.
  phone: [
    [3, 40],
    [4, 34],
    [5, 6],
    [1, 14],
    [2, 6],
  ],
}

/** Relative takings per opening hour, from the opening: breakfast, a lunch peak, a dinner peak. */
const hourWeights = [2, 3, 2, 2, 6, 10, 8, 3, 2, 2, 4, 9, 10, 7, 4]
  .map((weight, index) => [OPENS_AT_HOUR + index, weight] as const)
  .filter(([hour]) => hour < CLOSES_AT_HOUR)

const remarks = ['桌号3', '桌号12', '外带', '打包', '加辣', '包间A2', '团购核销', '少盐']
const refundReasons = ['顾客要求退款', '菜品售罄', '重复支付', '点错菜品', '']

/**
 * The order loop covers days 89 to 0 ago, so today counts; the earnings seed imports the same
 * number but runs from 90 to 1 day ago and leaves today out.
 */
export const HISTORY_DAYS = 90

/**
 * Cash and member card payments get an empty number and use up no random digits.
 */
function channelOrderNo(rng: Rng, product: Product, at: number): string {
  switch (product) {
    case 1:
    case 2:
      return ''
    case 3:
      return `4200${rng.digits(6)}${compactLocal(at).slice(0, 8)}${rng.digits(10)}`
    case 4:
      return `${compactLocal(at).slice(0, 8)}2200${rng.digits(16)}`
    default:
      return `${rng.digits(6)}${compactLocal(at).slice(2, 14)}`
  }
}

/**
 * The factor exp(0.6 × normal) has a median of 1, so half the amounts fall below the median for
 * the hour and a few run far above it. The result is a multiple of 10 fen between 100 and 200000:
 * 23.47 yuan becomes 235 × 10 = 2350 fen.
 */
function amountFen(rng: Rng, product: Product, hour: number): number {
  const median = hour < 10 ? 16 : hour >= 11 && hour <= 13 ? 38 : 52
  let yuan = median * Math.exp(0.6 * rng.normal())
  if (product === 1 || rng.chance(0.3)) yuan = Math.round(yuan)
  return Math.min(200000, Math.max(100, Math.round(yuan * 10) * 10))
}

export function seedOrders(
  db: Database,
  rng: Rng,
  nowMs: number,
  stores: SeededStore[],
  users: SeededUser[],
  terminals: SeededTerminal[],
): void {
  const insertOrder = db.prepare(
    `INSERT INTO trade_orders (trade_order_id, mch_id, store_id, cashier_id, terminal_id, device_no, product_type,
       order_amount, refund_total_amount, status, pay_status, created_time, succ_time, channel_order_no, remark,
       settlement_cycle)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertRefund = db.prepare(
    `INSERT INTO refunds (mch_refund_order_id, trade_order_id, mch_id, store_id, operator_id, terminal_id, device_no,
       refund_amount, status, refund_desc, created_time, refund_succ_time, channel_refund_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`,
  )
  // One counter serves orders and refunds of all stores and wraps after 9999. Numbers stay
  // distinct because the time to the second and the store code stand in front of it.
  let sequence = 0
  const nextSeq = () => String(sequence++ % 10000).padStart(4, '0')
  const today = startOfLocalDay(nowMs)

  for (const store of stores) {
    const staff = users.filter((u) => u.storeId === store.id)
    const managers = staff.filter((u) => u.role !== 'cashier')
    const cashiers = staff.filter((u) => u.role === 'cashier')
    const activeCodes = terminals.filter((t) => t.storeId === store.id && t.kind === 'qrcode' && t.active)
    const posTerminals = terminals.filter((t) => t.storeId === store.id && t.kind === 'pos')

    for (let day = HISTORY_DAYS - 1; day >= 0; day--) {
      const dayStart = startOfLocalDay(today, -day)
      const weekday = localParts(dayStart).weekday
      const busy = weekday === 0 || weekday === 6 ? 1.25 : weekday === 5 ? 1.1 : 1
      // 40 daily orders on a Saturday with a draw of 0.5 give 40 × 1.25 × 1.0 = 50; the result is
      // held between 20 and 80.
      const count = Math.min(
        80,
        Math.max(20, Math.round(store.dailyOrders * busy * (0.8 + 0.4 * rng.next()))),
      )
      // Sorted so that a store's orders are inserted, and numbered, in time order.
      const times = Array.from({ length: count }, () => {
        const hour = rng.weighted(hourWeights)
        return dayStart + hour * 3600 * 1000 + rng.int(0, 3599) * 1000
      }).sort((a, b) => a - b)

      for (const created of times) {
        const channel = rng.weighted([
          ['qrcode', 40],
          ['pos', 35],
          ['phone', 25],
        ] as const)
        const product = rng.weighted(productsByChannel[channel])
        const hour = localParts(created).hour
        const amount = amountFen(rng, product, hour)
        const cashier =
          channel === 'qrcode' ? null : rng.chance(0.8) ? rng.pick(cashiers) : rng.pick(managers)
        const terminal =
          channel === 'qrcode' ? rng.pick(activeCodes) : channel === 'pos' ? rng.pick(posTerminals) : null
        const deviceNo = terminal ? terminal.sn : (cashier?.phoneDeviceNo ?? null)
        // A weight of 0 rules out reversals for code payments, cash and member cards.
        const outcome = rng.weighted([
          ['paid', 975],
          ['failed', 15],
          ['reversed', channel === 'qrcode' || product <= 2 ? 0 : 10],
        ] as const)
        const succeeded = created + rng.int(2, 25) * 1000
        const remark = rng.chance(0.08) ? rng.pick(remarks) : ''
        const orderNo = `${compactLocal(created)}${store.code}${nextSeq()}`
        const channelNo = channelOrderNo(rng, product, created)

        // Refunds are decided before inserting so the order row carries its final totals.
        const refunds: { amount: number; at: number; reason: string }[] = []
        if (outcome === 'paid' && product !== 5 && rng.chance(0.04)) {
          const full = rng.chance(0.55)
          const parts = rng.chance(full ? 0.15 : 0.2) ? 2 : 1
          // A partial refund is 10 to 70 % of the amount, in steps of 10 fen: 35 % of 3800 is
          // round(133) × 10 = 1330.
          const total = full ? amount : Math.max(1, Math.round((amount * rng.int(10, 70)) / 1000) * 10)
          const refundable = Math.min(total, amount - (full ? 0 : 1))
          let at = succeeded
          let left = refundable
          for (let p = 0; p < parts && left > 0; p++) {
            // The last part takes whatever is left, so the parts add up exactly to the planned
            // refund.
            const share = p === parts - 1 ? left : Math.max(1, Math.round(left / 2))
            // Refunds are done at the counter, so while the store is open.
            at = shiftOpenTime(at, rng.int(120, 30 * 3600) * 1000)
            // `at` only moves forward, so once one part lies in the future the later ones would
            // too. A full refund cut short here leaves the order partly refunded.
            if (at >= nowMs) break
            refunds.push({ amount: share, at, reason: rng.pick(refundReasons) })
            left -= share
          }
        }
        // Skipped only after its draws and sequence number are used. Leaving the loop here instead
        // would change the random values of the stores that follow.
        if (created >= nowMs) continue

        const refunded = refunds.reduce((sum, r) => sum + r.amount, 0)
        // 2 is paid with nothing refunded, 4 partly refunded, 5 wholly refunded. Failed and
        // reversed payments share -1 and differ only in `payStatus`.
        const status = outcome === 'paid' ? (refunded === 0 ? 2 : refunded === amount ? 5 : 4) : -1
        const payStatus = outcome === 'paid' ? 't-2' : outcome === 'failed' ? 't-3' : 't-9'
        const result = insertOrder.run(
          orderNo,
          store.mchId,
          store.id,
          cashier?.id ?? null,
          terminal?.id ?? null,
          deviceNo,
          product,
          amount,
          refunded,
          status,
          payStatus,
          formatLocal(created),
          outcome === 'failed' ? null : formatLocal(Math.min(succeeded, nowMs)),
          outcome === 'failed' ? null : channelNo,
          remark,
          product <= 2 ? '实时' : 'T+1',
        )
        for (const refund of refunds) {
          // Refunds are done on the phone by the cashier on duty or a manager.
          const operator = cashier ?? rng.pick(managers)
          // Only a POS payment is refunded on its own terminal; for a code payment the operator's
          // phone is recorded, not the code plate.
          insertRefund.run(
            `R${compactLocal(refund.at)}${store.code}${nextSeq()}`,
            result.lastInsertRowid,
            store.mchId,
            store.id,
            operator.id,
            terminal?.kind === 'pos' ? terminal.id : null,
            terminal?.kind === 'pos' ? terminal.sn : operator.phoneDeviceNo,
            refund.amount,
            refund.reason,
            formatLocal(refund.at - rng.int(1, 5) * 1000),
            formatLocal(refund.at),
            product <= 2 ? '' : `50${rng.digits(8)}${compactLocal(refund.at).slice(0, 8)}${rng.digits(8)}`,
          )
        }
      }
    }
  }
}
