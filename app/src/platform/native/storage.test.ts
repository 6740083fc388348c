import type { GetOptions, RemoveOptions, SetOptions } from '@capacitor/preferences'
import { describe, expect, it } from 'vitest'
import { createUserfactory } from '../../user/userfactory'
import { loadNativeStorage, type PreferencesStore } from './storage'

/** A preferences store shaped like the shell's, whose writes can be slowed down or refused. */
function fakePreferences(initial: Record<string, string>, options: { slowSet?: boolean; refuse?: string; unreadable?: boolean } = {}) {
  const stored = new Map(Object.entries(initial))
  const store: PreferencesStore = {
    keys: async () => (options.unreadable ? Promise.reject(new Error('store locked')) : { keys: [...stored.keys()] }),
    get: async ({ key }: GetOptions) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: SetOptions) => {
      if (options.slowSet) await new Promise((resolve) => setTimeout(resolve, 20))
      if (key === options.refuse) throw new Error('disk full')
      stored.set(key, value)
    },
    remove: async ({ key }: RemoveOptions) => void stored.delete(key),
  }
  return { store, stored }
}

/** A preferences store whose every call waits until the test answers it, oldest first. */
function heldPreferences(initial: Record<string, string>) {
  const stored = new Map(Object.entries(initial))
  const calls: Array<{ label: string; run(): void }> = []
  const held = (label: string, run: () => void) => new Promise<void>((resolve) => calls.push({ label, run: () => (run(), resolve()) }))
  const store: PreferencesStore = {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }: GetOptions) => ({ value: stored.get(key) ?? null }),
    set: ({ key, value }: SetOptions) => held(`set ${key}`, () => void stored.set(key, value)),
    remove: ({ key }: RemoveOptions) => held(`remove ${key}`, () => void stored.delete(key)),
  }
  let answered = 0
  return {
    store,
    stored,
    /** the calls that reached the store, answered or not */
    sent: () => calls.map((call) => call.label),
    answer: (count: number) => calls.slice(answered, (answered += count)).forEach((call) => call.run()),
  }
}

// one turn of the event loop: every write the fakes answered has run its callbacks by then
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('native storage', () => {
  it('reads every stored value before the app starts, so the session store answers at once', async () => {
    const { store } = fakePreferences({ student: '[{"id":31,"userid":502}]', token: 'fcm-1', param: '45' })
    const storage = await loadNativeStorage(store, { log: () => undefined })
    const userfactory = createUserfactory(storage)
    expect(userfactory.getStudent()).toEqual([{ id: 31, userid: 502 }])
    expect(userfactory.getToken()).toEqual({ token: 'fcm-1' })
    expect(storage.get('param')).toBe('45')
    expect(storage.get('return')).toBeNull()
  })

  it('changes the mirror at once and the store in the order of the writes to each key', async () => {
    const { store, stored } = fakePreferences({ token: 'old' }, { slowSet: true })
    const storage = await loadNativeStorage(store, { log: () => undefined })
    storage.set('token', 'new')
    storage.remove('token')
    storage.set('param', '45')
    expect(storage.get('token')).toBeNull()
    expect(storage.get('param')).toBe('45')
    await storage.settled()
    expect(Object.fromEntries(stored)).toEqual({ param: '45' })
  })

  it('sends the writes to different keys at once, and settles only when every one has answered', async () => {
    const held = heldPreferences({ student: '[]', userid: '21', roleid: '3', orgid: '156', orgname: 'o', teacherid: '4', token: 't', param: '45' })
    const storage = await loadNativeStorage(held.store, { log: () => undefined })
    createUserfactory(storage).logout()
    await Promise.resolve()
    expect(held.sent()).toEqual(['remove student', 'remove userid', 'remove roleid', 'remove orgid', 'remove orgname', 'remove teacherid', 'remove token', 'remove session'])
    let settled = false
    void storage.settled().then(() => (settled = true))
    held.answer(7)
    await settle()
    expect(settled).toBe(false)
    held.answer(1)
    await settle()
    expect(settled).toBe(true)
    expect([...held.stored.keys()]).toEqual(['param'])
  })

  it('logs a refused write and still makes the next ones', async () => {
    const logged: string[] = []
    const { store, stored } = fakePreferences({}, { refuse: 'student' })
    const storage = await loadNativeStorage(store, { log: (message) => void logged.push(message) })
    storage.set('student', '[]')
    storage.set('param', '7')
    await settle()
    expect(logged).toEqual(['storage write failed'])
    expect(Object.fromEntries(stored)).toEqual({ param: '7' })
    expect(storage.get('student')).toBe('[]')
  })

  it('starts signed out, and logs it, when the store cannot be read', async () => {
    const logged: string[] = []
    const { store } = fakePreferences({ student: '[]' }, { unreadable: true })
    const storage = await loadNativeStorage(store, { log: (message) => void logged.push(message) })
    expect(storage.get('student')).toBeNull()
    expect(logged).toHaveLength(1)
  })
})
