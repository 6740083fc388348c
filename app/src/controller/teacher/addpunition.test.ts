import { describe, expect, it } from 'vitest'
import { settle, type ScriptedAnswer } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import { addpunitionController, answerText } from './addpunition'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const CLASSES = '/mobile/teacher/ListBatchPerTeacher/Nour/8/1/100'
const UNITS = '/mobile/teacher/getunite/Nour'
const pupilsPath = (batchId: number) => `/mobile/teacher/listStudentPerBatch/Nour/${batchId}/1/100`
const lessonsPath = (batchId: string, date: string) => `/mobile/teacher/getseance/${batchId}/${date}/8`
const PUNISHMENT = '/mobile/teacher/addpunishment'
const pupils = (...ids: number[]) => ({ results: { student: ids.map((id) => ({ id, user: { firstName: `P${id}`, lastName: 'X' } })) } })

function open() {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', CLASSES, { body: { results: { batch: [{ id: 7, batchname: '7B1' }, { id: 9, batchname: '7B2' }] } } })
  app.server.on('GET', UNITS, { body: { results: { punishementUnit: [{ id: 1, name: 'Avertissement' }, { id: 2, name: 'Retenue' }] } } })
  app.server.on('GET', pupilsPath(7), { body: pupils(31, 38) })
  app.server.on('GET', pupilsPath(9), { body: pupils(50) })
  app.server.on('GET', lessonsPath('-1', '2026-12-21'), { body: [] })
  app.server.on('GET', lessonsPath('7', '2026-12-21'), { body: ['12#08:30 Maths', '13#10:00 Sciences#B'] })
  app.server.on('POST', PUNISHMENT, { body: 'La punition est enregistrée' })
  const ctx = app.arrive('/addpunition')
  return { app, ctx, screen: addpunitionController(ctx) }
}

type Screen = ReturnType<typeof addpunitionController>

async function ready(screen: Screen) {
  await screen.pickClass('7')
  await screen.changeDate('2026-12-21')
  screen.pickPupil('38')
  screen.pickLesson('12')
  screen.pickUnit('2')
}

async function saveAndDismiss(app: ReturnType<typeof createTestApp>, screen: Screen) {
  const saving = screen.save()
  await settle()
  app.dialogs.dismiss()
  await saving
}

const posts = (app: ReturnType<typeof createTestApp>) => app.server.requests.filter((request) => request.method === 'POST')

describe('punishment form: picks', () => {
  it('shows at once and asks for the classes and the units together', async () => {
    const { app, ctx, screen } = open()
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
    expect(app.server.sent()).toEqual([`GET ${CLASSES}`, `GET ${UNITS}`])
    await settle()
    expect(screen.state.classes).toHaveLength(2)
    expect(screen.state.units).toEqual([{ id: '1', name: 'Avertissement' }, { id: '2', name: 'Retenue' }])
  })

  it('asks for the lessons of class -1 when the date comes before the class; a later class pick leaves the lessons as they are', async () => {
    const { app, screen } = open()
    await settle()
    await screen.changeDate('2026-12-21')
    expect(app.server.sent().at(-1)).toBe(`GET ${lessonsPath('-1', '2026-12-21')}`)
    await screen.pickClass('7')
    expect(screen.state.lessons).toEqual([])
    await screen.changeDate('2026-12-21')
    expect(screen.state.lessons).toEqual([{ id: '12', label: '08:30 Maths' }, { id: '13', label: '10:00 Sciences' }])
    screen.pickLesson('13')
    await screen.pickClass('9')
    expect(screen.state.lessons).toHaveLength(2)
    expect(screen.state.kept.lesson).toBe('13')
  })

  it('keeps the pupil picked in an earlier class until another pupil is picked', async () => {
    const { app, screen } = open()
    await settle()
    await ready(screen)
    await screen.pickClass('9')
    expect(screen.state.pupils.map((pupil) => pupil.idstd)).toEqual([50])
    expect(screen.state.kept).toMatchObject({ batch: '9', pupil: '38' })
    await saveAndDismiss(app, screen)
    expect(posts(app)[0]!.body).toMatchObject({ studentId: '38', batchid: '9' })
  })

  it('fills the pupils from the latest class picked only, and asks for none on the placeholder', async () => {
    const { app, screen } = open()
    await settle()
    app.server.on('GET', pupilsPath(7), 'hold')
    void screen.pickClass('7')
    await screen.pickClass('9')
    app.server.heldRequest('GET', pupilsPath(7)).release({ body: pupils(31) })
    await settle()
    expect(screen.state.pupils.map((pupil) => pupil.idstd)).toEqual([50])
    const sent = app.server.requests.length
    await screen.pickClass('-1')
    expect(screen.state.pupils).toEqual([])
    expect(app.server.requests).toHaveLength(sent)
  })

  it('keeps the earlier lessons when a lessons lookup fails', async () => {
    const { app, screen } = open()
    await settle()
    await ready(screen)
    app.server.on('GET', lessonsPath('7', '2026-12-22'), { status: 500 })
    await screen.changeDate('2026-12-22')
    expect(screen.state.lessons).toHaveLength(2)
    expect(app.dialogs.shown).toEqual([])
  })
})

