/*
 * Checks that the sandbox lives by one clock and one business time zone, whatever the machine's
 * date and zone are. The first and last groups resolve settings from given variables; the others
 * build servers at a chosen instant and compare what the API answers with the stored rows. In the
 * pinned group the tests share one server and run in order, since the first needs a day without
 * takings. The business zone is one value for the whole process and the machine's zone an
 * environment variable, so groups that change them put them back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { clockFrom, parseClockStart, resolveSettings } from '../src/config.js'
import {
  DEFAULT_TIME_ZONE,
  formatLocal,
  parseLocal,
  setBusinessTimeZone,
  startOfLocalDay,
} from '../src/time.js'
import { call, login, testServer } from './helpers.js'

describe('SANDBOX_NOW', () => {
  it.each([
    ['2025-03-01 00:05', '2025-03-01 00:05:00'],
    ['2025-12-31 23:55:30', '2025-12-31 23:55:30'],
  ])('reads the local time %s', (text, local) => {
    expect(formatLocal(parseClockStart(text))).toBe(local)
  })

  it('reads an ISO time with its zone as that instant', () => {
    // `Date.UTC` counts months from 0, so 1 is February and 2 March. Eight hours before 00:05 on 1
    // March is 16:05 on 28 February.
    expect(parseClockStart('2025-03-01T00:05:00+08:00')).toBe(Date.UTC(2025, 1, 28, 16, 5))
    expect(parseClockStart('2025-03-01T00:05:00Z')).toBe(Date.UTC(2025, 2, 1, 0, 5))
  })

  // 30 February would roll over to 2 March and hour 24 is past 23, so `parseLocal` answers NaN for
  // both. The ISO text lacks the zone that would make it an instant, and bare milliseconds are not
  // accepted either. The error has to name the setting.
  it.each(['tomorrow', '2025-02-30 10:00', '2025-03-01T00:05:00', '1740787500000', '2025-03-01 24:00'])(
    'refuses %s',
    (text) => {
      expect(() => resolveSettings({}, { SANDBOX_NOW: text })).toThrow('SANDBOX_NOW')
    },
  )

  it('starts the clock at the instant and lets it run on with real time', () => {
    let real = 1_000_000
    // Only the time passed since the clock was made is added to its start: 5000 + (1002500 -
    // 1000000) = 7500.
    const now = clockFrom(5_000, () => real)
    expect(now()).toBe(5_000)
    real += 2_500
    expect(now()).toBe(7_500)
  })

  it('is the clock of the settings, unless a clock is passed in', () => {
    const env = { SANDBOX_NOW: '2025-03-01 00:05' }
    const pinned = resolveSettings({}, env)
    expect(pinned.clockStart).toBe(parseLocal('2025-03-01 00:05'))
    // The clock already runs, so a little real time may have passed since it was made; an exact
    // match could fail.
    expect(pinned.now() - parseLocal('2025-03-01 00:05')).toBeLessThan(1000)
    // A clock passed in wins over the variable, and `clockStart` is then null, as it is when
    // nothing is set.
    const passed = resolveSettings({ now: () => 42 }, env)
    expect(passed.now()).toBe(42)
    expect(passed.clockStart).toBeNull()
    expect(resolveSettings({}, {}).clockStart).toBeNull()
  })
})

// 00:05 on the first day of a month: the stores have been closed since 22:00, and yesterday
// belongs to another month.
const START = '2025-03-01 00:05:00'

describe('a sandbox whose clock SANDBOX_NOW sets', () => {
  let app: FastifyInstance
  let owner: Awaited<ReturnType<typeof login>>
  // A function, because `app` is assigned only when `beforeAll` runs.
  const db = () => app.sandbox.envs.api.db

  beforeAll(async () => {
    // Only Date is faked: the pinned clock runs on when the test moves the machine's clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // Set just for the build of the server and taken away before the first request, so the time
    // must come from the settings resolved here.
    vi.stubEnv('SANDBOX_NOW', START)
    app = await testServer()
    vi.unstubAllEnvs()
    owner = await login(app, 'owner', 'api', { deviceNo: 'pinned-phone' })
  })
  afterAll(async () => {
    vi.useRealTimers()
    await app.close()
  })

  it('seeds 90 days of history that end before the instant, with nothing taken yet today', () => {
    const span = db()
      .prepare('SELECT MIN(created_time) AS first, MAX(created_time) AS last FROM trade_orders')
      .get() as { first: string; last: string }
    // 89 days back from 1 March 2025 is 2 December 2024, which makes 90 days with 1 March itself
    // counted, though no order falls on it yet.
    expect(span.first.slice(0, 10)).toBe(formatLocal(startOfLocalDay(parseLocal(START), -89)).slice(0, 10))
    // Fixed-width text with the year first sorts in order of time, so comparing strings compares
    // instants.
    expect(span.last < START).toBe(true)
    expect(span.last.slice(0, 10)).toBe('2025-02-28')
    const refunds = db().prepare('SELECT MAX(refund_succ_time) FROM refunds').pluck().get() as string
    expect(refunds < START).toBe(true)
  })

  const countBill = async () =>
    (await call(app, 'GET', '/api/bill/countBill', { token: owner.token })).body.data as {
      incomeTotalAmount: { billAmount: number; totalCount: number }
    }

  const pay = async (barCode: string, amount: string) => {
    const { body } = await call(app, 'POST', '/api/memberPay/bar', {
      token: owner.token,
      form: { barCode, realAmount: amount, requiredAmount: amount, remark: '', isDepositMode: '0' },
    })
    // Code 0 does not mean the money has arrived: a payment still waiting at status 1 passes here
    // too. The second argument puts the server's message into a failed check.
    expect(body.code, body.msg).toBe(0)
    return body.data.tradeOrderId as string
  }

  const orderRow = (id: string) =>
    db()
      .prepare('SELECT status, created_time, succ_time FROM trade_orders WHERE trade_order_id = ?')
      .get(id) as { status: number; created_time: string; succ_time: string | null }

  it('books a payment at the till at that time, as today’s first takings', async () => {
    // Needs to run before the group's other payments, which would add to today's sums. The amount
    // goes in as yuan text and comes back in fen: "12.5" is 1250.
    expect((await countBill()).incomeTotalAmount).toEqual({ billAmount: 0, totalCount: 0 })
    const id = await pay('134567890123450001', '12.5')
    // The order number opens with the business time to the minute, 2025-03-01 00:05 written
    // without separators.
    expect(id.slice(0, 12)).toBe('202503010005')
    expect(orderRow(id).created_time.slice(0, 16)).toBe('2025-03-01 00:05')
    expect((await countBill()).incomeTotalAmount).toEqual({ billAmount: 1250, totalCount: 1 })

    const list = await call(app, 'POST', '/api/trade_order/mchTradeOrderList', {
      token: owner.token,
      form: {
        page: '1',
        limit: '20',
        queryStartTime: '2025-03-01 00:00:00',
        queryEndTime: '2025-03-01 23:59:59',
        status: 't-2',
      },
    })
    expect(list.body.data.map((r: { TradeOrderId: string }) => r.TradeOrderId)).toEqual([id])
  })

  it('settles a payment paid 5 s later once its clock has run on 5 s', async () => {
    // This bar code leaves the payment waiting, while the one ending in 0001 was counted in the
    // takings straight away.
    const id = await pay('134567890123451111', '8')
    expect(orderRow(id).status).toBe(1)
    // The faked `Date` stands still until it is set, so the five seconds pass here, with 0.2 to
    // spare. The pinned clock follows because it adds the machine's elapsed time to its start.
    vi.setSystemTime(Date.now() + 5_200)
    await call(app, 'GET', '/api/trade_order/get', { token: owner.token, query: { tradeOrderId: id } })
    const settled = orderRow(id)
    expect(settled.status).toBe(2)
    expect(settled.succ_time!.slice(0, 10)).toBe('2025-03-01')
  })

  it('dates a refund by it', async () => {
    const id = await pay('134567890123450001', '30')
    const check = await call(app, 'POST', '/api/memberPay/checkPwdBeforeRefund', {
      token: owner.token,
      form: { refundPassword: '123456' },
    })
    expect(check.body.code).toBe(0)
    const refund = await call(app, 'POST', '/api/memberPay/refund', {
      token: owner.token,
      form: { tradeOrderId: id, refundAmount: '1', refundDesc: '顾客要求' },
    })
    expect(refund.body.code, refund.body.msg).toBe(0)
    // `refunds.trade_order_id` holds the order's row id, while the API's `tradeOrderId` is the
    // order number, so the join is needed to get from one to the other.
    const row = db()
      .prepare(
        `SELECT r.created_time FROM refunds r JOIN trade_orders o ON o.id = r.trade_order_id
          WHERE o.trade_order_id = ?`,
      )
      .get(id) as { created_time: string }
    expect(row.created_time.slice(0, 13)).toBe('2025-03-01 00')
  })
})

// 2024-06-12 20:30 UTC: already the 13th in Shanghai (04:30), still the 12th in Los Angeles
// and Berlin, so a day read in the machine's zone is the wrong one.
const INSTANT = Date.UTC(2024, 5, 12, 20, 30)
/**
 * Shanghai is the case where the machine and the business zone agree; the other three are still on
 * the 12th at this instant.
 */
