import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../test/fakePlatform'
import type { DurableMark } from '../platform/types'
import { durableSessionStorage, outdatedSession } from './durableSession'
import { createUserfactory } from './userfactory'

const child = { id: 31, userid: 9, Name: 'Yanis   Amrani', batchid: 7, gradeid: 2, orgid: 156, nameorg: 'ecole', logo: '', roleid: 4 as const, idguardian: 5 }

/** A mark on a disk of its own; `held` keeps every write waiting until released, `failing` refuses every operation. */
function fakeMark(options: { failing?: boolean } = {}) {
  const state = { mark: undefined as string | undefined, writes: [] as string[], held: false, release: [] as Array<() => void> }
  const mark: DurableMark = {
    read: async () => {
      if (options.failing) throw new Error('refused')
      return state.mark
    },
    write: async (value) => {
      if (options.failing) throw new Error('refused')
      if (state.held) await new Promise<void>((resolve) => state.release.push(resolve))
      state.writes.push(value)
      state.mark = value
    },
  }
  return { mark, state }
}

/** The app's session store over the durable session, on storage that may hold what a kill left. */
function setup(options: { failing?: boolean; stored?: Record<string, string> } = {}) {
  const storage = createMemoryStorage(options.stored)
  const marks = fakeMark(options)
  const logged: string[] = []
  const session = durableSessionStorage(storage, marks.mark, { log: (message) => void logged.push(message) })
  /** the check a start makes of the stored identity */
  const outdated = () => outdatedSession(marks.mark.read(), storage.get('session'))
  return { storage, marks, logged, session, outdated, userfactory: createUserfactory(session) }
}

describe('the durable session', () => {
  it("marks each sign-in with its id and each sign-out with an empty mark, and a sign-out's settling waits for its mark", async () => {
    const { marks, session, storage, userfactory } = setup()
    userfactory.setStudent([child])
    userfactory.setStudent([child])
    await session.settled()
    expect(marks.state.writes).toEqual([storage.values.get('session')])
    marks.state.held = true
    userfactory.logout()
    let settled = false
    void session.settled().then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    marks.state.release.forEach((release) => release())
    await session.settled()
    expect(marks.state.writes.at(-1)).toBe('')
  })

  it.each([
    ['the storage still holds the identity signed out before the kill', { student: '[]', session: 'a1' }, '', true],
    ['the storage still holds the previous user after the next sign-in', { student: '[]', session: 'a1' }, 'b2', true],
    ['a sign-in kept from before ids were given, signed out since', { student: '[]' }, '', true],
    ['the identity is the one the mark names', { student: '[]', session: 'a1' }, 'a1', false],
    ['no mark was ever written: the storage alone holds', { student: '[]', session: 'a1' }, undefined, false],
  ])('tells at start whether the stored identity is outdated when %s', async (_case, stored, mark, outdated) => {
    const { marks, outdated: check } = setup({ stored })
    marks.state.mark = mark
    expect(await check()).toBe(outdated)
  })

  it('lets the storage alone hold, and logs once per write, when the mark cannot be read or written', async () => {
    const { logged, session, outdated, userfactory } = setup({ failing: true, stored: { student: '[]', session: 'a1' } })
    expect(await outdated()).toBe(false)
    userfactory.logout()
    await session.settled()
    expect(logged).toEqual(['lasting store: write failed'])
    expect(userfactory.getStudent()).toBeUndefined()
  })

  it('lets the storage alone hold when the mark does not answer in time', async () => {
    vi.useFakeTimers()
    try {
      let outdated: boolean | undefined
      void outdatedSession(new Promise(() => undefined), 'a1').then((answer) => (outdated = answer))
      await vi.advanceTimersByTimeAsync(2000)
      expect(outdated).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
