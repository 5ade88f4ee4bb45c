import { describe, expect, it } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo } from '@/test/fakePage'
import { createModifyRefundPasswordPage } from './modifyRefundPassword'

function setup() {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'refundPassword', ok(null))
  return { ctx, page: createModifyRefundPasswordPage(ctx), fake: ctx.platform.fake }
}

const filled = { oldPwd: '123456', newPwd: '654321', confirmPwd: '654321' }

describe('changing the refund password', () => {
  it.each([
    [{ oldPwd: '' }, '原密码不能为空'],
    [{ newPwd: '' }, '新密码不能为空'],
    [{ confirmPwd: '' }, '请再次确认密码'],
    [{ newPwd: '65432', confirmPwd: '654321' }, '请输入纯数字的6位密码'],
    [{ newPwd: '65432', confirmPwd: '12345' }, '请输入纯数字的6位密码'],
    [{ newPwd: '654321', confirmPwd: '65432a' }, '请输入纯数字的6位密码'],
    [{ newPwd: '654321', confirmPwd: '654322' }, '两次密码不一致'],
  ])('%j is refused with the toast "%s" and nothing is sent', async (change, title) => {
    const { ctx, page, fake } = setup()
    Object.assign(page.data.passwordInfo, filled, change)
    await page.save()
    expect(fake.toasts).toEqual([{ title, icon: 'none' }])
    expect(sentTo(ctx, 'refundPassword')).toHaveLength(0)
  })

  it('checks the fields in order as they are filled in', async () => {
    const { ctx, page, fake } = setup()
    const steps: [Record<string, string>, string][] = [
      [{}, '原密码不能为空'],
      [{ oldPwd: 'x' }, '新密码不能为空'],
      [{ newPwd: '65432' }, '请再次确认密码'],
      [{ confirmPwd: '654321' }, '请输入纯数字的6位密码'],
      [{ newPwd: '654322' }, '两次密码不一致'],
    ]
    for (const [fill] of steps) {
      Object.assign(page.data.passwordInfo, fill)
      await page.save()
    }
    expect(fake.toasts.map((t) => t.title)).toEqual(steps.map(([, title]) => title))
    expect(sentTo(ctx, 'refundPassword')).toHaveLength(0)
  })

  it('sends the store and the three fields, keeps the token and "确定" goes back one page', async () => {
    const { ctx, page, fake } = setup()
    Object.assign(page.data.passwordInfo, filled)
    await page.save()
    expect(sentTo(ctx, 'refundPassword')[0].params).toEqual({
      storeId: '101',
      oldPassword: '123456',
      password: '654321',
      repeatPassword: '654321',
    })
    expect(page.data).toMatchObject({ showDialog: true, messageInfo: { preserveTips: '退款密码修改成功' } })
    expect(fake.storage.get('tokenName')).toBe('test-token')
    page.determine()
    expect(fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('"取消" only closes the dialog', async () => {
    const { page, fake } = setup()
    Object.assign(page.data.passwordInfo, filled)
    await page.save()
    page.cancel()
    expect(page.data.showDialog).toBe(false)
    expect(fake.nav).toEqual([])
  })

  it('sends one request for a double tap', async () => {
    const { ctx, page } = setup()
    const held = ctx.platform.fake.hold('/store/refundPassword')
    Object.assign(page.data.passwordInfo, filled)
    const first = page.save()
    page.save()
    held.release(ok(null))
    await first
    expect(sentTo(ctx, 'refundPassword')).toHaveLength(1)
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
    expect(sentTo(ctx, 'refundPassword')).toHaveLength(1)
    expect(page.data.showDialog).toBe(true)
  })
})
