/*
 * Tests the calls around a store's equipment: listing terminals, recording positions, choosing
 * payment channels for a phone and opening the mall page. One server and its sign-ins are made
 * when the module loads, so the tests share a database and see what earlier ones wrote. Three
 * sign-ins supply the scoping cases: the owner's store, a second store of the same merchant and a
 * store of another merchant. Replies are compared with rows read straight from the database, not
 * with fixed seed values. Refused writes are checked by reading the same data before and after.
 */
import { describe, expect, it } from 'vitest'
import { MALL_TICKET_TTL_MS } from '../src/routes/mall.js'
import { call, type SignedIn as Signed, signedInServer, testClock } from './helpers.js'

/**
 * The clock stands still until a mall test advances it past the life of a ticket.
 */
const clock = testClock()
/** Two stores of one merchant and a store of another merchant. */
const {
  app,
  db,
  owner,
  manager2: sister,
  other,
} = await signedInServer(['owner', 'manager2', 'other'], { now: clock.now })
/**
 * The order by id matters twice: the list reply must follow it, and tests use the first and second
 * rows as stable handles. An unplaced terminal has null here but an empty string in the reply.
 */
const posOf = (storeId: number) =>
  db()
    .prepare("SELECT terminal_sn, lot, lat FROM terminals WHERE store_id = ? AND kind = 'pos' ORDER BY id")
    .all(storeId) as { terminal_sn: string; lot: string | null; lat: string | null }[]
/**
 * Takes whichever code the database returns first. The store must have at least one, since reading
 * the serial number of a missing row would throw.
 */
const aCodeOf = (storeId: number) =>
  (
    db()
      .prepare("SELECT terminal_sn FROM terminals WHERE store_id = ? AND kind = 'qrcode' LIMIT 1")
      .get(storeId) as { terminal_sn: string }
  ).terminal_sn

/**
 * The query is spread last, so a test can add paging or a store id and could replace the device
 * number.
 */
const posList = (who: Signed, query: Record<string, string> = {}) =>
  call(app, 'GET', '/api/device/binding/list', { token: who.token, query: { deviceNo: 'dev-pos', ...query } })
/**
 * The body is typed unknown so that tests can also send records, empty lists and lists of text.
 */
const updatePosition = (who: Signed, json: unknown) =>
  call(app, 'POST', '/api/device/binding/updatePosition', { token: who.token, json })

describe('POS terminals', () => {
  it('lists only the signed-in store’s terminals, placed and unplaced', async () => {
    for (const who of [owner, sister, other]) {
      const { body } = await posList(who)
      const own = posOf(who.storeId)
      expect(body.code).toBe(0)
      expect(body.count).toBe(own.length)
      expect(body.data.map((t: { terminalSn: string }) => t.terminalSn)).toEqual(
        own.map((t) => t.terminal_sn),
      )
    }
    const { body } = await posList(owner)
    const placed = body.data.filter((t: { lot: string }) => t.lot !== '')
    // Both bounds together require the seed to hold at least one placed and one unplaced terminal
    // for this store.
    expect(placed.length).toBeGreaterThan(0)
    expect(placed.length).toBeLessThan(body.data.length)
    // The six-decimal pattern describes the seeded position. A later test stores 120.1 for this
    // same terminal, so this check belongs before it.
    expect(body.data[0]).toEqual({
      idTerminalDelivery: expect.any(Number),
      terminalModel: expect.any(String),
      terminalSn: expect.any(String),
      lot: expect.stringMatching(/^\d+\.\d{6}$/),
      lat: expect.stringMatching(/^\d+\.\d{6}$/),
    })
  })

  it('pages the list by page and limit', async () => {
    // Two pages of three must make up the whole list, so the store may have at most six terminals.
    // The count has to stay the full total, not the size of the page.
    const all = posOf(owner.storeId).map((t) => t.terminal_sn)
    const first = await posList(owner, { page: '1', limit: '3' })
    const second = await posList(owner, { page: '2', limit: '3' })
    expect(first.body.count).toBe(all.length)
    expect(
      [...first.body.data, ...second.body.data].map((t: { terminalSn: string }) => t.terminalSn),
    ).toEqual(all)
  })

  // A sister store gets the same answer as a stranger's store, so belonging to one merchant gives
  // no access across its stores.
  it.each([
    ['another store of the merchant', () => sister.storeId],
    ['a store of another merchant', () => other.storeId],
  ])('refuses a list naming %s', async (_case, storeId) => {
    const { body } = await posList(owner, { storeId: String(storeId()) })
    expect(body).toMatchObject({ code: 4004, msg: '门店不存在' })
  })
})

