/*
 * Exercises a store's invoice registration, the daily and monthly invoice statistics, and the QR
 * code on payment receipts, by HTTP calls to one server with a movable clock. The tests share its
 * database and depend on their order. The other merchant's store is first refused, then registered
 * and moved through review; the manager's store stays unregistered until the statistics tests
 * register it, and the receipt test relies on that registration. The owner's store brings demo
 * data that the statistics are compared with.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listReceipts } from '../src/print/receipts.js'
import { invoiceRelation } from '../src/routes/invoices.js'
import { formatLocal, startOfLocalDay } from '../src/time.js'
import { call, login, testClock, testServer } from './helpers.js'

/**
 * Shared by all tests and only moved forward, so dates are worked out from it at the moment of
 * use.
 */
const clock = testClock()
let app: FastifyInstance
let owner: Awaited<ReturnType<typeof login>>
let manager: Awaited<ReturnType<typeof login>>
let other: Awaited<ReturnType<typeof login>>
/**
 * The manager signs in with this device number, and the same one goes with payments, printer
 * linking and printing.
 */
const PHONE = 'invoice-phone-1'

beforeAll(async () => {
  app = await testServer({ now: clock.now })
  owner = await login(app, 'owner')
  manager = await login(app, 'manager2', 'api', { deviceNo: PHONE })
  other = await login(app, 'other')
})
afterAll(() => app.close())

/**
 * A function, because app is assigned in beforeAll and reading it while the module loads would
 * fail.
 */
const env = () => app.sandbox.envs.api
const db = () => env().db

/**
 * A complete registration that passes the checks. The change is spread last and so overrides
 * single fields, which lets a case break one rule while the rest stays valid. It needs no server,
 * so test tables can call it while they are being built.
 */
const form = (change: Record<string, unknown> = {}) => ({
  enterpriseTaxNo: '91330106MA2KXXXX8Q',
  enterpriseFullName: '杭州禾口餐饮管理有限公司西溪分店',
  enterpriseType: 2,
  enterpriseName: '一般纳税人',
  invoiceType: 'b',
  invoiceName: '增值税电子专用发票',
  taxRate: '6',
  salePhone: '057188886666',
  saleAddress: '浙江省杭州市西湖区文二西路556号',
  openBank: '招商银行杭州西溪支行',
  bankAccount: '571912345610808',
  payee: '周强',
  reviewer: '吴婷',
  drawer: '郑浩',
  ...change,
})

/**
 * Sends as the other merchant's store by default, the one that starts without a registration.
 */
const add = (body: unknown, token = other.token) =>
  call(app, 'POST', '/api/invoice-info/add', { token, json: body })
const detail = (token: string) => call(app, 'GET', '/api/invoice-info/get-detail', { token })
const relate = (token: string) => call(app, 'GET', '/api/invoice-info/is-relate', { token })
/**
 * printStatus is unknown so that values other than true and false can be sent too.
 */
const change = (token: string, printStatus: unknown) =>
  call(app, 'POST', '/api/invoice-info/change-print-status', { token, json: { printStatus } })
/**
 * Counts the registrations of all stores, so a row stored under a wrong store would show as well.
 */
const registrations = () =>
  (db().prepare('SELECT COUNT(*) AS n FROM invoice_registrations').get() as { n: number }).n

