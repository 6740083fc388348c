// What makes a sign-out hold whatever happens next. The stored identity lives in the key-value
// storage, which the browser (and Android's preferences) write to the disk seconds after a change: a
// kill in between would bring a signed-out user back at the next start. So every sign-in gets an id
// of its own, stored under `session` beside the identity, and the id of the sign-in now valid (empty
// once signed out) is also written as a durable mark, which the platform commits to the disk at once.
// At start, a stored identity whose id is not the mark's is what a kill left behind, and is signed
// out before anything reads it.
import type { Diagnostics, DurableMark, KeyValueStorage } from '../platform/types'
import { storageKeys } from './storageKeys'

/** The storage to build the session store on: a change of the stored sign-in's id writes the mark, and `settled` waits for it too. */
export function durableSessionStorage(storage: KeyValueStorage, mark: DurableMark, diagnostics: Diagnostics): KeyValueStorage {
  // the marks reach the disk in the order they were made
  let marking: Promise<void> = Promise.resolve()
  const writeMark = (value: string) => {
    marking = marking.then(() => mark.write(value)).catch((error: unknown) => diagnostics.log('lasting store: write failed', error))
  }
  return {
    ...storage,
    set(key, value) {
      storage.set(key, value)
      if (key === storageKeys.session) writeMark(value)
    },
    remove(key) {
      storage.remove(key)
      // also when no id was stored (a sign-in kept from before ids were given): the sign-out must hold
      if (key === storageKeys.session) writeMark('')
    },
    settled: () => marking.then(() => storage.settled()),
  }
}

/** The longest the app waits on a lasting store at start or at a sign-out: past it, it goes on without. */
export const STORE_WAIT_MS = 2000

/** Resolves with the promise's value, or with nothing once `ms` have passed; never rejects. */
export const within = <T>(ms: number, promise: Promise<T>): Promise<T | undefined> =>
  Promise.race([promise.catch(() => undefined), new Promise<undefined>((resolve) => setTimeout(resolve, ms))])

/**
 * Whether the stored identity, of the sign-in `stored` (null: one kept from before ids were given),
 * is one that a sign-out undid: the mark says signed out, or names another sign-in. Without a mark
 * (none written yet, or one that cannot be read in time) the storage alone holds.
 */
export async function outdatedSession(mark: Promise<string | undefined>, stored: string | null): Promise<boolean> {
  const written = await within(STORE_WAIT_MS, mark)
  return written !== undefined && (written === '' || written !== stored)
}
