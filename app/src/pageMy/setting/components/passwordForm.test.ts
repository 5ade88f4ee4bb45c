/*
 * Runs one suite of behaviour tests over both password-change pages, which share the same form but
 * differ in their checks, texts and endpoint. Each entry of the table supplies a page factory, a
 * valid form and the toasts expected for bad input. The tests then fill the reactive form
 * directly, call `save`, and look at the toasts, the requests sent and the dialog flag of a fake
 * page context.
 */
import { describe, expect, it } from 'vitest'
import type { EndpointName } from '@/api'
import { createFakePageContext, DEMO_STORE, ok, pathOf, refused, replyTo, sentTo } from '@/test/fakePage'
import { createModifyLoginPasswordPage } from '../modifyLoginPassword/modifyLoginPassword'
import { createModifyRefundPasswordPage } from '../modifyRefundPassword/modifyRefundPassword'
import type { PasswordForm, PasswordInfo } from './passwordForm'

interface PasswordPage {
  name: string
  create: (ctx: ReturnType<typeof createFakePageContext>) => PasswordForm
  endpoint: EndpointName
  filled: PasswordInfo
  /** A change of the filled-in form, and the toast that refuses it. */
  refusals: [Partial<PasswordInfo>, string][]
  /** The fields as they are filled in one by one, each with the toast still refusing the form. */
  steps: [Partial<PasswordInfo>, string][]
}

/**
 * The two pages order their last checks differently. For the login password a mismatch is reported
 * before the rule: "abc" with "abd" gives the mismatch toast, although "abc" alone breaks the
 * rule. For the refund password the six-digit check comes first, so "65432" with "12345" is
 * refused for its format and not for being different.
 */
const pages: PasswordPage[] = [
  {
    name: 'login password',
    create: createModifyLoginPasswordPage,
    endpoint: 'pwdUpdate',
    filled: { oldPwd: 'demo1234', newPwd: 'Abcdef1!', confirmPwd: 'Abcdef1!' },
    refusals: [
      [{ oldPwd: '' }, '原密码不能为空'],
      [{ newPwd: '' }, '新密码不能为空'],
      [{ confirmPwd: '' }, '确认密码不能为空'],
      [{ newPwd: 'abc', confirmPwd: 'abd' }, '两次密码不一致'],
      [{ newPwd: 'abcdefgh', confirmPwd: 'abcdefgh' }, '新密码不符合规则'],
    ],
    steps: [
      [{}, '原密码不能为空'],
      [{ oldPwd: 'x' }, '新密码不能为空'],
      [{ newPwd: 'abc' }, '确认密码不能为空'],
      [{ confirmPwd: 'abd' }, '两次密码不一致'],
      [{ confirmPwd: 'abc' }, '新密码不符合规则'],
    ],
  },
  {
    name: 'refund password',
    create: createModifyRefundPasswordPage,
    endpoint: 'refundPassword',
    filled: { oldPwd: '123456', newPwd: '654321', confirmPwd: '654321' },
    refusals: [
      [{ oldPwd: '' }, '原密码不能为空'],
      [{ newPwd: '' }, '新密码不能为空'],
      [{ confirmPwd: '' }, '请再次确认密码'],
      [{ newPwd: '65432', confirmPwd: '654321' }, '请输入纯数字的6位密码'],
      [{ newPwd: '65432', confirmPwd: '12345' }, '请输入纯数字的6位密码'],
      [{ newPwd: '654321', confirmPwd: '65432a' }, '请输入纯数字的6位密码'],
      [{ newPwd: '654321', confirmPwd: '654322' }, '两次密码不一致'],
    ],
    steps: [
      [{}, '原密码不能为空'],
      [{ oldPwd: 'x' }, '新密码不能为空'],
      [{ newPwd: '65432' }, '请再次确认密码'],
      [{ confirmPwd: '654321' }, '请输入纯数字的6位密码'],
      [{ newPwd: '654322' }, '两次密码不一致'],
    ],
  },
]

describe.each(pages)('changing the $name', ({ create, endpoint, filled, refusals, steps }) => {
  // A fresh context per test keeps toasts, storage and sent requests from leaking between cases.
  // The success reply is only a default, which a test may replace before saving.
  function setup() {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, endpoint, ok(null))
    return { ctx, page: create(ctx), fake: ctx.platform.fake }
  }

  it.each(refusals)('%j is refused with the toast "%s" and nothing is sent', async (change, title) => {
    const { ctx, page, fake } = setup()
    // The change goes on last, so it overrides just the named fields of an otherwise valid form,
    // and the toast can only come from that change.
    Object.assign(page.data.passwordInfo, filled, change)
    await page.save()
    expect(fake.toasts).toEqual([{ title, icon: 'none' }])
    expect(sentTo(ctx, endpoint)).toHaveLength(0)
  })

  it('checks the fields in order as they are filled in', async () => {
    const { ctx, page, fake } = setup()
    // The form isn't reset between steps, so the values build up. For the login page the new
    // password is still "abc" when the confirmation turns from "abd" to "abc", which clears the
    // mismatch and lets the rule check speak.
    for (const [fill] of steps) {
      Object.assign(page.data.passwordInfo, fill)
      await page.save()
    }
    expect(fake.toasts.map((t) => t.title)).toEqual(steps.map(([, title]) => title))
    expect(sentTo(ctx, endpoint)).toHaveLength(0)
  })

  it('a refusal keeps the token, opens no dialog and lets the user try again', async () => {
    const { ctx, page, fake } = setup()
    replyTo(ctx, endpoint, refused(4403, '原密码错误'))
    Object.assign(page.data.passwordInfo, filled)
    await page.save()
    expect(fake.storage.get('tokenName')).toBe('test-token')
    expect(page.data.showDialog).toBe(false)
    // This request goes out only because the in-flight guard is lifted after a failure too; if it
    // stayed set, the count below would be 1.
    await page.save()
    expect(sentTo(ctx, endpoint)).toHaveLength(2)
  })

  it('sends one request for a double tap', async () => {
    const { ctx, page } = setup()
    // Holding the reply keeps the first save in flight, so the second tap meets the closed guard.
    // With an immediate reply the test would depend on timing.
    const held = ctx.platform.fake.hold(pathOf(endpoint))
    Object.assign(page.data.passwordInfo, filled)
    const first = page.save()
    page.save()
    held.release(ok(null))
    await first
    expect(sentTo(ctx, endpoint)).toHaveLength(1)
  })

  it('a save tapped while offline can be tapped again once the network is back', async () => {
    const { ctx, page, fake } = setup()
    Object.assign(page.data.passwordInfo, filled)
    fake.networkType = 'none'
    // The promise is not awaited here; a zero-delay timer gives the pending steps time to run
    // before the toast is checked.
    void page.save()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ctx).toHaveToasted('网络连接不可用！')
    fake.networkType = 'wifi'
    await page.save()
    // One request in total: the offline attempt does not count as sent.
    expect(sentTo(ctx, endpoint)).toHaveLength(1)
    expect(page.data.showDialog).toBe(true)
  })

  it('"取消" only closes the dialog', async () => {
    const { page, fake } = setup()
    Object.assign(page.data.passwordInfo, filled)
    await page.save()
    page.cancel()
    expect(page.data.showDialog).toBe(false)
    expect(fake.nav).toEqual([])
  })

  it('each eye switches only its own input', () => {
    const { page } = setup()
    // The three flags start as true, so one toggle must leave exactly one of them false.
    page.toggle('new')
    expect(page.data).toMatchObject({ oldFlag: true, newFlag: false, confirmFlag: true })
  })
})
