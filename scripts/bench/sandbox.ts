// The sandbox's side of `npm run bench`: query times as the store's orders grow, and the till
// while many phones sign in at once. Everything runs in this process or on 127.0.0.1, and stops
// by itself.
import type { FastifyInstance } from 'fastify'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../../sandbox/src/server.js'
import { startSandbox } from '../../sandbox/src/main.js'
import { formatLocal, startOfLocalDay } from '../../sandbox/src/time.js'

/**
 * An odd count leaves one true middle value: `median` takes index 12 of the 25 sorted times.
 */
const RUNS = 25
const PAID_AT_ONCE = '134567890123450001'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * The index is the floor of n × p / 100, capped at the last element: for 80 values p99 gives index
 * 79, the slowest one. An empty array gives undefined, which `ms` cannot format.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]
const ms = (value: number) => `${value.toFixed(2)} ms`

/** Every order and refund copied `factor - 1` times at the same times: `factor` × the demo data. */
function multiplyOrders(app: FastifyInstance, factor: number) {
  const { db } = app.sandbox.envs.api
  // Each list serves both the INSERT and its SELECT, so the columns line up by construction. `id`
  // is left out because every copy needs its own.
  const orderColumns = `mch_id, store_id, cashier_id, terminal_id, device_no, product_type, order_amount,
    refund_total_amount, status, pay_status, created_time, succ_time, channel_order_no, remark, settlement_cycle,
    settle_status, settle_time, refund_pending_amount`
  const refundColumns = `mch_id, store_id, operator_id, terminal_id, device_no, refund_amount, status, refund_desc,
    created_time, refund_succ_time, channel_refund_no`
  const copy = db.transaction((k: number) => {
    // The suffix marks a copy: order `A` becomes `Ax3` when k is 3. Skipping ids that contain an x
    // keeps each pass to the original rows; otherwise copies would be copied too and the table
    // would double every time.
    db.prepare(
      `INSERT INTO trade_orders (trade_order_id, ${orderColumns})
       SELECT trade_order_id || 'x' || ?, ${orderColumns} FROM trade_orders WHERE trade_order_id NOT LIKE '%x%'`,
    ).run(k)
    // A refund points at its order's numeric `id`, which differs for the copy. The join goes from
    // the refund to the original order, then by the suffixed text id to the copy made just above,
    // so orders must go in first. The regex puts `r.` before each column, as the joined tables
    // share names such as `status`.
    db.prepare(
      `INSERT INTO refunds (mch_refund_order_id, trade_order_id, ${refundColumns})
       SELECT r.mch_refund_order_id || 'x' || ?, n.id, ${refundColumns.replace(/(\w+)/g, 'r.$1')}
         FROM refunds r JOIN trade_orders o ON o.id = r.trade_order_id
         JOIN trade_orders n ON n.trade_order_id = o.trade_order_id || 'x' || ?
        WHERE r.mch_refund_order_id NOT LIKE '%x%'`,
    ).run(k, k)
  })
  // Factor 1 copies nothing and factor 10 makes nine copies beside the originals.
  for (let k = 1; k < factor; k++) copy(k)
  // Gives SQLite's query planner statistics for the enlarged tables before anything is timed.
  db.exec('ANALYZE')
}

async function timed(app: FastifyInstance, request: Parameters<FastifyInstance['inject']>[0]) {
  const times: number[] = []
  let body = ''
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    const reply = await app.inject(request)
    times.push(performance.now() - start)
    body = reply.body
  }
  // Parsing stays outside the timed span. Only the last reply is checked: a code other than 0
  // stops the bench, since the time of a refused request says nothing about the query.
  const { code, count } = JSON.parse(body) as { code: number; count?: number }
  if (code !== 0) throw new Error(`${JSON.stringify(request)} answered ${body.slice(0, 200)}`)
  return { time: median(times), count }
}