const MACHINE_ZONES = ['America/Los_Angeles', 'UTC', 'Europe/Berlin', 'Asia/Shanghai']

describe.each(MACHINE_ZONES)('on a machine in %s', (machineZone) => {
  // Read while the tests are being collected, before a `beforeAll` has changed the variable, so
  // each group keeps the true original.
  const originalZone = process.env.TZ
  let app: FastifyInstance
  let owner: Awaited<ReturnType<typeof login>>
  beforeAll(async () => {
    // Set before the server is built, so its history is also seeded under this machine zone.
    process.env.TZ = machineZone
    app = await testServer({ now: () => INSTANT })
    owner = await login(app, 'owner')
  })
  afterAll(async () => {
    await app.close()
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (originalZone === undefined) delete process.env.TZ
    else process.env.TZ = originalZone
  })

  it('writes and reads business times in the business zone', () => {
    // 20:30 UTC plus eight hours is 04:30 on the 13th, so the business day began at 16:00 UTC on
    // the 12th.
    expect(formatLocal(INSTANT)).toBe('2024-06-13 04:30:00')
    expect(parseLocal('2024-06-13 04:30')).toBe(INSTANT)
    expect(formatLocal(startOfLocalDay(INSTANT))).toBe('2024-06-13 00:00:00')
    expect(parseClockStart('2024-06-13 04:30')).toBe(INSTANT)
  })

  it('takes today as the business day: the till’s takings, the reports and their bounds agree', async () => {
    const pay = await call(app, 'POST', '/api/memberPay/bar', {
      token: owner.token,
      form: {
        barCode: '134567890123450001',
        realAmount: '9.9',
        requiredAmount: '9.9',
        remark: '',
        isDepositMode: '0',
      },
    })
    expect(pay.body.code, pay.body.msg).toBe(0)
    const bill = await call(app, 'GET', '/api/bill/countBill', { token: owner.token })
    // The end of the range lies later than the current time, 04:30, and is accepted; the start is
    // what may not be in the future.
    const summary = await call(app, 'GET', '/api/data/dailyIncome', {
      token: owner.token,
      query: { queryStartTime: '2024-06-13 00:00:00', queryEndTime: '2024-06-13 23:59:59' },
    })
    const cashiers = await call(app, 'GET', '/api/report/cashier/tradeOverview', {
      token: owner.token,
      query: { startDate: '20240613', endDate: '20240613' },
    })
    expect([summary.body.msg, cashiers.body.msg]).toEqual(['成功', '成功'])
    const till = bill.body.data.incomeTotalAmount
    // One payment of 990 fen and nothing else: the seeded history must leave the business day
    // empty at this hour too.
    expect(till).toEqual({ totalCount: 1, billAmount: 990 })
    const { incomeCount, incomeSum } = summary.body.data.top
    expect({ totalCount: incomeCount, billAmount: incomeSum }).toEqual(till)
  })

  it('refuses the day after the business day', async () => {
    const summary = await call(app, 'GET', '/api/data/dailyIncome', {
      token: owner.token,
      query: { queryStartTime: '2024-06-14 00:00:00', queryEndTime: '2024-06-14 23:59:59' },
    })
    const cashiers = await call(app, 'GET', '/api/report/cashier/tradeOverview', {
      token: owner.token,
      query: { startDate: '20240614', endDate: '20240614' },
    })
    expect([summary.body.msg, cashiers.body.msg]).toEqual([
      '开始时间不能晚于当前时间',
      '开始日期不能晚于今天',
    ])
  })
})

