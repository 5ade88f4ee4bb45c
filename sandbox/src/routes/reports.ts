import type { Database } from 'better-sqlite3'
import { Msg } from '../codes.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import type { Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import { settlePayments } from '../pay/settle.js'
import { productName } from '../products.js'
import type { Session } from '../security/tokens.js'
import {
  COLLECTIONS,
  notAPayingTerminal,
  PAYING_KINDS,
  REFUNDS,
  REVERSALS,
  type MovementSource,
} from '../takings.js'
import { formatLocal, parseLocal, startOfLocalDay, startOfLocalMonth } from '../time.js'
import { listParam } from './transactions.js'

export const ReportMsg = {
  REVERSED: '结束时间不能早于开始时间',
  span: (days: number) => `筛选时间跨度限${days}天`,
  MONTH_SPAN: '筛选月份跨度限3个月',
  START_AFTER_NOW: '开始时间不能晚于当前时间',
  START_AFTER_TODAY: '开始日期不能晚于今天',
  START_AFTER_THIS_MONTH: '开始月份不能晚于本月',
  DATE_AFTER_TODAY: '统计日期不能晚于今天',
  CASHIER_NOT_FOUND: '收银员不存在',
  TERMINAL_NOT_FOUND: '终端不存在',
} as const

/** The card of movements without a cashier (a customer paying one of the store's codes). */
export const NO_CASHIER = { operatorId: 0, operateName: '无收银员' } as const
/** The card of movements on a phone or without a device: none of the store's paying terminals. */
export const OTHER_TERMINAL = '其他设备'

/** Longest ranges, counting both ends. */
export const MAX_DAYS = { cashier: 31, terminal: 31, chainDaily: 7, chainMonthly: 91 } as const

type Kind = 'earn' | 'refund' | 'reversal'
const SOURCES: [Kind, MovementSource][] = [
  ['earn', COLLECTIONS],
  ['refund', REFUNDS],
  ['reversal', REVERSALS],
]

/** Stores and a half-open span of business time, "YYYY-MM-DD HH:mm:ss". */
interface Window {
  stores: number[]
  from: string
  /** Exclusive. */
  to: string
}

