/*
 * Checks how a store's payment codes are tied to speakers, cabinets and printers, where devices
 * are placed, and what a payment then announces and prints. Requests go through small wrappers
 * around the API, and results are read back either through the API or straight from the tables. A
 * snapshot of the writable tables shows that refused requests changed nothing. All tests share one
 * server and database and run in order, so links and switches changed by one test are still
 * changed for the next.
 */
import { describe, expect, it } from 'vitest'
import { call, type SignedIn as Session, signedInServer } from './helpers.js'

/**
 * Awaited at the top level, so the sessions exist before any describe body runs. The owner's store
 * and the sister store belong to one merchant, the third store to another.
 */
const { app, db, owner, manager2: sister, other } = await signedInServer(['owner', 'manager2', 'other'])

/**
 * A row as the table returns it, hence the column names; the API calls the same serial number
 * terminalSn.
 */
interface Device {
  id: number
  terminal_sn: string
  terminal_model: string
}

/**
 * Sorting by id gives each device a fixed position, so a test can take the first or second code
 * and mean the same one every time. The tests also compare API lists against this order.
 */
const devicesOf = (session: Session, kind: string) =>
  db()
    .prepare(
      'SELECT id, terminal_sn, terminal_model FROM terminals WHERE store_id = ? AND kind = ? ORDER BY id',
    )
    .all(session.storeId, kind) as Device[]
/**
 * Gives undefined if the store has no device of that kind, so the callers rely on the demo data
 * having one.
 */
const first = (session: Session, kind: string) => devicesOf(session, kind)[0]

/**
 * These three wrappers add the /api prefix and differ in how they send their data: query, form or
 * JSON. The sandbox's own routes lie outside that prefix and are reached through call directly.
 */
const get = (url: string, token: string, query: Record<string, string> = {}) =>
  call(app, 'GET', '/api' + url, { token, query })
const post = (url: string, token: string, form: Record<string, string>) =>
  call(app, 'POST', '/api' + url, { token, form })
const postJson = (url: string, token: string, json: unknown) =>
  call(app, 'POST', '/api' + url, { token, json })

/**
 * Asserts success before returning, so a refused read fails here and not later on a missing field.
 */
const setting = async (code: Device, token = owner.token) => {
  const { body } = await get('/terminal/qrcode_setting', token, {
    terminalSn: code.terminal_sn,
    deviceNo: 'dev-1',
  })
  expect(body.code).toBe(0)
  return body.data
}
/**
 * Reads the link from the speaker's side, whereas setting reads it from the code's side. Tests use
 * both to see that the two views agree.
 */
const linkedTo = async (speaker: Device, token = owner.token) => {
  const { body } = await get('/app/getQrbarLinkVoiceboxList', token, { terminalSn: speaker.terminal_sn })
  expect(body.code).toBe(0)
  return (body.data as { qrcodeSn: string }[]).map((c) => c.qrcodeSn)
}

/** Everything the endpoints below may write. */
const snapshot = () => ({
  settings: db().prepare('SELECT * FROM qrcode_settings ORDER BY qrcode_id').all(),
  printers: db().prepare('SELECT * FROM qrcode_printers ORDER BY qrcode_id').all(),
  positions: db().prepare('SELECT id, lot, lat FROM terminals ORDER BY id').all(),
})

describe('the demo data', () => {
  // Must run before the tests further down, which move and remove these same links.
  it('gives the flagship store two speakers, each announcing codes, and codes with all kinds of links', async () => {
    const speakers = devicesOf(owner, 'speaker')
    expect(speakers).toHaveLength(2)
    const [code1, code2, code3] = devicesOf(owner, 'qrcode')
    // Codes 1 and 3 share the first speaker and code 2 has the second: a speaker may serve several
    // codes.
    expect(await linkedTo(speakers[0])).toEqual([code1.terminal_sn, code3.terminal_sn])
    expect(await linkedTo(speakers[1])).toEqual([code2.terminal_sn])
    expect(await setting(code1)).toMatchObject({
      printSetting: { printFlag: 1, printTerminal: { terminalSn: first(owner, 'printer').terminal_sn } },
      voiceSetting: {
        voiceFlag: 1,
        voiceTerminal: { terminalSn: speakers[0].terminal_sn },
        crvCabinet: { terminalSn: first(owner, 'cabinet').terminal_sn },
      },
    })
  })
})

