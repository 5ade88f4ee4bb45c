/*
 * Checks the password reset page in two halves: asking for an SMS code with its 60 second
 * countdown, and submitting the new password. Every test starts from setup, whose fake server
 * accepts both requests unless a test replaces the reply. Fake timers let the countdown and the
 * delayed return to the login page be stepped exactly. The recorded message box, toasts and
 * requests show which channel told the user what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createForgetPwdPage } from './forgetPwd'
import { fakeMessageBox } from './testing'

/**
 * A token is stored beforehand so tests can tell whether a reset removed it or left it. The
 * message box is bound before any action, and box.shown collects its messages in order.
 */
function setup() {
  const ctx = createFakePageContext()
  ctx.platform.storage.set('tokenName', 'old-token')
  replyTo(ctx, 'smsSend', ok(null))
  replyTo(ctx, 'forgetPwd', ok(null))
  const page = createForgetPwdPage(ctx)
  const box = fakeMessageBox()
  page.bindMessageBox(box)
  return { ctx, page, box, fake: ctx.platform.fake }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('asking for a code', () => {
  // The second number has eleven digits but a prefix the pattern rejects; the third is one digit
  // short.
  it.each([
    ['', '请输入手机号'],
    ['14212345678', '请输入合法的手机号'],
    ['1381234567', '请输入合法的手机号'],
  ])('"%s" shows "%s" and sends nothing', async (phone, msg) => {
    const { ctx, page, box } = setup()
    page.data.phone = phone
    await page.getCode()
    expect(box.shown).toEqual([msg])
    expect(sentTo(ctx, 'smsSend')).toHaveLength(0)
  })

  // After one second the count is 59, and a second request is refused. Another 59 seconds bring it
  // to 0, where it has to stay: the further 5 seconds would show -5 if the interval kept running.
  it('sends the phone, counts 60 seconds down and then offers a new code', async () => {
    const { ctx, page, box } = setup()
    page.data.phone = '14512345678'
    await page.getCode()
    expect(sentTo(ctx, 'smsSend')[0].params).toEqual({ mobile: '14512345678' })
    expect(ctx).toHaveToasted('验证码发送成功')
    expect(ctx.platform.fake.toasts[0].icon).toBe('success')
    expect(page.data.totalTime).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.totalTime).toBe(59)
    await page.getCode()
    expect(box.shown).toEqual(['不能重复获取'])
    expect(sentTo(ctx, 'smsSend')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.data.totalTime).toBe(0)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(page.data.totalTime).toBe(0)
    await page.getCode()
    expect(sentTo(ctx, 'smsSend')).toHaveLength(2)
  })

  it('does not count down when the server refuses, and sends one request for a double tap', async () => {
    const { ctx, page, box } = setup()
    replyTo(ctx, 'smsSend', refused(4401, '验证码发送过于频繁，请稍后再试'))
    page.data.phone = '13812345678'
    // The first call is deliberately not awaited, so the second arrives while the request is still
    // open and totalTime is still 0. Only the requesting flag can stop it.
    const first = page.getCode()
    await page.getCode()
    await first
    expect(sentTo(ctx, 'smsSend')).toHaveLength(1)
    expect(box.shown).toEqual(['不能重复获取'])
    // A refused request starts no countdown, so the user need not wait 60 seconds before trying
    // again.
    expect(page.data.totalTime).toBe(0)
  })

  it('a tap while offline does not block the next request once the network is back', async () => {
    const { ctx, page, box, fake } = setup()
    page.data.phone = '13812345678'
    fake.networkType = 'none'
    void page.getCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx).toHaveToasted('网络连接不可用！')
    fake.networkType = 'wifi'
    await page.getCode()
    expect(sentTo(ctx, 'smsSend')).toHaveLength(1)
    // The empty box proves that the failed offline attempt released the requesting flag; otherwise
    // the second tap would have shown the repeat message.
    expect(box.shown).toEqual([])
    expect(page.data.totalTime).toBe(60)
  })

  it('stops counting when the page is left', async () => {
    const { page } = setup()
    page.data.phone = '13812345678'
    await page.getCode()
    page.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    // The count freezes at 60 because leaving clears the interval before its first tick.
    expect(page.data.totalTime).toBe(60)
  })
})

