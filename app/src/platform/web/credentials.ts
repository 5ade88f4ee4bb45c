import { canKeepCredentials } from './canKeep'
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

/** Gets the stored key, or stores `created` when there is none, in one transaction. */
function keepFirstKey(db: IDBDatabase, created: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEYS, 'readwrite')
    const store = tx.objectStore(KEYS)
    let key: CryptoKey = created
    const read = store.get('main')
    read.onsuccess = () => {
      // Another tab may have stored its key first: use that one, or its secrets would be lost.
      if (read.result) key = read.result as CryptoKey
      else store.add(created, 'main')
    }
    tx.oncomplete = () => resolve(key)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

export function createWebCredentials(): CredentialService {
  let connection: Promise<IDBDatabase> | undefined
  let key: Promise<CryptoKey> | undefined
  // One connection for the page's life, not one per call; a failure is retried next time.
  const db = () =>
    (connection ??= open().then(
      (d) => {
        d.onclose = () => (connection = undefined)
        d.onversionchange = () => {
          d.close()
          connection = undefined
        }
        return d
      },
      (err: unknown) => {
        connection = undefined
        throw err
      },
    ))
  const sealingKey = () =>
    (key ??= (async () => {
      const d = await db()
      const existing = await run<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get('main'))
      if (existing) return existing
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      return keepFirstKey(d, created)
    })().catch((err: unknown) => {
      key = undefined
      throw err
    }))

  return {
    // WebCrypto is given to secure contexts only (HTTPS or this machine): without it nothing
    // is kept, rather than a password in the clear.
    canKeep: canKeepCredentials,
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
