/*
 * Drives the discipline screen of one child against a scripted server and checks its state, its
 * requests and the busy indicator. The attendance answer is scripted before the controller is
 * created, because creating it already sends that request; punishment answers are scripted later,
 * before the tap that asks for them. An answer given as 'hold' stays pending until the test
 * releases it, which lets the state be read in the middle of a request. Elsewhere settle lets the
 * work finish before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { displineController } from './displine'

const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole Les Pins', logo: '', roleid: 4, idguardian: 7 }
/**
 * The second child differs only by id 45, so a request path holding 31 shows that index 0, set in
 * openDiscipline, picked the child.
 */
const storage = { student: JSON.stringify([amine, { ...amine, id: 45 }]) }

const ATTENDANCE = '/mobile/discipline/GetDisciplinePerPage2/31/12/900/1/10'
/**
 * The school name is a path segment, so its spaces become %20. The child, batch and user ids
 * follow in that order, then page 1 and page size 10.
 */
const PUNISHMENTS = '/mobile/punishement/GetPunishementPerPage2/Ecole%20Les%20Pins/31/12/900/1/10'

/**
 * The controller reads vu 1 as unseen. With vu 0 these records give rows already seen, while
 * punishment() defaults to 1 and gives unseen rows unless a test overrides it.
 */
const attendance = (id: number) => ({ id, type: 'Retard de 10 min', dateFlag: '12/01/2026', nameMatiere: 'Mathématiques', comments: 'Bus en retard', vu: 0 })
const punishment = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: 'Retenue',
  creationDate: '09/01/2026',
  punishementDescription: 'Insolence',
  vu: 1,
  ...fields,
})

async function openDiscipline(attendanceAnswer: object = { body: [] }) {
  const app = createTestApp({ storage })
  app.services.nav.indexStudentdiscip = 0
  app.server.on('GET', ATTENDANCE, attendanceAnswer)
  const ctx = app.arrive('/displine')
  const screen = displineController(ctx)
  await settle()
  return { app, ctx, screen }
}

describe('discipline: attendance', () => {
  it('opens on "Assiduités" with the records as the server wrote them, ten at most', async () => {
    // Fifteen records, ids 100 to 114, exceed the page size of 10; the controller's slice keeps
    // 100 to 109.
    const records = Array.from({ length: 15 }, (_, position) => attendance(100 + position))
    const { app, screen } = await openDiscipline({ body: records })
    expect(screen.state.tab).toBe('Assiduités')
    expect(screen.state.attendance.map((row) => row.id)).toEqual(records.slice(0, 10).map((record) => record.id))
    expect(screen.state.attendance[0]).toEqual({
      id: 100,
      unseen: false,
      open: false,
      type: 'Retard de 10 min',
      dateFlag: '12/01/2026',
      nameMatiere: 'Mathématiques',
      comments: 'Bus en retard',
    })
    expect(app.server.sent()).toEqual([`GET ${ATTENDANCE}`])
  })

  it('fades the indicator out after a short pause, then hides it', async () => {
    const { app } = await openDiscipline()
    expect(app.busy.visible).toBe(true)
    // This waits in real time, since the indicator is still visible after the answer has been
    // handled. A fade lasting longer than 700 ms would make the next check fail.
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(app.busy.visible).toBe(false)
  })

  it('"Assiduités" brings its panel back without asking again', async () => {
    const { app, screen } = await openDiscipline({ body: [attendance(1)] })
    app.server.on('GET', PUNISHMENTS, { body: [] })
    screen.showPunishments()
    screen.showAttendance()
    await settle()
    expect(screen.state.tab).toBe('Assiduités')
    expect(app.server.sent()).toEqual([`GET ${ATTENDANCE}`, `GET ${PUNISHMENTS}`])
  })
})

describe('discipline: the "Sanction" tab', () => {
  it('shows its panel at once but keeps the area invisible, rows and empty state alike, until the first answer', async () => {
    const { app, screen } = await openDiscipline()
    app.server.on('GET', PUNISHMENTS, 'hold')
    screen.showPunishments()
    expect(screen.state.tab).toBe('Sanction')
    // The tab changes synchronously, but punishmentsShown turns true only after an answer has been
    // read, so an empty list is not mistaken for "no punishments" while the request runs.
    expect(screen.state.punishmentsShown).toBe(false)
    expect(app.busy.visible).toBe(true)
    app.server.heldRequest('GET', PUNISHMENTS).release({ body: [] })
    await settle()
    expect(screen.state.punishmentsShown).toBe(true)
    expect(screen.state.punishments).toEqual([])
  })

  it('reloads on every tap: the list empties while its request runs, and each answer replaces it', async () => {
    const { app, screen } = await openDiscipline()
    app.server.on('GET', PUNISHMENTS, { body: [punishment(7), punishment(8, { vu: 0 })] })
    screen.showPunishments()
    await settle()
    expect(screen.state.punishments.map((row) => [row.id, row.unseen, row.name, row.creationDate, row.punishementDescription])).toEqual([
      [7, true, 'Retenue', '09/01/2026', 'Insolence'],
      [8, false, 'Retenue', '09/01/2026', 'Insolence'],
    ])
    app.server.on('GET', PUNISHMENTS, 'hold')
    screen.showPunishments()
    expect(screen.state.punishments).toEqual([])
    // punishmentsShown was set by the first answer and is not reset by a new tap, so during a
    // reload the area stays visible with an empty list.
    expect(screen.state.punishmentsShown).toBe(true)
    expect(app.busy.visible).toBe(true)
    app.server.heldRequest('GET', PUNISHMENTS).release({ body: [punishment(9)] })
    await settle()
    expect(screen.state.punishments.map((row) => row.id)).toEqual([9])
    expect(app.server.sent()).toEqual([`GET ${ATTENDANCE}`, `GET ${PUNISHMENTS}`, `GET ${PUNISHMENTS}`])
  })

  // The two cases fail at different steps: the first in the request, the second while a record is
  // read. Both end in the same catch, before fadeOut and before punishmentsShown is set.
  it.each([
    ['a 500 status', { status: 500 }],
    ['a punishment without its id', { body: [{ name: 'Retenue' }] }],
  ])('after %s the indicator stays and the area stays invisible and empty', async (_case, answer) => {
    const { app, screen } = await openDiscipline()
    app.server.on('GET', PUNISHMENTS, answer)
    screen.showPunishments()
    await settle()
    expect([screen.state.tab, screen.state.punishmentsShown, screen.state.punishments.length]).toEqual(['Sanction', false, 0])
    expect(app.busy.visible).toBe(true)
    expect(app.dialogs.shown).toEqual([])
  })

  it('marks a punishment read under "Punition" on every tap', async () => {
    const { app, screen } = await openDiscipline()
    app.server.on('GET', PUNISHMENTS, { body: [punishment(7)] })
    screen.showPunishments()
    await settle()
    const [row] = screen.state.punishments
    screen.togglePunishment(row!)
    // The second tap closes the row again but still sends its notification: unseen is already
    // false by then and does not hold the request back.
    screen.togglePunishment(row!)
    expect([row!.open, row!.unseen]).toEqual([false, false])
    await settle()
    // The first two requests are the attendance and punishment loads, so slice(2) leaves the
    // notifications, whose path holds the row id 7 and then the child id 31.
    expect(app.server.sent().slice(2)).toEqual(['GET /mobile/notification/updatenotif/7/31/Punition', 'GET /mobile/notification/updatenotif/7/31/Punition'])
  })
})
