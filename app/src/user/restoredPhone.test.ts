// A start on a phone restored from a backup: the stored session came from another phone, and the
// installation mark, which no backup carries, is missing.
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import type { InstallationMark } from '../platform/types'
import { signOutIfRestored } from './restoredPhone'

const PARENT = { student: '[{"id":31,"userid":9,"batchid":7}]', token: 'tok', param: '31' }
const TEACHER = { userid: '10', roleid: '3', orgid: '156', orgname: 'ecole', teacherid: '61' }

/** A mark in memory; `events` tells the order in which the mark and the stored session changed. */
function fakeMark(present: boolean | 'unreadable', events: string[]): InstallationMark & { present: boolean | 'unreadable' } {
  const mark = {
    present,
    isSet: async () => {
      if (mark.present === 'unreadable') throw new Error('input/output error')
      return mark.present
    },
    set: async () => {
      events.push('mark set')
      mark.present = true
    },
  }
  return mark
}

function startWith(storage: Record<string, string>, present: boolean | 'unreadable') {
  const app = createTestApp({ storage })
  const events: string[] = []
  const settled = app.storage.settled
  app.storage.settled = async () => {
    await settled()
    events.push(`storage settled, signed in: ${app.userfactory.getStudent() !== undefined || app.userfactory.getTeacher().userid !== undefined}`)
  }
  const mark = fakeMark(present, events)
  return { app, mark, events, run: () => signOutIfRestored(mark, app.services, app.platform.diagnostics) }
}

describe('a start after a restore', () => {
  it.each([
    ['a parent', PARENT],
    ['a teacher', TEACHER],
  ])('signs %s out locally when the mark is missing, and sets the mark only once that is stored', async (_who, storage) => {
    const { app, mark, events, run } = startWith(storage, false)
    await run()
    expect([app.userfactory.getStudent(), app.userfactory.getTeacher().userid, app.userfactory.getToken().token]).toEqual([undefined, undefined, undefined])
    expect(app.services.nav.log).toBe(2)
    expect(app.moves).toEqual([{ kind: 'go', path: '/' }])
    expect(events).toEqual(['storage settled, signed in: false', 'mark set'])
    expect(mark.present).toBe(true)
  })

  it('keeps the session of a phone whose mark is there', async () => {
    const { app, events, run } = startWith(PARENT, true)
    await run()
    expect(app.userfactory.getStudent()).toEqual([{ id: 31, userid: 9, batchid: 7 }])
    expect([app.moves, events]).toEqual([[], []])
  })

  it('sets the mark on a first start with nobody signed in, without a sign-out', async () => {
    const { app, events, run } = startWith({ param: '31' }, false)
    await run()
    expect([app.moves, events, app.services.nav.log]).toEqual([[], ['mark set'], undefined])
    expect(app.storage.get('param')).toBe('31')
  })

  it('goes on as it is when the mark cannot be read, and says so in the diagnostics', async () => {
    const { app, events, run } = startWith(PARENT, 'unreadable')
    await run()
    expect(app.userfactory.getStudent()).toEqual([{ id: 31, userid: 9, batchid: 7 }])
    expect([app.moves, events, app.logged]).toEqual([[], [], ['the installation mark could not be read']])
  })
})
