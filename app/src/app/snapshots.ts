// The last data of the signed-in store, for a phone without a network: a screen shows it
// marked with its time, never as current, and asks again once the network is back.
import { isNoReply } from '@/api/request'
import type { StorageService } from '@/platform/types'
import type { PageContext } from './context'

/**
 * Whose copies a screen may read and write: the signed-in store of the environment in force,
 * as one text; "" when no one is signed in (nothing is read or kept then).
 */
export function snapshotOwner(storage: StorageService): string {
  if (storage.get('tokenName') === '') return ''
  const store = storage.get<Record<string, unknown>>('storeObject')
  return store && typeof store === 'object'
    ? JSON.stringify([storage.get('baseUrl'), store.mchId, store.storeId])
    : ''
}

/** A reply as a screen's loader gets it: fresh, or the last copy with the time it was taken. */
export interface Fetched<T> {
  reply: T
  /** "YYYY-MM-DD HH:mm:ss" of the copy; absent for a reply that just came. */
  keptAt?: string
}

interface Kept<T> {
  /** What the reply was asked for (a day, a query): a copy answers only the same question. */
  key: string
  reply: T
}

type Ctx = Pick<PageContext, 'platform' | 'tool'>

/**
 * `request`, whose reply is kept as the store's last copy under `name`. When it was not sent
 * because the phone has no network, the copy kept for the same `key` answers instead, with its
 * time; without one the failure stands. Every other failure stands as well: a copy never
 * hides an answer the service gave. With `answers` false the copy is only written, never read
 * (the screen shows more of the same question than the copy holds).
 */
export async function withLastCopy<T>(
  ctx: Ctx,
  name: string,
  key: string,
  request: () => Promise<T>,
  answers = true,
): Promise<Fetched<T>> {
  const { storage, snapshots } = ctx.platform
  const owner = snapshotOwner(storage)
  let reply: T
  try {
    reply = await request()
  } catch (error) {
    if (!answers || !(isNoReply(error) && error.reason === 'offline') || owner === '') throw error
    const copy = await snapshots.read<Kept<T>>(owner, name).catch(() => undefined)
    if (!copy || copy.value.key !== key) throw error
    return { reply: copy.value.reply, keptAt: copy.savedAt }
  }
  // Taken now: the screen changes the records it is given. A reply that comes after the
  // store changed is not kept for the new one.
  if (owner !== '' && snapshotOwner(storage) === owner) {
    const value: Kept<T> = structuredClone({ key, reply })
    void snapshots.write(owner, name, { value, savedAt: ctx.tool.formatTimeMills() })
  }
  return { reply }
}
