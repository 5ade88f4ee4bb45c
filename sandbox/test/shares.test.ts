/*
 * Drives the share code, the registration it leads to, the share records and the daily rewards
 * through the HTTP API. One server, one database and one clock serve the whole file, so merchants
 * registered by a test stay for the tests after it. That makes the order matter: the paging test
 * needs between 11 and 20 records and runs before the search test adds two more. Expected values
 * come from the database or from what a registration returned.
 */
import { describe, expect, it } from 'vitest'
import { localDate } from '../src/earnings/accounts.js'
import { call, signedInServer, testClock } from './helpers.js'

const clock = testClock()
const { app, db, owner, manager2, other } = await signedInServer(['owner', 'manager2', 'other'], {
  now: clock.now,
})
/**
 * Turns 2024-03-05 into 20240305, the form in which the daily reward list takes its date range.
 */
const compact = (date: string) => date.replace(/-/g, '')
/**
 * A registration names its inviter by merchant number, while the signed-in fixtures carry the row
 * id, so the number is looked up here.
 */
const mchNoOf = (mchId: number) =>
  (db().prepare('SELECT mch_no FROM merchants WHERE id = ?').get(mchId) as { mch_no: string }).mch_no

interface Shared {
  merchantName: string
  mchEntryStatus: number
  mchId: string
  time: string
  mobile: string
}

/**
 * The form is spread last, so a test overrides just the fields it is about. With both search
 * fields left empty the list is unfiltered.
 */
const shareList = (token: string, form: Record<string, string>) =>
  call<{ total: number; list: Shared[] }>(app, 'POST', '/api/fund_acct/merchant/share/list', {
    token,
    form: { pageNo: '1', pageSize: '10', searchKey: '', searchType: '', ...form },
  })

/**
 * No token is sent: the person registering has no account yet. The body comes after the default
 * inviter, so a case can replace it, as the one with M0 does.
 */
const register = (body: Record<string, string>) =>
  call(app, 'POST', '/sandbox/register', { json: { inviter: mchNoOf(owner.mchId), ...body } })

