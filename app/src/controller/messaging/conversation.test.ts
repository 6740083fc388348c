import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { messages } from '../../texts/messages'
import type { StudentEntry } from '../../user/types'
import { conversationController, type ConversationRoute } from './conversation'

const child = (id: number, name: string): StudentEntry => ({
  id, userid: 20, Name: name, batchid: 21, gradeid: 11, orgid: 156, nameorg: 'Oliviers', logo: '', roleid: 4, idguardian: 51,
})
const children = [child(301, 'Yanis'), child(302, 'Ines')]
const parentStorage = { student: JSON.stringify(children) }
const teacherStorage = { userid: '10', roleid: '3', orgid: '156', orgname: 'Oliviers', teacherid: '61' }

const item = (idmsg: number, type: string, object: string, files?: { path: string; fileName: string }[], filee = files ? 'existe' : undefined) => ({
  idmsg, type, object, ...(filee ? { filee } : {}), ...(files ? { files: { fileTavolin: files } } : {}),
})

const lists = {
  '/chattoadm': '/mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/Oliviers/20/1/1/10/302',
  '/chattoens': '/mobile/message/GetMessagePerPagefiltrerecolewithidstudent/Oliviers/20/10/1/10/302',
  '/chatens': '/mobile/message/GetMessagePerPagefiltrerecole/Oliviers/10/1/1/10',
  '/chattoparent': '/mobile/message/GetMessagePerPagefiltrerecole/Oliviers/10/20/1/10',
} as const satisfies Record<ConversationRoute, string>

const sends = {
  '/chattoadm': '/mobile/message/sendMessagearabe',
  '/chattoens': '/mobile/message/sendMessageens4Arabe',
  '/chatens': '/mobile/message/sendMessageens3Arabe',
  '/chattoparent': '/mobile/message/sendMessageens3Arabe',
} as const satisfies Record<ConversationRoute, string>

const parentSide = (route: ConversationRoute) => route === '/chattoadm' || route === '/chattoens'

/** A conversation screen for Ines (position 1), her teacher 10, or teacher 10 with pupil 302's guardian 20. */
function open(route: ConversationRoute, options: { list?: unknown; storage?: Record<string, string> } = {}) {
  const app = createTestApp({ storage: options.storage ?? (parentSide(route) ? parentStorage : teacherStorage) })
  app.services.nav.ind = 1
  app.services.nav.ensid = '10'
  app.services.nav.student = 302
  app.server.on('GET', '/mobile/Idadmin/GetIdadmin/Oliviers', { body: 1 })
  app.server.on('GET', '/mobile/gardian/GetGuardianByStudentId/302', { body: { results: { guardian: [{ user: { id: 20 } }] } } })
  app.server.on('GET', lists[route], { body: options.list ?? [] })
  app.server.on('POST', sends[route], { body: 2301 })
  app.server.on('POST', '/mobile/teacher/savefilemsg', { body: '' })
  const ctx = app.arrive(route)
  const screen = conversationController(ctx)
  return { app, ctx, screen }
}

const posts = (app: ReturnType<typeof createTestApp>) => app.server.requests.filter((request) => request.method === 'POST')
const file = (name: string) => new File([name], name, { type: 'application/pdf' })

/** Lets the send run, dismissing its alert, until the screen has moved on. */
async function sendAndDismiss(app: ReturnType<typeof createTestApp>, send: () => Promise<void>) {
  const sending = send()
  for (let turn = 0; turn < 10; turn++) {
    await settle()
    app.dialogs.dismiss()
  }
  await sending
}

