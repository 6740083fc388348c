// Lasting records whose code is fetched only when they are first used: only the kept answers of a
// signed-in user use them, so the sign-in screen never waits for it. The calls wait for it, and
// records that cannot be loaded fail their operations as a failing store would. The session store's
// durable mark travels with them: it is read at a start only when an identity is stored, and written
// at a sign-in or a sign-out.
import type { DurableMark, RecordStorage } from './types'

export function lazyRecordStorage(load: () => Promise<RecordStorage>): RecordStorage {
  let loading: Promise<RecordStorage> | undefined
  const records = () => (loading ??= load())
  return {
    read: async (name) => (await records()).read(name),
    write: async (name, text) => (await records()).write(name, text),
    remove: async (name) => (await records()).remove(name),
    clear: async () => (await records()).clear(),
  }
}

export function lazyDurableMark(load: () => Promise<DurableMark>): DurableMark {
  let loading: Promise<DurableMark> | undefined
  const mark = () => (loading ??= load())
  return {
    read: async () => (await mark()).read(),
    write: async (value) => (await mark()).write(value),
  }
}
