/*
 * Gives the shared password form the login password's checks, its request and the step that
 * relaunches the login page; the stored token is dropped once the service has accepted the change.
 */
import type { PageContext } from '@/app/context'
import { isValidPassword } from '@/util/accountRules'
import { createPasswordForm } from '../components/passwordForm'

export const LOGIN_ROUTE = '/pages/login/login'

export function createModifyLoginPasswordPage(ctx: PageContext) {
  return createPasswordForm(ctx, {
    endpoint: 'pwdUpdate',
    tips: '密码修改成功，请重新登录！',
    refusal({ oldPwd, newPwd, confirmPwd }) {
      // The first failing check supplies the message, so an empty confirmation beside a filled new
      // password is reported as empty, not as a mismatch.
      if (oldPwd === '') return '原密码不能为空'
      if (newPwd === '') return '新密码不能为空'
      if (confirmPwd === '') return '确认密码不能为空'
      if (confirmPwd !== newPwd) return '两次密码不一致'
      if (!isValidPassword(confirmPwd)) return '新密码不符合规则'
      return null
    },
    send: ({ oldPwd, newPwd, confirmPwd }) =>
      ctx.api.pwdUpdate({ oldPassword: oldPwd, password: newPwd, repeatPassword: confirmPwd }).then(() => {
        // The dialog now covers the form; after "取消" another save goes out without a token.
        ctx.platform.storage.remove('tokenName')
      }),
    determine: () => ctx.nav.reLaunch(LOGIN_ROUTE),
  })
}
