/*
 * Exercises the endpoints that count and list a store's customers by month and day, together with
 * the sandbox's own member and avatar routes. One server on a fixed clock serves the whole run.
 * The setup hook signs in two stores and replaces the first one's members with a small known set,
 * so its exact totals can be worked out by hand. The second store keeps its demo rows, which serve
 * the isolation checks and the checks on generated data. The last test adds a member to that
 * second store, so it changes the shared database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHANNELS, REGISTER_REASONS } from '../src/routes/customers.js'
import { call, login, testClock, testServer } from './helpers.js'

// The clock stands on 12 June 2024, 14:30.
const clock = testClock()
/**
 * These are set in beforeAll, so only code running inside a hook or a test may read them. The
 * it.each tables are built earlier, while the tests are being collected.
 */
let app: FastifyInstance
let manager: Awaited<ReturnType<typeof login>>
let other: Awaited<ReturnType<typeof login>>

/**
 * A function rather than a constant, because app has no value yet when the module loads.
 */
const db = () => app.sandbox.envs.api.db

interface Fixture {
  name: string
  joined: string
  channel: string
  /**
   * Holds the time of locking, not a flag: setting it also makes the inserted row's locked column
   * 1.
   */
  locked?: string
  reason?: string
  purchases?: number
  avatar?: string
}

/** The manager's store holds exactly these members. */
const members: Fixture[] = [
  { name: '四月甲', joined: '2024-04-20 10:00:00', channel: 'wxpay' },
  { name: '五月甲', joined: '2024-05-03 10:00:00', channel: 'wxpay', locked: '2024-06-01 09:00:00' },
  { name: '五月乙', joined: '2024-05-31 23:59:59', channel: 'alipay' },
  {
    name: '六月甲',
    joined: '2024-06-01 00:00:00',
    channel: 'wxpay',
    reason: 'public_account',
    avatar: '/a.svg',
  },
  {
    name: '六月乙',
    joined: '2024-06-01 18:00:00',
    channel: 'alipay',
    locked: '2024-06-01 19:00:00',
    purchases: 5,
  },
  { name: '六月丙', joined: '2024-06-01 20:00:00', channel: 'unionpay', locked: '2024-06-10 12:00:00' },
  { name: '六月丁', joined: '2024-06-10 08:00:00', channel: 'wxpay', reason: 'invitation' },
  // Later today: not yet a member as of now.
  { name: '未来', joined: '2024-06-12 20:00:00', channel: 'wxpay' },
]

