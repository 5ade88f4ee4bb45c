// Money actions sent with an Idempotency-Key happen once per key and store, whatever is retried
// or sent at the same time.
import { describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope.js'
import { idempotent } from '../src/http/idempotency.js'
import type { ApiContext } from '../src/http/router.js'
import { call, login, ownerEachTest, paidOrderOf } from './helpers.js'

const fresh = ownerEachTest()
/** A paid order of a store, made now. */
const paidOrder = (fen: number, session = fresh.owner) =>
  paidOrderOf(fresh.app, session, fen, fresh.clock.now())

/**
 * Amounts come back in fen. The join is needed because the tests hold the order's public
 * trade_order_id, while refunds point at the internal id of trade_orders.
 */
const refundsOf = (tradeOrderId: string) =>
  fresh
    .db()
    .prepare(
      'SELECT r.refund_amount FROM refunds r JOIN trade_orders o ON o.id = r.trade_order_id WHERE o.trade_order_id = ?',
    )
    .all(tradeOrderId) as { refund_amount: number }[]

/**
 * A refund is refused with 4303 until the session has passed this password check, so tests that
 * expect a booking call it first. The default token is read at call time, when fresh already has
 * its owner.
 */
async function mayRefund(token = fresh.owner.token) {
  const { body } = await call(fresh.app, 'POST', '/api/memberPay/checkPwdBeforeRefund', {
    token,
    form: { refundPassword: fresh.app.sandbox.settings.refundPassword },
  })
  expect(body.code).toBe(0)
}

/**
 * Injects the request directly so that tests can read the reply's headers as well as its body.
 * Without a key the header is left out altogether.
 */
function sendRefund(tradeOrderId: string, refundAmount: string, key?: string, token = fresh.owner.token) {
  return fresh.app.inject({
    method: 'POST',
    url: '/api/memberPay/refund',
    headers: {
      authorization: token,
      'content-type': 'application/x-www-form-urlencoded',
      ...(key ? { 'idempotency-key': key } : {}),
    },
    payload: new URLSearchParams({ tradeOrderId, refundAmount, refundDesc: '' }).toString(),
  })
}

describe('a refund with an Idempotency-Key', () => {
  it('sent 20 times at once books exactly one refund, and every reply is the first one', async () => {
    await mayRefund()
    const order = paidOrder(10_000)
    // Promise.all starts all 20 sends before any reply is awaited, so they compete for the same
    // key.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => sendRefund(order, '1.00', 'tap-4f1c2a9e')),
    )
    // The 1.00 yuan sent is 100 fen in the table, and the list has one row however many sends
    // arrived.
    expect(refundsOf(order)).toEqual([{ refund_amount: 100 }])
    const bodies = replies.map((r) => r.json())
    expect(bodies[0]).toMatchObject({ code: 0, data: { status: 2, refundAmount: 100 } })
    for (const body of bodies) expect(body).toEqual(bodies[0])
    // One send did the booking and the other 19 were answered from its reply, which the header
    // marks.
    expect(replies.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(19)
  })

  it('sent again an hour after its reply was lost books nothing more', async () => {
    await mayRefund()
    // 500 fen is the whole order, refunded in one go by the '5' yuan below. Equal replies
    // therefore cannot come from a second booking.
    const order = paidOrder(500)
    const first = (await sendRefund(order, '5', 'tap-lost-reply')).json()
    expect(first.code).toBe(0)
    // Later, once the order is fully refunded: a new booking would now be refused.
    fresh.clock.advance(60 * 60 * 1000)
    const again = await sendRefund(order, '5', 'tap-lost-reply')
    expect(again.json()).toEqual(first)
    expect(refundsOf(order)).toHaveLength(1)
  })

  it('without the header books each send, as a service that ignores the header would', async () => {
    await mayRefund()
    const order = paidOrder(10_000)
    // Three refunds of 1 yuan stay far below the order's 100 yuan, so the amount left to refund
    // plays no part here.
    for (let i = 0; i < 3; i++) expect((await sendRefund(order, '1')).json().code).toBe(0)
    expect(refundsOf(order)).toHaveLength(3)
  })

  // The first send comes before the password check on purpose. Its 4303 is kept under the key, so
  // the same key still answers 4303 once the check has passed, and a new key is needed to get the
  // refund through.
  it('answers a refusal again too: the first reply stands for the tap', async () => {
    const order = paidOrder(10_000)
    const refused = (await sendRefund(order, '1', 'tap-before-password')).json()
    expect(refused.code).toBe(4303)
    await mayRefund()
    expect((await sendRefund(order, '1', 'tap-before-password')).json()).toEqual(refused)
    expect((await sendRefund(order, '1', 'tap-after-password')).json().code).toBe(0)
  })

  it('refuses the key with other parameters, booking nothing', async () => {
    await mayRefund()
    const order = paidOrder(10_000)
    await sendRefund(order, '1', 'tap-reused-key')
    // Same key and order, but 2 yuan instead of 1. A replay of the first reply would hide the
    // difference from the caller, so the send is answered with 4001 and the first refund stays the
    // only one.
    const other = await sendRefund(order, '2', 'tap-reused-key')
    expect(other.json()).toEqual({
      code: 4001,
      msg: '请求标识（Idempotency-Key）已用于另一笔请求',
      data: null,
    })
    expect(refundsOf(order)).toHaveLength(1)
  })

  // Two stores use one key text, each for its own order, and both book. After the day has passed
  // the key is free again, so the same send books a second refund on our order.
  it('keeps keys per store and for a day', async () => {
    const manager = await login(fresh.app, 'manager2')
    await mayRefund()
    await mayRefund(manager.token)
    const ours = paidOrder(10_000)
    const theirs = paidOrder(10_000, manager)
    expect((await sendRefund(ours, '1', 'tap-same-key')).json().code).toBe(0)
    // Another store's key of the same text is its own.
    expect((await sendRefund(theirs, '1', 'tap-same-key', manager.token)).json().code).toBe(0)
    expect(refundsOf(theirs)).toHaveLength(1)
    // One millisecond past 24 hours puts the first reply just beyond its lifetime.
    fresh.clock.advance(24 * 60 * 60 * 1000 + 1)
    // The password is checked again after the jump, so that the last send does not depend on a
    // day-old check.
    await mayRefund()
    expect((await sendRefund(ours, '1', 'tap-same-key')).json().code).toBe(0)
    expect(refundsOf(ours)).toHaveLength(2)
  })

  // The four keys are one of five characters, one of 129, one with a space and an exclamation
  // mark, and one outside ASCII. A bad key must stop the refund rather than let it run
  // unprotected.
  it.each(['short', 'x'.repeat(129), 'bad key!', '键'.repeat(10)])('refuses the key "%s"', async (key) => {
    await mayRefund()
    const order = paidOrder(10_000)
    expect((await sendRefund(order, '1', key)).json()).toMatchObject({ code: 4001 })
    expect(refundsOf(order)).toHaveLength(0)
  })

  it('keeps the first reply in the same transaction as the refund', async () => {
    await mayRefund()
    const order = paidOrder(10_000)
    await sendRefund(order, '1', 'tap-kept-with-refund')
    const kept = fresh
      .db()
      .prepare('SELECT reply FROM idempotent_replies WHERE store_id = ? AND idempotency_key = ?')
      .get(fresh.owner.storeId, 'tap-kept-with-refund') as { reply: string }
    // The kept reply is the JSON text of the whole envelope. The refund number inside it must lead
    // to a real refund row, so a kept success cannot stand without its booking.
    const mchRefundOrderId = JSON.parse(kept.reply).data.mchRefundOrderId
    expect(
      fresh.db().prepare('SELECT 1 FROM refunds WHERE mch_refund_order_id = ?').get(mchRefundOrderId),
    ).toBeTruthy()
  })
})

describe('a payment with an Idempotency-Key', () => {
  it('scanned and sent again after no reply is one payment order', async () => {
    const pay = () =>
      call(fresh.app, 'POST', '/api/memberPay/bar', {
        token: fresh.owner.token,
        headers: { 'idempotency-key': 'till-tap-7d2e' },
        form: {
          barCode: '134567890123450001',
          realAmount: '12.5',
          requiredAmount: '12.5',
          remark: '',
          isDepositMode: '0',
        },
      })
    // Counts payment orders across all stores, so the test compares with the number before instead
    // of expecting a fixed total.
    const count = () =>
      (fresh.db().prepare('SELECT COUNT(*) AS n FROM trade_orders').get() as { n: number }).n
    const before = count()
    // The array's elements are evaluated in order, so the second payment is sent after the first
    // has been answered. This is the retry case, not the concurrent one.
    const [first, second] = [await pay(), await pay()]
    expect(first.body.code).toBe(0)
    expect(second.body).toEqual(first.body)
    expect(count()).toBe(before + 1)
  })
})

describe('an action whose handler waits for something (a password check, another service)', () => {
  it('runs once for 20 concurrent sends of one key, and each gets its reply', async () => {
    let runs = 0
    // The 20 ms wait keeps the first run unfinished while the other 19 sends arrive, when no
    // finished reply exists yet. The number is built after the wait, so two overlapping runs would
    // both answer W2 and fail the comparison with W1.
    const handler = idempotent(async () => {
      runs++
      await new Promise((resolve) => setTimeout(resolve, 20))
      return ok({ withdrawalNo: `W${runs}` })
    })
    const session = {
      userId: fresh.owner.userId,
      storeId: fresh.owner.storeId,
      mchId: fresh.owner.mchId,
      role: 'owner' as const,
    }
    // Builds a new context for each send, with equal method, route, body, store and key, so that
    // the sends count as one action. The cast is needed because these are just a few of the fields
    // of an ApiContext.
    const ctx = (): ApiContext =>
      ({
        env: fresh.app.sandbox.envs.api,
        request: {
          method: 'POST',
          headers: { 'idempotency-key': 'withdraw-tap-1' },
          routeOptions: { url: '/api/fund_acct/withdrawal/apply_submit' },
          body: { amount: '100.00' },
        },
        reply: { header: () => undefined },
        storeSession: () => session,
        session: () => session,
      }) as unknown as ApiContext
    const replies = await Promise.all(Array.from({ length: 20 }, () => handler(ctx())))
    expect(runs).toBe(1)
    for (const reply of replies) expect(reply).toEqual(ok({ withdrawalNo: 'W1' }))
    // A send after the others have finished is answered with the same reply, and the handler still
    // does not run again.
    expect(await handler(ctx())).toEqual(ok({ withdrawalNo: 'W1' }))
    expect(runs).toBe(1)
  })
})
