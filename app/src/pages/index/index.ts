import { reactive } from 'vue'
import { isEnvelope, oncePerTap } from '@/api'
import type { PageContext } from '@/app/context'
import { checkNetwork, onlineForMoney } from '@/app/networkCheck'
import { queryText } from '@/app/pageStack'
import type { StoreObject } from '@/util'
import { amountRefusal } from './amount'

export const PAY_RESULT_ROUTE = '/pages/index/payResult'
export const QR_CODE_ROUTE = '/pages/index/qrCode'
export const REMARK_MAX = 20

export function createIndexPage(ctx: PageContext) {
  const data = reactive({
    storeInfo: (ctx.tool.getStore() || {}) as Partial<StoreObject>,
    orderObject: { amount: '0', remark: '' },
  })
  // From the tap on "扫 码" until the payment request has answered: a second tap must not
  // start a second payment of the same amount.
  let paying = false
  let loadingShown = false
  // A payment sent again after no reply is the same payment: the server answers it once.
  const sendBar = oncePerTap((params, options) => ctx.api.bar(params, options))

  function onLoad(query: Record<string, string>) {
    if (query.amount) data.orderObject.amount = query.amount
  }

  function onShow() {
    void checkNetwork(ctx)
  }

  function onUnload() {
    if (loadingShown) ctx.ui.hideLoading()
  }

  function changeAmount(value: string) {
    data.orderObject.amount = value
  }

  function changeRemark(value: string) {
    data.orderObject.remark = value.slice(0, REMARK_MAX)
  }

  async function scanCode() {
    if (paying) return
    const { amount, remark } = data.orderObject
    const refusal = amountRefusal(amount, String(ctx.platform.storage.get('baseUrl')), ctx.settings)
    if (refusal) {
      ctx.ui.toast({ title: refusal, icon: 'none' })
      return
    }
    paying = true
    try {
      // No code is read for a payment that cannot leave: the amount stays for when it can.
      if (!(await onlineForMoney(ctx))) return
      let barCode: string
      try {
        barCode = await ctx.platform.scanner.scan()
      } catch (err) {
        ctx.log('scan ended without a code', err)
        return
      }
      await pay(barCode, amount, remark)
    } finally {
      paying = false
    }
  }

  async function pay(barCode: string, amount: string, remark: string) {
    ctx.ui.showLoading({ title: '收款中', mask: true })
    loadingShown = true
    const hide = () => {
      loadingShown = false
      ctx.ui.hideLoading()
    }
    try {
      const res = await sendBar({
        barCode,
        realAmount: amount,
        requiredAmount: amount,
        remark,
        isDepositMode: 0,
      })
      hide()
      if (!res.data) return
      ctx.nav.navigateTo(
        PAY_RESULT_ROUTE +
          queryText({
            tradeOrderId: String(res.data.tradeOrderId ?? ''),
            orderStatus: String(res.data.orderStatus ?? ''),
            amount,
          }),
      )
      data.orderObject.amount = '0'
      data.orderObject.remark = ''
    } catch (err) {
      hide()
      // Without any reply the request layer has told the cashier; the amount stays for a retry.
      if (!isEnvelope(err)) return ctx.log('bar got no reply', err)
      ctx.nav.navigateTo(
        PAY_RESULT_ROUTE + queryText({ amount, errMsg: typeof err.msg === 'string' ? err.msg : '' }),
      )
    }
  }

  function openQrCode() {
    ctx.nav.navigateTo(QR_CODE_ROUTE)
  }

  return { data, onLoad, onShow, onUnload, changeAmount, changeRemark, scanCode, openQrCode }
}
