// Drafts through the form screens' own logic: typed text comes back on the next arrival at the same
// screen for the same child or exam, not for another one nor for another user; a successful send and
// a sign-out clear it.
import { describe, expect, it } from 'vitest'
import { settle } from '../../test/fakeServer'
import { createTestApp } from '../../test/testApp'
import { chatassistController, chatController } from '../controller/messaging/hub'
import { addnoteController } from '../controller/teacher/markSheet'
import { addpunitionController } from '../controller/teacher/addpunition'
import { localSignOut } from '../user/localSignOut'
import type { StudentEntry } from '../user/types'
import { addhomeworkController } from '../controller/teacher/addhomework'
import { addobservclasseController } from '../controller/teacher/addobservation'
import type { ScreenContext } from './screenContext'

const child = (id: number): StudentEntry => ({ id, userid: 21, Name: `Enfant ${id}`, batchid: 22, gradeid: 11, orgid: 156, nameorg: 'Oliviers', logo: '', roleid: 4, idguardian: 52 })
const PARENT = { student: JSON.stringify([child(320), child(307)]) }
const TEACHER = { userid: '10', roleid: '3', orgid: '156', orgname: 'ecole', teacherid: '61' }
const NOTES = '/mobile/teacher/listnote/5/22/ecole'

function parentApp() {
  const app = createTestApp({ storage: PARENT })
  app.server.on('GET', '/mobile/message/GetMessageSendPerPage/Oliviers/21/1/10', { body: { results: { messageContainer: [] } } })
  app.server.on('GET', '/mobile/message/GetMessagePerPage/Oliviers/21/1/10', { body: { results: { messageReceiver: [] } } })
  app.server.on('POST', '/mobile/message/sendMessage', { body: 77 })
  return app
}

describe('drafts', () => {
  it.each([
    ['/chat', chatController],
    ['/chatassist', chatassistController],
  ] as const)('%s: puts the text back for the same child only, and forgets it once sent', async (route, controller) => {
    const app = parentApp()
    app.services.nav.indexStudent = 1
    controller(app.arrive(route)).typeText('Sortie de vendredi')
    expect(controller(app.arrive(route)).state.text.value).toBe('Sortie de vendredi')
    app.services.nav.indexStudent = 0
    expect(controller(app.arrive(route)).state.text.value).toBe('')

    app.services.nav.indexStudent = 1
    const screen = controller(app.arrive(route))
    await settle()
    await screen.sendMessage()
    await settle()
    expect(controller(app.arrive(route)).state.text.value).toBe('')
  })

  it('puts the marks typed for one exam back over the ones loaded, and clears them once the server accepted them', async () => {
    const app = createTestApp({ storage: TEACHER })
    app.server.on('GET', NOTES, { body: [{ id: 1, nom: 'Amrani', prenom: 'Yanis', note: 12 }, { id: 2, nom: 'Ben Ali', prenom: 'Sami' }] })
    app.server.on('POST', '/mobile/teacher/updatenote', { body: { msg: 'ok', type: 'success' } })
    Object.assign(app.services.nav, { idexam: 5, batch_id: 22 })
    const arrive = async () => {
      const screen = addnoteController(app.arrive('/addnote'))
      await settle()
      return screen
    }
    const first = await arrive()
    first.state.rows[1]!.mark = '15.5'
    const again = await arrive()
    expect(again.state.rows.map((row) => row.mark)).toEqual(['12', '15.5'])
    app.services.nav.idexam = 6
    app.server.on('GET', '/mobile/teacher/listnote/6/22/ecole', { body: [{ id: 2, nom: 'Ben Ali', prenom: 'Sami' }] })
    expect((await arrive()).state.rows.map((row) => row.mark)).toEqual([''])

    app.services.nav.idexam = 5
    const saving = await arrive()
    await saving.save()
    await settle()
    app.server.on('GET', NOTES, { body: [{ id: 1, nom: 'Amrani', prenom: 'Yanis', note: 12 }, { id: 2, nom: 'Ben Ali', prenom: 'Sami', note: 9 }] })
    expect((await arrive()).state.rows.map((row) => row.mark)).toEqual(['12', '9'])
  })

  it('keeps nothing past a sign-out, and puts nothing back for another user', async () => {
    const app = createTestApp({ storage: TEACHER })
    addpunitionController(app.arrive('/addpunition')).state.description = 'Bavardages répétés'
    expect(app.storage.values.has('drafts')).toBe(true)
    expect(addpunitionController(app.arrive('/addpunition')).state.description).toBe('Bavardages répétés')

    // another teacher on the same phone, the record of the first one still there
    const drafts = app.storage.values.get('drafts')!
    app.userfactory.setTeacher(11, 3, 156, 'ecole', 62)
    expect(addpunitionController(app.arrive('/addpunition')).state.description).toBeUndefined()

    app.storage.values.set('drafts', drafts)
    app.userfactory.setTeacher(10, 3, 156, 'ecole', 61)
    localSignOut(app.services)
    expect(app.storage.values.has('drafts')).toBe(false)
  })
})

