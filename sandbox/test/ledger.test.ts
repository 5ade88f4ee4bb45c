/*
 * Tests the fund ledger by calling its functions directly on in-memory databases, without a
 * server. The main test plays random sequences of credits, clock steps, withdrawals and state
 * changes, predicts which bookings must be accepted, and has checkInvariants compare the buckets
 * with the earnings, the applications and the wallet. The remaining tests follow fixed cases: a
 * repeated payout, a clock set back and the migration of an older database. Amounts are whole fen
 * and times are milliseconds passed in by the test, so nothing depends on the real clock.
 */
import BetterSqlite, { type Database } from 'better-sqlite3'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fundAccount, localDate } from '../src/earnings/accounts.js'
import {
  BUCKETS,
  bookWithdrawal,
  bucketTotals,
  creditEarning,
  creditedTotal,
  moveWithdrawal,
  NEXT_STATES,
  OPEN_STATES,
} from '../src/earnings/ledger.js'
import { costsOf, readRules } from '../src/earnings/withdrawalRules.js'
import { migrate, migrations } from '../src/db/migrations.js'
import { openDatabase } from '../src/db/open.js'
import { ApiError } from '../src/http/envelope.js'
import { parseLocal } from '../src/time.js'

const START = parseLocal('2024-06-12 14:30:00')
const HOUR = 3600_000
/**
 * In the random test withdrawals are booked for this merchant alone. The other one receives only
 * credits, so money booked to the wrong merchant would show in its buckets.
 */
const MCH = 1
const OTHER = 2

function freshLedger(): Database {
  const db = openDatabase(':memory:')
  const merchant = db.prepare('INSERT INTO merchants (id, mch_no, name, short_name) VALUES (?, ?, ?, ?)')
  merchant.run(MCH, 'M1', '甲', '甲')
  merchant.run(OTHER, 'M2', '乙', '乙')
  return db
}

/** The refusal a booking threw, or null when it went through. */
function refusalOf(book: () => unknown): ApiError | null {
  // Only an ApiError counts as a refusal. Anything else, such as a failed database constraint, is
  // thrown on and fails the test.
  try {
    book()
    return null
  } catch (error) {
    if (error instanceof ApiError) return error
    throw error
  }
}

/**
 * Commands are generated before any balance or application exists, so they hold relative values:
 * off is a distance from the available balance, and pick becomes an index by remainder. Any
 * sequence therefore stays playable when fast-check shortens it to a smaller failing one.
 */
type Command =
  | { op: 'credit'; amount: number; transitDays: number; mch: number }
  | { op: 'tick'; hours: number }
  | { op: 'withdraw'; exact: boolean; off: number; key: number | null }
  /** `to` any state, or (when `allowed`) one of the states the application may go to next. */
  | { op: 'move'; pick: number; allowed: boolean; to: number }

/**
 * The weights add up to 12, so a third of the commands are moves. MCH is listed twice to receive
 * about two credits in three, and the keys run from 1 to 4 so that the same key comes up again
 * within a sequence.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('credit' as const),
      amount: fc.integer({ min: 1, max: 5_000_000 }),
      transitDays: fc.integer({ min: 0, max: 3 }),
      mch: fc.constantFrom(MCH, MCH, OTHER),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('tick' as const), hours: fc.integer({ min: 1, max: 120 }) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('withdraw' as const),
      exact: fc.boolean(),
      off: fc.integer({ min: -100_000, max: 100_000 }),
      key: fc.option(fc.integer({ min: 1, max: 4 }), { nil: null }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('move' as const),
      pick: fc.nat(),
      allowed: fc.boolean(),
      to: fc.constantFrom(1, 2, 3, 4, 5, 6, 9),
    }),
  },
)

/**
 * Works out the buckets a second time from the applications alone. An open application holds its
 * full amount; one in state 6 splits into fee, tax and the rest, so 50,000 with 300 and 500 gives
 * 49,200 withdrawn. State 9 adds to none of these, since its money is available again. SUM over no
 * matching rows is NULL, which COALESCE turns into 0.
 */
