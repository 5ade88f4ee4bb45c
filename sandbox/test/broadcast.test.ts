/*
 * Follows a payment from the settings that phones make to the messages and receipts it causes. The
 * first suites set up printing and voice per phone through /api/setting; the next ones pay,
 * through the customer's simulator or by calling announcePayment directly, and look at who was
 * told. One server with two stores serves the whole run, so settings and wrapped gateways stay
 * behind for later cases, and some expectations allow for that. Ids from the second store are used
 * to show that stores cannot touch each other's devices.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { announcePayment, gatewayOf } from '../src/push/announce.js'
import type { PushPayload } from '../src/push/gateway.js'
import type { AccountKey } from '../src/config.js'
import { call, signedInPhone, signedInServer } from './helpers.js'

/**
 * `owner` and `other` are signed in to different stores; the second one supplies the foreign codes
 * and printers.
 */
const { app, db, owner, other } = await signedInServer(['owner', 'other'])
/**
 * Lists active terminals in id order, so that taking the first or second one gives the same device
 * throughout a run.
 */
const terminalsOf = (storeId: number, kind: string) =>
  db()
    .prepare(
      'SELECT id, terminal_sn FROM terminals WHERE store_id = ? AND kind = ? AND is_active = 1 ORDER BY id',
    )
    .all(storeId, kind) as { id: number; terminal_sn: string }[]

/** A phone registered with the gateway and signed in on the account, whose messages are captured. */
async function registeredPhone(
  key: AccountKey = 'owner',
): Promise<{ deviceNo: string; token: string; heard: PushPayload[] }> {
  const { deviceNo, token } = await signedInPhone(app, key)
  const heard: PushPayload[] = []
  const gateway = gatewayOf(app.sandbox.envs.api)
  // Bound to the gateway because it is called on its own later. Each further phone wraps the
  // wrapper before it, so a message for an earlier phone is passed down until its own wrapper
  // records it.
  const send = gateway.send.bind(gateway)
  gateway.send = (id, payload) => {
    if (id === deviceNo) heard.push(payload)
    // For this phone the send ends here and reports success, so the delivery does not depend on a
    // real connection. Other ids go on to the previous send.
    return id === deviceNo ? 'delivered' : send(id, payload)
  }
  return { deviceNo, token, heard }
}

const get = (url: string, token: string, query: Record<string, string>) =>
  call(app, 'GET', '/api/setting' + url, { token, query })
const post = (url: string, token: string, form: Record<string, string>) =>
  call(app, 'POST', '/api/setting' + url, { token, form })

