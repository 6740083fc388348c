import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import type { StudentEntry } from '../../user/types'
import { splitRecipient } from './messageRecords'
import { newmessagerieController } from './newmessagerie'
import { listemessageController, messagerieensController, newmessagerieensController } from './teacherMessaging'

const child = (id: number, batchid: number): StudentEntry => ({
  id, userid: 21, Name: `Enfant ${id}`, batchid, gradeid: 11, orgid: 156, nameorg: 'Oliviers', logo: '', roleid: 4, idguardian: 52,
})
const teacher = { userid: '10', roleid: '3', orgid: '156', orgname: 'Oliviers', teacherid: '61' }

describe('recipient texts', () => {
  it.each<[unknown, ReturnType<typeof splitRecipient>]>([
    ['Mohamed Benali,10', { name: 'Mohamed Benali', id: '10' }],
    ['Karim Haddad,12,arabe', { name: 'Karim Haddad', id: '12' }],
    [',7', { name: '', id: '7' }],
    ['Sans identifiant', undefined],
    ['Vide,', undefined],
    [12, undefined],
  ])('%j', (text, entry) => {
    expect(splitRecipient(text)).toEqual(entry)
  })
})

describe('/newmessagerie', () => {
  function open(answer: Parameters<ReturnType<typeof createTestApp>['server']['on']>[2], children = [child(320, 24), child(307, 22)]) {
    const app = createTestApp({ storage: { student: JSON.stringify(children) } })
    app.services.nav.indexStudent = 1
    app.server.on('GET', '/mobile/teacher/getlistteacherperbatch/22', answer)
    const ctx = app.arrive('/newmessagerie')
    return { app, ctx, screen: newmessagerieController(ctx) }
  }

  it('lists the class\'s teachers in reply order, split at commas, leaving out texts without an id', async () => {
    const { app, screen } = open({ body: ['Mohamed Benali,10', 'Karim Haddad,12', 'Anonyme'] })
    await settle()
    expect(screen.state.recipients).toEqual([
      { name: 'Mohamed Benali', id: '10' },
      { name: 'Karim Haddad', id: '12' },
    ])
    expect(app.busy.visible).toBe(false)
    expect(app.storage.get('return')).toBeNull()
  })

  it.each<[string, '1' | '2', string, string | undefined, object]>([
    ['"Administrateur"', '1', '', '/chattoadm', { ind: 1 }],
    ['"Enseignants" with no teacher chosen', '2', '', undefined, {}],
    ['"Enseignants" with a teacher', '2', '12', '/chattoens', { ind: 1, ensid: '12' }],
  ])('"Enregistrer" with %s', async (_case, role, recipient, target, nav) => {
    const { app, screen } = open({ body: ['Karim Haddad,12'] })
    await settle()
    screen.chooseRole(role)
    screen.state.recipient = recipient
    const saving = screen.save()
    await settle()
    app.dialogs.dismiss()
    await saving
    expect(app.moves).toEqual(target ? [{ kind: 'go', path: target }] : [])
    expect(app.dialogs.texts()).toEqual(target ? [] : [messages.chooseRecipient.text])
    expect(app.services.nav).toMatchObject(nav)
  })

  it('a failed recipient list keeps the indicator and leaves "Administrateur" working; one child stores return', async () => {
    const { app, screen } = open({ status: 503 }, [child(307, 22)])
    app.services.nav.indexStudent = 0
    await settle()
    expect(app.busy.visible).toBe(true)
    expect(screen.state.recipients).toEqual([])
    expect(app.storage.get('return')).toBe('1')
    await screen.save()
    expect(app.moves).toEqual([{ kind: 'go', path: '/chattoadm' }])
  })
})

describe('/listemessage', () => {
  function open(flag: unknown, list: unknown = []) {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', '/mobile/teacher/GetById/10/156', typeof flag === 'string' ? { body: flag, contentType: 'text/plain' } : { body: flag })
    app.server.on('GET', '/mobile/Idadmin/GetIdadmin/Oliviers', { body: 1 })
    app.server.on('GET', '/mobile/message/ListeMessage/Oliviers/10/1/1/10', { body: list })
    const ctx = app.arrive('/listemessage')
    return { app, ctx, screen: listemessageController(ctx) }
  }

  it.each([[false], [null], [''], ['  \n ']])('a teacher whose flag is %j goes to the administration conversation', async (flag) => {
    const { app } = open(flag)
    await settle()
    expect(app.server.sent()).toEqual(['GET /mobile/teacher/GetById/10/156'])
    expect(app.moves).toEqual([{ kind: 'go', path: '/chatens' }])
  })

  // a text answer is the text itself: only the JSON false keeps the teacher to the administration
  it.each([[true], ['false'], ['true'], [0]])('a teacher whose flag is %j sees the conversations', async (flag) => {
    const { app, ctx } = open(flag)
    await settle()
    expect(app.server.sent()).toHaveLength(3)
    expect([app.moves, ctx.frame.state.contentVisible]).toEqual([[], true])
  })

  it('lists the conversations in reply order; an entry opens the guardian conversation of its pupil', async () => {
    const { app, ctx, screen } = open(true, [
      { idstd: 307, namestd: 'Hugo Chevalier', color: 'orange' },
      { idstd: 301, namestd: 'Yanis Amrani', color: 'blue' },
    ])
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(app.server.sent()).toEqual([
      'GET /mobile/teacher/GetById/10/156',
      'GET /mobile/Idadmin/GetIdadmin/Oliviers',
      'GET /mobile/message/ListeMessage/Oliviers/10/1/1/10',
    ])
    expect(screen.state.entries.map((entry) => entry.namestd)).toEqual(['Hugo Chevalier', 'Yanis Amrani'])
    expect(ctx.frame.state.contentVisible).toBe(true)
    screen.showmessage(screen.state.entries[1]!)
    expect(app.services.nav.student).toBe(301)
    expect(app.moves).toEqual([{ kind: 'go', path: '/chattoparent' }])
  })

  it('a failed list keeps the indicator and the body hidden', async () => {
    const { app, ctx } = open(true, { results: 'none' })
    await settle()
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.dialogs.shown).toEqual([])
  })
})

