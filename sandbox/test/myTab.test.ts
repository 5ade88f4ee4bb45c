/*
 * Exercises the merchant's own read endpoints on one test server with three sessions, two of them
 * for stores of the same merchant. Answers are read over HTTP, while earnings and withdrawals are
 * booked straight into the database through the ledger functions and then looked for in the wallet
 * replies. Server, database and clock are shared by the tests, so changed settings and the time
 * are put back. Booked money stays, which is why the wallet tests compare with a figure read just
 * before instead of a fixed total.
 */
import { describe, expect, it } from 'vitest'
import {
  FEN_PER_KORBI_HUNDREDTH,
  localDate,
  TRANSIT_DAYS,
  type EarningKind,
} from '../src/earnings/accounts.js'
import { bookWithdrawal, creditEarning, moveWithdrawal } from '../src/earnings/ledger.js'
import { CUSTOMER_SERVICE_TELEPHONE } from '../src/routes/my.js'
import { call, login, type SignedIn as Session, signedInServer, testClock } from './helpers.js'

const clock = testClock()
/**
 * The server runs on the same clock the helpers below read, so moving the clock shifts the
 * server's day and the dates of booked earnings together.
 */
const { app, db, ...signedIn } = await signedInServer(['owner', 'manager2', 'other'], { now: clock.now })
// Signed in again after the clock has run on past the tokens.
let { owner, manager2, other } = signedIn
const get = (path: string, token: string, query: Record<string, string> = {}) =>
  call(app, 'GET', '/api' + path, { token, query })

const fund = async (s: Session) => (await get('/muti_acct/bean_fund/overview', s.token)).body.data
const earnings = async (s: Session) => (await get('/muti_acct/getMonthlyListDetail', s.token)).body.data

let refSeq = 0
/**
 * Books through the ledger instead of an endpoint, as of the test clock's day. The amount is in
 * fen, so 1234 appears as 12.34 in the replies that report yuan. The counter gives each earning a
 * reference of its own: T1, T2 and so on.
 */
function addEarning(mchId: number, kind: EarningKind, amount: number, activeInDays: number) {
  creditEarning(db(), {
    mchId,
    kind,
    amount,
    earnedDate: localDate(clock.now()),
    activeDate: localDate(clock.now(), activeInDays),
    refId: `T${++refSeq}`,
  })
}

describe('mchCurrent', () => {
  it('names the signed-in user and store, and the merchant application and contacts', async () => {
    const { body } = await get('/mch/current', owner.token)
    // The expected names come from the session's own rows, so the test holds whatever the seeded
    // store and user are called.
    const store = db().prepare('SELECT store_no, short_name FROM stores WHERE id = ?').get(owner.storeId) as {
      store_no: string
      short_name: string
    }
    const user = db().prepare('SELECT nick_name, mobile FROM users WHERE id = ?').get(owner.userId) as {
      nick_name: string
      mobile: string
    }
    expect(body.data).toMatchObject({
      storeId: owner.storeId,
      storeNo: store.store_no,
      storeShortName: store.short_name,
      nickName: user.nick_name,
      loginMobile: user.mobile,
      entryStatus: '10',
      customerServiceTelephone: CUSTOMER_SERVICE_TELEPHONE,
      agentMobile: expect.stringMatching(/^1\d{10}$/),
    })
  })

  it('answers each store for itself, and the application per merchant', async () => {
    const mine = (await get('/mch/current', owner.token)).body.data
    const sibling = (await get('/mch/current', manager2.token)).body.data
    const stranger = (await get('/mch/current', other.token)).body.data
    // The second session differs in store and user but shares the merchant, so the store number
    // and nickname must change while the application state and the agent's number stay the same.
    // The third belongs to another merchant and differs in those too.
    expect(sibling.storeId).toBe(manager2.storeId)
    expect(sibling.storeNo).not.toBe(mine.storeNo)
    expect(sibling.nickName).not.toBe(mine.nickName)
    expect(sibling.entryStatus).toBe(mine.entryStatus)
    expect(sibling.agentMobile).toBe(mine.agentMobile)
    expect(stranger).toMatchObject({ entryStatus: '11', entryRemark: expect.any(String) })
    expect(stranger.agentMobile).not.toBe(mine.agentMobile)
  })

  it('follows the stored application state', async () => {
    // Writes the row directly, with the session left as it is: the next reply must show the new
    // status without another login.
    const set = (status: string) =>
      db().prepare('UPDATE merchants SET entry_status = ? WHERE id = ?').run(status, other.mchId)
    set('1')
    expect((await get('/mch/current', other.token)).body.data.entryStatus).toBe('1')
    // Back to the status that the test above expects for this merchant.
    set('11')
  })
})

