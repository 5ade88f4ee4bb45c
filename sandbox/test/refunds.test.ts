/*
 * Exercises refunds from password check to stored amounts: the lock after wrong entries, the short
 * time a check is good for, partial and full refunds, pending and failed ones, and refusals.
 * Requests go through the API, and the order row is then read from the database to confirm what
 * was really booked. Amounts are typed in yuan as text but stored in whole fen. Each test relies
 * on starting with a new server state and clock, since locks, checks and refunds would otherwise
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { REFUND_FAILS_REMARK, REFUND_IN_PROGRESS_REMARK } from '../src/routes/refunds.js'
import { formatLocal } from '../src/time.js'
import { call, login, ownerEachTest, paidOrderOf } from './helpers.js'

/**
 * The helpers read app, owner and clock through this object on each call. Copying them into
 * constants here would take them before a test has set them up.
 */
const fresh = ownerEachTest()
/** A paid order of the owner's store, made now. */
const paidOrder = (fen: number, product = 3, remark = '') =>
  paidOrderOf(fresh.app, fresh.owner, fen, fresh.clock.now(), { product, remark })

/**
 * The stored state of one order: what has been refunded and what is still held for refunds in
 * progress, both in fen.
 */
const order = (id: string) =>
  fresh
    .db()
    .prepare(
      'SELECT status, refund_total_amount, refund_pending_amount FROM trade_orders WHERE trade_order_id = ?',
    )
    .get(id) as { status: number; refund_total_amount: number; refund_pending_amount: number }

/**
 * The default token is evaluated at each call, so it belongs to the owner of the running test.
 */
const checkPassword = (refundPassword: string, token = fresh.owner.token) =>
  call(fresh.app, 'POST', '/api/memberPay/checkPwdBeforeRefund', { token, form: { refundPassword } })

const refund = (tradeOrderId: string, refundAmount: string, token = fresh.owner.token) =>
  call(fresh.app, 'POST', '/api/memberPay/refund', {
    token,
    form: { tradeOrderId, refundAmount, refundDesc: '顾客要求' },
  })

describe('refund password', () => {
  it('locks the store’s refunds after five wrong entries, for every account, until the lock ends', async () => {
    const msgs: string[] = []
    // Sent one after another, so the messages count down from four tries left to the lock.
    for (let n = 0; n < 5; n++) msgs.push((await checkPassword('000000')).body.msg)
    expect(msgs).toEqual([
      '退款密码错误，还可输入4次',
      '退款密码错误，还可输入3次',
      '退款密码错误，还可输入2次',
      '退款密码错误，还可输入1次',
      '退款密码错误次数过多，退款已锁定，请15分钟后再试',
    ])
    // Locked: even the right password is refused, also from another account of the store.
    const cashier = await login(fresh.app, 'cashier')
    expect((await checkPassword('123456', cashier.token)).body).toMatchObject({ code: 4302 })
    // Fourteen of the fifteen minutes have passed, so the message says one minute. The lock must
    // not be prolonged by the tries made during it, and after one more minute the right password
    // works.
    fresh.clock.advance(14 * 60000)
    expect((await checkPassword('123456')).body.msg).toBe('退款密码错误次数过多，退款已锁定，请1分钟后再试')
    fresh.clock.advance(60000)
    expect((await checkPassword('123456')).body.code).toBe(0)
    // A right entry starts the count afresh.
    expect((await checkPassword('1')).body.msg).toBe('退款密码错误，还可输入4次')
  })

  it('counts wrong entries sent all at once one by one, so a burst cannot guess past the lock', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => checkPassword('000000')))
    // The fifth wrong entry is the one that locks, so it already answers 4302 and only four answer
    // 4301. The replies are listed in the order the requests were made.
    expect(replies.map((r) => r.body.code)).toEqual([4301, 4301, 4301, 4301, 4302, 4302, 4302, 4302])
    expect((await checkPassword('123456')).body.code).toBe(4302)
  })

  it('lets a refund through only within five minutes of this user’s own successful check', async () => {
    const id = paidOrder(5000)
    expect((await refund(id, '1')).body).toEqual({ code: 4303, msg: '请先验证退款密码', data: null })
    expect((await checkPassword('123456')).body).toEqual({ code: 0, msg: '成功', data: null })
    const cashier = await login(fresh.app, 'cashier')
    // The cashier belongs to the same store, yet the owner's check does not count for this
    // account.
    expect((await refund(id, '1', cashier.token)).body.code).toBe(4303)
    expect((await refund(id, '1')).body.data.status).toBe(2)
    // Exactly five minutes is already too late. Of the five tries only the one before this step
    // succeeded, so 100 fen are booked.
    fresh.clock.advance(5 * 60000)
    expect((await refund(id, '1')).body.code).toBe(4303)
    expect(order(id)).toMatchObject({ refund_total_amount: 100, status: 4 })
  })
})

