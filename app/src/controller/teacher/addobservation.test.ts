import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import { addobservclasseController, addobservstrudentController } from './addobservation'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const CLASSES = '/mobile/teacher/ListBatchPerTeacher/Nour/8/1/100'
const ORGANIZATION = '/mobile/organization/getbyName/Nour'
const pupilsPath = (batchId: number) => `/mobile/teacher/listStudentPerBatch/Nour/${batchId}/1/100`
const pupils = (...ids: number[]) => ({ results: { student: ids.map((id) => ({ id, user: { firstName: `P${id}`, lastName: 'X' } })) } })

type Controller = typeof addobservclasseController
type Form = ReturnType<Controller>

function open(controller: Controller, smsLangue = 'français') {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', CLASSES, { body: { results: { batch: [7, 9, 12].map((id) => ({ id, batchname: `C${id}` })) } } })
  app.server.on('GET', ORGANIZATION, { body: { organization: { smsLangue } } })
  app.server.on('GET', pupilsPath(7), { body: pupils(31, 38, 45) })
  app.server.on('GET', pupilsPath(9), { body: pupils(50) })
  app.server.on('POST', '/mobile/teacher/CreateObservationmultiple', { body: 77 })
  app.server.on('POST', '/mobile/teacher/CreateObservationPerstudent', { body: 78 })
  app.server.on('POST', '/mobile/teacher/savefile', { body: '' })
  const ctx = app.arrive(controller === addobservclasseController ? '/addobservclasse' : '/addobservstudent')
  return { app, ctx, form: controller(ctx) }
}

const posts = (app: ReturnType<typeof createTestApp>) => app.server.requests.filter((request) => request.method === 'POST')

/** Saves and dismisses every system alert as it comes, until the save has ended. */
async function saveAndDismiss(app: ReturnType<typeof createTestApp>, form: Form) {
  let done = false
  const saving = form.save().then(() => (done = true))
  for (let i = 0; i < 20 && !done; i++) {
    await settle()
    app.dialogs.dismiss()
  }
  await saving
}

describe('observation forms: entry', () => {
  it('class form: hidden until the classes are in, then asks for the language mode', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', CLASSES, 'hold')
    app.server.on('GET', ORGANIZATION, { body: { organization: { smsLangue: 'arabe' } } })
    const ctx = app.arrive('/addobservclasse')
    const form = addobservclasseController(ctx)
    await settle()
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(form.shortText.state).toMatchObject({ choiceShown: true, frenchShown: true, arabicShown: false })
    app.server.heldRequest('GET', CLASSES).release({ body: { results: { batch: [{ id: 7, batchname: 'C7' }] } } })
    await settle()
    expect(app.server.sent()).toEqual([`GET ${CLASSES}`, `GET ${ORGANIZATION}`])
    expect(form.state.classRows.map((row) => row.entry.batchname)).toEqual(['C7'])
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
    expect(form.shortText.state).toMatchObject({ choiceShown: false, frenchShown: false, arabicShown: true, code: 1 })
  })

  it('class form: stays hidden behind the busy indicator when the classes lookup fails', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', CLASSES, { status: 500 })
    const ctx = app.arrive('/addobservclasse')
    addobservclasseController(ctx)
    await settle()
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.busy.visible).toBe(true)
    expect(app.dialogs.shown).toEqual([])
  })

  it('pupil form: shown at once, the busy indicator hidden without waiting for the organization', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', CLASSES, { body: { results: { batch: [{ id: 7, batchname: 'C7' }] } } })
    app.server.on('GET', ORGANIZATION, 'hold')
    const ctx = app.arrive('/addobservstudent')
    const form = addobservstrudentController(ctx)
    expect(ctx.frame.state.contentVisible).toBe(true)
    await settle()
    expect(app.busy.visible).toBe(false)
    // until the organization answers, the teacher may still choose to write in Arabic
    expect(form.shortText.state).toMatchObject({ choiceShown: true, frenchShown: true, arabicShown: false })
    app.server.heldRequest('GET', ORGANIZATION).release({ body: { organization: { smsLangue: 'français-arabe' } } })
    await settle()
    expect(form.shortText.state).toMatchObject({ choiceShown: true, code: 0 })
  })

  it.each([
    ['class form', addobservclasseController],
    ['pupil form', addobservstrudentController],
  ] as const)('%s: a failed organization lookup leaves the language choice, the French input and the code 0', async (_form, controller) => {
    const { app, form } = open(controller)
    app.server.on('GET', ORGANIZATION, { status: 500 })
    await settle()
    expect(form.shortText.state).toMatchObject({ choiceShown: true, frenchShown: true, arabicShown: false, code: 0 })
    form.shortText.chooseLanguage('1')
    expect(form.shortText.state).toMatchObject({ frenchShown: false, arabicShown: true, code: '1' })
  })

  it('pupil form: the pupil table shows the latest class picked, hidden for the placeholder', async () => {
    const { app, form } = open(addobservstrudentController)
    await settle()
    app.server.on('GET', pupilsPath(7), 'hold')
    void form.pickClass('7')
    await form.pickClass('9')
    app.server.heldRequest('GET', pupilsPath(7)).release({ body: pupils(31) })
    await settle()
    expect(form.state.pupils.map((row) => row.entry.idstd)).toEqual([50])
    expect(form.state.pupilTableShown).toBe(true)
    await form.pickClass('-1')
    expect(form.state.pupils).toEqual([])
    expect(form.state.pupilTableShown).toBe(false)
  })
})