/** The same device after a reload: the stored values and lasting records, with the page's memory gone. */
function reloaded(app: ReturnType<typeof createTestApp>, options: { storageLost?: readonly string[] } = {}) {
  const stored = Object.fromEntries([...app.storage.values].filter(([key]) => !options.storageLost?.includes(key)))
  const next = createTestApp({ storage: stored })
  for (const [name, text] of app.records) next.records.set(name, text)
  return next
}

const HOMEWORK_COURSES = { results: { courseUnitBatchTeacher: [{ id: 40, courseUnitDef: { id: 3, course: { coursename: 'Maths' } }, batchs: { batch: [{ grade: { alphaRef: '7ème' } }] } }] } }
const classesOf = (...ids: number[]) => ({ results: { course: ids.map((id) => ({ batch: { id, batchname: `C${id}` } })) } })

function teacherForms(app = createTestApp({ storage: { ...TEACHER, orgname: 'Nour', teacherid: '8' } })) {
  app.server.on('GET', '/mobile/teacher/GetCourseUnit/Nour/8', { body: HOMEWORK_COURSES })
  app.server.on('GET', '/mobile/organization/getbyName/Nour', { body: { organization: { smsLangue: 'français' } } })
  app.server.on('GET', '/mobile/teacher/GetbatchBycourse/40', { body: classesOf(7, 9) })
  app.server.on('GET', '/mobile/teacher/ListBatchPerTeacher/Nour/8/1/100', { body: { results: { batch: [{ id: 7, batchname: '7B1' }] } } })
  app.server.on('POST', '/mobile/teacher/sendhomework/', { body: 57 })
  app.server.on('POST', '/mobile/teacher/CreateObservationmultiple', { body: 77 })
  return app
}

describe('a form put back', () => {
  it.each([
    ['/addhomework', (ctx: ScreenContext) => {
      const form = addhomeworkController(ctx)
      return { type: (text: string) => void (form.state.content = text), save: () => form.save(), prepare: async () => {
        await form.pickCourse('3_40')
        await settle()
        form.state.classes[0]!.ticked = true
        form.state.date = '2099-01-01'
      } }
    }],
    ['/addobservclasse', (ctx: ScreenContext) => {
      const form = addobservclasseController(ctx)
      return { type: (text: string) => void (form.state.content = text), save: () => form.save(), prepare: async () => {
        await settle()
        form.state.classRows[0]!.ticked = true
      } }
    }],
  ] as const)('%s: a field never filled in stays unset, so the save still asks for it and sends nothing', async (route, open) => {
    const app = teacherForms()
    const first = open(app.arrive(route))
    await settle()
    first.type('Lire page 12')
    const again = open(app.arrive(route))
    await settle()
    await again.prepare()
    const saving = again.save()
    await settle()
    expect(app.dialogs.texts()).toEqual(['Veuillez indiquer le sujet de votre message'])
    app.dialogs.dismiss()
    await saving
    expect(app.server.requests.filter((request) => request.method === 'POST')).toEqual([])
  })
})
