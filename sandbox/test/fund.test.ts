/*
 * Tests a merchant's wallet from its balances and lists through planning and submitting a
 * withdrawal to its approval or rejection, then the profit and reward reports. Balances and
 * withdrawal amounts are in fen, while the entry lists and reports give yuan, so these are
 * converted before they are added up. The tests share one server, database and fixed clock and run
 * in order: submits empty the wallet, so later tests credit money first or use what the one before
 * left. After such changes the ledger's buckets are compared with the total credited, so that
 * money neither appears nor vanishes.
 */
import { describe, expect, it } from 'vitest'
import { BUCKETS, bucketTotals, creditedTotal } from '../src/earnings/ledger.js'
import { call, type SignedIn as Session, signedInServer, testClock } from './helpers.js'

// Wednesday 12 June 2024, 14:30.
const clock = testClock()
/**
 * The owner and manager2 belong to one merchant, the cashier is there to be refused withdrawals,
 * and other is a separate merchant.
 */
const { app, db, owner, manager2, cashier, other } = await signedInServer(
  ['owner', 'manager2', 'cashier', 'other'],
  { now: clock.now },
)
/**
 * A plain string is sent as the token itself, which lets the scoping tests try empty and invalid
 * tokens.
 */
const get = (path: string, s: Session | string, query: Record<string, string> = {}) =>
  call(app, 'GET', '/api' + path, { token: typeof s === 'string' ? s : s.token, query })
const post = (path: string, s: Session | string, form: Record<string, string> = {}) =>
  call(app, 'POST', '/api' + path, { token: typeof s === 'string' ? s : s.token, form })
/**
 * The helper endpoints are called without a token. The same record goes out as the JSON body of a
 * POST or as the query of a GET.
 */
const sandbox = (method: 'GET' | 'POST', path: string, json: Record<string, unknown> = {}) =>
  call(
    app,
    method,
    '/sandbox' + path,
    method === 'POST' ? { json } : { query: json as Record<string, string> },
  )

const profit = async (s: Session) => (await get('/fund_acct/overview', s)).body.data
/**
 * Planning books nothing: the tests ask for several plans in a row and still expect the same
 * balance.
 */
const plan = async (s: Session, amount: number | string) =>
  (await post('/fund_acct/withdrawal/apply', s, { amount: String(amount) })).body.data
const submit = (s: Session, form: Record<string, string>) =>
  post('/fund_acct/withdrawal/apply_submit', s, form)
/**
 * Counts the withdrawals of all merchants, so a stray booking shows up whichever wallet it went
 * to.
 */
const withdrawals = () => db().prepare('SELECT COUNT(*) FROM withdrawals').pluck().get() as number

/** Every page of a list, read 100 at a time. */
async function wholeList(path: string, s: Session, method: 'GET' | 'POST' = 'GET') {
  const rows: Record<string, unknown>[] = []
  for (let page = 1; ; page++) {
    const query = { page: String(page), limit: '100' }
    const { body } = method === 'GET' ? await get(path, s, query) : await post(path, s, query)
    rows.push(...body.data)
    // The count is the total over all pages, so 250 rows end the loop after the third page. A
    // reply without a count ends it after the first.
    if (rows.length >= (body.count ?? 0)) return rows
  }
}

/**
 * Rounding is needed because binary fractions drift: 19.99 * 100 gives 1998.9999999999998, which
 * must become 1999.
 */
const fen = (yuanText: unknown) => Math.round(Number(yuanText) * 100)

/** Credits an earning of `amount` fen to the merchant of `user`, available at once. */
async function credit(user: string, amount: number) {
  const { body } = await sandbox('POST', '/earnings', { user, amount: String(amount) })
  expect(body.code).toBe(0)
}

/**
 * Checks two rules of the ledger: no bucket is below zero, and the buckets together equal what was
 * ever credited. Moving money between buckets must therefore leave the sum alone. The clock's time
 * is passed in because the split depends on the moment.
 */
function ledgerHolds(mchId: number) {
  const totals = bucketTotals(db(), mchId, clock.now())
  for (const bucket of BUCKETS) expect(totals[bucket], bucket).toBeGreaterThanOrEqual(0)
  expect(BUCKETS.reduce((sum, b) => sum + totals[b], 0)).toBe(creditedTotal(db(), mchId))
}

