import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { Code, Msg } from '../codes.js'
import { requestedEnv, type ApiEnv } from '../env.js'
import { ApiError, badInput, ok } from '../http/envelope.js'
import { Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import type { Session } from '../security/tokens.js'
import { calendarDay, formatLocal } from '../time.js'
import { pageParams } from './transactions.js'

/** Payment apps a member can have come with. */
export const CHANNELS = ['wxpay', 'alipay', 'unionpay', 'creditcard', 'debitcard'] as const
export type Channel = (typeof CHANNELS)[number]

/** How a private-domain member joined. */
export const REGISTER_REASONS = [
  'scan_pay',
  'public_account',
  'coupon_center',
  'qr_code',
  'invitation',
] as const

/** The two reports: every private-domain member by join date, or the locked ones by lock date. */
type Kind = 'all' | 'lock'

// Column names cannot be bound; these constant fragments are the only ones put in a statement.
const sources: Record<Kind, { time: string; where: string }> = {
  all: { time: 'joined_time', where: '1 = 1' },
  lock: { time: 'locked_time', where: 'locked = 1 AND locked_time IS NOT NULL' },
}

const DAY = /^(\d{4})-?(\d{2})-?(\d{2})$/

/** A day sent as YYYYMMDD or YYYY-MM-DD, as "YYYY-MM-DD"; refused when it is no calendar day. */
export function dayParam(params: Params, name: string): string {
  const m = DAY.exec(params.requiredText(name, { max: 10 }))
  if (!m) throw badInput(Msg.malformed(name))
  const [year, month, day] = m.slice(1).map(Number)
  const text = `${m[1]}-${m[2]}-${m[3]}`
  if (calendarDay(year, month, day) !== text) throw badInput(Msg.malformed(name))
  return text
}

/** First and last day of the calendar month before the one holding `day`. */
function monthBefore(day: string): [string, string] {
  const [year, month] = day.split('-').map(Number)
  // Day 0 of a month is the last day of the one before.
  return [calendarDay(year, month - 1, 1), calendarDay(year, month, 0)]
}

// The longest period a report covers: a month is asked for, a year is allowed.
const MAX_REPORT_DAYS = 366

/** Members counted from `from` to `to` (local times); nobody joins after now. */
function countBetween(db: Database, session: Session, kind: Kind, from: string, to: string): number {
  const { time, where } = sources[kind]
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM members WHERE store_id = ? AND mch_id = ? AND ${where}
          AND ${time} BETWEEN ? AND ?`,
    )
    .get(session.storeId, session.mchId, from, to) as { n: number }
  return row.n
}

const earlier = (a: string, b: string) => (a < b ? a : b)

function report(env: ApiEnv, session: Session, params: Params, kind: Kind) {
  const { limit, offset } = pageParams(params, 31)
  const start = dayParam(params, 'startDate')
  const end = dayParam(params, 'endDate')
  if (start > end) throw badInput('开始日期不能晚于结束日期')
  const span = (Date.parse(end) - Date.parse(start)) / 86_400_000
  if (span >= MAX_REPORT_DAYS) throw badInput(`查询时间跨度不能超过${MAX_REPORT_DAYS}天`)

  const { db } = env
  const { time, where } = sources[kind]
  const now = formatLocal(env.now())
  const from = `${start} 00:00:00`
  const to = earlier(`${end} 23:59:59`, now)
  const [lastFrom, lastTo] = monthBefore(start)
  const allCount = countBetween(db, session, kind, '0000-00-00 00:00:00', now)
  const newMonthCount = countBetween(db, session, kind, from, to)
  const lastMonthCount = countBetween(
    db,
    session,
    kind,
    `${lastFrom} 00:00:00`,
    earlier(`${lastTo} 23:59:59`, now),
  )

  const grouped = `SELECT substr(${time}, 1, 10) AS createTimeStr,
        SUM(original_channel = 'wxpay') AS wxpayCount, SUM(original_channel = 'alipay') AS alipayCount
      FROM members WHERE store_id = ? AND mch_id = ? AND ${where} AND ${time} BETWEEN ? AND ?
      GROUP BY createTimeStr`
  const args = [session.storeId, session.mchId, from, to]
  const { days } = db.prepare(`SELECT COUNT(*) AS days FROM (${grouped})`).get(...args) as { days: number }
  const list = db
    .prepare(`${grouped} ORDER BY createTimeStr DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset)
  return ok(
    {
      allCount,
      newMonthCount,
      lastMonthCount,
      // Growth against a month without any is not a number: none is given.
      proportion: lastMonthCount === 0 ? null : (newMonthCount - lastMonthCount) / lastMonthCount,
      list,
    },
    { count: days },
  )
}

interface MemberRow {
  avatar_url: string
  nick_name: string
  joined_time: string
  locked_time: string | null
  original_channel: Channel
  register_reason: string
  purchase_count: number
}

// A day of a busy store stays far below this; it only bounds the reply.
const MAX_DAY_MEMBERS = 500