// Registration checks go first: they need the other merchant's store without a registration.
describe('invoice registration checks', () => {
  // Tax rates are accepted as number or text, and the two ways to be wrong have their own
  // messages: 21 is a whole number above 20, while "abc" and -1 are not whole numbers from 0 to
  // 20. The blank reviewer is three spaces, which would pass a limit of 2-20 characters if it were
  // not trimmed first.
  it.each([
    ['a tax number of 14 characters', { enterpriseTaxNo: '91330106MA2KXX' }, '企业税号限15-20个字符'],
    ['a tax number of 21 characters', { enterpriseTaxNo: '91330106MA2KXXXX8Q123' }, '企业税号限15-20个字符'],
    ['a one-character name', { enterpriseFullName: '杭' }, '企业全称限2-50个字符'],
    ['no company type, with later fields empty too', { enterpriseType: '', payee: '' }, '请选择企业类型'],
    ['a company type of 3', { enterpriseType: 3 }, '请选择企业类型'],
    ['an unknown invoice kind', { invoiceType: 'x' }, '请选择发票种类'],
    ['an empty tax rate', { taxRate: '' }, '税率不能为空'],
    ['a tax rate of 21', { taxRate: '21' }, '税率不能大于20'],
    ['a tax rate of "abc"', { taxRate: 'abc' }, '税率只能填写0-20的整数'],
    ['a tax rate of -1', { taxRate: -1 }, '税率只能填写0-20的整数'],
    ['a phone number with letters', { salePhone: '0571-8888666' }, '销方电话只能填写数字'],
    ['a short phone number', { salePhone: '888666' }, '销方电话限7-15个字符'],
    ['a short address', { saleAddress: '杭州' }, '销方地址限5-50个字符'],
    ['a short bank name', { openBank: '招商银行' }, '开户银行限5-50个字符'],
    ['a bank account with letters', { bankAccount: '5719X2345610808' }, '银行账号只能填写数字'],
    ['an over-long bank account', { bankAccount: '1'.repeat(21) }, '银行账号限6-20个字符'],
    ['a one-character payee', { payee: '周' }, '收款人限2-20个字符'],
    ['a blank reviewer', { reviewer: '   ' }, '复核人限2-20个字符'],
    ['an over-long drawer', { drawer: '郑'.repeat(21) }, '开票人限2-20个字符'],
  ])('refuses %s, storing nothing', async (_, fields, msg) => {
    expect((await add(form(fields))).body).toEqual({ code: 4001, msg, data: null })
    // The one row is the registration the owner's store has from the start.
    expect(registrations()).toBe(1)
  })

  it('checks the rules in the form’s order: the first broken one answers', async () => {
    expect((await add({})).body.msg).toBe('企业税号限15-20个字符')
    // Both the name and the tax rate are wrong here. The name comes earlier in the form, so its
    // message is the answer.
    expect((await add(form({ enterpriseFullName: '', taxRate: '99' }))).body.msg).toBe('企业全称限2-50个字符')
  })

  it.each([
    ['malformed JSON', '{"enterpriseTaxNo": '],
    ['a list', [form()]],
    ['a record as a field', form({ payee: { name: '周强' } })],
    ['a text far over any limit', form({ saleAddress: '路'.repeat(300) })],
  ])('refuses %s with a clear envelope', async (_, body) => {
    const reply = await call(app, 'POST', '/api/invoice-info/add', {
      token: other.token,
      json: body,
      headers: { 'content-type': 'application/json' },
    })
    // Even a body that cannot be parsed is answered with HTTP status 200; the failure is in the
    // envelope's code.
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(4001)
    expect(reply.body.msg).not.toBe('')
    expect(registrations()).toBe(1)
  })

  it('answers 1001 without a token', async () => {
    expect((await add(form(), '')).body.code).toBe(1001)
  })
})

