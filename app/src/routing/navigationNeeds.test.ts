// A screen that shows what another screen chose, reached after the page restarted (its shared
// navigation state gone): the screen that sets the state takes its place, as a back would, and the
// screen itself neither starts nor asks anything; with the state it shows as always.
import { describe, expect, it } from 'vitest'
import { settle } from '../../test/fakeServer'
import { createTestApp } from '../../test/testApp'
import { addnoteController } from '../controller/teacher/markSheet'
import type { RoutePath } from './routeTable'

const TEACHER = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour Sud', teacherid: '8' }

describe('a screen whose navigation state is gone', () => {
  it.each([
    ['/addnote', '/evaluation'],
    ['/createExamen', '/ajoutExamen'],
    ['/affectehomework', '/listhomework'],
    ['/showhomeworkdone', '/listhomework'],
    ['/addassiduitetable', '/addassiduite'],
    ['/chattoparent', '/listemessage'],
    ['/chattoens', '/newmessagerie'],
    ['/open', '/gallery'],
    ['/listreservation', '/event'],
  ] as const)('%s gives way to %s, which sets it', (path: RoutePath, from: RoutePath) => {
    const app = createTestApp({ storage: TEACHER })
    const runs = app.arriveRunning(path, (ctx) => ctx)
    expect({ runs: runs.length, moves: app.moves, sent: app.server.sent() }).toEqual({ runs: 0, moves: [{ kind: 'replace', path: from }], sent: [] })
  })

  it('sends the marks sheet to the exam list after a reload, and shows the sheet of the exam chosen there', async () => {
    const app = createTestApp({ storage: TEACHER })
    app.server.on('GET', '/mobile/teacher/listnote/40/7/Nour%20Sud', { body: { results: { listnote: [] } } })
    expect(app.arriveRunning('/addnote', addnoteController)).toEqual([])
    expect(app.moves).toEqual([{ kind: 'replace', path: '/evaluation' }])

    Object.assign(app.services.nav, { idexam: 40, batch_id: 7, batch_name: '7B1' })
    const [run] = app.arriveRunning('/addnote', addnoteController)
    await settle()
    expect(app.server.sent()).toEqual(['GET /mobile/teacher/listnote/40/7/Nour%20Sud'])
    expect(run!.screen.form.className).toBe('7B1')
  })
})