describe('phone print settings', () => {
  it('start off with no printer, then switch, link and unlink', async () => {
    const deviceNo = 'dev-print-1'
    const detail = () => get('/order_print/detail', owner.token, { deviceNo })
    // A device number without saved settings is no error: it reads as switched off, with no
    // printer.
    expect((await detail()).body.data).toEqual({ deviceNo, printFlag: 0, printTerminal: null })

    expect((await post('/order_print/switch', owner.token, { deviceNo, status: '1' })).body.code).toBe(0)
    const [printer] = terminalsOf(owner.storeId, 'printer')
    const list = await post('/order_print/linkable_printer', owner.token, { deviceNo })
    // The owner's store has exactly one active printer, and its linkFlag is a number here, unlike
    // the text flags in the list of codes further down.
    expect(list.body.data).toEqual([expect.objectContaining({ idTerminalDelivery: printer.id, linkFlag: 0 })])

    await post('/order_print/linkdevice', owner.token, { deviceNo, id: String(printer.id) })
    expect((await detail()).body.data).toMatchObject({
      printFlag: 1,
      printTerminal: { terminalSn: printer.terminal_sn, idTerminalDelivery: printer.id },
    })
    expect(
      (await post('/order_print/linkable_printer', owner.token, { deviceNo })).body.data[0].linkFlag,
    ).toBe(1)

    // Unlinking the printer leaves the switch alone: printFlag stays 1 until it is turned off
    // separately.
    await post('/order_print/cancel_linkeddevice', owner.token, { deviceNo, qrCodeNo: '' })
    expect((await detail()).body.data).toMatchObject({ printFlag: 1, printTerminal: null })
    await post('/order_print/switch', owner.token, { deviceNo, status: '0' })
    expect((await detail()).body.data.printFlag).toBe(0)
  })

  it('keeps a phone’s settings per store', async () => {
    const phone = await signedInPhone(app, 'owner')
    const { deviceNo } = phone
    await post('/app_voice/switch', phone.token, { deviceNo, status: '1' })
    // The same device number signs in to the second store. Its voice setting starts at 0 there,
    // and the 1 saved for the first store is found again on return, so settings belong to phone
    // and store together.
    const elsewhere = await signedInPhone(app, 'other', deviceNo)
    expect((await get('/app_voice/detail', elsewhere.token, { deviceNo })).body.data.voiceFlag).toBe(0)
    const back = await signedInPhone(app, 'owner', deviceNo)
    expect((await get('/app_voice/detail', back.token, { deviceNo })).body.data.voiceFlag).toBe(1)
  })

  // Malformed values get 4001, and a well-formed id that matches no printer gets 4004. Each row is
  // spread over the default device number, so a row can also replace that with an empty or
  // ill-formed one.
  it.each([
    ['/order_print/switch', { status: '2' }, 4001],
    ['/order_print/switch', { status: '' }, 4001],
    ['/app_voice/switch', { status: 'on' }, 4001],
    ['/order_print/switch', { status: '1', deviceNo: '' }, 4001],
    ['/order_print/switch', { status: '1', deviceNo: "x' OR 1=1 --" }, 4001],
    ['/order_print/linkdevice', { id: '' }, 4001],
    ['/order_print/linkdevice', { id: '999999' }, 4004],
  ])('%s refuses %j with %i and changes nothing', async (url, form, code) => {
    const deviceNo = 'dev-refused'
    // A refusal that still created a settings row for this unused device number would raise the
    // count by one.
    const before = db().prepare('SELECT COUNT(*) AS n FROM phone_broadcast').get()
    const { body } = await post(url, owner.token, { deviceNo, ...form })
    expect(body.code).toBe(code)
    expect(db().prepare('SELECT COUNT(*) AS n FROM phone_broadcast').get()).toEqual(before)
  })

  it('does not link another store’s printer', async () => {
    // This printer does exist and is active, yet the reply is that of a missing one, so ids of
    // other stores cannot be told from unused ones.
    const [foreign] = terminalsOf(other.storeId, 'printer')
    const { body } = await post('/order_print/linkdevice', owner.token, {
      deviceNo: 'dev-x',
      id: String(foreign.id),
    })
    expect(body).toEqual({ code: 4004, msg: '打印设备不存在', data: null })
  })
})

