/**
 * The money movements of a store, counted the same way by every figure the app shows: the bill
 * flow's lists and sums, the store tab's today and the reports. A payment counts when it
 * succeeded, whatever was refunded from it later; a refund counts when it went through, on its
 * own day; a reversal is a payment taken back by the channel and is counted apart.
 *
 * Each kind is a constant SQL fragment over its table with named columns, so queries can put
 * them together without repeating the conditions. Only request values are ever bound.
 */
export interface MovementSource {
  /** FROM clause (aliases `o` for trade orders, `r` for refunds). */
  from: string
  /** The condition that makes a row this kind of movement. */
  where: string
  store: string
  mch: string
  /** Business time, local "YYYY-MM-DD HH:mm:ss". */
  time: string
  /** Fen. */
  amount: string
  /** Payment product code 1 to 8 (a refund has its order's). */
  product: string
  /** The user who took the payment or made the refund; NULL for a customer paying a code. */
  staff: string
  /** The terminal's serial number or the phone's device number. */
  device: string
}

/** Payments that went through (later refunds do not undo them): status 2, 4 or 5. */
export const COLLECTIONS: MovementSource = {
  from: 'trade_orders o',
  where: "o.pay_status = 't-2'",
  store: 'o.store_id',
  mch: 'o.mch_id',
  time: 'o.succ_time',
  amount: 'o.order_amount',
  product: 'o.product_type',
  staff: 'o.cashier_id',
  device: 'o.device_no',
}

/** Refunds the channel has carried out. */
export const REFUNDS: MovementSource = {
  from: 'refunds r JOIN trade_orders o ON o.id = r.trade_order_id',
  where: 'r.status = 2',
  store: 'r.store_id',
  mch: 'r.mch_id',
  time: 'r.refund_succ_time',
  amount: 'r.refund_amount',
  product: 'o.product_type',
  staff: 'r.operator_id',
  device: 'r.device_no',
}

/** Payments reversed (已冲正). */
export const REVERSALS: MovementSource = { ...COLLECTIONS, where: "o.pay_status = 't-9'" }

/** Terminals that take payments: the device filter's list and the terminal report's cards. */
export const PAYING_KINDS = "('pos', 'qrcode')"

/**
 * A device column holding none of the store's paying terminals: a phone, or no device at all.
 * Binds one parameter, the store id.
 */
export const notAPayingTerminal = (column: string) =>
  `(${column} IS NULL OR ${column} NOT IN (SELECT terminal_sn FROM terminals WHERE store_id = ? AND kind IN ${PAYING_KINDS}))`
