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
  it.each([
    [{ oldPwd: '' }, '原密码不能为空'],
    [{ newPwd: '' }, '新密码不能为空'],
    [{ confirmPwd: '' }, '确认密码不能为空'],
    [{ newPwd: 'abc', confirmPwd: 'abd' }, '两次密码不一致'],
    [{ newPwd: 'abcdefgh', confirmPwd: 'abcdefgh' }, '新密码不符合规则'],
  ])('%j is refused with the toast "%s" and nothing is sent', async (change, title) => {
    const { ctx, page, fake } = setup()
    Object.assign(page.data.passwordInfo, filled, change)
    await page.save()
    expect(fake.toasts).toEqual([{ title, icon: 'none' }])
    expect(sentTo(ctx, 'pwdUpdate')).toHaveLength(0)
  })

  it('checks the fields in order as they are filled in', async () => {
    const { ctx, page, fake } = setup()
    const steps: [Record<string, string>, string][] = [
      [{}, '原密码不能为空'],
      [{ oldPwd: 'x' }, '新密码不能为空'],
      [{ newPwd: 'abc' }, '确认密码不能为空'],
      [{ confirmPwd: 'abd' }, '两次密码不一致'],
      [{ confirmPwd: 'abc' }, '新密码不符合规则'],
    ]
    for (const [fill] of steps) {
      Object.assign(page.data.passwordInfo, fill)
      await page.save()
    }
    expect(fake.toasts.map((t) => t.title)).toEqual(steps.map(([, title]) => title))
    expect(sentTo(ctx, 'pwdUpdate')).toHaveLength(0)
  })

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
    expect(fake.storage.has('tokenName')).toBe(false)
  })

  it('after "取消", another save is sent without a token and its 1001 leads to the login page', async () => {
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

  it('a refusal keeps the token, opens no dialog and lets the user try again', async () => {
    const { ctx, page, fake } = setup()
    replyTo(ctx, 'pwdUpdate', refused(4403, '原密码错误'))
    Object.assign(page.data.passwordInfo, filled)
    await page.save()
    expect(fake.storage.get('tokenName')).toBe('test-token')
    expect(page.data.showDialog).toBe(false)
    await page.save()
    expect(sentTo(ctx, 'pwdUpdate')).toHaveLength(2)
  })

  it('a save tapped while offline can be tapped again once the network is back', async () => {
    const { ctx, page, fake } = setup()
    Object.assign(page.data.passwordInfo, filled)
    fake.networkType = 'none'
    void page.save()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ctx).toHaveToasted('网络连接不可用！')
    fake.networkType = 'wifi'
    await page.save()
    expect(sentTo(ctx, 'pwdUpdate')).toHaveLength(1)
    expect(page.data.showDialog).toBe(true)
  })

  it('each eye switches only its own input', () => {
    const { page } = setup()
    page.toggle('new')
    expect(page.data).toMatchObject({ oldFlag: true, newFlag: false, confirmFlag: true })
  })
})
