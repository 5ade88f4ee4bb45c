import type { CredentialService } from '../types'

// Remembered passwords are sealed with AES-GCM under a key that cannot be exported from the
// browser; only the ciphertext reaches IndexedDB.
const DB = 'corvane-credentials'
const KEYS = 'keys'
const SECRETS = 'secrets'

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(SECRETS)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = act(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

export function createWebCredentials(): CredentialService {
  let key: Promise<CryptoKey> | undefined
  const db = () => open()
  const sealingKey = () =>
    (key ??= (async () => {
      const d = await db()
      const existing = await run<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get('main'))
      if (existing) return existing
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await run(d, KEYS, 'readwrite', (s) => s.put(created, 'main'))
      return created
    })())

  return {
    async get(account) {
      const d = await db()
      const sealed = await run<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>(
        d,
        SECRETS,
        'readonly',
        (s) => s.get(account),
      )
      if (!sealed) return ''
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await sealingKey(),
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async set(account, secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await sealingKey(),
        new TextEncoder().encode(secret),
      )
      await run(await db(), SECRETS, 'readwrite', (s) => s.put({ iv, data }, account))
    },
    async remove(account) {
      await run(await db(), SECRETS, 'readwrite', (s) => s.delete(account))
    },
  }
}
