/*
 * Checks the store position, the WeChat and Alipay authorization data and the user and store
 * lookups against one server with three sessions. The owner and manager2 share a merchant but have
 * different stores, while other belongs to another merchant, so each can show what must be shared
 * and what must stay apart. Tests write to the same database and do not undo it, so those that
 * rely on the initial data have to run before those that change it.
 */
import { describe, expect, it } from 'vitest'
import { WAITING_FOR_MERCHANT } from '../src/routes/authorization.js'
import { call, type SignedIn as Session, signedInServer } from './helpers.js'

/**
 * Awaited at the top level, so the sessions exist before any describe body runs and can be used
 * without a beforeAll.
 */
const { app, db, owner, manager2, other } = await signedInServer(['owner', 'manager2', 'other'])
const get = (path: string, token: string, query: Record<string, string> = {}) =>
  call(app, 'GET', '/api' + path, { token, query })
/**
 * Sessions carry the internal merchant id, while the sandbox route that sets a state wants the
 * merchant number.
 */
const mchNoOf = (mchId: number) =>
  (db().prepare('SELECT mch_no FROM merchants WHERE id = ?').get(mchId) as { mch_no: string }).mch_no

/**
 * The fixed order lets a list taken before a call be compared with one taken after it. Positions
 * are strings, or null where none is set.
 */
const positionsOf = (storeId: number) =>
  db().prepare('SELECT kind, lot, lat FROM terminals WHERE store_id = ? ORDER BY id').all(storeId) as {
    kind: string
    lot: string | null
    lat: string | null
  }[]

describe('storUpdate', () => {
  // The store defaults to the session's own; the last parameter lets a test name someone else's.
  const update = (s: Session, lot: string, lat: string, storeId = String(s.storeId)) =>
    get('/store/update', s.token, { storeId, lot, lat })

  it('sets the store’s position and every terminal and linked device of the store takes it', async () => {
    // Another store of the same merchant, kept to show at the end that the update stops at the
    // store's edge.
    const elsewhere = positionsOf(manager2.storeId)
    // Makes sure all five kinds are present, since the loop below would otherwise pass without
    // having covered them.
    expect(positionsOf(owner.storeId).map((t) => t.kind)).toEqual(
      expect.arrayContaining(['pos', 'qrcode', 'printer', 'speaker', 'cabinet']),
    )
    const { body } = await update(owner, '121.473701', '-31.230416')
    expect(body).toMatchObject({ code: 0, data: { storeLot: '121.473701', storeLat: '-31.230416' } })
    expect((await get('/my/getStore', owner.token)).body.data).toMatchObject({
      storeLot: '121.473701',
      storeLat: '-31.230416',
    })
    for (const t of positionsOf(owner.storeId))
      expect(t).toMatchObject({ lot: '121.473701', lat: '-31.230416' })
    const pos = await get('/device/binding/list', owner.token, { page: '1', limit: '20' })
    // Without this, an empty list would make the loop after it pass with nothing checked.
    expect(pos.body.data.length).toBeGreaterThan(0)
    for (const t of pos.body.data) expect(t).toMatchObject({ lot: '121.473701', lat: '-31.230416' })
    expect(positionsOf(manager2.storeId)).toEqual(elsewhere)
  })

  // Trailing zeros survive as typed, but leading zeros go, so 007.5 becomes 7.5. A value too small
  // to keep becomes plain 0, without its minus sign.
  it.each([
    ['110.500000', '25.120000', '110.500000', '25.120000'],
    ['007.5', '-0.000000001', '7.5', '0'],
  ])('keeps %s / %s as %s / %s', async (lot, lat, keptLot, keptLat) => {
    expect((await update(owner, lot, lat)).body.code).toBe(0)
    for (const t of positionsOf(owner.storeId)) expect(t).toMatchObject({ lot: keptLot, lat: keptLat })
  })

  // Each row has one bad value beside a good one, so the message must name the right field.
  // Number() would read 1e2 as 100 and 0x1E as 30, both within range, yet they are refused for
  // their format.
  it.each([
    ['', '30.1', '缺少参数lot'],
    ['120.1', '', '缺少参数lat'],
    ['180.0001', '30', '经度须在-180到180之间'],
    ['120', '-90.5', '纬度须在-90到90之间'],
    ['1e2', '30', '参数lot格式不正确'],
    ['120', '0x1E', '参数lat格式不正确'],
    ["120' OR 1=1", '30', '参数lot格式不正确'],
  ])('refuses lot %j lat %j with “%s” and changes nothing', async (lot, lat, msg) => {
    const before = positionsOf(owner.storeId)
    // The store and its terminals hold the position separately, so both are compared with their
    // earlier state.
    const store = (await get('/my/getStore', owner.token)).body.data
    expect((await update(owner, lot, lat)).body).toMatchObject({ code: 4001, msg })
    expect(positionsOf(owner.storeId)).toEqual(before)
    expect((await get('/my/getStore', owner.token)).body.data).toEqual(store)
  })

  it('does not move another store, whatever storeId is sent', async () => {
    const before = positionsOf(other.storeId)
    // The position itself is valid, so only the store can be the reason for the refusal.
    expect((await update(owner, '100', '20', String(other.storeId))).body.code).toBe(4004)
    expect(positionsOf(other.storeId)).toEqual(before)
  })
})