describe('observation forms: the record body', () => {
  it('class form: three ticked classes joined by ",", keys in order, fields never typed absent', async () => {
    const { app, form } = open(addobservclasseController)
    await settle()
    form.state.classRows.forEach((row) => (row.ticked = true))
    form.shortText.typeFrench('Sortie')
    await saveAndDismiss(app, form)
    const body = posts(app)[0]!.body as Record<string, unknown>
    expect(posts(app)[0]!.path).toBe('/mobile/teacher/CreateObservationmultiple')
    expect(Object.keys(body)).toEqual(['orgname', 'listBatchs', 'iduser', 'object', 'moredetails'])
    expect(body).toEqual({ orgname: 'Nour', listBatchs: '7,9,12', iduser: '21', object: 'Sortie', moredetails: 0 })
    expect(app.dialogs.texts()).toEqual([messages.observationAdded.text])
    expect(app.moves).toEqual([{ kind: 'go', path: '/observationEns' }])
  })

  it('pupil form: the picked class as text, the ticked pupils as a list of texts, both short texts and the chosen code', async () => {
    const { app, form } = open(addobservstrudentController, 'français-arabe')
    await settle()
    await form.pickClass('7')
    form.state.pupils[0]!.ticked = true
    form.state.pupils[2]!.ticked = true
    form.shortText.typeFrench('Bravo')
    form.shortText.chooseLanguage('1')
    form.shortText.typeArabic('أحسنت 2')
    form.state.content = ''
    await saveAndDismiss(app, form)
    const body = posts(app)[0]!.body as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['orgname', 'batchid', 'iduser', 'content', 'object', 'idstudent', 'object1', 'moredetails'])
    expect(body).toEqual({
      orgname: 'Nour',
      batchid: '7',
      iduser: '21',
      content: '',
      object: 'Bravo',
      idstudent: ['31', '45'],
      object1: 'أحسنت 2',
      moredetails: '1',
    })
  })

  it('uploads the files to savefile keyed by the new observation id', async () => {
    const { app, form } = open(addobservclasseController)
    await settle()
    form.state.classRows[0]!.ticked = true
    form.shortText.typeFrench('Sortie')
    app.picks.push([new File(['a'], 'a.pdf'), new File(['b'], 'b.png')])
    await form.uploadFile()
    await saveAndDismiss(app, form)
    expect(app.server.sent().slice(-2)).toEqual(['POST /mobile/teacher/CreateObservationmultiple', 'POST /mobile/teacher/savefile'])
    expect(app.server.requests.at(-1)!.query).toBe('userid=21&orgname=Nour&idobsinfo=77')
    expect((app.server.requests.at(-1)!.body as FormData).getAll('file')).toHaveLength(2)
  })
})

describe('observation forms: checks and outcomes', () => {
  it.each<[string, Controller, string, (form: Form) => Promise<void> | void, string]>([
    ['class form, nothing typed in the short text', addobservclasseController, 'français', () => {}, messages.subjectRequired.text],
    ['class form, an Arabic letter in the French text', addobservclasseController, 'français', (form) => form.shortText.typeFrench('Sortie ب'), messages.writeInFrench.text],
    ['pupil form, a Latin letter in the Arabic text', addobservstrudentController, 'arabe', (form) => form.shortText.typeArabic('رحلة a'), 'الرجاء الكتابة باللغة العربية '],
    ['class form, no class ticked', addobservclasseController, 'français', (form) => form.shortText.typeFrench('Sortie'), messages.selectAtLeastOneClass.text],
    ['pupil form, a class but no pupil ticked', addobservstrudentController, 'français', async (form) => {
      form.shortText.typeFrench('Bravo')
      await form.pickClass('7')
    }, messages.selectPupil.text],
    ['pupil form, no class picked', addobservstrudentController, 'français', (form) => form.shortText.typeFrench('Bravo'), messages.selectPupil.text],
  ])('%s: refused with its alert, the busy indicator hidden, nothing sent, the form stays', async (_case, controller, smsLangue, setup, text) => {
    const { app, form } = open(controller, smsLangue)
    await settle()
    await setup(form)
    const saving = form.save()
    await settle()
    expect(app.busy.visible).toBe(true)
    expect(app.dialogs.texts()).toEqual([text])
    app.dialogs.dismiss()
    await saving
    expect(app.busy.visible).toBe(false)
    expect(posts(app)).toEqual([])
    expect(app.moves).toEqual([])
  })

  it.each([
    ['a failed record request, with no upload', 'fail', 'ok', messages.checkConnection.text, 1],
    ['a failed upload', 'ok', 'fail', messages.filesTooLarge.text, 2],
    ['a record and its upload', 'ok', 'ok', messages.observationAdded.text, 2],
  ] as const)('ends on the hub after %s, the busy indicator hidden before the alert', async (_case, record, upload, text, count) => {
    const { app, form } = open(addobservclasseController)
    if (record === 'fail') app.server.on('POST', '/mobile/teacher/CreateObservationmultiple', 'network-failure')
    if (upload === 'fail') app.server.on('POST', '/mobile/teacher/savefile', { status: 413 })
    await settle()
    form.state.classRows[0]!.ticked = true
    form.shortText.typeFrench('Sortie')
    app.picks.push([new File(['a'], 'a.pdf')])
    await form.uploadFile()
    const saving = form.save()
    await settle()
    expect(posts(app)).toHaveLength(count)
    expect(app.dialogs.texts()).toEqual([text])
    expect(app.busy.visible).toBe(false)
    expect(app.moves).toEqual([])
    app.dialogs.dismiss()
    await saving
    expect(app.moves).toEqual([{ kind: 'go', path: '/observationEns' }])
  })
})