describe('punishment form: saving', () => {
  it('sends the kept values as texts, keys in order, shows the answer text and goes home', async () => {
    const { app, screen } = open()
    await settle()
    await ready(screen)
    screen.state.description = 'Bavardages'
    await saveAndDismiss(app, screen)
    const body = posts(app)[0]!.body as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['studentId', 'batchid', 'bttuId', 'punishementUnitId', 'punisherDescription', 'realDate'])
    expect(body).toEqual({ studentId: '38', batchid: '7', bttuId: '12', punishementUnitId: '2', punisherDescription: 'Bavardages', realDate: '2026-12-21' })
    expect(app.dialogs.shown).toEqual([{ kind: 'system', text: 'La punition est enregistrée' }])
    expect(app.moves).toEqual([{ kind: 'go', path: '/homeens' }])
  })

  it('leaves out a description never typed', async () => {
    const { app, screen } = open()
    await settle()
    await ready(screen)
    await saveAndDismiss(app, screen)
    expect(Object.keys(posts(app)[0]!.body as object)).not.toContain('punisherDescription')
  })

  it.each<[string, (screen: Screen) => Promise<void> | void, string]>([
    ['every drop-down on its placeholder', () => {}, messages.selectLessonForPunishment.text],
    ['no unit', async (screen) => {
      await ready(screen)
      screen.pickUnit('-1')
    }, messages.selectUnit.text],
    ['no pupil', async (screen) => {
      await ready(screen)
      screen.pickPupil('-1')
    }, messages.selectPupilForPunishment.text],
    ['the class placeholder picked last', async (screen) => {
      await ready(screen)
      await screen.pickClass('-1')
    }, messages.selectClassForPunishment.text],
  ])('refuses %s with its alert and sends nothing', async (_case, setup, text) => {
    const { app, screen } = open()
    await settle()
    await setup(screen)
    await saveAndDismiss(app, screen)
    expect(app.dialogs.texts()).toEqual([text])
    expect(posts(app)).toEqual([])
    expect(app.moves).toEqual([])
  })

  it.each<[string, ScriptedAnswer | 'network-failure', string]>([
    ['a refusal in text', { status: 400, body: "Cet élève n'est pas dans cette classe." }, "Cet élève n'est pas dans cette classe."],
    ['a refusal in JSON', { status: 403, body: { error: 'forbidden' } }, '{"error":"forbidden"}'],
    ['no answer at all', 'network-failure', messages.checkConnection.text],
    ['an empty refusal', { status: 500, body: '' }, messages.checkConnection.text],
  ])('shows %s, then goes home', async (_case, answer, text) => {
    const { app, screen } = open()
    app.server.on('POST', PUNISHMENT, answer)
    await settle()
    await ready(screen)
    await saveAndDismiss(app, screen)
    expect(app.dialogs.shown).toEqual([{ kind: 'system', text }])
    expect(app.moves).toEqual([{ kind: 'go', path: '/homeens' }])
  })

  it.each([
    ['a text', 'Enregistré', 'Enregistré'],
    ['a number', 17, '17'],
    ['a record', { msg: 'ok' }, '{"msg":"ok"}'],
    ['a list', [1, 2], '[1,2]'],
  ])('shows an answer that is %s as text', (_case, body, text) => {
    expect(answerText(body)).toBe(text)
  })
})
