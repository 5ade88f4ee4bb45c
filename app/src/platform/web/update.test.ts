// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebUpdate, verifyResourcePackage, withActivatedRelease } from './update'
import type { SystemService } from '../types'

/**
 * Spreads the bytes as call arguments, which suits the short keys, signatures and manifests here;
 * a buffer of megabytes could exceed the engine's argument limit.
 */
const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))

/**
 * Joins a public key, as the base64 SPKI text that verification imports, to signing with its
 * private key, so a test can build packages without knowing the algorithm.
 */
type Signer = { publicKey: string; sign(bytes: Uint8Array<ArrayBuffer>): Promise<string> }

async function ecdsaSigner(): Promise<Signer> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])
  return {
    publicKey: b64(await crypto.subtle.exportKey('spki', pair.publicKey)),
    // The hash has to be SHA-256, because verification names the same one for P-256 keys; another
    // hash would make a genuine signature fail.
    sign: async (bytes) =>
      b64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, bytes)),
  }
}

/**
 * Covers the fallback in key import: the SPKI bytes are tried as ECDSA P-256 first, that import
 * throws for an Ed25519 key, and the second attempt accepts it.
 */
async function ed25519Signer(): Promise<Signer> {
  const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair
  return {
    publicKey: b64(await crypto.subtle.exportKey('spki', pair.publicKey)),
    sign: async (bytes) => b64(await crypto.subtle.sign({ name: 'Ed25519' }, pair.privateKey, bytes)),
  }
}

const MANIFEST = { app: 'corvane', versionName: '2.1.07', versionCode: 2107, entry: '/' }

/**
 * The manifest is encoded once, and those same bytes are both signed and put in base64. Signing
 * the base64 text instead, or serialising a second time with another key order, would not match
 * what is verified.
 */
async function packageText(signer: Signer, manifest: object = MANIFEST) {
  const bytes = new TextEncoder().encode(JSON.stringify(manifest))
  return JSON.stringify({ manifest: b64(bytes), signature: await signer.sign(bytes) })
}

let publisher: Signer
beforeAll(async () => {
  publisher = await ecdsaSigner()
})

describe('verifyResourcePackage', () => {
  it.each([
    ['ECDSA P-256', ecdsaSigner],
    ['Ed25519', ed25519Signer],
  ])('accepts a package signed with the publisher’s %s key', async (_, make) => {
    const signer = await make()
    expect(await verifyResourcePackage(await packageText(signer), signer.publicKey)).toEqual(MANIFEST)
  })

  it('refuses a manifest changed after signing', async () => {
    const pkg = JSON.parse(await packageText(publisher)) as { manifest: string; signature: string }
    // The old signature stays in the package, so it still covers the bytes with entry "/", and
    // verification of the new bytes returns false.
    pkg.manifest = b64(new TextEncoder().encode(JSON.stringify({ ...MANIFEST, entry: '/evil.html' })))
    await expect(verifyResourcePackage(JSON.stringify(pkg), publisher.publicKey)).rejects.toThrow(/signature/)
  })

  it('refuses a package signed with another key', async () => {
    const stranger = await ecdsaSigner()
    await expect(verifyResourcePackage(await packageText(stranger), publisher.publicKey)).rejects.toThrow()
  })

  // The rows stop at different steps: the unsigned one has no signature text, "PK…" fails in
  // JSON.parse, and "null" parses but is replaced by an empty record, which then counts as
  // unsigned.
  it.each([
    ['unsigned', () => JSON.stringify({ manifest: b64(new TextEncoder().encode(JSON.stringify(MANIFEST))) })],
    ['not JSON', () => 'PK\u0003\u0004'],
    ['not a record', () => 'null'],
  ])('refuses a package that is %s', async (_, text) => {
    await expect(verifyResourcePackage(text(), publisher.publicKey)).rejects.toThrow()
  })

  it('refuses everything when the build carries no key', async () => {
    await expect(verifyResourcePackage(await packageText(publisher), '')).rejects.toThrow(/key/)
  })

  it('refuses a signed manifest that is not a release of this app', async () => {
    // The altered manifest is signed by the publisher, so the signature passes and the refusal
    // comes from the check of the fields afterwards.
    const text = await packageText(publisher, { ...MANIFEST, app: 'other' })
    await expect(verifyResourcePackage(text, publisher.publicKey)).rejects.toThrow(/release/)
  })
})

describe('installing on the web', () => {
  const build: SystemService = {
    getInfo: () => Promise.reject(new Error('unused')),
    appVersion: () => ({ name: '2.1.06', code: 2106 }),
  }
  // Installing writes the active release to localStorage. If it stayed, 2107 from one test could
  // show up as the installed version in the next, where 2106 is expected.
  afterEach(() => {
    localStorage.clear()
    vi.unstubAllGlobals()
  })

  // Builds a new Response per call, since a response body can be read just once.
  function serve(body: string, status = 200) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    )
  }

  it('activates a verified release, which the app then reports as installed', async () => {
    serve(await packageText(publisher))
    const update = createWebUpdate(publisher.publicKey)
    const file = await update.download('/sandbox/update/2107.json', {})
    expect(file.statusCode).toBe(200)
    await update.installResource(file.filePath, { force: false })
    expect(withActivatedRelease(build).appVersion()).toEqual({ name: '2.1.07', code: 2107 })
  })

  it('installs nothing from a tampered package', async () => {
    const pkg = JSON.parse(await packageText(publisher)) as { manifest: string; signature: string }
    pkg.manifest = b64(new TextEncoder().encode(JSON.stringify({ ...MANIFEST, versionCode: 2199 })))
    serve(JSON.stringify(pkg))
    const update = createWebUpdate(publisher.publicKey)
    const file = await update.download('/sandbox/update/2107.json', {})
    // The download succeeds even for a changed package; the signature is checked on installing,
    // before localStorage is written, so the version stays at 2106.
    await expect(update.installResource(file.filePath, { force: false })).rejects.toThrow()
    expect(withActivatedRelease(build).appVersion()).toEqual({ name: '2.1.06', code: 2106 })
  })

  it('refuses a release served from another origin, even when signed', async () => {
    serve(await packageText(publisher, { ...MANIFEST, entry: 'https://elsewhere.example/' }))
    const update = createWebUpdate(publisher.publicKey)
    const file = await update.download('/sandbox/update/2107.json', {})
    // The signature passes here. The entry resolves to an origin other than the page's, and that
    // check throws "release is served elsewhere" before the release is stored.
    await expect(update.installResource(file.filePath, { force: false })).rejects.toThrow(/elsewhere/)
  })
})
