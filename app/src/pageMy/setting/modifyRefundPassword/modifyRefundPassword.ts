/*
 * Gives the shared password form the refund password's checks, a request that names the current
 * store, and a step back by one page.
 */
import type { PageContext } from '@/app/context'
import { REFUND_PASSWORD_PATTERN } from '@/util/accountRules'
import { createPasswordForm } from '../components/passwordForm'

export function createModifyRefundPasswordPage(ctx: PageContext) {
  return createPasswordForm(ctx, {
    endpoint: 'refundPassword',
    tips: '退款密码修改成功',
    refusal({ oldPwd, newPwd, confirmPwd }) {
      if (oldPwd === '') return '原密码不能为空'
      if (newPwd === '') return '新密码不能为空'
      if (confirmPwd === '') return '请再次确认密码'
      // The pattern is tested before equality, so two different entries in the wrong format get
      // the format message.
      if (!REFUND_PASSWORD_PATTERN.test(newPwd) || !REFUND_PASSWORD_PATTERN.test(confirmPwd)) {
        return '请输入纯数字的6位密码'
      }
      if (confirmPwd !== newPwd) return '两次密码不一致'
      return null
    },
    send: ({ oldPwd, newPwd, confirmPwd }) => {
      // Without a store the fallback keeps the destructuring from throwing, and an empty storeId
      // is sent.
      const { storeId } = ctx.tool.getStore() || { storeId: '' }
      return ctx.api.refundPassword({
        storeId,
        oldPassword: oldPwd,
        password: newPwd,
        repeatPassword: confirmPwd,
      })
    },
    determine: () => ctx.nav.navigateBack(1),
  })
}