describe('the wallet and its lists', () => {
  it('shows the same figures as the My tab, for every store of the merchant', async () => {
    const wallet = await profit(owner)
    const my = (await get('/muti_acct/bean_fund/overview', owner)).body.data.FUND
    expect(wallet).toEqual(my)
    // The manager works in another store of the same merchant, so equal figures show that the
    // wallet belongs to the merchant and not to the store.
    expect(await profit(manager2)).toEqual(wallet)
    expect(await profit(other)).not.toEqual(wallet)
  })

  it('lists the entries that make up the available balance and the amounts in transit', async () => {
    for (const s of [owner, other]) {
      const wallet = await profit(s)
      const entries = await wholeList('/fund_acct/dailyRevenueList', s)
      // Withdrawals appear as negative yuan texts, so the signed sum of all entries is what is
      // still available.
      expect(entries.reduce((sum, e) => sum + fen(e.sum), 0)).toBe(wallet.availableBalance)
      const transit = await wholeList('/fund_acct/transitRevenueList', s)
      // journalAmount is already in fen, unlike the sum texts above, so it is added without
      // conversion.
      expect(transit.reduce((sum, e) => sum + (e.journalAmount as number), 0)).toBe(wallet.transitBalance)
      // Soonest first, each day once.
      const days = transit.map((e) => e.activeDate as string)
      // The Set drops repeated days and the text sort puts the rest in order, so equality proves
      // both that days are unique and that they ascend.
      expect(days).toEqual([...new Set(days)].sort())
    }
    const { body } = await get('/fund_acct/dailyRevenueList', owner, { page: '1', limit: '3' })
    expect(body.data).toHaveLength(3)
    expect(body.data[0]).toEqual({
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      journaType: expect.stringMatching(/^(分享奖励|锁客分润|生态收益|余额提现|提现退回)$/),
      refId: expect.any(String),
      sum: expect.stringMatching(/^-?\d+\.\d{2}$/),
    })
    const dates = body.data.map((e: { date: string }) => e.date)
    // The timestamps have a fixed width, so sorting them as text sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('keeps to the period asked for', async () => {
    const all = await wholeList('/fund_acct/dailyRevenueList', owner)
    // Requests take dates as 20240601 while replies write them with dashes. The limit of 100 must
    // hold the whole period, because the reply is compared in one piece.
    const { body } = await get('/fund_acct/dailyRevenueList', owner, {
      page: '1',
      limit: '100',
      beginDate: '20240601',
      endDate: '20240605',
    })
    // Text comparison is enough here: a bare 2024-06-01 sorts before any time on that day, and
    // 23:59:59 keeps the last second of the end day.
    const inPeriod = all.filter(
      (e) => (e.date as string) >= '2024-06-01' && (e.date as string) <= '2024-06-05 23:59:59',
    )
    expect(body.count).toBe(inPeriod.length)
    expect(body.data).toEqual(inPeriod)
  })

  it('lists the daily share rewards and locked-customer profit still awaiting review', async () => {
    const share = await wholeList('/fund_acct/mchShareDailyList', owner)
    const lock = await wholeList('/fund_acct/privateBenefitDailyList', owner)
    expect(share.length).toBeGreaterThan(0)
    expect(lock.length).toBeGreaterThan(0)
    const transit = (await profit(owner)).transitBalance
    // The two lists are part of the money in transit, which may hold other kinds of earnings, so
    // the sum is an upper-bound check and not an equality.
    expect([...share, ...lock].reduce((sum, e) => sum + fen(e.totalAmount), 0)).toBeLessThanOrEqual(transit)
    for (const e of share)
      expect(e).toMatchObject({ refId: expect.stringMatching(/^SR/), date: expect.any(String) })
    for (const e of lock) expect(e.refId).toMatch(/^LP/)
    // Only what was earned in the last week is still pending.
    for (const e of [...share, ...lock]) expect(String(e.date) >= '2024-06-05').toBe(true)
    // The café brought in no merchant.
    expect((await get('/fund_acct/mchShareDailyList', other)).body).toMatchObject({ data: [], count: 0 })
  })

  it('lists the withdrawal applications of the period with their states, newest first', async () => {
    const { body } = await post('/fund_acct/withdrawal/list', owner, {
      page: '1',
      limit: '10',
      beginDate: '20240314',
      endDate: '20240612',
    })
    expect(body.count).toBeGreaterThanOrEqual(7)
    // All seven states must be on the first page of ten, so the seed has to keep them among the
    // newest applications.
    const states = new Set(body.data.map((w: { status: number }) => w.status))
    for (const status of [1, 2, 3, 4, 5, 6, 9]) expect(states.has(status), String(status)).toBe(true)
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      applyNo: expect.stringMatching(/^W\d{20}$/),
      applyTitle: '余额提现',
      applyTime: expect.stringMatching(/^2024-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      amount: expect.any(Number),
      fee: expect.any(Number),
      tax: expect.any(Number),
      actualPaidAmount: expect.any(Number),
      status: expect.any(Number),
    })
    // A period without applications is an empty result, not an error.
    const older = await post('/fund_acct/withdrawal/list', owner, {
      beginDate: '20200101',
      endDate: '20231231',
    })
    expect(older.body).toMatchObject({ data: [], count: 0 })
  })
})