describe('invoice registration', () => {
  // Before registering, is-relate answers code 0 with null data while get-detail answers 4004, so
  // callers have to tell the two apart.
  it('registers once; the details move through review by the clock; a second one answers 12124', async () => {
    expect((await relate(other.token)).body).toMatchObject({ code: 0, data: null })
    expect((await detail(other.token)).body.code).toBe(4004)
    // A tax rate of 0 is valid and must not be taken for a missing one. It is also what shows at
    // the end that the second registration, with rate 20, changed nothing.
    expect((await add(form({ taxRate: 0 }))).body).toMatchObject({ code: 0 })

    // productTitle and taxType are not in the form that was sent, so the server fills them in.
    // Printing the QR code starts switched on.
    expect((await detail(other.token)).body.data).toMatchObject({
      enterpriseTaxNo: '91330106MA2KXXXX8Q',
      enterpriseFullName: '杭州禾口餐饮管理有限公司西溪分店',
      invoiceType: 'b',
      taxRate: 0,
      productTitle: '餐饮服务',
      taxType: '3070401000000000000',
      infoCheckStatus: 0,
      printStatus: true,
    })
    expect((await relate(other.token)).body.data).toMatchObject({ infoCheckStatus: 0, printStatus: true })
    // No request moves the review on: the status is 1 when read 61 seconds after registering, and
    // 2 when read ten minutes later.
    clock.advance(61_000)
    expect((await detail(other.token)).body.data.infoCheckStatus).toBe(1)
    clock.advance(10 * 60_000)
    expect((await relate(other.token)).body.data.infoCheckStatus).toBe(2)

    const again = await add(form({ taxRate: '20', enterpriseTaxNo: '913301060000000001' }))
    expect(again.body).toEqual({ code: 12124, msg: '该门店已登记发票信息，请勿重复提交', data: null })
    expect((await detail(other.token)).body.data.taxRate).toBe(0)
  })

  it('keeps each store’s registration to itself', async () => {
    expect((await relate(manager.token)).body.data).toBeNull()
    expect((await detail(manager.token)).body.data).toBeNull()
    expect((await relate(owner.token)).body.data).toMatchObject({ infoCheckStatus: 2 })
    expect((await detail(owner.token)).body.data.enterpriseFullName).toBe('杭州禾口餐饮管理有限公司')
    // The other store has its own registration by now, so this 4004 does not mean that one is
    // missing. Asking for the owner's store is refused, and the caller's own details are not given
    // in its place.
    const theirs = await call(app, 'GET', '/api/invoice-info/get-detail', {
      token: other.token,
      query: { storeId: String(owner.storeId) },
    })
    expect(theirs.body.code).toBe(4004)
  })

  it('switches the QR print; refuses what is not true or false and a store without registration', async () => {
    expect((await change(other.token, false)).body).toMatchObject({ code: 0, data: { printStatus: false } })
    expect((await detail(other.token)).body.data.printStatus).toBe(false)
    // Reads the switch through the function as well as the endpoint, since both must see the
    // change.
    expect(invoiceRelation(env(), other.storeId, other.mchId)?.printStatus).toBe(false)
    expect((await change(other.token, true)).body.code).toBe(0)
    expect((await detail(other.token)).body.data.printStatus).toBe(true)
    // Values that JavaScript would convert to true or false, such as 'yes', 1 and null, are
    // refused and not converted.
    for (const bad of ['yes', 1, null, { on: true }])
      expect((await change(other.token, bad)).body.code).toBe(4001)
    // This holds because the manager's store is registered only later, by the statistics tests.
    expect((await change(manager.token, true)).body.code).toBe(4004)
  })
})

/**
 * Amounts are yuan as text, and the price asked and the price paid are the same.
 */
const pay = (token: string, barCode: string, amount: string) =>
  call(app, 'POST', '/api/memberPay/bar', {
    token,
    form: {
      barCode,
      realAmount: amount,
      requiredAmount: amount,
      remark: '',
      isDepositMode: '0',
      deviceNo: PHONE,
    },
  })

/**
 * Passes the password check before each refund and expects the refund to succeed, so a refusal
 * fails here and not later as a puzzling difference in the totals.
 */
async function refund(token: string, tradeOrderId: string, refundAmount: string) {
  await call(app, 'POST', '/api/memberPay/checkPwdBeforeRefund', {
    token,
    form: { refundPassword: '123456' },
  })
  const reply = await call(app, 'POST', '/api/memberPay/refund', {
    token,
    form: { tradeOrderId, refundAmount, refundDesc: '' },
  })
  expect(reply.body.code).toBe(0)
}

const daily = (token: string, beginDate: string, endDate: string) =>
  call(app, 'GET', '/api/invoice_statistic/getDailyPaper', { token, query: { beginDate, endDate } })
const monthly = (token: string, month: string) =>
  call(app, 'GET', '/api/invoice_statistic/getMonthPaper', { token, query: { month } })

/**
 * The local date a number of days from the clock's today, as YYYY-MM-DD: the first ten characters
 * of that day's midnight.
 */
const day = (offset = 0) => formatLocal(startOfLocalDay(clock.now(), offset)).slice(0, 10)

