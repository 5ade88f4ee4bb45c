/*
 * Takes payments by scanned code, prints receipt copies and draws the pictures of collection codes
 * for the signed-in store. A payment passes its amount, deposit and code checks before anything is
 * written, so a refused call leaves no order behind. The outcome read from the code then fixes the
 * order's status, success time and settling columns in a single insert. A paid order is announced
 * straight after that insert, and one still being paid is handed to the settling code with its
 * delay. The receipt route runs settlePayments before it reads the order, so it judges the status
 * as that call left it.
 */
import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { Code, Msg } from '../codes.js'
import type { ApiEnv } from '../env.js'
import { ApiError, badInput, notFound, ok } from '../http/envelope.js'
import { DEVICE_NO } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import { findInStore, listInStore } from '../http/scope.js'
import { yuanTextToFen } from '../pay/amount.js'
import { announcePaid, settleLater, settlePayments } from '../pay/settle.js'
import { outcomeOf, PAY_CODE, walletOf } from '../pay/testCodes.js'
import { channelOrderNo } from '../pay/channelNo.js'
import { recordReceipt } from '../print/receipts.js'
import type { Session } from '../security/tokens.js'
import { compactLocal, formatLocal } from '../time.js'
import type { TradeOrderRow } from './orders.js'

const REMARK_MAX = 20

/**
 * Gives the amount in whole fen, with a separate refusal for blank, unreadable and non-positive
 * text.
 */
function amountParam(text: string, name: string): number {
  if (text === '') throw badInput(Msg.missing(name))
  const fen = yuanTextToFen(text)
  // Compared with undefined, not tested for falsiness, so that a zero amount reaches the next line
  // and gets its own message.
  if (fen === undefined) throw badInput(Msg.AMOUNT_MALFORMED)
  if (fen <= 0) throw badInput(Msg.AMOUNT_NOT_POSITIVE)
  return fen
}

/**
 * Joins the compact local time to six random digits, padded so that 42 becomes "000042", and draws
 * again while the number is taken. The caller inserts the order without awaiting in between, so no
 * other request in this process can take the number first.
 */