describe('bad input', () => {
  const lists: ['GET' | 'POST', string][] = [
    ['GET', '/fund_acct/dailyRevenueList'],
    ['GET', '/fund_acct/transitRevenueList'],
    ['GET', '/fund_acct/mchShareDailyList'],
    ['GET', '/fund_acct/privateBenefitDailyList'],
    ['POST', '/fund_acct/withdrawal/list'],
  ]
  // These two lists accept a period, so the date cases below are added for them alone.
  const dated = ['/fund_acct/dailyRevenueList', '/fund_acct/withdrawal/list']
  const ask = (method: 'GET' | 'POST', path: string, fields: Record<string, string>) =>
    method === 'GET' ? get(path, owner, fields) : post(path, owner, fields)

  it.each(lists)(
    '%s %s refuses a page or page size it cannot serve, and answers past the end with nothing',
    async (method, path) => {
      // The date cases are an impossible month and day, the dashed form that replies use but
      // requests may not, and a period that ends before it begins.
      const cases: Record<string, string>[] = [
        { page: '0' },
        { page: '-1' },
        { page: '1.5' },
        { page: 'abc' },
        { limit: '0' },
        { limit: '10000' },
        ...(dated.includes(path)
          ? [
              { beginDate: '20241340' },
              { beginDate: '2024-06-01' },
              { beginDate: '20240612', endDate: '20240601' },
            ]
          : []),
      ]
      for (const fields of cases) {
        const { status, body } = await ask(method, path, fields)
        // Status and code are compared as a pair, with the tried fields as the message, so a
        // failure shows which case broke and how.
        expect([status, body.code], JSON.stringify(fields)).toEqual([200, 4001])
        expect(body.msg).not.toBe('')
      }
      // A page past the end, however far, is a valid question with an empty answer, unlike page 0
      // or a negative page.
      for (const page of ['1000', '999999999999']) {
        const { status, body } = await ask(method, path, { page, limit: '100' })
        expect(status).toBe(200)
        expect(body).toMatchObject({ code: 0, data: [] })
        expect(body.count).toBeGreaterThanOrEqual(0)
      }
    },
  )

  // Amounts are whole positive numbers of fen, so 12.5 and 0.5 are refused. Number would read 1e5
  // as 100000, but that form is refused too. The long row of nines is beyond 2^53, where a number
  // no longer holds each integer exactly.
  it.each(['-100', '12.5', '0.5', 'NaN', '1e5', 'abc', '99999999999999999', '0', ''])(
    'an amount of "%s" is refused with a message, and nothing is booked',
    async (amount) => {
      const before = await profit(owner)
      const count = withdrawals()
      // A real card is used, so the amount is the one thing wrong with the submit.
      const card = (await get('/fund_acct/withdrawal/preferBankCard', owner)).body.data
      // Both the plan and the submit must reject the amount themselves, since a client could skip
      // the plan.
      for (const reply of [
        await post('/fund_acct/withdrawal/apply', owner, { amount }),
        await submit(owner, { amount, bankId: String(card.bankId), applyTitle: '余额提现' }),
      ]) {
        expect(reply.status).toBe(200)
        expect(reply.body.code).toBe(4001)
        expect(reply.body.msg).toMatch(/金额|amount/)
      }
      expect(withdrawals()).toBe(count)
      expect(await profit(owner)).toEqual(before)
    },
  )

  it('refuses a missing, foreign or malformed card', async () => {
    // Submitting the exact balance rules out the amount as a reason, which leaves the card. The
    // owner's card exists but belongs to another merchant, so it is reported as not found.
    const available = (await profit(other)).availableBalance
    const ownerCard = (await get('/fund_acct/withdrawal/preferBankCard', owner)).body.data.bankId
    expect((await submit(other, { amount: String(available), applyTitle: '余额提现' })).body.code).toBe(4001)
    expect((await submit(other, { amount: String(available), bankId: 'x' })).body.code).toBe(4001)
    expect(
      (await submit(other, { amount: String(available), bankId: String(ownerCard) })).body,
    ).toMatchObject({
      code: 4004,
      msg: '提现银行卡不存在',
    })
    expect((await profit(other)).availableBalance).toBe(available)
  })
})

