import type { StorageService } from '@/platform/types'

/** Every key the app keeps in the phone's persistent storage. */
export const STORAGE_KEYS = {
  tokenName: 'tokenName',
  storeObject: 'storeObject',
  deviceNo: 'deviceNo',
  baseUrl: 'baseUrl',
  nameList: 'nameList',
  userName: 'userName',
  iskeepLive: 'iskeepLive',
  codeId: 'codeId',
  /** The signed-in store's first banner, shown at once on the next open (see the store tab). */
  lastBanner: 'lastBanner',
} as const

/**
 * Where the time of a user's last sign-in at a store on this phone is kept ("YYYY-MM-DD
 * HH:mm:ss"): the cashier's shift starts there. Kept through sign-out, like the handovers.
 */
export const signInKey = (who: { storeId: string | number; userId: string | number }) =>
  `corvane.signIn.${who.storeId}.${who.userId}`

/** The signed-in store, as the login reply names its fields; ids come as numbers or texts. */
export interface StoreObject {
  storeId: string | number
  storeName: string
  userId: string | number
  mchId: string | number
}

export interface Session {
  /** The signed-in store, or "" when none has been stored. */
  getStore(): StoreObject | ''
  setStore(store: StoreObject): void
  getDeviceNo(): string
  setDeviceNo(deviceNo: string): void
  getBaseUrl(): string
  setBaseUrl(baseUrl: string): void
  /** Forgets the cached copies, so the next reads see what another tab has stored. */
  reload(): void
}

function isStoreObject(value: unknown): value is StoreObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Session values with a cache per getter. The cache outlives the storage key on purpose:
 * after sign-out the previous store is still returned until the next sign-in replaces it.
 */
export function createSession(storage: StorageService): Session {
  let store: StoreObject | '' = ''
  let deviceNo = ''
  let baseUrl = ''

  function readText(key: string): string {
    const value = storage.get(key)
    return typeof value === 'string' ? value : ''
  }

  return {
    getStore() {
      if (store) return store
      const stored = storage.get(STORAGE_KEYS.storeObject)
      if (!isStoreObject(stored)) return ''
      store = stored
      return store
    },
    setStore(next) {
      store = next
      storage.set(STORAGE_KEYS.storeObject, next)
    },
    getDeviceNo() {
      if (!deviceNo) deviceNo = readText(STORAGE_KEYS.deviceNo)
      return deviceNo
    },
    setDeviceNo(next) {
      deviceNo = next
      storage.set(STORAGE_KEYS.deviceNo, next)
    },
    getBaseUrl() {
      if (!baseUrl) baseUrl = readText(STORAGE_KEYS.baseUrl)
      return baseUrl
    },
    setBaseUrl(next) {
      baseUrl = next
      storage.set(STORAGE_KEYS.baseUrl, next)
    },
    reload() {
      store = ''
      deviceNo = ''
      baseUrl = ''
    },
  }
}