interface Filter {
  sql: string
  args: unknown[]
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/**
 * One row per movement of the stores in the window. Each arm keeps its own conditions, so
 * each reads its table through the store-and-time index.
 */
function movements(window: Window, kinds: readonly Kind[]) {
  const marks = placeholders(window.stores.length)
  const arms = SOURCES.filter(([kind]) => kinds.includes(kind))
  const sql = arms
    .map(
      ([kind, m]) =>
        `SELECT '${kind}' AS kind, ${m.store} AS storeId, ${m.time} AS at, ${m.amount} AS amount,
                ${m.product} AS product, ${m.staff} AS staff, ${m.device} AS device
           FROM ${m.from}
          WHERE ${m.store} IN (${marks}) AND ${m.where} AND ${m.time} >= ? AND ${m.time} < ?`,
    )
    .join(' UNION ALL ')
  return { sql, args: arms.flatMap(() => [...window.stores, window.from, window.to]) }
}

/** Group columns: result name → constant SQL expression over the movement columns. */
type GroupBy = Record<string, string>

type Bucket = { kind: Kind; n: number; fen: number; first: string; last: string } & Record<
  string,
  string | number | null
>

/** Count, sum (fen), first and last time per kind and group, summed by SQLite. */
function aggregate(
  db: Database,
  window: Window,
  groupBy: GroupBy,
  options: { kinds?: readonly Kind[]; filter?: Filter } = {},
): Bucket[] {
  const m = movements(window, options.kinds ?? ['earn', 'refund', 'reversal'])
  const keys = Object.entries(groupBy)
  const select = keys.map(([name, sql]) => `${sql} AS ${name}`).join(', ')
  const sql = `SELECT kind, ${select ? select + ',' : ''} COUNT(*) AS n, SUM(amount) AS fen,
                      MIN(at) AS first, MAX(at) AS last
                 FROM (${m.sql})
                ${options.filter ? `WHERE ${options.filter.sql}` : ''}
                GROUP BY ${['kind', ...keys.map(([name]) => name)].join(', ')}`
  return db.prepare(sql).all(...m.args, ...(options.filter?.args ?? [])) as Bucket[]
}

/** The six figures of a report card and the times of its first and last movement. */
export interface Figures {
  earnNum: number
  earnAmount: number
  refundNum: number
  refundAmount: number
  reversalNum: number
  reversalAmount: number
  firstTime: string
  lastTime: string
}

const emptyFigures = (): Figures => ({
  earnNum: 0,
  earnAmount: 0,
  refundNum: 0,
  refundAmount: 0,
  reversalNum: 0,
  reversalAmount: 0,
  firstTime: '',
  lastTime: '',
})

function addBucket(figures: Figures, bucket: Bucket) {
  figures[`${bucket.kind}Num`] += bucket.n
  figures[`${bucket.kind}Amount`] += bucket.fen
  if (!figures.firstTime || bucket.first < figures.firstTime) figures.firstTime = bucket.first
  if (bucket.last > figures.lastTime) figures.lastTime = bucket.last
}

/** Revenue: what was collected less what was refunded; reversals never took money. */
const revenue = (f: Figures) => f.earnAmount - f.refundAmount

/** Buckets folded into one figures record per group, in first-seen order. */
function fold<K>(buckets: Bucket[], keyOf: (b: Bucket) => K | undefined): Map<K, Figures> {
  const groups = new Map<K, Figures>()
  for (const bucket of buckets) {
    const key = keyOf(bucket)
    if (key === undefined) continue
    let figures = groups.get(key)
    if (!figures) groups.set(key, (figures = emptyFigures()))
    addBucket(figures, bucket)
  }
  return groups
}

function cardFigures(f: Figures) {
  const { firstTime, lastTime, ...six } = f
  return { firstTime, lastTime, totalBenifit: revenue(f), ...six }
}

/** A detail: the totals and one block per payment product, in product order. */
function detailOf(buckets: Bucket[]) {
  const total = fold(buckets, () => 'all').get('all') ?? emptyFigures()
  const byProduct = [...fold(buckets, (b) => Number(b.product))].sort(([a], [b]) => a - b)
  return {
    firstTime: total.firstTime,
    lastTime: total.lastTime,
    totalBenifit: revenue(total),
    totalEarnAmount: total.earnAmount,
    totalEarnNum: total.earnNum,
    totalRefundAmount: total.refundAmount,
    totalRefundNum: total.refundNum,
    totalReversalAmount: total.reversalAmount,
    totalReversalNum: total.reversalNum,
    statistics: byProduct.map(([code, f]) => ({
      productType: code,
      productTypeName: productName(code),
      earnAmount: f.earnAmount,
      earnNum: f.earnNum,
      refundAmount: f.refundAmount,
      refundNum: f.refundNum,
      reversalAmount: f.reversalAmount,
      reversalNum: f.reversalNum,
    })),
  }
}

// ---- periods ----------------------------------------------------------------------------

const DAY_SQL = 'substr(at, 1, 10)'
const MONTH_SQL = 'substr(at, 1, 7)'
const compact = (text: string) => text.replace(/-/g, '')

const today = (now: number) => formatLocal(now).slice(0, 10)
const nextDay = (day: string) => formatLocal(startOfLocalDay(parseLocal(day), 1))
function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number)
  return formatLocal(startOfLocalMonth(y, m + 1))
}

/** Calendar days from `a` to `b`, both "YYYY-MM-DD", counting both ends. */
function dayCount(a: string, b: string): number {
  const utc = (d: string) => Date.UTC(+d.slice(0, 4), +d.slice(5, 7) - 1, +d.slice(8, 10))
  return (utc(b) - utc(a)) / 86_400_000 + 1
}