describe('the withdrawal plan', () => {
  it('names the card by its last four digits only', async () => {
    const { body } = await get('/fund_acct/withdrawal/preferBankCard', owner)
    // The exact match also ensures that no further field carries the full account number.
    expect(body.data).toEqual({
      bankId: expect.any(Number),
      bankAcctType: 1,
      bankAcctNo: expect.stringMatching(/^\*+\d{4}$/),
      bankAcctName: '杭州禾口餐饮管理有限公司',
      bankCodeName: '招商银行杭州分行',
    })
    expect((await get('/fund_acct/withdrawal/preferBankCard', other)).body.data.bankAcctType).toBe(0)
  })

  // Fee and tax are rounded to whole fen. For 123456 the fee is 740.736, so 741, and the tax
  // 1234.56, so 1235, leaving 121480. For 10000 the fee would be 60, so the minimum of 200
  // applies. 33334 lies just where 0.6 percent passes that minimum: 200.004 becomes 200.
  it.each([
    [10000, 200, 100, 9700],
    [123456, 741, 1235, 121480],
    [33334, 200, 333, 32801],
  ])(
    'for %i fen takes a fee of %i (at least 2 yuan) and a tax of %i, and pays %i',
    async (amount, fee, tax, paid) => {
      // The figures are worked out for amounts that need not match the balance; whether the
      // withdrawal is allowed is a separate field, tested below.
      expect(await plan(owner, amount)).toMatchObject({
        feeRatio: 0.006,
        fee,
        taxRatio: 0.01,
        tax,
        actualPaidAmount: paid,
        applyTitle: '余额提现',
        bankId: expect.any(Number),
        tips: expect.stringContaining('提现申请时间'),
        applyNo: expect.stringMatching(/^[0-9a-f]{24}$/),
      })
    },
  )

  it('allows the whole available balance only, within the hours, from the minimum, not to a cashier', async () => {
    // Guarantees a balance above the minimum of 10000 fen, whatever the seed left available.
    await credit('demo', 20000)
    const available = (await profit(owner)).availableBalance
    expect(await plan(owner, available)).toMatchObject({ allowWithdraw: true, reason: '' })
    expect(await plan(owner, available - 1)).toMatchObject({
      allowWithdraw: false,
      reason: '提现金额与可提现余额不一致，请刷新后重试',
    })
    // 9999 fen is one short of 100 yuan. It differs from the balance as well, so this also fixes
    // which reason is given first.
    expect(await plan(owner, 9999)).toMatchObject({ allowWithdraw: false, reason: '提现金额需大于等于100元' })
    expect(await plan(cashier, available)).toMatchObject({
      allowWithdraw: false,
      reason: '仅商户负责人和店长可申请提现',
    })
    expect(await plan(manager2, available)).toMatchObject({ allowWithdraw: true })

    // The clock stands at Wednesday 14:30, so the day is within the opening days and the hour is
    // what closes the window.
    await sandbox('POST', '/withdrawal/rules', { openDays: '12345', openFrom: '09:00', openTo: '12:00' })
    try {
      const closed = await plan(owner, available)
      expect(closed).toMatchObject({
        allowWithdraw: false,
        tips: '提现申请时间为周一至周五09:00-12:00，每次提现全部可提现余额',
        reason: '当前不在提现时间内，提现申请时间为周一至周五09:00-12:00',
      })
      // The submit checks the opening hours again on its own and refuses with the same text as the
      // plan.
      const refused = await submit(owner, {
        amount: String(available),
        bankId: String(closed.bankId),
        applyTitle: '余额提现',
      })
      expect(refused.body).toMatchObject({ code: 4501, msg: closed.reason })
    } finally {
      // The rules are shared by the whole server, so they must be opened again even after a
      // failure, or the later submits would be refused.
      await sandbox('POST', '/withdrawal/rules', { openDays: '1234567', openFrom: '00:00', openTo: '24:00' })
    }
    expect(await profit(owner)).toMatchObject({ availableBalance: available })
    // Sent after the hours are open again, so the refusal is about the role. The card number 1
    // need not be the merchant's, because the role is the reason reported.
    const cashierTry = await submit(cashier, {
      amount: String(available),
      bankId: '1',
      applyTitle: '余额提现',
    })
    expect(cashierTry.body).toMatchObject({ code: 4501, msg: '仅商户负责人和店长可申请提现' })
  })
})