describe('invoice statistics', () => {
  // Payments fall before registration (30), during review (40) and after approval (12.34 and 150).
  // Just the last two get blue invoices, together 162.34.
  it('issue blue invoices for the payments and red ones for the refunds made since approval', async () => {
    const before = (await pay(manager.token, '134567890123450001', '30')).body.data.tradeOrderId
    expect((await add(form(), manager.token)).body.code).toBe(0)
    // Paid while the registration is still in review: never invoiced.
    const inReview = (await pay(manager.token, '134567890123450001', '40')).body.data.tradeOrderId
    // Ten minutes and one second take the registration past its review, so payments from here on
    // are invoiced.
    clock.advance(10 * 60_000 + 1000)

    const small = (await pay(manager.token, '134567890123450001', '12.34')).body.data.tradeOrderId
    const large = (await pay(manager.token, '2845678901234567', '150')).body.data.tradeOrderId
    // This 77 appears in none of the figures expected below.
    await pay(manager.token, '134567890123454444', '77')
    await refund(manager.token, small, '2.34')
    await refund(manager.token, large, '150')
    // The payment from before the registration has no blue invoice, so its refund gets no red one.
    // The red total is 2.34 + 150 = 152.34, without the 30.
    await refund(manager.token, before, '30')

    const { body } = await daily(manager.token, day(), day())
    expect(body.data).toEqual({
      count: 2,
      sumAmount: 162.34,
      redCount: 2,
      sumRedAmount: 152.34,
      list: [
        {
          invoiceTime: day(),
          invoices: [
            {
              type: 1,
              invoiceAmounts: [
                { invoiceType: 'b', count: 1, sumAmount: 150 },
                { invoiceType: 'p', count: 1, sumAmount: 12.34 },
              ],
            },
            {
              type: 2,
              invoiceAmounts: [
                { invoiceType: 'b', count: 1, sumAmount: 150 },
                { invoiceType: 'p', count: 1, sumAmount: 2.34 },
              ],
            },
          ],
        },
      ],
    })
    // The totals alone could hide a swap of payments, so the blue invoices (color 1) are traced
    // back to their orders.
    const invoiced = db()
      .prepare(
        `SELECT o.trade_order_id FROM invoices i JOIN trade_orders o ON o.id = i.trade_order_id
          WHERE i.store_id = ? AND i.color = 1 ORDER BY i.id`,
      )
      .all(manager.storeId) as { trade_order_id: string }[]
    expect(invoiced.map((r) => r.trade_order_id)).toEqual([small, large])
    expect(invoiced.map((r) => r.trade_order_id)).not.toContain(inReview)

    // Read again: nothing is issued twice; the month holds the same invoices.
    expect((await daily(manager.token, day(-6), day())).body.data).toMatchObject({ count: 2, redCount: 2 })
    expect((await monthly(manager.token, day().slice(0, 7))).body.data).toMatchObject({
      count: 2,
      sumAmount: 162.34,
      redCount: 2,
      sumRedAmount: 152.34,
      list: [{ invoices: [{ type: 1 }, { type: 2 }] }],
    })
    // A month's entry covers many days, so unlike a daily entry it carries no date.
    expect((await monthly(manager.token, day().slice(0, 7))).body.data.list[0]).not.toHaveProperty(
      'invoiceTime',
    )
  })

  it('follow the demo store’s takings and refunds of a week', async () => {
    // Seven days, both ends included, all at least a week before the clock's today. The expected
    // figures come straight from the payment and refund tables.
    const [from, to] = [day(-13), day(-7)]
    const { body } = await daily(owner.token, from, to)
    const range = [owner.storeId, `${from} 00:00:00`, `${to} 23:59:59`]
    const paid = db()
      .prepare(
        `SELECT COUNT(*) AS n, SUM(order_amount) AS fen FROM trade_orders
          WHERE store_id = ? AND status IN (2, 4, 5) AND succ_time BETWEEN ? AND ?`,
      )
      .get(...range) as { n: number; fen: number }
    const refunded = db()
      .prepare(
        `SELECT COUNT(*) AS n, SUM(refund_amount) AS fen FROM refunds
          WHERE store_id = ? AND status = 2 AND refund_succ_time BETWEEN ? AND ?`,
      )
      .get(...range) as { n: number; fen: number }
    // Guards against an empty comparison: with no payments in the week, matching totals would
    // prove little.
    expect(paid.n).toBeGreaterThan(100)
    expect(body.data).toMatchObject({
      count: paid.n,
      sumAmount: paid.fen / 100,
      redCount: refunded.n,
      sumRedAmount: (refunded.fen ?? 0) / 100,
    })
    // One entry for each day, newest first: i runs from 0 to 6, giving day(-7) back to day(-13).
    expect(body.data.list.map((e: { invoiceTime: string }) => e.invoiceTime)).toEqual(
      Array.from({ length: 7 }, (_, i) => day(-7 - i)),
    )
    // The kinds of each day add up to the day, and the days to the week.
    let blue = 0
    for (const entry of body.data.list) {
      for (const group of entry.invoices) {
        if (group.type !== 1) continue
        // Rows are in yuan, and each is rounded to whole fen before adding. Without that, 0.29 *
        // 100 gives 28.999999999999996 and the sum could miss the integer in the table.
        for (const row of group.invoiceAmounts) blue += Math.round(row.sumAmount * 100)
      }
    }
    expect(blue).toBe(paid.fen)
  })

  it('of a store without payments since its approval are empty, never another store’s', async () => {
    const theirs = await daily(other.token, day(-6), day())
    // The store is registered and approved, yet days without invoices are left out of the list and
    // not shown as zeros.
    expect(theirs.body.data).toMatchObject({ count: 0, sumAmount: 0, redCount: 0, sumRedAmount: 0, list: [] })
  })

  // The requests are wrapped in functions because the table is built before beforeAll has signed
  // the owner in. Both ends of a range count, so day(-31) to today is 32 days, one too many.
  it.each([
    ['a range over 31 days', () => daily(owner.token, day(-31), day())],
    ['a range ending before it starts', () => daily(owner.token, day(), day(-1))],
    ['no dates', () => daily(owner.token, '', '')],
    ['a month 13', () => monthly(owner.token, '2024-13')],
    ['a month of words', () => monthly(owner.token, 'June')],
  ])('refuse %s', async (_, ask) => {
    expect((await ask()).body.code).toBe(4001)
  })

  it('accept exactly 31 days', async () => {
    // Day -30 to today, both included, is the longest range allowed.
    expect((await daily(owner.token, day(-30), day())).body.code).toBe(0)
  })
})

