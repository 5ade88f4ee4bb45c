/*
 * Checks that the signed-in user's record becomes two groups of labelled rows, and that the rows
 * keep their labels with empty values when no record arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo } from '@/test/fakePage'
import { createUserPage } from './user'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The reply is registered before `onLoad` sends the request, and advancing the timers by 0 lets it
 * settle, because `onLoad` returns nothing to await.
 */
async function opened(reply: Parameters<typeof replyTo>[2]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'currentUser', reply)
  const page = createUserPage(ctx)
  page.onLoad()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

describe('personal information', () => {
  it('shows who is signed in in two groups', async () => {
    const { page } = await opened(
      ok({
        nickName: '周强',
        mobile: '13800138000',
        loginUserName: 'manager2',
        workStartTime: '2023-04-01 09:00:00',
        ps: { roleNames: '店长' },
      }),
    )
    expect(page.rows()).toEqual([
      [
        { key: '姓名', value: '周强' },
        { key: '登录手机号', value: '13800138000' },
        { key: '登录用户名', value: 'manager2' },
      ],
      [
        { key: '分配角色', value: '店长' },
        { key: '加入时间', value: '2023-04-01 09:00:00' },
      ],
    ])
  })

  // The two cases take different paths: the refusal is caught and logged, the null record fails
  // the object check. Both leave `userInfo` as the initial empty object, hence five empty values.
  it.each([
    ['a refusal', refused(4004, '门店不存在')],
    ['a reply without its record', ok(null)],
  ])('leaves every value empty after %s', async (_, reply) => {
    const { page } = await opened(reply)
    expect(
      page
        .rows()
        .flat()
        .map((r) => r.value),
    ).toEqual(['', '', '', '', ''])
  })
})
