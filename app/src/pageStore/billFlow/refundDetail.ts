/*
 * Backs the page of one refund: the id in the page's query goes to the API, and the reply is
 * flattened into the reactive fields the sheet shows. The trade order id that a reprint sends
 * comes from that reply too, so it is empty until the refund has loaded.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { refundPageActions, sheetFields, takenAt, type RefundPageState } from './refundPrint'

export function createRefundDetailPage(ctx: PageContext) {
  const refund = createLoader()
  const data = reactive({
    passTradeOrderId: '',
    passMchRefundOrderId: '',
    ...sheetFields(),
    transmitSign: '' as RefundPageState['transmitSign'],
    messageInfo: {} as RefundPageState['messageInfo'],
    dialogShow: false,
    refundLoad: refund.state,
  })
  const actions = refundPageActions(ctx, data)

  let asked = ''

  function getRefundDetail(mchRefundOrderId: string) {
    // Kept apart from data.passMchRefundOrderId, which stays empty until a reply fills it: after a
    // failed first load, retry still knows which refund to ask for.
    asked = mchRefundOrderId
    return refund.load(
      () => ctx.api.getRefundDetail({ mchRefundOrderId }),
      (res) => {
        const r = res.data
        // A reply without data leaves the fields as they were.
        if (!r) return
        data.passTradeOrderId = r.tradeOrderId
        data.passMchRefundOrderId = r.mchRefundOrderId
        data.merchantSerialNumber = r.mchRefundOrderId
        // The reply counts in fen: 1250 is shown as 12.50.
        data.transactionAmount = ctx.tool.amountFormatting(r.refundAmount, 0)
        data.transactionMode = r.ps?.tradeProductTypeDesc ?? ''
        data.transactingTime = r.refundSuccTime
        data.thirdPartySerialNumber = r.channelRefundNo
        Object.assign(data, takenAt(r))
        data.remarks = r.refundDesc
      },
      { failed: (err) => ctx.log('getRefundDetail failed', err) },
    )
  }

  function onLoad(q: Record<string, string>) {
    void getRefundDetail(q.passMchRefundOrderId ?? '')
  }

  function copy(value: string) {
    void ctx.tool.setClipboardData(value)
  }

  /** "重试" where the refund could not be loaded. */
  const retry = () => getRefundDetail(asked)

  return { data, onLoad, getRefundDetail, retry, copy, ...actions }
}