describe('every device endpoint is scoped to the signed-in store', () => {
  // Each request names a device of `foreign` (a sister store of the same merchant, or another
  // merchant's store) where the owner's store is expected.
  const cases: [string, 'GET' | 'POST' | 'JSON', string, (foreign: Session) => unknown][] = [
    [
      'qrCodeList of another store',
      'GET',
      '/terminal/qrcodeList',
      (f) => ({ idMchStore: String(f.storeId) }),
    ],
    [
      'qrCodeSetting',
      'GET',
      '/terminal/qrcode_setting',
      (f) => ({ terminalSn: first(f, 'qrcode').terminal_sn }),
    ],
    [
      'printSwitch',
      'POST',
      '/terminal/print_switch',
      (f) => ({ status: '0', qrCodeNo: first(f, 'qrcode').terminal_sn }),
    ],
    [
      'voiceSwitch',
      'POST',
      '/terminal/voice_switch',
      (f) => ({ status: '0', qrCodeNo: first(f, 'qrcode').terminal_sn }),
    ],
    [
      'qrCodeVoiceLink of a foreign code',
      'POST',
      '/terminal/qrcode_voice/link',
      (f) => ({ qrCodeNo: first(f, 'qrcode').terminal_sn, id: String(first(owner, 'speaker').id) }),
    ],
    [
      'qrCodeVoiceLink to a foreign speaker',
      'POST',
      '/terminal/qrcode_voice/link',
      (f) => ({ qrCodeNo: first(owner, 'qrcode').terminal_sn, id: String(first(f, 'speaker').id) }),
    ],
    [
      'qrCodeVoiceUnLink',
      'POST',
      '/terminal/qrcode_voice/unlink',
      (f) => ({ qrCodeNo: first(f, 'qrcode').terminal_sn }),
    ],
    [
      'qrCodeCabinetLink of a foreign code',
      'POST',
      '/terminal/qrcode_cabinet/link',
      (f) => ({ qrCodeNo: first(f, 'qrcode').terminal_sn, cabinetSn: first(owner, 'cabinet').terminal_sn }),
    ],
    [
      'qrCodeCabinetLink to a foreign cabinet',
      'POST',
      '/terminal/qrcode_cabinet/link',
      (f) => ({ qrCodeNo: first(owner, 'qrcode').terminal_sn, cabinetSn: first(f, 'cabinet').terminal_sn }),
    ],
    [
      'qrCodeCabinetUnLink',
      'POST',
      '/terminal/qrcode_cabinet/unlink',
      (f) => ({ qrCodeNo: first(f, 'qrcode').terminal_sn }),
    ],
    [
      'getQrbarLinkVoiceboxList',
      'GET',
      '/app/getQrbarLinkVoiceboxList',
      (f) => ({ terminalSn: first(f, 'speaker').terminal_sn }),
    ],
    [
      'qrbarLink to a foreign speaker',
      'JSON',
      '/app/link',
      (f) => ({ id: first(f, 'speaker').id, qrCodeNos: [first(owner, 'qrcode').terminal_sn] }),
    ],
    [
      'qrbarLink of an own and a foreign code',
      'JSON',
      '/app/link',
      (f) => ({
        id: devicesOf(owner, 'speaker')[1].id,
        qrCodeNos: [first(owner, 'qrcode').terminal_sn, first(f, 'qrcode').terminal_sn],
      }),
    ],
    ['qrbarUnlink', 'GET', '/app/unlink', (f) => ({ qrCodeNo: first(f, 'qrcode').terminal_sn })],
    [
      'updatePosition of an own and a foreign code',
      'JSON',
      '/device/binding/updatePosition',
      (f) => [
        { deviceNo: first(owner, 'qrcode').terminal_sn, Lot: '1', Lat: '1' },
        { deviceNo: first(f, 'qrcode').terminal_sn, Lot: '1', Lat: '1' },
      ],
    ],
  ]

  // The sister store matters as much as the stranger: sharing a merchant must not be enough to
  // reach a device.
  const foreigners: [string, () => Session][] = [
    ['a sister store', () => sister],
    ['another merchant’s store', () => other],
  ]

  // Each of the 15 requests runs against both stores, making 30 tests.
  describe.each(foreigners)('naming a device of %s', (_label, foreign) => {
    it.each(cases)('%s is answered as not found and changes nothing', async (_name, method, url, params) => {
      // Taken before the request for GET as well, since /app/unlink is a GET that writes. For the
      // lists mixing an own and a foreign code, equality afterwards proves that the own code was
      // not written either.
      const before = snapshot()
      const payload = params(foreign())
      const { body } =
        method === 'GET'
          ? await get(url, owner.token, payload as Record<string, string>)
          : method === 'POST'
            ? await post(url, owner.token, payload as Record<string, string>)
            : await postJson(url, owner.token, payload)
      // The code is 4004, the same as for a serial number that does not exist, so the reply does
      // not tell the two apart.
      expect(body.code).toBe(4004)
      expect(snapshot()).toEqual(before)
    })
  })

  it.each([
    ['/terminal/qrcodeList', 'qrcode', (d: { terminalSn: string }) => d.terminalSn],
    ['/terminal/supportVoice/list', 'speaker', (d: { terminalSn: string }) => d.terminalSn],
    ['/app/getTerminalDeliveryList', 'speaker', (d: { terminalSn: string }) => d.terminalSn],
  ])('%s lists the store’s own devices only', async (url, kind, sn) => {
    for (const session of [owner, sister, other]) {
      // Compares the full list in id order, so a missing device fails the test just as a foreign
      // one does.
      const { body } = await get(url, session.token, { deviceNo: 'dev-1' })
      expect(body.data.map(sn)).toEqual(devicesOf(session, kind).map((d) => d.terminal_sn))
    }
  })

  // The counterpart to the refusals above: the same switch works when the code belongs to the
  // caller. It leaves the first code of both stores with announcing off.
  it('lets each store change its own codes', async () => {
    for (const session of [sister, other]) {
      const code = first(session, 'qrcode')
      await post('/terminal/voice_switch', session.token, { status: '0', qrCodeNo: code.terminal_sn })
      expect((await setting(code, session.token)).voiceSetting.voiceFlag).toBe(0)
    }
  })
})

