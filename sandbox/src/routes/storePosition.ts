import { ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { degrees, PositionMsg } from './positions.js'

export const storePositionRoutes: ApiRoutes = (api) => {
  /**
   * storUpdate (`storeId`, `lot`, `lat`): the store's position, taken by every terminal and
   * linked device of the store at once, as the store page tells the merchant. Both
   * coordinates are checked before anything is written.
   */
  api.get('/store/update', ({ env, params, storeSession }) => {
    const session = storeSession()
    const lot = degrees(params.text('lot', { max: 32 }), 'lot', 180, PositionMsg.LONGITUDE)
    const lat = degrees(params.text('lat', { max: 32 }), 'lat', 90, PositionMsg.LATITUDE)
    env.db.transaction(() => {
      env.db
        .prepare('UPDATE stores SET lot = ?, lat = ? WHERE id = ? AND mch_id = ?')
        .run(lot, lat, session.storeId, session.mchId)
      env.db
        .prepare('UPDATE terminals SET lot = ?, lat = ? WHERE store_id = ? AND mch_id = ?')
        .run(lot, lat, session.storeId, session.mchId)
    })()
    return ok({ storeLot: lot, storeLat: lat })
  })
}
