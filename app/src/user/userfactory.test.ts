import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../../test/fakePlatform'
import type { StudentEntry } from './types'
import { createUserfactory } from './userfactory'

const child: StudentEntry = {
  id: 31,
  userid: 9,
  Name: 'Yasmine   Ben Salah',
  batchid: 7,
  gradeid: 2,
  orgid: 156,
  nameorg: 'ecole',
  logo: 'iVBOR',
  roleid: 4,
  idguardian: 5,
}

function setup(initial: Record<string, string> = {}) {
  const storage = createMemoryStorage(initial)
  return { storage, userfactory: createUserfactory(storage) }
}

describe('userfactory', () => {
  it('stores the child list as JSON text and reads it back with its JSON types', () => {
    const { storage, userfactory } = setup()
    userfactory.setStudent([child])
    expect(storage.values.get('student')).toBe(JSON.stringify([child]))
    expect(userfactory.getStudent()).toEqual([child])
  })

  it('tells an empty stored list from no list', () => {
    const { userfactory } = setup()
    expect(userfactory.getStudent()).toBeUndefined()
    userfactory.setStudent([])
    expect(userfactory.getStudent()).toEqual([])
  })

  it('reads a teacher back as text, the role id as "3"', () => {
    const { storage, userfactory } = setup()
    userfactory.setTeacher(21, 3, 156, 'ecole', 4)
    expect(userfactory.getTeacher()).toEqual({ userid: '21', roleid: '3', orgid: '156', orgname: 'ecole', teacherid: '4' })
    expect([...storage.values.keys()]).toEqual(['session', 'userid', 'roleid', 'orgid', 'orgname', 'teacherid'])
  })

  it('gives a teacher record with all five fields absent after a parent sign-in', () => {
    const { userfactory } = setup()
    userfactory.setStudent([child])
    expect(userfactory.getTeacher()).toEqual({})
  })

  it('keeps param and return on logout and removes everything else', () => {
    const { storage, userfactory } = setup({ param: '31', return: '1' })
    userfactory.setStudent([child])
    userfactory.setTeacher(21, 3, 156, 'ecole', 4)
    userfactory.setToken('tok')
    expect(userfactory.getToken()).toEqual({ token: 'tok' })
    userfactory.logout()
    expect(Object.fromEntries(storage.values)).toEqual({ param: '31', return: '1' })
    expect(userfactory.getToken()).toEqual({})
    expect(userfactory.getStudent()).toBeUndefined()
  })

  it('forgets the token alone, the signed-in identity kept', () => {
    const { storage, userfactory } = setup({ param: '31' })
    userfactory.setStudent([child])
    userfactory.setToken('tok')
    userfactory.removeToken()
    expect(Object.fromEntries(storage.values)).toEqual({ param: '31', session: storage.values.get('session'), student: JSON.stringify([child]) })
  })

  it.each([
    ['a parent', (userfactory: ReturnType<typeof createUserfactory>) => userfactory.setStudent([child])],
    ['a teacher', (userfactory: ReturnType<typeof createUserfactory>) => userfactory.setTeacher(21, 3, 156, 'ecole', 4)],
  ])('gives each sign-in of %s an id of its own, kept by a refresh of the identity and removed by logout', (_who, signIn) => {
    const { storage, userfactory } = setup()
    const session = () => storage.values.get('session')
    expect(session()).toBeUndefined()
    signIn(userfactory)
    const first = session()
    expect(first).toMatch(/^\d+-\d+-\d+-\d+$/)
    signIn(userfactory)
    expect(session()).toBe(first)
    userfactory.logout()
    expect(session()).toBeUndefined()
    signIn(userfactory)
    expect(session()).toMatch(/^\d+-\d+-\d+-\d+$/)
    expect(session()).not.toBe(first)
  })

  it('treats an unreadable stored list as no sign-in', () => {
    expect(setup({ student: '{broken' }).userfactory.getStudent()).toBeUndefined()
    expect(setup({ student: '{"a":1}' }).userfactory.getStudent()).toBeUndefined()
  })
})
