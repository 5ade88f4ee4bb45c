/*
 * Keeps named snapshots in one IndexedDB store and returns one only to the owner it was written
 * for. The three operations share one connection promise, run a single transaction each and turn a
 * failure into a log entry, so a failed read looks the same to the caller as a missing row. A
 * write for one owner also removes the rows of other owners, in the same transaction.
 */
import type { Snapshot, SnapshotService } from '../types'

const DB_NAME = 'corvane-offline'
const STORE = 'snapshots'

interface Row {
  name: string
  owner: string
  snapshot: Snapshot
}

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })

const finished = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    // A commit that fails, for example on a full quota, aborts the transaction without a request
    // error, so waiting for the error event alone could hang.
    tx.onabort = () => reject(tx.error)
  })

/**
 * The last data on IndexedDB, one row per name with its owner. A browser without it (or a
 * private window that refuses it) keeps nothing: the screens then say they could not load.
 */
export function createWebSnapshots(log: (...args: unknown[]) => void): SnapshotService {
  let opened: Promise<IDBDatabase> | undefined
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'name' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    // Forgets a failed open so the next call tries again; the caller still gets the rejection from
    // the promise returned below.
    opened.catch(() => (opened = undefined))
    return opened
  }
  const failed = (what: string) => (err: unknown) => {
    log('offline copy not ' + what, err instanceof Error ? err.name : typeof err)
    return undefined
  }

  return {
    async read<T>(owner: string, name: string) {
      try {
        const db = await open()
        const row = (await done(db.transaction(STORE).objectStore(STORE).get(name))) as Row | undefined
        return row && row.owner === owner ? (row.snapshot as Snapshot<T>) : undefined
      } catch (err) {
        return failed('read')(err)
      }
    },
    async write(owner, name, snapshot) {
      try {
        const db = await open()
        const tx = db.transaction(STORE, 'readwrite')
        const rows = tx.objectStore(STORE)
        // One store's copies at a time: another store's go before this one's is written.
        const all = (await done(rows.getAll())) as Row[]
        // These requests must follow the getAll result directly: an unrelated await in between
        // would let the transaction commit and the put would throw.
        for (const row of all) if (row.owner !== owner) rows.delete(row.name)
        rows.put({ name, owner, snapshot } satisfies Row)
        await finished(tx)
      } catch (err) {
        failed('written')(err)
      }
    },
    async clear() {
      try {
        const db = await open()
        const tx = db.transaction(STORE, 'readwrite')
        tx.objectStore(STORE).clear()
        await finished(tx)
      } catch (err) {
        failed('cleared')(err)
      }
    },
  }
}