function newTradeOrderId(env: ApiEnv, nowMs: number): string {
  const exists = env.db.prepare('SELECT 1 FROM trade_orders WHERE trade_order_id = ?')
  for (;;) {
    const id = `${compactLocal(nowMs)}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!exists.get(id)) return id
  }
}

/**
 * A missing user row and a null device number both come back as an empty string, which the bar
 * route stores as null.
 */
function phoneOf(env: ApiEnv, session: Session): string {
  const row = env.db.prepare('SELECT device_no FROM users WHERE id = ?').get(session.userId) as
    { device_no: string | null } | undefined
  return row?.device_no ?? ''
}

/** The receipt printer this phone prints on in the session's store, when one is linked. */
function printerOf(env: ApiEnv, session: Session, deviceNo: string) {
  if (deviceNo === '') return undefined
  // The join repeats the store and the kind, so a link to a terminal of another store counts as no
  // printer. is_active is returned instead of filtered on, which lets printReceipt tell a disabled
  // printer from an unlinked one.
  return env.db
    .prepare(
      `SELECT t.id, t.terminal_sn, t.is_active FROM phone_broadcast b
         JOIN terminals t ON t.id = b.printer_id AND t.store_id = b.store_id AND t.kind = 'printer'
        WHERE b.store_id = ? AND b.mch_id = ? AND b.device_no = ?`,
    )
    .get(session.storeId, session.mchId, deviceNo) as
    { id: number; terminal_sn: string; is_active: number } | undefined
}

export const payRoutes: ApiRoutes = (api) => {
  /**
   * bar: the till scanned the customer's payment code. Every accepted call is a new payment
   * order; the wallet's answer is played from the code (see pay/testCodes.ts).
   */
  api.post('/memberPay/bar', { idempotent: true }, ({ env, params, storeSession }) => {
    const session = storeSession()
    const barCode = params.requiredText('barCode', { max: 32 })
    const realAmount = amountParam(params.text('realAmount', { max: 16 }), 'realAmount')
    const requiredAmount = amountParam(params.text('requiredAmount', { max: 16 }), 'requiredAmount')
    // The remark box grows and takes the Enter key, so line breaks belong to a remark.
    const remark = params.text('remark', { max: REMARK_MAX, multiline: true })
    const deposit = params.text('isDepositMode', { max: 1, pattern: /^[01]$/ })
    const deviceNo = params.text('deviceNo', { max: 128, pattern: DEVICE_NO }) || phoneOf(env, session)
    // Both sides are already fen, so this compares values and not the way they were typed.
    if (realAmount !== requiredAmount) throw badInput(Msg.AMOUNTS_DIFFER)
    if (deposit === '1') throw new ApiError(Code.PAYMENT_REFUSED, Msg.DEPOSIT_UNSUPPORTED)
    if (!PAY_CODE.test(barCode)) throw badInput(Msg.PAY_CODE_MALFORMED)
    const wallet = walletOf(barCode)
    if (!wallet) throw new ApiError(Code.PAYMENT_REFUSED, Msg.PAY_CODE_UNKNOWN)
    const outcome = outcomeOf(barCode)
    // A refused outcome stops here without an order, whereas a failed one goes on and is stored
    // with status -1.
    if (outcome.kind === 'refused') throw new ApiError(Code.PAYMENT_REFUSED, outcome.msg)

    // One clock reading serves the order number, the created, success and settle times, so they
    // agree with each other.
    const now = env.now()
    const at = formatLocal(now)
    // Paid gives 2, failed -1 and paying 1, stored beside 't-2', 't-3' and 't-1'. A paying outcome
    // with afterSeconds 5 is stored as 1 and 't-1', with no success time or channel number and a
    // settle time 5000 ms after now.
    const status = outcome.kind === 'paid' ? 2 : outcome.kind === 'failed' ? -1 : 1
    const tradeOrderId = newTradeOrderId(env, now)
    env.db
      .prepare(
        `INSERT INTO trade_orders (trade_order_id, mch_id, store_id, cashier_id, terminal_id, device_no,
           product_type, order_amount, status, pay_status, created_time, succ_time, channel_order_no, remark,
           settlement_cycle, settle_status, settle_time)
         VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tradeOrderId,
        session.mchId,
        session.storeId,
        session.userId,
        deviceNo || null,
        wallet.productType,
        realAmount,
        status,
        status === 2 ? 't-2' : status === -1 ? 't-3' : 't-1',
        at,
        status === 2 ? at : null,
        status === 2 ? channelOrderNo(wallet.productType, now) : null,
        remark,
        wallet.productType <= 2 ? '实时' : 'T+1',
        outcome.kind === 'paying' ? outcome.status : null,
        outcome.kind === 'paying' ? formatLocal(now + outcome.afterSeconds * 1000) : null,
      )
    // Scheduled only once the row exists, since settling has to find the order with its settle
    // status and time.
    if (outcome.kind === 'paying') settleLater(env, outcome.afterSeconds * 1000)
    if (status === 2) {
      announcePaid(env, {
        trade_order_id: tradeOrderId,
        store_id: session.storeId,
        mch_id: session.mchId,
        order_amount: realAmount,
        terminal_id: null,
      })
    }
    return ok({ tradeOrderId, orderStatus: status, orderAmount: realAmount, productType: wallet.productType })
  })

  /** printReceipt: the customer's copy of a payment or of its refunds, on this phone's printer. */
  api.get('/po_print/printReceipt', ({ env, params, storeSession }) => {
    const session = storeSession()
    // Unlike the bar route, this does not fall back to the user's stored device; a blank value
    // ends in the "no printer" answer.
    const deviceNo = params.text('deviceNo', { max: 128, pattern: DEVICE_NO })
    const tradeOrderId = params.requiredText('tradeOrderId', { max: 64 })
    const orderType = params.text('orderType', { max: 16, pattern: /^(MCHORDER|REFUNDORDER)$/ }) || 'MCHORDER'
    settlePayments(env)
    const order = findInStore<TradeOrderRow>(env.db, session, 'trade_orders', 'trade_order_id', tradeOrderId)
    if (!order) throw notFound(Msg.ORDER_NOT_FOUND)
    const printer = printerOf(env, session, deviceNo)
    if (!printer) return ok({ printSuccess: false, hasPrinter: false, msg: '暂未绑定打印机' })
    // Refunding moves a paid order from 2 to 4, or to 5 when nothing is left, so the payment copy
    // stays printable after refunds. The refund copy needs a completed refund: an amount that is
    // only pending does not count.
    const printable =
      orderType === 'MCHORDER' ? [2, 4, 5].includes(order.status) : order.refund_total_amount > 0
    if (!printable) {
      const msg =
        orderType === 'MCHORDER' ? '该订单未支付成功，无法打印小票' : '该订单没有退款，无法打印退款小票'
      return ok({ printSuccess: false, hasPrinter: true, msg })
    }
    if (printer.is_active !== 1) return ok({ printSuccess: false, hasPrinter: true, msg: '打印机已停用' })
    recordReceipt(env, {
      storeId: session.storeId,
      mchId: session.mchId,
      printerId: printer.id,
      tradeOrderId,
      deviceNo,
      reason: orderType === 'MCHORDER' ? 'reprint' : 'refund',
    })
    return ok({ printSuccess: true, hasPrinter: true, msg: '打印成功', printerSn: printer.terminal_sn })
  })

  /** getQrCodeBase64: the picture of one of the store's collection codes, from its payment address. */
  api.get('/app/getQrCodeBase64', async ({ env, params, storeSession }) => {
    const session = storeSession()
    const payUrl = params.requiredText('payUrl', { max: 512 })
    const payCode = /\/sandbox\/qr\/([0-9A-Za-z]{1,64})$/.exec(safePath(payUrl))?.[1]
    // An address without a matching path gives an empty list, so it ends in the same not-found
    // answer as an unknown code.
    const [code] = payCode
      ? listInStore(env.db, session, 'terminals', {
          sql: "kind = 'qrcode' AND pay_code = ?",
          args: [payCode],
        })
      : []
    if (!code) throw notFound(Msg.RECEIVING_CODE_NOT_FOUND)
    // The picture encodes the address exactly as sent and keeps its data URL prefix, which
    // invoiceQrPicture strips.
    return ok(await QRCode.toDataURL(payUrl, { margin: 2, width: 480, errorCorrectionLevel: 'M' }))
  })
}

/**
 * The URL constructor throws on text that is not an absolute address; the empty path returned
 * instead cannot match the caller's pattern.
 */
function safePath(address: string): string {
  try {
    return new URL(address).pathname
  } catch {
    return ''
  }
}