describe('scoping and refusals', () => {
  const paths = [
    '/mch/current',
    '/muti_acct/bean_fund/overview',
    '/muti_acct/getMonthlyListDetail',
    '/invoice-info/is-relate',
    '/app/getEcologyApp',
  ]

  it.each(paths)('%s refuses a request without a valid token', async (path) => {
    expect((await get(path, '')).body.code).toBe(1001)
    expect((await get(path, 'not-a-token')).body.code).toBe(1001)
  })

  // Someone else's id gets 4004 and an id that is not a number 4001. The last case sends the
  // session's own store id and succeeds, so the parameter itself is accepted and only a foreign
  // value is refused.
  it.each(paths)('%s answers another store or merchant id as not found', async (path) => {
    expect((await get(path, owner.token, { storeId: String(other.storeId) })).body.code).toBe(4004)
    expect((await get(path, owner.token, { mchId: String(other.mchId) })).body.code).toBe(4004)
    expect((await get(path, owner.token, { storeId: 'x' })).body.code).toBe(4001)
    expect((await get(path, owner.token, { storeId: String(owner.storeId) })).body.code).toBe(0)
  })
})

describe('invoiceRelate', () => {
  // A store without invoice information is a normal answer: the code stays 0 and the data is null.
  it('has data for a store with invoice information and none for one without', async () => {
    expect((await get('/invoice-info/is-relate', owner.token)).body.data).toMatchObject({
      id: expect.anything(),
    })
    expect((await get('/invoice-info/is-relate', manager2.token)).body).toMatchObject({ code: 0, data: null })
  })
})

describe('getEcologyApp', () => {
  it('lists the partner applications in their order, one of them a web page', async () => {
    const { body } = await get('/app/getEcologyApp', other.token)
    expect(body.data).toEqual([
      {
        id: expect.any(Number),
        appName: '经营贷',
        icon: '/partners/loan.svg',
        openType: 1,
        appUrl: '/partners/loan.html',
      },
      expect.objectContaining({ appName: '点餐小程序', openType: 2 }),
    ])
    // The list follows the table on each request. It is read by another merchant's session here,
    // and the row is enabled again afterwards because the database is shared.
    db().prepare("UPDATE ecology_apps SET enabled = 0 WHERE app_name = '点餐小程序'").run()
    expect((await get('/app/getEcologyApp', owner.token)).body.data).toHaveLength(1)
    db().prepare("UPDATE ecology_apps SET enabled = 1 WHERE app_name = '点餐小程序'").run()
  })
})

