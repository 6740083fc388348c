import { describe, expect, it } from 'vitest'
import { settle, type ScriptedAnswer } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import type { StudentEntry } from '../../user/types'
import { chatassistController, chatController } from './hub'

const child = (id: number): StudentEntry => ({
  id, userid: 21, Name: `Enfant ${id}`, batchid: 22, gradeid: 11, orgid: 156, nameorg: 'Oliviers', logo: '', roleid: 4, idguardian: 52,
})
const SENT = '/mobile/message/GetMessageSendPerPage/Oliviers/21/1/10'
const RECEIVED = '/mobile/message/GetMessagePerPage/Oliviers/21/1/10'
const SEND = '/mobile/message/sendMessage'

const record = (id: number, objectif: string, content: string, files: string[] = []) => ({
  message: { id, objectif, content, files: { fileTavolin: files.map((name) => ({ path: `messages/${name}`, fileName: name })) } },
})

function open(route: '/chat' | '/chatassist', answers: { sent?: ScriptedAnswer | 'hold' | 'network-failure'; received?: ScriptedAnswer | 'hold' | 'network-failure' }, children = [child(320), child(307)]) {
  const app = createTestApp({ storage: { student: JSON.stringify(children) } })
  app.services.nav.indexStudent = 1
  app.server.on('GET', SENT, answers.sent ?? { body: { results: { messageContainer: [] } } })
  app.server.on('GET', RECEIVED, answers.received ?? { body: { results: { messageReceiver: [] } } })
  app.server.on('POST', SEND, { body: 77 })
  const ctx = app.arrive(route)
  return { app, ctx }
}

describe('/chat', () => {
  it('merges the sent and the received lists in ascending id order; a received message offers its first file only', async () => {
    const { app, ctx } = open('/chat', {
      sent: { body: { results: { messageContainer: [record(9, 'Cantine', 'Inscription'), record(2, 'Sortie', 'Autorisation', ['mien.pdf'])] } } },
      received: 'hold',
    })
    const screen = chatController(ctx)
    await settle()
    expect(app.server.sent()).toEqual([`GET ${SENT}`, `GET ${RECEIVED}`])
    // the body is shown without waiting for the received list
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
    app.server.heldRequest('GET', RECEIVED).release({
      body: { results: { messageReceiver: [record(5, 'Sortie', 'Reçue', ['a.pdf', 'b.pdf', 'c.pdf']), record(12, 'Info', 'Fin')] } },
    })
    await settle()
    expect(screen.bubbles().map((bubble) => [bubble.id, bubble.own, bubble.text, bubble.files.map((file) => file.fileName)])).toEqual([
      [2, true, 'Sortie : Autorisation', []],
      [5, false, 'Sortie : Reçue', ['a.pdf']],
      [9, true, 'Cantine : Inscription', []],
      [12, false, 'Info : Fin', []],
    ])
    screen.downloadfile(screen.bubbles()[1]!.files[0]!)
    expect(app.opened).toEqual(['browser https://school.test/mobile/files/download?path=messages%2Fa.pdf&filename=a.pdf'])
  })

  it.each<[string, Parameters<typeof open>[1], boolean, string[], number[]]>([
    ['a failed sent list: indicator stays, no received list', { sent: { status: 500 } }, false, [SENT], []],
    ['a sent reply without a usable list: the received list still follows', { sent: { body: { results: {} } }, received: { body: { results: { messageReceiver: [record(4, 'A', 'B')] } } } }, true, [SENT, RECEIVED], [4]],
    ['a failed received list: the own messages alone', { sent: { body: { results: { messageContainer: [record(3, 'A', 'B')] } } }, received: 'network-failure' }, true, [SENT, RECEIVED], [3]],
  ])('%s', async (_case, answers, shown, requests, ids) => {
    const { app, ctx } = open('/chat', answers)
    const screen = chatController(ctx)
    await settle()
    expect(ctx.frame.state.contentVisible).toBe(shown)
    expect(app.busy.visible).toBe(!shown)
    expect(app.server.sent()).toEqual(requests.map((path) => `GET ${path}`))
    expect(screen.bubbles().map((bubble) => bubble.id)).toEqual(ids)
    expect(app.dialogs.shown).toEqual([])
  })

  it('posts the account-wide body, empties the fields at once and stays; a second send posts the emptied fields as empty texts', async () => {
    const { app, ctx } = open('/chat', {})
    const screen = chatController(ctx)
    await settle()
    screen.typeSubject(' Cantine ')
    screen.typeText('  ')
    await screen.sendMessage()
    expect(screen.state.subject.value).toBe('')
    await screen.sendMessage()
    await settle()
    const bodies = app.server.requests.filter((request) => request.method === 'POST').map((request) => request.body)
    expect(bodies).toEqual([
      { nameorg: 'Oliviers', userId: 21, roleId: 4, objectif: 'Cantine', receivers: null },
      { nameorg: 'Oliviers', userId: 21, roleId: 4, content: '', objectif: '', receivers: null },
    ])
    expect(Object.keys(bodies[1] as object)).toEqual(['nameorg', 'userId', 'roleId', 'content', 'objectif', 'receivers'])
    expect(screen.bubbles().map((bubble) => [bubble.own, bubble.text])).toEqual([[true, ''], [true, '']])
    expect(app.moves).toEqual([])
    expect(app.dialogs.shown).toEqual([])
  })

  it('a failed send says "vérfiez votre connexion internet" and goes to the message chooser; one child stores return', async () => {
    const { app, ctx } = open('/chat', {}, [child(301)])
    app.services.nav.indexStudent = 0
    app.server.on('POST', SEND, { status: 502 })
    const screen = chatController(ctx)
    await settle()
    expect(app.storage.get('return')).toBe('1')
    screen.typeText('Bonjour')
    const sending = screen.sendMessage()
    await settle()
    expect(app.dialogs.texts()).toEqual([messages.checkConnectionMisspelt.text])
    app.dialogs.dismiss()
    await sending
    expect(app.moves).toEqual([{ kind: 'go', path: '/choosestudentmessage' }])
  })
})