describe('links of codes, speakers and cabinets', () => {
  it('keeps one speaker per code, whichever page links it', async () => {
    const [code1, code2] = devicesOf(owner, 'qrcode')
    const [speaker1, speaker2] = devicesOf(owner, 'speaker')
    // Code 1 starts on speaker 1. Linking it to speaker 2 must also take it off speaker 1, with no
    // unlink in between.
    const link = await post('/terminal/qrcode_voice/link', owner.token, {
      qrCodeNo: code1.terminal_sn,
      deviceNo: 'dev-1',
      id: String(speaker2.id),
    })
    expect(link.body.code).toBe(0)
    expect(await linkedTo(speaker1)).not.toContain(code1.terminal_sn)
    expect(await linkedTo(speaker2)).toEqual([code1.terminal_sn, code2.terminal_sn])
    expect((await setting(code1)).voiceSetting.voiceTerminal).toEqual({
      id: speaker2.id,
      terminalModel: speaker2.terminal_model,
      terminalSn: speaker2.terminal_sn,
    })

    // The speaker's code choice adds the ticked codes; an empty choice takes none away.
    expect(
      (
        await postJson('/app/link', owner.token, {
          id: String(speaker1.id),
          qrCodeNos: [code1.terminal_sn, code2.terminal_sn],
        })
      ).body.code,
    ).toBe(0)
    // Both codes moved to speaker 1 in one request, which leaves speaker 2 with none. The id was
    // sent as text there and is sent as a number in the next call; both forms are accepted.
    expect(await linkedTo(speaker2)).toEqual([])
    expect((await postJson('/app/link', owner.token, { id: speaker1.id, qrCodeNos: [] })).body.code).toBe(0)
    expect(await linkedTo(speaker1)).toContain(code2.terminal_sn)

    expect((await get('/app/unlink', owner.token, { qrCodeNo: code2.terminal_sn })).body.code).toBe(0)
    expect(await linkedTo(speaker1)).not.toContain(code2.terminal_sn)
    // Unlinking from the speaker's page must show on the code's own page too.
    expect((await setting(code2)).voiceSetting.voiceTerminal).toBeNull()
    // Removed twice (two phones showing the same list): still fine.
    expect((await get('/app/unlink', owner.token, { qrCodeNo: code2.terminal_sn })).body.code).toBe(0)

    // The code's page has its own unlink route, which must clear the same link that /app/link
    // made. Codes 1 and 2 have no speaker after this test.
    await post('/terminal/qrcode_voice/unlink', owner.token, {
      qrCodeNo: code1.terminal_sn,
      deviceNo: 'dev-1',
    })
    expect((await setting(code1)).voiceSetting.voiceTerminal).toBeNull()
  })

  it('links a cabinet by its serial number; an id sent along must name the same cabinet', async () => {
    const [, code2] = devicesOf(owner, 'qrcode')
    const cabinet = first(owner, 'cabinet')
    // Sends a fixed code and lets each call vary only the cabinet fields.
    const link = (extra: Record<string, string>) =>
      post('/terminal/qrcode_cabinet/link', owner.token, {
        qrCodeNo: code2.terminal_sn,
        deviceNo: 'dev-1',
        ...extra,
      })
    // An empty serial number is a bad request (4001), while an unknown one is well formed but not
    // found (4004).
    expect((await link({ cabinetSn: '' })).body).toEqual({ code: 4001, msg: '请输入sn码', data: null })
    expect((await link({ cabinetSn: 'CB0000000000' })).body.code).toBe(4004)
    // The serial number is right and the id is off by one. The pair must be refused as a whole,
    // not resolved by the serial number alone.
    expect((await link({ cabinetSn: cabinet.terminal_sn, id: String(cabinet.id + 1) })).body.code).toBe(4004)
    // None of the three refused attempts may have left a link behind.
    expect((await setting(code2)).voiceSetting.crvCabinet).toBeNull()

    expect((await link({ cabinetSn: cabinet.terminal_sn, id: String(cabinet.id) })).body.code).toBe(0)
    expect((await setting(code2)).voiceSetting.crvCabinet).toMatchObject({ terminalSn: cabinet.terminal_sn })
    await post('/terminal/qrcode_cabinet/unlink', owner.token, {
      qrCodeNo: code2.terminal_sn,
      deviceNo: 'dev-1',
    })
    expect((await setting(code2)).voiceSetting.crvCabinet).toBeNull()
  })

  it('switches printing and announcing per code, keeping the links', async () => {
    const code = first(sister, 'qrcode')
    for (const [url, field] of [
      ['/terminal/print_switch', 'printSetting'],
      ['/terminal/voice_switch', 'voiceSetting'],
    ] as const) {
      await post(url, sister.token, { status: '0', qrCodeNo: code.terminal_sn })
      const off = await setting(code, sister.token)
      // The flags have different names, printFlag and voiceFlag, so looking for the value among
      // all fields lets one loop serve both. The linked device in the same object is an object or
      // null and cannot match 0 or 1.
      expect(Object.values(off[field])).toContain(0)
      await post(url, sister.token, { status: '1', qrCodeNo: code.terminal_sn })
      expect(Object.values((await setting(code, sister.token))[field])).toContain(1)
    }
    // Both switches went off and on again without any link request, so the devices found here are
    // the links from before.
    const linked = await setting(code, sister.token)
    expect(linked.printSetting.printTerminal).not.toBeNull()
    expect(linked.voiceSetting.voiceTerminal).not.toBeNull()
  })

  it.each([
    ['/terminal/print_switch', { status: '2' }],
    ['/terminal/voice_switch', { status: '' }],
    ['/terminal/qrcode_voice/link', { id: 'x' }],
    ['/terminal/qrcode_voice/link', { id: '' }],
  ])('%s refuses %j', async (url, extra) => {
    // The code named is the owner's own, so the only thing wrong is the field under test. The
    // reply must therefore be 4001, not 4004.
    const before = snapshot()
    const { body } = await post(url, owner.token, { qrCodeNo: first(owner, 'qrcode').terminal_sn, ...extra })
    expect(body.code).toBe(4001)
    expect(snapshot()).toEqual(before)
  })

  // Covers a malformed id, a missing id, a list that is no list, an entry that is no text and a
  // list of 201 codes.
  it.each([
    [{ id: 'x', qrCodeNos: [] }],
    [{ qrCodeNos: [] }],
    [{ id: 1, qrCodeNos: 'not a list' }],
    [{ id: 1, qrCodeNos: [{}] }],
    [{ id: 1, qrCodeNos: Array.from({ length: 201 }, (_, i) => `QR${i}`) }],
  ])('qrbarLink refuses %j', async (json) => {
    const { body } = await postJson('/app/link', owner.token, json)
    expect(body.code).toBe(4001)
  })
})