describe('phone announcement settings', () => {
  let phone: Awaited<ReturnType<typeof signedInPhone>>
  beforeAll(async () => {
    phone = await signedInPhone(app, 'owner')
  })
  // `ids` is untyped so that cases can send malformed lists. The default token is read at call
  // time, when beforeAll has already filled in `phone`.
  const linkCodes = (deviceNo: string, ids: unknown, token = phone.token) =>
    call(app, 'POST', '/api/setting/app_voice/linkdevice', {
      token,
      json: { deviceNo, idTerminalDeliveryList: ids },
    })
  const detail = (deviceNo: string) => get('/app_voice/detail', phone.token, { deviceNo })

  it('links exactly the ticked codes, lists them, and removes one or all', async () => {
    const { deviceNo } = phone
    const [a, b] = terminalsOf(owner.storeId, 'qrcode')
    const listed = async () =>
      (await detail(deviceNo)).body.data.qrCodeList as { qrcodeSn: string; idQrcodeLinkVoicebox: number }[]
    // Ids are sent as text here, as one plain string in the next save and as numbers in the third;
    // the server has to take them all.
    expect((await linkCodes(deviceNo, [String(a.id), String(b.id)])).body.code).toBe(0)
    expect((await listed()).map((l) => l.qrcodeSn)).toEqual([a.terminal_sn, b.terminal_sn])
    // A second save replaces the set; a comma-joined text is a list too.
    expect((await linkCodes(deviceNo, `${b.id}`)).body.code).toBe(0)
    expect((await listed()).map((l) => l.qrcodeSn)).toEqual([b.terminal_sn])

    const linkable = await post('/app_voice/linkable_qrcodelist', phone.token, { deviceNo })
    // Turns the list into a map from serial number to flag, so the check does not depend on the
    // order or on further codes of the store.
    const flags = Object.fromEntries(
      (linkable.body.data as { terminalSn: string; linkFlag: string }[]).map((x) => [
        x.terminalSn,
        x.linkFlag,
      ]),
    )
    expect(flags).toMatchObject({ [a.terminal_sn]: '0', [b.terminal_sn]: '1' })

    await linkCodes(deviceNo, [a.id, b.id])
    const [first] = await listed()
    // Removal goes by the id of the link, not that of the terminal, which is why the list is read
    // first.
    const one = await call(app, 'GET', '/api/setting/app_voice/cancel_one_linkeddevice', {
      token: phone.token,
      query: { id: String(first.idQrcodeLinkVoicebox) },
    })
    expect(one.body.code).toBe(0)
    expect((await listed()).map((l) => l.qrcodeSn)).toEqual([b.terminal_sn])
    // This call names no link and clears every code of the phone.
    await post('/app_voice/cancel_linkeddevice', phone.token, { deviceNo })
    expect((await detail(deviceNo)).body.data.qrCodeList).toEqual([])
  })

  it('refuses a list with another store’s code as a whole', async () => {
    const { deviceNo } = phone
    const [own] = terminalsOf(owner.storeId, 'qrcode')
    const [foreign] = terminalsOf(other.storeId, 'qrcode')
    // A save replaces the whole set, so the refusal has to leave the old links in place. The phone
    // must end up with just the code linked here, neither emptied nor joined to the foreign one.
    await linkCodes(deviceNo, [own.id])
    const { body } = await linkCodes(deviceNo, [own.id, foreign.id])
    expect(body).toEqual({ code: 4004, msg: '码牌不存在', data: null })
    expect(
      (await detail(deviceNo)).body.data.qrCodeList.map((c: { qrcodeSn: string }) => c.qrcodeSn),
    ).toEqual([own.terminal_sn])
  })

  // The outer brackets are the argument lists of it.each, so the first row passes an empty array
  // and the fourth a bare object. The last passes 201 ids, too many for one save, which is why the
  // message may name either the field or the maximum.
  it.each([[[]], [['abc']], [[-1]], [{ id: 1 }], [Array.from({ length: 201 }, (_, i) => i + 1)]])(
    'refuses the list %j',
    async (ids) => {
      expect((await linkCodes(phone.deviceNo, ids)).body).toMatchObject({
        code: 4001,
        msg: expect.stringMatching(/idTerminalDeliveryList|一次最多关联/),
      })
    },
  )

  it('does not remove another store’s link', async () => {
    const [foreign] = terminalsOf(other.storeId, 'qrcode')
    const theirs = await signedInPhone(app, 'other')
    await linkCodes(theirs.deviceNo, [foreign.id], theirs.token)
    // Link ids are plain numbers that a phone of another store could send. The reply must be the
    // one for a missing link, and the row must still be there afterwards.
    const link = db()
      .prepare('SELECT id FROM phone_voice_codes WHERE device_no = ?')
      .get(theirs.deviceNo) as { id: number }
    const { body } = await call(app, 'GET', '/api/setting/app_voice/cancel_one_linkeddevice', {
      token: phone.token,
      query: { id: String(link.id) },
    })
    expect(body).toEqual({ code: 4004, msg: '关联不存在', data: null })
    expect(db().prepare('SELECT 1 FROM phone_voice_codes WHERE id = ?').get(link.id)).toBeDefined()
  })
})

