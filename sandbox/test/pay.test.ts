/*
 * Exercises payment by customer code, order lookup, receipt printing and receiving-code pictures
 * over HTTP-style calls, then checks the stored rows behind the replies. One server and one owner
 * session, made before the first test, serve every block but the last, so orders, printer links
 * and settings carry over from test to test. Time moves only when a test advances the shared
 * clock, which is how a payment still in progress is brought to its end. The last block builds its
 * own server on fake timers, because there the payment has to settle with no request to prompt it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { listReceipts } from '../src/print/receipts.js'
import { call, login, testClock, testServer } from './helpers.js'

/**
 * Both are filled in by beforeAll, so code that runs while tests are being collected, such as an
 * it.each table, must not read them.
 */
let app: FastifyInstance
let owner: Awaited<ReturnType<typeof login>>
const clock = testClock()
/**
 * Serves as the device number at login and again when a printer is linked. The payment form
 * carries no device number, so an order's device_no matches this value only through the login.
 */
const PHONE = 'till-phone-1'

beforeAll(async () => {
  // Handing the clock to the server is what makes clock.advance move the server's idea of now.
  app = await testServer({ now: clock.now })
  owner = await login(app, 'owner', 'api', { deviceNo: PHONE })
})
afterAll(() => app.close())

/**
 * A function, because app is still undefined when this line runs.
 */
const db = () => app.sandbox.envs.api.db

/**
 * The default token is read at each call, after login has filled owner. Passing '' keeps the empty
 * token, since defaults replace only undefined. Both amounts get the same value, and extra is
 * spread last, so a test can override one field, as with requiredAmount '13' against a realAmount
 * of '12'.
 */
const pay = (barCode: string, amount = '12.5', extra: Record<string, string> = {}, token = owner.token) =>
  call(app, 'POST', '/api/memberPay/bar', {
    token,
    form: { barCode, realAmount: amount, requiredAmount: amount, remark: '', isDepositMode: '0', ...extra },
  })

const detail = (tradeOrderId: string) =>
  call(app, 'GET', '/api/trade_order/get', { token: owner.token, query: { tradeOrderId } })

/**
 * Goes straight to the table, so a test can compare what was stored with what the API reports. The
 * cast is not checked at run time.
 */
const row = (tradeOrderId: string) =>
  db().prepare('SELECT * FROM trade_orders WHERE trade_order_id = ?').get(tradeOrderId) as Record<
    string,
    unknown
  >