describe('updatePosition', () => {
  it('records the positions of the listed devices, terminals and codes alike', async () => {
    const [a, b] = posOf(owner.storeId)
    const code = aCodeOf(owner.storeId)
    // Coordinates are accepted as text or as numbers and read back as text, so -73.985 returns as
    // '-73.985'. The code is placed at 180 and -90, which shows that the limits themselves are
    // allowed.
    const { body } = await updatePosition(owner, [
      { deviceNo: a.terminal_sn, Lot: '120.1', Lat: '30.2' },
      { deviceNo: b.terminal_sn, Lot: -73.985, Lat: 40.758 },
      { deviceNo: code, Lot: '180', Lat: '-90' },
    ])
    expect(body).toMatchObject({ code: 0 })
    const after = posOf(owner.storeId)
    expect(after[0]).toMatchObject({ lot: '120.1', lat: '30.2' })
    expect(after[1]).toMatchObject({ lot: '-73.985', lat: '40.758' })
    // posOf selects terminals of kind pos, so the code's row has to be read by its serial number.
    const placedCode = db().prepare('SELECT lot, lat FROM terminals WHERE terminal_sn = ?').get(code)
    expect(placedCode).toEqual({ lot: '180', lat: '-90' })
  })

  it.each([
    ['another store of the merchant', () => sister.storeId],
    ['a store of another merchant', () => other.storeId],
  ])('refuses the whole list when one device belongs to %s', async (_case, foreignStore) => {
    // The snapshot covers both stores, because a partial write could show up in either one.
    const before = [...posOf(owner.storeId), ...posOf(foreignStore())]
    // The valid device comes first in the list. A server that stored records one by one without
    // undoing them would already have moved it when the foreign device is refused.
    const { body } = await updatePosition(owner, [
      { deviceNo: posOf(owner.storeId)[0].terminal_sn, Lot: '1', Lat: '1' },
      { deviceNo: posOf(foreignStore())[0].terminal_sn, Lot: '1', Lat: '1' },
    ])
    expect(body).toMatchObject({ code: 4004, msg: '设备不存在' })
    expect([...posOf(owner.storeId), ...posOf(foreignStore())]).toEqual(before)
  })

  // 180.000001 lies just past the limit. Number would read 3e1 as 30, which is in range, yet the
  // form is refused. An empty value counts as missing, and the list ['120'] is refused although it
  // would turn into the text 120.
  it.each([
    ['a longitude past 180', { Lot: '180.000001', Lat: '30' }, '经度须在-180到180之间'],
    ['a longitude below -180', { Lot: -181, Lat: '30' }, '经度须在-180到180之间'],
    ['a latitude past 90', { Lot: '120', Lat: '90.5' }, '纬度须在-90到90之间'],
    ['a latitude below -90', { Lot: '120', Lat: '-91' }, '纬度须在-90到90之间'],
    ['a longitude that is no number', { Lot: 'abc', Lat: '30' }, '参数Lot格式不正确'],
    ['a latitude in exponent form', { Lot: '120', Lat: '3e1' }, '参数Lat格式不正确'],
    ['a missing latitude', { Lot: '120' }, '缺少参数Lat'],
    ['an empty longitude', { Lot: '', Lat: '30' }, '缺少参数Lot'],
    ['a coordinate given as a list', { Lot: ['120'], Lat: '30' }, '参数Lot格式不正确'],
  ])('refuses %s with a clear message and changes nothing', async (_case, coords, msg) => {
    const before = posOf(owner.storeId)
    // The coords are spread in as they are, so the case without a latitude really lacks the field.
    const { body } = await updatePosition(owner, [{ deviceNo: before[0].terminal_sn, ...coords }])
    expect(body).toEqual({ code: 4001, msg, data: null })
    expect(posOf(owner.storeId)).toEqual(before)
  })

  // The body must be a list with at least one record, and each record needs a well-formed serial
  // number. The quote is refused for its format, with 4001, and not reported as an unknown device.
  it.each([
    ['a record instead of a list', { deviceNo: 'X', Lot: '1', Lat: '1' }, '请求数据格式错误'],
    ['an empty list', [], '缺少定位数据'],
    ['a record without a serial number', [{ Lot: '1', Lat: '1' }], '缺少参数deviceNo'],
    [
      'a serial number with a quote',
      [{ deviceNo: "X' OR 1=1", Lot: '1', Lat: '1' }],
      '参数deviceNo格式不正确',
    ],
    ['a list of texts', ['CXP1'], '请求数据格式错误'],
  ])('refuses %s', async (_case, json, msg) => {
    expect((await updatePosition(owner, json)).body).toMatchObject({ code: 4001, msg })
  })

  it('refuses without a sign-in', async () => {
    // The record would be valid for a signed-in owner, so the missing token is what causes the
    // refusal.
    const { body } = await call(app, 'POST', '/api/device/binding/updatePosition', {
      json: [{ deviceNo: posOf(owner.storeId)[0].terminal_sn, Lot: '1', Lat: '1' }],
    })
    expect(body.code).toBe(1001)
  })
})

