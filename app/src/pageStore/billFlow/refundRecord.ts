/*
 * Lists the refunds of one trade order with their total. The ids from the page's query are stored
 * in the shared state first, and the list request and the reprint then read the trade order id
 * from there. Loading the list again therefore repeats the request for the same order.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { RefundRecord } from '@/api/types'
import { createLoader } from '@/util/loadState'
import { refundPageActions, type RefundPageState } from './refundPrint'

/** A refund as the records page shows it: its amount already a formatted text. */
export type ShownRefund = Omit<RefundRecord, 'refundAmount'> & { refundAmount: string }

export function createRefundRecordPage(ctx: PageContext) {
  const records = createLoader()
  const data = reactive({
    refundList: [] as ShownRefund[],
    totalRefundMoney: 0,
    passTradeOrderId: '',
    passMchRefundOrderId: '',
    transmitSign: '' as RefundPageState['transmitSign'],
    messageInfo: {} as RefundPageState['messageInfo'],
    dialogShow: false,
    /** "暂无数据" only once a reply has said there are no refunds. */
    recordsLoad: records.state,
  })
  const actions = refundPageActions(ctx, data)

  function getRefundDetailList() {
    return records.load(
      () => ctx.api.getRefundList({ tradeOrderId: data.passTradeOrderId }),
      (res) => {
        // Without an array the earlier list and total stay; on a first load that means no records
        // and 0.
        if (!Array.isArray(res.data)) return
        // Summed in fen so that 0.10 + 0.20 shows 0.30.
        let totalFen = 0
        data.refundList = res.data.map((record) => {
          // A missing or non-numeric amount counts as 0, so one such record cannot turn the whole
          // total into NaN.
          totalFen += Math.round(Number(record.refundAmount) || 0)
          return { ...record, refundAmount: ctx.tool.amountFormatting(record.refundAmount, 0) }
        })
        // A plain number in yuan, 30 fen giving 0.3, unlike the records' amounts, which are
        // formatted texts.
        data.totalRefundMoney = totalFen / 100
      },
      { failed: (err) => ctx.log('getRefundList failed', err) },
    )
  }

  function onLoad(q: Record<string, string>) {
    data.passTradeOrderId = q.passTradeOrderId ?? ''
    data.passMchRefundOrderId = q.passMchRefundOrderId ?? ''
    void getRefundDetailList()
  }

  return { data, onLoad, getRefundDetailList, ...actions }
}
