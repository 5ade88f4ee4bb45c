import QRCode from 'qrcode'
import { Msg } from '../codes.js'
import { notFound, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { findInStore } from '../http/scope.js'
import { settlePayments } from '../pay/settle.js'
import { invoiceAddressOf } from '../print/invoiceQr.js'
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

/** Invoice QR pictures by address, newest use last; a picture never changes for its address. */
const qrPictures = new Map<string, Promise<string>>()
const QR_PICTURES_KEPT = 500

/**
 * The PNG (Base64) of an invoice address. Drawing one costs several milliseconds of the only
 * thread, and the payment result and the detail ask for the same order again and again.
 */
export function invoiceQrPicture(address: string): Promise<string> {
  let picture = qrPictures.get(address)
  if (picture) qrPictures.delete(address)
  else {
    picture = QRCode.toDataURL(address, { margin: 1, width: 240 }).then((dataUrl) =>
      dataUrl.replace(/^data:image\/png;base64,/, ''),
    )
    picture.catch(() => qrPictures.delete(address))
  }
  qrPictures.set(address, picture)
  if (qrPictures.size > QR_PICTURES_KEPT) qrPictures.delete(qrPictures.keys().next().value!)
  return picture
}

async function invoiceQr(order: TradeOrderRow, invoicing: boolean) {
  const none = { billUrl: '', billBeginDate: '', billOverDate: '' }
  if (!invoicing || !order.succ_time || (order.status !== 2 && order.status !== 4)) return none
  const issued = parseLocal(order.succ_time)
  return {
    billUrl: await invoiceQrPicture(invoiceAddressOf(order.trade_order_id)),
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
