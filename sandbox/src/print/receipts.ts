/*
 * Turns a stored order into the text lines of a receipt, keeps those lines as a row against a
 * printer, and reads such rows back. Recording loads the order together with its store's short
 * name, picks the refund or payment layout by the request's reason, and inserts the lines as one
 * JSON string. Listing parses that JSON again, so an old receipt keeps the text it was recorded
 * with even if the order changes later.
 */
import type { ApiEnv } from '../env.js'
import { productName } from '../products.js'
import { formatLocal } from '../time.js'
import { invoiceQrLines } from './invoiceQr.js'

/**
 * The sandbox's cloud printers: a "printed" receipt is a row of text lines kept against the
 * printer, readable under `/sandbox/receipts`. Whatever prints (a payment's automatic receipt,
 * a reprint from the app) records here.
 */
export interface ReceiptRequest {
  storeId: number
  mchId: number
  printerId: number
  tradeOrderId: string
  /**
   * Null when no phone asked for the print, as when announcePayment prints on a collection code's
   * own printer; listReceipts turns it into ''.
   */
  deviceNo: string | null
  /** Why it printed: "payment" or "reprint" print the payment, "refund" its refunds. */
  reason: string
}

export interface PrintedReceipt {
  id: number
  printerSn: string
  tradeOrderId: string
  deviceNo: string
  reason: string
  lines: string[]
  printedTime: string
}

interface OrderForReceipt {
  /**
   * Row key that the refunds table points to; trade_order_id is the number printed for the
   * customer.
   */
  id: number
  trade_order_id: string
  order_amount: number
  refund_total_amount: number
  product_type: number
  succ_time: string | null
  created_time: string
  short_name: string
}

interface RefundForReceipt {
  mch_refund_order_id: string
  refund_amount: number
  refund_succ_time: string | null
}

/**
 * Fen to yuan with two decimals, for display only: 1250 gives "12.50元" and 5 gives "0.05元".
 */
const yuan = (fen: number) => `${(fen / 100).toFixed(2)}元`

/** The customer's copy of what the order's refunds gave back: not the payment's receipt again. */
export function refundReceiptLines(order: OrderForReceipt, refunds: RefundForReceipt[]): string[] {
  return [
    order.short_name,
    '退款小票',
    `订单号：${order.trade_order_id}`,
    `支付方式：${productName(order.product_type)}`,
    `订单金额：${yuan(order.order_amount)}`,
    ...refunds.flatMap((r) => [
      `退款流水号：${r.mch_refund_order_id}`,
      `退款金额：${yuan(r.refund_amount)}`,
      `退款时间：${r.refund_succ_time ?? ''}`,
    ]),
    `累计退款：${yuan(order.refund_total_amount)}`,
  ]
}

export function receiptLines(order: OrderForReceipt): string[] {
  // An order without a success time shows its creation time instead, so the line is not left
  // blank.
  return [
    order.short_name,
    '收款小票',
    `订单号：${order.trade_order_id}`,
    `支付方式：${productName(order.product_type)}`,
    `金额：${yuan(order.order_amount)}`,
    `时间：${order.succ_time ?? order.created_time}`,
  ]
}

export function recordReceipt(env: ApiEnv, request: ReceiptRequest): number {
  const order = env.db
    .prepare(
      `SELECT o.id, o.trade_order_id, o.order_amount, o.refund_total_amount, o.product_type, o.succ_time,
              o.created_time, s.short_name
         FROM trade_orders o JOIN stores s ON s.id = o.store_id
        WHERE o.trade_order_id = ? AND o.store_id = ?`,
    )
    .get(request.tradeOrderId, request.storeId) as OrderForReceipt | undefined
  // The store is part of the lookup, so an order number of another store also ends here and
  // nothing is inserted.
  if (!order) throw new Error(`no order ${request.tradeOrderId} in store ${request.storeId}`)
  // Any reason other than "refund" gets the payment layout, plus the invoice lines if the store's
  // switch is on at this moment. Refunds are looked up by order.id, since their trade_order_id
  // column holds the row key, and only those with status 2 are listed, oldest first.
  const lines =
    request.reason === 'refund'
      ? refundReceiptLines(
          order,
          env.db
            .prepare(
              `SELECT mch_refund_order_id, refund_amount, refund_succ_time FROM refunds
                WHERE trade_order_id = ? AND status = 2 ORDER BY id`,
            )
            .all(order.id) as RefundForReceipt[],
        )
      : [...receiptLines(order), ...invoiceQrLines(env.db, request.storeId, order.trade_order_id)]
  const result = env.db
    .prepare(
      `INSERT INTO printed_receipts (store_id, mch_id, printer_id, trade_order_id, device_no, reason, lines, printed_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      request.storeId,
      request.mchId,
      request.printerId,
      request.tradeOrderId,
      request.deviceNo,
      request.reason,
      JSON.stringify(lines),
      formatLocal(env.now()),
    )
  // better-sqlite3 types the row id as number or bigint.
  return Number(result.lastInsertRowid)
}

/** The receipts printed so far, newest first; optionally of one printer or one order. */
export function listReceipts(
  env: ApiEnv,
  filter: { printerSn?: string; tradeOrderId?: string } = {},
  limit = 50,
): PrintedReceipt[] {
  // Each filter is bound twice, once for the IS NULL test and once for the comparison; null
  // switches it off. With only tradeOrderId given, the printer condition is true for every row.
  const rows = env.db
    .prepare(
      `SELECT r.id, t.terminal_sn AS printer_sn, r.trade_order_id, r.device_no, r.reason, r.lines, r.printed_time
         FROM printed_receipts r JOIN terminals t ON t.id = r.printer_id
        WHERE (? IS NULL OR t.terminal_sn = ?) AND (? IS NULL OR r.trade_order_id = ?)
        ORDER BY r.id DESC LIMIT ?`,
    )
    .all(
      filter.printerSn ?? null,
      filter.printerSn ?? null,
      filter.tradeOrderId ?? null,
      filter.tradeOrderId ?? null,
      limit,
    ) as {
    id: number
    printer_sn: string
    trade_order_id: string
    device_no: string | null
    reason: string
    lines: string
    printed_time: string
  }[]
  return rows.map((r) => ({
    id: r.id,
    printerSn: r.printer_sn,
    tradeOrderId: r.trade_order_id,
    deviceNo: r.device_no ?? '',
    reason: r.reason,
    lines: JSON.parse(r.lines) as string[],
    printedTime: r.printed_time,
  }))
}
