// The key pair that signs in-place update packages. The private half stays with the sandbox
// (a git-ignored file generated on first use, or given by the environment); the app is built
// with the public half and refuses any package it does not verify.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface UpdateSigner {
  /** SPKI DER of the public key, base64: the app's VITE_UPDATE_PUBLIC_KEY. */
  publicKey: string
  /** ECDSA P-256 over SHA-256, r||s (IEEE P1363) as WebCrypto expects, base64. */
  sign(data: Buffer): string
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
export const DEFAULT_KEY_DIR = path.join(repoRoot, 'sandbox/keys')
const PRIVATE_FILE = 'update-signing-key.pem'
const PUBLIC_FILE = 'update-signing-key.pub'

function signerOf(privateKey: KeyObject): UpdateSigner {
  if (privateKey.asymmetricKeyType !== 'ec' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('The update signing key must be an ECDSA P-256 private key')
  }
  const publicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
  return {
    publicKey,
    sign: (data) => sign('sha256', data, { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64'),
  }
}

/** A throw-away key pair (tests). */
export function ephemeralSigner(): UpdateSigner {
  return signerOf(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey)
}

/** The signer from a PEM text, e.g. the SANDBOX_UPDATE_PRIVATE_KEY setting. */
export function signerFromPem(pem: string): UpdateSigner {
  return signerOf(createPrivateKey(pem))
}

/** The key pair kept in `dir`, generated there the first time. */
export function ensureKeyFiles(dir: string = DEFAULT_KEY_DIR): UpdateSigner {
  const privateFile = path.join(dir, PRIVATE_FILE)
  if (!existsSync(privateFile)) {
    mkdirSync(dir, { recursive: true })
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    // Written aside and linked into place, so no process ever reads a half-written key.
    const draft = `${privateFile}.${process.pid}.${Date.now()}`
    writeFileSync(draft, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    try {
      linkSync(draft, privateFile)
    } catch (err) {
      // Another process made the key first: that one is the key.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      unlinkSync(draft)
    }
  }
  const signer = signerFromPem(readFileSync(privateFile, 'utf8'))
  const publicFile = path.join(dir, PUBLIC_FILE)
  if (!existsSync(publicFile) || readFileSync(publicFile, 'utf8').trim() !== signer.publicKey) {
    writeFileSync(publicFile, signer.publicKey + '\n')
  }
  return signer
}

const ENV_LINE = 'VITE_UPDATE_PUBLIC_KEY='

/**
 * Writes the public key into the app's git-ignored `.env.local`, keeping any other lines, so
 * that a plain `npm run build` verifies packages this sandbox signs. A key set in the shell
 * environment still wins over the file at build time.
 */
export function writeAppEnv(publicKey: string, file = path.join(repoRoot, 'app/.env.local')): boolean {
  const old = existsSync(file) ? readFileSync(file, 'utf8') : ''
  const kept = old.split('\n').filter((line) => line.trim() !== '' && !line.startsWith(ENV_LINE))
  const next = [...kept, ENV_LINE + publicKey].join('\n') + '\n'
  if (next === old) return false
  writeFileSync(file, next)
  return true
}

// `node --import tsx sandbox/src/account/updateKeys.ts`: run before every build of the app.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const pem = process.env.SANDBOX_UPDATE_PRIVATE_KEY
  const signer = pem
    ? signerFromPem(pem)
    : ensureKeyFiles(process.env.SANDBOX_UPDATE_KEY_DIR || DEFAULT_KEY_DIR)
  writeAppEnv(signer.publicKey)
}