describe('payment channels', () => {
  const setting = (who: Signed, deviceNo: string, extra: Record<string, string> = {}) =>
    call(app, 'POST', '/api/paychannel/setting', { token: who.token, form: { deviceNo, ...extra } })
  const save = (who: Signed, form: Record<string, string>) =>
    call(app, 'POST', '/api/paychannel/setting_save', { token: who.token, form })
  // Returns every marked code, not just the first, so comparing with a list of one also proves
  // that a single channel is the default.
  const chosen = (list: { channelCode: string; defaultFlag: number }[]) =>
    list.filter((c) => c.defaultFlag === 1).map((c) => c.channelCode)

  it('offers two channels of each kind with the store’s own default marked', async () => {
    const { body } = await setting(owner, 'dev-channel-a')
    expect(body.data.scanPay).toHaveLength(2)
    expect(body.data.cardPay).toHaveLength(2)
    // The store row keeps its defaults by channel name, which is why names are compared here and
    // not codes.
    const store = db()
      .prepare('SELECT scan_channel_name, card_channel_name FROM stores WHERE id = ?')
      .get(owner.storeId) as { scan_channel_name: string; card_channel_name: string }
    expect(body.data.scanPay.find((c: { defaultFlag: number }) => c.defaultFlag === 1).channelName).toBe(
      store.scan_channel_name,
    )
    expect(body.data.cardPay.find((c: { defaultFlag: number }) => c.defaultFlag === 1).channelName).toBe(
      store.card_channel_name,
    )
    expect(body.data.scanPay[0]).toEqual({
      channelCode: expect.any(String),
      channelName: expect.any(String),
      channelDesc: expect.any(String),
      defaultFlag: expect.any(Number),
    })
  })

  it('remembers the choice against the phone, in its own store only', async () => {
    // Choices persist in the shared database, so each saving test uses a device number of its own.
    const deviceNo = 'dev-channel-b'
    const { body } = await setting(owner, deviceNo)
    // Picking the channels that are not the default makes the saved choice visible; saving the
    // default again would prove nothing.
    const scan = body.data.scanPay.find((c: { defaultFlag: number }) => c.defaultFlag === 0).channelCode
    const card = body.data.cardPay.find((c: { defaultFlag: number }) => c.defaultFlag === 0).channelCode
    expect(
      (await save(owner, { deviceNo, scanPayDefaultChannelCode: scan, cardPayDefaultChannelCode: card })).body
        .code,
    ).toBe(0)
    const after = (await setting(owner, deviceNo)).body.data
    expect(chosen(after.scanPay)).toEqual([scan])
    expect(chosen(after.cardPay)).toEqual([card])

    // Another phone of the store, and the same phone in other stores, keep their defaults.
    expect((await setting(owner, 'dev-channel-c')).body.data).toEqual({
      ...body.data,
      deviceNo: 'dev-channel-c',
    })
    // The other stores are asked with the same device number, so a choice stored by phone alone,
    // without the store, would show up here.
    for (const who of [sister, other]) {
      const theirs = db().prepare('SELECT scan_channel_name FROM stores WHERE id = ?').get(who.storeId) as {
        scan_channel_name: string
      }
      const list = (await setting(who, deviceNo)).body.data.scanPay
      expect(list.find((c: { defaultFlag: number }) => c.defaultFlag === 1).channelName).toBe(
        theirs.scan_channel_name,
      )
    }

    // A blank code keeps that kind's choice.
    const other2 = body.data.cardPay.find((c: { channelCode: string }) => c.channelCode !== card).channelCode
    await save(owner, { deviceNo, scanPayDefaultChannelCode: '', cardPayDefaultChannelCode: other2 })
    const last = (await setting(owner, deviceNo)).body.data
    expect(chosen(last.scanPay)).toEqual([scan])
    expect(chosen(last.cardPay)).toEqual([other2])
  })

  it('refuses a channel that is not the store’s, or not of its kind, and changes nothing', async () => {
    const deviceNo = 'dev-channel-d'
    // The code now exists, but for another store, so its refusal below is about ownership and not
    // about an unknown code.
    db()
      .prepare(
        `INSERT INTO store_pay_channels (store_id, mch_id, kind, channel_code, channel_name, channel_desc, sort)
         VALUES (?, ?, 'scan', 'QH_ONLY', '青禾专属通道', '仅本商户', 9)`,
      )
      .run(other.storeId, other.mchId)
    const before = (await setting(owner, deviceNo)).body.data
    const cardCode: string = before.cardPay[0].channelCode
    // The cases are a channel of another store, a card channel given as a scan channel, and a code
    // that does not exist. They share one answer.
    for (const form of [
      { scanPayDefaultChannelCode: 'QH_ONLY' },
      { scanPayDefaultChannelCode: cardCode },
      { cardPayDefaultChannelCode: 'NO_SUCH' },
    ] as Record<string, string>[]) {
      expect((await save(owner, { deviceNo, ...form })).body).toMatchObject({
        code: 4004,
        msg: '支付渠道不存在',
      })
    }
    expect((await setting(owner, deviceNo)).body.data).toEqual(before)
    // The extra channel must not add a second default in the store it was given to.
    expect(chosen((await setting(other, deviceNo)).body.data.scanPay)).toHaveLength(1)
  })

  // Two blank codes leave nothing to save and count as bad input, whereas one blank next to a real
  // code is accepted. The store id 201 is taken to belong to another merchant, so it gives 4004
  // and not 4001.
  it.each([
    ['a missing device number', { scanPayDefaultChannelCode: 'YFT_SCAN' }, 4001],
    [
      'two blank codes',
      { deviceNo: 'dev-x', scanPayDefaultChannelCode: '', cardPayDefaultChannelCode: '' },
      4001,
    ],
    ['a malformed code', { deviceNo: 'dev-x', scanPayDefaultChannelCode: "YFT'--" }, 4001],
    [
      'a store of another merchant',
      { deviceNo: 'dev-x', scanPayDefaultChannelCode: 'YFT_SCAN', storeId: '201' },
      4004,
    ],
  ])('refuses a save with %s', async (_case, form, code) => {
    expect((await save(owner, form)).body.code).toBe(code)
  })

  it('refuses a listing for another store or without a device number', async () => {
    expect((await setting(owner, 'dev-x', { storeId: String(sister.storeId) })).body.code).toBe(4004)
    expect((await setting(owner, '')).body.code).toBe(4001)
  })
})

