import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { MessageInfo } from '@/components/jqDialog/jqDialog'

export type PasswordField = 'old' | 'new' | 'confirm'

export interface PasswordInfo {
  oldPwd: string
  newPwd: string
  confirmPwd: string
}

export interface PasswordFormOptions {
  /** Names the request in the log. */
  endpoint: string
  /** The success dialog's line. */
  tips: string
  /** The toast for the first field that is not acceptable, or null when all are. */
  refusal(info: PasswordInfo): string | null
  /** Sends the change; settles once the server has answered. */
  send(info: PasswordInfo): Promise<unknown>
  /** "确定" in the success dialog. */
  determine(): void
}

/** The view model of a password-change page: three rows with an eye each, "保存" and its dialog. */
export function createPasswordForm(ctx: PageContext, options: PasswordFormOptions) {
  const data = reactive({
    passwordInfo: { oldPwd: '', newPwd: '', confirmPwd: '' } as PasswordInfo,
    oldFlag: true,
    newFlag: true,
    confirmFlag: true,
    /** The success dialog is open. */
    showDialog: false,
    messageInfo: { preserveTips: options.tips, preserveInfo: '' } as MessageInfo,
  })
  let saving = false

  function toggle(field: PasswordField) {
    if (field === 'old') data.oldFlag = !data.oldFlag
    else if (field === 'new') data.newFlag = !data.newFlag
    else data.confirmFlag = !data.confirmFlag
  }

  function save() {
    const refusal = options.refusal({ ...data.passwordInfo })
    if (refusal !== null) return ctx.ui.toast({ title: refusal, icon: 'none' })
    if (saving) return
    saving = true
    return options
      .send({ ...data.passwordInfo })
      .then(
        () => {
          data.showDialog = true
        },
        (err: unknown) => ctx.log(`${options.endpoint} failed`, err),
      )
      .finally(() => {
        saving = false
      })
  }

  return {
    data,
    toggle,
    setField: (key: keyof PasswordInfo, value: string) => void (data.passwordInfo[key] = value),
    save,
    determine: () => {
      data.showDialog = false
      options.determine()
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

export type PasswordForm = ReturnType<typeof createPasswordForm>
