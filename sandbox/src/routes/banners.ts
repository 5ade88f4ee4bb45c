import { ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { pageParams } from './transactions.js'

export const bannerRoutes: ApiRoutes = (api) => {
  /** banner: the service's promotional slides, in their order, one page at a time. */
  api.get('/app/banner', ({ env, params, session }) => {
    session()
    const { limit, offset } = pageParams(params, 3)
    const { count } = env.db.prepare('SELECT COUNT(*) AS count FROM banners WHERE enabled = 1').get() as {
      count: number
    }
    const data = env.db
      .prepare(
        'SELECT image_url AS imageUrl, link FROM banners WHERE enabled = 1 ORDER BY sort, id LIMIT ? OFFSET ?',
      )
      .all(limit, offset)
    return ok(data, { count })
  })

  /** getUserAndLockUserCount: the store's private-domain users and how many of them are locked customers. */
  const counts: Parameters<typeof api.get>[1] = ({ env, storeSession }) => {
    const session = storeSession()
    const row = env.db
      .prepare(
        `SELECT COUNT(*) AS userCount, COALESCE(SUM(locked), 0) AS lockUserCount FROM members
         WHERE store_id = ? AND mch_id = ?`,
      )
      .get(session.storeId, session.mchId)
    return ok(row)
  }
  api.get('/private_domain/getUserAndLockUserCount', counts)
  // The older path of the same figures, still answered for older app versions.
  api.get('/mch_member/getUserAndLockUserCount', counts)
}
