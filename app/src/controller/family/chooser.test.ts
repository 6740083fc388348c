import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import type { RoutePath } from '../../routing/routeTable'
import { blockedController } from './blocked'
import { chooserController, isBlockedAnswer } from './chooser'

const child = (id: number, orgid = 156) => ({ id, userid: 9, Name: `Enfant ${id}`, batchid: 7, gradeid: 2, orgid, nameorg: 'ecole', logo: '', roleid: 4, idguardian: 5 })
const two = JSON.stringify([child(31), child(45)])
const one = JSON.stringify([child(31)])

function chooser(path: RoutePath, storage: Record<string, string>) {
  const app = createTestApp({ storage })
  const screen = chooserController(app.arrive(path))
  return { app, screen }
}

describe('child chooser', () => {
  it('lists two children, then fills the badges of listed children only, 0 included', async () => {
    const app = createTestApp({ storage: { student: two } })
    app.server.on('GET', '/mobile/notification/showstudent/9/Homework', {
      body: { results: { notificationShow: [{ id: 45, number: 0 }, { id: 99, number: 4 }] } },
    })
    const screen = chooserController(app.arrive('/choosestudent'))
    expect(screen.state.rows.map((row) => row.Name)).toEqual(['Enfant 31', 'Enfant 45'])
    expect(app.busy.visible).toBe(false)
    await settle()
    expect(screen.state.rows.map((row) => row.badge)).toEqual([undefined, 0])
  })

  it.each([
    ['a null number', { id: 31, number: null }],
    ['no id', { number: 3 }],
    ['a null id', { id: null, number: 3 }],
    ['no record', 'x'],
  ])('skips a counter entry with %s and fills the others', async (_case, broken) => {
    const app = createTestApp({ storage: { student: two } })
    app.server.on('GET', '/mobile/notification/showstudent/9/Homework', {
      body: { results: { notificationShow: [broken, { id: 45, number: 2 }] } },
    })
    const screen = chooserController(app.arrive('/choosestudent'))
    await settle()
    expect(screen.state.rows.map((row) => row.badge)).toEqual([undefined, 2])
  })

  it.each([
    ['/choosestudentdiscipline', '/mobile/notification/showstudentdisipline/9/Punition'],
    ['/choosestudentmarks', '/mobile/notification/showstudentexamen/9/Examen'],
    ['/choosestudentmessage', '/mobile/notification/showstudent/9/Message'],
  ] as const)('%s asks its own counters', async (path, request) => {
    const { app } = chooser(path, { student: two })
    await settle()
    expect(app.server.sent()).toEqual([`GET ${request}`])
  })

  it.each(['/choosestudentcantine', '/choosestudentprofil', '/choosestudentcontact'] as const)('%s has no counters', async (path) => {
    const { app } = chooser(path, { student: two })
    await settle()
    expect(app.server.requests).toEqual([])
  })

  it('checks the one child at once and opens the module with its index', async () => {
    const app = createTestApp({ storage: { student: one } })
    app.server.on('GET', '/mobile/student/GetById/31', { body: 'false', contentType: 'application/json' })
    chooserController(app.arrive('/choosestudentobservation'))
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(app.services.nav.indexStudentobs).toBe(0)
    expect(app.moves).toEqual([{ kind: 'go', path: '/observation' }])
  })

  it.each([
    ['JSON false', { body: 'false', contentType: 'application/json' }, '/homework'],
    ['an empty body', { body: '' }, '/homework'],
    ['JSON null', { body: 'null', contentType: 'application/json' }, '/homework'],
    ['JSON 0', { body: '0', contentType: 'application/json' }, '/homework'],
    ['JSON true', { body: 'true', contentType: 'application/json' }, '/blocked'],
    ['"false" as plain text', { body: 'false' }, '/blocked'],
  ])('simple check answering %s leads to %s', async (_case, answer, target) => {
    const app = createTestApp({ storage: { student: two } })
    app.server.on('GET', '/mobile/student/GetById/45', answer)
    const screen = chooserController(app.arrive('/choosestudent'))
    void screen.choose(1)
    await settle()
    expect(app.moves).toEqual([{ kind: 'go', path: target }])
    expect(app.services.nav.indexStudent).toBe(target === '/blocked' ? undefined : 1)
  })

  it.each([
    ['true,true', '/blocked', undefined],
    ['true,false', '/blocked', undefined],
    ['false,true', '/newmessagerie', 'indexStudent'],
    ['false,false', '/chattoadm', 'ind'],
  ] as const)('message chooser answering %s leads to %s', async (answer, target, index) => {
    const app = createTestApp({ storage: { student: JSON.stringify([child(31, 156), child(45, 157)]) } })
    app.server.on('GET', '/mobile/student/GetById/45/157', { body: answer })
    const screen = chooserController(app.arrive('/choosestudentmessage'))
    void screen.choose(1)
    await settle()
    expect(app.moves).toEqual([{ kind: 'go', path: target }])
    if (index) expect(app.services.nav[index]).toBe(1)
  })

  it.each([
    ['/choosestudent', { status: 500 }],
    ['/choosestudentmessage', { body: { blocked: false } }],
  ] as const)('%s alerts on a failed check and goes home once the alert is dismissed', async (path, answer) => {
    const app = createTestApp({ storage: { student: one } })
    app.server.on('GET', '/mobile/student/GetById/31', answer)
    app.server.on('GET', '/mobile/student/GetById/31/156', answer)
    const screen = chooserController(app.arrive(path))
    await settle()
    expect(app.dialogs.texts()).toEqual(['Veuillez vérifier votre connexion internet'])
    expect(app.moves).toEqual([])
    app.dialogs.dismiss()
    await settle()
    expect(app.moves).toEqual([{ kind: 'go', path: '/home' }])
    expect(screen.state.rows).toEqual([])
  })

  it.each([
    ['reordered', [child(45), child(31)]],
    ['shorter', [child(45)]],
  ])('checks the row tapped when the stored list was %s after the rows were drawn', async (_case, refreshed) => {
    const app = createTestApp({ storage: { student: two } })
    app.server.on('GET', '/mobile/student/GetById/45', { body: '' })
    const screen = chooserController(app.arrive('/choosestudent'))
    app.storage.set('student', JSON.stringify(refreshed))
    void screen.choose(1)
    await settle()
    expect(app.server.sent()).toContain('GET /mobile/student/GetById/45')
    expect(app.services.nav.indexStudent).toBe(1)
    expect(app.moves).toEqual([{ kind: 'go', path: '/homework' }])
  })

  it('lets the later of two checks decide the screen and the index', async () => {
    const app = createTestApp({ storage: { student: two } })
    app.server.on('GET', '/mobile/student/GetById/31', 'hold')
    app.server.on('GET', '/mobile/student/GetById/45', 'hold')
    const screen = chooserController(app.arrive('/choosestudent'))
    void screen.choose(0)
    void screen.choose(1)
    await settle()
    app.server.heldRequest('GET', '/mobile/student/GetById/45').release({ body: '' })
    await settle()
    app.server.heldRequest('GET', '/mobile/student/GetById/31').release({ body: '' })
    await settle()
    expect(app.services.nav.indexStudent).toBe(0)
    expect(app.moves).toEqual([{ kind: 'go', path: '/homework' }, { kind: 'go', path: '/homework' }])
  })

  it('goes home on the return flag, removing it', () => {
    const { app } = chooser('/choosestudent', { student: one, return: '1' })
    expect(app.moves).toEqual([{ kind: 'go', path: '/home' }])
    expect(app.storage.values.has('return')).toBe(false)
    expect(app.server.requests).toEqual([])
  })

  it.each([
    ['/choosestudent', false],
    ['/choosestudentmessage', true],
    ['/choosestudentcontact', true],
  ] as const)('%s keeps param: %s', (path, kept) => {
    const { app } = chooser(path, { student: two, param: '45' })
    expect(app.storage.values.has('param')).toBe(kept)
  })

  it.each([
    ['/choosestudent', 1],
    ['/choosestudentemploi', 0],
  ] as const)('%s shows the busy indicator at entry %i time(s)', (path, times) => {
    const app = createTestApp({ storage: { student: two } })
    const show = vi.spyOn(app.services.busy, 'show')
    chooserController(app.arrive(path))
    expect(show).toHaveBeenCalledTimes(times)
  })

  it('the blocked screen stores return for a one-child parent only', () => {
    const single = createTestApp({ storage: { student: one } })
    blockedController(single.arrive('/blocked'))
    expect(single.storage.values.get('return')).toBe('1')
    const pair = createTestApp({ storage: { student: two } })
    blockedController(pair.arrive('/blocked'))
    expect(pair.storage.values.has('return')).toBe(false)
  })

  it('tells an empty child list in a sentence instead of crashing', () => {
    const { app, screen } = chooser('/choosestudent', { student: '[]' })
    expect(screen.state.noChild).toBe(true)
    expect(app.server.requests).toEqual([])
  })

  it.each([
    [undefined, false],
    ['', false],
    [false, false],
    [null, false],
    [0, false],
    [true, true],
    ['false', true],
    [1, true],
  ])('the simple answer %j blocks: %s', (value, blocked) => {
    expect(isBlockedAnswer(value)).toBe(blocked)
  })
})
