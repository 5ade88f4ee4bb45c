import { randomInt } from 'node:crypto'
import { Code, Msg } from '../codes.js'
import { ApiError, badInput, notFound, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { findInStore } from '../http/scope.js'
import { fenOfYuan } from '../pay/amount.js'
import { productName } from '../products.js'
import type { Session } from '../security/tokens.js'
import { inTurn } from '../security/inTurn.js'
import { verifyPassword } from '../security/passwords.js'
import {
  clearRefundFailures,
  countRefundFailure,
  refundTurn,
  refuseIfRefundLocked,
} from '../security/refundLock.js'
import { compactLocal, formatLocal } from '../time.js'
import type { TradeOrderRow } from './orders.js'

/** How long a successful password check lets the same user refund. */
export const REFUND_GRANT_MINUTES = 5

/**
 * Orders whose remark carries one of these texts play the payment channel's slower outcomes:
 * the refund stays in progress (its amount held) or the channel refuses it.
 */
export const REFUND_IN_PROGRESS_REMARK = '退款处理中测试'
export const REFUND_FAILS_REMARK = '退款失败测试'

/** Refund outcome, as the app reads it from `data.status`. */
const IN_PROGRESS = 1
const DONE = 2
const FAILED = 3

// As the refund panel lets it through: "12", "12.5", also "12." with the decimals not yet typed
// and ".5" with the leading zero left out.
const YUAN = /^(?:\d{1,9}(\.\d{0,2})?|\.\d{1,2})$/

interface RefundRow {
  trade_order_no: string
  mch_refund_order_id: string
  refund_amount: number
  status: number
  product_type: number
  refund_desc: string
  created_time: string
  refund_succ_time: string | null
  channel_refund_no: string | null
  device_no: string | null
  store_name: string
  store_no: string
  emp_no: string | null
}

const REFUND_SELECT = `SELECT o.trade_order_id AS trade_order_no, r.mch_refund_order_id, r.refund_amount, r.status,
    o.product_type, r.refund_desc, r.created_time, r.refund_succ_time, r.channel_refund_no, r.device_no,
    s.short_name AS store_name, s.store_no, u.emp_no
  FROM refunds r
  JOIN trade_orders o ON o.id = r.trade_order_id
  JOIN stores s ON s.id = r.store_id
  LEFT JOIN users u ON u.id = r.operator_id`

function refundRecord(row: RefundRow) {
  return {
    tradeOrderId: row.trade_order_no,
    mchRefundOrderId: row.mch_refund_order_id,
    refundAmount: row.refund_amount,
    status: row.status,
    refundDesc: row.refund_desc,
    createTime: row.created_time,
    refundSuccTime: row.refund_succ_time ?? '',
    channelRefundNo: row.channel_refund_no ?? '',
    isvDeviceNo: row.device_no ?? '',
    storeName: row.store_name,
    storeNo: row.store_no,
    empNo: row.emp_no ?? '',
    ps: { tradeProductTypeDesc: productName(row.product_type) },
  }
}

function hasRefundGrant(db: import('better-sqlite3').Database, session: Session, now: number): boolean {
  const grant = db
    .prepare('SELECT expires_at_ms FROM refund_grants WHERE user_id = ? AND store_id = ?')
    .get(session.userId, session.storeId) as { expires_at_ms: number } | undefined
  return grant !== undefined && grant.expires_at_ms > now
}

export const refundRoutes: ApiRoutes = (api) => {
  /**
   * checkPwdBeforeRefund: the store's refund password. Wrong entries count per store, since
   * any account of the store could otherwise keep guessing; the fifth in a row locks refunds.
   * A right one lets this user refund for a few minutes (refundNoCheck asks for that).
   */
  api.post('/memberPay/checkPwdBeforeRefund', ({ env, params, storeSession }) => {
    const session = storeSession()
    const password = params.text('refundPassword', { raw: true, max: 64 })
    const db = env.db
    return inTurn(env, [refundTurn(session.storeId)], async () => {
      const now = env.now()
      refuseIfRefundLocked(db, session.storeId, now)
      if (password === '') throw badInput(Msg.REFUND_PASSWORD_EMPTY)
      const store = db
        .prepare('SELECT refund_password_hash FROM stores WHERE id = ?')
        .get(session.storeId) as {
        refund_password_hash: string
      }
      if (!(await verifyPassword(password, store.refund_password_hash))) {
        const refusal = countRefundFailure(db, session.storeId, now)
        db.prepare('DELETE FROM refund_grants WHERE store_id = ?').run(session.storeId)
        throw refusal
      }
      db.transaction(() => {
        clearRefundFailures(db, session.storeId)
        db.prepare(
          `INSERT INTO refund_grants (user_id, store_id, expires_at_ms) VALUES (?, ?, ?)
           ON CONFLICT (user_id, store_id) DO UPDATE SET expires_at_ms = excluded.expires_at_ms`,
        ).run(session.userId, session.storeId, now + REFUND_GRANT_MINUTES * 60000)
      })()
      return ok(null)
    })
  })

  /**
   * refundNoCheck: refunds part or all of what is left of a paid order. The amount check and
   * the order update are one conditional UPDATE, so concurrent refunds can never together
   * exceed the order. Requires a successful password check by this user a few minutes before.
   */
  api.post('/memberPay/refund', { idempotent: true }, ({ env, params, storeSession }) => {
    const session = storeSession()
    const tradeOrderId = params.requiredText('tradeOrderId', { max: 64 })
    const amountText = params.requiredText('refundAmount', { max: 16 })
    if (!YUAN.test(amountText)) throw badInput(Msg.malformed('refundAmount'))
    const fen = fenOfYuan(amountText)
    if (fen <= 0) throw badInput(Msg.REFUND_NOT_POSITIVE)
    const refundDesc = params.text('refundDesc', { max: 64 })
    const now = env.now()
    const db = env.db
    if (!hasRefundGrant(db, session, now)) {
      throw new ApiError(Code.REFUND_NOT_AUTHORISED, Msg.REFUND_NOT_AUTHORISED)
    }
    const order = findInStore<TradeOrderRow>(db, session, 'trade_orders', 'trade_order_id', tradeOrderId)
    if (!order) throw notFound(Msg.ORDER_NOT_FOUND)
    if (order.status === 5) throw new ApiError(Code.REFUND_REFUSED, Msg.REFUND_FULL)
    if (order.pay_status !== 't-2' || (order.status !== 2 && order.status !== 4)) {
      throw new ApiError(Code.REFUND_REFUSED, Msg.REFUND_NOT_PAID)
    }
    if (order.product_type === 5) throw new ApiError(Code.REFUND_REFUSED, Msg.REFUND_UNIONPAY_QR)
    const outcome = order.remark.includes(REFUND_IN_PROGRESS_REMARK)
      ? IN_PROGRESS
      : order.remark.includes(REFUND_FAILS_REMARK)
        ? FAILED
        : DONE
    const operator = db.prepare('SELECT device_no FROM users WHERE id = ?').get(session.userId) as
      { device_no: string | null } | undefined
    const mchRefundOrderId = `R${compactLocal(now)}${String(session.storeId).padStart(4, '0')}${String(randomInt(0, 1e8)).padStart(8, '0')}`
    const fits =
      'id = @id AND status IN (2, 4) AND refund_total_amount + refund_pending_amount + @fen <= order_amount'

    db.transaction(() => {
      const changed =
        outcome === DONE
          ? db
              .prepare(
                `UPDATE trade_orders SET refund_total_amount = refund_total_amount + @fen,
                   status = CASE WHEN refund_total_amount + @fen = order_amount THEN 5 ELSE 4 END
                 WHERE ${fits}`,
              )
              .run({ id: order.id, fen }).changes
          : outcome === IN_PROGRESS
            ? db
                .prepare(
                  `UPDATE trade_orders SET refund_pending_amount = refund_pending_amount + @fen WHERE ${fits}`,
                )
                .run({ id: order.id, fen }).changes
            : db
                .prepare(`SELECT COUNT(*) AS n FROM trade_orders WHERE ${fits}`)
                .pluck()
                .get({ id: order.id, fen })
      if (!changed) throw new ApiError(Code.REFUND_REFUSED, Msg.REFUND_TOO_MUCH)
      db.prepare(
        `INSERT INTO refunds (mch_refund_order_id, trade_order_id, mch_id, store_id, operator_id, device_no,
           refund_amount, status, refund_desc, created_time, refund_succ_time, channel_refund_no)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        mchRefundOrderId,
        order.id,
        session.mchId,
        session.storeId,
        session.userId,
        operator?.device_no ?? null,
        fen,
        outcome,
        refundDesc,
        formatLocal(now),
        outcome === DONE ? formatLocal(now) : null,
        outcome === DONE && order.product_type > 2
          ? `50${compactLocal(now)}${String(randomInt(0, 1e8)).padStart(8, '0')}`
          : null,
      )
    })()
    return ok({ status: outcome, mchRefundOrderId, refundAmount: fen })
  })

  /** getRefundList: the successful refunds of one trade order of the store, oldest first. */
  api.get('/mch_refund/listByMchTradeOrderId', ({ env, params, storeSession }) => {
    const session = storeSession()
    const tradeOrderId = params.requiredText('tradeOrderId', { max: 64 })
    const order = findInStore<TradeOrderRow>(env.db, session, 'trade_orders', 'trade_order_id', tradeOrderId)
    if (!order) throw notFound(Msg.ORDER_NOT_FOUND)
    const rows = env.db
      .prepare(`${REFUND_SELECT} WHERE r.trade_order_id = ? AND r.status = ${DONE} ORDER BY r.id`)
      .all(order.id) as RefundRow[]
    return ok(rows.map(refundRecord))
  })

  /** getRefundDetail: one refund of the store, by its refund order number. */
  api.get('/mch_refund/get', ({ env, params, storeSession }) => {
    const session = storeSession()
    const mchRefundOrderId = params.requiredText('mchRefundOrderId', { max: 64 })
    const row = env.db
      .prepare(`${REFUND_SELECT} WHERE r.mch_refund_order_id = ? AND r.store_id = ? AND r.mch_id = ?`)
      .get(mchRefundOrderId, session.storeId, session.mchId) as RefundRow | undefined
    if (!row) throw notFound(Msg.REFUND_NOT_FOUND)
    return ok(refundRecord(row))
  })
}
