import type { SharedStorageService } from '../types'

// Values are kept as JSON so records and booleans read back as they were written.
export function createWebStorage(store: Storage = localStorage): SharedStorageService {
  return {
    get<T>(key: string): T | '' {
      const text = store.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        return text as T
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    onExternalChange(listener) {
      // The browser tells every other tab of a change, never the tab that made it.
      window.addEventListener('storage', (event) => {
        if (event.storageArea === store) listener(event.key)
      })
    },
  }
}