describe('resetting the password', () => {
  // This phone number is one that asking for a code rejects. The reset accepts it, as it only
  // requires the field to be filled.
  const filled = {
    phone: '14212345678',
    verificationCode: '123456',
    newPassword: 'Abcdef1!',
    confirmPassword: 'Abcdef1!',
  }

  // Each row spoils one valid form. The last three have matching passwords and so reach the rule
  // check: one lacks a capital, one lacks a symbol, and one has every kind of character but only
  // four in all.
  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ verificationCode: '' }, '验证码不能为空'],
    [{ newPassword: '' }, '新密码不能为空'],
    [{ newPassword: 'abc', confirmPassword: 'abd' }, '两次密码输入不一致'],
    [{ newPassword: 'abcdef1!', confirmPassword: 'abcdef1!' }, '您输入的密码不符合要求'],
    [{ newPassword: 'Abcdefg1', confirmPassword: 'Abcdefg1' }, '您输入的密码不符合要求'],
    [{ newPassword: 'Ab1!', confirmPassword: 'Ab1!' }, '您输入的密码不符合要求'],
  ])('%j shows "%s" and sends nothing', async (change, msg) => {
    const { ctx, page, box } = setup()
    Object.assign(page.data, filled, change)
    await page.submit()
    expect(box.shown).toEqual([msg])
    expect(sentTo(ctx, 'forgetPwd')).toHaveLength(0)
  })

  it('checks in order: phone, code, new password, match, rule', async () => {
    const { page, box } = setup()
    const steps: [Partial<typeof filled>, string][] = [
      [{}, '手机号不能为空'],
      [{ phone: '1' }, '验证码不能为空'],
      [{ verificationCode: '1' }, '新密码不能为空'],
      [{ newPassword: 'weak' }, '两次密码输入不一致'],
      [{ confirmPassword: 'weak' }, '您输入的密码不符合要求'],
    ]
    // The fills accumulate on the same page, each one curing the previous complaint and exposing
    // the next check. With 'weak' in the first field alone, the mismatch is reported before the
    // rule.
    for (const [fill] of steps) {
      Object.assign(page.data, fill)
      await page.submit()
    }
    expect(box.shown).toEqual(steps.map(([, msg]) => msg))
  })

  it('needs only a non-empty phone, removes the token and goes back to the login page 2000 ms after the message', async () => {
    const { ctx, page, box, fake } = setup()
    Object.assign(page.data, filled)
    await page.submit()
    expect(sentTo(ctx, 'forgetPwd')[0].params).toEqual({
      mobile: '14212345678',
      password: 'Abcdef1!',
      smsCode: '123456',
    })
    // The token is already gone while the message is still showing, before the page goes back.
    expect(fake.storage.has('tokenName')).toBe(false)
    expect(box.shown).toEqual(['密码修改成功，请返回登录！'])
    // One millisecond short of the delay nothing has navigated; the next one closes the box and
    // goes back.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(box.open).toBe(false)
    expect(fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a reset tapped while offline can be tapped again once the network is back', async () => {
    const { ctx, page, fake } = setup()
    Object.assign(page.data, {
      phone: '1',
      verificationCode: '123456',
      newPassword: 'Abcdef1!',
      confirmPassword: 'Abcdef1!',
    })
    fake.networkType = 'none'
    void page.submit()
    await vi.advanceTimersByTimeAsync(0)
    fake.networkType = 'wifi'
    await page.submit()
    expect(sentTo(ctx, 'forgetPwd')).toHaveLength(1)
  })

  it('an HTTP 500 is told once, by the request layer, not again in the box', async () => {
    const { ctx, page, box, fake } = setup()
    replyTo(ctx, 'forgetPwd', { statusCode: 500, data: { code: 500, msg: '服务器内部错误' } })
    Object.assign(page.data, filled)
    await page.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器错误，errCode：500'])
    expect(box.shown).toEqual([])
    // The second submit reaches the server only if the failure cleared the resetting flag.
    await page.submit()
    expect(sentTo(ctx, 'forgetPwd')).toHaveLength(2)
  })

  it('shows the refusal’s message and keeps the token', async () => {
    const { ctx, page, box, fake } = setup()
    replyTo(ctx, 'forgetPwd', refused(4402, '验证码错误或已过期'))
    Object.assign(page.data, filled)
    await page.submit()
    expect(box.shown).toEqual(['验证码错误或已过期'])
    // A refused reset changed nothing on the server, so the stored token stays.
    expect(fake.storage.get('tokenName')).toBe('old-token')
    await page.submit()
    expect(sentTo(ctx, 'forgetPwd')).toHaveLength(2)
  })
})
