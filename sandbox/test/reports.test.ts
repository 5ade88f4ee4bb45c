/*
 * Checks that the income summary, the cashier, terminal and chain reports and the bill flow tell
 * the same story about the same payments. The cases share one signed-in server with demo history
 * and one test clock. everyReport asks all of them for the same days, sum folds their cards into
 * six common figures, and expectAgreement compares these with the bill flow. Further groups cover
 * which stores a session may see, which date ranges are refused, and month ends. The closing group
 * moves the shared clock and adds its own orders, so it has to stay last. Amounts in answers are
 * whole fen, those in payment requests are yuan.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { calendarDay, formatLocal, parseLocal } from '../src/time.js'
import {
  call,
  login,
  NO_BILL_FILTERS,
  signedInServer,
  testClock,
  testServer,
  type SignedIn as Session,
} from './helpers.js'

/**
 * The common figures by their card names. The list drives both the type below and the loops, so
 * the two cannot drift apart.
 */
const SIX = ['earnNum', 'earnAmount', 'refundNum', 'refundAmount', 'reversalNum', 'reversalAmount'] as const
type Six = Record<(typeof SIX)[number], number>

/**
 * Makes a new object on each call, because sum adds into it.
 */
const zero = (): Six => Object.fromEntries(SIX.map((k) => [k, 0])) as Six
function sum(cards: Partial<Six>[]): Six {
  const total = zero()
  // Copies only the six figures and counts a missing one as 0. sum([card]) therefore also serves
  // to strip a single card down for an exact comparison.
  for (const card of cards) for (const k of SIX) total[k] += card[k] ?? 0
  return total
}
/** A detail's totals under the card's names. */
const detailTotals = (d: Record<string, number>): Six => ({
  earnNum: d.totalEarnNum,
  earnAmount: d.totalEarnAmount,
  refundNum: d.totalRefundNum,
  refundAmount: d.totalRefundAmount,
  reversalNum: d.totalReversalNum,
  reversalAmount: d.totalReversalAmount,
})
/**
 * The card reports take dates without dashes: 2024-06-30 becomes 20240630, and the month 2024-06
 * becomes 202406.
 */
const compact = (day: string) => day.replace(/-/g, '')

/**
 * Refusals also come with HTTP status 200 and their own code in the body, so this returns the
 * whole body and leaves the code to the caller.
 */
async function get(app: FastifyInstance, who: Session, path: string, query: Record<string, string>) {
  const { status, body } = await call(app, 'GET', `/api${path}`, { token: who.token, query })
  expect(status).toBe(200)
  return body
}

