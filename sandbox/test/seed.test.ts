/*
 * Checks the demo data generator and the migration runner against real SQLite databases rather
 * than mocks. One group of tests seeds twice to compare runs, a second shares one seeded database
 * and queries it for the shape and consistency of its rows, and a third runs migrations on a file
 * and in memory. The clock is passed in as a value, so results don't depend on the day the tests
 * run. Times are stored as local text with the largest unit first, which lets string comparison in
 * SQL and in the assertions stand for comparison in time.
 */
import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolveSettings } from '../src/config.js'
import { migrate, migrations } from '../src/db/migrations.js'
import { openDatabase } from '../src/db/open.js'
import { seedDatabase } from '../src/db/seed/index.js'
import { CLOSES_AT_HOUR, isOpen, OPENS_AT_HOUR } from '../src/db/seed/hours.js'
import { REFUND_FAILS_REMARK, REFUND_IN_PROGRESS_REMARK } from '../src/routes/refunds.js'
import { formatLocal, parseLocal, startOfLocalDay } from '../src/time.js'

/**
 * Early afternoon, so the current day is partly filled: tests on daily counts have to leave it
 * out, while tests on the newest rows rely on it.
 */
const NOW = parseLocal('2024-06-12 14:30:00')

/**
 * Each call builds a separate in-memory database, so two calls with equal arguments compare two
 * real runs of the generator. The caller owns the handle.
 */
function seeded(seed: number, now = NOW): Database {
  const db = openDatabase(':memory:')
  const { accounts, password, refundPassword } = resolveSettings()
  seedDatabase(db, { seed, now, accounts, password, refundPassword, passwordHashCost: 4 })
  return db
}

/**
 * These names go straight into the SQL text of dump, so they must stay fixed identifiers. A table
 * missing here is not compared between runs.
 */
const TABLES = ['merchants', 'stores', 'users', 'terminals', 'trade_orders', 'refunds']

/** Every seeded row, without the salted hashes (random by design). */
function dump(db: Database): Record<string, unknown[]> {
  // toEqual compares arrays by position, so rows need a fixed order, which rowid gives. Hash
  // columns are dropped by their suffix: a new salted column must also end in _hash, or equal
  // seeds would stop comparing equal.
  return Object.fromEntries(
    TABLES.map((table) => [
      table,
      (db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[]).map((row) =>
        Object.fromEntries(Object.entries(row).filter(([column]) => !column.endsWith('_hash'))),
      ),
    ]),
  )
}

describe('the demo data generator', () => {
  it('gives the same data for the same seed and now', () => {
    expect(dump(seeded(7))).toEqual(dump(seeded(7)))
  })

  it('gives different data for another seed', () => {
    const a = dump(seeded(7))
    const b = dump(seeded(8))
    // Merchants and refunds are left out, so this test makes no demand that they change with the
    // seed.
    for (const table of ['stores', 'users', 'terminals', 'trade_orders'])
      expect(b[table], table).not.toEqual(a[table])
  })

  it('counts the history back from the given now', () => {
    // Forty days in milliseconds: 12 June 14:30 becomes 22 July 14:30. The first order is then
    // expected on 24 April, 89 days earlier, which makes 90 calendar days with the current one.
    const later = NOW + 40 * 24 * 3600 * 1000
    const db = seeded(7, later)
    const span = db
      .prepare('SELECT MIN(created_time) AS first, MAX(created_time) AS last FROM trade_orders')
      .get() as {
      first: string
      last: string
    }
    expect(span.first.slice(0, 10)).toBe(formatLocal(startOfLocalDay(later, -89)).slice(0, 10))
    expect(span.last < formatLocal(later)).toBe(true)
    expect(span.last.slice(0, 10)).toBe(formatLocal(later).slice(0, 10))
  })
})

