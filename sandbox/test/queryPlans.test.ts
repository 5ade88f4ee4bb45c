/*
 * Checks how SQLite would run the queries behind the app's requests. Each case sends real API
 * calls while statementsOf records the SQL and arguments, then historyReads asks for the plan of
 * each recorded statement and returns the lines that are not narrowed by a period or key. A case
 * passes when no such line is left. The last test feeds known good and bad queries to
 * historyReads, so the check itself is checked. All cases share one signed-in server and its
 * database, and some add payments or refunds to it.
 */
import type { Database, Statement } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { formatLocal, startOfLocalDay } from '../src/time.js'
import { call, NO_BILL_FILTERS, signedInServer, testClock } from './helpers.js'

// The store's orders and refunds grow with every day of business: a query the app sends while
// a merchant waits must find its rows through an index bounded by a period or a key, never
// read the store's whole history.

interface Run {
  sql: string
  args: unknown[]
}

/** Every statement run while `act` runs, with its arguments. */
async function statementsOf(db: Database, act: () => Promise<unknown>): Promise<Run[]> {
  // Filled when a statement is executed, not when it is prepared. A statement prepared before
  // act() starts is not seen, as only new prepare calls are wrapped.
  const seen: Run[] = []
  const prepare = db.prepare
  // Set on the database object itself, where it hides the method of the prototype. lookUp below
  // calls the prototype's method and so stays out of the record.
  db.prepare = function (this: Database, sql: string) {
    const statement = prepare.call(this, sql) as Statement
    // These are the four ways better-sqlite3 executes a statement. Chained calls such as pluck()
    // return the same statement, so the wrappers still apply after them.
    for (const method of ['get', 'all', 'run', 'iterate'] as const) {
      const original = statement[method] as (...args: unknown[]) => unknown
      Object.assign(statement, {
        [method]: (...args: unknown[]) => {
          seen.push({ sql, args })
          return original.apply(statement, args)
        },
      })
    }
    return statement
  } as Database['prepare']
  try {
    await act()
  } finally {
    // Restored even when act() throws; otherwise the next recording would wrap this one.
    db.prepare = prepare
  }
  return seen
}

/**
 * Finds each table with its alias, if any. "trade_orders o WHERE" gives trade_orders and o, while
 * in "refunds WHERE" the lookahead keeps WHERE from being taken for an alias. matchAll needs the g
 * flag.
 */
const HISTORY_TABLES =
  /\b(trade_orders|refunds)\b(?:\s+(?:AS\s+)?(?!WHERE|ON|JOIN|SET|USING|LEFT|INNER|GROUP|ORDER)(\w+))?/gi
/** What a constraint is allowed to be alone: scoping and state, which every row of a store has. */
const SCOPE_ONLY = /^(store_id|mch_id|status|pay_status)=\?$/

/** The plan lines that read the whole history of a store (or of every store). */
function historyReads(db: Database, run: Run): string[] {
  // Holds both table names and aliases, because a plan line names the alias when the query gives
  // one.
  const names = new Set<string>()
  for (const [, table, alias] of run.sql.matchAll(HISTORY_TABLES)) {
    names.add(table.toLowerCase())
    if (alias) names.add(alias)
  }
  // Explaining does not execute the statement, so a recorded insert or update is not repeated. The
  // recorded arguments are passed again because better-sqlite3 insists on a value for each
  // placeholder.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${run.sql}`).all(...run.args) as { detail: string }[]
  return plan
    .map((p) => p.detail)
    .filter((detail) => {
      // A scan goes through the entire table or index, so it counts whatever conditions the query
      // has.
      const scan = /^SCAN (\w+)/.exec(detail)
      if (scan) return names.has(scan[1])
      // The last brackets of a search line hold the constraints the index serves, such as
      // "store_id=? AND succ_time>?".
      const search = /^SEARCH (\w+) USING .*\((.*)\)$/.exec(detail)
      if (!search || !names.has(search[1])) return false
      // Reported only if every constraint is mere scope. "store_id=? AND status=?" is reported;
      // with "succ_time>?" added, one part fails the pattern and the line passes.
      return search[2].split(' AND ').every((c) => SCOPE_ONLY.test(c))
    })
}

const clock = testClock()
const { app, owner } = await signedInServer(['owner'], { now: clock.now })

/**
 * The local date, as ten characters, that lies offset days from the test clock's today. From
 * day(-6) to day(0) is a week, both ends included.
 */
const day = (offset: number) => formatLocal(startOfLocalDay(clock.now(), offset)).slice(0, 10)
const compact = (text: string) => text.replace(/-/g, '')
const get = (path: string, query: Record<string, string> = {}) =>
  call(app, 'GET', `/api${path}`, { token: owner.token, query })
const post = (path: string, form: Record<string, string>) =>
  call(app, 'POST', `/api${path}`, { token: owner.token, form })

/**
 * Later spreads win, so the given filters replace the empty ones from NO_BILL_FILTERS.
 */
const listForm = (status: string, filters: Record<string, string> = {}) => ({
  page: '3',
  limit: '20',
  queryStartTime: `${day(-6)} 00:00:00`,
  queryEndTime: `${day(0)} 23:59:59`,
  status,
  ...NO_BILL_FILTERS,
  ...filters,
})
const FILTERED = { empNos: 'E001', remark: '桌', otherDeviceNo: 'true', otherEmpNo: 'true' }
// The test's own look-ups go around the recording.
const lookUp = (sql: string) =>
  Object.getPrototypeOf(app.sandbox.envs.api.db).prepare.call(app.sandbox.envs.api.db, sql) as Statement
