// How fast the report endpoints answer over a busy store: 100,000 payments in the owner's store
// (90 days, with refunds and reversals), then each report for its longest range, timed through
// the HTTP layer. Run: node --import tsx sandbox/bench/reports.ts [orders]
import { buildServer } from '../src/server.js'
import { compactLocal, formatLocal, startOfLocalDay } from '../src/time.js'

/**
 * Orders added on top of whatever the store already holds.
 */
const ORDERS = Number(process.argv[2] ?? 100_000)
const DAYS = 90
const RUNS = 20
const BUDGET_MS = 50

/**
 * In-memory databases give every run a fresh store, and logging is off so it doesn't count in the
 * timings.
 */
const app = await buildServer({ prodDb: ':memory:', testDb: ':memory:', appDir: null, logger: false })
const env = app.sandbox.envs.api
const { db } = env
/**
 * Read once, so the seeded orders and the report ranges agree on which day is today.
 */
const now = env.now()
const { username, password } = app.sandbox.settings.accounts.owner
/**
 * inject passes a request through the server without opening a socket. The sign-in yields the
 * token for the timed calls and the ids that the seeded rows must carry to show up in this owner's
 * reports.
 */
const signedIn = await app.inject({
  method: 'POST',
  url: '/api/auth',
  payload: { username, password, loginType: 'CRV_APP' },
})
const { access_token: token, storeId, mchId } = signedIn.json().data

// A small deterministic generator: the same orders every run.
let state = 20240601
/**
 * Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned; that integer
 * becomes the new state, and dividing it by 2^32 gives a number from 0 up to but not including 1.
 * Adding or moving a call changes every order drawn after it.
 */
const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32
const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]

const staff = (db.prepare('SELECT id FROM users WHERE store_id = ?').all(storeId) as { id: number }[]).map(
  (u) => u.id,
)
const devices = (
  db
    .prepare("SELECT terminal_sn FROM terminals WHERE store_id = ? AND kind IN ('pos', 'qrcode')")
    .all(storeId) as {
    terminal_sn: string
  }[]
).map((t) => t.terminal_sn)
const insertOrder = db.prepare(
  `INSERT INTO trade_orders (trade_order_id, mch_id, store_id, cashier_id, device_no, product_type, order_amount,
     refund_total_amount, status, pay_status, created_time, succ_time, remark, settlement_cycle)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', 'T+1')`,
)
const insertRefund = db.prepare(
  `INSERT INTO refunds (mch_refund_order_id, trade_order_id, mch_id, store_id, operator_id, device_no, refund_amount,
     status, created_time, refund_succ_time)
   VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, ?)`,
)
/**
 * Local midnight 89 days ago, so that today is the 90th day.
 */
const start = startOfLocalDay(now, -(DAYS - 1))
const seeding = performance.now()
// One transaction for the whole seed, as committing each insert separately would be far slower.
db.transaction(() => {
  for (let i = 0; i < ORDERS; i++) {
    // The draw covers all of today, so times still to come are pulled back to now. At noon,
    // today's second half piles up at the current moment.
    const at = Math.min(now, start + Math.floor(next() * DAYS * 86_400_000))
    const amount = 100 + Math.floor(next() * 20_000)
    const roll = next()
    // A single roll decides both outcomes, so an order is never refunded and reversed at once:
    // below 0.04 half is refunded (101 fen gives 50), above 0.99 it is reversed.
    const refunded = roll < 0.04 ? Math.max(1, Math.floor(amount / 2)) : 0
    const reversed = roll > 0.99
    // About three orders in ten have no cashier, and separately about three in ten no device.
    const cashier = next() < 0.3 ? null : pick(staff)
    const device = next() < 0.3 ? null : pick(devices)
    // The loop index keeps ids unique when orders share the same time.
    const id = `B${compactLocal(at)}${String(i).padStart(6, '0')}`
    // The result is kept because a refund points to its order by row id, not by the text id.
    const row = insertOrder.run(
      id,
      mchId,
      storeId,
      cashier,
      device,
      1 + Math.floor(next() * 8),
      amount,
      refunded,
      reversed ? -1 : refunded ? 4 : 2,
      reversed ? 't-9' : 't-2',
      formatLocal(at),
      formatLocal(at),
    )
    if (refunded) {
      // Up to two days after the payment, but not past now.
      const back = formatLocal(Math.min(now, at + Math.floor(next() * 2 * 86_400_000)))
      insertRefund.run(`R${id}`, row.lastInsertRowid, mchId, storeId, cashier, device, refunded, back, back)
    }
  }
})()
const seeded = performance.now() - seeding

/**
 * Offsets count from today and both ends are included, so day(-30) to day(0) is 31 days.
 */
