import { Msg } from '../codes.js'
import { badInput, ok } from '../http/envelope.js'
import type { Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import { COLLECTIONS, notAPayingTerminal, PAYING_KINDS, REFUNDS, REVERSALS } from '../takings.js'
import { parseLocal } from '../time.js'

/** The drawer offers this many cashiers; everyone after them counts as "other staff". */
export const LISTED_CASHIERS = 10
const MAX_LIMIT = 100

/** Tab id of the list → which records it holds. */
const TABS = ['t-2', 'r-2', '9'] as const
type Tab = (typeof TABS)[number]

/**
 * A list-valued parameter. The app's request layer writes a list into a form body as its items
 * joined by commas (`empNos=E1,E2`), so that is the form read here; an empty text is no list.
 */
export function listParam(params: Params, name: string): string[] {
  return params
    .text(name, { max: 4000 })
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

export function flagParam(params: Params, name: string): boolean {
  const text = params.text(name, { max: 5 })
  if (text === '' || text === 'false' || text === '0') return false
  if (text === 'true' || text === '1') return true
  throw badInput(Msg.malformed(name))
}

export function pageParams(params: Params, defaultLimit: number) {
  const page = params.id('page') ?? 1
  const limit = params.id('limit') ?? defaultLimit
  if (limit > MAX_LIMIT) throw badInput(Msg.malformed('limit'))
  return { page, limit, offset: (page - 1) * limit }
}

function timeParam(params: Params, name: string): string {
  const text = params.requiredText(name, { max: 19 })
  if (Number.isNaN(parseLocal(text))) throw badInput(Msg.malformed(name))
  return text
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')
const likeEscape = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The rows of one tab, with the columns each filter applies to. The page reads the index ordered
 * by (success time, id), so it stops after its own rows; the count and sum of a period read the
 * reports' covering index, so no order row is fetched unless the remark is filtered. The
 * merchant is checked on the page's rows only (the totals take its parameter and leave it):
 * every row of a store carries the store's merchant, and the session's store is its own.
 */
function tabSource(tab: Tab, use: 'page' | 'totals') {
  if (tab === 'r-2') {
    const r = REFUNDS
    const index = use === 'totals' ? 'refunds_store_succ' : 'refunds_store_succ_order'
    return `SELECT r.id AS id, r.mch_refund_order_id AS TradeOrderId, o.trade_order_id AS origTradeOrderId,
              'r-2' AS payStatus, o.status AS status, ${r.product} AS ProductType, ${r.time} AS succTime,
              r.refund_desc AS Remark, ${r.amount} AS income, ${r.staff} AS staff, ${r.device} AS device
            FROM ${r.from.replace('refunds r', `refunds r INDEXED BY ${index}`)}
            WHERE ${r.store} = ? AND ${use === 'totals' ? '? IS NOT NULL' : `${r.mch} = ?`} AND ${r.where}`
  }
  const o = tab === 't-2' ? COLLECTIONS : REVERSALS
  const index = use === 'totals' ? 'trade_orders_store_succ' : 'trade_orders_store_succ_order'
  return `SELECT o.id AS id, o.trade_order_id AS TradeOrderId, '' AS origTradeOrderId, o.pay_status AS payStatus,
            o.status AS status, ${o.product} AS ProductType, ${o.time} AS succTime, o.remark AS Remark,
            ${o.amount} AS income, ${o.staff} AS staff, ${o.device} AS device
          FROM ${o.from.replace('trade_orders o', `trade_orders o INDEXED BY ${index}`)}
          WHERE ${o.store} = ? AND ${use === 'totals' ? '? IS NOT NULL' : `${o.mch} = ?`} AND ${o.where}`
}

/** Where a page of a list ended: (success time, id) of its last row. */
interface PageEnd {
  succTime: string
  id: number
}

/** Lists being paged through at once, across all users of an environment. */
const PAGE_ENDS_KEPT = 2000

export const transactionRoutes: ApiRoutes = (api) => {
  // The app asks for pages by number, one after the other. Where the page before the one asked
  // for was served, the next starts after its last row (keyset) instead of skipping rows: the
  // cost does not grow with the page number, and a payment made meanwhile does not push the
  // last row of one page onto the next.
  const pageEnds = new Map<string, PageEnd>()
  const rememberEnd = (key: string, end: PageEnd) => {
    pageEnds.delete(key)
    pageEnds.set(key, end)
    if (pageEnds.size > PAGE_ENDS_KEPT) pageEnds.delete(pageEnds.keys().next().value!)
  }

  /**
   * mchTradeOrderList: one tab of the store's records in a period, newest first, with the
   * number of records and their summed amount (fen) over the whole query, not just the page.
   * `empNos` / `isvDeviceNos` are comma-joined lists; `otherEmpNo` / `otherDeviceNo` add the
   * records of staff beyond the listed cashiers (or none) and of devices that are not the
   * store's paying terminals (a phone, or none).
   */
  api.post('/trade_order/mchTradeOrderList', ({ env, params, storeSession }) => {
    const session = storeSession()
    const { page, limit, offset } = pageParams(params, 20)
    const from = timeParam(params, 'queryStartTime')
    const to = timeParam(params, 'queryEndTime')
    const tab = params.requiredText('status', { max: 3 }) as Tab
    if (!TABS.includes(tab)) throw badInput(Msg.malformed('status'))
    const remark = params.text('remark', { max: 64 })
    const empNos = listParam(params, 'empNos')
    const otherEmp = flagParam(params, 'otherEmpNo')
    const devices = listParam(params, 'isvDeviceNos')
    const otherDevice = flagParam(params, 'otherDeviceNo')

    const where: string[] = ['succTime >= ?', 'succTime <= ?']
    const args: unknown[] = [session.storeId, session.mchId, from, to]
    if (remark) {
      where.push("Remark LIKE ? ESCAPE '\\'")
      args.push(likeEscape(remark))
    }
    if (empNos.length || otherEmp) {
      const any: string[] = []
      if (empNos.length) {
        any.push(
          `staff IN (SELECT id FROM users WHERE store_id = ? AND emp_no IN (${placeholders(empNos.length)}))`,
        )
        args.push(session.storeId, ...empNos)
      }
      if (otherEmp) {
        any.push(
          `(staff IS NULL OR staff NOT IN (SELECT id FROM users WHERE store_id = ? ORDER BY id LIMIT ${LISTED_CASHIERS}))`,
        )
        args.push(session.storeId)
      }
      where.push(`(${any.join(' OR ')})`)
    }
    if (devices.length || otherDevice) {
      const any: string[] = []
      if (devices.length) {
        any.push(`device IN (${placeholders(devices.length)})`)
        args.push(...devices)
      }
      if (otherDevice) {
        any.push(notAPayingTerminal('device'))
        args.push(session.storeId)
      }
      where.push(`(${any.join(' OR ')})`)
    }
    const query = (use: 'page' | 'totals') =>
      `SELECT * FROM (${tabSource(tab, use)}) WHERE ${where.join(' AND ')}`
    const totals = env.db
      .prepare(`SELECT COUNT(*) AS count, COALESCE(SUM(income), 0) AS sum FROM (${query('totals')})`)
      .get(...args) as { count: number; sum: number }
    const listKey = JSON.stringify([
      session.userId,
      session.storeId,
      tab,
      from,
      to,
      remark,
      empNos,
      otherEmp,
      devices,
      otherDevice,
      limit,
    ])
    const before = page > 1 ? pageEnds.get(`${listKey}#${page - 1}`) : undefined
    const rows = (
      before
        ? env.db
            .prepare(
              `${query('page')} AND succTime <= ? AND (succTime < ? OR id < ?) ORDER BY succTime DESC, id DESC LIMIT ?`,
            )
            .all(...args, before.succTime, before.succTime, before.id, limit)
        : env.db
            .prepare(`${query('page')} ORDER BY succTime DESC, id DESC LIMIT ? OFFSET ?`)
            .all(...args, limit, offset)
    ) as (Record<string, unknown> & PageEnd)[]
    const last = rows.at(-1)
    if (last) rememberEnd(`${listKey}#${page}`, { succTime: last.succTime, id: last.id })
    const data = rows.map(({ id: _id, staff: _staff, device: _device, ...record }) => record)
    return ok(data, { count: totals.count, extData: totals.sum })
  })

  /** getDevice: the store's paying terminals, the drawer's device list. */
  api.get('/trade_order/getDevice', ({ env, storeSession }) => {
    const session = storeSession()
    const records = env.db
      .prepare(
        `SELECT terminal_sn AS terminalSn, terminal_model AS terminalModel, terminal_type_name AS terminalTypeName
         FROM terminals WHERE store_id = ? AND mch_id = ? AND kind IN ${PAYING_KINDS} ORDER BY id`,
      )
      .all(session.storeId, session.mchId)
    return ok({ records, total: records.length })
  })

  /** passCashierList: the store's staff in a stable order (the drawer offers the first ten). */
  api.get('/my/cashier', ({ env, params, storeSession }) => {
    const session = storeSession()
    const { limit, offset } = pageParams(params, 10)
    const { count } = env.db
      .prepare('SELECT COUNT(*) AS count FROM users WHERE store_id = ? AND mch_id = ?')
      .get(session.storeId, session.mchId) as { count: number }
    const data = env.db
      .prepare(
        `SELECT id AS userId, nick_name AS nickName, emp_no AS empNo, role FROM users
         WHERE store_id = ? AND mch_id = ? ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(session.storeId, session.mchId, limit, offset)
    return ok(data, { count })
  })
}