describe('refundNoCheck', () => {
  // The clock stands still in this group, so one check covers all refunds of a test, however many
  // there are.
  beforeEach(async () => {
    await checkPassword('123456')
  })

  it('never refunds more than is left, also under 50 concurrent requests', async () => {
    // 2000 fen at 100 fen each leaves room for exactly 20 of the 50 requests; the other 30 must
    // all answer 4304.
    const id = paidOrder(2000)
    const replies = await Promise.all(Array.from({ length: 50 }, () => refund(id, '1')))
    const done = replies.filter((r) => r.body.code === 0)
    expect(done).toHaveLength(20)
    expect(done.every((r) => r.body.data.status === 2)).toBe(true)
    expect(new Set(replies.filter((r) => r.body.code !== 0).map((r) => r.body.code))).toEqual(new Set([4304]))
    expect(order(id)).toMatchObject({ refund_total_amount: 2000, status: 5 })
    const count = fresh
      .db()
      .prepare(
        'SELECT COUNT(*) AS n FROM refunds r JOIN trade_orders o ON o.id = r.trade_order_id WHERE o.trade_order_id = ?',
      )
      .get(id) as { n: number }
    // The rows agree with the replies: a refused request leaves no refund behind.
    expect(count.n).toBe(20)
    expect((await refund(id, '0.01')).body.msg).toBe('该订单已全额退款')
  })

  it('sets partly refunded, then fully refunded, and lists the refunds of the order with their details', async () => {
    const id = paidOrder(1000)
    // 0.1 yuan is 10 fen and leaves 990, so 9.91 is one fen too much and 9.90 takes exactly the
    // rest.
    expect((await refund(id, '0.1')).body.data).toMatchObject({ status: 2, refundAmount: 10 })
    expect(order(id).status).toBe(4)
    expect((await refund(id, '9.91')).body.msg).toBe('退款金额不能大于可退金额')
    const last = (await refund(id, '9.90')).body.data
    expect(order(id)).toMatchObject({ status: 5, refund_total_amount: 1000 })
    const listed = (
      await call(fresh.app, 'GET', '/api/mch_refund/listByMchTradeOrderId', {
        token: fresh.owner.token,
        query: { tradeOrderId: id },
      })
    ).body.data
    // The refunds come in the order they were made, and the refused one is not among them.
    expect(listed.map((r: { refundAmount: number }) => r.refundAmount)).toEqual([10, 990])
    const detail = (
      await call(fresh.app, 'GET', '/api/mch_refund/get', {
        token: fresh.owner.token,
        query: { mchRefundOrderId: last.mchRefundOrderId },
      })
    ).body.data
    expect(detail).toMatchObject({
      tradeOrderId: id,
      mchRefundOrderId: last.mchRefundOrderId,
      refundAmount: 990,
      refundDesc: '顾客要求',
      refundSuccTime: formatLocal(fresh.clock.now()),
      storeName: expect.any(String),
      empNo: expect.any(String),
      ps: { tradeProductTypeDesc: '微信' },
    })
    expect(
      (
        await call(fresh.app, 'GET', '/api/trade_order/get', {
          token: fresh.owner.token,
          query: { tradeOrderId: id },
        })
      ).body.data,
    ).toMatchObject({ status: 5, refundTotalAmount: 1000 })
  })

  it('holds an in-progress refund’s amount, and leaves the order untouched when the channel refuses', async () => {
    // The remark on the order decides how the sandbox channel treats its refund.
    const slow = paidOrder(3000, 3, REFUND_IN_PROGRESS_REMARK)
    expect((await refund(slow, '20')).body.data.status).toBe(1)
    // The 2000 fen are held, not refunded, so the order still counts as paid. Only 1000 of the
    // 3000 are left, which is why 10.01 is refused next.
    expect(order(slow)).toMatchObject({ status: 2, refund_total_amount: 0, refund_pending_amount: 2000 })
    expect((await refund(slow, '10.01')).body.msg).toBe('退款金额不能大于可退金额')
    // The order's detail tells what is held, so the app offers only what is left.
    expect(
      (
        await call(fresh.app, 'GET', '/api/trade_order/get', {
          token: fresh.owner.token,
          query: { tradeOrderId: slow },
        })
      ).body.data,
    ).toMatchObject({ status: 2, orderAmount: 3000, refundTotalAmount: 0, refundPendingAmount: 2000 })
    const failing = paidOrder(3000, 4, REFUND_FAILS_REMARK)
    expect((await refund(failing, '30')).body.data.status).toBe(3)
    // Neither refunded nor held: after a failure the full amount can be refunded again.
    expect(order(failing)).toMatchObject({ status: 2, refund_total_amount: 0, refund_pending_amount: 0 })
    const listed = await call(fresh.app, 'GET', '/api/mch_refund/listByMchTradeOrderId', {
      token: fresh.owner.token,
      query: { tradeOrderId: failing },
    })
    expect(listed.body.data).toEqual([])
  })

  // A missing digit on either side of the point is accepted: "12." is 1200 fen and ".5" is 50.
  it.each([
    ['12', 1200],
    ['12.', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['.5', 50],
  ])('refunds the typed amount %s as %i fen', async (amount, fen) => {
    const id = paidOrder(5000)
    expect((await refund(id, amount)).body.data).toMatchObject({ status: 2, refundAmount: fen })
    expect(order(id).refund_total_amount).toBe(fen)
  })

  // Text that reads as a number but amounts to zero gets its own message. A sign, a third decimal,
  // an exponent or a lone point is refused as badly formed.
  it.each([
    ['0', '退款金额需大于零'],
    ['-1', '参数refundAmount格式不正确'],
    ['1.005', '参数refundAmount格式不正确'],
    ['1e3', '参数refundAmount格式不正确'],
    ['.', '参数refundAmount格式不正确'],
    ['.0', '退款金额需大于零'],
  ])('refuses the amount %s', async (amount, msg) => {
    const id = paidOrder(5000)
    expect((await refund(id, amount)).body).toEqual({ code: 4001, msg, data: null })
    expect(order(id).refund_total_amount).toBe(0)
  })

  it('refuses UnionPay QR payments, unpaid orders and other stores’ orders', async () => {
    expect((await refund(paidOrder(500, 5), '1')).body.msg).toBe('暂不支持云闪付退款')
    const db = fresh.db()
    // A seeded order that was not paid, so there is nothing to give back.
    const failed = db
      .prepare('SELECT trade_order_id FROM trade_orders WHERE store_id = ? AND status = -1 LIMIT 1')
      .get(fresh.owner.storeId) as { trade_order_id: string }
    expect((await refund(failed.trade_order_id, '1')).body.msg).toBe('该订单不可退款')
    const other = await login(fresh.app, 'other')
    const foreign = db
      .prepare('SELECT trade_order_id FROM trade_orders WHERE store_id = ? AND status = 2 LIMIT 1')
      .get(other.storeId) as { trade_order_id: string }
    // The answer is the same as for an order that does not exist, so it does not reveal that
    // another store has it.
    expect((await refund(foreign.trade_order_id, '1')).body).toEqual({
      code: 4004,
      msg: '订单不存在',
      data: null,
    })
  })
})

describe('naming another store', () => {
  // The forms are functions because paidOrder needs the server of the running test. Each pass of
  // the loop makes a new order.
  it.each([
    ['/api/memberPay/checkPwdBeforeRefund', () => ({ refundPassword: '123456' })],
    ['/api/memberPay/refund', () => ({ tradeOrderId: paidOrder(500), refundAmount: '1' })],
    [
      '/api/trade_order/mchTradeOrderList',
      () => ({ queryStartTime: '2024-06-12 00:00:00', queryEndTime: '2024-06-12 23:59:59', status: 't-2' }),
    ],
  ])('%s is refused like a store that does not exist', async (url, form) => {
    // With the password already checked, a refusal can only come from the store named and not from
    // a missing check.
    await checkPassword('123456')
    const other = await login(fresh.app, 'other')
    // One store that exists but belongs to someone else and one that does not exist; both must get
    // the very same answer.
    for (const storeId of [String(other.storeId), '999999']) {
      const { body } = await call(fresh.app, 'POST', url, {
        token: fresh.owner.token,
        form: { ...form(), storeId },
      })
      expect(body).toEqual({ code: 4004, msg: '门店不存在', data: null })
    }
    // The clock has not moved during the test, so a refund booked by one of these requests would
    // be counted here.
    expect(
      fresh
        .db()
        .prepare('SELECT COUNT(*) AS n FROM refunds WHERE created_time >= ?')
        .get(formatLocal(fresh.clock.now())),
    ).toEqual({ n: 0 })
  })
})
