// Build settings. Addresses may be given relative to the serving origin ("/api") so the built
// app works against whatever server serves it; they are made absolute at start.
export interface AppSettings {
  /** The origin the app itself is served from: pages given as a path ("/partners/a.html") live here. */
  appOrigin: string
  /** Production API base address, absolute, without trailing "/". */
  prodBaseUrl: string
  testBaseUrl: string
  /** User agreement and privacy policy page. */
  privacyUrl: string
  /** App-store page opened for an iOS update. */
  appStoreUrl: string
  /** The service's default contact e-mail for applications. */
  contactEmail: string
  /** The client-kind text sent at login. */
  loginType: string
  /** Push gateway address (WebSocket). */
  pushUrl: string
  /** Publisher's key for in-place update packages: SPKI, base64 (ECDSA P-256 or Ed25519). */
  updatePublicKey: string
}

export interface RawSettings {
  VITE_PROD_BASE_URL?: string
  VITE_TEST_BASE_URL?: string
  VITE_PRIVACY_URL?: string
  VITE_APPSTORE_URL?: string
  VITE_CONTACT_EMAIL?: string
  VITE_LOGIN_TYPE?: string
  VITE_PUSH_URL?: string
  VITE_UPDATE_PUBLIC_KEY?: string
}

function absolute(address: string, origin: string): string {
  return new URL(address, origin + '/').href.replace(/\/+$/, '')
}

export function resolveSettings(raw: RawSettings, origin: string): AppSettings {
  const wsOrigin = origin.replace(/^http/, 'ws')
  return {
    appOrigin: new URL(origin).origin,
    prodBaseUrl: absolute(raw.VITE_PROD_BASE_URL || '/api', origin),
    testBaseUrl: absolute(raw.VITE_TEST_BASE_URL || '/test-api', origin),
    privacyUrl: absolute(raw.VITE_PRIVACY_URL || '/privacy.html', origin),
    appStoreUrl: raw.VITE_APPSTORE_URL || '',
    contactEmail: raw.VITE_CONTACT_EMAIL || 'service@corvane.example',
    loginType: raw.VITE_LOGIN_TYPE || 'CRV_APP',
    pushUrl: absolute(raw.VITE_PUSH_URL || '/push', wsOrigin),
    updatePublicKey: (raw.VITE_UPDATE_PUBLIC_KEY || '').trim(),
  }
}