describe('positions of codes and terminals', () => {
  const update = (records: unknown) => postJson('/device/binding/updatePosition', owner.token, records)
  const positionOf = (device: Device) =>
    db().prepare('SELECT lot, lat FROM terminals WHERE id = ?').get(device.id) as { lot: string; lat: string }

  // Numbers and text are both accepted and are stored as text. Longer fractions are rounded to
  // eight decimals, so 120.169234567 becomes 120.16923457. The limits 180 and 90 are themselves
  // allowed, with either sign.
  it.each([
    [120.1692, 30.2431, '120.1692', '30.2431'],
    ['120.169234567', '-30.5', '120.16923457', '-30.5'],
    [180, -90, '180', '-90'],
    ['-180', '90', '-180', '90'],
  ])('keeps longitude %j and latitude %j', async (Lot, Lat, lot, lat) => {
    const code = first(owner, 'qrcode')
    expect((await update([{ deviceNo: code.terminal_sn, Lot, Lat }])).body.code).toBe(0)
    // Checked in the table and then through the code's settings, so that storing and reading back
    // are both covered.
    expect(positionOf(code)).toEqual({ lot, lat })
    expect((await setting(code)).qrCodeDetail).toMatchObject({ lot, lat })
  })

  it('places a POS terminal of the store too', async () => {
    // The route is not limited to payment codes; any mix-up with the code's kind would show here.
    const pos = first(owner, 'pos')
    expect((await update([{ deviceNo: pos.terminal_sn, Lot: '120.1', Lat: '30.2' }])).body.code).toBe(0)
    expect(positionOf(pos)).toEqual({ lot: '120.1', lat: '30.2' })
  })

  // Some of these would pass a looser check: 3e1 equals 30, and a list holding 120 turns into the
  // text 120. The form of the value is judged, not just what it converts to.
  it.each([
    ['a longitude past 180', { Lot: '180.0001', Lat: '30' }, '经度须在-180到180之间'],
    ['a latitude past -90', { Lot: 120, Lat: -90.5 }, '纬度须在-90到90之间'],
    ['a longitude that is no number', { Lot: 'abc', Lat: '30' }, '参数Lot格式不正确'],
    ['a latitude in exponent form', { Lot: '120', Lat: '3e1' }, '参数Lat格式不正确'],
    ['a missing latitude', { Lot: '120' }, '缺少参数Lat'],
    ['an empty longitude', { Lot: '', Lat: '30' }, '缺少参数Lot'],
    ['a longitude given as a list', { Lot: [120], Lat: '30' }, '参数Lot格式不正确'],
  ])('refuses %s and writes no record of the list', async (_label, coordinates, msg) => {
    const [code1, code2] = devicesOf(owner, 'qrcode')
    const before = snapshot()
    // The first record is valid and the second is not. The unchanged snapshot proves that the
    // whole list is checked before anything is written, or that the writing is undone.
    const { body } = await update([
      { deviceNo: code1.terminal_sn, Lot: '121', Lat: '31' },
      { deviceNo: code2.terminal_sn, ...coordinates },
    ])
    expect(body).toEqual({ code: 4001, msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  // These faults concern the list itself or a missing device number. With 201 records the reply
  // names the limit of 200, one less than was sent.
  it.each([
    ['a record instead of a list', { deviceNo: 'QR1', Lot: '1', Lat: '1' }, '请求数据格式错误'],
    ['an empty list', [], '缺少定位数据'],
    ['a record without device', [{ Lot: '1', Lat: '1' }], '缺少参数deviceNo'],
    [
      '201 records',
      Array.from({ length: 201 }, () => ({ deviceNo: 'QR1', Lot: '1', Lat: '1' })),
      '一次最多更新200台设备',
    ],
  ])('refuses %s', async (_label, records, msg) => {
    expect((await update(records)).body).toEqual({ code: 4001, msg, data: null })
  })
})

describe('a payment through a code announces on the code’s own devices', () => {
  // Pays through the sandbox route, which takes no token, and returns the devices that the payment
  // reached.
  const pay = async (code: Device, amount: string) => {
    const { body } = await call(app, 'POST', '/sandbox/pay', {
      json: { terminalSn: code.terminal_sn, amount },
    })
    expect(body.code).toBe(0)
    return body.data as { tradeOrderId: string; speakers: string[]; cabinets: string[]; printed: string[] }
  }
  // Looks up the announcements logged for one trade, so payments made by other tests do not
  // interfere.
  const said = async (tradeOrderId: string) =>
    (await call(app, 'GET', '/sandbox/announcements', { query: { tradeOrderId } })).body.data

  it('is said by the linked speaker and cabinet while the code announces, and printed on its printer', async () => {
    const code = devicesOf(other, 'qrcode')[1]
    const speaker = first(other, 'speaker')
    const cabinet = first(other, 'cabinet')
    const printer = first(other, 'printer')
    // The five requests below set up each link and switch explicitly, so the result does not
    // depend on how the demo data or earlier tests left this code.
    const form = { qrCodeNo: code.terminal_sn, deviceNo: 'dev-1' }
    await post('/terminal/voice_switch', other.token, { ...form, status: '1' })
    await post('/terminal/qrcode_voice/link', other.token, { ...form, id: String(speaker.id) })
    await post('/terminal/qrcode_cabinet/link', other.token, { ...form, cabinetSn: cabinet.terminal_sn })
    await post('/terminal/print_switch', other.token, { ...form, status: '1' })
    await post('/terminal/qrcode_print/link', other.token, { ...form, id: String(printer.id) })

    const paid = await pay(code, '12.50')
    expect(paid).toMatchObject({
      speakers: [speaker.terminal_sn],
      cabinets: [cabinet.terminal_sn],
      printed: [printer.terminal_sn],
    })
    // The order of the two announcements is left open. The text keeps the amount as paid, 12.50
    // with both decimals.
    expect(await said(paid.tradeOrderId)).toEqual(
      expect.arrayContaining(
        [
          ['speaker', speaker.terminal_sn],
          ['cabinet', cabinet.terminal_sn],
        ].map(([kind, deviceSn]) =>
          expect.objectContaining({
            kind,
            deviceSn,
            qrCodeSn: code.terminal_sn,
            content: 'Corvane收款12.50元',
          }),
        ),
      ),
    )
    // The match above would tolerate extra entries, so the length is checked too: one for the
    // speaker, one for the cabinet and none for the printout.
    expect(await said(paid.tradeOrderId)).toHaveLength(2)
    const speakerLog = await call(app, 'GET', '/sandbox/announcements', {
      query: { deviceSn: speaker.terminal_sn },
    })
    // The log of a single speaker runs newest first, so this payment is at the top.
    expect(speakerLog.body.data[0]).toMatchObject({ tradeOrderId: paid.tradeOrderId })

    // Switched off: silent and unprinted, the links kept.
    await post('/terminal/voice_switch', other.token, { ...form, status: '0' })
    await post('/terminal/print_switch', other.token, { ...form, status: '0' })
    // Paid through the same code, so the switches are the only difference from the payment before.
    const quiet = await pay(code, '3.00')
    expect(quiet).toMatchObject({ speakers: [], cabinets: [], printed: [] })
    expect(await said(quiet.tradeOrderId)).toEqual([])
    expect((await setting(code, other.token)).voiceSetting.voiceTerminal).toMatchObject({
      terminalSn: speaker.terminal_sn,
    })
  })

  it('says nothing on a speaker out of service, nor on another code’s speaker', async () => {
    const [code1, code2] = devicesOf(sister, 'qrcode')
    const speaker = first(sister, 'speaker')
    await post('/terminal/voice_switch', sister.token, { qrCodeNo: code1.terminal_sn, status: '1' })
    await post('/terminal/qrcode_voice/link', sister.token, {
      qrCodeNo: code1.terminal_sn,
      id: String(speaker.id),
    })
    // Code 2 announces but has no speaker, while code 1 of the same store has one. A payment
    // through code 2 must not fall back to that speaker.
    await post('/terminal/voice_switch', sister.token, { qrCodeNo: code2.terminal_sn, status: '1' })
    await post('/terminal/qrcode_voice/unlink', sister.token, { qrCodeNo: code2.terminal_sn })
    expect((await pay(code2, '1.00')).speakers).toEqual([])

    // Set directly in the table. The link and the announce switch of code 1 stay on, so being out
    // of service is the only reason for silence.
    db().prepare('UPDATE terminals SET is_active = 0 WHERE id = ?').run(speaker.id)
    try {
      const paid = await pay(code1, '2.00')
      expect(paid.speakers).toEqual([])
      // Only speaker entries are ruled out, because a cabinet linked to this code may still
      // announce the payment.
      expect(await said(paid.tradeOrderId)).not.toContainEqual(expect.objectContaining({ kind: 'speaker' }))
    } finally {
      // Runs even when an assertion fails, so the speaker is not left out of service in the shared
      // database.
      db().prepare('UPDATE terminals SET is_active = 1 WHERE id = ?').run(speaker.id)
    }
  })
})
