/*
 * Tells the app who is signed in, from two reads keyed by the session: the user's row, then the
 * store's through `sessionStore`. The reply merges both and adds the role's display name.
 */
import { ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import type { Role } from '../security/tokens.js'
import { sessionStore } from './stores.js'

/**
 * Typed by `Role`, so a role added there does not compile until it has a name here.
 */
export const roleNames: Record<Role, string> = {
  owner: '商户负责人',
  manager: '店长',
  cashier: '收银员',
}

interface UserRow {
  id: number
  username: string
  mobile: string
  nick_name: string
  role: Role
  emp_no: string
  work_start_time: string
}

export const userRoutes: ApiRoutes = (api) => {
  /** currentUser: who is signed in. */
  api.get('/app/currentUser', ({ env, storeSession }) => {
    const session = storeSession()
    const user = env.db
      .prepare(
        'SELECT id, username, mobile, nick_name, role, emp_no, work_start_time FROM users WHERE id = ?',
      )
      .get(session.userId) as UserRow
    // Throws not found when the session's store is missing, so no half-filled reply goes out.
    const store = sessionStore(env.db, session)
    return ok({
      userId: user.id,
      nickName: user.nick_name,
      mobile: user.mobile,
      loginUserName: user.username,
      empNo: user.emp_no,
      workStartTime: user.work_start_time,
      storeId: store.id,
      storeName: store.short_name,
      mchId: session.mchId,
      ps: { roleNames: roleNames[user.role] },
    })
  })
}