describe('/chatassist', () => {
  it.each<[string, Parameters<typeof open>[1], string]>([
    ['the first received message', { received: { body: { results: { messageReceiver: [record(8, 'Bienvenue', 'Bonjour, je suis votre assistant'), record(7, 'x', 'y')] } } } }, 'Bonjour, je suis votre assistant'],
    ['an empty received list', {}, ''],
    ['a failed request', { received: { status: 500 } }, ''],
  ])('shows the content of %s', async (_case, answers, greeting) => {
    const { app, ctx } = open('/chatassist', answers)
    const screen = chatassistController(ctx)
    await settle()
    expect(app.server.sent()).toEqual([`GET ${RECEIVED}`])
    expect(screen.state.greeting).toBe(greeting)
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.storage.get('return')).toBeNull()
  })

  it('sends without a subject; a failed post leads to the message chooser', async () => {
    const { app, ctx } = open('/chatassist', {})
    app.server.on('POST', SEND, 'network-failure')
    const screen = chatassistController(ctx)
    await settle()
    screen.typeText('Une question')
    const sending = screen.sendMessage()
    await settle()
    // keys in their fixed order, `objectif` left out
    expect(Object.entries(app.server.requests.at(-1)!.body as object)).toEqual(
      Object.entries({ nameorg: 'Oliviers', userId: 21, roleId: 4, content: 'Une question', receivers: null }),
    )
    expect(app.dialogs.texts()).toEqual([messages.checkConnectionMisspelt.text])
    app.dialogs.dismiss()
    await sending
    expect(app.moves).toEqual([{ kind: 'go', path: '/choosestudentmessage' }])
  })
})
