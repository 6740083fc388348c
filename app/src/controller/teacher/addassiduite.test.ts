import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import { addassiduiteController, addassiduitetableController } from './addassiduite'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const CLASSES = '/mobile/teacher/ListBatchPerTeacher/Nour/8/1/100'
const lessonsPath = (batchId: string, date: string) => `/mobile/teacher/getseanceassiduite/${batchId}/${date}/8`
const PUPILS = '/mobile/teacher/listStudentPerBatch/Nour/7/1/100'
const LATENESS = '/mobile/teacher/listtimeretard/7/8'
const ATTENDANCE = '/mobile/teacher/addassiduite'

function openStart() {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', CLASSES, { body: { results: { batch: [{ id: 7, batchname: '7B1' }, { id: 9, batchname: '7B2' }] } } })
  app.server.on('GET', lessonsPath('7', '2026-12-21'), { body: ['12#08:30 Maths#Salle 3', '13#10:00 Sciences'] })
  app.server.on('GET', lessonsPath('9', '2026-12-21'), { body: ['20#14:00 Maths'] })
  const ctx = app.arrive('/addassiduite')
  return { app, ctx, start: addassiduiteController(ctx) }
}

type Start = ReturnType<typeof addassiduiteController>

describe('attendance start', () => {
  it('fills the class drop-down; lessons are asked for the chosen class on each date, labels cut at a second "#"', async () => {
    const { app, start } = openStart()
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(app.busy.visible).toBe(false)
    await start.changeDate('2026-12-21')
    expect(app.server.sent()).toEqual([`GET ${CLASSES}`])
    start.pickClass('7')
    await start.changeDate('2026-12-21')
    expect(start.state.lessons).toEqual([
      { id: '12', label: '08:30 Maths' },
      { id: '13', label: '10:00 Sciences' },
    ])
    start.pickClass('-1')
    expect(start.state.date).toBe('')
    expect(start.state.lessons).toEqual([])
    app.server.on('GET', lessonsPath('-1', '2026-12-22'), { body: [] })
    await start.changeDate('2026-12-22')
    expect(app.server.sent().at(-1)).toBe(`GET ${lessonsPath('-1', '2026-12-22')}`)
  })

  it('keeps the busy indicator over an empty class drop-down when the classes lookup fails', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', CLASSES, { status: 500 })
    const ctx = app.arrive('/addassiduite')
    const start = addassiduiteController(ctx)
    await settle()
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(start.state.classes).toEqual([])
  })

  it('fills the lessons from the answer to the latest date only', async () => {
    const { app, start } = openStart()
    await settle()
    start.pickClass('7')
    app.server.on('GET', lessonsPath('7', '2026-12-21'), 'hold')
    app.server.on('GET', lessonsPath('7', '2026-12-22'), { body: ['30#09:00 Arabe'] })
    void start.changeDate('2026-12-21')
    await start.changeDate('2026-12-22')
    app.server.heldRequest('GET', lessonsPath('7', '2026-12-21')).release({ body: ['12#08:30 Maths'] })
    await settle()
    expect(start.state.lessons).toEqual([{ id: '30', label: '09:00 Arabe' }])
  })

  const pickAll = async (start: Start) => {
    start.pickClass('7')
    await start.changeDate('2026-12-21')
    start.pickLesson('12')
  }

  it.each<[string, (start: Start) => Promise<void> | void, string]>([
    ['nothing picked', () => {}, messages.chooseClass.text],
    ['the class placeholder', async (start) => {
      await pickAll(start)
      start.pickClass('-1')
    }, messages.chooseClass.text],
    ['another class after the date, which empties the date', async (start) => {
      await pickAll(start)
      start.pickClass('9')
    }, messages.chooseDate.text],
    ['no lesson picked', async (start) => {
      start.pickClass('7')
      await start.changeDate('2026-12-21')
    }, messages.chooseLesson.text],
    ['the lesson placeholder', async (start) => {
      await pickAll(start)
      start.pickLesson('-1')
    }, messages.chooseLesson.text],
  ])('refuses with %s and stays', async (_case, setup, text) => {
    const { app, start } = openStart()
    await settle()
    await setup(start)
    const saving = start.save()
    expect(app.dialogs.texts()).toEqual([text])
    app.dialogs.dismiss()
    await saving
    expect(app.moves).toEqual([])
  })

  it('hands the class, the date and the lesson on; a lesson kept through a change of date still counts', async () => {
    const { app, start } = openStart()
    await settle()
    await pickAll(start)
    app.server.on('GET', lessonsPath('7', '2026-12-22'), { status: 500 })
    await start.changeDate('2026-12-22')
    expect(start.state.lessons).toEqual([])
    await start.save()
    expect(app.services.nav).toMatchObject({ idbatch: '7', dateFl: '2026-12-22', scid: '12' })
    expect(app.moves).toEqual([{ kind: 'go', path: '/addassiduitetable' }])
  })
})