async function queryTimes() {
  console.log('\nSandbox queries (median of %d, in process):', RUNS)
  console.log('  orders      list page 1   page 50 (30 days)   countBill   orderDetail')
  for (const factor of [1, 10, 100]) {
    // Each factor starts from a new in-memory server, so it multiplies the demo data and not the
    // previous round's copies.
    const app = await buildServer({ prodDb: ':memory:', testDb: ':memory:', appDir: null, logger: false })
    try {
      multiplyOrders(app, factor)
      const { username, password } = app.sandbox.settings.accounts.owner
      const login = await app.inject({ method: 'POST', url: '/api/auth', payload: { username, password } })
      const token = (login.json() as { data: { access_token: string } }).data.access_token
      const today = formatLocal(startOfLocalDay(Date.now())).slice(0, 10)
      // Today counts as one of the days, so 29 days back makes 30: from 30 June it gives 1 June.
      const monthAgo = formatLocal(startOfLocalDay(Date.now(), -29)).slice(0, 10)
      const list = (page: number, from = today) => ({
        method: 'POST' as const,
        url: '/api/trade_order/mchTradeOrderList',
        headers: { authorization: token },
        payload: {
          page: String(page),
          limit: '20',
          queryStartTime: `${from} 00:00:00`,
          queryEndTime: `${today} 23:59:59`,
          status: 't-2',
        },
      })
      const orders = app.sandbox.envs.api.db
        .prepare('SELECT COUNT(*) FROM trade_orders')
        .pluck()
        .get() as number
      const first = await timed(app, list(1))
      // Page 50 of the last 30 days: today alone has too few rows at the demo's size.
      const fifty = await timed(app, list(50, monthAgo))
      const bill = await timed(app, {
        method: 'GET',
        url: '/api/bill/countBill',
        headers: { authorization: token },
      })
      const one = app.sandbox.envs.api.db
        .prepare(
          'SELECT trade_order_id FROM trade_orders WHERE status = 2 AND store_id = ? ORDER BY id DESC LIMIT 1',
        )
        .pluck()
        .get((login.json() as { data: { storeId: number } }).data.storeId) as string
      const detail = await timed(app, {
        method: 'GET',
        url: `/api/trade_order/get?tradeOrderId=${one}`,
        headers: { authorization: token },
      })
      console.log(
        `  ${String(factor).padStart(3)}× ${String(orders).padStart(7)}  ${ms(first.time).padStart(10)}  ${ms(fifty.time).padStart(17)}  ${ms(bill.time).padStart(10)}  ${ms(detail.time).padStart(11)}   (${first.count} payments today, ${fifty.count} in 30 days)`,
      )
    } finally {
      await app.close()
    }
  }
}

/** 20 connections signing in over and over for a few seconds while the till takes payments. */
async function tillWhileSigningIn(seconds = 6, connections = 20) {
  // Port 0 lets the system pick a free port, so requests must use `sandbox.url`. Unlike `inject`
  // above, this goes through real sockets.
  const sandbox = await startSandbox({
    port: 0,
    host: '127.0.0.1',
    prodDb: ':memory:',
    testDb: ':memory:',
    appDir: null,
  })
  try {
    const { username, password } = sandbox.app.sandbox.settings.accounts.owner
    const signIn = () =>
      fetch(`${sandbox.url}/api/auth`, {
        method: 'POST',
        body: new URLSearchParams({ username, password, loginType: 'CRV_APP' }),
      }).then((r) => r.json() as Promise<{ code: number; data: { access_token: string } }>)
    const token = (await signIn()).data.access_token
    // Sign-ins and payments share this deadline. It is checked before a request starts, so the
    // last ones may end a little after it.
    const until = performance.now() + seconds * 1000
    let signIns = 0
    // Every loop starts at once and waits for its own reply before signing in again, so at most
    // `connections` sign-ins are under way together.
    const signing = Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        await signIn()
        signIns++
      }
    })
    const till: number[] = []
    while (performance.now() < until) {
      const start = performance.now()
      const reply = await fetch(`${sandbox.url}/api/memberPay/bar`, {
        method: 'POST',
        headers: { authorization: token },
        body: new URLSearchParams({
          barCode: PAID_AT_ONCE,
          realAmount: '0.01',
          requiredAmount: '0.01',
          remark: '',
          isDepositMode: '0',
        }),
      })
      await reply.json()
      till.push(performance.now() - start)
      // The pause is outside the measured time and follows each reply, so slower payments also
      // mean fewer: at 70 ms each, about 50 fit into 6 seconds.
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    // Lets the sign-ins still under way finish, so that they are counted and the sandbox does not
    // close under them.
    await Promise.all(signing)
    console.log(
      `\nTill while ${connections} connections sign in (${seconds} s): ${till.length} payments, p50 ${ms(percentile(till, 50))}, p99 ${ms(percentile(till, 99))}; ${signIns} sign-ins`,
    )
  } finally {
    await sandbox.close()
  }
}

// One after the other, so the sign-in load cannot distort the query times.
await queryTimes()
await tillWhileSigningIn()
