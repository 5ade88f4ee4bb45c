import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { MessageInfo } from '@/components/jqDialog/jqDialog'
import { REFUND_PASSWORD_PATTERN, releaseIfOffline } from '@/pages/login/rules'

export type PasswordField = 'old' | 'new' | 'confirm'

export function createModifyRefundPasswordPage(ctx: PageContext) {
  const data = reactive({
    passwordInfo: { oldPwd: '', newPwd: '', confirmPwd: '' },
    oldFlag: true,
    newFlag: true,
    confirmFlag: true,
    showDialog: false,
    messageInfo: { preserveTips: '退款密码修改成功', preserveInfo: '' } as MessageInfo,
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
    if (confirmPwd === '') return say('请再次确认密码')
    if (!REFUND_PASSWORD_PATTERN.test(newPwd) || !REFUND_PASSWORD_PATTERN.test(confirmPwd)) {
      return say('请输入纯数字的6位密码')
    }
    if (confirmPwd !== newPwd) return say('两次密码不一致')
    if (saving) return
    saving = true
    releaseIfOffline(ctx, () => (saving = false))
    const { storeId } = ctx.tool.getStore() || { storeId: '' }
    return ctx.api
      .refundPassword({ storeId, oldPassword: oldPwd, password: newPwd, repeatPassword: confirmPwd })
      .then(
        () => {
          data.showDialog = true
        },
        (err: unknown) => ctx.log('refundPassword failed', err),
      )
      .finally(() => {
        saving = false
      })
  }

  return {
    data,
    toggle,
    setField: (key: keyof typeof data.passwordInfo, value: string) => void (data.passwordInfo[key] = value),
    save,
    determine: () => {
      data.showDialog = false
      ctx.nav.navigateBack(1)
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