function withdrawalSums(db: Database, mchId: number) {
  return db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN status IN (${OPEN_STATES.join(', ')}) THEN amount END), 0) AS held,
         COALESCE(SUM(CASE WHEN status = 6 THEN amount - fee - tax END), 0) AS withdrawn,
         COALESCE(SUM(CASE WHEN status = 6 THEN fee END), 0) AS fee,
         COALESCE(SUM(CASE WHEN status = 6 THEN tax END), 0) AS tax
       FROM withdrawals WHERE mch_id = ?`,
    )
    .get(mchId) as { held: number; withdrawn: number; fee: number; tax: number }
}

function checkInvariants(db: Database, now: number) {
  for (const mchId of [MCH, OTHER]) {
    const totals = bucketTotals(db, mchId, now)
    for (const bucket of BUCKETS) expect(totals[bucket], bucket).toBeGreaterThanOrEqual(0)
    // Nothing is made or lost: every fen credited is in exactly one bucket.
    expect(BUCKETS.reduce((sum, b) => sum + totals[b], 0)).toBe(creditedTotal(db, mchId))
    // Compares the ledger's total with the earnings table itself, so a credit missing from either
    // side is noticed.
    expect(creditedTotal(db, mchId)).toBe(
      db.prepare('SELECT COALESCE(SUM(amount), 0) FROM earnings WHERE mch_id = ?').pluck().get(mchId),
    )
    // The buckets agree with the applications' states.
    expect(withdrawalSums(db, mchId)).toEqual({
      held: totals.held,
      withdrawn: totals.withdrawn,
      fee: totals.fee,
      tax: totals.tax,
    })
    // The wallet's figures are these sums.
    expect(fundAccount(db, mchId, now)).toEqual({
      availableBalance: totals.available,
      transitBalance: totals.transit,
      withdrawalTotal: totals.withdrawn,
    })
  }
}

describe('the fund ledger', () => {
  it('keeps every fen credited in one bucket, never below zero, through any sequence of bookings', () => {
    fc.assert(
      fc.property(fc.array(command, { minLength: 10, maxLength: 60 }), (commands) => {
        // Each run starts from an empty ledger, so a failing sequence can be replayed by itself.
        const db = freshLedger()
        const rules = readRules(db)
        let now = START
        let ref = 0
        for (const c of commands) {
          if (c.op === 'credit') {
            // With zero transit days the credit is available at once; otherwise it waits in
            // transit until ticks reach its active date.
            creditEarning(db, {
              mchId: c.mch,
              kind: 'lock',
              amount: c.amount,
              earnedDate: localDate(now),
              activeDate: localDate(now, c.transitDays),
              refId: `R${++ref}`,
            })
          } else if (c.op === 'tick') {
            now += c.hours * HOUR
          } else if (c.op === 'withdraw') {
            const available = bucketTotals(db, MCH, now).available
            // The exact amount is 0 when nothing is available, which must be refused. A shifted
            // amount is kept at 1 or more, and off can also be 0 and hit the balance exactly.
            const amount = c.exact ? available : Math.max(1, available + c.off)
            const { fee, tax } = costsOf(rules, amount)
            const applyNo = c.key === null ? null : `key-${c.key}`
            // A key used before stands for a repeated request. It must succeed without adding a
            // row, even if the amount now differs.
            const earlier = applyNo
              ? db.prepare('SELECT id FROM withdrawals WHERE mch_id = ? AND apply_no = ?').get(MCH, applyNo)
              : undefined
            const count = () => db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get() as number
            const before = count()
            const refusal = refusalOf(() =>
              bookWithdrawal(db, { mchId: MCH, amount, fee, tax, bankCardId: null, applyNo, nowMs: now }),
            )
            // A new booking has to take the whole available balance, no more and no less, and its
            // costs must leave something over. With 20,000 available, asking for 19,999 is
            // refused.
            const shouldBook = !earlier && available > 0 && amount === available && fee + tax < amount
            expect(refusal === null).toBe(shouldBook || earlier !== undefined)
            expect(count()).toBe(before + (shouldBook ? 1 : 0))
          } else {
            const rows = db.prepare('SELECT id, status FROM withdrawals ORDER BY id').all() as {
              id: number
              status: number
            }[]
            // A state with no next states is final, so those applications are left out when an
            // allowed move is wanted.
            const open = rows.filter((r) => NEXT_STATES[r.status].length > 0)
            const among = c.allowed && open.length ? open : rows
            // Without any application there is nothing to move, and the check is skipped because
            // nothing has changed.
            if (among.length === 0) continue
            const row = among[c.pick % among.length]
            const next = NEXT_STATES[row.status]
            // An allowed move goes forward, and closes the application only now and then.
            const forward = next.filter((state) => state !== 9)
            // When a move is allowed, a drawn 9 takes the last listed next state and other numbers
            // choose among the forward ones by remainder: with two of them, 4 picks the first and
            // 5 the second. Otherwise the drawn state is tried as it is.
            const to =
              !c.allowed || !next.length
                ? c.to
                : c.to === 9 || !forward.length
                  ? next[next.length - 1]
                  : forward[c.to % forward.length]
            const refusal = refusalOf(() => moveWithdrawal(db, row.id, to, now))
            // A state drawn without regard to the rules can still be a permitted one, so the
            // expectation comes from the table and not from the allowed flag.
            expect(refusal === null).toBe(next.includes(to))
          }
          checkInvariants(db, now)
        }
        db.close()
      }),
      { numRuns: 150 },
    )
  })

  it('books a paid-out or closed application once, even when asked again', () => {
    const db = freshLedger()
    // The active date is the day of START, so the whole 50,000 can be withdrawn in the next step.
    creditEarning(db, {
      mchId: MCH,
      kind: 'share',
      amount: 50_000,
      earnedDate: localDate(START, -7),
      activeDate: localDate(START),
      refId: 'R1',
    })
    const { withdrawal } = bookWithdrawal(db, {
      mchId: MCH,
      amount: 50_000,
      fee: 300,
      tax: 500,
      bankCardId: null,
      applyNo: null,
      nowMs: START,
    })
    // The application passes through state 5 on its way to 6, the state that counts as withdrawn.
    moveWithdrawal(db, withdrawal.id, 5, START)
    moveWithdrawal(db, withdrawal.id, 6, START)
    expect(refusalOf(() => moveWithdrawal(db, withdrawal.id, 6, START))?.message).toBe(
      '提现申请不能从状态6变为6',
    )
    expect(refusalOf(() => moveWithdrawal(db, withdrawal.id, 9, START))).not.toBeNull()
    // The two refused moves must leave no trace: 50,000 less 300 fee and 500 tax stays 49,200, and
    // nothing is held or returned.
    expect(bucketTotals(db, MCH, START)).toMatchObject({
      available: 0,
      held: 0,
      withdrawn: 49_200,
      fee: 300,
      tax: 500,
    })
  })

  it('never lets the same money be withdrawn twice when the clock is set back', () => {
    const db = freshLedger()
    creditEarning(db, {
      mchId: MCH,
      kind: 'lock',
      amount: 20_000,
      earnedDate: localDate(START, -10),
      activeDate: localDate(START, -3),
      refId: 'R1',
    })
    bookWithdrawal(db, {
      mchId: MCH,
      amount: 20_000,
      fee: 200,
      tax: 0,
      bankCardId: null,
      applyNo: null,
      nowMs: START,
    })
    // Back to before the withdrawal, and before the earning matured: nothing is available.
    const earlier = START - 5 * 24 * HOUR
    // Five days back, the credit that matures three days before START is still in transit, but the
    // withdrawal counts whatever the clock says: 0 less 20,000. Were it ignored before its own
    // time, the money could be booked again.
    expect(bucketTotals(db, MCH, earlier).available).toBe(-20_000)
    expect(
      refusalOf(() =>
        bookWithdrawal(db, {
          mchId: MCH,
          amount: 20_000,
          fee: 200,
          tax: 0,
          bankCardId: null,
          applyNo: null,
          nowMs: earlier,
        }),
      )?.message,
    ).toBe('暂无可提现余额')
  })
})

describe('a database of before the ledger', () => {
  it('keeps its wallet figures: its earnings and withdrawals become entries', () => {
    // Opened without openDatabase so that the schema can be stopped at an older version and filled
    // with rows before the ledger exists.
    const old = new BetterSqlite(':memory:')
    old.pragma('foreign_keys = ON')
    migrate(
      old,
      migrations.filter((m) => m.version <= 71),
    )
    old.prepare("INSERT INTO merchants (id, mch_no, name, short_name) VALUES (1, 'M1', '甲', '甲')").run()
    const earning = old.prepare(
      "INSERT INTO earnings (mch_id, kind, amount, earned_date, active_date, ref_id) VALUES (1, 'lock', ?, ?, ?, ?)",
    )
    // At START, 12 June, the first earning has matured and the second, due on 17 June, is still in
    // transit.
    earning.run(10_000, '2024-05-01', '2024-05-08', 'A')
    earning.run(2_000, '2024-06-10', '2024-06-17', 'B')
    const withdrawal = old.prepare(
      "INSERT INTO withdrawals (mch_id, apply_title, amount, status, apply_time) VALUES (1, '余额提现', ?, ?, '2024-05-20 10:00:00')",
    )
    // One application for each outcome: 3,000 paid, 1,000 closed and 500 still open.
    withdrawal.run(3_000, 6)
    withdrawal.run(1_000, 9)
    withdrawal.run(500, 1)
    // Applies the migrations after 71, which have to turn the rows above into ledger entries.
    migrate(old)
    // As the wallet read them before: 10000 matured, less 3000 paid and 500 being handled.
    expect(fundAccount(old, 1, START)).toEqual({
      availableBalance: 6_500,
      transitBalance: 2_000,
      withdrawalTotal: 3_000,
    })
    expect(bucketTotals(old, 1, START).held).toBe(500)
    old.close()
  })
})