describe('conversation screen: entry', () => {
  it.each<[ConversationRoute, string[]]>([
    ['/chattoadm', ['GET /mobile/Idadmin/GetIdadmin/Oliviers', `GET ${lists['/chattoadm']}`]],
    ['/chattoens', [`GET ${lists['/chattoens']}`]],
    ['/chatens', ['GET /mobile/Idadmin/GetIdadmin/Oliviers', `GET ${lists['/chatens']}`]],
    ['/chattoparent', ['GET /mobile/gardian/GetGuardianByStudentId/302', `GET ${lists['/chattoparent']}`]],
  ])('%s names the conversation by organization, own id, other party (and child)', async (route, requests) => {
    const { app, ctx } = open(route)
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    await settle()
    expect(app.server.sent()).toEqual(requests)
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
  })

  it('shows the body before the list arrives, then its bubbles in ascending id order with links only where filee is "existe"', async () => {
    const app = createTestApp({ storage: teacherStorage })
    app.server.on('GET', '/mobile/Idadmin/GetIdadmin/Oliviers', { body: '1' })
    app.server.on('GET', lists['/chatens'], 'hold')
    const ctx = app.arrive('/chatens')
    const screen = conversationController(ctx)
    await settle()
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(screen.bubbles()).toEqual([])
    const a = { path: 'messages/a.pdf', fileName: 'a.pdf' }
    const b = { path: 'messages/b.pdf', fileName: 'b.pdf' }
    app.server.heldRequest('GET', lists['/chatens']).release({
      body: [item(12, 'admin', 'Réponse', [a, b]), item(3, 'parent', 'Question'), item(11, 'admin', 'Sans fichier', [a], 'non'), item(100, 'parent', 'Dernier')],
    })
    await settle()
    expect(screen.bubbles().map((bubble) => [bubble.id, bubble.own, bubble.text, bubble.files.map((f) => f.fileName)])).toEqual([
      [3, true, 'Question', []],
      [11, false, 'Sans fichier', []],
      [12, false, 'Réponse', ['a.pdf', 'b.pdf']],
      [100, true, 'Dernier', []],
    ])
  })

  it.each<[string, ConversationRoute, (app: ReturnType<typeof createTestApp>) => void]>([
    ['a failed administration lookup', '/chattoadm', (app) => app.server.on('GET', '/mobile/Idadmin/GetIdadmin/Oliviers', { status: 500 })],
    ['an empty administration id', '/chatens', (app) => app.server.on('GET', '/mobile/Idadmin/GetIdadmin/Oliviers', { body: '' })],
    ['a failed guardian lookup', '/chattoparent', (app) => app.server.on('GET', '/mobile/gardian/GetGuardianByStudentId/302', 'network-failure')],
    ['a pupil without a guardian on record', '/chattoparent', (app) => app.server.on('GET', '/mobile/gardian/GetGuardianByStudentId/302', { body: { results: { guardian: [] } } })],
  ])('%s keeps the indicator and the body hidden, asks for no list and sends nothing', async (_case, route, script) => {
    const app = createTestApp({ storage: parentSide(route) ? parentStorage : teacherStorage })
    app.services.nav.ind = 1
    app.services.nav.student = 302
    script(app)
    const ctx = app.arrive(route)
    const screen = conversationController(ctx)
    await settle()
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.server.sent()).toHaveLength(1)
    screen.typeSubject('Objet')
    await screen.sendMessage()
    expect(posts(app)).toEqual([])
    expect(app.dialogs.shown).toEqual([])
  })

  it.each([
    ['a failed list', { status: 404 }],
    ['a list with an unreadable message', { body: [item(1, 'admin', 'ok'), { type: 'admin', object: 'sans id' }] }],
    ['a record instead of a list', { body: { results: [] } }],
  ])('%s shows an empty conversation whose composer still sends', async (_case, answer) => {
    const app = createTestApp({ storage: parentStorage })
    app.services.nav.ind = 0
    app.server.on('GET', '/mobile/Idadmin/GetIdadmin/Oliviers', { body: 1 })
    app.server.on('GET', '/mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/Oliviers/20/1/1/10/301', answer)
    app.server.on('POST', '/mobile/message/sendMessagearabe', { body: 9 })
    const screen = conversationController(app.arrive('/chattoadm'))
    await settle()
    expect(screen.bubbles()).toEqual([])
    screen.typeSubject('Cantine')
    await sendAndDismiss(app, screen.sendMessage)
    expect(posts(app)).toHaveLength(1)
    expect(app.dialogs.texts()).toEqual([messages.messageSent.text])
  })

  it('/chattoadm stores return for a one-child parent only; the chosen child wins over a stored push param', async () => {
    const one = open('/chattoadm', { storage: { student: JSON.stringify([child(301, 'Yanis')]), param: '302' } })
    one.app.services.nav.ind = 0
    await settle()
    expect(one.app.storage.get('return')).toBe('1')
    expect(one.app.server.sent()[1]).toMatch(/\/301$/)

    const two = open('/chattoadm', { storage: { ...parentStorage, param: '301' } })
    await settle()
    expect(two.app.storage.get('return')).toBeNull()
    expect(two.app.server.sent()[1]).toBe(`GET ${lists['/chattoadm']}`)
  })
})

