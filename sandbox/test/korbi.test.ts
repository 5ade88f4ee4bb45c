/*
 * Checks two merchants' points through the HTTP API by making the figures confirm each other: the
 * listed entries, read page by page, must add up to the balances in the overview. ledgerOf
 * collects both sides and expectLedgerAgrees compares them, before and after changes such as a
 * payment or a purchase. Balances and transit amounts are numbers in hundredths of a point, while
 * the other two lists give points as text, so texts are converted before adding. The server, its
 * database and the clock are shared, so rows written by one test remain for the next.
 */
import { describe, expect, it } from 'vitest'
import { localDate } from '../src/earnings/accounts.js'
import { points } from '../src/earnings/korbi.js'
import { formatLocal } from '../src/time.js'
import { call, signedInServer, testClock, type SignedIn as Session } from './helpers.js'

const clock = testClock()
const { app, db, owner, other } = await signedInServer(['owner', 'other'], { now: clock.now })
const DAY = 86_400_000
/**
 * Turns 2024-06-12 into 20240612, the form the date filters take.
 */
const compact = (date: string) => date.replace(/-/g, '')
const get = (path: string, token: string, query: Record<string, string> = {}) =>
  call(app, 'GET', '/api' + path, { token, query })

/** Every entry of a paged list, asked for ten at a time. */
async function all<T>(path: string, token: string, query: Record<string, string> = {}): Promise<T[]> {
  const entries: T[] = []
  // The loop has no condition of its own; it ends at an empty page or once count entries are in.
  // The empty page matters when count is too high: the loop still stops, and the length check then
  // fails instead of paging forever.
  for (let page = 1; ; page++) {
    const { body } = await get(path, token, { ...query, page: String(page), limit: '10' })
    expect(body.code, body.msg).toBe(0)
    expect(body.data.length).toBeLessThanOrEqual(10)
    entries.push(...body.data)
    if (body.data.length === 0 || entries.length >= (body.count ?? 0)) {
      expect(entries).toHaveLength(body.count ?? 0)
      return entries
    }
  }
}

/** The whole history: a year back and a year ahead of the clock. */
const everything = () => ({
  beginDate: compact(localDate(clock.now(), -365)),
  endDate: compact(localDate(clock.now(), 365)),
})

/**
 * Rounding removes floating-point residue: 1.1 times 100 is slightly more than 110, and the sums
 * below are compared exactly.
 */
const hundredths = (points: string) => Math.round(Number(points) * 100)

async function ledgerOf(s: Session) {
  const overview = (await get('/bean_acct/overview', s.token)).body.data
  // The same account read through a second endpoint, which has to give equal figures.
  const fund = (await get('/muti_acct/bean_fund/overview', s.token)).body.data.BEAN
  const entries = await all<{ date: string; sum: string }>(
    '/bean_acct/dailyRevenueList',
    s.token,
    everything(),
  )
  const transit = await all<{ activeDate: string; journalAmount: number }>(
    '/bean_acct/transitRevenueList',
    s.token,
  )
  const used = await all<{ journalAmount: string; createTime: string }>(
    '/bean_acct/consumedList',
    s.token,
    everything(),
  )
  return { overview, fund, entries, transit, used }
}

function expectLedgerAgrees(ledger: Awaited<ReturnType<typeof ledgerOf>>) {
  const { overview, fund, entries, transit, used } = ledger
  expect(overview).toEqual(fund)
  // Each entry is whole points: a day's credit, or a purchase in the mall.
  expect(entries.filter((e) => !/^-?\d+$/.test(e.sum))).toEqual([])
  // These amounts are hundredths, so a multiple of 100 is a whole number of points.
  expect(transit.filter((t) => t.journalAmount % 100 !== 0)).toEqual([])
  // Credits count up and purchases down, so the signed sum is what can be spent now.
  expect(entries.reduce((sum, e) => sum + hundredths(e.sum), 0)).toBe(overview.availableBalance)
  expect(transit.reduce((sum, e) => sum + e.journalAmount, 0)).toBe(overview.transitBalance)
  // Each purchase appears twice, positive in the consumed list and negative among the daily
  // entries; both sums must give the same total.
  expect(used.reduce((sum, e) => sum + hundredths(e.journalAmount), 0)).toBe(overview.withdrawalTotal)
  expect(-entries.filter((e) => e.sum.startsWith('-')).reduce((sum, e) => sum + hundredths(e.sum), 0)).toBe(
    overview.withdrawalTotal,
  )
}

