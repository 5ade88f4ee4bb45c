import { ok } from '../http/envelope.js'
import { DEVICE_NO } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import { pageParams } from './transactions.js'

/** The store's POS terminals and where each stands; positions are kept for every device of a store. */

interface PosRow {
  id: number
  terminal_sn: string
  terminal_model: string
  lot: string | null
  lat: string | null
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
}