/** A day sent as YYYYMMDD, as "YYYY-MM-DD". */
function dayParam(params: Params, name: string): string {
  const text = params.requiredText(name, { max: 32 })
  const day = /^\d{8}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}` : ''
  if (Number.isNaN(parseLocal(day))) throw badInput(Msg.malformed(name))
  return day
}

/** A month sent as YYYYMM, as "YYYY-MM". */
function monthParam(params: Params, name: string): string {
  const text = params.requiredText(name, { max: 32 })
  const month = /^\d{6}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4)}` : ''
  if (Number.isNaN(parseLocal(`${month}-01`))) throw badInput(Msg.malformed(name))
  return month
}

/** `startDate`/`endDate` as days: in order, within `maxDays`, not starting after today. */
function dayRange(params: Params, maxDays: number, now: number) {
  const start = dayParam(params, 'startDate')
  const end = dayParam(params, 'endDate')
  if (end < start) throw badInput(ReportMsg.REVERSED)
  if (dayCount(start, end) > maxDays) throw badInput(ReportMsg.span(maxDays))
  if (start > today(now)) throw badInput(ReportMsg.START_AFTER_TODAY)
  return { start, end, from: `${start} 00:00:00`, to: nextDay(end) }
}

/** `startDate`/`endDate` as months: in order, within 91 days from the first day of each. */
function monthRange(params: Params, now: number) {
  const start = monthParam(params, 'startDate')
  const end = monthParam(params, 'endDate')
  if (end < start) throw badInput(ReportMsg.REVERSED)
  if (dayCount(`${start}-01`, `${end}-01`) > MAX_DAYS.chainMonthly) throw badInput(ReportMsg.MONTH_SPAN)
  if (start > today(now).slice(0, 7)) throw badInput(ReportMsg.START_AFTER_THIS_MONTH)
  return { from: `${start}-01 00:00:00`, to: nextMonth(end) }
}

/** One day (YYYYMMDD) or one month (YYYYMM) of a detail, not after today. */
function periodParam(params: Params, name: string, now: number, allowMonth: boolean) {
  const text = params.text(name, { max: 32 })
  const month = allowMonth && /^\d{6}$/.test(text)
  const from = month ? `${monthParam(params, name)}-01` : dayParam(params, name)
  if (from > today(now)) throw badInput(ReportMsg.DATE_AFTER_TODAY)
  return month
    ? { from: `${from} 00:00:00`, to: nextMonth(from.slice(0, 7)) }
    : { from: `${from} 00:00:00`, to: nextDay(from) }
}

/**
 * The bounds of the revenue summary, "YYYY-MM-DD[ HH:mm[:ss]]". An upper bound on a midnight
 * (a bare date, or 00:00:00 as the monthly summary sends the month's last day) stands for
 * that whole day: read as the instant, it would leave out the day's takings.
 */
function summaryBounds(params: Params, now: number) {
  const read = (name: string) => {
    const ms = parseLocal(params.requiredText(name, { max: 32 }))
    if (Number.isNaN(ms)) throw badInput(Msg.malformed(name))
    return ms
  }
  const start = read('queryStartTime')
  const end = read('queryEndTime')
  if (end < start) throw badInput(ReportMsg.REVERSED)
  if (start > now) throw badInput(ReportMsg.START_AFTER_NOW)
  const midnight = startOfLocalDay(end) === end
  return { from: formatLocal(start), to: formatLocal(midnight ? startOfLocalDay(end, 1) : end + 1000) }
}

// ---- stores -----------------------------------------------------------------------------

interface StoreInfo {
  id: number
  storeName: string
  storeNo: string
}

/**
 * The stores whose takings the user may see: the owner sees every store of the merchant's
 * chain, a manager or cashier only their own.
 */
export function visibleStores(db: Database, session: Session): StoreInfo[] {
  const columns = 'id, short_name AS storeName, store_no AS storeNo FROM stores'
  return (
    session.role === 'owner'
      ? db.prepare(`SELECT ${columns} WHERE mch_id = ? ORDER BY id`).all(session.mchId)
      : db.prepare(`SELECT ${columns} WHERE id = ? AND mch_id = ?`).all(session.storeId, session.mchId)
  ) as StoreInfo[]
}

