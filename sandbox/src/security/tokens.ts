import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export type Role = 'owner' | 'manager' | 'cashier'

/** Who a valid token speaks for. */
export interface Session {
  userId: number
  storeId: number
  mchId: number
  role: Role
  /**
   * The phone this session is signed in on: its push registration id, bound only by that phone
   * over its push connection (the registration's secret proves it); null until then.
   */
  deviceNo: string | null
  /** The digest of its token: what ties a mall ticket to the session that asked for it. */
  tokenHash: string
}

/** Only the digest is stored: a copy of the database does not hand out sessions. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(
  db: Database,
  session: Omit<Session, 'deviceNo' | 'tokenHash'>,
  nowMs: number,
  ttlSeconds: number,
): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare(
    `INSERT INTO tokens (token_hash, user_id, store_id, mch_id, created_at_ms, expires_at_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(tokenDigest(token), session.userId, session.storeId, session.mchId, nowMs, nowMs + ttlSeconds * 1000)
  return token
}

/** The session of a token, or null when the token is unknown, expired or its user is gone. */
export function findSession(db: Database, token: string, nowMs: number): Session | null {
  const row = db
    .prepare(
      `SELECT t.user_id AS userId, t.store_id AS storeId, t.mch_id AS mchId, u.role AS role,
              t.device_no AS deviceNo, t.token_hash AS tokenHash
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at_ms > ? AND u.enabled = 1`,
    )
    .get(tokenDigest(token), nowMs) as Session | undefined
  return row ?? null
}

export function purgeExpiredTokens(db: Database, nowMs: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at_ms <= ?').run(nowMs)
}

/** Ends one session: its token and the mall tickets it asked for (they go with it). */
export function endSession(db: Database, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash)
}

/** Ends every session of the user, and with them their mall tickets. */
export function endUserSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
