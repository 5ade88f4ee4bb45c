/*
 * Answers who is signed in and which partner applications exist, reading the database without
 * changing it. The first route combines the session's store with a joined user and merchant row;
 * the second returns one list for all merchants and uses the session only as a gate.
 */
import { Msg } from '../codes.js'
import { notFound, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { sessionStore } from './stores.js'

/** The service's one customer-service line, the same for every merchant. */
export const CUSTOMER_SERVICE_TELEPHONE = '400-820-2106'

interface CurrentRow {
  mch_id: number
  mch_no: string
  mch_name: string
  entry_status: string
  entry_remark: string
  agent_mobile: string
  nick_name: string
  mobile: string
}

export const myRoutes: ApiRoutes = (api) => {
  /** mchCurrent: who is signed in, for which store, and where the merchant's application stands. */
  api.get('/mch/current', ({ env, storeSession }) => {
    const session = storeSession()
    const store = sessionStore(env.db, session)
    // The user must still match the session's store and merchant, not just its id; a user since
    // moved to another store gets the not-found answer.
    const row = env.db
      .prepare(
        `SELECT m.id AS mch_id, m.mch_no, m.name AS mch_name, m.entry_status, m.entry_remark, m.agent_mobile,
                u.nick_name, u.mobile
           FROM users u JOIN merchants m ON m.id = u.mch_id
          WHERE u.id = ? AND u.store_id = ? AND u.mch_id = ?`,
      )
      .get(session.userId, session.storeId, session.mchId) as CurrentRow | undefined
    if (!row) throw notFound(Msg.STORE_NOT_FOUND)
    return ok({
      mchId: row.mch_id,
      mchNo: row.mch_no,
      mchName: row.mch_name,
      storeId: store.id,
      storeNo: store.store_no,
      storeName: store.full_name,
      storeShortName: store.short_name,
      userId: session.userId,
      nickName: row.nick_name,
      loginMobile: row.mobile,
      entryStatus: row.entry_status,
      entryRemark: row.entry_remark,
      customerServiceTelephone: CUSTOMER_SERVICE_TELEPHONE,
      agentMobile: row.agent_mobile,
    })
  })

  /** getEcologyApp: the partner applications offered to every merchant, in their order. */
  api.get('/app/getEcologyApp', ({ env, storeSession }) => {
    // Called for its check alone; the list does not depend on the store.
    storeSession()
    // The aliases already carry the reply's field names, so rows go out unmapped. The id settles
    // the order of equal `sort` values.
    const apps = env.db
      .prepare(
        `SELECT id, app_name AS appName, icon, open_type AS openType, app_url AS appUrl
           FROM ecology_apps WHERE enabled = 1 ORDER BY sort, id`,
      )
      .all()
    return ok(apps)
  })
}