describe('the mall', () => {
  // Asserts success before parsing, so a refused redirect fails here and not as an invalid URL
  // later.
  const address = async (who: Signed, path = '/api/app/redirect/Emporell') => {
    const { body } = await call(app, 'GET', path, { token: who.token })
    expect(body.code).toBe(0)
    return new URL(body.data.url)
  }
  // The handed-out address is absolute, so its host is dropped and the path and query are
  // injected. No Authorization header is sent: the ticket in the query is what admits the visitor.
  const open = (url: URL) => app.inject({ method: 'GET', url: url.pathname + url.search })

  it('hands out an address of the sandbox’s own mall page carrying a ticket, not the token', async () => {
    const url = await address(owner)
    expect(url.protocol).toBe('http:')
    expect(url.pathname).toBe('/sandbox/mall')
    expect(url.searchParams.get('ticket')).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(url.href).not.toContain(owner.token)
    // The ticket itself must not appear in the table, so reading the database does not yield a
    // usable link.
    const stored = db().prepare('SELECT ticket_hash FROM mall_tickets').all() as { ticket_hash: string }[]
    expect(stored.map((r) => r.ticket_hash)).not.toContain(url.searchParams.get('ticket'))
  })

  it.each([
    ['/api/app/redirect/Emporell', 'Emporell 商城'],
    ['/api/app/redirect/mall', 'Emporell 商城（旧版）'],
  ])('%s opens a mall page for the signed-in merchant and store', async (path, title) => {
    // Two merchants open the same address in turn, so the greeting must come from the ticket and
    // not from a fixed store.
    for (const who of [owner, other]) {
      const page = await open(await address(who, path))
      const names = db()
        .prepare(
          'SELECT m.short_name AS mch, s.short_name AS store FROM stores s JOIN merchants m ON m.id = s.mch_id WHERE s.id = ?',
        )
        .get(who.storeId) as { mch: string; store: string }
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body).toContain(`<h1>${title}</h1>`)
      expect(page.body).toContain(`欢迎，${names.mch} · ${names.store}`)
      expect(page.body).toContain("action: 'onReady'")
    }
  })

  it('refuses a made-up or expired ticket', async () => {
    const url = await address(sister)
    // The made-up value has the length and alphabet of a real ticket, so it is refused for being
    // unknown and not for its shape.
    url.searchParams.set('ticket', 'A'.repeat(43))
    expect((await open(url)).statusCode).toBe(403)

    const fresh = await address(sister)
    // One millisecond past the lifetime, taken from the route's own constant so that the test
    // follows a change to it. The owner's session must outlive this jump, because the next test
    // still uses it.
    clock.advance(MALL_TICKET_TTL_MS + 1)
    const expired = await open(fresh)
    expect(expired.statusCode).toBe(403)
    expect(expired.body).toContain('商城链接已失效')
    // The expired page must not reveal the merchant or store the ticket was made for.
    expect(expired.body).not.toContain('欢迎')
  })

  it('needs a sign-in and the session’s own store', async () => {
    expect((await call(app, 'GET', '/api/app/redirect/Emporell')).body.code).toBe(1001)
    // The session is valid but the store belongs to another merchant, hence 4004 and not the 1001
    // of a missing sign-in.
    const named = await call(app, 'GET', '/api/app/redirect/mall', {
      token: owner.token,
      query: { storeId: String(other.storeId) },
    })
    expect(named.body.code).toBe(4004)
  })
})