const day = (offset: number) => formatLocal(startOfLocalDay(now, offset)).slice(0, 10)
const compact = (text: string) => text.replace(/-/g, '')
/**
 * Gives YYYYMM. Date carries a negative month into the previous year, so -2 in January is
 * November, and starting from day 1 avoids skipping a short month.
 */
const month = (offset: number) => {
  const d = new Date(now)
  return compact(formatLocal(new Date(d.getFullYear(), d.getMonth() + offset, 1).getTime()).slice(0, 7))
}
/**
 * The second user of the store, so it needs at least two.
 */
const operator = String(staff[1])
const terminal = devices[0]
/**
 * Label, path and query. The date forms differ by endpoint: full timestamps for dailyIncome,
 * compact days for daily reports and compact months for monthly ones.
 */
const cases: [string, string, Record<string, string>][] = [
  [
    'dailyIncome, 31 days',
    '/data/dailyIncome',
    { queryStartTime: `${day(-30)} 00:00:00`, queryEndTime: `${day(0)} 23:59:59` },
  ],
  [
    'dailyIncome, this month',
    '/data/dailyIncome',
    { queryStartTime: `${day(0).slice(0, 8)}01 00:00:00`, queryEndTime: `${day(0)} 00:00:00` },
  ],
  [
    'cashierOverview, 31 days',
    '/report/cashier/tradeOverview',
    { startDate: compact(day(-30)), endDate: compact(day(0)) },
  ],
  [
    'dailyTradeDetail, 1 day',
    '/report/cashier/dailyTradeDetail',
    { date: compact(day(-1)), operatorId: operator },
  ],
  [
    'terminalOverview daily, 31 days',
    '/report/terminal/tradeOverview1',
    { startDate: compact(day(-30)), endDate: compact(day(0)), type: '1', isvDeviceNos: '' },
  ],
  [
    'terminalOverview monthly, 31 days',
    '/report/terminal/tradeOverview1',
    { startDate: compact(day(-30)), endDate: compact(day(0)), type: '2', isvDeviceNos: '' },
  ],
  ['terminalDetail, 1 month', '/report/terminal/dailyTradeDetail', { date: month(0), terminalSn: terminal }],
  [
    'dailyTradeOverview, 7 days, 3 stores',
    '/report/chain/dailyTradeOverview',
    { startDate: compact(day(-6)), endDate: compact(day(0)), storeIds: '' },
  ],
  [
    'monthlyTradeOverview, 3 months, 3 stores',
    '/report/chain/monthlyTradeOverview',
    { startDate: month(-2), endDate: month(0), storeId: '' },
  ],
  [
    'storeDailyTradeDetail, 1 day',
    '/report/chain/dailyTradeDetail',
    { date: compact(day(-1)), storeId: String(storeId) },
  ],
  [
    'storeMonthlyTradeDetail, 1 month',
    '/report/chain/monthlyTradeDetail',
    { date: month(-1), storeId: String(storeId) },
  ],
]

const { n } = db.prepare('SELECT COUNT(*) AS n FROM trade_orders WHERE store_id = ?').get(storeId) as {
  n: number
}
console.log(`store ${storeId}: ${n} orders over ${DAYS} days (${ORDERS} added in ${seeded.toFixed(0)} ms)`)
console.log(`${'endpoint'.padEnd(42)} ${'median'.padStart(8)} ${'max'.padStart(8)}`)
let over = 0
for (const [name, path, query] of cases) {
  const times: number[] = []
  for (let run = 0; run < RUNS + 2; run++) {
    const t0 = performance.now()
    const reply = await app.inject({
      method: 'GET',
      url: `/api${path}`,
      query,
      headers: { authorization: token },
    })
    // Taken before the body is parsed, so the figure excludes parsing here.
    const took = performance.now() - t0
    const body = reply.json()
    // Stops the run, since a quick error reply would otherwise pass for a fast report.
    if (body.code !== 0) throw new Error(`${name}: ${body.msg}`)
    if (run >= 2) times.push(took) // the first two warm the statement cache and the JIT
  }
  // The comparator is needed because sort compares numbers as text by default, putting 10 before
  // 9.
  times.sort((a, b) => a - b)
  // With 20 samples this is index 10, the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)]
  if (median > BUDGET_MS) over++
  console.log(
    `${name.padEnd(42)} ${median.toFixed(1).padStart(6)} ms ${times[times.length - 1].toFixed(1).padStart(6)} ms${median > BUDGET_MS ? '  over budget' : ''}`,
  )
}
// The budget affects just the printed text; a slow report doesn't throw.
console.log(over ? `${over} over ${BUDGET_MS} ms` : `all under ${BUDGET_MS} ms`)
await app.close()
