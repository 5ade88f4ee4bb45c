import type { OrderDetailData } from '@/api/types'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'
import type { MessageInfo } from '@/components/jqDialog/jqDialog'

/** The lines the transaction and refund sheets have in common, empty until the reply. */
export const sheetFields = () => ({
  transactionAmount: '',
  transactionMode: '',
  transactingTime: '',
  merchantSerialNumber: '',
  thirdPartySerialNumber: '',
  equipmentNumber: '',
  shopAbbreviation: '',
  shopNumber: '',
  cashierNo: '',
  remarks: '',
})

/** Where a trade order or a refund was taken, under the names the sheets show it by. */
export const takenAt = (r: Pick<OrderDetailData, 'isvDeviceNo' | 'storeName' | 'storeNo' | 'empNo'>) => ({
  equipmentNumber: r.isvDeviceNo,
  shopAbbreviation: r.storeName,
  shopNumber: r.storeNo,
  cashierNo: r.empNo,
})

export const PRINT_SETTINGS_ROUTE = '/pageMy/setting/broadcast/broadcast'

/** A page that reprints a receipt and asks, in its dialog, to go to the print settings. */
export interface ReprintState {
  passTradeOrderId: string
  /** The dialog's question; 1 is the print settings one. */
  transmitSign: '' | 0 | 1 | 2
  messageInfo: MessageInfo
  dialogShow: boolean
}

/** The receipt of the page's trade order, or of its refunds, on the store's printer. */
export function receiptReprint(ctx: PageContext, data: ReprintState, orderType: 'MCHORDER' | 'REFUNDORDER') {
  // A reprint is on its way: a second tap must not print the receipt twice.
  let printing = false

  return async function print() {
    if (printing) return
    printing = true
    try {
      const res = await ctx.api.printReceipt({
        deviceNo: ctx.tool.getDeviceNo(),
        tradeOrderId: data.passTradeOrderId,
        orderType,
      })
      if (res.data?.hasPrinter) {
        ctx.ui.toast({ title: res.data.msg ?? '', icon: 'none' })
      } else {
        data.transmitSign = 1
        data.messageInfo = { preserveTips: res.data?.msg ?? '', preserveInfo: '确定后进入打印设置' }
        data.dialogShow = true
      }
    } catch (err) {
      ctx.log('printReceipt failed', err)
    } finally {
      printing = false
    }
  }
}

/** What both refund pages share: the refund receipt reprint, its dialog, and the way back to the order. */
export interface RefundPageState extends ReprintState {
  passMchRefundOrderId: string
  transmitSign: '' | 1
}

export function refundPageActions(ctx: PageContext, data: RefundPageState) {
  const print = receiptReprint(ctx, data, 'REFUNDORDER')

  function determine() {
    if (data.transmitSign === 1) ctx.nav.navigateTo(PRINT_SETTINGS_ROUTE)
    data.dialogShow = false
  }

  function cancel() {
    data.dialogShow = false
  }

  /** Replaces this page by the refunded trade order's detail. */
  function originalTransaction(tradeOrderId: string, mchRefundOrderId: string) {
    ctx.nav.redirectTo(
      '/pageStore/billFlow/billFlowDetail' +
        queryText({
          passTradeOrderId: tradeOrderId,
          passMchRefundOrderId: mchRefundOrderId,
          orderState: '支付成功',
        }),
    )
  }

  // The route lets the page be pulled down, but these pages are read once: the pull just ends.
  function onPullDownRefresh() {
    ctx.nav.stopPullDownRefresh()
  }

  return { print, determine, cancel, originalTransaction, onPullDownRefresh }
}