function dayMembers(env: ApiEnv, session: Session, params: Params, kind: Kind): MemberRow[] {
  const day = dayParam(params, 'date')
  const { time, where } = sources[kind]
  return env.db
    .prepare(
      `SELECT avatar_url, nick_name, joined_time, locked_time, original_channel, register_reason, purchase_count
         FROM members WHERE store_id = ? AND mch_id = ? AND ${where} AND ${time} BETWEEN ? AND ?
        ORDER BY ${time} DESC, id DESC LIMIT ?`,
    )
    .all(
      session.storeId,
      session.mchId,
      `${day} 00:00:00`,
      earlier(`${day} 23:59:59`, formatLocal(env.now())),
      MAX_DAY_MEMBERS,
    ) as MemberRow[]
}

export const customerRoutes: ApiRoutes = (api) => {
  /** allUsersList: private-domain members of a period, by day and payment app. */
  api.get('/private_domain/list_user1', ({ env, params, storeSession }) =>
    report(env, storeSession(), params, 'all'),
  )

  /** lockerList: locked customers of a period, by the day they were locked. */
  api.get('/private_domain/list_locked1', ({ env, params, storeSession }) =>
    report(env, storeSession(), params, 'lock'),
  )

  /** listUserDetails: the members who joined on one day. */
  api.get('/private_domain/list_user_details', ({ env, params, storeSession }) =>
    ok(
      dayMembers(env, storeSession(), params, 'all').map((m) => ({
        avatarUrl: m.avatar_url,
        memberName: m.nick_name,
        createTime: m.joined_time,
        originalChannel: m.original_channel,
        registerReason: m.register_reason,
      })),
    ),
  )

  /** lockerListDetails: the customers locked on one day. */
  api.get('/private_domain/list_locked_details', ({ env, params, storeSession }) =>
    ok(
      dayMembers(env, storeSession(), params, 'lock').map((m) => ({
        avatarUrl: m.avatar_url,
        memberName: m.nick_name,
        createTime: m.locked_time,
        originalChannel: m.original_channel,
        privateDomainFlowMemberCount: m.purchase_count,
      })),
    ),
  )
}

const AVATAR_FILE = /^([A-Za-z0-9]{1,40})\.svg$/
const PALETTE = ['#1677ff', '#13a8a8', '#52c41a', '#fa8c16', '#eb2f96', '#722ed1', '#f5222d', '#2f54eb']

/** Where a member's generated picture is served. */
export const avatarUrlOf = (memberNo: string) => `/sandbox/avatar/${memberNo}.svg`

/**
 * A member's picture: a symmetric 5×5 pattern drawn from a digest of the member number, so it
 * is the same on every request and tells nothing about the member.
 */
export function avatarSvg(memberNo: string): string {
  const digest = createHash('sha256').update(memberNo).digest()
  const colour = PALETTE[digest[0] % PALETTE.length]
  const cells: string[] = []
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if ((digest[1 + row * 3 + col] & 1) === 0) continue
      for (const x of new Set([col, 4 - col])) {
        cells.push(`<rect x="${10 + x * 16}" y="${10 + row * 16}" width="16" height="16"/>`)
      }
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="#f0f2f5"/><g fill="${colour}">${cells.join('')}</g></svg>`
  )
}

/** Sandbox helpers: member pictures, and a customer joining a store now (for demos and tests). */
export function customerSandboxRoutes(app: FastifyInstance, envs: ApiEnv[]): void {
  app.get<{ Params: { file: string } }>('/sandbox/avatar/:file', async (request, reply) => {
    const match = AVATAR_FILE.exec(request.params.file)
    if (!match) return reply.code(404).send(new ApiError(Code.NOT_FOUND, '头像不存在').toEnvelope())
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(avatarSvg(match[1]))
  })

  /**
   * A customer joins a store now: `storeId`, optional `nickName`, `channel`, `registerReason`,
   * `locked` (also locked now) and `purchaseCount`; `env` as for the other helpers.
   */
  app.post('/sandbox/members', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const storeId = params.id('storeId')
    if (storeId === undefined) throw badInput(Msg.missing('storeId'))
    const store = env.db.prepare('SELECT id, mch_id FROM stores WHERE id = ?').get(storeId) as
      { id: number; mch_id: number } | undefined
    if (!store) throw new ApiError(Code.NOT_FOUND, Msg.STORE_NOT_FOUND)
    const nickName = params.text('nickName', { max: 20 }) || '新顾客'
    const channel = params.text('channel', { max: 16 }) || 'wxpay'
    if (!(CHANNELS as readonly string[]).includes(channel)) throw badInput(Msg.malformed('channel'))
    const registerReason = params.text('registerReason', { max: 32, pattern: /^[a-z_]+$/ }) || 'scan_pay'
    const locked = params.text('locked', { max: 5, pattern: /^(true|false|1|0)$/ })
    const isLocked = locked === 'true' || locked === '1'
    const purchases = params.text('purchaseCount', { max: 3, pattern: /^\d+$/ }) || '1'
    const memberNo = `M${store.id}S${randomBytes(5).toString('hex')}`
    const now = formatLocal(env.now())
    env.db
      .prepare(
        `INSERT INTO members (mch_id, store_id, member_no, nick_name, locked, joined_time, avatar_url,
           register_reason, original_channel, locked_time, purchase_count)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        store.mch_id,
        store.id,
        memberNo,
        nickName,
        isLocked ? 1 : 0,
        now,
        avatarUrlOf(memberNo),
        registerReason,
        channel,
        isLocked ? now : null,
        Number(purchases),
      )
    return ok({ memberNo, joinedTime: now, avatarUrl: avatarUrlOf(memberNo) })
  })
}
