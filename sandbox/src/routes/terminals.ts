import type { Database } from 'better-sqlite3'
import { Msg } from '../codes.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import type { Session } from '../security/tokens.js'
import { pageParams } from './transactions.js'

/** The store's POS terminals and where each stands; positions are kept for every device of a store. */

const DEVICE_NO = /^[A-Za-z0-9_.:-]+$/
const MAX_RECORDS = 200

export const TerminalMsg = {
  DEVICE_NOT_FOUND: '设备不存在',
  NO_RECORDS: '请选择设备',
  TOO_MANY_RECORDS: `一次最多更新${MAX_RECORDS}台设备`,
  LOT_RANGE: '经度须在-180到180之间',
  LAT_RANGE: '纬度须在-90到90之间',
} as const

interface PosRow {
  id: number
  terminal_sn: string
  terminal_model: string
  lot: string | null
  lat: string | null
}

/** A coordinate as a number or numeric text, inside its range; kept as text with six decimals. */
function coordinate(value: unknown, name: 'Lot' | 'Lat'): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text === '') throw badInput(Msg.missing(name))
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(text)) throw badInput(Msg.malformed(name))
  const degrees = Number(text)
  const limit = name === 'Lot' ? 180 : 90
  if (!(Math.abs(degrees) <= limit))
    throw badInput(name === 'Lot' ? TerminalMsg.LOT_RANGE : TerminalMsg.LAT_RANGE)
  return degrees.toFixed(6)
}

interface Placement {
  sn: string
  lot: string
  lat: string
}

/** The body: a list of position records, each naming one device by its serial number. */
function placements(body: unknown): Placement[] {
  const list = Array.isArray(body) ? body : null
  if (list === null) throw badInput(Msg.BAD_BODY)
  if (list.length === 0) throw badInput(TerminalMsg.NO_RECORDS)
  if (list.length > MAX_RECORDS) throw badInput(TerminalMsg.TOO_MANY_RECORDS)
  const bySn = new Map<string, Placement>()
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badInput(Msg.BAD_BODY)
    const record = item as Record<string, unknown>
    const sn = typeof record.deviceNo === 'string' ? record.deviceNo.trim() : ''
    if (sn === '') throw badInput(Msg.missing('deviceNo'))
    if (sn.length > 64 || !DEVICE_NO.test(sn)) throw badInput(Msg.malformed('deviceNo'))
    // The same device twice: the later record stands, as if sent one after the other.
    bySn.set(sn, { sn, lot: coordinate(record.Lot, 'Lot'), lat: coordinate(record.Lat, 'Lat') })
  }
  return [...bySn.values()]
}

function storeDeviceIds(db: Database, session: Session, serials: string[]): Map<string, number> {
  const find = db.prepare('SELECT id FROM terminals WHERE terminal_sn = ? AND store_id = ? AND mch_id = ?')
  const ids = new Map<string, number>()
  for (const sn of serials) {
    const row = find.get(sn, session.storeId, session.mchId) as { id: number } | undefined
    if (row) ids.set(sn, row.id)
  }
  return ids
}

export const terminalRoutes: ApiRoutes = (api) => {
  /** posList: the store's POS terminals, a page at a time. `deviceNo` names the phone asking. */
  api.get('/device/binding/list', ({ env, params, storeSession }) => {
    const session = storeSession()
    params.text('deviceNo', { max: 128, pattern: DEVICE_NO })
    const { limit, offset } = pageParams(params, 20)
    const where = "store_id = ? AND mch_id = ? AND kind = 'pos'"
    const { n } = env.db
      .prepare(`SELECT COUNT(*) AS n FROM terminals WHERE ${where}`)
      .get(session.storeId, session.mchId) as { n: number }
    const rows = env.db
      .prepare(
        `SELECT id, terminal_sn, terminal_model, lot, lat FROM terminals WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(session.storeId, session.mchId, limit, offset) as PosRow[]
    return ok(
      rows.map((r) => ({
        idTerminalDelivery: r.id,
        terminalModel: r.terminal_model,
        terminalSn: r.terminal_sn,
        lot: r.lot ?? '',
        lat: r.lat ?? '',
      })),
      { count: n },
    )
  })

  /** updatePosition (JSON list): records where each listed device of the store stands; all or nothing. */
  api.post('/device/binding/updatePosition', ({ env, request, session }) => {
    const own = session()
    const list = placements(request.body)
    const ids = storeDeviceIds(
      env.db,
      own,
      list.map((p) => p.sn),
    )
    // A serial of another store is answered like one that does not exist.
    if (ids.size !== list.length) throw notFound(TerminalMsg.DEVICE_NOT_FOUND)
    const update = env.db.prepare('UPDATE terminals SET lot = ?, lat = ? WHERE id = ? AND store_id = ?')
    env.db.transaction(() => {
      for (const p of list) update.run(p.lot, p.lat, ids.get(p.sn), own.storeId)
    })()
    return ok(null)
  })
}
