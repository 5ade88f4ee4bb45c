import QRCode from 'qrcode'
import { Msg } from '../codes.js'
import { notFound, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { findInStore } from '../http/scope.js'
import { settlePayments } from '../pay/settle.js'
import { productName } from '../products.js'
import { formatLocal, parseLocal, startOfLocalDay } from '../time.js'
import { sessionStore } from './stores.js'

export interface TradeOrderRow {
  id: number
  trade_order_id: string
  mch_id: number
  store_id: number
  cashier_id: number | null
  terminal_id: number | null
  device_no: string | null
  product_type: number
  order_amount: number
  refund_total_amount: number
  /** Fen held by refunds the payment channel is still working on. */
  refund_pending_amount: number
  status: number
  pay_status: string
  created_time: string
  succ_time: string | null
  channel_order_no: string | null
  remark: string
  settlement_cycle: string
}

/** Days an invoice QR code stays valid after the payment. */
const INVOICE_DAYS = 30

async function invoiceQr(order: TradeOrderRow, invoicing: boolean) {
  const none = { billUrl: '', billBeginDate: '', billOverDate: '' }
  if (!invoicing || !order.succ_time || (order.status !== 2 && order.status !== 4)) return none
  const issued = parseLocal(order.succ_time)
  const dataUrl = await QRCode.toDataURL(`https://invoice.corvane.example/i/${order.trade_order_id}`, {
    margin: 1,
    width: 240,
  })
  return {
    billUrl: dataUrl.replace(/^data:image\/png;base64,/, ''),
    billBeginDate: order.succ_time,
    billOverDate: formatLocal(startOfLocalDay(issued, INVOICE_DAYS + 1) - 1000),
  }
}

export const orderRoutes: ApiRoutes = (api) => {
  /** orderDetail: one trade order of the signed-in store, by its order number. */
  api.get('/trade_order/get', async ({ env, params, storeSession }) => {
    const session = storeSession()
    const tradeOrderId = params.requiredText('tradeOrderId', { max: 64 })
    settlePayments(env)
    const order = findInStore<TradeOrderRow>(env.db, session, 'trade_orders', 'trade_order_id', tradeOrderId)
    if (!order) throw notFound(Msg.ORDER_NOT_FOUND)
    const store = sessionStore(env.db, session)
    const cashier = order.cashier_id
      ? (env.db.prepare('SELECT emp_no, nick_name FROM users WHERE id = ?').get(order.cashier_id) as
          { emp_no: string; nick_name: string } | undefined)
      : undefined
    return ok({
      tradeOrderId: order.trade_order_id,
      orderAmount: order.order_amount,
      refundTotalAmount: order.refund_total_amount,
      refundPendingAmount: order.refund_pending_amount,
      status: order.status,
      payStatus: order.pay_status,
      productType: order.product_type,
      settlementCycle: order.settlement_cycle,
      createTime: order.created_time,
      tradeSuccTime: order.succ_time ?? '',
      channelOrderNo: order.channel_order_no ?? '',
      isvDeviceNo: order.device_no ?? '',
      storeId: store.id,
      storeName: store.short_name,
      storeNo: store.store_no,
      empNo: cashier?.emp_no ?? '',
      cashierName: cashier?.nick_name ?? '',
      remark: order.remark,
      ...(await invoiceQr(order, store.invoice_enabled === 1)),
      ps: { tradeProductTypeDesc: productName(order.product_type) },
    })
  })
}