/**
 * A function, so the order is chosen when the case runs and after whatever earlier cases have
 * changed.
 */
const aPaidOrder = () =>
  lookUp('SELECT trade_order_id FROM trade_orders WHERE store_id = ? AND status = 2 ORDER BY id DESC')
    .pluck()
    .get(owner.storeId) as string
/**
 * The highest id, so when asked after a refund has been made it finds that refund.
 */
const aRefund = () =>
  lookUp('SELECT mch_refund_order_id FROM refunds WHERE store_id = ? ORDER BY id DESC')
    .pluck()
    .get(owner.storeId) as string
const week = () => ({ startDate: compact(day(-6)), endDate: compact(day(0)) })

describe('what the app asks while a merchant waits', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'the bill flow, each tab',
      async () => {
        for (const tab of ['t-2', 'r-2', '9']) {
          // Page 3 out of turn, then 1 and 2 in turn (the second goes on after the first's last row).
          for (const page of ['3', '1', '2'])
            await post('/trade_order/mchTradeOrderList', { ...listForm(tab), page })
        }
      },
    ],
    [
      'the bill flow with every filter',
      async () => {
        for (const tab of ['t-2', 'r-2', '9'])
          await post('/trade_order/mchTradeOrderList', listForm(tab, FILTERED))
      },
    ],
    ['the store tab’s today', () => get('/bill/countBill')],
    [
      'a payment at the till and its result',
      async () => {
        const paid = await post('/memberPay/bar', {
          barCode: '134567890123450001',
          realAmount: '0.51',
          requiredAmount: '0.51',
          remark: '',
          isDepositMode: '0',
        })
        await get('/trade_order/get', {
          tradeOrderId: (paid.body.data as { tradeOrderId: string }).tradeOrderId,
        })
      },
    ],
    [
      'an order’s detail, refunds and a refund',
      async () => {
        const tradeOrderId = aPaidOrder()
        await get('/trade_order/get', { tradeOrderId })
        await get('/mch_refund/listByMchTradeOrderId', { tradeOrderId })
        // A refund needs a password check by the same user first; without it the request is turned
        // away before it gets to the refund itself.
        await post('/memberPay/checkPwdBeforeRefund', { refundPassword: '123456' })
        await post('/memberPay/refund', { tradeOrderId, refundAmount: '0.01', refundDesc: '' })
        await get('/mch_refund/get', { mchRefundOrderId: aRefund() })
      },
    ],
    [
      'the reports',
      async () => {
        await get('/data/dailyIncome', {
          queryStartTime: `${day(-6)} 00:00:00`,
          queryEndTime: `${day(0)} 23:59:59`,
        })
        await get('/report/cashier/tradeOverview', week())
        await get('/report/terminal/tradeOverview1', { ...week(), type: '1', isvDeviceNos: '' })
        await get('/report/chain/dailyTradeOverview', { ...week(), storeIds: String(owner.storeId) })
        // Forty days back always falls in an earlier month, so the range covers at least two. Six
        // characters keep year and month.
        await get('/report/chain/monthlyTradeOverview', {
          startDate: compact(day(-40)).slice(0, 6),
          endDate: compact(day(0)).slice(0, 6),
          storeIds: String(owner.storeId),
        })
      },
    ],
    [
      'the invoice statistics',
      () => get('/invoice_statistic/getDailyPaper', { beginDate: day(-6), endDate: day(0) }),
    ],
  ])('%s reads no store’s whole history', async (_, act) => {
    const db = app.sandbox.envs.api.db
    const runs = (await statementsOf(db, act)).filter((r) => /trade_orders|refunds/i.test(r.sql))
    // Without this, a case that recorded nothing would pass with an empty list.
    expect(runs.length).toBeGreaterThan(0)
    // Each entry carries its plan line and SQL on one line, so a failure shows which query to look
    // at.
    const reads = runs.flatMap((run) =>
      historyReads(db, run).map((line) => `${line}\n  in ${run.sql.replace(/\s+/g, ' ')}`),
    )
    expect(reads).toEqual([])
  })

  it('tells a query that reads a store’s history from one bounded by its period', () => {
    const db = app.sandbox.envs.api.db
    // The remark is not served by the index, which leaves the store as the only constraint. The
    // bounded query below also has a start time, and that is enough to pass.
    const whole = {
      sql: 'SELECT COUNT(*) FROM trade_orders o WHERE o.store_id = ? AND o.remark = ?',
      args: [1, ''],
    }
    const bounded = {
      sql: "SELECT COUNT(*) FROM trade_orders o WHERE o.store_id = ? AND o.pay_status = 't-2' AND o.succ_time >= ?",
      args: [1, day(0)],
    }
    const everyone = { sql: 'SELECT COUNT(*) FROM refunds WHERE refund_desc = ?', args: [''] }
    expect(historyReads(db, whole)).toHaveLength(1)
    expect(historyReads(db, everyone)).toEqual(['SCAN refunds'])
    expect(historyReads(db, bounded)).toEqual([])
  })
})
