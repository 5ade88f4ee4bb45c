/** Whether this page may seal passwords: WebCrypto (secure origins only) and IndexedDB. */
export function canKeepCredentials(): boolean {
  return typeof crypto !== 'undefined' && crypto.subtle !== undefined && typeof indexedDB !== 'undefined'
}
