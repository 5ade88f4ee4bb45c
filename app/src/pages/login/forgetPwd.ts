/*
 * Runs the password reset form: it has a code sent by SMS, then submits the phone, code and new
 * password together. Both getCode and submit stop at the first check that fails and show its
 * message, and each has its own flag against a second request. The countdown is shared: getCode
 * refuses while it runs, and onUnload stops it.
 */
import { reactive } from 'vue'
import { isRefusal } from '@/api'
import type { PageContext } from '@/app/context'
import { createMessagePort, isValidPassword, PHONE_PATTERN, refusalText } from '@/util/accountRules'

/** Seconds before another code may be asked for. */
export const CODE_INTERVAL = 60

export function createForgetPwdPage(ctx: PageContext) {
  const data = reactive({
    phone: '',
    verificationCode: '',
    newPassword: '',
    confirmPassword: '',
    pwdType: 'password' as 'password' | 'text',
    totalTime: 0,
  })
  const message = createMessagePort()
  let countdown: ReturnType<PageContext['timers']['setInterval']> | undefined
  let requesting = false
  let resetting = false

  function startCountdown() {
    data.totalTime = CODE_INTERVAL
    // The value drops before it is tested, so from 60 the sixtieth tick reaches 0 and ends the
    // interval.
    countdown = ctx.timers.setInterval(() => {
      data.totalTime--
      if (data.totalTime < 1) {
        ctx.timers.clearInterval(countdown)
        countdown = undefined
        data.totalTime = 0
      }
    }, 1000)
  }

  function getCode() {
    if (data.phone === '') return message.show('请输入手机号')
    if (!PHONE_PATTERN.test(data.phone)) return message.show('请输入合法的手机号')
    // A request on its way counts like the countdown: a second tap would send a second SMS.
    if (data.totalTime > 0 || requesting) return message.show('不能重复获取')
    requesting = true
    return ctx.api
      .smsSend({ mobile: data.phone })
      .then(
        () => {
          ctx.ui.toast({ title: '验证码发送成功', icon: 'success' })
          // This runs before the finally below clears requesting, so no moment is left in which
          // another code could be asked for. A failed send starts no countdown, and the user may
          // retry at once.
          startCountdown()
        },
        (err: unknown) => ctx.log('smsSend failed', err),
      )
      .finally(() => {
        requesting = false
      })
  }

  function submit() {
    if (data.phone === '') return message.show('手机号不能为空')
    if (data.verificationCode === '') return message.show('验证码不能为空')
    if (data.newPassword === '') return message.show('新密码不能为空')
    if (data.newPassword !== data.confirmPassword) return message.show('两次密码输入不一致')
    // The two entries are equal by now, so checking one covers both.
    if (!isValidPassword(data.confirmPassword)) return message.show('您输入的密码不符合要求')
    if (resetting) return
    // Only a failure clears this flag. After a success it stays set, so a tap during the two
    // seconds before the page goes back sends nothing.
    resetting = true
    return ctx.api
      .forgetPwd({ mobile: data.phone, password: data.confirmPassword, smsCode: data.verificationCode })
      .then(
        () => {
          ctx.platform.storage.remove('tokenName')
          message.show('密码修改成功，请返回登录！')
          ctx.timers.setTimeout(() => {
            message.close()
            ctx.nav.navigateBack(1)
          }, 2000)
        },
        (err: unknown) => {
          resetting = false
          // A refusal is put before the user in the message box, while any other failure is only
          // logged here.
          if (isRefusal(err)) message.show(refusalText(err))
          else ctx.log('forgetPwd failed', err)
        },
      )
  }

  return {
    data,
    bindMessageBox: message.bind,
    getCode,
    submit,
    clearPhone: () => void (data.phone = ''),
    changePwdType: () => void (data.pwdType = data.pwdType === 'password' ? 'text' : 'password'),
    goBack: () => ctx.nav.navigateBack(1),
    onUnload: () => {
      if (countdown !== undefined) ctx.timers.clearInterval(countdown)
    },
  }
}
