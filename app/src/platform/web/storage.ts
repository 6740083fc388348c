// Persistent storage of the web build: the page's localStorage, under the exact key names.
import type { KeyValueStorage } from '../types'

export function createWebStorage(storage: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => storage.getItem(key),
    set(key, value) {
      try {
        storage.setItem(key, value)
      } catch {
        // writes are not verified: a full or refused storage is not reported
      }
    },
    remove: (key) => storage.removeItem(key),
    // localStorage writes are done when the call returns
    settled: () => Promise.resolve(),
  }
}
