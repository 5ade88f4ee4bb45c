// The update server of the sandbox: what `clientVersion` offers (a setting, changeable at run
// time through `/sandbox/version`) and the signer of in-place update packages.
import type { SandboxSettings, VersionOfferSettings } from '../config.js'
import { ensureKeyFiles, ephemeralSigner, signerFromPem, type UpdateSigner } from './updateKeys.js'

interface VersionState {
  offer: VersionOfferSettings
  signer: UpdateSigner
}

const states = new WeakMap<SandboxSettings, VersionState>()

/** One state per server: both environments share the update server. */
export function versionState(settings: SandboxSettings): VersionState {
  let s = states.get(settings)
  if (!s) {
    const signer = settings.updatePrivateKey
      ? signerFromPem(settings.updatePrivateKey)
      : settings.updateKeyDir
        ? ensureKeyFiles(settings.updateKeyDir)
        : ephemeralSigner()
    states.set(settings, (s = { offer: { ...settings.versionOffer }, signer }))
  }
  return s
}

export interface UpdateManifest {
  app: 'corvane'
  versionName: string
  versionCode: number
  /** Where the new build starts, relative to the serving origin. */
  entry: string
  issuedTime: string
}

export type Tamper = 'manifest' | 'signature' | 'unsigned'

/**
 * An in-place update package: the manifest's JSON bytes and a signature over exactly those
 * bytes, both base64, in one JSON record. `tamper` spoils it the way an attacker might.
 */
export function signedPackage(signer: UpdateSigner, manifest: UpdateManifest, tamper?: Tamper) {
  const bytes = Buffer.from(JSON.stringify(manifest), 'utf8')
  let signature = signer.sign(bytes)
  let body = bytes
  if (tamper === 'manifest') body = Buffer.from(JSON.stringify({ ...manifest, entry: '/evil.html' }), 'utf8')
  if (tamper === 'signature') signature = signer.sign(Buffer.from('something else'))
  const pkg: { manifest: string; signature?: string } = { manifest: body.toString('base64') }
  if (tamper !== 'unsigned') pkg.signature = signature
  return pkg
}