describe('submitting a withdrawal', () => {
  it('50 submits at once withdraw the balance once; the others are told why', async () => {
    await credit('demo', 50000)
    const before = await profit(owner)
    const { bankId } = await plan(owner, before.availableBalance)
    const count = withdrawals()
    // The requests start without waiting for each other and carry no applyNo, so each counts as a
    // separate attempt to take the same balance.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        submit(owner, {
          amount: String(before.availableBalance),
          bankId: String(bankId),
          applyTitle: '余额提现',
        }),
      ),
    )
    const succeeded = replies.filter((r) => r.body.code === 0)
    expect(succeeded).toHaveLength(1)
    for (const r of replies.filter((r) => r.body.code !== 0)) {
      expect(r.status).toBe(200)
      // The losers find an empty wallet, so they are told there is nothing to withdraw and not
      // that the amount differs.
      expect(r.body).toMatchObject({ code: 4501, msg: '暂无可提现余额' })
    }
    expect(withdrawals()).toBe(count + 1)
    expect(succeeded[0].body.data).toMatchObject({ amount: before.availableBalance, status: 1 })
    // The other figures stay as they were, including withdrawalTotal: an application that is still
    // pending does not count as withdrawn yet.
    expect(await profit(owner)).toEqual({ ...before, availableBalance: 0 })
    ledgerHolds(owner.mchId)
  })

  it('a submit repeated with its key answers the withdrawal it made, at once or later', async () => {
    await credit('demo', 30000)
    const before = await profit(owner)
    const p = await plan(owner, before.availableBalance)
    // The applyNo handed out by the plan is the key that ties repeated submits together.
    const form = {
      amount: String(before.availableBalance),
      bankId: String(p.bankId),
      applyTitle: '余额提现',
      applyNo: p.applyNo,
    }
    const count = withdrawals()
    const replies = await Promise.all(Array.from({ length: 20 }, () => submit(owner, form)))
    // A failed reply has null data, so the optional access turns it into undefined instead of
    // throwing, and the next check reports the failure.
    const ids = new Set(replies.map((r) => r.body.data?.id))
    expect(replies.every((r) => r.body.code === 0)).toBe(true)
    expect(ids.size).toBe(1)
    expect(withdrawals()).toBe(count + 1)
    // The reply was lost and the app asks again, with more money come in meanwhile.
    await credit('demo', 15000)
    // The balance is now 15000 and the form still asks for the old amount. Without the key this
    // would be refused as a mismatch; with it, the first withdrawal is returned.
    const again = await submit(owner, form)
    expect(again.body.data.id).toBe([...ids][0])
    expect(withdrawals()).toBe(count + 1)
    // The repeat must not touch the money that came in after the first submit.
    expect((await profit(owner)).availableBalance).toBe(15000)
    ledgerHolds(owner.mchId)
  })

  it('refuses an amount that is not the available balance, however it came to differ', async () => {
    await credit('demo', 40000)
    const { availableBalance } = await profit(owner)
    const { bankId } = await plan(owner, availableBalance)
    // The previous test leaves 15000, so with the new 40000 the balance is 55000 and the tries are
    // 55001, 54999 and 110000. A smaller amount is refused like a larger one, because a withdrawal
    // takes everything.
    for (const amount of [availableBalance + 1, availableBalance - 1, availableBalance * 2]) {
      const { body } = await submit(owner, {
        amount: String(amount),
        bankId: String(bankId),
        applyTitle: '余额提现',
      })
      expect(body).toMatchObject({ code: 4501, msg: '提现金额与可提现余额不一致，请刷新后重试' })
    }
    expect((await profit(owner)).availableBalance).toBe(availableBalance)
  })

  it('shows the new application in the records and the wallet entries', async () => {
    // Uses the money that the refused attempts of the test before left in the wallet; run alone,
    // it depends on the seeded balance.
    const { availableBalance } = await profit(owner)
    const { bankId } = await plan(owner, availableBalance)
    const { body } = await submit(owner, {
      amount: String(availableBalance),
      bankId: String(bankId),
      applyTitle: '余额提现',
    })
    const records = await post('/fund_acct/withdrawal/list', owner, { page: '1', limit: '10' })
    expect(records.body.data[0]).toMatchObject({ id: body.data.id, amount: availableBalance, status: 1 })
    const entries = await get('/fund_acct/dailyRevenueList', owner, { page: '1', limit: '1' })
    // Wallet entries show the withdrawal as negative yuan text with two decimals, so 55000 fen
    // becomes -550.00, while the record above keeps fen.
    expect(entries.body.data[0]).toMatchObject({
      journaType: '余额提现',
      sum: `-${(availableBalance / 100).toFixed(2)}`,
    })
  })
})