const pupils = { results: { student: [31, 38, 45].map((id) => ({ id, user: { firstName: `P${id}`, lastName: 'X' } })) } }

function openTable(lateness: unknown = [], pupilsAnswer: unknown = pupils) {
  const app = createTestApp({ storage: teacher })
  Object.assign(app.services.nav, { idbatch: '7', dateFl: '2026-12-21', scid: '12' })
  app.server.on('GET', PUPILS, { body: pupilsAnswer })
  app.server.on('GET', LATENESS, typeof lateness === 'string' ? (lateness as 'network-failure') : { body: lateness })
  app.server.on('POST', ATTENDANCE, { body: '' })
  const ctx = app.arrive('/addassiduitetable')
  return { app, ctx, table: addassiduitetableController(ctx) }
}

async function saveTable(app: ReturnType<typeof createTestApp>, table: ReturnType<typeof addassiduitetableController>) {
  const saving = table.save()
  await settle()
  app.dialogs.dismiss()
  await saving
  return app.server.requests.find((request) => request.method === 'POST')?.body as { disciplines: unknown[] } & Record<string, unknown>
}

describe('attendance table', () => {
  it('asks for the pupils and the lateness list together and shows the table', async () => {
    const { app, ctx, table } = openTable()
    expect(app.busy.visible).toBe(true)
    expect(table.state.tableShown).toBe(false)
    expect(app.server.sent()).toEqual([`GET ${PUPILS}`, `GET ${LATENESS}`])
    await settle()
    expect(table.state.rows.map((row) => [row.pupil.namestd, row.status, row.latenessShown])).toEqual([
      ['P31    X', 'present', false],
      ['P38    X', 'present', false],
      ['P45    X', 'present', false],
    ])
    expect(table.state.tableShown).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
  })

  it.each([
    ['an empty list', []],
    ['a failed request', 'network-failure'],
  ])('offers the eight default lateness entries after %s', async (_case, answer) => {
    const { table } = openTable(answer)
    await settle()
    expect(table.state.lateness.map((entry) => `${entry.id}=${entry.label}`)).toEqual([
      '5=5 min', '10=10 min', '15=15 min', '20=20 min', '25=25 min', '30=30 min', '35=35 min', '40=40 min',
    ])
  })

  it('sends every row with its status and a delay; keys in order, ids as texts', async () => {
    const { app, table } = openTable()
    await settle()
    const [first, second, third] = table.state.rows
    table.disable(second!, 'late')
    expect(second!.latenessShown).toBe(true)
    table.pickDelay(second!, '15')
    table.disable(third!, 'late')
    table.pickDelay(third!, '30')
    table.disable(third!, 'present')
    expect(third!.latenessShown).toBe(false)
    table.disable(first!, 'absent')
    const body = await saveTable(app, table)
    expect(Object.keys(body)).toEqual(['batchId', 'dateFlag', 'teacherId', 'sceanceId', 'disciplines'])
    expect(body).toEqual({
      batchId: '7',
      dateFlag: '2026-12-21',
      teacherId: '8',
      sceanceId: '12',
      disciplines: [
        { studentId: '31', type: 'absent', delay: '5' },
        { studentId: '38', type: 'late', delay: '15' },
        { studentId: '45', type: 'present', delay: '30' },
      ],
    })
    expect(app.dialogs.texts()).toEqual([messages.attendanceAdded.text])
    expect(app.moves).toEqual([{ kind: 'go', path: '/addassiduite' }])
  })

  it("sends the first entry of the server's lateness list, by its id, for rows left unchanged", async () => {
    const { app, table } = openTable([{ id: 901, time: '5 min' }, { id: 902, time: '15 min' }])
    await settle()
    expect(table.state.lateness).toEqual([{ id: '901', label: '5 min' }, { id: '902', label: '15 min' }])
    const body = await saveTable(app, table)
    expect(body.disciplines).toEqual(['31', '38', '45'].map((studentId) => ({ studentId, type: 'present', delay: '901' })))
  })

  it('shows an empty table after a failed pupils lookup, and saves an empty list', async () => {
    const { app, table } = openTable([], { wrong: true })
    await settle()
    expect(table.state.tableShown).toBe(true)
    const body = await saveTable(app, table)
    expect(body.disciplines).toEqual([])
  })

  it('reached without the start screen\'s choices, asks for nothing and keeps the table hidden behind the busy indicator', async () => {
    const app = createTestApp({ storage: teacher })
    const ctx = app.arrive('/addassiduitetable')
    const table = addassiduitetableController(ctx)
    await settle()
    expect(app.server.sent()).toEqual([])
    expect(table.state.tableShown).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.busy.visible).toBe(true)
  })

  it('reports a failed save and goes back to the start screen', async () => {
    const { app, table } = openTable()
    app.server.on('POST', ATTENDANCE, { status: 409 })
    await settle()
    await saveTable(app, table)
    expect(app.dialogs.texts()).toEqual([messages.checkConnection.text])
    expect(app.moves).toEqual([{ kind: 'go', path: '/addassiduite' }])
  })
})
