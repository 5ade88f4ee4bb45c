// Updating in a browser. A full package is handed to the browser's download; an in-place
// resource update is a signed manifest naming a new build of the app: once its signature is
// verified with the publisher's key (a build setting), it becomes the active release and the
// app restarts at the build's entry address, reporting the release's version from then on.
import { APP_VERSION } from '@/app/identity'
import { resolveSettings } from '@/app/settings'
import type { UpdateService } from '../types'
import { takeNewestRelease } from './appWorker'
import { ACTIVE_KEY, activeRelease, type ActiveRelease } from './release'

export { withActivatedRelease } from './release'

export interface UpdateManifest {
  app: 'corvane'
  versionName: string
  versionCode: number
  /** Where the new build starts; same origin as the running app. */
  entry: string
}

const TIMEOUT = 60000

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

async function importPublicKey(
  spki: Uint8Array<ArrayBuffer>,
): Promise<{ key: CryptoKey; algorithm: AlgorithmIdentifier | EcdsaParams }> {
  try {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ])
    return { key, algorithm: { name: 'ECDSA', hash: 'SHA-256' } }
  } catch {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'Ed25519' }, false, ['verify'])
    return { key, algorithm: { name: 'Ed25519' } }
  }
}

/**
 * The manifest of a resource package `{ manifest, signature }` (both base64; the signature is
 * over the manifest's bytes exactly), or an Error saying why it is refused.
 */
export async function verifyResourcePackage(text: string, publicKey: string): Promise<UpdateManifest> {
  if (!publicKey) throw new Error('no publisher key in this build')
  let pkg: unknown
  try {
    pkg = JSON.parse(text)
  } catch {
    throw new Error('package is not readable')
  }
  const { manifest, signature } = (pkg ?? {}) as Record<string, unknown>
  if (typeof manifest !== 'string' || typeof signature !== 'string' || signature === '') {
    throw new Error('package is not signed')
  }
  let bytes: Uint8Array<ArrayBuffer>
  let sig: Uint8Array<ArrayBuffer>
  try {
    bytes = fromBase64(manifest)
    sig = fromBase64(signature)
  } catch {
    throw new Error('package is not readable')
  }
  const { key, algorithm } = await importPublicKey(fromBase64(publicKey))
  if (!(await crypto.subtle.verify(algorithm, key, sig, bytes))) throw new Error('signature does not verify')
  const parsed = JSON.parse(new TextDecoder().decode(bytes)) as Partial<UpdateManifest>
  if (
    parsed.app !== 'corvane' ||
    typeof parsed.versionName !== 'string' ||
    !Number.isInteger(parsed.versionCode) ||
    typeof parsed.entry !== 'string'
  ) {
    throw new Error('manifest is not a release of this app')
  }
  return parsed as UpdateManifest
}

export function createWebUpdate(
  publicKey = resolveSettings(import.meta.env, location.origin).updatePublicKey,
): UpdateService {
  const files = new Map<string, Blob>()
  let counter = 0

  return {
    async download(url, headers) {
      const res = await fetch(url, { headers, signal: AbortSignal.timeout(TIMEOUT), cache: 'no-store' })
      const filePath = `_downloads/${++counter}`
      files.set(filePath, await res.blob())
      return { statusCode: res.status, filePath }
    },

    async installPackage(filePath) {
      const blob = files.get(filePath)
      if (!blob) throw new Error('no such download')
      const link = document.createElement('a')
      link.href = URL.createObjectURL(blob)
      link.download = 'corvane.apk'
      link.click()
      setTimeout(() => URL.revokeObjectURL(link.href), TIMEOUT)
    },

    openAppStore(url) {
      if (url) window.open(url, '_blank', 'noopener')
    },

    async installResource(filePath, options) {
      const blob = files.get(filePath)
      if (!blob) throw new Error('no such download')
      const manifest = await verifyResourcePackage(await blob.text(), publicKey)
      const entry = new URL(manifest.entry, location.origin)
      if (entry.origin !== location.origin) throw new Error('release is served elsewhere')
      const installedCode = activeRelease()?.versionCode ?? APP_VERSION.code
      if (!options.force && manifest.versionCode === installedCode)
        throw new Error('release is already installed')
      const release: ActiveRelease = {
        buildCode: APP_VERSION.code,
        versionName: manifest.versionName,
        versionCode: manifest.versionCode,
        entry: entry.pathname + entry.search,
      }
      localStorage.setItem(ACTIVE_KEY, JSON.stringify(release))
      files.delete(filePath)
    },

    restart() {
      const release = activeRelease()
      const target = new URL(release?.entry ?? location.pathname, location.origin)
      // A new address (not only a new fragment) makes a full load: the launch runs again.
      target.searchParams.set('release', String(release?.versionCode ?? APP_VERSION.code))
      // The service worker would answer the address with the files it kept: it lets the newest
      // release's worker take over first.
      void takeNewestRelease().then(() => location.replace(target.href))
    },
  }
}
