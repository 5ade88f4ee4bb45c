/*
 * Holds the state of one refund's sheet and fills it from a single request made on load. The reply
 * also supplies the ids that the shared reprint and way-back actions work with, so the trade order
 * id is empty until it arrives.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { refundPageActions, sheetFields, takenAt, type RefundPageState } from './refundPrint'

export function createRefundDetailPage(ctx: PageContext) {
  const data = reactive({
    passTradeOrderId: '',
    passMchRefundOrderId: '',
    ...sheetFields(),
    transmitSign: '' as RefundPageState['transmitSign'],
    messageInfo: {} as RefundPageState['messageInfo'],
    dialogShow: false,
  })
  // The actions get the same reactive object the page returns, so their dialog changes show on the
  // page.
  const actions = refundPageActions(ctx, data)

  function getRefundDetail(mchRefundOrderId: string) {
    return ctx.api.getRefundDetail({ mchRefundOrderId }).then(
      (res) => {
        const r = res.data
        // Without data the sheet keeps its empty fields.
        if (!r) return
        data.passTradeOrderId = r.tradeOrderId
        data.passMchRefundOrderId = r.mchRefundOrderId
        data.merchantSerialNumber = r.mchRefundOrderId
        // The amount arrives in fen: 1250 shows as 12.50.
        data.transactionAmount = ctx.tool.amountFormatting(r.refundAmount, 0)
        data.transactionMode = r.ps?.tradeProductTypeDesc ?? ''
        data.transactingTime = r.refundSuccTime
        data.thirdPartySerialNumber = r.channelRefundNo
        Object.assign(data, takenAt(r))
        data.remarks = r.refundDesc
      },
      (err) => ctx.log('getRefundDetail failed', err),
    )
  }

  function onLoad(q: Record<string, string>) {
    void getRefundDetail(q.passMchRefundOrderId ?? '')
  }

  function copy(value: string) {
    void ctx.tool.setClipboardData(value)
  }

  return { data, onLoad, getRefundDetail, copy, ...actions }
}
