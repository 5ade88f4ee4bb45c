/*
 * Covers what is particular to changing the login password: the field names sent, the removal of
 * the stored token on success, and the two ways back to the login page. That page is reached
 * either by confirming the dialog or, after cancelling it, by a further save that the server
 * refuses for want of a login.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createModifyLoginPasswordPage } from './modifyLoginPassword'

function setup() {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'pwdUpdate', ok(null))
  return { ctx, page: createModifyLoginPasswordPage(ctx), fake: ctx.platform.fake }
}

const filled = { oldPwd: 'demo1234', newPwd: 'Abcdef1!', confirmPwd: 'Abcdef1!' }

describe('changing the login password', () => {
  it('sends the three fields, removes the token and asks; "取消" stays on the page without a token', async () => {
    const { ctx, page, fake } = setup()
    Object.assign(page.data.passwordInfo, filled)
    await page.save()
    expect(sentTo(ctx, 'pwdUpdate')[0].params).toEqual({
      oldPassword: 'demo1234',
      password: 'Abcdef1!',
      repeatPassword: 'Abcdef1!',
    })
    expect(fake.storage.has('tokenName')).toBe(false)
    expect(page.data.showDialog).toBe(true)
    expect(page.data.messageInfo.preserveTips).toBe('密码修改成功，请重新登录！')
    page.cancel()
    expect(page.data.showDialog).toBe(false)
    expect(fake.nav).toEqual([])
    // Cancelling doesn't bring the token back; it was removed when the save succeeded, before the
    // dialog was answered.
    expect(fake.storage.has('tokenName')).toBe(false)
  })

  it('after "取消", another save is sent without a token and its 1001 leads to the login page', async () => {
    // Faked so that the delay before the relaunch can be skipped; the `finally` restores real
    // timers even when an expectation fails.
    vi.useFakeTimers()
    try {
      const { ctx, page, fake } = setup()
      Object.assign(page.data.passwordInfo, filled)
      await page.save()
      page.cancel()
      replyTo(ctx, 'pwdUpdate', refused(1001, '请登录'))
      await page.save()
      const sent = sentTo(ctx, 'pwdUpdate')
      expect(sent).toHaveLength(2)
      // The first save removed the token, so the second request carries no authorization header.
      expect(sent[1].headers.Authorization).toBeUndefined()
      expect(ctx).toHaveToasted('请登录')
      await vi.advanceTimersByTimeAsync(1500)
      expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('"确定" relaunches at the login page', async () => {
    const { page, fake } = setup()
    Object.assign(page.data.passwordInfo, filled)
    await page.save()
    page.determine()
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })
})