describe('share code and registration', () => {
  it('draws the merchant’s QR code as a PNG, the same for every store of the merchant', async () => {
    const mine = await call(app, 'GET', '/api/app/qrcode_img_for_share', { token: owner.token })
    const png = Buffer.from(mine.body.data as string, 'base64')
    // These eight bytes are the fixed signature that opens a PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const sameMerchant = await call(app, 'GET', '/api/app/qrcode_img_for_share', { token: manager2.token })
    const otherMerchant = await call(app, 'GET', '/api/app/qrcode_img_for_share', { token: other.token })
    // The base64 text is compared whole, so drawing the same code twice has to give identical
    // bytes.
    expect(sameMerchant.body.data).toBe(mine.body.data)
    expect(otherMerchant.body.data).not.toBe(mine.body.data)
  })

  it('has a registration page that names the merchant who shared, and none for an unknown code', async () => {
    const page = await app.inject({ url: `/sandbox/register?inviter=${mchNoOf(owner.mchId)}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('禾口面馆')
    expect((await app.inject({ url: '/sandbox/register?inviter=M000' })).statusCode).toBe(404)
  })

  it('records a merchant registered through the code at the top of the share records, not yet in the network', async () => {
    const { body } = await register({ merchantName: '测试登记商户', mobile: '13900001234' })
    expect(body.code).toBe(0)
    const records = await shareList(owner.token, {})
    // Looking at index 0 relies on the list being newest first. The entry must repeat the number
    // and time the registration itself returned.
    expect(records.body.data.list[0]).toEqual({
      merchantName: '测试登记商户',
      mchEntryStatus: 1,
      mchId: body.data.merchantNo,
      time: body.data.time,
      mobile: '13900001234',
    })
    expect((await shareList(other.token, {})).body.data.list.map((s) => s.mchId)).not.toContain(
      body.data.merchantNo,
    )
  })

  // An empty name and a seven-digit phone number fail as parameters with 4001. The third form is
  // well formed but names an unknown inviter, which gives 4004.
  it.each([
    [{ merchantName: '', mobile: '13900001234' }, 4001],
    [{ merchantName: '某店', mobile: '1390000' }, 4001],
    [{ merchantName: '某店', mobile: '13900001234', inviter: 'M0' }, 4004],
  ])('refuses the registration %j', async (form, code) => {
    expect((await register(form)).body.code).toBe(code)
  })
})

describe('shareList', () => {
  it('pages the records ten at a time with the total', async () => {
    const first = await shareList(owner.token, {})
    const { total } = first.body.data
    expect(total).toBeGreaterThan(10)
    expect(first.body.data.list).toHaveLength(10)
    const second = await shareList(owner.token, { pageNo: '2' })
    // Holds while the total is between 11 and 20: with 13 records the pages have 10, 3 and then
    // none. Seeding more than 20 would break this line and the next.
    expect(second.body.data.list).toHaveLength(total - 10)
    expect((await shareList(owner.token, { pageNo: '3' })).body.data).toEqual({ total, list: [] })
    const all = [...first.body.data.list, ...second.body.data.list]
    // As many distinct ids as the total means that no record was repeated or skipped where the two
    // pages meet.
    expect(new Set(all.map((s) => s.mchId)).size).toBe(total)
    const times = all.map((s) => s.time)
    // Times sort correctly as text here, and records with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('searches by a part of the name and by the end of the phone number, literally', async () => {
    // Holds both LIKE wildcards, both kinds of quote and one backslash (written twice in the
    // source), the characters that could break a search pasted into SQL.
    const odd = `100%_鲜'果"汁\\店`
    await register({ merchantName: odd, mobile: '13755550017' })
    await register({ merchantName: '100元鲜果汁店', mobile: '13755559917' })
    // Type 1 searches the name, type 2 the end of the phone number.
    const names = async (searchType: string, searchKey: string) =>
      (await shareList(owner.token, { searchType, searchKey })).body.data.list.map((s) => s.merchantName)
    // Unescaped, this pattern would match any name of at least one character, not just the odd
    // one.
    expect(await names('1', '%_')).toEqual([odd])
    expect(await names('1', `'果"汁\\`)).toEqual([odd])
    expect(await names('1', '鲜果汁店')).toEqual(['100元鲜果汁店'])
    expect(await names('1', '100')).toEqual(['100元鲜果汁店', odd])
    // 13755550017 ends in 0017 while 13755559917 ends in 9917. The shorter key 17 below fits both,
    // and the later registration comes first.
    expect(await names('2', '0017')).toEqual([odd])
    expect(await names('2', '17')).toEqual(['100元鲜果汁店', odd])
    // Both numbers have 5555 in the middle, which must not count as a match at the end.
    expect(await names('2', '5555')).toEqual([])
    expect(await names('2', '%')).toEqual([])
    // A thousand characters is the longest key accepted; the refusals below try 1001.
    expect(await names('1', 'x'.repeat(1000))).toEqual([])
    // The café's records are its own: a name of the chain's is not found there.
    expect((await shareList(other.token, { searchType: '1', searchKey: '鲜果汁' })).body.data).toEqual({
      total: 0,
      list: [],
    })
  })

  it('finds a seeded merchant by the last four digits of its number', async () => {
    // New registrations go to the top, so the last record of page 2 is a seeded one.
    const seeded = (await shareList(owner.token, { pageNo: '2' })).body.data.list.at(-1)!
    const found = await shareList(owner.token, { searchType: '2', searchKey: seeded.mobile.slice(-4) })
    // Other numbers may share the same four digits, so the merchant has to be among the results,
    // not alone there.
    expect(found.body.data.list.map((s) => s.mchId)).toContain(seeded.mchId)
  })

  it.each([
    [{ searchType: '3', searchKey: 'a' }, '参数searchType格式不正确'],
    [{ searchKey: 'x'.repeat(1001) }, '参数searchKey长度不能超过1000'],
    [{ pageSize: '0' }, '参数pageSize格式不正确'],
  ])('refuses %j', async (form, msg) => {
    expect((await shareList(owner.token, form)).body).toMatchObject({ code: 4001, msg })
  })
})

/**
 * Status 1 is paid out and 0 still in transit. Amounts are in yuan, while the stored earnings they
 * are checked against are summed in fen.
 */
interface DailyReward {
  mchShareBenefitDailyId: string
  orderDay: string
  status: number
  totalMchNumber: number
  tradeMchNumber: number
  sumTradeAmount: number
  rewardAmount: number
}

describe('getMchShareBenefitDailyList', () => {
  const daily = (token: string, query: Record<string, string> = {}) =>
    call(app, 'GET', '/api/muti_acct/getMchShareBenefitDailyList', {
      token,
      query: {
        page: '1',
        limit: '10',
        beginDate: compact(localDate(clock.now(), -90)),
        endDate: compact(localDate(clock.now())),
        ...query,
      },
    })

  it('lists 90 days of rewards from the share earnings, with the paid and in-transit totals', async () => {
    const first = await daily(owner.token)
    const count = first.body.count!
    expect(count).toBeGreaterThan(40)
    const records: DailyReward[] = []
    // Rounds up so that a last, partly filled page is read too: 43 records take 5 pages.
    for (let page = 1; page <= Math.ceil(count / 10); page++) {
      records.push(...(await daily(owner.token, { page: String(page) })).body.data.result.records)
    }
    expect(records).toHaveLength(count)
    const today = localDate(clock.now())
    // The query has no date limit and sorts by day alone, so it matches the API's list as long as
    // the seeded share earnings lie within the 90 days, one per day.
    const earnings = db()
      .prepare(
        "SELECT ref_id, earned_date, active_date, amount FROM earnings WHERE mch_id = ? AND kind = 'share' ORDER BY earned_date DESC",
      )
      .all(owner.mchId) as { ref_id: string; earned_date: string; active_date: string; amount: number }[]
    expect(records.map((r) => r.mchShareBenefitDailyId)).toEqual(earnings.map((e) => e.ref_id))
    // Rounding is needed because yuan are floating point: 1.15 * 100 gives 114.99999999999999,
    // which must count as 115 fen.
    const fen = (yuan: number) => Math.round(yuan * 100)
    const sumOf = (status: number) =>
      records.filter((r) => r.status === status).reduce((sum, r) => sum + fen(r.rewardAmount), 0)
    // The totals arrive with page 1 but must cover the records of the whole range, hence the
    // comparison with sums over the pages read above.
    expect(fen(first.body.data.grantSumRewardAmount)).toBe(sumOf(1))
    expect(fen(first.body.data.waitSumRewardAmount)).toBe(sumOf(0))
    for (const r of records) {
      const e = earnings.find((x) => x.ref_id === r.mchShareBenefitDailyId)!
      // An earning that becomes active today already counts as paid; one active from tomorrow is
      // in transit.
      expect(r.status).toBe(e.active_date <= today ? 1 : 0)
      expect(r.tradeMchNumber).toBeGreaterThan(0)
      expect(r.totalMchNumber).toBeGreaterThanOrEqual(r.tradeMchNumber)
      expect(r.sumTradeAmount).toBeGreaterThan(r.rewardAmount)
    }
    // Without a record in transit, the check of the waiting total would compare zero with zero.
    expect(records.some((r) => r.status === 0)).toBe(true)
  })

  it('gives a merchant that brought in no trading merchant nothing but zero totals', async () => {
    const { body } = await daily(other.token)
    expect(body).toMatchObject({
      code: 0,
      count: 0,
      data: { grantSumRewardAmount: 0, waitSumRewardAmount: 0, result: { records: [] } },
    })
  })
})
