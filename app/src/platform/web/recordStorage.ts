// Lasting records of the web build: one IndexedDB object store of the page's origin. It holds far more
// than localStorage may, and a full or refused database only fails its own operations: the session
// keys in localStorage are never crowded out by kept answers. Beside it, in a database of its own that
// no clearing of the records touches, the durable mark of the session store (user/durableSession.ts):
// Chromium writes localStorage to the disk seconds after a change, while a transaction committed with
// strict durability is flushed to the disk before it completes.
//
// A connection closes as soon as another page asks for a newer version of its database (which waits
// until every older connection has closed), and the next operation opens one again.
import type { DurableMark, RecordStorage } from '../types'

const RECORDS = { database: 'ecole-mobile', store: 'records' }
/** the kept pictures' own database, so that clearing one store leaves the other */
export const PICTURES_DATABASE = 'ecole-mobile-pictures'
const MARKS = { database: 'ecole-mobile-session', store: 'marks' }
const SESSION_MARK = 'session'

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

type Operation<T> = (store: IDBObjectStore) => IDBRequest<T>

/** One object store of its own database, opened on first use (a page that never keeps anything never creates it). */
function objectStore(factory: IDBFactory, { database: name, store }: { database: string; store: string }) {
  let database: Promise<IDBDatabase> | undefined

  function open(): Promise<IDBDatabase> {
    const opening = factory.open(name, 1)
    opening.onupgradeneeded = () => opening.result.createObjectStore(store)
    const opened = settle(opening).then((connection) => {
      const forget = () => {
        if (database === opened) database = undefined
      }
      connection.onversionchange = () => {
        connection.close()
        forget()
      }
      // the browser closed it on its own (the database deleted, the disk gone)
      connection.onclose = forget
      return connection
    })
    // a failed opening is tried again by the next operation
    opened.catch(() => {
      if (database === opened) database = undefined
    })
    return opened
  }

  return async function run<T>(mode: IDBTransactionMode, operation: Operation<T>, options?: IDBTransactionOptions): Promise<T> {
    database ??= open()
    const transaction = (await database).transaction(store, mode, options)
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
      transaction.onabort = () => reject(transaction.error ?? new DOMException('the transaction was aborted', 'AbortError'))
    })
    // a write counts once its transaction is committed, not merely once its request succeeded; both
    // are awaited together, so that an aborted transaction rejects once, and an operation that throws
    // at once leaves no rejection of its transaction unhandled
    try {
      const [result] = await Promise.all([settle(operation(transaction.objectStore(store))), committed])
      return result
    } catch (error) {
      committed.catch(() => undefined)
      throw error
    }
  }
}

export function createWebRecordStorage(factory: IDBFactory = window.indexedDB, database: string = RECORDS.database): RecordStorage {
  const run = objectStore(factory, { database, store: RECORDS.store })
  // a change is committed to the disk before it answers: a browser killed right after keeps it (the
  // drafts' lasting copies are among the records)
  const strict: IDBTransactionOptions = { durability: 'strict' }
  return {
    read: async (name) => {
      const value: unknown = await run('readonly', (store) => store.get(name))
      return typeof value === 'string' ? value : undefined
    },
    write: async (name, text) => void (await run('readwrite', (store) => store.put(text, name), strict)),
    remove: async (name) => void (await run('readwrite', (store) => store.delete(name), strict)),
    async change(writes, removals) {
      if (writes.length === 0 && removals.length === 0) return
      // one transaction: a request that fails aborts it whole, and the last request settles after the others
      await run<unknown>(
        'readwrite',
        (store) => [...writes.map(([name, text]): IDBRequest => store.put(text, name)), ...removals.map((name): IDBRequest => store.delete(name))].at(-1)!,
        strict,
      )
    },
    clear: async () => void (await run('readwrite', (store) => store.clear(), strict)),
  }
}

export function createWebSessionMark(factory: IDBFactory = window.indexedDB): DurableMark {
  const run = objectStore(factory, MARKS)
  return {
    read: async () => {
      const value: unknown = await run('readonly', (store) => store.get(SESSION_MARK))
      return typeof value === 'string' ? value : undefined
    },
    write: async (mark) => void (await run('readwrite', (store) => store.put(mark, SESSION_MARK), { durability: 'strict' })),
  }
}
