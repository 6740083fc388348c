// Persistent storage inside the native shell: the shell's preferences store, mirrored in memory so
// that reads stay synchronous. The mirror is filled before the app mounts; every write changes the
// mirror at once and reaches the store in the order it was made.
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

  let writes = Promise.resolve()
  const write = (operation: () => Promise<void>) => {
    // writes are not verified: a failed one is logged and the next still runs
    writes = writes.then(operation).catch((error: unknown) => diagnostics.log('storage write failed', error))
  }
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      write(() => preferences.set({ key, value }))
    },
    remove(key) {
      values.delete(key)
      write(() => preferences.remove({ key }))
    },
  }
}