describe('payment receipts', () => {
  // Links the first printer offered to this phone, which must happen before a receipt can be
  // printed from it.
  async function linkPrinter(token: string) {
    const printers = await call(app, 'POST', '/api/setting/order_print/linkable_printer', {
      token,
      form: { deviceNo: PHONE },
    })
    await call(app, 'POST', '/api/setting/order_print/linkdevice', {
      token,
      form: { deviceNo: PHONE, id: String(printers.body.data[0].idTerminalDelivery) },
    })
  }
  const print = (token: string, tradeOrderId: string) =>
    call(app, 'GET', '/api/po_print/printReceipt', {
      token,
      query: { deviceNo: PHONE, tradeOrderId, orderType: 'MCHORDER' },
    })

  it('carry the invoice QR code only while the switch is on', async () => {
    await linkPrinter(manager.token)
    // The manager's store was registered by the statistics tests and its switch is still on, so
    // this receipt should carry the code.
    const id = (await pay(manager.token, '134567890123450001', '8')).body.data.tradeOrderId
    const qr = `[二维码]https://invoice.corvane.example/i/${id}`

    expect((await print(manager.token, id)).body.data.printSuccess).toBe(true)
    expect(listReceipts(env(), { tradeOrderId: id })[0].lines).toEqual(
      expect.arrayContaining(['扫码开具电子发票', qr]),
    )

    // The same order is printed again, so the switch is read at printing time and not fixed when
    // the payment was made.
    await change(manager.token, false)
    await print(manager.token, id)
    // Receipts are listed newest first, so the first entry is the reprint.
    const [latest] = listReceipts(env(), { tradeOrderId: id })
    // Makes sure that a real receipt was printed; an empty one would also have no QR code.
    expect(latest.lines).toContain('收款小票')
    expect(latest.lines.join('\n')).not.toContain('二维码')
  })
})