async function data(app: FastifyInstance, who: Session, path: string, query: Record<string, string>) {
  const body = await get(app, who, path, query)
  // The server's message is passed along so that a failing run shows why the request was refused.
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/** The bill flow's count and sum of one tab over a period. */
async function billFlow(app: FastifyInstance, who: Session, from: string, to: string, status: string) {
  // One row per page is enough: count and extData cover everything that matches the filter, not
  // just the page.
  const { body } = await call(app, 'POST', '/api/trade_order/mchTradeOrderList', {
    token: who.token,
    form: {
      page: '1',
      limit: '1',
      queryStartTime: from,
      queryEndTime: to,
      status,
      ...NO_BILL_FILTERS,
    },
  })
  expect(body.code, body.msg).toBe(0)
  return { n: body.count as number, fen: body.extData as number }
}

/**
 * Every report's figures for the days `start`..`end` (at most 7) of the session's store,
 * each summed over its cards, beside the bill flow's summary of the same days.
 */
async function everyReport(app: FastifyInstance, who: Session, start: string, end: string) {
  // Two date styles for the same days: the card reports take compact days, the income summary and
  // the bill flow take times. Those run to 23:59:59 so that the last day counts in full.
  const range = { startDate: compact(start), endDate: compact(end) }
  const income = await data(app, who, '/data/dailyIncome', {
    queryStartTime: `${start} 00:00:00`,
    queryEndTime: `${end} 23:59:59`,
  })
  const cashier = await data(app, who, '/report/cashier/tradeOverview', range)
  // Type 1 gives a card per terminal and day; type 2, used further down, gives one per month.
  const terminal = await data(app, who, '/report/terminal/tradeOverview1', {
    ...range,
    type: '1',
    isvDeviceNos: '',
  })
  // Narrowed to the session's own store, because an owner may see the whole chain and the other
  // stores' cards would spoil the sum.
  const chain = await data(app, who, '/report/chain/dailyTradeOverview', {
    ...range,
    storeIds: String(who.storeId),
  })
  // The tabs stand for earnings, refunds and reversals in this order, and Promise.all keeps the
  // order however the answers arrive.
  const [earn, refund, reversal] = await Promise.all(
    ['t-2', 'r-2', '9'].map((tab) => billFlow(app, who, `${start} 00:00:00`, `${end} 23:59:59`, tab)),
  )
  return {
    income,
    cashierCards: cashier.statistics,
    terminalCards: terminal.statistics,
    chainCards: chain,
    cashier: sum(cashier.statistics),
    terminal: sum(terminal.statistics),
    chain: sum(chain),
    bill: {
      earnNum: earn.n,
      earnAmount: earn.fen,
      refundNum: refund.n,
      refundAmount: refund.fen,
      reversalNum: reversal.n,
      reversalAmount: reversal.fen,
    },
  }
}

function expectAgreement(r: Awaited<ReturnType<typeof everyReport>>) {
  // The income summary has names of its own and no reversal figures, so only four of the six can
  // be compared.
  const { top } = r.income
  const fromSummary = {
    earnNum: top.incomeCount,
    earnAmount: top.incomeSum,
    refundNum: top.refundCount,
    refundAmount: top.refundSum,
  }
  // The bill flow is the common yardstick: reports that each equal it also equal one another.
  for (const figures of [r.cashier, r.terminal, r.chain]) expect(figures).toEqual(r.bill)
  expect(fromSummary).toEqual({
    earnNum: r.bill.earnNum,
    earnAmount: r.bill.earnAmount,
    refundNum: r.bill.refundNum,
    refundAmount: r.bill.refundAmount,
  })
  // Net income is earnings less refunds. Reversals are not taken off.
  expect(top.totalIncome).toBe(r.bill.earnAmount - r.bill.refundAmount)
  // The four product rows share out the totals.
  const rows = ['typewechat', 'typealipay', 'typedebitCard', 'typeothers'].map((k) => r.income[k])
  const add = (field: string) => rows.reduce((s: number, row: Record<string, number>) => s + row[field], 0)
  // The mixed capitals are the keys as the answer has them. A misspelt one would turn the sum into
  // NaN and fail here.
  expect([add('IncomeCount'), add('payAmount'), add('RefundCount'), add('refundAmount')]).toEqual([
    top.incomeCount,
    top.incomeSum,
    top.refundCount,
    top.refundSum,
  ])
  // The same net rule holds on each single card.
  for (const card of [...r.cashierCards, ...r.terminalCards, ...r.chainCards])
    expect(card.totalBenifit).toBe(card.earnAmount - card.refundAmount)
}

const clock = testClock()
/**
 * Awaited at the top level, so the server and the sessions exist before the groups below are set
 * up.
 */
const { app, db, owner, cashier, manager2, other } = await signedInServer(
  ['owner', 'cashier', 'manager2', 'other'],
  { now: clock.now },
)
/**
 * The local date a number of days from the test clock's present, so day(-1) is yesterday. The
 * result shifts whenever the clock is advanced.
 */
const day = (offset: number) => formatLocal(clock.now() + offset * 86_400_000).slice(0, 10)

describe('the reports over the demo history', () => {
  // Both ends count: -6 to 0 and -36 to -30 are seven days each, the most the daily chain report
  // accepts.
  it.each([
    ['today', 0, 0],
    ['the last seven days', -6, 0],
    ['a week a month ago', -36, -30],
  ])('agree with each other and with the bill flow: %s', async (_name, from, to) => {
    const r = await everyReport(app, owner, day(from), day(to))
    // Empty reports would agree as well, so there must be something to compare.
    expect(r.bill.earnNum).toBeGreaterThan(0)
    expectAgreement(r)
  })

  it('each detail repeats its card, and its product blocks add up to it', async () => {
    const today = day(0)
    const { cashierCards, terminalCards, chainCards } = await everyReport(app, owner, today, today)
    // Pairs each card with the request for its detail. The requests all start here and are awaited
    // one by one in the loop.
    const details = [
      ...cashierCards.map((c: { operatorId: number; date: string }) => [
        c,
        data(app, owner, '/report/cashier/dailyTradeDetail', {
          date: c.date,
          operatorId: String(c.operatorId),
        }),
      ]),
      ...terminalCards.map((c: { terminalSn: string; date: string }) => [
        c,
        data(app, owner, '/report/terminal/dailyTradeDetail', { date: c.date, terminalSn: c.terminalSn }),
      ]),
      ...chainCards.map((c: { storeId: number; date: string }) => [
        c,
        data(app, owner, '/report/chain/dailyTradeDetail', { date: c.date, storeId: String(c.storeId) }),
      ]),
    ] as [
      Six & { firstTime: string; lastTime: string; totalBenifit: number },
      Promise<Record<string, never>>,
    ][]
    // Operator 0 is the card for payments without a cashier, and the next line looks for the one
    // without a listed device. Requiring both makes sure the loop covers these special cards too.
    expect(cashierCards.some((c: { operatorId: number }) => c.operatorId === 0)).toBe(true)
    expect(terminalCards.some((c: { terminalSn: string }) => c.terminalSn === '其他设备')).toBe(true)
    for (const [card, pending] of details) {
      const detail = await pending
      // Two separate checks: the detail's own totals match the card, and so does the sum of its
      // product blocks.
      expect(detailTotals(detail)).toEqual(sum([card]))
      expect(sum(detail.statistics)).toEqual(sum([card]))
      expect([detail.firstTime, detail.lastTime, detail.totalBenifit]).toEqual([
        card.firstTime,
        card.lastTime,
        card.totalBenifit,
      ])
    }
  })

  it('the chain’s month equals the summary’s monthly query, which takes in the month’s last day', async () => {
    const month = day(0).slice(0, 7)
    const [y, m] = month.split('-').map(Number)
    // Day 0 of the following month is the last day of this one: for 2024-06 that is day 0 of month
    // 7, or 2024-06-30.
    const last = calendarDay(y, m + 1, 0)
    // The upper bound is the midnight at which the last day begins, yet the whole day has to
    // count. The bill flow below is asked up to 23:59:59 and must give the same figures.
    const summary = await data(app, owner, '/data/dailyIncome', {
      queryStartTime: `${month}-01 00:00:00`,
      queryEndTime: `${last} 00:00:00`,
    })
    const chain = await data(app, owner, '/report/chain/monthlyTradeOverview', {
      startDate: compact(month),
      endDate: compact(month),
      storeId: '',
    })
    // The chain report answers with an entry per store, so the owner's own is picked out.
    const own = chain.find((c: { storeId: number }) => c.storeId === owner.storeId)
    const earn = await billFlow(app, owner, `${month}-01 00:00:00`, `${last} 23:59:59`, 't-2')
    expect([summary.top.incomeCount, summary.top.incomeSum]).toEqual([earn.n, earn.fen])
    expect([own.earnNum, own.earnAmount, own.totalBenifit]).toEqual([
      summary.top.incomeCount,
      summary.top.incomeSum,
      summary.top.totalIncome,
    ])
    expect(chain.map((c: { storeId: number }) => c.storeId)).toEqual([101, 102, 103])
  })
})

describe('scope', () => {
  // Worked out on each call, as the date depends on the clock.
  const today = () => compact(day(0))

  it('a store’s figures are its own; another store’s payment does not move them', async () => {
    const query = { queryStartTime: `${day(0)} 00:00:00`, queryEndTime: `${day(0)} 23:59:59` }
    // The full answer is kept, so that after the payment even a small change in it would show.
    const before = await data(app, owner, '/data/dailyIncome', query)
    // A code of store 102, which is in the owner's chain but is not the store the owner is signed
    // in to.
    const code = (
      db()
        .prepare("SELECT terminal_sn FROM terminals WHERE store_id = 102 AND kind = 'qrcode' LIMIT 1")
        .get() as {
        terminal_sn: string
      }
    ).terminal_sn
    expect(
      (await call(app, 'POST', '/sandbox/pay', { json: { terminalSn: code, amount: '9.99' } })).body.code,
    ).toBe(0)
    expect(await data(app, owner, '/data/dailyIncome', query)).toEqual(before)
    const west = await data(app, manager2, '/data/dailyIncome', query)
    // At least 999 fen, the 9.99 just paid; store 102 may have had other income today.
    expect(west.top.incomeSum).toBeGreaterThanOrEqual(999)
    const chain = await data(app, owner, '/report/chain/dailyTradeOverview', {
      startDate: today(),
      endDate: today(),
      storeIds: '102',
    })
    // Matching against a one-element array also checks the length, so no other store's card may
    // come along.
    expect(chain).toMatchObject([{ storeId: 102, earnAmount: west.top.incomeSum }])
  })

  it.each([
    [
      'another store of the chain, named on a store report',
      () => manager2,
      '/data/dailyIncome',
      { storeId: '101' },
    ],
    [
      'the chain’s other store, to its manager',
      () => manager2,
      '/report/chain/dailyTradeOverview',
      { storeIds: '101' },
    ],
    ['another merchant’s store', () => other, '/report/chain/monthlyTradeOverview', { storeId: '101' }],
    [
      'a store of another merchant, to the owner',
      () => owner,
      '/report/chain/dailyTradeDetail',
      { storeId: '201' },
    ],
    ['a store that does not exist', () => owner, '/report/chain/monthlyTradeDetail', { storeId: '999' }],
  ])('refuses %s as not found', async (_name, who, path, extra) => {
    const month = today().slice(0, 6)
    // One query with the parameters of all the reports in the table, monthly paths getting a
    // six-digit month. With the dates in order, the store is the only thing left to refuse. The
    // row's own store id is spread last.
    const query = {
      queryStartTime: `${day(0)} 00:00:00`,
      queryEndTime: `${day(0)} 23:59:59`,
      startDate: path.includes('monthly') ? month : today(),
      endDate: path.includes('monthly') ? month : today(),
      date: path.includes('monthly') ? month : today(),
      ...extra,
    }
    // A store out of reach gets the very answer of one that does not exist, so the two cannot be
    // told apart.
    expect(await get(app, who(), path, query)).toEqual({ code: 4004, msg: '门店不存在', data: null })
  })

  it('shows a manager only their own store, the owner every store of the chain, never another merchant’s', async () => {
    const list = async (who: Session) =>
      (await data(app, who, '/store/chainStoreList', {})).map((s: { storeId: number }) => s.storeId)
    expect(await list(owner)).toEqual([101, 102, 103])
    expect(await list(manager2)).toEqual([102])
    expect(await list(other)).toEqual([201])
    const month = today().slice(0, 6)
    // The report must follow the same scope as the store list above.
    const chain = await data(app, manager2, '/report/chain/monthlyTradeOverview', {
      startDate: month,
      endDate: month,
      storeId: '',
    })
    expect(chain.map((c: { storeId: number }) => c.storeId)).toEqual([102])
  })

  it('refuses a cashier or terminal that is not the store’s', async () => {
    const otherCashier = db().prepare('SELECT id FROM users WHERE store_id = 201 LIMIT 1').get() as {
      id: number
    }
    // This terminal belongs to the same chain. It is still refused, because the cashier and
    // terminal reports stop at the session's own store.
    const otherCode = db()
      .prepare('SELECT terminal_sn FROM terminals WHERE store_id = 102 AND kind = ? LIMIT 1')
      .get('pos') as {
      terminal_sn: string
    }
    expect(
      await get(app, owner, '/report/cashier/dailyTradeDetail', {
        date: today(),
        operatorId: String(otherCashier.id),
      }),
    ).toEqual({ code: 4004, msg: '收银员不存在', data: null })
    expect(
      await get(app, owner, '/report/terminal/dailyTradeDetail', {
        date: today(),
        terminalSn: otherCode.terminal_sn,
      }),
    ).toEqual({ code: 4004, msg: '终端不存在', data: null })
  })
})

describe('bad ranges', () => {
  const d = (offset: number) => compact(day(offset))
  // Months in the compact form, counted from the current one. Taking day 1 avoids landing in the
  // wrong month from a 31st. The split also yields a day part that is not a number, but only year
  // and month are used.
  const m = (offset: number) => {
    const [y, mo] = formatLocal(clock.now()).split('-').map(Number)
    return calendarDay(y, mo + offset, 1)
      .slice(0, 7)
      .replace('-', '')
  }
  const t = (offset: number, time = '00:00:00') => `${day(offset)} ${time}`

  // Each row breaks one rule. The spans count both ends: -31 to 0 is 32 days against 31, -7 to 0
  // is 8 against 7, and -3 to 0 is 4 months against 3. 2024-02-30 and 202413 have the right digits
  // but do not exist on the calendar, and are refused as badly formatted.
  it.each([
    ['/data/dailyIncome', { queryStartTime: t(0), queryEndTime: t(-1) }, '结束时间不能早于开始时间'],
    [
      '/data/dailyIncome',
      { queryStartTime: '2024-02-30 00:00:00', queryEndTime: t(0) },
      '参数queryStartTime格式不正确',
    ],
    ['/data/dailyIncome', { queryStartTime: t(0) }, '缺少参数queryEndTime'],
    ['/data/dailyIncome', { queryStartTime: t(1), queryEndTime: t(2) }, '开始时间不能晚于当前时间'],
    ['/report/cashier/tradeOverview', { startDate: d(-31), endDate: d(0) }, '筛选时间跨度限31天'],
    ['/report/cashier/tradeOverview', { startDate: d(0), endDate: d(-1) }, '结束时间不能早于开始时间'],
    ['/report/cashier/tradeOverview', { startDate: '2024-06-01', endDate: d(0) }, '参数startDate格式不正确'],
    ['/report/cashier/tradeOverview', { startDate: d(1), endDate: d(1) }, '开始日期不能晚于今天'],
    ['/report/terminal/tradeOverview1', { startDate: d(0), endDate: d(0), type: '3' }, '参数type格式不正确'],
    [
      '/report/terminal/tradeOverview1',
      { startDate: d(-40), endDate: d(-1), type: '2' },
      '筛选时间跨度限31天',
    ],
    ['/report/chain/dailyTradeOverview', { startDate: d(-7), endDate: d(0) }, '筛选时间跨度限7天'],
    ['/report/chain/monthlyTradeOverview', { startDate: m(-3), endDate: m(0) }, '筛选月份跨度限3个月'],
    ['/report/chain/monthlyTradeOverview', { startDate: m(1), endDate: m(1) }, '开始月份不能晚于本月'],
    [
      '/report/chain/monthlyTradeOverview',
      { startDate: '202413', endDate: '202413' },
      '参数startDate格式不正确',
    ],
    ['/report/cashier/dailyTradeDetail', { date: d(1), operatorId: '0' }, '统计日期不能晚于今天'],
    ['/report/chain/monthlyTradeDetail', { date: d(0), storeId: '101' }, '参数date格式不正确'],
  ])('%s %j is refused: %s', async (path, query, msg) => {
    expect(await get(app, owner, path, query)).toEqual({ code: 4001, msg, data: null })
  })

  // The other side of the same limits: -30 to 0 is exactly 31 days, -6 to 0 exactly 7, and January
  // to March exactly 3 months. An end of tomorrow is fine as long as the start is not in the
  // future, and so are two equal midnights.
  it.each([
    ['/report/cashier/tradeOverview', { startDate: d(-30), endDate: d(0) }],
    ['/report/chain/dailyTradeOverview', { startDate: d(-6), endDate: d(0) }],
    ['/report/chain/monthlyTradeOverview', { startDate: '202401', endDate: '202403' }],
    ['/report/terminal/tradeOverview1', { startDate: d(0), endDate: d(1), type: '1' }],
    ['/data/dailyIncome', { queryStartTime: t(0), queryEndTime: t(0) }],
  ])('%s %j is accepted', async (path, query) => {
    expect((await get(app, owner, path, query)).code).toBe(0)
  })

  it('reads an upper bound on a midnight as that whole day', async () => {
    const bounds = (end: string) => ({ queryStartTime: t(-1), queryEndTime: end })
    const whole = await data(app, owner, '/data/dailyIncome', bounds(t(-1, '23:59:59')))
    // With no payments yesterday the equalities below would hold for any reading of the bound.
    expect(whole.top.incomeCount).toBeGreaterThan(0)
    // Midnight and the bare date must both read as 23:59:59 of that day.
    expect(await data(app, owner, '/data/dailyIncome', bounds(t(-1)))).toEqual(whole)
    expect(await data(app, owner, '/data/dailyIncome', bounds(day(-1)))).toEqual(whole)
    const morning = await data(app, owner, '/data/dailyIncome', bounds(t(-1, '12:00:00')))
    // Any other time is taken literally. This needs at least one payment from yesterday afternoon
    // in the demo history.
    expect(morning.top.incomeCount).toBeLessThan(whole.top.incomeCount)
  })
})

describe('the last day of a month', () => {
  it('is part of the monthly summary the app asks for', async () => {
    // A server of its own, with its clock set to the evening of a month's last day, leaves the
    // shared one untouched.
    const monthEnd = testClock(parseLocal('2024-06-30 20:00:00'))
    const late = await testServer({ now: monthEnd.now })
    try {
      const me = await login(late, 'owner')
      // The end is a midnight that lies 20 hours before the payment below, which must be counted
      // all the same.
      const query = { queryStartTime: '2024-06-01 00:00:00', queryEndTime: '2024-06-30 00:00:00' }
      const ask = async () =>
        (await call(late, 'GET', '/api/data/dailyIncome', { token: me.token, query })).body.data.top
      // Comparing before and after isolates the one payment from the demo history: one more in
      // number, and 1234 fen for 12.34.
      const before = await ask()
      const paid = await call(late, 'POST', '/api/memberPay/bar', {
        token: me.token,
        form: { barCode: '134567890123450001', realAmount: '12.34', requiredAmount: '12.34' },
      })
      expect(paid.body.code, paid.body.msg).toBe(0)
      const after = await ask()
      expect([after.incomeCount - before.incomeCount, after.incomeSum - before.incomeSum]).toEqual([1, 1234])
      // The times are text with the year first, so comparing them as strings follows time order,
      // and any time on the 30th sorts after the bare date.
      const lastDay = late.sandbox.envs.api.db
        .prepare(
          "SELECT COUNT(*) AS n FROM trade_orders WHERE store_id = ? AND pay_status = 't-2' AND succ_time >= '2024-06-30'",
        )
        .get(me.storeId) as { n: number }
      // The payment above is one of them, so more than one means the demo history has income on
      // that day too.
      expect(lastDay.n).toBeGreaterThan(1)
    } finally {
      await late.close()
    }
  })
})

// Last: it moves the shared clock on by two days.
describe('a made-up day and the day after', () => {
  const PAID_AT_ONCE = '134567890123450001'
  let days: [string, string]
  let qrCode: string
  let pos: string

  beforeAll(async () => {
    // Two days no history reaches: the 13th and the 14th.
    clock.advance(20 * 3600_000)
    // Noted down now: day() follows the clock, so after the second advance the same offsets would
    // name other days.
    days = [day(0), day(1)]
    const terminal = (kind: string) =>
      (
        db()
          .prepare(
            'SELECT terminal_sn FROM terminals WHERE store_id = ? AND kind = ? AND is_active = 1 LIMIT 1',
          )
          .get(owner.storeId, kind) as { terminal_sn: string }
      ).terminal_sn
    ;[qrCode, pos] = [terminal('qrcode'), terminal('pos')]

    // Day one: 12.50 WeChat at the owner's till, 30.00 Alipay on a code, 88.00 reversed on a POS.
    const paid = await call(app, 'POST', '/api/memberPay/bar', {
      token: owner.token,
      form: { barCode: PAID_AT_ONCE, realAmount: '12.50', requiredAmount: '12.50', remark: '' },
    })
    expect(paid.body.code, paid.body.msg).toBe(0)
    // Paid by scanning a code, so no cashier is attached and the amount lands on the no-cashier
    // card.
    const coded = await call(app, 'POST', '/sandbox/pay', {
      json: { terminalSn: qrCode, amount: '30.00', productType: 4 },
    })
    expect(coded.body.code, coded.body.msg).toBe(0)
    const at = formatLocal(clock.now())
    // The reversal is written straight into the table as a finished order: 8800 fen under the
    // cashier's user on the POS terminal, created and completed at the same moment.
    db()
      .prepare(
        `INSERT INTO trade_orders (trade_order_id, mch_id, store_id, cashier_id, device_no, product_type, order_amount,
           status, pay_status, created_time, succ_time, settlement_cycle)
         VALUES ('T-REVERSED-1', ?, ?, ?, ?, 6, 8800, -1, 't-9', ?, ?, 'T+1')`,
      )
      .run(owner.mchId, owner.storeId, cashier.userId, pos, at, at)

    // Day two: 5.00 of the till payment goes back.
    clock.advance(24 * 3600_000)
    const form = { refundPassword: '123456' }
    // The password check goes first and has to succeed before the refund is requested in the same
    // session.
    expect(
      (await call(app, 'POST', '/api/memberPay/checkPwdBeforeRefund', { token: owner.token, form })).body
        .code,
    ).toBe(0)
    const refund = await call(app, 'POST', '/api/memberPay/refund', {
      token: owner.token,
      form: { tradeOrderId: paid.body.data.tradeOrderId, refundAmount: '5', refundDesc: '' },
    })
    expect(refund.body.data.status).toBe(2)
  })

  it('counts each movement once, on its own day, on every report', async () => {
    const [first, second] = days
    const one = await everyReport(app, owner, first, first)
    // 1250 and 3000 make 4250. The 8800 reversed is neither income nor a refund, so it does not
    // show here at all.
    expect(one.income).toEqual({
      top: { totalIncome: 4250, incomeCount: 2, incomeSum: 4250, refundCount: 0, refundSum: 0 },
      typewechat: { IncomeCount: 1, payAmount: 1250, RefundCount: 0, refundAmount: 0 },
      typealipay: { IncomeCount: 1, payAmount: 3000, RefundCount: 0, refundAmount: 0 },
      typedebitCard: { IncomeCount: 0, payAmount: 0, RefundCount: 0, refundAmount: 0 },
      typeothers: { IncomeCount: 0, payAmount: 0, RefundCount: 0, refundAmount: 0 },
    })
    expect(
      one.cashierCards.map((c: Six & { operateName: string }) => [
        c.operateName,
        c.earnAmount,
        c.reversalAmount,
      ]),
    ).toEqual([
      ['陈禾', 1250, 0],
      ['王芳', 0, 8800],
      ['无收银员', 3000, 0],
    ])
    // Each terminal had either income or a reversal, so adding the two gives one telling figure.
    // The till payment names no device and falls to the card for other devices.
    expect(
      Object.fromEntries(
        one.terminalCards.map((c: Six & { terminalSn: string }) => [
          c.terminalSn,
          c.earnAmount + c.reversalAmount,
        ]),
      ),
    ).toEqual({ [qrCode]: 3000, [pos]: 8800, 其他设备: 1250 })
    expectAgreement(one)

    const two = await everyReport(app, owner, second, second)
    // A refund counts on the day it is made, so a day with nothing but a refund goes below zero.
    expect(two.income.top).toEqual({
      totalIncome: -500,
      incomeCount: 0,
      incomeSum: 0,
      refundCount: 1,
      refundSum: 500,
    })
    // The refund stays with the product of the payment it returns.
    expect(two.income.typewechat).toEqual({ IncomeCount: 0, payAmount: 0, RefundCount: 1, refundAmount: 500 })
    // It also goes to the card of the cashier who took the payment.
    expect(two.cashierCards).toMatchObject([
      { operateName: '陈禾', refundNum: 1, refundAmount: 500, totalBenifit: -500 },
    ])
    expectAgreement(two)

    const both = await everyReport(app, owner, first, second)
    // Over both days the net is 4250 less 500, that is 3750.
    expect(both.income.top).toEqual({
      totalIncome: 3750,
      incomeCount: 2,
      incomeSum: 4250,
      refundCount: 1,
      refundSum: 500,
    })
    // The days add up exactly, so nothing at the midnight between them is lost or counted twice.
    expect(both.bill).toEqual({ ...sum([one.bill, two.bill]) })
    expectAgreement(both)
  })

  it('breaks a cashier’s day down by product, and the no-cashier card by its own payments', async () => {
    const date = compact(days[0])
    const none = await data(app, owner, '/report/cashier/dailyTradeDetail', { date, operatorId: '0' })
    expect(none).toMatchObject({
      storeName: '禾口面馆（人民路店）',
      totalEarnAmount: 3000,
      statistics: [{ productTypeName: '支付宝', earnNum: 1, earnAmount: 3000 }],
    })
    // A reversal shows in its own totals and leaves the net at 0.
    const reversed = await data(app, owner, '/report/terminal/dailyTradeDetail', { date, terminalSn: pos })
    expect(reversed).toMatchObject({
      totalBenifit: 0,
      totalReversalNum: 1,
      totalReversalAmount: 8800,
      statistics: [{ productTypeName: '银行卡', reversalNum: 1, reversalAmount: 8800 }],
    })
  })

  it('keeps only the chosen terminals', async () => {
    // Both days are asked for, yet each chosen terminal gives one card, as it had movements only
    // on the first.
    const range = { startDate: compact(days[0]), endDate: compact(days[1]), type: '1' }
    const chosen = await data(app, owner, '/report/terminal/tradeOverview1', {
      ...range,
      isvDeviceNos: `${qrCode},${pos}`,
    })
    // Both sides are sorted because the order of the cards is not the point here.
    expect(chosen.statistics.map((c: { terminalSn: string }) => c.terminalSn).sort()).toEqual(
      [qrCode, pos].sort(),
    )
    // Grouped by month, the card carries a six-digit date, just as 20240613 would shorten to
    // 202406.
    const month = await data(app, owner, '/report/terminal/tradeOverview1', {
      ...range,
      type: '2',
      isvDeviceNos: qrCode,
    })
    expect(month.statistics).toMatchObject([
      { terminalSn: qrCode, date: compact(days[0]).slice(0, 6), earnAmount: 3000 },
    ])
  })
})
