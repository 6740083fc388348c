import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import { affectehomeworkController, showhomeworkdoneController } from './homeworkDetail'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const TOMORROW = '2026-12-24'

const checkPoint = (batchname: string, cubt: number) => ({ cubtBatchCheckPoint: { batch: { batchname }, courseUnitBatchTeacher: { id: cubt } } })

type Route = '/affectehomework' | '/showhomeworkdone'
const controllers = { '/affectehomework': affectehomeworkController, '/showhomeworkdone': showhomeworkdoneController }

function open(route: Route, classesAnswer: unknown = { results: { homeWorkCheckPoint: [checkPoint('A', 40), checkPoint('B', 41)] } }) {
  const app = createTestApp({ storage: teacher })
  app.services.nav.homeworkid = 57
  app.server.on('GET', '/mobile/teacher/gethomeworkdetails/57', { body: classesAnswer })
  app.server.on('GET', '/mobile/homeWorks/getDetails/57', { body: { homeWork: { name: 'Fractions', description: 'Page 12', atomicDate: '2026-12-30' } } })
  app.server.on('GET', '/mobile/teacher/GetbatchBycourse/40', { body: { results: { course: [7, 9, 12].map((id) => ({ batch: { id, batchname: `C${id}` } })) } } })
  app.server.on('POST', `/mobile/teacher/associateHWBatch/${TOMORROW}`, { body: '' })
  app.server.on('POST', '/mobile/teacher/associateHWBatchdone/', { body: '' })
  const ctx = app.arrive(route)
  return { app, ctx, screen: controllers[route](ctx) }
}

describe('homework detail screens: entry', () => {
  it('shows the homework with its class names and lists the classes of its teaching unit', async () => {
    const { app, ctx, screen } = open('/affectehomework')
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(app.server.sent()).toEqual([
      'GET /mobile/teacher/gethomeworkdetails/57',
      'GET /mobile/homeWorks/getDetails/57',
      'GET /mobile/teacher/GetbatchBycourse/40',
    ])
    expect(screen.state).toMatchObject({ title: 'Fractions', description: 'Page 12', correctionDate: '2026-12-30', classNames: 'A , B', cubtId: 40, date: '2026-12-23' })
    expect(screen.state.typeLine).toBeUndefined()
    expect(screen.state.classes.map((row) => row.entry.batchid)).toEqual([7, 9, 12])
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
  })

  it('shows a homework done in class with its type line and no date of correction', async () => {
    const { screen } = open('/showhomeworkdone')
    await settle()
    expect(screen.state).toMatchObject({ correctionDate: '-----', typeLine: 'Exercice fait en classe', hasDate: false })
  })

  it('shows the screen before the classes of the unit arrive', async () => {
    const { app, ctx, screen } = open('/affectehomework')
    app.server.on('GET', '/mobile/teacher/GetbatchBycourse/40', 'hold')
    await settle()
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(screen.state.classes).toEqual([])
    app.server.heldRequest('GET', '/mobile/teacher/GetbatchBycourse/40').release({ body: { results: { course: [{ batch: { id: 7, batchname: 'C7' } }] } } })
    await settle()
    expect(screen.state.classes).toHaveLength(1)
  })

  it('shows what it could read of the classes of the homework and goes on', async () => {
    const { ctx, screen } = open('/affectehomework', { results: { homeWorkCheckPoint: [checkPoint('A', 40), { cubtBatchCheckPoint: {} }, checkPoint('C', 40)] } })
    await settle()
    expect(screen.state.classNames).toBe('A')
    expect(screen.state.title).toBe('Fractions')
    expect(ctx.frame.state.contentVisible).toBe(true)
  })

  it.each([
    ['the classes of the homework', '/mobile/teacher/gethomeworkdetails/57', 1],
    ['the content of the homework', '/mobile/homeWorks/getDetails/57', 2],
  ])('stays hidden behind the busy indicator when the lookup of %s fails', async (_case, path, requestCount) => {
    const app = createTestApp({ storage: teacher })
    app.services.nav.homeworkid = 57
    app.server.on('GET', '/mobile/teacher/gethomeworkdetails/57', { body: { results: { homeWorkCheckPoint: [checkPoint('A', 40)] } } })
    app.server.on('GET', path, { status: 500 })
    const ctx = app.arrive('/affectehomework')
    affectehomeworkController(ctx)
    await settle()
    expect(app.server.requests).toHaveLength(requestCount)
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
  })

  it('sends the teacher to the history when no homework was chosen', async () => {
    const app = createTestApp({ storage: teacher })
    affectehomeworkController(app.arrive('/affectehomework'))
    await settle()
    expect(app.server.requests).toEqual([])
    expect(app.moves).toEqual([{ kind: 'go', path: '/listhomework' }])
  })
})

describe('homework detail screens: saving', () => {
  it('assigns two more classes with the date as the last path segment', async () => {
    const { app, screen } = open('/affectehomework')
    await settle()
    screen.state.classes[0]!.ticked = true
    screen.state.classes[2]!.ticked = true
    screen.state.date = TOMORROW
    const saving = screen.save()
    await settle()
    const request = app.server.requests.at(-1)!
    expect(request.path).toBe(`/mobile/teacher/associateHWBatch/${TOMORROW}`)
    expect(Object.keys(request.body as object)).toEqual(['homeWorkId', 'batchId', 'cubtId'])
    expect(request.body).toEqual({ homeWorkId: 57, batchId: '7,12', cubtId: 40 })
    expect(app.dialogs.texts()).toEqual([messages.homeworkAssigned.text])
    app.dialogs.dismiss()
    await saving
    expect(app.moves).toEqual([{ kind: 'go', path: '/listhomework' }])
  })

  it('assigns a homework done in class without a date', async () => {
    const { app, screen } = open('/showhomeworkdone')
    await settle()
    screen.state.classes[1]!.ticked = true
    const saving = screen.save()
    await settle()
    expect(app.server.requests.at(-1)).toMatchObject({ path: '/mobile/teacher/associateHWBatchdone/', body: { homeWorkId: 57, batchId: '9', cubtId: 40 } })
    app.dialogs.dismiss()
    await saving
  })

  it.each<[string, Route, (state: ReturnType<typeof affectehomeworkController>['state']) => void, string]>([
    ['no class ticked', '/affectehomework', (state) => void (state.date = TOMORROW), messages.chooseClassCapital.text],
    ['no class ticked', '/showhomeworkdone', () => {}, messages.chooseClassCapital.text],
    ['the date unchanged', '/affectehomework', (state) => void (state.classes[0]!.ticked = true), messages.chooseLaterDate.text],
  ])('refuses %s on %s and stays', async (_case, route, setup, refusal) => {
    const { app, screen } = open(route)
    await settle()
    setup(screen.state)
    const saving = screen.save()
    await settle()
    expect(app.dialogs.texts()).toEqual([refusal])
    app.dialogs.dismiss()
    await saving
    expect(app.server.requests.filter((request) => request.method === 'POST')).toEqual([])
    expect(app.moves).toEqual([])
  })

  it('reports a failed assignment and returns to the history', async () => {
    const { app, screen } = open('/showhomeworkdone')
    app.server.on('POST', '/mobile/teacher/associateHWBatchdone/', { status: 500 })
    await settle()
    screen.state.classes[0]!.ticked = true
    const saving = screen.save()
    await settle()
    expect(app.dialogs.texts()).toEqual([messages.checkConnection.text])
    app.dialogs.dismiss()
    await saving
    expect(app.moves).toEqual([{ kind: 'go', path: '/listhomework' }])
  })
})
