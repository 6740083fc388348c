import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { ajoutExamenController, evaluationController } from './evaluation'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour Sud', teacherid: '8' }
const CLASSES = '/mobile/teacher/ListBatchPerTeacher/Nour%20Sud/8/1/100'
const exams = (batchId: number | string) => `/mobile/teacher/evaluation/Nour%20Sud/8/${batchId}`
const classList = { body: { results: { batch: [{ id: 7, batchname: '7B1' }, { id: 9, batchname: '7B3' }] } } }
const examList = (...list: unknown[]) => ({ body: { results: { examNew: list } } })

function openList(classes: object = classList) {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', CLASSES, classes)
  const ctx = app.arrive('/evaluation')
  return { app, ctx, screen: evaluationController(ctx) }
}

describe('evaluation list', () => {
  it('fills the drop-down and chooses the first class as received, then shows the screen', async () => {
    const { app, ctx, screen } = openList()
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(screen.classes.chosen).toEqual({ id: 7, name: '7B1' })
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(screen.state.searched).toBe(false)
  })

  it.each([
    ['a 500 status', { status: 500 }],
    ['an answer without the classes', { body: { results: {} } }],
  ])('stays behind the busy indicator after %s, with no message', async (_case, answer) => {
    const { app, ctx } = openList(answer)
    await settle()
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.dialogs.shown).toEqual([])
  })

  it('searches the chosen class and lists its exams in answer order, each dated by the text before its first space', async () => {
    const { app, screen } = openList()
    app.server.on('GET', exams(7), examList(
      { id: 31, examName: 'Contrôle 2', date: '09/01/2026 00:00:00' },
      { id: '12', examName: 'Dictée', date: '2026-01-08' },
      { id: 40, examName: 'Oral', date: ' 10:00' },
    ))
    await settle()
    await screen.recherche()
    expect(screen.state.searched).toBe(true)
    expect(screen.state.exams).toEqual([
      { id: 31, name: 'Contrôle 2', date: '09/01/2026' },
      { id: '12', name: 'Dictée', date: '2026-01-08' },
      { id: 40, name: 'Oral', date: '' },
    ])
  })

  it('opens an exam with the class chosen at that moment, not the class it was found in', async () => {
    const { app, screen } = openList()
    app.server.on('GET', exams(7), examList({ id: 31, examName: 'Contrôle 2', date: '2026-01-09 08:00' }))
    await settle()
    await screen.recherche()
    screen.pickClass('9', '7B3')
    expect(screen.state.exams).toHaveLength(1)
    screen.modifier(screen.state.exams[0]!)
    expect(app.services.nav).toMatchObject({ idexam: 31, batch_name: '7B3', batch_id: '9' })
    expect(app.moves).toEqual([{ kind: 'go', path: '/addnote' }])
  })

  it('opens an exam of the first class with its id as received', async () => {
    const { app, screen } = openList()
    app.server.on('GET', exams(7), examList({ id: '31', examName: 'Contrôle 2', date: '2026-01-09' }))
    await settle()
    await screen.recherche()
    screen.modifier(screen.state.exams[0]!)
    expect(app.services.nav).toMatchObject({ idexam: '31', batch_name: '7B1', batch_id: 7 })
  })

  it('empties the list when a search fails or its answer cannot be read', async () => {
    const { app, screen } = openList()
    app.server.on('GET', exams(7), examList({ id: 31, examName: 'A', date: 'x' }), { status: 500 }, examList({ id: 32, date: 'x' }))
    await settle()
    await screen.recherche()
    expect(screen.state.exams).toHaveLength(1)
    await screen.recherche()
    expect(screen.state.exams).toEqual([])
    await screen.recherche()
    expect(screen.state.exams).toEqual([])
    expect(app.dialogs.shown).toEqual([])
  })

  it('lists the exams of the latest search when an earlier answer arrives last', async () => {
    const { app, screen } = openList()
    app.server.on('GET', exams(7), 'hold')
    app.server.on('GET', exams(9), 'hold')
    await settle()
    void screen.recherche()
    screen.pickClass('9', '7B3')
    void screen.recherche()
    await settle()
    app.server.heldRequest('GET', exams(9)).release(examList({ id: 2, examName: 'B', date: 'x' }))
    await settle()
    app.server.heldRequest('GET', exams(7)).release(examList({ id: 1, examName: 'A', date: 'x' }))
    await settle()
    expect(screen.state.exams.map((exam) => exam.id)).toEqual([2])
  })

  it('asks nothing when the teacher has no class, and shows the empty table', async () => {
    const { app, screen } = openList({ body: { results: { batch: [] } } })
    await settle()
    await screen.recherche()
    expect(screen.state).toEqual({ exams: [], searched: true })
    expect(app.server.sent()).toEqual([`GET ${CLASSES}`])
  })
})

describe('new exam', () => {
  function openNew(classes: object = classList) {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', CLASSES, classes)
    const ctx = app.arrive('/ajoutExamen')
    return { app, ctx, screen: ajoutExamenController(ctx) }
  }

  it('starts on the UTC day and hands the first class as a JSON number to the exam form', async () => {
    const { app, ctx, screen } = openNew()
    expect(screen.state.date).toBe('2026-12-23')
    await settle()
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
    screen.save()
    expect(app.services.nav).toMatchObject({ batch_exam: 7, batch_name: '7B1', date_exam: '2026-12-23' })
    expect(app.moves).toEqual([{ kind: 'go', path: '/createExamen' }])
  })

  it('hands a picked class as text and the date as the input holds it, even emptied', async () => {
    const { app, screen } = openNew()
    await settle()
    screen.pickClass('9', '7B3')
    screen.state.date = ''
    screen.save()
    expect(app.services.nav).toMatchObject({ batch_exam: '9', batch_name: '7B3', date_exam: '' })
  })

  it('says to check the connection and goes home when the classes cannot be read', async () => {
    const { app } = openNew({ status: 503 })
    await settle()
    expect(app.busy.visible).toBe(false)
    expect(app.dialogs.shown).toEqual([{ kind: 'system', text: 'vérifiez votre connexion internet' }])
    expect(app.moves).toEqual([])
    app.dialogs.dismiss()
    await settle()
    expect(app.moves).toEqual([{ kind: 'go', path: '/homeens' }])
  })
})
