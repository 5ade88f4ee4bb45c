import type { Database } from 'better-sqlite3'

export type ThrottleKind = 'account' | 'client'

export interface ThrottleLimits {
  maxFailures: Record<ThrottleKind, number>
  windowSeconds: number
  lockSeconds: number
}

interface Row {
  failures: number
  window_start_ms: number
  locked_until_ms: number
}

/**
 * The key an account's failures count under: the account together with the client. Guesses
 * from one address lock the account for that address only, so nobody can keep its owner out by
 * guessing wrong from elsewhere; the per-client count still stops one address trying many.
 */
export const accountKey = (account: string, client: string) => `${account}@${client}`

/**
 * Counts failed logins per account and client, and per client address. Once either reaches its
 * limit within the window, logins for it are refused until the lock runs out, whatever the
 * password.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Database,
    private readonly limits: ThrottleLimits,
  ) {}

  /** Milliseconds until the longest of the given locks ends; 0 when none is locked. */
  lockedFor(keys: Partial<Record<ThrottleKind, string>>, nowMs: number): number {
    let longest = 0
    for (const [kind, key] of Object.entries(keys) as [ThrottleKind, string][]) {
      const row = this.row(kind, key)
      if (row && row.locked_until_ms > nowMs) longest = Math.max(longest, row.locked_until_ms - nowMs)
    }
    return longest
  }

  /**
   * Counts one failure against each key; answers how many more failures the closest of them
   * takes before it locks (0: this one locked it).
   */
  recordFailure(keys: Partial<Record<ThrottleKind, string>>, nowMs: number): number {
    const windowMs = this.limits.windowSeconds * 1000
    let remaining = Infinity
    for (const [kind, key] of Object.entries(keys) as [ThrottleKind, string][]) {
      const row = this.row(kind, key)
      const fresh = !row || nowMs - row.window_start_ms >= windowMs
      let failures = fresh ? 1 : row.failures + 1
      let windowStart = fresh ? nowMs : row.window_start_ms
      let lockedUntil = row?.locked_until_ms ?? 0
      if (failures >= this.limits.maxFailures[kind]) {
        lockedUntil = nowMs + this.limits.lockSeconds * 1000
        // After the lock the account gets a full set of attempts again.
        failures = 0
        windowStart = nowMs
        remaining = 0
      } else {
        remaining = Math.min(remaining, this.limits.maxFailures[kind] - failures)
      }
      this.db
        .prepare(
          `INSERT INTO login_failures (kind, key, failures, window_start_ms, locked_until_ms)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (kind, key) DO UPDATE SET failures = excluded.failures,
             window_start_ms = excluded.window_start_ms, locked_until_ms = excluded.locked_until_ms`,
        )
        .run(kind, key, failures, windowStart, lockedUntil)
    }
    return remaining === Infinity ? 0 : remaining
  }

  /** A successful login clears its account's count; the client's count stays. */
  clear(kind: ThrottleKind, key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE kind = ? AND key = ?').run(kind, key)
  }

  /** Clears an account's counts from every client (a proven reset of its password). */
  clearAccount(account: string): void {
    const prefix = accountKey(account, '')
    this.db
      .prepare("DELETE FROM login_failures WHERE kind = 'account' AND substr(key, 1, length(?)) = ?")
      .run(prefix, prefix)
  }

  private row(kind: ThrottleKind, key: string): Row | undefined {
    return this.db
      .prepare(
        'SELECT failures, window_start_ms, locked_until_ms FROM login_failures WHERE kind = ? AND key = ?',
      )
      .get(kind, key) as Row | undefined
  }
}