describe('/newmessagerieens', () => {
  const pupilsOf = (...ids: number[]) => ({ body: { results: { student: ids.map((id) => ({ id, user: { firstName: `P${id}`, lastName: 'X' } })) } } })

  function open() {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', '/mobile/teacher/ListBatchPerTeacher/Oliviers/61/1/100', { body: { results: { batch: [{ id: 21, batchname: 'CM1 A' }, { id: 22, batchname: 'CM1 B' }] } } })
    app.server.on('GET', '/mobile/teacher/listStudentPerBatch/Oliviers/21/1/100', pupilsOf(301, 302))
    app.server.on('GET', '/mobile/teacher/listStudentPerBatch/Oliviers/22/1/100', pupilsOf(307))
    return { app, screen: newmessagerieensController(app.arrive('/newmessagerieens')) }
  }

  async function saveAndDismiss(app: ReturnType<typeof createTestApp>, save: () => Promise<void>) {
    const saving = save()
    await settle()
    app.dialogs.dismiss()
    await saving
  }

  it('a pupil reply for a class no longer chosen is set aside', async () => {
    const { app, screen } = open()
    await settle()
    screen.chooseRole('2')
    app.server.on('GET', '/mobile/teacher/listStudentPerBatch/Oliviers/21/1/100', 'hold')
    void screen.chooseClass('21')
    await screen.chooseClass('22')
    expect(screen.state.pupils.map((pupil) => pupil.idstd)).toEqual([307])
    app.server.heldRequest('GET', '/mobile/teacher/listStudentPerBatch/Oliviers/21/1/100').release(pupilsOf(301, 302))
    await settle()
    expect(screen.state.pupils.map((pupil) => pupil.idstd)).toEqual([307])
  })

  it('hides and empties the pupils on the placeholder class, and both selects on "Administrateur", which then opens /chatens', async () => {
    const { app, screen } = open()
    await settle()
    screen.chooseRole('2')
    await screen.chooseClass('21')
    screen.choosePupil('302')
    await screen.chooseClass('-1')
    expect(screen.state).toMatchObject({ pupils: [], pupilsShown: false, chosenPupil: '-1' })
    await saveAndDismiss(app, screen.save)
    expect(app.dialogs.texts()).toEqual([messages.chooseRecipient.text])

    await screen.chooseClass('21')
    screen.choosePupil('302')
    screen.chooseRole('1')
    expect(screen.state).toMatchObject({ chosenClass: '-1', pupils: [], pupilsShown: false })
    await screen.save()
    expect(app.moves).toEqual([{ kind: 'go', path: '/chatens' }])
  })

  it('"Parents" with a pupil hands the pupil\'s id on to /chattoparent', async () => {
    const { app, screen } = open()
    await settle()
    screen.chooseRole('2')
    await screen.chooseClass('21')
    screen.choosePupil('302')
    await screen.save()
    expect(app.services.nav.student).toBe(302)
    expect(app.moves).toEqual([{ kind: 'go', path: '/chattoparent' }])
  })
})

describe('/messagerieens', () => {
  it('lists the colleagues in reply order without the teacher\'s own account; every entry opens /chatens', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', '/mobile/teacher/ListTeacher/Oliviers', {
      body: { results: { teacher: [
        { user: { id: 11, firstName: 'Sophie', lastName: 'Martin' } },
        { user: { id: 10, firstName: 'Mohamed', lastName: 'Benali' } },
        { user: { id: '12', firstName: 'Karim', lastName: 'Haddad' } },
      ] } },
    })
    const screen = messagerieensController(app.arrive('/messagerieens'))
    await settle()
    expect(screen.state.colleagues.map((colleague) => colleague.name)).toEqual(['Martin  Sophie', 'Haddad  Karim'])
    screen.openConversation()
    expect(app.moves).toEqual([{ kind: 'go', path: '/chatens' }])
  })

  it('a failed directory says "Vérifiez votre connexion" and keeps the indicator', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', '/mobile/teacher/ListTeacher/Oliviers', 'network-failure')
    messagerieensController(app.arrive('/messagerieens'))
    await settle()
    expect(app.dialogs.texts()).toEqual([messages.checkConnectionShort.text])
    expect(app.busy.visible).toBe(true)
  })
})
