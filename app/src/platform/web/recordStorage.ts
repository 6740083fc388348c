// Lasting records of the web build: one IndexedDB object store of the page's origin. It holds far more
// than localStorage may, and a full or refused database only fails its own operations: the session
// keys in localStorage are never crowded out by kept answers.
import type { RecordStorage } from '../types'

const DATABASE = 'ecole-mobile'
/** the kept pictures' own database, so that clearing one store leaves the other */
export const PICTURES_DATABASE = 'ecole-mobile-pictures'
const STORE = 'records'

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const opening = factory.open(name, 1)
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE)
  return settle(opening)
}

export function createWebRecordStorage(factory: IDBFactory = window.indexedDB, name: string = DATABASE): RecordStorage {
  let database: Promise<IDBDatabase> | undefined
  // opened on first use, so a page that never keeps anything never creates the database
  async function run<T>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    database ??= openDatabase(factory, name)
    const transaction = (await database).transaction(STORE, mode)
    const result = settle(operation(transaction.objectStore(STORE)))
    // a write counts once its transaction is committed, not merely once its request succeeded
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
      transaction.onabort = () => reject(transaction.error)
    })
    return result
  }
  return {
    read: async (name) => {
      const value: unknown = await run('readonly', (store) => store.get(name))
      return typeof value === 'string' ? value : undefined
    },
    write: async (name, text) => void (await run('readwrite', (store) => store.put(text, name))),
    remove: async (name) => void (await run('readwrite', (store) => store.delete(name))),
    clear: async () => void (await run('readwrite', (store) => store.clear())),
  }
}