describe('bar: the customer pays by code', () => {
  it('books one new payment order per call, with the cashier, the phone and the remark', async () => {
    const first = await pay('134567890123450001', '12.5', { remark: '桌号3' })
    // Repeats the first call exactly, and the ids must still differ: neither the code nor the
    // remark is used to fold two payments into one.
    const second = await pay('134567890123450001', '12.5', { remark: '桌号3' })
    expect(first.body).toMatchObject({ code: 0, data: { orderStatus: 2, orderAmount: 1250, productType: 3 } })
    expect(second.body.data.tradeOrderId).not.toBe(first.body.data.tradeOrderId)
    // The form sends no store, merchant, cashier or device, so these columns have to be filled
    // from the signed-in session.
    expect(row(first.body.data.tradeOrderId)).toMatchObject({
      store_id: owner.storeId,
      mch_id: owner.mchId,
      cashier_id: owner.userId,
      terminal_id: null,
      device_no: PHONE,
      order_amount: 1250,
      status: 2,
      remark: '桌号3',
    })
    const shown = (await detail(first.body.data.tradeOrderId)).body.data
    expect(shown).toMatchObject({ status: 2, orderAmount: 1250, remark: '桌号3', isvDeviceNo: PHONE })
    // A paid order has both a success time and a channel number; while it is still being paid,
    // both read as empty strings.
    expect(shown.tradeSuccTime).not.toBe('')
    expect(shown.channelOrderNo).toMatch(/^4200/)
  })

  it.each([
    ['10', '104567890123450001', 3],
    ['15', '154567890123450001', 3],
    ['25', '2845678901234567', 4],
    ['30', '304567890123456789012345', 4],
    ['62', '6234567890123450001', 5],
    ['88', '884567890123450001', 2],
  ])('reads the wallet from the prefix %s', async (_prefix, code, productType) => {
    const { body } = await pay(code, '1')
    expect(body.data.productType).toBe(productType)
    // The type is checked in the reply and in the row, so the two cannot drift apart.
    expect(row(body.data.tradeOrderId).product_type).toBe(productType)
  })

  // Includes amounts that binary floating point gets wrong: 0.29 * 100 is 28.999999999999996 and
  // 1.15 * 100 is 114.99999999999999, so cutting off the fraction would book 28 and 114 instead of
  // 29 and 115. A trailing point is accepted, and the last row uses all six whole digits allowed.
  it.each([
    ['12', 1200],
    ['12.', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.1', 10],
    ['0.29', 29],
    ['1.15', 115],
    ['0.01', 1],
    ['999999.99', 99999999],
  ])('stores the typed amount %s as %i fen exactly', async (amount, fen) => {
    const { body } = await pay('134567890123450001', amount)
    expect(body.code).toBe(0)
    expect(row(body.data.tradeOrderId).order_amount).toBe(fen)
  })

  // Zero is well formed, so it fails on value and not on format. The format errors cover a sign, a
  // third decimal, a leading zero, a seventh whole digit and an exponent, which Number() would
  // read as 1000. An empty amount counts as missing, and realAmount is the one named although
  // requiredAmount is empty too.
  it.each([
    ['0', '金额须大于0'],
    ['0.00', '金额须大于0'],
    ['-1', '金额格式不正确'],
    ['1.234', '金额格式不正确'],
    ['012', '金额格式不正确'],
    ['1234567', '金额格式不正确'],
    ['1e3', '金额格式不正确'],
    [' 12 x', '金额格式不正确'],
    ['', '缺少参数realAmount'],
  ])('refuses the amount %j with “%s” and books nothing', async (amount, msg) => {
    // Counts the whole table, which works because the tests in this file run one after another on
    // one database.
    const before = (db().prepare('SELECT COUNT(*) AS n FROM trade_orders').get() as { n: number }).n
    expect((await pay('134567890123450001', amount)).body).toEqual({ code: 4001, msg, data: null })
    expect((db().prepare('SELECT COUNT(*) AS n FROM trade_orders').get() as { n: number }).n).toBe(before)
  })

  it('refuses two different amounts, bad codes and a too long remark', async () => {
    const differ = await pay('134567890123450001', '12', { requiredAmount: '13' })
    expect(differ.body).toMatchObject({ code: 4001, msg: '实收金额与应收金额不一致' })
    expect((await pay('13456789ab', '1')).body).toMatchObject({ code: 4001, msg: '付款码格式不正确' })
    expect((await pay('', '1')).body).toMatchObject({ code: 4001, msg: '缺少参数barCode' })
    // This code and the next consist of digits only, so they pass the format check that stops
    // '13456789ab'; they are then turned down with 4201, the code also used for wallet refusals,
    // instead of 4001.
    expect((await pay('994567890123450001', '1')).body).toMatchObject({ code: 4201 })
    expect((await pay('1345678901', '1')).body).toMatchObject({ code: 4201 })
    // 21 characters, one more than the limit.
    const long = await pay('134567890123450001', '1', { remark: '备'.repeat(21) })
    expect(long.body).toMatchObject({ code: 4001, msg: '参数remark长度不能超过20' })
  })

  // Line breaks inside the remark are kept exactly, CRLF included, while spaces around it are
  // trimmed. Another control character is refused, and that row has no booked value because no
  // order exists to read.
  it.each([
    ['桌号3\n外带', 0, '桌号3\n外带'],
    ['桌号3\r\n外带', 0, '桌号3\r\n外带'],
    ['  外带 ', 0, '外带'],
    ['外\u0007带', 4001, undefined],
  ])('takes the remark %j as typed in its growing text box (code %i)', async (remark, code, booked) => {
    const reply = await pay('134567890123450001', '1', { remark })
    expect(reply.body.code).toBe(code)
    if (code === 0) expect(row(reply.body.data.tradeOrderId).remark).toBe(booked)
    else expect(reply.body.msg).toBe('参数remark格式不正确')
  })

  it.each([
    ['5555', '付款码已失效，请顾客刷新付款码后重试'],
    ['6666', '顾客余额不足，请更换付款方式'],
  ])('a code ending in %s is refused by the wallet with its message', async (ending, msg) => {
    // Fourteen fixed digits plus the ending make an 18-digit code with a valid prefix, so the
    // ending alone causes the refusal.
    expect((await pay(`13456789012345${ending}`)).body).toEqual({ code: 4201, msg, data: null })
  })

  it('needs a signed-in user and refuses another store', async () => {
    expect((await pay('134567890123450001', '1', {}, '')).body.code).toBe(1001)
    // The extra storeId asks for a store other than the session's own; the answer is the same as
    // for one that does not exist.
    const other = await pay('134567890123450001', '1', { storeId: '999999' })
    expect(other.body).toEqual({ code: 4004, msg: '门店不存在', data: null })
  })
})

describe('a payment still being paid', () => {
  // The clock is shared and is not set back, so the times below count from the payment each test
  // makes, not from a fixed start.
  beforeEach(() => clock.advance(60_000))

  it('ending in 1111 is paying, then paid five seconds later, whenever it is read', async () => {
    const { body } = await pay('134567890123451111')
    expect(body.data.orderStatus).toBe(1)
    const id = body.data.tradeOrderId
    // Four seconds in, the order is still being paid; the next advance brings it to exactly five,
    // and that moment already counts as paid.
    clock.advance(4000)
    expect((await detail(id)).body.data).toMatchObject({ status: 1, tradeSuccTime: '', channelOrderNo: '' })
    clock.advance(1000)
    const paid = (await detail(id)).body.data
    expect(paid.status).toBe(2)
    expect(paid.channelOrderNo).toMatch(/^4200/)
    // The payment time is when the wallet finished, not when someone looked.
    clock.advance(30_000)
    expect((await detail(id)).body.data.tradeSuccTime).toBe(paid.tradeSuccTime)
  })

  it('ending in 2222 outlasts the till’s query schedule, then is paid', async () => {
    const id = (await pay('284567890123452222')).body.data.tradeOrderId
    // Still paying at 60 seconds and paid at 90, so the test pins the change to that span and not
    // to an exact second.
    clock.advance(60_000)
    expect((await detail(id)).body.data.status).toBe(1)
    clock.advance(30_000)
    expect((await detail(id)).body.data.status).toBe(2)
  })

  // The 3333 order is failed when read after five seconds, and a failed order keeps an empty
  // success time. The 4444 payment reports -1 in its own reply, with no clock movement.
  it('ending in 3333 fails after a while, and 4444 fails at once', async () => {
    const id = (await pay('134567890123453333')).body.data.tradeOrderId
    clock.advance(5000)
    expect((await detail(id)).body.data).toMatchObject({ status: -1, tradeSuccTime: '' })
    expect((await pay('134567890123454444')).body.data.orderStatus).toBe(-1)
  })
})

describe('printReceipt', () => {
  // The order type picks the payment or the refund receipt. An empty deviceNo is sent as it is and
  // does not fall back to PHONE.
  const print = (tradeOrderId: string, deviceNo = PHONE, orderType = 'MCHORDER') =>
    call(app, 'GET', '/api/po_print/printReceipt', {
      token: owner.token,
      query: { deviceNo, tradeOrderId, orderType },
    })

  /** Chooses the store's first printer for the phone, as the broadcast settings page does. */
  async function linkPrinter() {
    const printers = await call(app, 'POST', '/api/setting/order_print/linkable_printer', {
      token: owner.token,
      form: { deviceNo: PHONE },
    })
    const printer = printers.body.data[0]
    // The reply is not checked here, so a link that fails shows up later, as a print without a
    // printer.
    await call(app, 'POST', '/api/setting/order_print/linkdevice', {
      token: owner.token,
      form: { deviceNo: PHONE, id: String(printer.idTerminalDelivery) },
    })
    return printer as { idTerminalDelivery: number; terminalSn: string }
  }

  it('without a printer linked to the phone says so and prints nothing', async () => {
    const id = (await pay('134567890123450001')).body.data.tradeOrderId
    expect((await print(id, 'unlinked-phone')).body.data).toEqual({
      printSuccess: false,
      hasPrinter: false,
      msg: '暂未绑定打印机',
    })
    expect((await print(id, '')).body.data.hasPrinter).toBe(false)
    // This order is paid, so the empty list relies on automatic printing still being off at this
    // point.
    expect(listReceipts(app.sandbox.envs.api, { tradeOrderId: id })).toEqual([])
  })

  it('prints a paid order on the phone’s printer and records the receipt; a paying one is not printed', async () => {
    const printer = await linkPrinter()
    const id = (await pay('134567890123450001', '8.8', { remark: '外带' })).body.data.tradeOrderId
    expect((await print(id)).body.data).toMatchObject({
      printSuccess: true,
      hasPrinter: true,
      printerSn: printer.terminalSn,
    })
    const [receipt] = listReceipts(app.sandbox.envs.api, { tradeOrderId: id })
    expect(receipt).toMatchObject({ printerSn: printer.terminalSn, deviceNo: PHONE })
    expect(receipt.lines.join('\n')).toContain(id)

    const paying = (await pay('134567890123451111')).body.data.tradeOrderId
    // hasPrinter stays true here, which tells an order that cannot be printed yet from a phone
    // with no printer.
    expect((await print(paying)).body.data).toMatchObject({ printSuccess: false, hasPrinter: true })
    // The order is paid but has no refund, so a refund receipt has nothing to show and is not
    // printed.
    expect((await print(id, PHONE, 'REFUNDORDER')).body.data).toMatchObject({ printSuccess: false })
    expect(listReceipts(app.sandbox.envs.api, { tradeOrderId: paying })).toEqual([])
  })

  it('a refund receipt shows what was refunded, not the payment again', async () => {
    await linkPrinter()
    const id = (await pay('134567890123450001', '8.8')).body.data.tradeOrderId
    const refund = (refundAmount: string) =>
      call(app, 'POST', '/api/memberPay/refund', {
        token: owner.token,
        form: { tradeOrderId: id, refundAmount, refundDesc: '' },
      })
    // Two partial refunds, each preceded by its own password check, so the receipt must list both
    // and add them up: 3.00 + 1.50 = 4.50 out of 8.80.
    for (const amount of ['3', '1.5']) {
      await call(app, 'POST', '/api/memberPay/checkPwdBeforeRefund', {
        token: owner.token,
        form: { refundPassword: '123456' },
      })
      expect((await refund(amount)).body.code).toBe(0)
    }
    expect((await print(id, PHONE, 'REFUNDORDER')).body.data).toMatchObject({ printSuccess: true })
    const [receipt] = listReceipts(app.sandbox.envs.api, { tradeOrderId: id })
    expect(receipt.reason).toBe('refund')
    expect(receipt.lines).toEqual(
      expect.arrayContaining([
        '退款小票',
        '订单金额：8.80元',
        '退款金额：3.00元',
        '退款金额：1.50元',
        '累计退款：4.50元',
      ]),
    )
    // On an array, toContain compares whole entries, so this rules out the payment title as a line
    // of its own.
    expect(receipt.lines).not.toContain('收款小票')
  })

  it('a till payment prints on the store’s printers with printing on when it is paid, not before', async () => {
    await linkPrinter()
    // Nothing turns printing off again, so every order paid on this server from here on can print
    // by itself. The earlier tests that look at a paid order's receipts count on running before
    // this.
    await call(app, 'POST', '/api/setting/order_print/switch', {
      token: owner.token,
      form: { deviceNo: PHONE, status: '1' },
    })
    const atOnce = (await pay('134567890123450001')).body.data.tradeOrderId
    expect(listReceipts(app.sandbox.envs.api, { tradeOrderId: atOnce })).toMatchObject([
      { reason: 'payment' },
    ])
    const later = (await pay('134567890123451111')).body.data.tradeOrderId
    expect(listReceipts(app.sandbox.envs.api, { tradeOrderId: later })).toEqual([])
    clock.advance(5000)
    // Read twice after settling: toMatchObject also checks the array's length, so a second receipt
    // from the second read would fail the test.
    await detail(later)
    await detail(later)
    expect(listReceipts(app.sandbox.envs.api, { tradeOrderId: later })).toMatchObject([{ reason: 'payment' }])
    const failed = (await pay('134567890123453333')).body.data.tradeOrderId
    clock.advance(5000)
    await detail(failed)
    expect(listReceipts(app.sandbox.envs.api, { tradeOrderId: failed })).toEqual([])
  })

  it('refuses an unknown order and a bad order type', async () => {
    expect((await print('20000101000000000000')).body).toMatchObject({ code: 4004, msg: '订单不存在' })
    // Uses a real, paid order, so the order type is the only thing left to refuse.
    const id = (await pay('134567890123450001')).body.data.tradeOrderId
    expect((await print(id, PHONE, 'OTHER')).body).toMatchObject({ code: 4001 })
  })
})

describe('getQrCodeBase64', () => {
  const picture = (payUrl: string, token = owner.token) =>
    call(app, 'GET', '/api/app/getQrCodeBase64', { token, query: { payUrl } })

  it('draws a QR picture of a code of the store, and of no other address', async () => {
    const codes = (await call(app, 'GET', '/api/app/getReceivingCodeList', { token: owner.token })).body.data
    const [a, b] = codes.map((c: { deliveryExtraData1: string }) => c.deliveryExtraData1)
    const first = (await picture(a)).body
    expect(first.code).toBe(0)
    expect(first.data).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
    // Two codes of the same store must give different pictures, which rules out one fixed image.
    expect((await picture(b)).body.data).not.toBe(first.data)
    expect((await picture('https://evil.example/pay')).body).toMatchObject({
      code: 4004,
      msg: '收款码不存在',
    })
    // Text that is not an address is treated as an unknown code, 4004; only an empty value is a
    // parameter error, 4001.
    expect((await picture('not an address')).body).toMatchObject({ code: 4004 })
    expect((await picture('')).body).toMatchObject({ code: 4001 })
    const other = await login(app, 'other')
    // The same address worked for the owner above, so the refusal depends on who asks.
    expect((await picture(a, other.token)).body).toMatchObject({ code: 4004 })
  })
})

describe('a payment nobody looks at', () => {
  it('still settles at its time, so its receipt goes out then', async () => {
    // Set before the server is built, so timers and times it takes from then on are fake. Only
    // setTimeout and Date are replaced; other scheduling stays real, so requests can still
    // complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const server = await testServer()
    try {
      const { token } = await login(server, 'owner', 'api', { deviceNo: PHONE })
      const form = { deviceNo: PHONE }
      const printers = await call(server, 'POST', '/api/setting/order_print/linkable_printer', {
        token,
        form,
      })
      await call(server, 'POST', '/api/setting/order_print/linkdevice', {
        token,
        form: { deviceNo: PHONE, id: String(printers.body.data[0].idTerminalDelivery) },
      })
      await call(server, 'POST', '/api/setting/order_print/switch', { token, form: { ...form, status: '1' } })
      const { body } = await call(server, 'POST', '/api/memberPay/bar', {
        token,
        form: { barCode: '134567890123451111', realAmount: '6', requiredAmount: '6', remark: '' },
      })
      const id = body.data.tradeOrderId
      // Reads the table and not the order endpoint, because a request could itself bring the
      // payment up to date and hide a missing timer.
      const stored = () =>
        server.sandbox.envs.api.db.prepare('SELECT status FROM trade_orders WHERE trade_order_id = ?').get(id)
      await vi.advanceTimersByTimeAsync(4000)
      expect(stored()).toEqual({ status: 1 })
      // Brings the total to 5200 ms, just past the five seconds this code ending takes.
      await vi.advanceTimersByTimeAsync(1200)
      expect(stored()).toEqual({ status: 2 })
      expect(listReceipts(server.sandbox.envs.api, { tradeOrderId: id })).toMatchObject([
        { reason: 'payment' },
      ])
    } finally {
      // Real timers come back first, so closing the server does not wait on a faked timeout, and
      // this happens even when an expectation fails.
      vi.useRealTimers()
      await server.close()
    }
  })
})