describe('the wallet figures', () => {
  it('belong to the merchant: both stores of the chain see one wallet, the other merchant its own', async () => {
    const chain = await fund(owner)
    expect(await fund(manager2)).toEqual(chain)
    expect(await earnings(manager2)).toEqual(await earnings(owner))
    expect(await fund(other)).not.toEqual(chain)
    // Both accounts of both merchants must start above zero, or the later comparisons would prove
    // little: withdrawing an available balance of 0, for instance, would change nothing.
    for (const account of [chain.FUND, chain.BEAN, (await fund(other)).FUND, (await fund(other)).BEAN]) {
      expect(account.availableBalance).toBeGreaterThan(0)
      expect(account.transitBalance).toBeGreaterThan(0)
      expect(Number.isInteger(account.availableBalance)).toBe(true)
    }
  })

  it('count an earning in transit until its day, then as available', async () => {
    const before = (await fund(other)).FUND
    // Earned today and active TRANSIT_DAYS from now, so only the transit balance may grow, by
    // exactly 1234.
    addEarning(other.mchId, 'lock', 1234, TRANSIT_DAYS)
    const after = (await fund(other)).FUND
    expect(after.transitBalance - before.transitBalance).toBe(1234)
    expect(after.availableBalance).toBe(before.availableBalance)
    expect((await fund(owner)).FUND.transitBalance).toBe((await fund(manager2)).FUND.transitBalance)

    // Moves to exactly the active date of the new earning, which shows that it counts as available
    // on that day itself and not from the day after.
    clock.advance(TRANSIT_DAYS * 24 * 3600 * 1000)
    try {
      // The week outlives the token.
      const later = (await fund(await login(app, 'other'))).FUND
      // Everything that was in transit a week ago is available now, the new earning with it.
      expect(later.availableBalance).toBe(before.availableBalance + before.transitBalance + 1234)
      expect(later.transitBalance).toBe(0)
    } finally {
      // Done in `finally` so that a failed expectation does not leave the following tests a week
      // ahead.
      clock.advance(-TRANSIT_DAYS * 24 * 3600 * 1000)
      // Signing in a week later purged the tokens that had run out by then.
      ;[owner, manager2, other] = await Promise.all([
        login(app, 'owner'),
        login(app, 'manager2'),
        login(app, 'other'),
      ])
    }
  })

  it('hold back a withdrawal being handled, give back a closed one and count a paid one as withdrawn', async () => {
    const before = (await fund(other)).FUND
    // Books the entire available balance. The second booking therefore depends on the closed one
    // having given its amount back.
    const book = () =>
      bookWithdrawal(db(), {
        mchId: other.mchId,
        amount: before.availableBalance,
        fee: 200,
        tax: 0,
        bankCardId: null,
        applyNo: null,
        nowMs: clock.now(),
      }).withdrawal
    const closed = book()
    // While it is being handled, the amount is missing from the available balance but not yet
    // counted as withdrawn.
    expect((await fund(other)).FUND).toEqual({ ...before, availableBalance: 0 })
    moveWithdrawal(db(), closed.id, 9, clock.now())
    expect((await fund(other)).FUND).toEqual(before)
    // This withdrawal stays paid, leaving the other merchant with nothing available. The first
    // wallet test needs that balance above zero and so has to run earlier.
    const paid = book()
    moveWithdrawal(db(), paid.id, 5, clock.now())
    moveWithdrawal(db(), paid.id, 6, clock.now())
    // The total grows by the amount less the fee: a withdrawal of 10000 with a fee of 200 would
    // add 9800.
    expect((await fund(other)).FUND).toEqual({
      ...before,
      availableBalance: 0,
      withdrawalTotal: before.withdrawalTotal + before.availableBalance - 200,
    })
  })

  it('earn Korbi from a payment taken at the till, in transit for the first week', async () => {
    const before = (await fund(owner)).BEAN
    // The form takes yuan, so '100.00' is 10000 fen, the figure divided below. The owner pays in
    // and the other store reads the result, because the credit belongs to the merchant.
    const { body } = await call(app, 'POST', '/api/memberPay/bar', {
      token: owner.token,
      form: { barCode: '134567890123450001', realAmount: '100.00', requiredAmount: '100.00', remark: '' },
    })
    expect(body.code).toBe(0)
    const after = (await fund(manager2)).BEAN
    // A whole number of points adds to the day's credit as it is.
    expect(after.transitBalance - before.transitBalance).toBe(10000 / FEN_PER_KORBI_HUNDREDTH)
    expect(after.availableBalance).toBe(before.availableBalance)
    expect((await fund(other)).BEAN).not.toEqual(after)
  })

  it('sum each kind of earning in yuan, to the fen', async () => {
    const before = await earnings(owner)
    addEarning(owner.mchId, 'share', 1234, 1)
    addEarning(owner.mchId, 'ecology', 5, 1)
    const after = await earnings(owner)
    // The replies are decimal yuan, whose difference may fall a hair beside 12.34. Rounding after
    // the multiplication brings it back to whole fen.
    expect(Math.round((after.mchSumRewardAmount - before.mchSumRewardAmount) * 100)).toBe(1234)
    expect(Math.round((after.mchSumEcologyAmount - before.mchSumEcologyAmount) * 100)).toBe(5)
    expect(after.mchSumPrivateBenefitDailyAmount).toBe(before.mchSumPrivateBenefitDailyAmount)
    // The query has no condition on the active date, so earnings still in transit, such as the one
    // just booked for tomorrow, are part of the sum.
    const total = db()
      .prepare("SELECT SUM(amount) AS fen FROM earnings WHERE mch_id = ? AND kind = 'share'")
      .get(owner.mchId) as { fen: number }
    expect(after.mchSumRewardAmount).toBe(total.fen / 100)
    // The café earns only from its locked customers.
    expect(await earnings(other)).toMatchObject({ mchSumRewardAmount: 0, mchSumEcologyAmount: 0 })
  })
})