describe('conversation screen: sending on the parent side', () => {
  it.each<[ConversationRoute, string, string, object, string]>([
    ['/chattoadm', '  Absence ', ' Yanis est malade ', { idsend: 1, orgname: 'Oliviers', iduser: 20, content: 'Yanis est malade', objet: '302#Absence' }, 'Absence : Yanis est malade'],
    ['/chattoens', 'Devoirs', '   ', { idsend: '10', orgname: 'Oliviers', iduser: 20, content: 'undefined', objet: '302#Devoirs' }, 'Devoirs'],
  ])('%s posts the prefixed subject and the text ("undefined" when empty), keys in order', async (route, subject, text, body, bubble) => {
    const { app, screen } = open(route)
    await settle()
    screen.typeSubject(subject)
    screen.typeText(text)
    const sending = screen.sendMessage()
    expect(screen.state.subject.value).toBe('')
    expect(screen.state.text.value).toBe('')
    expect(screen.bubbles().at(-1)).toMatchObject({ own: true, text: bubble })
    await settle()
    const post = posts(app)[0]!
    expect(post.path).toBe(sends[route])
    expect(Object.keys(post.body as object)).toEqual(['idsend', 'orgname', 'iduser', 'content', 'objet'])
    expect(post.body).toEqual(body)
    expect(post.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' })
    expect(app.busy.visible).toBe(false)
    expect(app.dialogs.texts()).toEqual([messages.messageSent.text])
    expect(app.moves).toEqual([])
    app.dialogs.dismiss()
    await sending
    expect(app.moves).toEqual([{ kind: 'go', path: '/home' }])
  })

  it('refuses an empty subject, keeping the text and the files, and posts nothing', async () => {
    const { app, screen } = open('/chattoadm')
    await settle()
    app.picks.push([file('certificat.pdf')])
    await screen.uploadFile()
    screen.typeSubject('   ')
    screen.typeText('Bonjour')
    await sendAndDismiss(app, screen.sendMessage)
    expect(app.dialogs.texts()).toEqual([messages.objectRequired.text])
    expect(posts(app)).toEqual([])
    expect(screen.state.text.value).toBe('Bonjour')
    expect(screen.attachments.state.files.map((f) => f.name)).toEqual(['certificat.pdf'])
    expect(app.moves).toEqual([])
  })

  it('a second tap before the first post is answered finds the subject emptied: refused, nothing more posted', async () => {
    const { app, screen } = open('/chattoens')
    await settle()
    app.server.on('POST', sends['/chattoens'], 'hold')
    screen.typeSubject('Devoirs')
    const first = screen.sendMessage()
    const second = screen.sendMessage()
    await settle()
    expect(app.dialogs.texts()).toEqual([messages.objectRequired.text])
    app.dialogs.dismiss()
    await second
    app.server.heldRequest('POST', sends['/chattoens']).release({ body: 5 })
    await settle()
    app.dialogs.dismiss()
    await first
    expect(posts(app)).toHaveLength(1)
    expect(app.dialogs.texts()).toEqual([messages.objectRequired.text, messages.messageSent.text])
  })
})

describe('conversation screen: sending on the teacher side', () => {
  it.each<[string, string, string, object, string]>([
    ['subject and text', 'Sortie', 'Prévoir un pique-nique', { content: 'Prévoir un pique-nique', objet: 'Sortie' }, 'Sortie : Prévoir un pique-nique'],
    ['the text alone', '  ', 'Merci', { content: 'Merci' }, 'Merci'],
    ['the subject alone', 'Réunion', '', { objet: 'Réunion' }, 'Réunion'],
    ['neither', '', ' ', {}, ''],
  ])('/chattoparent with %s leaves the empty keys out and the subject unprefixed', async (_case, subject, text, fields, bubble) => {
    const { app, screen } = open('/chattoparent')
    await settle()
    screen.typeSubject(subject)
    screen.typeText(text)
    await sendAndDismiss(app, screen.sendMessage)
    // the body's keys in their fixed order, not only its values
    expect(Object.entries(posts(app)[0]!.body as object)).toEqual(Object.entries({ idsend: 20, orgname: 'Oliviers', iduser: '10', ...fields }))
    expect(screen.bubbles().at(-1)!.text).toBe(bubble)
    expect(app.moves).toEqual([{ kind: 'go', path: '/homeens' }])
  })

  it('a second send of the visit posts the fields the first emptied as empty texts, unless typed in since', async () => {
    const { app, screen } = open('/chatens')
    await settle()
    app.server.on('POST', sends['/chatens'], 'hold')
    screen.typeSubject('Photocopieuse')
    screen.typeText('En panne')
    const first = screen.sendMessage()
    const second = screen.sendMessage()
    screen.typeText('  ')
    const third = screen.sendMessage()
    await settle()
    expect(posts(app).map((post) => Object.entries(post.body as object))).toEqual(
      [
        { idsend: 1, orgname: 'Oliviers', iduser: '10', content: 'En panne', objet: 'Photocopieuse' },
        { idsend: 1, orgname: 'Oliviers', iduser: '10', content: '', objet: '' },
        { idsend: 1, orgname: 'Oliviers', iduser: '10', objet: '' },
      ].map((body) => Object.entries(body)),
    )
    for (let i = 0; i < 3; i++) app.server.heldRequest('POST', sends['/chatens']).release({ body: 40 + i })
    for (let i = 0; i < 5; i++) {
      await settle()
      app.dialogs.dismiss()
    }
    await Promise.all([first, second, third])
    // each send, once its alert is dismissed, leads to the teacher home
    expect(app.moves).toEqual(Array.from({ length: 3 }, () => ({ kind: 'go', path: '/homeens' })))
  })
})

describe('conversation screen: files and outcomes', () => {
  it('adds each pick to the visit\'s files; the last pick\'s count decides the upload, which carries every file', async () => {
    const { app, screen } = open('/chattoadm')
    await settle()
    app.picks.push([file('a.pdf'), file('b.pdf')], [file('c.pdf')])
    await screen.uploadFile()
    await screen.uploadFile()
    expect(screen.attachments.state).toMatchObject({ count: 1 })
    screen.typeSubject('Pièces')
    await sendAndDismiss(app, screen.sendMessage)
    expect(app.server.sent().slice(-2)).toEqual([`POST ${sends['/chattoadm']}`, 'POST /mobile/teacher/savefilemsg'])
    const upload = app.server.requests.at(-1)!
    expect(upload.query).toBe('userid=20&orgname=Oliviers&idmsg=2301')
    expect((upload.body as FormData).getAll('file').map((part) => (part as File).name)).toEqual(['a.pdf', 'b.pdf', 'c.pdf'])
    expect(app.dialogs.texts()).toEqual([messages.messageSent.text])
  })

  it('a last pick that was cancelled sends no upload, though earlier picks hold files', async () => {
    const { app, screen } = open('/chattoparent')
    await settle()
    app.picks.push([file('a.pdf')], [])
    await screen.uploadFile()
    await screen.uploadFile()
    await sendAndDismiss(app, screen.sendMessage)
    expect(app.server.sent().filter((sent) => sent.startsWith('POST'))).toEqual([`POST ${sends['/chattoparent']}`])
    expect(app.dialogs.texts()).toEqual([messages.messageSent.text])
  })

  it.each<[string, ConversationRoute, (app: ReturnType<typeof createTestApp>) => void, string, string[], string]>([
    ['a failed upload', '/chattoens', (app) => app.server.on('POST', '/mobile/teacher/savefilemsg', { status: 413 }), messages.filesTooLarge.text, ['savefilemsg'], '/home'],
    ['an upload with no answer', '/chatens', (app) => app.server.on('POST', '/mobile/teacher/savefilemsg', 'network-failure'), messages.filesTooLarge.text, ['savefilemsg'], '/homeens'],
    ['a failed post', '/chattoadm', (app) => app.server.on('POST', sends['/chattoadm'], { status: 500 }), messages.checkConnection.text, [], '/home'],
    ['a failed post', '/chattoparent', (app) => app.server.on('POST', sends['/chattoparent'], 'network-failure'), messages.checkConnection.text, [], '/homeens'],
  ])('%s on %s: its message, then the side\'s home', async (_case, route, script, text, uploads, home) => {
    const { app, screen } = open(route)
    await settle()
    script(app)
    app.picks.push([file('a.pdf')])
    await screen.uploadFile()
    screen.typeSubject('Objet')
    await sendAndDismiss(app, screen.sendMessage)
    expect(app.dialogs.texts()).toEqual([text])
    expect(app.server.sent().filter((sent) => sent.includes('savefilemsg')).map(() => 'savefilemsg')).toEqual(uploads)
    expect(app.moves).toEqual([{ kind: 'go', path: home }])
  })

  it.each<[ConversationRoute, (app: ReturnType<typeof createTestApp>) => string[]]>([
    ['/chattoadm', (app) => app.files.downloads.map((download) => `${download.address} as ${download.fileName}`)],
    ['/chattoens', (app) => app.opened],
    ['/chattoparent', (app) => app.opened],
  ])('%s opens an attachment with its member\'s operation', async (route, seen) => {
    const path = route === '/chattoadm' ? 'http://school.test/files/messages/Reçu 1.pdf' : 'messages/Reçu 1.pdf'
    const { app, screen } = open(route, { list: [item(1, 'admin', 'Voici', [{ path, fileName: 'Reçu 1.pdf' }])] })
    await settle()
    screen.downloadfile(screen.bubbles()[0]!.files[0]!)
    expect(seen(app)).toEqual([
      route === '/chattoadm'
        ? 'http://school.test/files/messages/Re%C3%A7u%201.pdf as Reçu 1.pdf'
        : 'browser https://school.test/mobile/files/download?path=messages%2FRe%C3%A7u%201.pdf&filename=Re%C3%A7u%201.pdf',
    ])
  })
})