/** The stores a chain request names (none: all visible); a store out of sight is not found. */
function chosenStores(db: Database, session: Session, ids: string[]): StoreInfo[] {
  const visible = visibleStores(db, session)
  if (ids.length === 0) return visible
  return [...new Set(ids)].map((text) => {
    const store = /^\d{1,18}$/.test(text) ? visible.find((s) => s.id === Number(text)) : undefined
    if (!store) throw notFound(Msg.STORE_NOT_FOUND)
    return store
  })
}

function ownStore(db: Database, session: Session): StoreInfo {
  const store = db
    .prepare(
      'SELECT id, short_name AS storeName, store_no AS storeNo FROM stores WHERE id = ? AND mch_id = ?',
    )
    .get(session.storeId, session.mchId) as StoreInfo | undefined
  if (!store) throw notFound(Msg.STORE_NOT_FOUND)
  return store
}

function payingTerminals(db: Database, store: number) {
  return db
    .prepare(
      `SELECT terminal_sn AS terminalSn, terminal_type_name AS terminalTypeName FROM terminals
        WHERE store_id = ? AND kind IN ${PAYING_KINDS} ORDER BY id`,
    )
    .all(store) as { terminalSn: string; terminalTypeName: string }[]
}

// ---- routes -----------------------------------------------------------------------------

/** Product groups of the revenue summary; any product not named is "others". */
const PRODUCT_GROUP = `CASE product WHEN 3 THEN 'wechat' WHEN 4 THEN 'alipay'
  WHEN 6 THEN 'debitCard' WHEN 7 THEN 'debitCard' WHEN 8 THEN 'debitCard' ELSE 'others' END`
const GROUPS = ['wechat', 'alipay', 'debitCard', 'others'] as const

