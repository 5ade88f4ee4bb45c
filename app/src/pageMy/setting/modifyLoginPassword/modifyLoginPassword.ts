import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { MessageInfo } from '@/components/jqDialog/jqDialog'
import { isValidPassword, releaseIfOffline } from '@/pages/login/rules'

export const LOGIN_ROUTE = '/pages/login/login'

export type PasswordField = 'old' | 'new' | 'confirm'

export function createModifyLoginPasswordPage(ctx: PageContext) {
  const data = reactive({
    passwordInfo: { oldPwd: '', newPwd: '', confirmPwd: '' },
    oldFlag: true,
    newFlag: true,
    confirmFlag: true,
    /** The success dialog is open. */
    showDialog: false,
    messageInfo: { preserveTips: '密码修改成功，请重新登录！', preserveInfo: '' } as MessageInfo,
  })
  let saving = false

  const say = (title: string) => ctx.ui.toast({ title, icon: 'none' })

  function toggle(field: PasswordField) {
    if (field === 'old') data.oldFlag = !data.oldFlag
    else if (field === 'new') data.newFlag = !data.newFlag
    else data.confirmFlag = !data.confirmFlag
  }

  function save() {
    const { oldPwd, newPwd, confirmPwd } = data.passwordInfo
    if (oldPwd === '') return say('原密码不能为空')
    if (newPwd === '') return say('新密码不能为空')
    if (confirmPwd === '') return say('确认密码不能为空')
    if (confirmPwd !== newPwd) return say('两次密码不一致')
    if (!isValidPassword(confirmPwd)) return say('新密码不符合规则')
    if (saving) return
    saving = true
    releaseIfOffline(ctx, () => (saving = false))
    return ctx.api.pwdUpdate({ oldPassword: oldPwd, password: newPwd, repeatPassword: confirmPwd }).then(
      () => {
        // The dialog now covers the form; after "取消" another save goes out without a token.
        saving = false
        ctx.platform.storage.remove('tokenName')
        data.showDialog = true
      },
      (err: unknown) => {
        saving = false
        ctx.log('pwdUpdate failed', err)
      },
    )
  }

  return {
    data,
    toggle,
    setField: (key: keyof typeof data.passwordInfo, value: string) => void (data.passwordInfo[key] = value),
    save,
    determine: () => {
      data.showDialog = false
      ctx.nav.reLaunch(LOGIN_ROUTE)
    },
    cancel: () => {
      data.showDialog = false
    },
    // The modal layer lives outside the page; it must not outlive it.
    onUnload: () => {
      data.showDialog = false
    },
  }
}