describe('an application handled by the service', () => {
  // Leaves the other merchant with an empty wallet and one fresh application in state 1, and
  // returns its id and amount.
  async function applied() {
    await credit('other', 25000)
    // The balance is read instead of assumed to be 25000, because the wallet may already hold
    // money, and a submit must match it exactly.
    const { availableBalance } = await profit(other)
    const { bankId } = await plan(other, availableBalance)
    const { body } = await submit(other, {
      amount: String(availableBalance),
      bankId: String(bankId),
      applyTitle: '余额提现',
    })
    return { id: body.data.id as number, amount: availableBalance }
  }
  const move = (id: number, fields: Record<string, unknown>) => sandbox('POST', `/withdrawals/${id}`, fields)

  it('approved, is paid out to the card less fee and tax and counts as withdrawn', async () => {
    const { id, amount } = await applied()
    // Read after the submit, when the amount has already left the available balance, so the
    // differences below come from the approval alone.
    const before = await profit(other)
    const { body } = await move(id, { action: 'approve' })
    expect(body.data).toMatchObject({ id, status: 6 })
    const after = await profit(other)
    // The total counts what reached the card. An application of 25000, for example, costs the
    // minimum fee of 200 and a tax of 250, so 24550 would be added.
    expect(after.withdrawalTotal - before.withdrawalTotal).toBe(amount - body.data.fee - body.data.tax)
    expect(after.availableBalance).toBe(before.availableBalance)
    // State 6 is final: money that has been paid out cannot be given back by a later rejection.
    expect((await move(id, { action: 'reject' })).body.code).toBe(4501)
    ledgerHolds(other.mchId)
  })

  it('rejected, gives the money back as an entry of the wallet', async () => {
    const { id, amount } = await applied()
    // A state can be set directly or through an action. From 1 the application may go to 2, from
    // there not straight to 6, but a rejection still takes it to 9.
    expect((await move(id, { status: 2 })).body.data.status).toBe(2)
    expect((await move(id, { status: 6 })).body).toMatchObject({
      code: 4501,
      msg: '提现申请不能从状态2变为6',
    })
    expect((await move(id, { action: 'reject' })).body.data.status).toBe(9)
    // The submit had emptied the wallet, so the whole balance must now be the returned amount. No
    // fee or tax is kept on a rejection.
    expect((await profit(other)).availableBalance).toBe(amount)
    const entries = await get('/fund_acct/dailyRevenueList', other, { page: '1', limit: '1' })
    expect(entries.body.data[0]).toMatchObject({ journaType: '提现退回', sum: (amount / 100).toFixed(2) })
    ledgerHolds(other.mchId)
  })

  it('is unknown to the helpers by a wrong id, state or action', async () => {
    // An unknown id or user gives 4004, while a malformed id, action, time or ratio gives 4001.
    expect((await move(999999, { action: 'approve' })).body.code).toBe(4004)
    expect((await sandbox('POST', '/withdrawals/abc', { action: 'approve' })).body.code).toBe(4001)
    expect((await move(1, { action: 'sell' })).body.code).toBe(4001)
    expect((await sandbox('POST', '/earnings', { user: 'nobody', amount: '100' })).body.code).toBe(4004)
    expect((await sandbox('POST', '/withdrawal/rules', { openFrom: '25:00' })).body.code).toBe(4001)
    expect((await sandbox('POST', '/withdrawal/rules', { feeRatio: '1.5' })).body.code).toBe(4001)
  })
})