export const reportRoutes: ApiRoutes = (api) => {
  /**
   * dailyIncome: the signed-in store's collections and refunds in a period, in total and by
   * product group. Reversals took no money and are not part of it.
   */
  api.get('/data/dailyIncome', ({ env, params, storeSession }) => {
    const session = storeSession()
    const { from, to } = summaryBounds(params, env.now())
    settlePayments(env)
    const buckets = aggregate(
      env.db,
      { stores: [session.storeId], from, to },
      { grp: PRODUCT_GROUP },
      { kinds: ['earn', 'refund'] },
    )
    const byGroup = fold(buckets, (b) => String(b.grp))
    const total = fold(buckets, () => 'all').get('all') ?? emptyFigures()
    const groups = Object.fromEntries(
      GROUPS.map((name) => {
        const f = byGroup.get(name) ?? emptyFigures()
        return [
          `type${name}`,
          {
            IncomeCount: f.earnNum,
            payAmount: f.earnAmount,
            RefundCount: f.refundNum,
            refundAmount: f.refundAmount,
          },
        ]
      }),
    )
    return ok({
      top: {
        totalIncome: revenue(total),
        incomeCount: total.earnNum,
        incomeSum: total.earnAmount,
        refundCount: total.refundNum,
        refundSum: total.refundAmount,
      },
      ...groups,
    })
  })

  /** cashierOverview: one card per cashier and day of the range (at most 31 days), newest day first. */
  api.get('/report/cashier/tradeOverview', ({ env, params, storeSession }) => {
    const session = storeSession()
    const range = dayRange(params, MAX_DAYS.cashier, env.now())
    const store = ownStore(env.db, session)
    settlePayments(env)
    const buckets = aggregate(env.db, { stores: [store.id], ...range }, { day: DAY_SQL, staff: 'staff' })
    const cards = fold(buckets, (b) => `${b.day}|${b.staff ?? 0}`)
    const staffIds = [...new Set(buckets.map((b) => b.staff).filter((s) => s !== null))]
    const users = new Map(
      (
        env.db
          .prepare(
            `SELECT id, nick_name AS nickName, emp_no AS empNo FROM users
              WHERE mch_id = ? AND id IN (${placeholders(staffIds.length)})`,
          )
          .all(session.mchId, ...staffIds) as { id: number; nickName: string; empNo: string }[]
      ).map((u) => [u.id, u]),
    )
    const statistics = [...cards]
      .map(([key, f]) => {
        const [day, staff] = key.split('|')
        const user = users.get(Number(staff))
        return {
          operatorId: user ? user.id : NO_CASHIER.operatorId,
          date: compact(day),
          operateName: user ? user.nickName : NO_CASHIER.operateName,
          ...(user?.empNo ? { empNo: user.empNo } : {}),
          ...cardFigures(f),
        }
      })
      .sort((a, b) => b.date.localeCompare(a.date) || (a.operatorId || Infinity) - (b.operatorId || Infinity))
    return ok({ storeName: store.storeName, statistics })
  })

  /** dailyTradeDetail: one cashier's day (operatorId 0: the movements without a cashier). */
  api.get('/report/cashier/dailyTradeDetail', ({ env, params, storeSession }) => {
    const session = storeSession()
    const window = periodParam(params, 'date', env.now(), false)
    const operator = params.requiredText('operatorId', { max: 18, pattern: /^\d+$/ })
    const store = ownStore(env.db, session)
    const operatorId = Number(operator)
    if (operatorId !== NO_CASHIER.operatorId) {
      const user = env.db
        .prepare('SELECT id FROM users WHERE id = ? AND mch_id = ?')
        .get(operatorId, session.mchId)
      if (!user) throw notFound(ReportMsg.CASHIER_NOT_FOUND)
    }
    settlePayments(env)
    const filter =
      operatorId === NO_CASHIER.operatorId
        ? { sql: 'staff IS NULL', args: [] }
        : { sql: 'staff = ?', args: [operatorId] }
    const buckets = aggregate(env.db, { stores: [store.id], ...window }, { product: 'product' }, { filter })
    return ok({ storeName: store.storeName, ...detailOf(buckets) })
  })

  /**
   * terminalOverview: one card per paying terminal and day (`type` 1) or month (`type` 2) of the
   * range (at most 31 days); movements on phones or without a device share one card.
   * `isvDeviceNos` (comma-joined) keeps only those terminals.
   */
  api.get('/report/terminal/tradeOverview1', ({ env, params, storeSession }) => {
    const session = storeSession()
    const range = dayRange(params, MAX_DAYS.terminal, env.now())
    const type = params.text('type', { max: 1, pattern: /^[12]$/ }) || '1'
    const wanted = new Set(listParam(params, 'isvDeviceNos'))
    const store = ownStore(env.db, session)
    settlePayments(env)
    const terminals = payingTerminals(env.db, store.id)
    const known = new Map(terminals.map((t, index) => [t.terminalSn, { ...t, index }]))
    const buckets = aggregate(
      env.db,
      { stores: [store.id], ...range },
      { period: type === '1' ? DAY_SQL : MONTH_SQL, device: 'device' },
    )
    const cards = fold(buckets, (b) => {
      const sn = known.has(String(b.device)) ? String(b.device) : OTHER_TERMINAL
      return wanted.size && !wanted.has(sn) ? undefined : `${b.period}|${sn}`
    })
    const statistics = [...cards]
      .map(([key, f]) => {
        const [period, sn] = key.split('|')
        const terminal = known.get(sn)
        return {
          terminalSn: sn,
          ...(terminal ? { terminalTypeName: terminal.terminalTypeName } : {}),
          date: compact(period),
          ...cardFigures(f),
          order: terminal ? terminal.index : Infinity,
        }
      })
      .sort((a, b) => b.date.localeCompare(a.date) || a.order - b.order)
      .map(({ order: _order, ...card }) => card)
    return ok({ storeName: store.storeName, statistics })
  })

  /** terminalDetail: one terminal's day (YYYYMMDD) or month (YYYYMM). */
  api.get('/report/terminal/dailyTradeDetail', ({ env, params, storeSession }) => {
    const session = storeSession()
    const window = periodParam(params, 'date', env.now(), true)
    const sn = params.requiredText('terminalSn', { max: 64 })
    const store = ownStore(env.db, session)
    const terminal = payingTerminals(env.db, store.id).find((t) => t.terminalSn === sn)
    if (!terminal && sn !== OTHER_TERMINAL) throw notFound(ReportMsg.TERMINAL_NOT_FOUND)
    settlePayments(env)
    const filter = terminal
      ? { sql: 'device = ?', args: [sn] }
      : { sql: notAPayingTerminal('device'), args: [store.id] }
    const buckets = aggregate(env.db, { stores: [store.id], ...window }, { product: 'product' }, { filter })
    return ok({
      storeName: store.storeName,
      terminalSn: sn,
      ...(terminal ? { terminalTypeName: terminal.terminalTypeName } : {}),
      ...detailOf(buckets),
    })
  })

  /** The chain's cards: one per store and period, newest period first, in store order. */
  function chainCards(
    db: Database,
    stores: StoreInfo[],
    window: { from: string; to: string },
    periodSql: string,
  ) {
    const buckets = aggregate(
      db,
      { stores: stores.map((s) => s.id), ...window },
      { period: periodSql, store: 'storeId' },
    )
    const order = new Map(stores.map((s, index) => [s.id, index]))
    return [...fold(buckets, (b) => `${b.period}|${b.store}`)]
      .map(([key, f]) => {
        const [period, id] = key.split('|')
        const store = stores[order.get(Number(id)) ?? -1]
        return {
          storeId: store.id,
          date: compact(period),
          storeName: store.storeName,
          storeNo: store.storeNo,
          ...cardFigures(f),
        }
      })
      .sort(
        (a, b) => b.date.localeCompare(a.date) || (order.get(a.storeId) ?? 0) - (order.get(b.storeId) ?? 0),
      )
  }

  /** dailyTradeOverview: the chain's stores (`storeIds`, comma-joined; none: all) per day, at most 7 days. */
  api.get('/report/chain/dailyTradeOverview', ({ env, params, session }) => {
    const user = session()
    const range = dayRange(params, MAX_DAYS.chainDaily, env.now())
    const stores = chosenStores(env.db, user, listParam(params, 'storeIds'))
    settlePayments(env)
    return ok(chainCards(env.db, stores, range, DAY_SQL))
  })

  /** monthlyTradeOverview: the chain's stores (`storeId`; none: all) per month, within 3 months. */
  api.get('/report/chain/monthlyTradeOverview', ({ env, params, session }) => {
    const user = session()
    const range = monthRange(params, env.now())
    const stores = chosenStores(env.db, user, listParam(params, 'storeId'))
    settlePayments(env)
    return ok(chainCards(env.db, stores, range, MONTH_SQL))
  })

  function storeDetail(db: Database, store: StoreInfo, window: { from: string; to: string }) {
    const buckets = aggregate(db, { stores: [store.id], ...window }, { product: 'product' })
    return { storeId: store.id, storeName: store.storeName, storeNo: store.storeNo, ...detailOf(buckets) }
  }

  /** storeDailyTradeDetail: one store of the chain on one day (YYYYMMDD). */
  api.get('/report/chain/dailyTradeDetail', ({ env, params, session }) => {
    const user = session()
    const window = periodParam(params, 'date', env.now(), false)
    const [store] = chosenStores(env.db, user, [params.requiredText('storeId', { max: 18 })])
    settlePayments(env)
    return ok(storeDetail(env.db, store, window))
  })

  /** storeMonthlyTradeDetail: one store of the chain in one month (YYYYMM). */
  api.get('/report/chain/monthlyTradeDetail', ({ env, params, session }) => {
    const user = session()
    const text = params.requiredText('date', { max: 32 })
    if (!/^\d{6}$/.test(text)) throw badInput(Msg.malformed('date'))
    const window = periodParam(params, 'date', env.now(), true)
    const [store] = chosenStores(env.db, user, [params.requiredText('storeId', { max: 18 })])
    settlePayments(env)
    return ok(storeDetail(env.db, store, window))
  })

  /** chainStoreList: the stores of the chain the user may see, the drawer's store list. */
  api.get('/store/chainStoreList', ({ env, storeSession }) => {
    const session = storeSession()
    const data = visibleStores(env.db, session).map((s) => ({
      storeId: s.id,
      storeName: s.storeName,
      storeNo: s.storeNo,
    }))
    return ok(data)
  })
}
