// What makes a sign-out hold whatever happens next. The stored identity lives in the key-value
// storage, which the browser (and Android's preferences) write to the disk seconds after a change: a
// kill in between would bring a signed-out user back at the next start. So every sign-in gets an id
// of its own, stored under `session` beside the identity, and the id of the sign-in now valid (empty
// once signed out) is also written as a durable mark, which the platform commits to the disk at once.
// At start, a stored identity whose id is not the mark's is what a kill left behind, and is signed
// out before anything reads it. Without any mark (nothing written yet, or a mark that cannot be
// read) the storage alone holds, as before.
import type { Diagnostics, DurableMark, KeyValueStorage } from '../platform/types'
import { storageKeys } from './storageKeys'

/** The longest the app waits on a lasting store at start or at a sign-out: past it, it goes on without. */
export const STORE_WAIT_MS = 2000

/** Resolves with the promise's value, or with nothing once `ms` have passed; never rejects. */
export function within<T>(ms: number, promise: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      () => (clearTimeout(timer), resolve(undefined)),
    )
  })
}

export interface DurableSession {
  /** The storage to build the session store on: a change of the stored sign-in's id writes the mark, and `settled` waits for it too. */
  readonly storage: KeyValueStorage
  /** Whether the stored identity is one that a sign-out undid: the mark says signed out, or names another sign-in. */
  outdated(): Promise<boolean>
}

export function durableSession(storage: KeyValueStorage, mark: DurableMark, diagnostics: Diagnostics): DurableSession {
  // the marks reach the disk in the order they were made
  let marking: Promise<void> = Promise.resolve()
  const writeMark = (value: string) => {
    marking = marking.then(() => mark.write(value)).catch((error: unknown) => diagnostics.log('session mark not written', error))
  }
  return {
    storage: {
      get: (key) => storage.get(key),
      set(key, value) {
        storage.set(key, value)
        if (key === storageKeys.session) writeMark(value)
      },
      remove(key) {
        storage.remove(key)
        // also when no id was stored (a sign-in kept from before ids were given): the sign-out must hold
        if (key === storageKeys.session) writeMark('')
      },
      settled: async () => void (await Promise.all([storage.settled(), marking])),
    },
    async outdated() {
      const written = await within(STORE_WAIT_MS, mark.read())
      return written !== undefined && (written === '' || written !== storage.get(storageKeys.session))
    },
  }
}
