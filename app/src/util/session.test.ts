/*
 * Pins how a session caches the store record, device number and base URL over a storage service. A
 * read fills the cache when storage holds a usable value, and a set writes both cache and storage.
 * Changes made directly in storage afterwards are not seen, which is why the tests often go round
 * the session on purpose.
 */
import { describe, expect, it } from 'vitest'
import type { StorageService } from '@/platform/types'
import { createSession, STORAGE_KEYS, type StoreObject } from './session'

/**
 * A missing key reads as "", the same value the session gives for empty. The map is exposed so
 * tests can check what was really written.
 */
function mapStorage(initial: Record<string, unknown> = {}): StorageService & { map: Map<string, unknown> } {
  const map = new Map(Object.entries(initial))
  return {
    map,
    get: <T>(key: string) => (map.has(key) ? (map.get(key) as T) : ''),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  }
}

const storeA: StoreObject = { storeId: 101, storeName: '一号店', userId: 7, mchId: 'M001' }
const storeB: StoreObject = { storeId: '202', storeName: '二号店', userId: '8', mchId: 'M002' }

describe('getStore', () => {
  it('reads the stored record when nothing is cached yet', () => {
    const session = createSession(mapStorage({ storeObject: storeA }))
    expect(session.getStore()).toEqual(storeA)
  })

  // The keys are removed in storage, not through the session, so the cached record survives.
  it('keeps returning the previous store after sign-out removes the key', () => {
    const storage = mapStorage()
    const session = createSession(storage)
    session.setStore(storeA)
    storage.remove(STORAGE_KEYS.storeObject)
    storage.remove(STORAGE_KEYS.tokenName)
    expect(session.getStore()).toEqual(storeA)
  })

  it('returns the new store right after signing in as another store', () => {
    const storage = mapStorage()
    const session = createSession(storage)
    session.setStore(storeA)
    storage.remove(STORAGE_KEYS.storeObject)
    session.setStore(storeB)
    expect(session.getStore()).toEqual(storeB)
    expect(storage.map.get('storeObject')).toEqual(storeB)
  })

  it('does not cache an empty stored value, so a later write is picked up', () => {
    const storage = mapStorage()
    const session = createSession(storage)
    // This empty read matters: had "" been cached, the read after the write below would still
    // return it.
    expect(session.getStore()).toBe('')
    storage.set('storeObject', storeA)
    expect(session.getStore()).toEqual(storeA)
  })

  it('holds the cached copy even when storage changes under it', () => {
    const storage = mapStorage({ storeObject: storeA })
    const session = createSession(storage)
    // This read fills the cache; without it the next one would find storeB.
    session.getStore()
    storage.set('storeObject', storeB)
    expect(session.getStore()).toEqual(storeA)
  })

  // Each row is an argument list, so [['list']] passes the array ['list'], which must not count as
  // a record.
  it.each([['a text'], [42], [['list']], [null]])(
    'treats a stored %j that is no record as empty',
    (stored) => {
      expect(createSession(mapStorage({ storeObject: stored })).getStore()).toBe('')
    },
  )
})

// Both values follow the same caching rules, so one suite runs for each. The const assertion keeps
// the method names literal, which lets session[get]() type-check.
describe.each([
  ['deviceNo', 'getDeviceNo', 'setDeviceNo', '1a0018970a8b7c', '13065ffa4e0b1f'],
  ['baseUrl', 'getBaseUrl', 'setBaseUrl', 'https://api.example.test', 'https://test-api.example.test'],
] as const)('"%s"', (key, get, set, first, second) => {
  it('starts with an empty cache and reads storage', () => {
    expect(createSession(mapStorage({ [key]: first }))[get]()).toBe(first)
  })

  // The first read caches the value, so neither the rewrite nor the removal in storage shows
  // afterwards.
  it('keeps the cached copy after the key is removed or rewritten elsewhere', () => {
    const storage = mapStorage({ [key]: first })
    const session = createSession(storage)
    session[get]()
    storage.set(key, second)
    expect(session[get]()).toBe(first)
    storage.remove(key)
    expect(session[get]()).toBe(first)
  })

  it('writes through and replaces the cache', () => {
    const storage = mapStorage({ [key]: first })
    const session = createSession(storage)
    session[get]()
    session[set](second)
    expect(session[get]()).toBe(second)
    expect(storage.map.get(key)).toBe(second)
  })

  it('does not cache an empty stored value', () => {
    const storage = mapStorage()
    const session = createSession(storage)
    expect(session[get]()).toBe('')
    storage.set(key, first)
    expect(session[get]()).toBe(first)
  })
})

// The second session shares the storage but not the cache. With the key removed it finds nothing,
// which would fail if the cache lived at module level.
it('keeps a separate cache per session, so each process starts empty', () => {
  const storage = mapStorage()
  createSession(storage).setDeviceNo('abc')
  storage.remove('deviceNo')
  expect(createSession(storage).getDeviceNo()).toBe('')
})