describe('scoping', () => {
  // The fields are filled in so that a refusal comes from the token or the scope and not from a
  // missing parameter. The submit's amount and card need not be valid for the owner, because the
  // scope is checked first.
  const endpoints: ['GET' | 'POST', string, Record<string, string>][] = [
    ['GET', '/fund_acct/overview', {}],
    ['GET', '/fund_acct/dailyRevenueList', {}],
    ['GET', '/fund_acct/transitRevenueList', {}],
    ['GET', '/fund_acct/mchShareDailyList', {}],
    ['GET', '/fund_acct/privateBenefitDailyList', {}],
    ['POST', '/fund_acct/withdrawal/list', {}],
    ['POST', '/fund_acct/withdrawal/apply', { amount: '10000' }],
    ['GET', '/fund_acct/withdrawal/preferBankCard', {}],
    ['POST', '/fund_acct/withdrawal/apply_submit', { amount: '10000', bankId: '1' }],
    ['GET', '/muti_acct/getPrivateBenefitDailyList', {}],
    ['GET', '/muti_acct/getMonthlyBenefitList', { month: '2024-05' }],
    ['POST', '/fund_acct/merchant/share/reward', { queryDate: '2024-06-10' }],
    ['POST', '/fund_acct/merchant/share/reward/detail', { queryDate: '2024-06-10' }],
  ]

  it.each(endpoints)(
    '%s %s needs a valid token and refuses another merchant or store',
    async (method, path, fields) => {
      // The extra fields are spread last, so a foreign store or merchant is added to an otherwise
      // unchanged request.
      const ask = (token: string, extra: Record<string, string> = {}) =>
        method === 'GET'
          ? get(path, token, { ...fields, ...extra })
          : post(path, token, { ...fields, ...extra })
      expect((await ask('')).body.code).toBe(1001)
      expect((await ask('not-a-token')).body.code).toBe(1001)
      // Store and merchant are tried separately, since checking just one of them would leave the
      // other open.
      expect((await ask(owner.token, { storeId: String(other.storeId) })).body.code).toBe(4004)
      expect((await ask(owner.token, { mchId: String(other.mchId) })).body.code).toBe(4004)
    },
  )

  it('keeps each merchant to its own records', async () => {
    const mine = await wholeList('/fund_acct/withdrawal/list', owner, 'POST')
    const theirs = await wholeList('/fund_acct/withdrawal/list', other, 'POST')
    const ids = new Set(mine.map((w) => w.id))
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(theirs.length).toBeGreaterThan(0)
    for (const w of theirs) expect(ids.has(w.id)).toBe(false)
    const reward = (await get('/fund_acct/mchShareDailyList', owner)).body.data[0]
    // The reference is real and the token valid, so 4004 shows that a reward is looked up within
    // the caller's own merchant.
    const foreign = await post('/fund_acct/merchant/share/reward', other, {
      refId: reward.refId,
      type: 'MCH_SHARE_DR',
    })
    expect(foreign.body).toMatchObject({ code: 4004 })
    expect((await get('/muti_acct/getPrivateBenefitDailyList', other)).body.data).not.toEqual(
      (await get('/muti_acct/getPrivateBenefitDailyList', owner)).body.data,
    )
  })
})