describe('the seeded demo data', () => {
  // Shared by the tests below, which just read it; a write in one would leak into the next. The
  // refund case test further down shadows it with its own database.
  let db: Database
  beforeAll(() => {
    db = seeded(20240601)
  })
  afterAll(() => db.close())

  // Reads db when called, so it works only inside a test, after beforeAll has run. T is a cast:
  // nothing checks that the columns match it.
  const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]

  it('has a chain of three stores and a second merchant with one store', () => {
    const stores = all<{ mch_id: number; n: number }>(
      'SELECT mch_id, COUNT(*) AS n FROM stores GROUP BY mch_id',
    )
    // The default sort compares as text, which is right here because the expected counts are
    // single digits.
    expect(stores.map((s) => s.n).sort()).toEqual([1, 3])
  })

  it('staffs every store with one manager and two or three cashiers, each with an employee number', () => {
    for (const { id } of all<{ id: number }>('SELECT id FROM stores')) {
      const staff = all<{ role: string; emp_no: string }>(
        'SELECT role, emp_no FROM users WHERE store_id = ?',
        id,
      )
      // Counts everyone who isn't a cashier, so an additional role of any name would fail here
      // too.
      expect(staff.filter((u) => u.role !== 'cashier')).toHaveLength(1)
      const cashiers = staff.filter((u) => u.role === 'cashier').length
      expect(cashiers).toBeGreaterThanOrEqual(2)
      expect(cashiers).toBeLessThanOrEqual(3)
      // A set drops duplicates, so equal sizes mean that no number repeats within the store. The
      // same number in two stores is allowed.
      expect(new Set(staff.map((u) => u.emp_no)).size).toBe(staff.length)
      expect(staff.every((u) => /^\d{4}$/.test(u.emp_no))).toBe(true)
    }
  })

  it('equips every store with terminals, collection codes with payment codes, a printer, speakers and a cabinet', () => {
    for (const { id } of all<{ id: number }>('SELECT id FROM stores')) {
      const kinds = all<{ kind: string; pay_code: string | null }>(
        'SELECT kind, pay_code FROM terminals WHERE store_id = ?',
        id,
      )
      const count = (kind: string) => kinds.filter((t) => t.kind === kind).length
      expect(count('pos')).toBeGreaterThanOrEqual(1)
      expect(count('qrcode')).toBeGreaterThanOrEqual(1)
      for (const kind of ['printer', 'cabinet']) expect(count(kind), kind).toBe(1)
      expect(count('speaker')).toBeGreaterThanOrEqual(1)
      // every() is true for an empty list, so this relies on the check above that at least one
      // qrcode exists.
      expect(
        kinds.filter((t) => t.kind === 'qrcode').every((t) => /^[0-9a-f]{16}$/.test(t.pay_code ?? '')),
      ).toBe(true)
    }
  })

  it('has 20 to 80 orders per store on every full day of the 90 days before today', () => {
    // Cut to the bare date '2024-06-12'. A time on that day, such as '2024-06-12 08:00:00', is
    // longer with the same start and sorts after it, so the < in the query drops the whole current
    // day.
    const today = formatLocal(startOfLocalDay(NOW)).slice(0, 10)
    const days = all<{ store_id: number; day: string; n: number }>(
      `SELECT store_id, substr(created_time, 1, 10) AS day, COUNT(*) AS n FROM trade_orders
        WHERE created_time < ? GROUP BY 1, 2`,
      today,
    )
    const stores = all<{ id: number }>('SELECT id FROM stores')
    // A store without orders on some day yields no group at all, so the range checks below would
    // miss it. The number of groups catches it: four stores give 4 * 89 = 356.
    expect(days).toHaveLength(stores.length * 89)
    for (const { store_id, day, n } of days) {
      expect(n, `${store_id} ${day}`).toBeGreaterThanOrEqual(20)
      expect(n, `${store_id} ${day}`).toBeLessThanOrEqual(80)
    }
    const none = all('SELECT 1 FROM trade_orders WHERE created_time >= ?', formatLocal(NOW))
    expect(none).toHaveLength(0)
  })

  it('takes payments and refunds only while the stores are open, most at lunch and at dinner', () => {
    const byHour = all<{ hour: string; n: number }>(
      'SELECT substr(created_time, 12, 2) AS hour, COUNT(*) AS n FROM trade_orders GROUP BY 1',
    )
    const hours = byHour.map((h) => Number(h.hour))
    // Exact equality also demands orders in the first and the last open hour. The closing hour is
    // exclusive, hence the - 1.
    expect(Math.min(...hours)).toBe(OPENS_AT_HOUR)
    expect(Math.max(...hours)).toBe(CLOSES_AT_HOUR - 1)
    const refundHours = all<{ hour: string }>(
      'SELECT DISTINCT substr(refund_succ_time, 12, 2) AS hour FROM refunds',
    ).map((h) => Number(h.hour))
    expect(refundHours.length).toBeGreaterThan(0)
    expect(refundHours.every((h) => h >= OPENS_AT_HOUR && h < CLOSES_AT_HOUR)).toBe(true)

    // Both ends are inclusive: sum(11, 13) covers 11:00 to 13:59. The three windows compared below
    // are each three hours long, so their totals can be set against each other directly.
    const sum = (from: number, to: number) =>
      byHour.filter((h) => Number(h.hour) >= from && Number(h.hour) <= to).reduce((t, h) => t + h.n, 0)
    const lunch = sum(11, 13)
    const afternoon = sum(14, 16)
    const dinner = sum(18, 20)
    expect(lunch).toBeGreaterThan(2 * afternoon)
    expect(dinner).toBeGreaterThan(2 * afternoon)
    expect(sum(OPENS_AT_HOUR, 9)).toBeLessThan(lunch)
  })

  // The times fall on different sides of opening and closing. At 00:05 the current day has had no
  // open hour yet, so the refund cases must land on the day before.
  it.each([
    ['before the opening', parseLocal('2024-06-12 00:05')],
    ['soon after the opening', parseLocal('2024-06-12 07:20')],
    ['at lunch', NOW],
    ['after the closing', parseLocal('2024-06-12 23:55')],
  ])('seeds %s nothing later than now, and the two refund cases in the last open hour', (_, now) => {
    const db = seeded(7, now)
    const last = db.prepare('SELECT MAX(created_time) FROM trade_orders').pluck().get() as string
    expect(last < formatLocal(now)).toBe(true)
    const cases = db
      .prepare('SELECT created_time FROM trade_orders WHERE remark IN (?, ?)')
      .pluck()
      .all(REFUND_IN_PROGRESS_REMARK, REFUND_FAILS_REMARK) as string[]
    // Both remarks are counted together over the whole database, which fits two orders for each of
    // four stores.
    expect(cases.length).toBe(8)
    for (const at of cases) {
      expect(isOpen(parseLocal(at)), at).toBe(true)
      expect(at < formatLocal(now), at).toBe(true)
      // Compared as milliseconds, since a day's distance can't be read off text. For 00:05 on 12
      // June the limit is 00:05 on 11 June, so that evening still passes.
      expect(parseLocal(at) > now - 24 * 3600 * 1000, at).toBe(true)
    }
    db.close()
  })

  it('uses every payment product in every store', () => {
    for (const { id } of all<{ id: number }>('SELECT id FROM stores')) {
      const products = all<{ p: number }>(
        'SELECT DISTINCT product_type AS p FROM trade_orders WHERE store_id = ?',
        id,
      )
      expect(products.map((r) => r.p).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    }
  })

  it('has paid, partly and fully refunded, failed and reversed orders', () => {
    const kinds = all<{ status: number; pay_status: string }>(
      'SELECT DISTINCT status, pay_status FROM trade_orders',
    )
    // arrayContaining lets other pairs exist. Failed and reversed orders share status -1 and
    // differ in pay_status, while refunded orders keep the t-2 of a paid one.
    expect(kinds).toEqual(
      expect.arrayContaining([
        { status: 2, pay_status: 't-2' },
        { status: 4, pay_status: 't-2' },
        { status: 5, pay_status: 't-2' },
        { status: -1, pay_status: 't-3' },
        { status: -1, pay_status: 't-9' },
      ]),
    )
  })

  it('keeps each order’s refunded total, its status and its refunds consistent', () => {
    // The left join keeps orders without refunds: their sum is turned into 0 and their count is 0,
    // but both refund times and mismatched are null. That is why those are checked only when
    // refunds > 0. mismatched counts refunds whose store or merchant differs from the order's.
    const orders = all<{
      id: number
      status: number
      order_amount: number
      refund_total_amount: number
      created_time: string
      refunded: number
      refunds: number
      first_refund: string | null
      last_refund: string | null
      mismatched: number
    }>(
      `SELECT o.id, o.status, o.order_amount, o.refund_total_amount, o.created_time,
              COALESCE(SUM(r.refund_amount), 0) AS refunded, COUNT(r.id) AS refunds,
              MIN(r.refund_succ_time) AS first_refund, MAX(r.refund_succ_time) AS last_refund,
              SUM(r.store_id != o.store_id OR r.mch_id != o.mch_id) AS mismatched
         FROM trade_orders o LEFT JOIN refunds r ON r.trade_order_id = o.id GROUP BY o.id`,
    )
    for (const o of orders) {
      const label = `order ${o.id}`
      expect(o.refunded, label).toBe(o.refund_total_amount)
      if (o.status === 5) expect(o.refunded, label).toBe(o.order_amount)
      // Strictly between nothing and the full amount: 400 back on an order of 1000 is status 4,
      // while 1000 back must be status 5.
      if (o.status === 4) {
        expect(o.refunded, label).toBeGreaterThan(0)
        expect(o.refunded, label).toBeLessThan(o.order_amount)
      }
      // Tests the number of rows, not the sum, so even a refund of 0 on such an order would fail.
      if (o.status !== 4 && o.status !== 5) expect(o.refunds, label).toBe(0)
      if (o.refunds > 0) {
        expect(o.mismatched, label).toBe(0)
        expect(o.first_refund! > o.created_time, label).toBe(true)
        expect(o.last_refund! < formatLocal(NOW), label).toBe(true)
      }
    }
  })

  it('keeps money in whole fen and times as local text', () => {
    const orders = all<{ order_amount: number; created_time: string; succ_time: string | null }>(
      'SELECT order_amount, created_time, succ_time FROM trade_orders',
    )
    const localTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
    for (const o of orders) {
      expect(Number.isInteger(o.order_amount) && o.order_amount > 0).toBe(true)
      expect(o.created_time).toMatch(localTime)
      if (o.succ_time !== null) expect(o.succ_time).toMatch(localTime)
    }
  })
})

