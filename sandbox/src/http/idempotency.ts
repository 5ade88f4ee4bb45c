// Money actions (a payment, a refund, a withdrawal) taken at most once per tap of the merchant.
// The app sends each with an Idempotency-Key, kept when it sends the same request again after
// no reply. The first reply to a key is kept per store for a day, and a request with that key
// gets it again instead of a second booking, also while the first is still being handled.
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { Code } from '../codes.js'
import { ApiError, type Envelope } from './envelope.js'
import type { ApiContext, ApiHandler } from './router.js'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** Marks a reply that repeats the first one. */
export const REPLAYED_HEADER = 'idempotent-replayed'
export const KEEP_MS = 24 * 3600 * 1000
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/

export const IdempotencyMsg = {
  KEY_MALFORMED: '请求标识（Idempotency-Key）格式不正确',
  KEY_REUSED: '请求标识（Idempotency-Key）已用于另一笔请求',
} as const

interface StoredReply {
  request_hash: string
  reply: string
}

/** Replies of keys still being handled, so a concurrent retry waits for the first. */
const inFlight = new WeakMap<Database, Map<string, { hash: string; reply: Promise<Envelope> }>>()

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object' && !Buffer.isBuffer(value))
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    )
  return value
}

/** What makes two sends the same request: who sends it, where to, with which parameters. */
function requestHash(ctx: ApiContext, userId: number): string {
  const { request } = ctx
  const params = request.method === 'GET' ? request.query : request.body
  return createHash('sha256')
    .update(
      JSON.stringify([ctx.env.name, userId, request.method, request.routeOptions.url, canonical(params)]),
    )
    .digest('hex')
}

function keyOf(ctx: ApiContext): string | null {
  const header = ctx.request.headers[IDEMPOTENCY_HEADER]
  if (header === undefined) return null
  const key = Array.isArray(header) ? header[0] : header
  if (typeof key !== 'string' || !KEY.test(key))
    throw new ApiError(Code.BAD_INPUT, IdempotencyMsg.KEY_MALFORMED)
  return key
}

function replay(ctx: ApiContext, stored: { hash: string }, hash: string, reply: Envelope): Envelope {
  if (stored.hash !== hash) throw new ApiError(Code.BAD_INPUT, IdempotencyMsg.KEY_REUSED)
  ctx.reply.header(REPLAYED_HEADER, 'true')
  return reply
}

/**
 * Wraps the handler of a store-scoped money action. Without the header the request is handled
 * as before (a service that ignores the header behaves the same). With it, the first reply,
 * success or refusal, is kept and given to every later request with that key; the same key
 * with other parameters is refused. A synchronous handler's booking and its kept reply are
 * one transaction, so a crash cannot leave a booking whose reply was never kept. Faults of the
 * server (anything but a refusal) keep nothing: the retry is handled afresh.
 */
export function idempotent(handler: ApiHandler): ApiHandler {
  return async (ctx) => {
    const key = keyOf(ctx)
    if (key === null) return handler(ctx)
    const session = ctx.storeSession()
    const { db } = ctx.env
    const hash = requestHash(ctx, session.userId)
    const now = ctx.env.now()
    const flights = inFlight.get(db) ?? new Map()
    inFlight.set(db, flights)
    const slot = `${session.storeId}:${key}`

    const pending = flights.get(slot)
    if (pending) return replay(ctx, pending, hash, await pending.reply)
    const stored = db
      .prepare(
        'SELECT request_hash, reply FROM idempotent_replies WHERE store_id = ? AND idempotency_key = ? AND created_at_ms > ?',
      )
      .get(session.storeId, key, now - KEEP_MS) as StoredReply | undefined
    if (stored) return replay(ctx, { hash: stored.request_hash }, hash, JSON.parse(stored.reply) as Envelope)

    const keep = (reply: Envelope) => {
      db.prepare('DELETE FROM idempotent_replies WHERE created_at_ms <= ?').run(now - KEEP_MS)
      db.prepare(
        `INSERT INTO idempotent_replies (store_id, idempotency_key, request_hash, reply, created_at_ms)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (store_id, idempotency_key) DO UPDATE SET request_hash = excluded.request_hash,
           reply = excluded.reply, created_at_ms = excluded.created_at_ms`,
      ).run(session.storeId, key, hash, JSON.stringify(reply), now)
    }
    const handle = async (): Promise<Envelope> => {
      let sync: Envelope | undefined
      let later: Promise<Envelope> | undefined
      try {
        db.transaction(() => {
          const result = handler(ctx)
          if (result instanceof Promise) later = result
          else keep((sync = result))
        })()
      } catch (error) {
        if (!(error instanceof ApiError)) throw error
        keep(error.toEnvelope())
        throw error
      }
      if (sync) return sync
      try {
        const reply = await later!
        keep(reply)
        return reply
      } catch (error) {
        if (error instanceof ApiError) keep(error.toEnvelope())
        throw error
      }
    }
    // Registered before anything is awaited: a concurrent retry finds it.
    const reply = handle()
    const flight = {
      hash,
      reply: reply.catch((error: unknown) =>
        error instanceof ApiError ? error.toEnvelope() : Promise.reject(error),
      ),
    }
    // Only a waiting retry reads it; the first request answers the fault itself.
    flight.reply.catch(() => undefined)
    flights.set(slot, flight)
    try {
      return await reply
    } finally {
      if (flights.get(slot) === flight) flights.delete(slot)
    }
  }
}
