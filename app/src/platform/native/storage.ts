// Persistent storage inside the native shell: the shell's preferences store, mirrored in memory so
// that reads stay synchronous. The mirror is filled before the app mounts; every write changes the
// mirror at once and is sent to the store at once, without waiting for the writes to other keys
// (a sign-out removes seven keys, and the page restarts right after). Writes to one key still reach
// the store in the order they were made. `settled` tells when every write sent so far has answered,
// so that a page restart does not cut them off.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { Diagnostics, KeyValueStorage } from '../types'

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

export async function loadNativeStorage(preferences: PreferencesStore, diagnostics: Diagnostics): Promise<KeyValueStorage> {
  const values = new Map<string, string>()
  try {
    const { keys } = await preferences.keys()
    const entries = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const))
    for (const [key, value] of entries) if (value !== null) values.set(key, value)
  } catch (error) {
    // an unreadable store starts the app signed out rather than not at all
    diagnostics.log('stored values unreadable: starting without them', error)
  }

  /** the last write of each key that has not answered yet */
  const pending = new Map<string, Promise<void>>()
  const write = (key: string, operation: () => Promise<void>) => {
    // writes are not verified: a failed one is logged and the next still runs
    const sent = (pending.get(key) ?? Promise.resolve())
      .then(operation)
      .catch((error: unknown) => diagnostics.log('storage write failed', error))
    pending.set(key, sent)
    void sent.then(() => {
      if (pending.get(key) === sent) pending.delete(key)
    })
  }
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      write(key, () => preferences.set({ key, value }))
    },
    remove(key) {
      values.delete(key)
      write(key, () => preferences.remove({ key }))
    },
    settled: async () => void (await Promise.all(pending.values())),
  }
}