describe('the Korbi ledger', () => {
  it('sums to the overview, which is the My tab’s Korbi, for both merchants', async () => {
    for (const s of [owner, other]) {
      const ledger = await ledgerOf(s)
      // Agreement between empty lists would prove nothing, so there must be a real history first.
      expect(ledger.entries.length).toBeGreaterThan(20)
      expect(ledger.transit.length).toBeGreaterThan(0)
      expectLedgerAgrees(ledger)
    }
  })

  it('still agrees after a payment today, a full refund of an old payment, a purchase, and days passing', async () => {
    const { body } = await call(app, 'POST', '/api/memberPay/bar', {
      token: owner.token,
      form: { barCode: '134567890123450001', realAmount: '123.45', requiredAmount: '123.45', remark: '' },
    })
    expect(body.code).toBe(0)
    // The refund is written straight onto the merchant's paid order with the lowest id, so the
    // figures have to follow from the changed order.
    db()
      .prepare(
        `UPDATE trade_orders SET refund_total_amount = order_amount, status = 5
          WHERE id = (SELECT id FROM trade_orders WHERE mch_id = ? AND status = 2 ORDER BY id LIMIT 1)`,
      )
      .run(owner.mchId)
    // 1200 hundredths are 12 points, which the list shows as -12. Stamped with the current time,
    // it is the newest entry and comes first.
    db()
      .prepare('INSERT INTO korbi_spending (mch_id, amount, product_name, created_time) VALUES (?, ?, ?, ?)')
      .run(owner.mchId, 1200, '收银台防滑垫', formatLocal(clock.now()))
    const today = await ledgerOf(owner)
    expectLedgerAgrees(today)
    // Today's payment waits a week: its 12.34 points go into the whole points credited on the
    // seventh day from now.
    const week = today.transit.find((t) => t.activeDate === localDate(clock.now(), 7))
    // Other payments may fall due on the same day, so 1200 is a lower bound: 12.34 points
    // contribute at least 12 whole ones.
    expect(week?.journalAmount).toBeGreaterThanOrEqual(1200)
    expect(today.entries[0]).toEqual({ date: expect.any(String), journaType: '商城兑换', sum: '-12' })

    // Three days let some transit credits fall due, which is why the available balance must grow.
    clock.advance(3 * DAY)
    const later = await ledgerOf(owner)
    expectLedgerAgrees(later)
    expect(later.overview.availableBalance).toBeGreaterThan(today.overview.availableBalance)
    // The comparison is strict: a credit due today has already left the transit list. Dates
    // written year first compare correctly as text.
    expect(later.transit.every((t) => t.activeDate > localDate(clock.now()))).toBe(true)
    // The tests below share this clock, so it returns to where it stood.
    clock.advance(-3 * DAY)
  })

  it('lists the account’s entries of the period asked for, newest first', async () => {
    const begin = localDate(clock.now(), -88)
    const end = localDate(clock.now())
    const entries = await all<{ date: string }>('/bean_acct/dailyRevenueList', owner.token, {
      beginDate: compact(begin),
      endDate: compact(end),
    })
    expect(entries.length).toBeGreaterThan(0)
    // Both ends of the period belong to it. The first ten characters are the date without the
    // time.
    for (const e of entries) expect(e.date.slice(0, 10) >= begin && e.date.slice(0, 10) <= end).toBe(true)
    const dates = entries.map((e) => e.date)
    // Entries with equal times do not upset this check, because only the date texts are compared.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('shows a merchant only its own purchases', async () => {
    // Given a minute ago so that it leads the other merchant's list; 300 hundredths read as 3
    // points.
    db()
      .prepare(
        'INSERT INTO korbi_spending (mch_id, amount, product_name, product_img, created_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(other.mchId, 300, '咖啡杯套（50个）', '/mall/paper.svg', formatLocal(clock.now() - 60_000))
    const mine = await all<{ ps: { productName: string } }>(
      '/bean_acct/consumedList',
      owner.token,
      everything(),
    )
    const theirs = await all<{ ps: { productName: string; productImg: string }; journalAmount: string }>(
      '/bean_acct/consumedList',
      other.token,
      everything(),
    )
    expect(mine.map((u) => u.ps.productName)).not.toContain('咖啡杯套（50个）')
    expect(theirs[0]).toMatchObject({
      ps: { productName: '咖啡杯套（50个）', productImg: '/mall/paper.svg' },
      journalAmount: '3',
    })
  })

  // The dashed date has ten characters, so the length check answers before the format check.
  // 20240631 has the right length but June has 30 days. In the last case both dates are valid and
  // only their order is wrong.
  it.each([
    [{ page: '0' }, '参数page格式不正确'],
    [{ limit: '101' }, '参数limit不能大于100'],
    [{ beginDate: '2024-06-01' }, '参数beginDate长度不能超过8'],
    [{ beginDate: '20240631' }, '参数beginDate格式不正确'],
    [{ beginDate: '20240612', endDate: '20240601' }, '开始日期不能晚于结束日期'],
  ])('refuses %j with “%s”', async (query, msg) => {
    const { body } = await get('/bean_acct/dailyRevenueList', owner.token, query)
    expect(body).toMatchObject({ code: 4001, msg })
  })

  it('needs a signed-in user', async () => {
    for (const path of ['overview', 'dailyRevenueList', 'transitRevenueList', 'consumedList']) {
      expect((await get(`/bean_acct/${path}`, '')).body.code).toBe(1001)
    }
  })
})

describe('points', () => {
  // The fraction is left out when it is zero and otherwise has two digits, so 57650 reads 576.50
  // and 1 reads 0.01.
  it.each([
    [30000, '300'],
    [-30000, '-300'],
    [57650, '576.50'],
    [-1250, '-12.50'],
    [1, '0.01'],
    [0, '0'],
    [25000000, '250000'],
  ])('%i hundredths read %s', (hundredths, text) => {
    expect(points(hundredths)).toBe(text)
  })
})
