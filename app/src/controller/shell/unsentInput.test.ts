// A push message never throws away what the user typed: while the showing screen holds text typed
// and not sent, the message's move is not made (and `param` is not touched); once the text is sent,
// or on a screen without a form, the routing acts as always.
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import type { RoutePath } from '../../routing/routeTable'
import type { ScreenContext } from '../../routing/screenContext'
import { profilController } from '../family/profil'
import { chattoadmController } from '../messaging/conversation'
import { chatassistController, chatController } from '../messaging/hub'
import { addhomeworkController, addhomeworkSpecController } from '../teacher/addhomework'
import { addobservclasseController } from '../teacher/addobservation'
import { addpunitionController } from '../teacher/addpunition'
import { addnoteController, createExamenController } from '../teacher/markSheet'
import { homeController } from './home'
import { routePushMessage } from './pushRouting'

const child = { id: 31, userid: 9, Name: 'Yasmine   Ben Salah', batchid: 7, gradeid: 2, orgid: 156, nameorg: 'ecole', logo: '', roleid: 4, idguardian: 5 }
const PARENT = { student: JSON.stringify([child]) }
const TEACHER = { userid: '10', roleid: '3', orgid: '156', orgname: 'ecole', teacherid: '61' }

interface FormCase {
  route: RoutePath
  storage: Record<string, string>
  /** the message a push would route for the signed-in side */
  clickAction: string
  open(ctx: ScreenContext): (text: string) => void
  /** the answers the screen's entry needs */
  prepare?(app: ReturnType<typeof createTestApp>): void
}

const forms: Array<[string, FormCase]> = [
  ['the administration chat', { route: '/chattoadm', storage: PARENT, clickAction: 'homework', open: (ctx) => chattoadmController(ctx).typeText }],
  ["the administration chat's subject", { route: '/chattoadm', storage: PARENT, clickAction: 'homework', open: (ctx) => chattoadmController(ctx).typeSubject }],
  ['the account-wide exchange', { route: '/chat', storage: PARENT, clickAction: 'observation', open: (ctx) => chatController(ctx).typeText }],
  ['the assistant', { route: '/chatassist', storage: PARENT, clickAction: 'observation', open: (ctx) => chatassistController(ctx).typeText }],
  ['the profile', {
    route: '/profil',
    storage: PARENT,
    clickAction: 'evenement',
    open: (ctx) => {
      const { state } = profilController(ctx)
      return (text) => void (state.birthPlace = text)
    },
  }],
  ['a homework', { route: '/addhomework', storage: TEACHER, clickAction: 'messagerieens', open: (ctx) => { const { state } = addhomeworkController(ctx); return (text) => void (state.content = text) } }],
  ["a homework's short text", { route: '/addhomeworkspec', storage: TEACHER, clickAction: 'messagerieens', open: (ctx) => { const { shortText } = addhomeworkSpecController(ctx); return (text) => void (shortText.state.french = text) } }],
  ['an observation', { route: '/addobservclasse', storage: TEACHER, clickAction: 'circulaireens', open: (ctx) => { const { state } = addobservclasseController(ctx); return (text) => void (state.content = text) } }],
  ['a punishment', { route: '/addpunition', storage: TEACHER, clickAction: 'circulaireens', open: (ctx) => { const { state } = addpunitionController(ctx); return (text) => void (state.description = text) } }],
  ["an exam's name", { route: '/createExamen', storage: TEACHER, clickAction: 'messagerieens', open: (ctx) => { const { form } = createExamenController(ctx); return (text) => void (form.nameExam = text) } }],
  ['a mark', {
    route: '/addnote',
    storage: TEACHER,
    clickAction: 'messagerieens',
    prepare: (app) => {
      Object.assign(app.services.nav, { idexam: 1501, batch_id: 21 })
      app.server.on('GET', '/mobile/teacher/listnote/1501/21/ecole', { body: [{ id: 31, nom: 'Ben Salah', prenom: 'Yasmine', note: 12 }] })
    },
    open: (ctx) => {
      const { state } = addnoteController(ctx)
      return (text) => void (state.rows[0]!.mark = `12${text}`)
    },
  }],
]

describe('a push message on a form', () => {
  it.each(forms)('is not routed while %s holds typed text, and is routed when it holds only blanks', async (_case, form) => {
    const app = createTestApp({ storage: { ...form.storage, param: '45' } })
    form.prepare?.(app)
    const type = form.open(app.arrive(form.route))
    await settle()
    type('   ')
    routePushMessage(app.services, { click_action: form.clickAction, userid: '31' })
    expect(app.moves.filter((move) => move.kind === 'replace')).toHaveLength(1)

    app.moves.length = 0
    app.storage.set('param', '45')
    type('Bonjour, une question sur la sortie')
    routePushMessage(app.services, { click_action: form.clickAction, userid: '31' })
    expect(app.moves).toEqual([])
    expect(app.storage.values.get('param')).toBe('45')
  })

  it('is routed again once the typed text was sent, and always on a screen without a form', async () => {
    const app = createTestApp({ storage: PARENT })
    app.services.nav.ind = 0
    app.server.on('GET', '/mobile/Idadmin/GetIdadmin/ecole', { body: 1 })
    app.server.on('POST', '/mobile/message/sendMessagearabe', { body: { id: 77 } })
    const chat = chattoadmController(app.arrive('/chattoadm'))
    await settle()
    chat.typeSubject('Sortie')
    chat.typeText('Une question')
    routePushMessage(app.services, { click_action: 'homework', userid: '31' })
    expect(app.moves).toEqual([])
    void chat.sendMessage()
    await settle()
    expect(app.server.sent()).toContain('POST /mobile/message/sendMessagearabe')
    routePushMessage(app.services, { click_action: 'homework', userid: '31' })
    expect(app.moves.at(-1)).toEqual({ kind: 'replace', path: '/homework' })

    homeController(app.arrive('/home'))
    app.moves.length = 0
    routePushMessage(app.services, { click_action: 'observation', userid: '31' })
    expect(app.moves).toEqual([{ kind: 'replace', path: '/observation' }])
  })
})