describe('migrations', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-migrations-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('applies each numbered migration once, in order, and records it', () => {
    const file = path.join(dir, 'm.db')
    // The first open creates and migrates the file, and the second meets it already migrated. A
    // repeated run would show as an error or an extra version in the list. An in-memory database
    // would be lost on close.
    openDatabase(file).close()
    const db = openDatabase(file)
    try {
      expect(db.prepare('SELECT version FROM migrations ORDER BY version').pluck().all()).toEqual(
        migrations.map((m) => m.version),
      )
      // Listed out of order on purpose: version 3 alters the table that version 2 creates, so
      // running them as listed would fail. Both numbers must stay above those in migrations;
      // adding a real version 2 means raising them, and the one in the next test.
      const later = [
        { version: 3, name: 'third', sql: 'ALTER TABLE probe ADD COLUMN b TEXT' },
        { version: 2, name: 'second', sql: 'CREATE TABLE probe (a TEXT)' },
      ]
      expect(migrate(db, [...migrations, ...later])).toEqual([2, 3])
      expect(migrate(db, [...migrations, ...later])).toEqual([])
      expect(db.prepare("SELECT name FROM pragma_table_info('probe')").pluck().all()).toEqual(['a', 'b'])
    } finally {
      db.close()
    }
  })

  it('leaves no trace of a migration that fails', () => {
    const db = openDatabase(':memory:')
    // The first statement succeeds before the second fails on a missing table, so half would
    // remain unless the migration is rolled back as a whole. The version must stay unrecorded too.
    const broken = {
      version: 2,
      name: 'broken',
      sql: 'CREATE TABLE half (a TEXT); SELECT * FROM missing_table',
    }
    expect(() => migrate(db, [...migrations, broken])).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM migrations WHERE version = 2').pluck().get()).toBe(0)
    db.close()
  })
})
