/*
 * Runs one successful refund-password change on a fake page context and checks the request, the
 * dialog, the kept token and the step back.
 */
import { describe, expect, it } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo } from '@/test/fakePage'
import { createModifyRefundPasswordPage } from './modifyRefundPassword'

function setup() {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'refundPassword', ok(null))
  return { ctx, page: createModifyRefundPasswordPage(ctx), fake: ctx.platform.fake }
}

/**
 * Two equal six-digit entries, so the input gets past each check in the page's refusal.
 */
const filled = { oldPwd: '123456', newPwd: '654321', confirmPwd: '654321' }

describe('changing the refund password', () => {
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
    // Nothing navigates until the dialog is confirmed; the list then holds exactly one step back.
    page.determine()
    expect(fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