describe('locked-customer profit and share rewards', () => {
  it('splits the monthly reports by state: this month forecast, last month in review, earlier ones issued', async () => {
    const { body } = await get('/muti_acct/getPrivateBenefitDailyList', owner)
    const d = body.data
    // With the clock in June 2024, June is still running, May is in review, and April and March
    // are issued, newest first.
    expect(d.noMonthlyBenefitVos.map((m: { monthTime: string }) => m.monthTime)).toEqual(['2024-06'])
    expect(d.waitMonthlyBenefitList.map((m: { monthTime: string }) => m.monthTime)).toEqual(['2024-05'])
    expect(d.auditMonthlyBenefitList.map((m: { monthTime: string }) => m.monthTime)).toEqual([
      '2024-04',
      '2024-03',
    ])
    // The running month is a forecast and has no order number yet; the month in review has one
    // that ends in its year and month.
    expect(d.noMonthlyBenefitVos[0].orderSn).toBe('')
    expect(d.waitMonthlyBenefitList[0].orderSn).toMatch(/^LM\d+202405$/)
    // Each benefit is converted to fen before adding, so the sum is exact and does not drift as
    // adding yuan fractions would.
    const sum = (list: { benefit: number }[]) => list.reduce((s, m) => s + fen(m.benefit), 0)
    expect(fen(d.auditMonthlyBenefitAmount)).toBe(sum(d.auditMonthlyBenefitList))
    // Money on the way is the forecast and the month in review together, so each report counts in
    // exactly one of the two amounts.
    expect(fen(d.onWayMonthlyBenefitAmount)).toBe(sum(d.noMonthlyBenefitVos) + sum(d.waitMonthlyBenefitList))
    // The reports add up to the locked-customer profit the My tab counts.
    const total = (await get('/muti_acct/getMonthlyListDetail', owner)).body.data
      .mchSumPrivateBenefitDailyAmount
    expect(fen(d.auditMonthlyBenefitAmount) + fen(d.onWayMonthlyBenefitAmount)).toBe(fen(total))
  })

  it('details a month with the merchants the spending came from', async () => {
    const overview = (await get('/muti_acct/getPrivateBenefitDailyList', owner)).body.data
    // The month comes from the overview, so the detail is checked against the figures the merchant
    // saw there.
    const month = overview.waitMonthlyBenefitList[0]
    const { body } = await get('/muti_acct/getMonthlyBenefitList', owner, { month: month.monthTime })
    expect(body.data).toMatchObject({
      orderSn: month.orderSn,
      tradeNum: expect.stringMatching(/^\d+ \/ \d+$/),
      benefit: month.benefit,
      amount: month.tradeAmount,
    })
    const sources = body.data.monthIncomeList
    expect(sources.length).toBeGreaterThan(1)
    // The spending by source must add up to the month's amount, so no source may be missing or
    // counted twice.
    expect(sources.reduce((s: number, m: { tradeAmount: number }) => s + fen(m.tradeAmount), 0)).toBe(
      fen(body.data.amount),
    )
    expect(sources[0]).toEqual({
      sourceMchNo: expect.stringMatching(/^M\d+$/),
      sourceMchName: expect.any(String),
      count: expect.any(Number),
      tradeAmount: expect.any(Number),
      refundCount: expect.any(Number),
      refundTradeAmount: expect.any(Number),
    })
    // A pending day's entry is detailed by its date.
    const day = (await get('/fund_acct/privateBenefitDailyList', owner)).body.data[0]
    // The same endpoint takes a date in place of a month and then details that single day.
    const daily = await get('/muti_acct/getMonthlyBenefitList', owner, { date: day.date })
    expect(fen(daily.body.data.benefit)).toBe(fen(day.totalAmount))
    // Either a month or a date is required. The others fail as month 13, a month without its dash,
    // and 30 February, which does not exist even in the leap year 2024.
    const queries: Record<string, string>[] = [
      {},
      { month: '2024-13' },
      { month: '202405' },
      { date: '2024-02-30' },
    ]
    for (const query of queries) {
      expect((await get('/muti_acct/getMonthlyBenefitList', owner, query)).body.code).toBe(4001)
    }
  })

  it("details a day's share reward with the brought-in merchants, paged", async () => {
    const pending = (await get('/fund_acct/mchShareDailyList', owner)).body.data[0]
    const { body } = await post('/fund_acct/merchant/share/reward', owner, {
      refId: pending.refId,
      type: 'MCH_SHARE_DR',
      queryDate: pending.date,
    })
    expect(body.data).toMatchObject({
      rewardNo: pending.refId,
      date: pending.date,
      lockAmount: pending.totalAmount,
      status: 0,
      transactionNum: expect.any(Number),
    })
    // This endpoint names its paging fields pageNo and pageSize, unlike the page and limit of the
    // wallet lists.
    const page = (pageNo: string, pageSize: string) =>
      post('/fund_acct/merchant/share/reward/detail', owner, {
        pageNo,
        pageSize,
        type: 'MCH_SHARE',
        queryDate: pending.date,
      })
    const first = (await page('1', '10')).body.data
    expect(first.total).toBe(body.data.transactionNum)
    // Holds while the day has at most ten merchants, because the page asked for has ten rows.
    expect(first.list).toHaveLength(first.total)
    // The merchants' amounts must add up to the total shown on the reward itself.
    expect(first.list.reduce((s: number, m: { amount: number }) => s + fen(m.amount), 0)).toBe(
      fen(body.data.totalAmount),
    )
    expect(first.list[0]).toEqual({
      merchantId: expect.stringMatching(/^M\d+$/),
      merchantName: expect.any(String),
      count: expect.any(Number),
      amount: expect.any(Number),
      refundCount: expect.any(Number),
      refundAmount: expect.any(Number),
    })
    // With one row to a page, the second page must be the second merchant of the full list. If
    // there were a single merchant, both sides would be empty.
    const second = (await page('2', '1')).body.data
    expect(second.list).toEqual(first.list.slice(1, 2))
    expect((await page('0', '10')).body.code).toBe(4001)
    // The reference is valid here, so the unknown type alone causes the 4001; an unknown reference
    // gives 4004 instead.
    const wrongType = await post('/fund_acct/merchant/share/reward', owner, {
      refId: pending.refId,
      type: 'OTHER',
    })
    expect(wrongType.body.code).toBe(4001)
    expect((await post('/fund_acct/merchant/share/reward', owner, { refId: 'SR0' })).body.code).toBe(4004)
  })
})
