/*
 * Finds the store row a session belongs to and answers the app with it. The route hands its
 * session to the shared lookup and renames the row's columns to the app's field names; users.ts
 * goes through the same lookup, so both refuse a missing store alike.
 */
import type { Database } from 'better-sqlite3'
import { Msg } from '../codes.js'
import { notFound, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import type { Session } from '../security/tokens.js'

export interface StoreRow {
  id: number
  mch_id: number
  store_no: string
  full_name: string
  short_name: string
  address: string
  is_open: number
  /**
   * The longitude: storePosition.ts bounds it by 180 and `lat` by 90. A null in either goes out as
   * an empty text.
   */
  lot: string | null
  lat: string | null
  scan_channel_name: string
  scan_union_mch_id: string
  card_channel_name: string
  card_union_mch_id: string
  invoice_enabled: number
}

/** The session's own store. */
export function sessionStore(db: Database, session: Session): StoreRow {
  // Both ids must match, so a store id paired with another merchant finds no row and ends in not
  // found.
  const store = db
    .prepare('SELECT * FROM stores WHERE id = ? AND mch_id = ?')
    .get(session.storeId, session.mchId) as StoreRow | undefined
  if (!store) throw notFound(Msg.STORE_NOT_FOUND)
  return store
}

export const storeRoutes: ApiRoutes = (api) => {
  /** getStore: the signed-in store's numbers, status, position and payment channels. */
  api.get('/my/getStore', ({ env, params, storeSession }) => {
    const session = storeSession()
    // The app sends its device number along; it is checked but the reply does not depend on it.
    params.text('deviceNo', { max: 128 })
    const store = sessionStore(env.db, session)
    return ok({
      storeId: store.id,
      mchId: store.mch_id,
      storeNo: store.store_no,
      storeName: store.short_name,
      mchName: store.full_name,
      mchShortName: store.short_name,
      storeAddress: store.address,
      storeStatus: store.is_open === 1,
      storeLot: store.lot ?? '',
      storeLat: store.lat ?? '',
      scanChannel: { entryChannelName: store.scan_channel_name, unionMchId: store.scan_union_mch_id },
      cardChannel: { entryChannelName: store.card_channel_name, unionMchId: store.card_union_mch_id },
    })
  })
}