describe('wxAuthQuery', () => {
  // wxAuthInfo is left out altogether for a channel without an application, which is why it is
  // optional.
  interface Entry {
    entryChannelName: string
    wxAuthInfo?: {
      authorize_state: number
      qrcode: string
      mch_short_name: string
      sub_mch_id: string
      reject_msgs: string
    }
  }
  const entries = async (s: Session) =>
    (await get('/mch_entry/wxAuthQuery', s.token)).body.data.entryInfos as Entry[]
  // Puts a channel into a given state through the sandbox's own route, which is called without a
  // token. An empty state removes the application.
  const setState = (s: Session, channel: string, state: string, rejectMsgs = '') =>
    call(app, 'POST', '/sandbox/wx-auth', { json: { mchNo: mchNoOf(s.mchId), channel, state, rejectMsgs } })

  it('lists each entry channel of the merchant, one of the chain’s without an application', async () => {
    const chain = await entries(owner)
    // Expects the states the server starts with, so this has to run before the tests that call
    // setState on the owner's channels.
    expect(chain).toHaveLength(2)
    expect(chain[0].wxAuthInfo).toMatchObject({ authorize_state: 3, mch_short_name: '禾口面馆' })
    expect(chain[1]).toEqual({ entryChannelName: chain[1].entryChannelName })
    // A manager of another store gets the same list, because applications belong to the merchant
    // and not to the store.
    expect(await entries(manager2)).toEqual(chain)
    const cafe = await entries(other)
    expect(cafe.map((e) => e.wxAuthInfo?.authorize_state)).toEqual([9, 8])
    expect(cafe[0].wxAuthInfo?.reject_msgs).not.toBe('')
    expect(cafe.map((e) => e.wxAuthInfo?.sub_mch_id)).not.toContain(chain[0].wxAuthInfo?.sub_mch_id)
  })

  it.each([1, 2, 3, 4, 6, 7, 8, 9, 5])(
    'in state %i carries a code picture only while WeChat waits for the merchant',
    async (state) => {
      // The rows all rewrite the same channel, each replacing the state the one before it left.
      const channel = (await entries(owner))[0].entryChannelName
      expect((await setState(owner, channel, String(state), '资料不全')).body.code).toBe(0)
      const info = (await entries(owner))[0].wxAuthInfo!
      expect(info.authorize_state).toBe(state)
      // A reason is sent with every state, but only state 9 shows it; in the others it must read
      // as empty.
      expect(info.reject_msgs).toBe(state === 9 ? '资料不全' : '')
      // The list is imported from the route's module, so a state added there is expected to carry
      // a picture here as well.
      if (WAITING_FOR_MERCHANT.includes(state)) expect(info.qrcode).toMatch(/^data:image\/png;base64,iVBOR/)
      else expect(info.qrcode).toBe('')
    },
  )

  it('leads the code to a confirmation page that authorizes the channel', async () => {
    const channel = (await entries(owner))[0].entryChannelName
    // The channel still has whatever state the previous test left, so it is set again before its
    // sub_mch_id is read.
    await setState(owner, channel, '3')
    const { sub_mch_id } = (await entries(owner))[0].wxAuthInfo!
    const page = await app.inject({ url: `/sandbox/wx-auth?subMchId=${sub_mch_id}` })
    expect(page.body).toContain(sub_mch_id)
    expect((await setState(owner, channel, '')).body.code).toBe(0)
    // Once the state is cleared, the entry holds the channel name alone, the same shape as a
    // channel without an application.
    expect((await entries(owner))[0]).toEqual({ entryChannelName: channel })
    expect((await setState(owner, '不存在的渠道', '8')).body.code).toBe(4004)
  })
})

describe('getAliPayQrcode, currentUser, getStore', () => {
  it('gives each merchant its Alipay number and a code picture as a data address', async () => {
    const mine = (await get('/app/getAliPayQrcode', owner.token)).body.data
    const theirs = (await get('/app/getAliPayQrcode', other.token)).body.data
    expect(mine.imagesBase64).toMatch(/^data:image\/png;base64,iVBOR/)
    // Sixteen digits in all: 2088 and twelve more.
    expect(mine.aliPayMchNo).toMatch(/^2088\d{12}$/)
    expect(theirs.aliPayMchNo).not.toBe(mine.aliPayMchNo)
    // The page is looked up by the Alipay number, although the query parameter is called mchNo.
    const page = await app.inject({ url: `/sandbox/alipay-auth?mchNo=${mine.aliPayMchNo}` })
    expect(page.body).toContain('支付宝商家认证助手')
  })

  it('names the signed-in user with the role and the store as it stands', async () => {
    expect((await get('/app/currentUser', manager2.token)).body.data).toMatchObject({
      loginUserName: 'manager2',
      ps: { roleNames: '店长' },
      workStartTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/),
    })
    // Changed in the table after the user signed in, so getStore must read the store at each
    // request and not repeat what was known at login. The store stays closed afterwards.
    db().prepare('UPDATE stores SET is_open = 0 WHERE id = ?').run(other.storeId)
    expect((await get('/my/getStore', other.token)).body.data).toMatchObject({
      storeStatus: false,
      scanChannel: { entryChannelName: expect.any(String), unionMchId: expect.stringMatching(/^833/) },
    })
  })
})
