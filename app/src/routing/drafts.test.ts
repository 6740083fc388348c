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
import { addhomeworkController, addhomeworkSpecController } from '../controller/teacher/addhomework'
import { addobservclasseController, addobservstrudentController } from '../controller/teacher/addobservation'
import type { ScreenContext } from './screenContext'
import { readStoredDrafts } from './draftRecord'
import { chattoadmController, chattoparent, type ConversationScreen } from '../controller/messaging/conversation'
import { profilController } from '../controller/family/profil'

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

/** the two conversations of one child with the school */
const CHILD_CHATS = [
  ['/chat', chatController],
  ['/chatassist', chatassistController],
] as const

describe('drafts', () => {
  it.each(CHILD_CHATS)('%s: puts the text back for the same child only, and forgets it once sent', async (route, controller) => {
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

const ADMIN_CHAT = {
  admin: '/mobile/Idadmin/GetIdadmin/Oliviers',
  list: (childId: number) => `/mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/Oliviers/21/1/1/10/${childId}`,
  send: '/mobile/message/sendMessagearabe',
}

function adminChat(app = createTestApp({ storage: PARENT })) {
  app.server.on('GET', ADMIN_CHAT.admin, { body: 1 })
  app.server.on('GET', ADMIN_CHAT.list(320), { body: [] })
  app.server.on('GET', ADMIN_CHAT.list(307), { body: [] })
  return app
}

/** Opens the administration chat for the child at `ind` (none: as after a reload) and lets its entry run. */
async function openAdminChat(app: ReturnType<typeof createTestApp>, ind: number | undefined) {
  app.services.nav.ind = ind
  const screen = chattoadmController(app.arrive('/chattoadm'))
  await settle()
  return screen
}

const shownDraft = (screen: ConversationScreen) => [screen.state.subject.value, screen.state.text.value]

describe('a message sent', () => {
  it('without a network: the fields empty and the screen goes home as always, and the next visit puts the message back', async () => {
    const app = adminChat()
    app.server.on('POST', ADMIN_CHAT.send, 'network-failure')
    const screen = await openAdminChat(app, 1)
    screen.typeSubject('Sortie')
    screen.typeText('Hugo sera absent vendredi')
    const sending = screen.sendMessage()
    expect(shownDraft(screen)).toEqual(['', ''])
    await settle()
    expect(app.dialogs.texts()).toEqual(['Veuillez vérifier votre connexion internet'])
    app.dialogs.dismiss()
    await sending
    expect(app.moves.at(-1)).toEqual({ kind: 'go', path: '/home' })
    expect(shownDraft(await openAdminChat(app, 1))).toEqual(['Sortie', 'Hugo sera absent vendredi'])

    app.server.on('POST', ADMIN_CHAT.send, { body: 77 })
    const online = await openAdminChat(app, 1)
    void online.sendMessage()
    await settle()
    app.dialogs.dismiss()
    await settle()
    expect(shownDraft(await openAdminChat(app, 1))).toEqual(['', ''])
  })

  it("whose answer comes after a later visit typed a new message clears only the message it sent", async () => {
    const app = adminChat()
    app.server.on('POST', ADMIN_CHAT.send, 'hold')
    const first = await openAdminChat(app, 1)
    first.typeSubject('Sortie')
    void first.sendMessage()
    await settle()
    const later = await openAdminChat(app, 1)
    expect(shownDraft(later)).toEqual(['Sortie', ''])
    later.typeSubject('Cantine')
    later.typeText('Une autre question')
    app.server.heldRequest('POST', ADMIN_CHAT.send).release({ body: 77 })
    await settle()
    expect(shownDraft(await openAdminChat(app, 1))).toEqual(['Cantine', 'Une autre question'])
  })

  it('from the profile, answered after a later visit changed it, leaves the later change kept', async () => {
    const app = createTestApp({ storage: { student: JSON.stringify([child(320)]) } })
    app.server.on('GET', '/mobile/studentProfile/getByStudentId/320/21/156/22', {
      body: { userid: 201, lastName: 'Amrani', firstName: 'Yanis', arabeName: 'يانيس', birthDateString: '2016-03-14T00:00:00.000+0000', birthPlace: 'Tunis', batchname: 'CM1 A', listallergie: [] },
    })
    app.server.on('POST', '/mobile/student/updatestudent/320', 'hold')
    const open = async () => {
      const screen = profilController(app.arrive('/profil'))
      await settle()
      return screen
    }
    const first = await open()
    first.state.birthPlace = 'La Marsa'
    void first.send()
    await settle()
    const later = await open()
    later.state.birthPlace = 'Carthage'
    app.server.heldRequest('POST', '/mobile/student/updatestudent/320').release({ body: { msg: 'ok', type: 'success' } })
    await settle()
    expect((await open()).state.birthPlace).toBe('Carthage')
  })
})

describe('a reload', () => {
  it("opens a two-child parent's conversation for the child of its draft, and sends for that child", async () => {
    const app = adminChat()
    const hugo = await openAdminChat(app, 1)
    hugo.typeSubject('Pour Hugo')
    const again = adminChat(reloaded(app))
    again.server.on('POST', ADMIN_CHAT.send, { body: 77 })
    const screen = await openAdminChat(again, undefined)
    expect(again.server.sent()).toContain(`GET ${ADMIN_CHAT.list(307)}`)
    expect(shownDraft(screen)).toEqual(['Pour Hugo', ''])
    void screen.sendMessage()
    await settle()
    expect(again.server.requests.find((request) => request.method === 'POST')?.body).toMatchObject({ objet: '307#Pour Hugo' })
  })

  it.each(CHILD_CHATS)('opens %s for the child of its draft', async (route, controller) => {
    const app = parentApp()
    app.services.nav.indexStudent = 1
    controller(app.arrive(route)).typeText('Pour Hugo')
    const again = reloaded(app)
    expect(controller(again.arrive(route)).state.text.value).toBe('Pour Hugo')
  })

  it("opens the teacher's conversation with a guardian for the pupil of its draft, or, with no draft, the conversations to choose from", async () => {
    const withGuardian = (app: ReturnType<typeof createTestApp>) => {
      app.server.on('GET', '/mobile/gardian/GetGuardianByStudentId/302', { body: { results: { guardian: [{ user: { id: 20 } }] } } })
      app.server.on('GET', '/mobile/message/GetMessagePerPagefiltrerecole/ecole/10/20/1/10', { body: [] })
      return app
    }
    const teacher = () => withGuardian(createTestApp({ storage: TEACHER }))
    const app = teacher()
    app.services.nav.student = 302
    const first = chattoparent(app.arrive('/chattoparent'))
    await settle()
    first.typeText('Bonjour')

    const again = withGuardian(reloaded(app))
    const ctx = again.arrive('/chattoparent')
    const screen = chattoparent(ctx)
    await settle()
    expect(screen.state.text.value).toBe('Bonjour')
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(again.busy.visible).toBe(false)

    const without = teacher()
    chattoparent(without.arrive('/chattoparent'))
    await settle()
    expect(without.moves).toEqual([{ kind: 'replace', path: '/listemessage' }])
  })

  it('after the key-value storage lost its last writes, puts back the draft from its lasting copy, which the answers kept after it left in place', async () => {
    const app = createTestApp({ storage: TEACHER })
    // a device that keeps nothing yet: the first answer kept makes the teacher the store's owner
    app.server.on('GET', '/mobile/teacher/ListBatchPerTeacher/ecole/61/1/100', { body: { results: { batch: [{ id: 7, batchname: '7B1' }] } } })
    app.server.on('GET', '/mobile/teacher/getunite/ecole', { body: { results: { punishementUnit: [] } } })
    addpunitionController(app.arrive('/addpunition')).state.description = 'Bavardages répétés'
    await settle()
    await app.services.keptAnswers.settled()
    expect([...app.records.values()].filter((text) => text.includes('Bavardages répétés'))).toHaveLength(1)
    const again = reloaded(app, { storageLost: ['drafts'] })
    const screen = addpunitionController(again.arrive('/addpunition'))
    await settle()
    expect(screen.state.description).toBe('Bavardages répétés')
    expect(again.storage.values.get('drafts')).toBe(app.storage.values.get('drafts'))
  })

  it('after the key-value storage lost its last writes, keeps what is typed before the lasting copy is read beside the copy’s other drafts', async () => {
    const app = parentApp()
    app.services.nav.indexStudent = 1
    chatController(app.arrive('/chat')).typeText('Sortie de vendredi')
    chatassistController(app.arrive('/chatassist')).typeText('Rendez-vous jeudi')
    await settle()
    await app.services.keptAnswers.settled()

    const again = reloaded(app, { storageLost: ['drafts'] })
    again.services.nav.indexStudent = 1
    // typed at once, while the lasting copy is still being read
    chatController(again.arrive('/chat')).typeText('Sortie de samedi')
    await settle()
    await again.services.keptAnswers.settled()
    expect(chatController(again.arrive('/chat')).state.text.value).toBe('Sortie de samedi')
    expect(chatassistController(again.arrive('/chatassist')).state.text.value).toBe('Rendez-vous jeudi')

    // and the lasting copy holds both, for the next page that loses them
    const third = reloaded(again, { storageLost: ['drafts'] })
    third.services.nav.indexStudent = 1
    const chat = chatController(third.arrive('/chat'))
    await settle()
    await third.services.keptAnswers.settled()
    expect(chat.state.text.value).toBe('Sortie de samedi')
    expect(chatassistController(third.arrive('/chatassist')).state.text.value).toBe('Rendez-vous jeudi')
  })
})

describe('another tab', () => {
  it('that signed in as someone else stops this tab from writing, and this tab leaves for the sign-in', async () => {
    const app = createTestApp({ storage: TEACHER })
    const form = addpunitionController(app.arrive('/addpunition'))
    form.state.description = 'Bavardages'
    // the other tab: a sign-out, then another teacher who types a draft of his own
    const other = createTestApp({ storage: { ...TEACHER, userid: '11', teacherid: '62' } })
    addpunitionController(other.arrive('/addpunition')).state.description = 'Retard répété'
    app.storage.values.set('drafts', other.storage.values.get('drafts')!)
    app.userfactory.setTeacher(11, 3, 156, 'ecole', 62)

    form.state.description = 'Bavardages en classe'
    expect(app.storage.values.get('drafts')).toBe(other.storage.values.get('drafts'))
    expect(app.moves).toEqual([{ kind: 'go', path: '/' }])
    expect(app.services.nav.log).toBe(2)
  })

  it("that a sign-out cut short left behind is not put back on a page of the next user, whose first draft replaces it", async () => {
    const app = createTestApp({ storage: TEACHER })
    addpunitionController(app.arrive('/addpunition')).state.description = 'Bavardages'
    const next = createTestApp({ storage: { ...TEACHER, userid: '11', teacherid: '62', drafts: app.storage.values.get('drafts')! } })
    const form = addpunitionController(next.arrive('/addpunition'))
    expect(form.state.description).toBeUndefined()
    form.state.description = 'Retard répété'
    expect(readStoredDrafts(next.storage.values.get('drafts'))).toMatchObject({ owner: 'T:11', drafts: { '/addpunition': { values: { description: 'Retard répété' } } } })
    expect(next.moves).toEqual([])
  })

  it('that signed out and in again as the same user ends this tab too: what it types no longer lands in the new session', async () => {
    const app = createTestApp({ storage: TEACHER })
    const form = addpunitionController(app.arrive('/addpunition'))
    form.state.description = 'Bavardages'
    app.storage.values.delete('drafts')
    const other = createTestApp({ storage: TEACHER })
    addpunitionController(other.arrive('/addpunition')).state.description = 'Retard répété'
    app.storage.values.set('drafts', other.storage.values.get('drafts')!)

    form.state.description = 'Bavardages en classe'
    expect(app.storage.values.get('drafts')).toBe(other.storage.values.get('drafts'))
    expect(app.moves).toEqual([{ kind: 'go', path: '/' }])
  })
})

describe('everything set on a form but its files comes back after a reload', () => {
  const NOUR = { ...TEACHER, orgname: 'Nour', teacherid: '8' }
  const pupilsOf = (...ids: number[]) => ({ results: { student: ids.map((id) => ({ id, user: { firstName: `P${id}`, lastName: 'X' } })) } })
  /** the teacher's forms, the class answering with the pupils 31 and 38 */
  const formsWithPupils = (batch: number) => (app: ReturnType<typeof createTestApp>) => {
    teacherForms(app).server.on('GET', `/mobile/teacher/listStudentPerBatch/Nour/${batch}/1/100`, { body: pupilsOf(31, 38) })
    return app
  }

  it("the profile's allergy ticks with its texts", async () => {
    const open = async (app: ReturnType<typeof createTestApp>) => {
      app.server.on('GET', '/mobile/studentProfile/getByStudentId/320/21/156/22', {
        body: {
          userid: 201, lastName: 'Amrani', firstName: 'Yanis', arabeName: 'يانيس', birthDateString: '2016-03-14T00:00:00.000+0000', birthPlace: 'Tunis', batchname: 'CM1 A',
          listallergie: [{ id: 1, name: 'Arachides', selected: 1 }, { id: 2, name: 'Gluten', selected: 0 }],
        },
      })
      const screen = profilController(app.arrive('/profil'))
      await settle()
      return screen
    }
    const app = createTestApp({ storage: { student: JSON.stringify([child(320)]) } })
    const first = await open(app)
    first.state.allergies.forEach((allergy) => (allergy.chosen = !allergy.chosen))
    first.state.birthPlace = 'La Marsa'
    const again = await open(reloaded(app))
    expect(again.state.allergies.map((allergy) => [allergy.name, allergy.chosen])).toEqual([['Arachides', false], ['Gluten', true]])
    expect(again.state.birthPlace).toBe('La Marsa')
  })

  it('a homework for classes: the unit, the ticked classes and the date', async () => {
    const app = teacherForms(createTestApp({ storage: NOUR }))
    const first = addhomeworkController(app.arrive('/addhomework'))
    await settle()
    await first.pickCourse('3_40')
    first.state.classes[1]!.ticked = true
    first.state.date = '2099-01-15'
    const again = teacherForms(reloaded(app))
    const form = addhomeworkController(again.arrive('/addhomework'))
    await settle()
    expect(form.state.course).toBe('3_40')
    expect(form.state.classes.map((row) => [row.entry.batchid, row.ticked])).toEqual([[7, false], [9, true]])
    expect(form.state.date).toBe('2099-01-15')
  })

  it('a homework for chosen pupils: the unit, the class and the ticked pupils', async () => {
    const forms = formsWithPupils(9)
    const app = forms(createTestApp({ storage: NOUR }))
    const first = addhomeworkSpecController(app.arrive('/addhomeworkspec'))
    await settle()
    await first.pickCourse('3_40')
    await first.pickClass('9')
    first.state.pupils[1]!.ticked = true
    const again = forms(reloaded(app))
    const form = addhomeworkSpecController(again.arrive('/addhomeworkspec'))
    await settle()
    expect([form.state.course, form.state.chosenClass]).toEqual(['3_40', '9'])
    expect(form.state.pupils.map((row) => [row.entry.idstd, row.ticked])).toEqual([[31, false], [38, true]])
  })

  it('an observation: the ticked classes, or the class and the ticked pupils', async () => {
    const forms = formsWithPupils(7)
    const app = forms(createTestApp({ storage: NOUR }))
    const classes = addobservclasseController(app.arrive('/addobservclasse'))
    const pupils = addobservstrudentController(app.arrive('/addobservstudent'))
    await settle()
    classes.state.classRows[0]!.ticked = true
    await pupils.pickClass('7')
    pupils.state.pupils[0]!.ticked = true
    const again = forms(reloaded(app))
    const classesAgain = addobservclasseController(again.arrive('/addobservclasse'))
    const pupilsAgain = addobservstrudentController(again.arrive('/addobservstudent'))
    await settle()
    expect(classesAgain.state.classRows.map((row) => row.ticked)).toEqual([true])
    expect(pupilsAgain.state.chosenClass).toBe('7')
    expect(pupilsAgain.state.pupils.map((row) => [row.entry.idstd, row.ticked])).toEqual([[31, true], [38, false]])
  })

  it('a punishment: the class, the pupil, the date, the lesson and the unit', async () => {
    const forms = (app: ReturnType<typeof createTestApp>) => {
      app.server.on('GET', '/mobile/teacher/ListBatchPerTeacher/Nour/8/1/100', { body: { results: { batch: [{ id: 7, batchname: '7B1' }] } } })
      app.server.on('GET', '/mobile/teacher/getunite/Nour', { body: { results: { punishementUnit: [{ id: 1, name: 'Avertissement' }, { id: 2, name: 'Retenue' }] } } })
      app.server.on('GET', '/mobile/teacher/listStudentPerBatch/Nour/7/1/100', { body: pupilsOf(31, 38) })
      app.server.on('GET', '/mobile/teacher/getseance/7/2026-12-21/8', { body: ['12#08:30 Maths', '13#10:00 Sciences#B'] })
      return app
    }
    const app = forms(createTestApp({ storage: NOUR }))
    const first = addpunitionController(app.arrive('/addpunition'))
    await settle()
    await first.pickClass('7')
    first.pickPupil('38')
    await first.changeDate('2026-12-21')
    first.pickLesson('13')
    first.pickUnit('2')
    const again = forms(reloaded(app))
    const form = addpunitionController(again.arrive('/addpunition'))
    await settle()
    expect(form.state.kept).toEqual({ batch: '7', pupil: '38', lesson: '13', unit: '2', date: '2026-12-21' })
    expect(form.state.pupils.map((pupil) => pupil.idstd)).toEqual([31, 38])
    expect(form.state.lessons.length).toBe(2)
  })
})
