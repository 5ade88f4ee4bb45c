// Verification codes for the forgotten-password reset. The database keeps only a keyed digest
// of each code; the plain code goes to the outbox, the sandbox's stand-in for the SMS gateway,
// which only `/sandbox/sms` reads.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ApiEnv } from '../env.js'
import { formatLocal } from '../time.js'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
/** Wrong entries after which a code is spent and a new one must be asked for. */
export const SMS_MAX_WRONG = 5

export interface SentSms {
  phone: string
  code: string
  sentTime: string
}

interface SmsState {
  secret: Buffer
  outbox: Map<string, SentSms>
}

const states = new WeakMap<ApiEnv, SmsState>()

function state(env: ApiEnv): SmsState {
  let s = states.get(env)
  if (!s) states.set(env, (s = { secret: randomBytes(32), outbox: new Map() }))
  return s
}

const digest = (env: ApiEnv, mobile: string, code: string) =>
  createHmac('sha256', state(env).secret).update(`${mobile}:${code}`).digest('hex')

interface CodeRow {
  code_hash: string
  sent_at_ms: number
  expires_at_ms: number
  wrong_tries: number
  spent: number
}

/** Milliseconds until this phone may ask again; 0 when it may. */
export function waitBeforeNext(env: ApiEnv, mobile: string): number {
  const row = env.db.prepare('SELECT sent_at_ms FROM sms_codes WHERE mobile = ?').get(mobile) as
    { sent_at_ms: number } | undefined
  return row ? Math.max(0, row.sent_at_ms + SMS_INTERVAL_MS - env.now()) : 0
}

/**
 * Issues a new code for the phone, replacing any earlier one. `deliver` is false for a number
 * no account holds: the reply is the same, but nothing is sent.
 */
export function issueCode(env: ApiEnv, mobile: string, deliver: boolean): void {
  const now = env.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  env.db
    .prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at_ms, expires_at_ms, wrong_tries, spent)
       VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at_ms = excluded.sent_at_ms,
         expires_at_ms = excluded.expires_at_ms, wrong_tries = 0, spent = 0`,
    )
    .run(mobile, digest(env, mobile, code), now, now + SMS_CODE_TTL_MS)
  if (deliver) state(env).outbox.set(mobile, { phone: mobile, code, sentTime: formatLocal(now) })
}

/** True when the code is the phone's live one; a wrong entry counts towards spending it. */
export function checkCode(env: ApiEnv, mobile: string, code: string): boolean {
  const row = env.db
    .prepare(
      'SELECT code_hash, sent_at_ms, expires_at_ms, wrong_tries, spent FROM sms_codes WHERE mobile = ?',
    )
    .get(mobile) as CodeRow | undefined
  if (!row || row.spent || row.expires_at_ms <= env.now()) return false
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(digest(env, mobile, code), 'hex')
  if (timingSafeEqual(expected, actual)) return true
  const tries = row.wrong_tries + 1
  env.db
    .prepare('UPDATE sms_codes SET wrong_tries = ?, spent = ? WHERE mobile = ?')
    .run(tries, tries >= SMS_MAX_WRONG ? 1 : 0, mobile)
  return false
}

export function spendCode(env: ApiEnv, mobile: string): void {
  env.db.prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ?').run(mobile)
}

/** The last code sent to a phone, as the phone would have received it. */
export function lastSms(env: ApiEnv, mobile: string): SentSms | undefined {
  return state(env).outbox.get(mobile)
}
