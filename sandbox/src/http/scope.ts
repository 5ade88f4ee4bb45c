import type { Database } from 'better-sqlite3'
import type { Session } from '../security/tokens.js'

/**
 * Store-owned tables and the columns a request may look a row up by. Table and column names
 * cannot be bound as SQL parameters, so only these pairs are ever put into a statement.
 */
const lookups = {
  trade_orders: ['id', 'trade_order_id'],
  refunds: ['id', 'mch_refund_order_id'],
  terminals: ['id', 'terminal_sn'],
} as const

export type ScopedTable = keyof typeof lookups
export type LookupColumn<T extends ScopedTable> = (typeof lookups)[T][number]

/**
 * One row of a store-owned table, found only within the session's store and merchant:
 * a row of another store is indistinguishable from a row that does not exist.
 */
export function findInStore<Row, T extends ScopedTable = ScopedTable>(
  db: Database,
  session: Session,
  table: T,
  column: LookupColumn<T>,
  value: string | number,
): Row | undefined {
  if (!(lookups[table] as readonly string[]).includes(column)) throw new Error(`No lookup ${table}.${column}`)
  return db
    .prepare(`SELECT * FROM ${table} WHERE ${column} = ? AND store_id = ? AND mch_id = ?`)
    .get(value, session.storeId, session.mchId) as Row | undefined
}

/**
 * All rows of a store-owned table that belong to the session's store. `where.sql` is a
 * constant fragment written in the code; request values go in `where.args` only.
 */
export function listInStore<Row>(
  db: Database,
  session: Session,
  table: ScopedTable,
  where: { sql: string; args: unknown[] } = { sql: '1 = 1', args: [] },
  orderBy = 'id',
): Row[] {
  if (!/^[a-z_]+( (ASC|DESC))?(, [a-z_]+( (ASC|DESC))?)*$/.test(orderBy))
    throw new Error(`Bad order ${orderBy}`)
  return db
    .prepare(
      `SELECT * FROM ${table} WHERE store_id = ? AND mch_id = ? AND (${where.sql}) ORDER BY ${orderBy}`,
    )
    .all(session.storeId, session.mchId, ...where.args) as Row[]
}