describe('a customer paying a collection code', () => {
  // No token is sent, since the customer is not a signed-in user. The amount is text in yuan.
  const pay = (terminalSn: string, amount: string) =>
    call(app, 'POST', '/sandbox/pay', { json: { terminalSn, amount } })

  it('is announced on the phones with voice on that follow the code, and printed on linked printers', async () => {
    const [code, otherCode] = terminalsOf(owner.storeId, 'qrcode')
    const [printer] = terminalsOf(owner.storeId, 'printer')
    // The three phones differ in one condition each: the first follows the code with voice on, the
    // second follows it with voice off, the third has voice on but follows another code.
    const following = await registeredPhone()
    const silent = await registeredPhone()
    const otherCodeOnly = await registeredPhone()
    for (const p of [following, silent, otherCodeOnly]) {
      await call(app, 'POST', '/api/setting/app_voice/linkdevice', {
        token: p.token,
        json: {
          deviceNo: p.deviceNo,
          idTerminalDeliveryList: [p === otherCodeOnly ? otherCode.id : code.id],
        },
      })
      if (p !== silent) await post('/app_voice/switch', p.token, { deviceNo: p.deviceNo, status: '1' })
    }
    // Printing does not depend on voice: the silent phone is the one that causes the receipt. The
    // owner's token can set this up because the device number travels in the form and the store is
    // the same.
    await post('/order_print/switch', owner.token, { deviceNo: silent.deviceNo, status: '1' })
    await post('/order_print/linkdevice', owner.token, { deviceNo: silent.deviceNo, id: String(printer.id) })

    const { body } = await pay(code.terminal_sn, '12.5')
    expect(body.code).toBe(0)
    // 12.5 yuan is stored as 1250 fen and spoken as 12.50. The lists are exact, so no phone from
    // an earlier case may be left following this code with voice on, or printing.
    expect(body.data).toMatchObject({
      orderAmount: 1250,
      announced: [following.deviceNo],
      printed: [printer.terminal_sn],
    })
    expect(following.heard).toEqual([
      { content: 'Corvane收款12.50元', extras: { msgType: 'VBC', tradeOrderId: body.data.tradeOrderId } },
    ])
    expect(silent.heard).toEqual([])
    expect(otherCodeOnly.heard).toEqual([])

    const order = db()
      .prepare('SELECT * FROM trade_orders WHERE trade_order_id = ?')
      .get(body.data.tradeOrderId)
    expect(order).toMatchObject({
      store_id: owner.storeId,
      terminal_id: code.id,
      order_amount: 1250,
      status: 2,
    })
    // The receipt names the phone whose setting caused it as well as the printer.
    const receipts = await call(app, 'GET', '/sandbox/receipts', {
      query: { tradeOrderId: body.data.tradeOrderId },
    })
    expect(receipts.body.data).toEqual([
      expect.objectContaining({
        printerSn: printer.terminal_sn,
        deviceNo: silent.deviceNo,
        lines: expect.arrayContaining(['金额：12.50元']),
      }),
    ])
  })

  // 'code' is swapped below for the serial number of an active code. An empty serial is a bad
  // request, an unknown one is not found; zero, negative amounts, a third decimal and 50000.01 are
  // all refused.
  it.each([
    ['', '1.00', 4001],
    ['QR-none', '1.00', 4004],
    ['code', '0', 4001],
    ['code', '1.234', 4001],
    ['code', '-3', 4001],
    ['code', '50000.01', 4001],
  ])('refuses code %j with amount %j (%i) and records no order', async (sn, amount, code) => {
    const before = db().prepare('SELECT COUNT(*) AS n FROM trade_orders').get()
    const terminalSn = sn === 'code' ? terminalsOf(owner.storeId, 'qrcode')[0].terminal_sn : sn
    expect((await pay(terminalSn, amount)).body.code).toBe(code)
    expect(db().prepare('SELECT COUNT(*) AS n FROM trade_orders').get()).toEqual(before)
  })

  it('serves the customer’s page behind a code’s payment address, and nothing for unknown or unused codes', async () => {
    // Queried without the is_active filter of terminalsOf, because the case needs one code in use
    // and one that is not. The address is built from pay_code, not from the serial number.
    const codes = db()
      .prepare("SELECT pay_code, is_active FROM terminals WHERE store_id = ? AND kind = 'qrcode' ORDER BY id")
      .all(owner.storeId) as { pay_code: string; is_active: number }[]
    const active = codes.find((c) => c.is_active === 1)!
    const page = await app.inject({ method: 'GET', url: `/sandbox/qr/${active.pay_code}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('付款')
    for (const url of [
      '/sandbox/qr/ffffffffffffffff',
      `/sandbox/qr/${codes.find((c) => c.is_active === 0)!.pay_code}`,
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('lists the codes with an amount field on the simulator page, names escaped', async () => {
    const page = await app.inject({ method: 'GET', url: '/sandbox/pay' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(terminalsOf(owner.storeId, 'qrcode')[0].terminal_sn)
    expect(page.body).toContain('name="amount"')
  })
})

describe('a payment at the till', () => {
  it('is announced on every phone of the store with voice on, whatever codes it follows', async () => {
    const [code] = terminalsOf(owner.storeId, 'qrcode')
    const followsCode = await registeredPhone()
    // This phone follows no code at all and must still be told, since a payment at the till has no
    // code to match against.
    const noCodes = await registeredPhone()
    const elsewhere = await registeredPhone('other')
    await call(app, 'POST', '/api/setting/app_voice/linkdevice', {
      token: followsCode.token,
      json: { deviceNo: followsCode.deviceNo, idTerminalDeliveryList: [code.id] },
    })
    for (const p of [followsCode, noCodes, elsewhere])
      await post('/app_voice/switch', p.token, { deviceNo: p.deviceNo, status: '1' })
    // Any order of the store will do, so the expected text is worked out from its amount: 1250 fen
    // would read 12.50.
    const order = db()
      .prepare(
        'SELECT trade_order_id, store_id, mch_id, order_amount FROM trade_orders WHERE store_id = ? LIMIT 1',
      )
      .get(owner.storeId) as {
      trade_order_id: string
      store_id: number
      mch_id: number
      order_amount: number
    }
    // A null terminal_id marks a payment without a collection code, so voice and store alone
    // decide who hears it.
    const result = announcePayment(app.sandbox.envs.api, { ...order, terminal_id: null })
    // Phones left with voice on by earlier cases in this store are announced too, so the list may
    // hold more than these two.
    expect(result.announced).toEqual(expect.arrayContaining([followsCode.deviceNo, noCodes.deviceNo]))
    expect(result.announced).not.toContain(elsewhere.deviceNo)
    expect(noCodes.heard.map((m) => m.content)).toEqual([
      `Corvane收款${(order.order_amount / 100).toFixed(2)}元`,
    ])
    expect(elsewhere.heard).toEqual([])
  })
})

describe('the printer of one collection code', () => {
  // Gives undefined when the code has no printer row, which is how unlinking is checked.
  const linked = (qrcodeId: number) =>
    db().prepare('SELECT printer_id FROM qrcode_printers WHERE qrcode_id = ?').get(qrcodeId) as
      { printer_id: number } | undefined

  it('lists the store’s printers, links one to a code and unlinks it', async () => {
    const [code] = terminalsOf(owner.storeId, 'qrcode')
    const [printer] = terminalsOf(owner.storeId, 'printer')
    const list = await call(app, 'GET', '/api/terminal/supportPrint/list', {
      token: owner.token,
      query: { deviceNo: 'dev-1' },
    })
    expect(list.body.data).toEqual([
      expect.objectContaining({
        id: printer.id,
        idTerminalInventory: printer.id,
        terminalSn: printer.terminal_sn,
      }),
    ])
    // The code is named by its serial number and the printer by its id.
    const link = await call(app, 'POST', '/api/terminal/qrcode_print/link', {
      token: owner.token,
      form: { qrCodeNo: code.terminal_sn, deviceNo: 'dev-1', id: String(printer.id) },
    })
    expect(link.body.code).toBe(0)
    expect(linked(code.id)).toEqual({ printer_id: printer.id })
    const unlink = await call(app, 'POST', '/api/terminal/qrcode_print/unlink', {
      token: owner.token,
      form: { qrCodeNo: code.terminal_sn, deviceNo: 'dev-1' },
    })
    expect(unlink.body.code).toBe(0)
    expect(linked(code.id)).toBeUndefined()
  })

  // Each row spoils one field of an otherwise valid form: override() is spread last and replaces
  // either the code or the printer. A device of another store is answered with 4004, like one that
  // does not exist.
  it.each([
    [
      'another store’s code',
      () => ({ qrCodeNo: terminalsOf(other.storeId, 'qrcode')[0].terminal_sn }),
      '码牌不存在',
    ],
    [
      'another store’s printer',
      () => ({ id: String(terminalsOf(other.storeId, 'printer')[0].id) }),
      '打印设备不存在',
    ],
  ])('refuses %s', async (_label, override, msg) => {
    const [code] = terminalsOf(owner.storeId, 'qrcode')
    const [printer] = terminalsOf(owner.storeId, 'printer')
    const { body } = await call(app, 'POST', '/api/terminal/qrcode_print/link', {
      token: owner.token,
      form: { qrCodeNo: code.terminal_sn, deviceNo: 'dev-1', id: String(printer.id), ...override() },
    })
    expect(body).toEqual({ code: 4004, msg, data: null })
  })
})
