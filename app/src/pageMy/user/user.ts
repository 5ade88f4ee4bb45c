/*
 * Loads the signed-in user and turns the record into two groups of labelled rows. `onLoad` starts
 * the request, the reply replaces `userInfo`, and `rows` builds the groups afresh from it at each
 * call.
 */
import { reactive } from 'vue'
import type { CurrentUser } from '@/api/types'
import type { PageContext } from '@/app/context'

export interface InfoRow {
  key: string
  value: string
}

/**
 * Anything but a string or number becomes empty, so `undefined` never reaches the screen, while
 * `0` stays `'0'`.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The two groups of rows of the signed-in user; empty values until the reply. */
export function userRows(user: Partial<CurrentUser>): [InfoRow[], InfoRow[]] {
  return [
    [
      { key: '姓名', value: text(user.nickName) },
      { key: '登录手机号', value: text(user.mobile) },
      { key: '登录用户名', value: text(user.loginUserName) },
    ],
    [
      { key: '分配角色', value: text(user.ps?.roleNames) },
      { key: '加入时间', value: text(user.workStartTime) },
    ],
  ]
}

export function createUserPage(ctx: PageContext) {
  const data = reactive({ userInfo: {} as Partial<CurrentUser> })

  async function getUser() {
    try {
      const res = await ctx.api.currentUser()
      // Without a record the previous one is kept, so `rows` can always read its fields.
      if (res.data && typeof res.data === 'object') data.userInfo = res.data
    } catch (err) {
      ctx.log('currentUser failed', err)
    }
  }

  return {
    data,
    rows: () => userRows(data.userInfo),
    onLoad: () => void getUser(),
    getUser,
  }
}
