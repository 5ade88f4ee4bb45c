import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Password hashes are stored as "scrypt$<log2 N>$<r>$<p>$<salt>$<key>" (base64url), so a
 * hash made with a lower cost (tests) still verifies after the default changes.
 *
 * Requests hash on the thread pool: a sign-in must not stop the till's payments for the
 * 50 ms or so a hash takes. Only the seed, before the server listens, hashes in line.
 */
const KEY_LENGTH = 32
const BLOCK_SIZE = 8
const PARALLELISM = 1

const costOf = (logCost: number, r: number, p: number): ScryptOptions => {
  const N = 2 ** logCost
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }
}

function deriveAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

const format = (logCost: number, salt: Buffer, key: Buffer) =>
  ['scrypt', logCost, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  )

export async function hashPassword(password: string, logCost = 14): Promise<string> {
  const salt = randomBytes(16)
  return format(logCost, salt, await deriveAsync(password, salt, costOf(logCost, BLOCK_SIZE, PARALLELISM)))
}

/** For the seed and start-up, before any request is served. */
export function hashPasswordSync(password: string, logCost = 14): string {
  const salt = randomBytes(16)
  const options = costOf(logCost, BLOCK_SIZE, PARALLELISM)
  return format(logCost, salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, options))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [logCost, r, p] = parts.slice(1, 4).map(Number)
  if (![logCost, r, p].every(Number.isInteger) || logCost < 1 || logCost > 20) return false
  const expected = Buffer.from(parts[5], 'base64url')
  const actual = await deriveAsync(password, Buffer.from(parts[4], 'base64url'), costOf(logCost, r, p))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * A hash of a random password, checked against when the user name is unknown, so that
 * the reply takes as long as a wrong password for a real account.
 */
export function makeDecoyHash(logCost: number): string {
  return hashPasswordSync(randomBytes(16).toString('hex'), logCost)
}
