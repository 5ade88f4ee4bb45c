import type { Database } from 'better-sqlite3'
import { Msg } from '../codes.js'
import { badInput } from './envelope.js'
import type { Params } from './params.js'
import { parseLocal } from '../time.js'

/** More than any screen asks for; a bigger page is refused rather than cut short unseen. */
export const MAX_PAGE_SIZE = 100
/** Pages beyond this are past the end of any list here, answered empty without a query. */
const MAX_PAGE = 1_000_000

export interface Paging {
  limit: number
  offset: number
  /** The page is past any list: answer no rows. */
  beyond: boolean
}

/** One page of a list query's rows and the number of rows the whole query has. */
export interface Page<T> {
  rows: T[]
  count: number
}

/** A page of `sql` (a query with its ORDER BY, values only in `args`) and its full count. */
export function pageOf<T>(db: Database, sql: string, args: unknown[], paging: Paging): Page<T> {
  const count = db
    .prepare(`SELECT COUNT(*) FROM (${sql})`)
    .pluck()
    .get(...args) as number
  if (paging.beyond) return { rows: [], count }
  const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, paging.limit, paging.offset) as T[]
  return { rows, count }
}

/**
 * A page number from 1 and a page size from 1 to 100, by the names the endpoint uses
 * (`page`/`limit`, or `pageNo`/`pageSize`). 0, negative, fractional or text is refused.
 */
export function pagingOf(
  params: Params,
  names: { page: string; size: string } = { page: 'page', size: 'limit' },
  defaultSize = 10,
): Paging {
  const page = params.id(names.page) ?? 1
  const limit = params.id(names.size) ?? defaultSize
  if (limit > MAX_PAGE_SIZE) throw badInput(`参数${names.size}不能大于${MAX_PAGE_SIZE}`)
  if (page > MAX_PAGE) return { limit, offset: 0, beyond: true }
  return { limit, offset: (page - 1) * limit, beyond: false }
}

/** An eight-digit date "YYYYMMDD" as "YYYY-MM-DD"; "" when absent. */
export function compactDateParam(params: Params, name: string): string {
  const text = params.text(name, { max: 8, pattern: /^\d{8}$/ })
  if (text === '') return ''
  const date = `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`
  if (Number.isNaN(parseLocal(date))) throw badInput(Msg.malformed(name))
  return date
}

/** A date "YYYY-MM-DD"; "" when absent. */
export function dateParam(params: Params, name: string): string {
  const text = params.text(name, { max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/ })
  if (text !== '' && Number.isNaN(parseLocal(text))) throw badInput(Msg.malformed(name))
  return text
}

/** The period of `beginDate`/`endDate` (YYYYMMDD) as local-time bounds; open where absent. */
export function periodOf(params: Params): { from: string; to: string } {
  const begin = compactDateParam(params, 'beginDate')
  const end = compactDateParam(params, 'endDate')
  if (begin && end && begin > end) throw badInput('开始日期不能晚于结束日期')
  return {
    from: begin ? `${begin} 00:00:00` : '0000-00-00 00:00:00',
    to: end ? `${end} 23:59:59` : '9999-12-31 23:59:59',
  }
}
