import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * Password hashes are stored as "scrypt$<log2 N>$<r>$<p>$<salt>$<key>" (base64url), so a
 * hash made with a lower cost (tests) still verifies after the default changes.
 */
const KEY_LENGTH = 32
const BLOCK_SIZE = 8
const PARALLELISM = 1

function derive(password: string, salt: Buffer, logCost: number, r: number, p: number): Buffer {
  const N = 2 ** logCost
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, {
    N,
    r,
    p,
    maxmem: 256 * N * r + 1024 * 1024,
  })
}

export function hashPassword(password: string, logCost = 14): string {
  const salt = randomBytes(16)
  const key = derive(password, salt, logCost, BLOCK_SIZE, PARALLELISM)
  return [
    'scrypt',
    logCost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [logCost, r, p] = parts.slice(1, 4).map(Number)
  if (![logCost, r, p].every(Number.isInteger) || logCost < 1 || logCost > 20) return false
  const expected = Buffer.from(parts[5], 'base64url')
  const actual = derive(password, Buffer.from(parts[4], 'base64url'), logCost, r, p)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * A hash of a random password, checked against when the user name is unknown, so that
 * the reply takes as long as a wrong password for a real account.
 */
export function makeDecoyHash(logCost: number): string {
  return hashPassword(randomBytes(16).toString('hex'), logCost)
}