beforeAll(async () => {
  app = await testServer({ now: clock.now })
  manager = await login(app, 'manager2')
  other = await login(app, 'other')
  // The store's existing rows must go first, or the exact totals below would include them.
  db().prepare('DELETE FROM members WHERE store_id = ?').run(manager.storeId)
  const insert = db().prepare(
    `INSERT INTO members (mch_id, store_id, member_no, nick_name, locked, joined_time, avatar_url, register_reason,
       original_channel, locked_time, purchase_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Omitted fields fall back to one purchase, no picture and the reason scan_pay. The index makes
  // each member number distinct, T0 to T7.
  members.forEach((m, i) =>
    insert.run(
      manager.mchId,
      manager.storeId,
      `T${i}`,
      m.name,
      m.locked ? 1 : 0,
      m.joined,
      m.avatar ?? '',
      m.reason ?? 'scan_pay',
      m.channel,
      m.locked ?? null,
      m.purchases ?? 1,
    ),
  )
})
afterAll(() => app.close())

/**
 * The default token is read at each call, after sign-in. An empty string is not replaced by the
 * default, so passing '' really sends the request without a usable token.
 */
const get = (path: string, query: Record<string, string>, token = manager.token) =>
  call(app, 'GET', `/api/private_domain/${path}`, { token, query })
/**
 * With 31 rows a page, all days of a month fit on page 1. The extra fields are spread last and so
 * override page or limit.
 */
const month = (from: string, to: string, extra: Record<string, string> = {}) => ({
  page: '1',
  limit: '31',
  startDate: from,
  endDate: to,
  ...extra,
})

describe('private-domain and locked customers by month', () => {
  it('counts this and last month, the total to date, the growth and the days by payment app', async () => {
    const { body } = await get('list_user1', month('20240601', '20240630'))
    // Here count is the number of day rows, two, not the number of members.
    expect(body).toMatchObject({ code: 0, count: 2 })
    // Of the eight fixtures, the one joining at 20:00 today is left out, giving 7. Four joined in
    // June and two in May, so the growth is (4 - 2) / 2 = 1. Days on which nobody joined get no
    // row.
    expect(body.data).toEqual({
      allCount: 7,
      newMonthCount: 4,
      lastMonthCount: 2,
      proportion: 1,
      list: [
        { createTimeStr: '2024-06-10', wxpayCount: 1, alipayCount: 0 },
        // The UnionPay member counts in the month but under neither app.
        { createTimeStr: '2024-06-01', wxpayCount: 1, alipayCount: 1 },
      ],
    })
  })

  it('counts locked customers by the day they were locked', async () => {
    // The month follows the lock time: 五月甲 joined in May but was locked on 1 June, so it counts in
    // June. The row for 10 June shows two zeros because its one customer came through neither app.
    const { body } = await get('list_locked1', month('20240601', '20240630'))
    expect(body.data).toEqual({
      allCount: 3,
      newMonthCount: 3,
      lastMonthCount: 0,
      // No locked customer in May: no growth figure rather than Infinity.
      proportion: null,
      list: [
        { createTimeStr: '2024-06-10', wxpayCount: 0, alipayCount: 0 },
        { createTimeStr: '2024-06-01', wxpayCount: 1, alipayCount: 1 },
      ],
    })
  })

  it('gives a falling month a negative growth, and a month without anyone no growth', async () => {
    // May has two joiners against one in April: (2 - 1) / 1 = 1. 五月乙 joined in the last second of
    // 31 May, so the end date must cover its whole day.
    expect((await get('list_user1', month('20240501', '20240531'))).body.data).toMatchObject({
      newMonthCount: 2,
      lastMonthCount: 1,
      proportion: 1,
    })
    // Nobody has joined in July, so the growth is (0 - 4) / 4 = -1. The member due later today is
    // missing from June's 4 here as well.
    expect((await get('list_user1', month('20240701', '20240731'))).body.data).toMatchObject({
      newMonthCount: 0,
      lastMonthCount: 4,
      proportion: -1,
      list: [],
    })
    // March has no members, so April's growth would divide by zero.
    expect((await get('list_user1', month('20240401', '20240430'))).body.data.proportion).toBeNull()
  })

  it('pages the day rows', async () => {
    // With one row a page, page 2 holds the older day, while count still gives the total of both
    // days.
    const second = await get('list_user1', month('20240601', '20240630', { page: '2', limit: '1' }))
    expect(second.body.count).toBe(2)
    expect(second.body.data.list).toEqual([{ createTimeStr: '2024-06-01', wxpayCount: 1, alipayCount: 1 }])
    expect((await get('list_user1', month('20240601', '20240630', { page: '2' }))).body.data.list).toEqual([])
  })

  it('lists the members of a day, newest first, with how they joined', async () => {
    // 六月甲 joined exactly at midnight and belongs to this day; 五月乙, one second earlier, does not.
    const { body } = await get('list_user_details', { date: '2024-06-01' })
    expect(body.data).toEqual([
      {
        avatarUrl: '',
        memberName: '六月丙',
        createTime: '2024-06-01 20:00:00',
        originalChannel: 'unionpay',
        registerReason: 'scan_pay',
      },
      {
        avatarUrl: '',
        memberName: '六月乙',
        createTime: '2024-06-01 18:00:00',
        originalChannel: 'alipay',
        registerReason: 'scan_pay',
      },
      {
        avatarUrl: '/a.svg',
        memberName: '六月甲',
        createTime: '2024-06-01 00:00:00',
        originalChannel: 'wxpay',
        registerReason: 'public_account',
      },
    ])
    // The date is accepted without dashes too and selects the same three members.
    expect((await get('list_user_details', { date: '20240601' })).body.data).toHaveLength(3)
  })

  it('lists the customers locked on a day with how often they bought', async () => {
    // In this list createTime is the time of locking, which also sets the order. 五月甲 has no
    // purchases in its fixture and shows the inserted default of 1.
    const { body } = await get('list_locked_details', { date: '2024-06-01' })
    expect(body.data).toEqual([
      {
        avatarUrl: '',
        memberName: '六月乙',
        createTime: '2024-06-01 19:00:00',
        originalChannel: 'alipay',
        privateDomainFlowMemberCount: 5,
      },
      {
        avatarUrl: '',
        memberName: '五月甲',
        createTime: '2024-06-01 09:00:00',
        originalChannel: 'wxpay',
        privateDomainFlowMemberCount: 1,
      },
    ])
  })

  it('shows another store nothing of these members, and refuses another store’s id', async () => {
    // The other store has demo members of its own, so the list need not be empty; it must only
    // lack this store's names.
    const theirs = await get('list_user_details', { date: '2024-06-01' }, other.token)
    expect(theirs.body.data.map((m: { memberName: string }) => m.memberName)).not.toContain('六月甲')
    const asked = await get(
      'list_user1',
      month('20240601', '20240630', { storeId: String(manager.storeId) }),
      other.token,
    )
    expect(asked.body.code).toBe(4004)
    expect((await get('list_user1', month('20240601', '20240630'), '')).body.code).toBe(1001)
  })

  it.each([
    ['a month that does not exist', month('20241301', '20241331')],
    ['30 February', month('20240230', '20240301')],
    ['no dates', { page: '1', limit: '31' }],
    ['words', month('abc', '20240630')],
    ['the end before the start', month('20240630', '20240601')],
    ['more than a year', month('20230101', '20240630')],
    ['too many rows a page', month('20240601', '20240630', { limit: '1000' })],
  ])('refuses %s with 4001', async (_, query) => {
    const { body } = await get('list_user1', query)
    expect(body.code).toBe(4001)
    expect(body.msg).not.toBe('')
  })

  it('refuses a day that is not one', async () => {
    expect((await get('list_locked_details', { date: '2024-02-30' })).body.code).toBe(4001)
    expect((await get('list_locked_details', {})).body.code).toBe(4001)
  })
})

describe('demo customers', () => {
  it('have pictures the sandbox serves, a known channel and join reason, and lock after joining', async () => {
    // Leaves out the store whose rows were written by hand above, so that only generated members
    // are judged.
    const rows = db()
      .prepare('SELECT * FROM members WHERE store_id <> ? ORDER BY id')
      .all(manager.storeId) as Record<string, string | number | null>[]
    expect(rows.length).toBeGreaterThan(100)
    for (const row of rows) {
      expect(CHANNELS).toContain(row.original_channel)
      expect(REGISTER_REASONS).toContain(row.register_reason)
      // Times are stored as year-month-day text of fixed width, so comparing the strings compares
      // the moments. An unlocked member must carry no lock time at all.
      if (row.locked === 1) expect(String(row.locked_time) >= String(row.joined_time)).toBe(true)
      else expect(row.locked_time).toBeNull()
    }
    const months = new Set(rows.map((r) => String(r.joined_time).slice(0, 7)))
    expect(months.size).toBeGreaterThan(6)
    const withPicture = rows.find((r) => r.avatar_url !== '')!
    const picture = await app.inject({ method: 'GET', url: String(withPicture.avatar_url) })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.body).toMatch(/^<svg /)
    // A second request for the same address must return the identical picture.
    expect((await app.inject({ method: 'GET', url: String(withPicture.avatar_url) })).body).toBe(picture.body)
    expect(rows.some((r) => r.avatar_url === '')).toBe(true)
  })

  it.each(['/sandbox/avatar/..%2Fsecret.svg', '/sandbox/avatar/a.png', '/sandbox/avatar/x'])(
    'answers %s with not found',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
      expect(reply.json().code).toBe(4004)
    },
  )

  it('a customer joining now shows in today’s row and list', async () => {
    const joined = await call(app, 'POST', '/sandbox/members', {
      json: {
        storeId: other.storeId,
        nickName: '测试新客',
        channel: 'alipay',
        locked: true,
        purchaseCount: 2,
      },
    })
    expect(joined.body.code).toBe(0)
    // The new member is locked on joining, so it appears in today's locked list at the fixed
    // clock's time. It comes first because the list runs newest first.
    const day = await get('list_locked_details', { date: '2024-06-12' }, other.token)
    expect(day.body.data[0]).toMatchObject({
      memberName: '测试新客',
      originalChannel: 'alipay',
      privateDomainFlowMemberCount: 2,
      createTime: '2024-06-12 14:30:00',
      avatarUrl: joined.body.data.avatarUrl,
    })
    expect(
      (await call(app, 'POST', '/sandbox/members', { json: { storeId: other.storeId, channel: 'cash' } }))
        .body.code,
    ).toBe(4001)
  })
})
