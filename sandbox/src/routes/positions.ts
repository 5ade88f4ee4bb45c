import { Msg } from '../codes.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import { SERIAL } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'

/**
 * Where a store's collection codes and POS terminals stand. The app sends the phone's own
 * position when the merchant stands beside the device; each record names the device by its
 * serial number.
 */

// A batch from the terminal list may tick every terminal of a large store.
const MAX_RECORDS = 200
const DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/
/** Degrees already in the form they are kept in: no leading zeros, at most 8 decimals. */
const PLAIN_DEGREES = /^-?(0|[1-9]\d{0,2})(\.\d{1,8})?$/

export const PositionMsg = {
  NO_RECORDS: '缺少定位数据',
  TOO_MANY: `一次最多更新${MAX_RECORDS}台设备`,
  DEVICE_NOT_FOUND: '设备不存在',
  LONGITUDE: '经度须在-180到180之间',
  LATITUDE: '纬度须在-90到90之间',
} as const

/** Degrees as a JSON number or decimal text, within ±`limit`; kept as text of at most 8 decimals. */
export function degrees(value: unknown, name: string, limit: number, outOfRange: string): string {
  if (value === undefined || value === null || value === '') throw badInput(Msg.missing(name))
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DEGREES.test(value.trim())
        ? Number(value)
        : NaN
  if (!Number.isFinite(number)) throw badInput(Msg.malformed(name))
  if (Math.abs(number) > limit) throw badInput(outOfRange)
  // A text the phone wrote with its own decimals is kept as written: the lists show it back
  // exactly as the merchant saw it ("100.888200" stays, not "100.8882").
  if (typeof value === 'string' && PLAIN_DEGREES.test(value.trim())) return value.trim()
  return String(Number(number.toFixed(8)))
}

export const positionRoutes: ApiRoutes = (api) => {
  /** updatePosition (JSON list of `deviceNo`, `Lot`, `Lat`): all records or none are taken. */
  api.post('/device/binding/updatePosition', { listBody: true }, ({ env, request, storeSession }) => {
    const session = storeSession()
    const body = request.body
    if (!Array.isArray(body)) throw badInput(Msg.BAD_BODY)
    if (body.length === 0) throw badInput(PositionMsg.NO_RECORDS)
    if (body.length > MAX_RECORDS) throw badInput(PositionMsg.TOO_MANY)
    const find = env.db.prepare(
      "SELECT id FROM terminals WHERE terminal_sn = ? AND store_id = ? AND mch_id = ? AND kind IN ('qrcode', 'pos')",
    )
    const updates = body.map((record: unknown) => {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) throw badInput(Msg.BAD_BODY)
      const { deviceNo, Lot, Lat } = record as Record<string, unknown>
      const sn = typeof deviceNo === 'string' ? deviceNo.trim() : ''
      if (sn === '') throw badInput(Msg.missing('deviceNo'))
      if (sn.length > 64) throw badInput(Msg.tooLong('deviceNo', 64))
      if (!SERIAL.test(sn)) throw badInput(Msg.malformed('deviceNo'))
      const lot = degrees(Lot, 'Lot', 180, PositionMsg.LONGITUDE)
      const lat = degrees(Lat, 'Lat', 90, PositionMsg.LATITUDE)
      const device = find.get(sn, session.storeId, session.mchId) as { id: number } | undefined
      if (!device) throw notFound(PositionMsg.DEVICE_NOT_FOUND)
      return { id: device.id, lot, lat }
    })
    const write = env.db.prepare('UPDATE terminals SET lot = ?, lat = ? WHERE id = ? AND store_id = ?')
    env.db.transaction(() => {
      for (const u of updates) write.run(u.lot, u.lat, u.id, session.storeId)
    })()
    return ok(null)
  })
}