describe('SANDBOX_TIME_ZONE', () => {
  // The last test's server moves the process-wide zone to Los Angeles, so the default is put back.
  afterAll(() => setBusinessTimeZone(DEFAULT_TIME_ZONE))

  it('is Asia/Shanghai unless set, and reads SANDBOX_NOW in its zone', () => {
    expect(resolveSettings({}, {}).timeZone).toBe('Asia/Shanghai')
    const berlin = resolveSettings(
      {},
      { SANDBOX_TIME_ZONE: 'Europe/Berlin', SANDBOX_NOW: '2024-06-12 22:30' },
    )
    expect(berlin.timeZone).toBe('Europe/Berlin')
    // Berlin is two hours ahead of UTC in June, so 22:30 there is 20:30 UTC. Read in Shanghai's
    // zone, the same text would be 14:30 UTC.
    expect(berlin.clockStart).toBe(INSTANT)
  })

  it.each(['Mars/Olympus', 'UTC+8', 'tomorrow'])('refuses %s', (zone) => {
    expect(() => resolveSettings({}, { SANDBOX_TIME_ZONE: zone })).toThrow('SANDBOX_TIME_ZONE')
  })

  it('moves today with it, across a change of clocks', async () => {
    const app = await testServer({ now: () => INSTANT, timeZone: 'America/Los_Angeles' })
    try {
      expect(formatLocal(INSTANT)).toBe('2024-06-12 13:30:00')
      const owner = await login(app, 'owner')
      // The 13th was today for the Shanghai servers at this same instant. In Los Angeles, seven
      // hours behind UTC, it is still the 12th, so the 13th is refused.
      const tomorrow = await call(app, 'GET', '/api/report/cashier/tradeOverview', {
        token: owner.token,
        query: { startDate: '20240613', endDate: '20240613' },
      })
      expect(tomorrow.body.msg).toBe('开始日期不能晚于今天')
      // The day clocks go forward has 23 hours; midnight to midnight is still one day.
      expect(formatLocal(startOfLocalDay(parseLocal('2024-03-10 12:00'), 1))).toBe('2024-03-11 00:00:00')
      // Midnight on the 10th is 08:00 UTC and on the 11th 07:00 UTC, 23 hours apart. Adding 24
      // hours would land on 01:00 of the 11th, which is why `startOfLocalDay` moves the calendar
      // day instead.
      expect(startOfLocalDay(parseLocal('2024-03-10 12:00'), 1) - parseLocal('2024-03-10 00:00')).toBe(
        23 * 3600_000,
      )
      // When clocks go back, 01:30 comes twice. `parseLocal` takes the first, 08:30 UTC, and an
      // hour later, at 09:30 UTC, the wall clock reads 01:30 again.
      expect(formatLocal(parseLocal('2024-11-03 01:30') + 3600_000)).toBe('2024-11-03 01:30:00')
    } finally {
      await app.close()
    }
  })
})
