import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import { observationEnsController } from './observationEns'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const CLASSES = '/mobile/teacher/ListBatchPerTeacher/Nour/8/1/100'
const pupilsPath = (batchId: number) => `/mobile/teacher/listStudentPerBatch/Nour/${batchId}/1/100`
const ofClass = (batchId: number) => `/mobile/observation/GetObservationPerPagecalsse/Nour/21/${batchId}`
const ofPupil = (studentId: number) => `/mobile/observation/GetObservationPerPage/Nour/21/${studentId}/1/10`

const observation = (id: number | string) => ({ id, observationNamme: `O${id}`, creationDate: '02/12/2026' })
const pages = (...lists: (number | string)[][]) => lists.map((ids) => ({ results: { observation: ids.map(observation) } }))
const pupils = (...ids: number[]) => ({ results: { student: ids.map((id) => ({ id, user: { firstName: `P${id}`, lastName: 'X' } })) } })

function open() {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', CLASSES, { body: { results: { batch: [{ id: 7, batchname: '7B1' }, { id: 9, batchname: '7B2' }] } } })
  app.server.on('GET', pupilsPath(7), { body: pupils(31, 38) })
  app.server.on('GET', pupilsPath(9), { body: pupils(50) })
  app.server.on('GET', ofClass(7), { body: pages([3, 12], [40, '7']) })
  app.server.on('GET', ofClass(9), { body: pages([90]) })
  app.server.on('GET', ofPupil(31), { body: pages([5]) })
  app.server.on('GET', ofPupil(38), { body: pages([]) })
  const ctx = app.arrive('/observationEns')
  return { app, ctx, hub: observationEnsController(ctx) }
}

const ids = (hub: ReturnType<typeof observationEnsController>) => hub.rows.value.map((row) => row.id)

describe('observation hub', () => {
  it('shows the class drop-down once the classes are in', async () => {
    const { app, ctx, hub } = open()
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(hub.state.classes.map((entry) => entry.batchname)).toEqual(['7B1', '7B2'])
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
  })

  it('goes to the teacher home after the connection alert when the classes lookup fails', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', CLASSES, 'network-failure')
    observationEnsController(app.arrive('/observationEns'))
    await settle()
    expect(app.busy.visible).toBe(false)
    expect(app.dialogs.shown).toEqual([{ kind: 'system', text: messages.checkConnectionLower.text }])
    expect(app.moves).toEqual([])
    app.dialogs.dismiss()
    await settle()
    expect(app.moves).toEqual([{ kind: 'go', path: '/homeens' }])
  })

  it('asks for the pupils and the observations of a class together and lists every page, largest id first', async () => {
    const { app, hub } = open()
    await settle()
    app.server.on('GET', pupilsPath(7), 'hold')
    app.server.on('GET', ofClass(7), 'hold')
    void hub.pickClass('7')
    await settle()
    expect(app.server.sent().slice(-2)).toEqual([`GET ${pupilsPath(7)}`, `GET ${ofClass(7)}`])
    app.server.heldRequest('GET', ofClass(7)).release({ body: pages([3, 12], [40, '7']) })
    await settle()
    expect(ids(hub)).toEqual([40, 12, '7', 3])
    expect(hub.state.tableShown).toBe(true)
    expect(app.busy.visible).toBe(false)
    expect(hub.state.pupils).toEqual([])
    app.server.heldRequest('GET', pupilsPath(7)).release({ body: pupils(31, 38) })
    await settle()
    expect(hub.state.pupils.map((pupil) => pupil.namestd)).toEqual(['P31    X', 'P38    X'])
  })

  it('shows an empty table with no busy indicator for a pupil without observations', async () => {
    const { app, hub } = open()
    await settle()
    await hub.pickClass('7')
    await hub.pickPupil('38')
    expect(hub.state.tableShown).toBe(true)
    expect(hub.rows.value).toEqual([])
    expect(app.busy.visible).toBe(false)
    await hub.pickPupil('31')
    expect(ids(hub)).toEqual([5])
  })

  it.each([
    ['class', (hub: ReturnType<typeof observationEnsController>) => hub.pickClass('-1')],
    ['pupil', (hub: ReturnType<typeof observationEnsController>) => hub.pickPupil('-1')],
  ])('hides the table and empties the list on the %s placeholder, asking for nothing', async (_case, pickPlaceholder) => {
    const { app, hub } = open()
    await settle()
    await hub.pickClass('7')
    const sent = app.server.requests.length
    await pickPlaceholder(hub)
    expect(hub.state.tableShown).toBe(false)
    expect(hub.rows.value).toEqual([])
    expect(app.busy.visible).toBe(false)
    expect(app.server.requests).toHaveLength(sent)
  })

  it('keeps the table hidden behind the busy indicator, with no message, when the observations lookup fails', async () => {
    const { app, hub } = open()
    app.server.on('GET', ofClass(7), { status: 500 })
    await settle()
    await hub.pickClass('7')
    expect(hub.state.tableShown).toBe(false)
    expect(app.busy.visible).toBe(true)
    expect(app.dialogs.shown).toEqual([])
    expect(hub.state.pupils).toHaveLength(2)
  })

  it('sets aside the answers to an earlier class once another class is picked', async () => {
    const { app, hub } = open()
    await settle()
    app.server.on('GET', pupilsPath(7), 'hold')
    app.server.on('GET', ofClass(7), 'hold')
    void hub.pickClass('7')
    await settle()
    await hub.pickClass('9')
    expect(ids(hub)).toEqual([90])
    app.server.heldRequest('GET', pupilsPath(7)).release({ body: pupils(31, 38) })
    app.server.heldRequest('GET', ofClass(7)).release({ body: pages([3]) })
    await settle()
    expect(ids(hub)).toEqual([90])
    expect(hub.state.pupils.map((pupil) => pupil.idstd)).toEqual([50])
  })

  it('sets aside a class answer that arrives after a pupil was picked', async () => {
    const { app, hub } = open()
    await settle()
    app.server.on('GET', ofClass(7), 'hold')
    void hub.pickClass('7')
    await settle()
    await hub.pickPupil('31')
    app.server.heldRequest('GET', ofClass(7)).release({ body: pages([3, 12]) })
    await settle()
    expect(ids(hub)).toEqual([5])
  })
})
