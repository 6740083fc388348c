// A screen that shows what another screen chose, reached after the page restarted (its shared
// navigation state gone): the screen that sets the state takes its place, as a back would; with the
// state, the screen shows as always.
import { describe, expect, it } from 'vitest'
import { settle } from '../../test/fakeServer'
import { createTestApp } from '../../test/testApp'
import { addnoteController } from '../controller/teacher/markSheet'
import { createNavigationState, type NavigationState } from '../user/navigationState'
import { navigationGoneTo } from './navigationNeeds'
import type { RoutePath } from './routeTable'

const TEACHER = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour Sud', teacherid: '8' }

describe('a screen whose navigation state is gone', () => {
  it.each([
    ['/addnote', '/evaluation', { idexam: 40, batch_id: 7 }],
    ['/createExamen', '/ajoutExamen', { batch_exam: 7, date_exam: '2026-01-16' }],
    ['/affectehomework', '/listhomework', { homeworkid: 12 }],
    ['/showhomeworkdone', '/listhomework', { homeworkid: 12 }],
    ['/addassiduitetable', '/addassiduite', { idbatch: 7, dateFl: '2026-01-12', scid: 3 }],
    ['/chattoparent', '/listemessage', { student: 31 }],
    ['/chattoens', '/newmessagerie', { ensid: 61 }],
    ['/open', '/gallery', { path: 'https://school.test/files/photo.png' }],
    ['/listreservation', '/event', { listeventname: [] }],
  ] satisfies Array<[RoutePath, RoutePath, NavigationState]>)('%s gives way to %s, which sets it, and shows once it is set', (path, from, state) => {
    expect(navigationGoneTo(path, createNavigationState())).toBe(from)
    expect(navigationGoneTo(path, { ...createNavigationState(), ...state })).toBeUndefined()
  })

  it('keeps every other screen, the child-indexed modules included (they show the first child)', () => {
    expect(['/homework', '/addnote/', '/reservationcantine', '/evaluation'].map((path) => navigationGoneTo(path, createNavigationState()))).toEqual([undefined, undefined, undefined, undefined])
  })

  it('shows the marks sheet of the exam chosen on the list', async () => {
    const app = createTestApp({ storage: TEACHER })
    app.server.on('GET', '/mobile/teacher/listnote/40/7/Nour%20Sud', { body: { results: { listnote: [] } } })
    Object.assign(app.services.nav, { idexam: 40, batch_id: 7, batch_name: '7B1' })
    expect(navigationGoneTo('/addnote', app.services.nav)).toBeUndefined()
    const screen = addnoteController(app.arrive('/addnote'))
    await settle()
    expect(app.server.sent()).toEqual(['GET /mobile/teacher/listnote/40/7/Nour%20Sud'])
    expect(screen.form.className).toBe('7B1')
  })
})
