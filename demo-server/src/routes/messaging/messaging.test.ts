// Messaging on a temporary database: each side reads the same messages from its own point of view, a
// new message reaches its receiver's counters, the administration acknowledges, the rights of each
// side, and the files of a message.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { ACKNOWLEDGEMENT } from '../../stores/messageStore.ts'

const ORG = 'ecole-les-oliviers'
const ADMIN = 1
const [BENALI, MARTIN, HADDAD] = [10, 11, 12]
const [AMRANI, CHEVALIER, MANSOURI] = [20, 21, 22]
const [YANIS, INES, HUGO, LEA, RANIA] = [301, 302, 307, 320, 328]

let server: TestServer
let amrani: UserClient
let chevalier: UserClient
let mansouri: UserClient
let benali: UserClient
let martin: UserClient
let haddad: UserClient

beforeAll(async () => {
  server = await startTestServer()
  // sessions made directly: the sign-in itself is tested elsewhere, and its password hashing is slow
  ;[amrani, chevalier, mansouri, benali, martin, haddad] = [AMRANI, CHEVALIER, MANSOURI, BENALI, MARTIN, HADDAD].map((userId) => server.sessionOf(userId)) as [
    UserClient, UserClient, UserClient, UserClient, UserClient, UserClient,
  ]
})
afterAll(async () => server?.close())

async function get(user: UserClient, url: string) {
  const response = await user.inject({ method: 'GET', url })
  return { status: response.statusCode, body: response.body === '' ? undefined : response.json() }
}

async function post(user: UserClient, url: string, payload: object) {
  const response = await user.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', accept: 'application/json' } })
  return { status: response.statusCode, body: response.body, type: response.headers['content-type'] }
}

type Item = { idmsg: number; type: string; object: string; filee: string; files: { fileTavolin: { path: string; fileName: string }[] } }

const conversation = (user: UserClient, other: number, page = '1/10') =>
  get(user, `/mobile/message/GetMessagePerPagefiltrerecole/${ORG}/${user.userId}/${other}/${page}`)
const aboutChild = (user: UserClient, other: number, child: number, variant = 'message') =>
  get(user, `/mobile/${variant}/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/${user.userId}/${other}/1/10/${child}`)

const unseenMessages = (userId: number) =>
  server.withDatabase((db) => db.prepare<[number], { itemId: number; studentId: number }>(
    "SELECT item_id AS itemId, student_id AS studentId FROM unseen_items WHERE recipient_user_id = ? AND category = 'Message' ORDER BY item_id",
  ).all(userId))

const messageCount = () => server.withDatabase((db) => db.prepare<[], { n: number }>('SELECT count(*) AS n FROM messages').get()!.n)

describe('lookups', () => {
  it('answers the administration id as a bare value, the teacher flag as a boolean, the class\'s teachers as "name,id"', async () => {
    expect(await get(amrani, `/mobile/Idadmin/GetIdadmin/${ORG}`)).toEqual({ status: 200, body: ADMIN })
    expect(await get(benali, `/mobile/teacher/GetById/${BENALI}/156`)).toEqual({ status: 200, body: true })
    expect(await get(martin, `/mobile/teacher/GetById/${MARTIN}/156`)).toEqual({ status: 200, body: false })
    // CM1 A: m.benali and k.haddad write to families; s.martin, who does not, is left out
    expect(await get(amrani, '/mobile/teacher/getlistteacherperbatch/21')).toEqual({ status: 200, body: ['Mohamed Benali,10', 'Karim Haddad,12'] })
  })

  it('lists every teacher of the school for a teacher, and the guardians of a pupil the teacher teaches', async () => {
    const { body } = await get(benali, `/mobile/teacher/ListTeacher/${ORG}`)
    const names = body.results.teacher.map((entry: { user: { id: number; lastName: string } }) => [entry.user.id, entry.user.lastName])
    expect(names).toEqual(expect.arrayContaining([[BENALI, 'Benali'], [MARTIN, 'Martin'], [HADDAD, 'Haddad']]))
    expect(await get(benali, `/mobile/gardian/GetGuardianByStudentId/${YANIS}`)).toMatchObject({ status: 200, body: { results: { guardian: [{ user: { id: AMRANI } }] } } })
  })

  it.each<[string, () => UserClient, string, number]>([
    ['another user\'s teacher flag', () => benali, `/mobile/teacher/GetById/${MARTIN}/156`, 403],
    ['a parent\'s teacher flag', () => amrani, `/mobile/teacher/GetById/${AMRANI}/156`, 403],
    ['the teachers of a class without the parent\'s child', () => amrani, '/mobile/teacher/getlistteacherperbatch/22', 403],
    ['the administration of another school', () => amrani, '/mobile/Idadmin/GetIdadmin/college-jean-moulin', 403],
    ['the colleague directory to a parent', () => amrani, `/mobile/teacher/ListTeacher/${ORG}`, 403],
    ['a guardian to a teacher who may not write to families', () => martin, `/mobile/gardian/GetGuardianByStudentId/${YANIS}`, 403],
    ['a guardian to a parent', () => chevalier, `/mobile/gardian/GetGuardianByStudentId/${HUGO}`, 403],
    ['an unknown school', () => amrani, '/mobile/Idadmin/GetIdadmin/nulle-part', 403],
  ])('refuses %s', async (_case, user, url, status) => {
    expect((await get(user(), url)).status).toBe(status)
  })

  it('answers 401 without a session', async () => {
    expect((await server.app.inject({ url: `/mobile/Idadmin/GetIdadmin/${ORG}` })).statusCode).toBe(401)
  })
})

describe('one conversation, two points of view', () => {
  it('a parent\'s message to a teacher: the new id as the body, the receiver\'s unseen item, and "parent"/"admin" from each side', async () => {
    const sent = await post(amrani, '/mobile/message/sendMessageens4Arabe', { idsend: '10', orgname: ORG, iduser: AMRANI, content: 'undefined', objet: `${YANIS}#Cahier oublié` })
    expect(sent.status).toBe(200)
    expect(sent.type).toMatch(/^application\/json/)
    const id = JSON.parse(sent.body) as number
    expect(unseenMessages(BENALI)).toContainEqual({ itemId: id, studentId: YANIS })

    const parentSide = await aboutChild(amrani, BENALI, YANIS)
    expect((parentSide.body as Item[])[0]).toEqual({ idmsg: id, type: 'parent', object: 'Cahier oublié', filee: 'non', files: { fileTavolin: [] } })

    const teacherSide = (await conversation(benali, AMRANI)).body as Item[]
    expect(teacherSide[0]).toMatchObject({ idmsg: id, type: 'admin', object: 'Cahier oublié' })
    // the seeded exchange about Yanis: the parent's question, the teacher's answer, from the teacher's side
    expect(teacherSide.map((item) => [item.idmsg, item.type])).toEqual([[id, 'admin'], [2205, 'parent'], [2204, 'admin']])
    // reading the conversation is seeing its messages
    expect(unseenMessages(BENALI).map((row) => row.itemId)).not.toContain(id)

    const entries = (await get(benali, `/mobile/message/ListeMessage/${ORG}/${BENALI}/${ADMIN}/1/10`)).body
    expect(entries).toEqual([{ idstd: YANIS, namestd: 'Yanis Amrani', color: 'blue' }])
  })

  it('a teacher\'s answer to the guardian is about the pupil of their exchange, leaves out nothing and reaches the parent', async () => {
    const sent = await post(benali, '/mobile/message/sendMessageens3Arabe', { idsend: AMRANI, orgname: ORG, iduser: '10', content: 'Il est dans la classe.' })
    expect(sent.status).toBe(200)
    const id = Number(sent.body)
    expect(unseenMessages(AMRANI)).toContainEqual({ itemId: id, studentId: YANIS })
    const items = (await aboutChild(amrani, BENALI, YANIS)).body as Item[]
    expect(items[0]).toMatchObject({ idmsg: id, type: 'admin', object: 'Il est dans la classe.' })
  })

  it('a teacher\'s message to a guardian of two pupils is about the pupil whose guardian the teacher looked up last', async () => {
    // k.haddad's seeded exchange with the Chevalier family is about Hugo
    const send = async () => Number((await post(haddad, '/mobile/message/sendMessageens3Arabe', { idsend: CHEVALIER, orgname: ORG, iduser: '12', content: 'Bonjour' })).body)
    const pupilOf = (id: number) => server.withDatabase((db) => db.prepare<[number], { studentId: number }>('SELECT student_id AS studentId FROM messages WHERE id = ?').get(id)!.studentId)
    expect(pupilOf(await send())).toBe(HUGO)
    await get(haddad, `/mobile/gardian/GetGuardianByStudentId/${LEA}`)
    const aboutLea = await send()
    expect(pupilOf(aboutLea)).toBe(LEA)
    expect(((await aboutChild(chevalier, HADDAD, LEA)).body as Item[]).map((item) => item.idmsg)).toEqual([aboutLea])
  })

  it('a message to the administration is acknowledged at once, and the parent\'s account-wide lists hold both', async () => {
    const sent = await post(chevalier, '/mobile/message/sendMessagearabe', { idsend: ADMIN, orgname: ORG, iduser: CHEVALIER, content: 'Léa sera absente lundi.', objet: `${LEA}#Absence` })
    const id = Number(sent.body)
    const items = (await aboutChild(chevalier, ADMIN, LEA, 'messageandroid')).body as Item[]
    expect(items.slice(0, 2).map((item) => [item.type, item.object])).toEqual([
      ['admin', `Absence : ${ACKNOWLEDGEMENT}`],
      ['parent', 'Absence : Léa sera absente lundi.'],
    ])
    expect(items[1]!.idmsg).toBe(id)
    // the administration's conversation about Hugo holds none of it
    expect(((await aboutChild(chevalier, ADMIN, HUGO, 'messageandroid')).body as Item[]).map((item) => item.idmsg)).not.toContain(id)

    const wide = await post(chevalier, '/mobile/message/sendMessage', { nameorg: ORG, userId: CHEVALIER, roleId: 4, content: 'Merci', objectif: 'Dossier', receivers: null })
    expect(wide.status).toBe(200)
    const sentList = (await get(chevalier, `/mobile/message/GetMessageSendPerPage/${ORG}/${CHEVALIER}/1/10`)).body.results.messageContainer
    expect(sentList.slice(0, 2).map((entry: { message: { objectif: string; content: string } }) => [entry.message.objectif, entry.message.content])).toEqual([
      ['Dossier', 'Merci'],
      ['Absence', 'Léa sera absente lundi.'],
    ])
    const received = (await get(chevalier, `/mobile/message/GetMessagePerPage/${ORG}/${CHEVALIER}/1/10`)).body.results.messageReceiver
    expect(received[0].message).toMatchObject({ objectif: 'Dossier', content: ACKNOWLEDGEMENT })
  })

  it('pages hold ten messages, the latest first', async () => {
    for (let n = 1; n <= 11; n++) {
      expect((await post(martin, '/mobile/message/sendMessageens3Arabe', { idsend: ADMIN, orgname: ORG, iduser: '11', objet: `Note ${n}` })).status).toBe(200)
    }
    const first = (await conversation(martin, ADMIN)).body as Item[]
    expect(first).toHaveLength(10)
    expect(first.map((item) => item.idmsg)).toEqual([...first.map((item) => item.idmsg)].sort((a, b) => b - a))
    expect(first[0]!.object).toBe(`Note 11 : ${ACKNOWLEDGEMENT}`)
    expect(((await conversation(martin, ADMIN, '3/10')).body as Item[]).length).toBeGreaterThan(0)
  })
})

describe('sending is refused outside the rights, storing nothing', () => {
  let before: number
  beforeEach(() => void (before = messageCount()))

  it.each<[string, () => UserClient, string, object, number]>([
    ['a parent writing as another parent', () => amrani, 'sendMessagearabe', { idsend: ADMIN, orgname: ORG, iduser: CHEVALIER, content: 'x', objet: `${LEA}#x` }, 403],
    ['a parent writing about another family\'s child', () => amrani, 'sendMessagearabe', { idsend: ADMIN, orgname: ORG, iduser: AMRANI, content: 'x', objet: `${LEA}#x` }, 403],
    ['a parent sending to the administration of another school', () => chevalier, 'sendMessagearabe', { idsend: 2, orgname: ORG, iduser: CHEVALIER, content: 'x', objet: `${LEA}#x` }, 403],
    ['a parent writing to a teacher about a child the school keeps to the administration', () => mansouri, 'sendMessageens4Arabe', { idsend: BENALI, orgname: ORG, iduser: MANSOURI, content: 'x', objet: `${INES}#x` }, 403],
    ['a parent writing to a teacher who does not teach the child', () => mansouri, 'sendMessageens4Arabe', { idsend: BENALI, orgname: ORG, iduser: MANSOURI, content: 'x', objet: `${RANIA}#x` }, 403],
    ['a parent writing to a teacher who does not write to families', () => amrani, 'sendMessageens4Arabe', { idsend: MARTIN, orgname: ORG, iduser: AMRANI, content: 'x', objet: `${YANIS}#x` }, 403],
    ['a subject without the child prefix', () => amrani, 'sendMessagearabe', { idsend: ADMIN, orgname: ORG, iduser: AMRANI, content: 'x', objet: 'Absence' }, 400],
    ['an empty subject', () => amrani, 'sendMessagearabe', { idsend: ADMIN, orgname: ORG, iduser: AMRANI, content: 'x', objet: `${YANIS}#  ` }, 400],
    ['a text that is not a text', () => amrani, 'sendMessagearabe', { idsend: ADMIN, orgname: ORG, iduser: AMRANI, content: 12, objet: `${YANIS}#x` }, 400],
    ['a teacher who may not write to families writing to a guardian', () => martin, 'sendMessageens3Arabe', { idsend: AMRANI, orgname: ORG, iduser: '11', content: 'x' }, 403],
    ['a teacher writing to a guardian of no pupil of his', () => haddad, 'sendMessageens3Arabe', { idsend: 24, orgname: ORG, iduser: '12', content: 'x' }, 403],
    ['a teacher writing to a colleague', () => benali, 'sendMessageens3Arabe', { idsend: HADDAD, orgname: ORG, iduser: '10', content: 'x' }, 403],
    ['an account-wide send with another role', () => amrani, 'sendMessage', { nameorg: ORG, userId: AMRANI, roleId: 3, content: 'x', receivers: null }, 400],
    ['an account-wide send by a teacher', () => benali, 'sendMessage', { nameorg: ORG, userId: BENALI, roleId: 4, content: 'x', receivers: null }, 403],
  ])('%s', async (_case, user, endpoint, body, status) => {
    const answer = await post(user(), `/mobile/message/${endpoint}`, body)
    expect(answer.status).toBe(status)
    expect(messageCount()).toBe(before)
  })

  it.each<[string, () => UserClient, string, number]>([
    ['another parent\'s conversation', () => amrani, `/mobile/message/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/${CHEVALIER}/${ADMIN}/1/10/${LEA}`, 403],
    ['a conversation about another family\'s child', () => amrani, `/mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/${AMRANI}/${ADMIN}/1/10/${LEA}`, 403],
    ['a conversation between two teachers', () => benali, `/mobile/message/GetMessagePerPagefiltrerecole/${ORG}/${BENALI}/${HADDAD}/1/10`, 403],
    ['a page size over 100', () => benali, `/mobile/message/GetMessagePerPagefiltrerecole/${ORG}/${BENALI}/${ADMIN}/1/500`, 400],
    ['the conversation list with another administration id', () => benali, `/mobile/message/ListeMessage/${ORG}/${BENALI}/2/1/10`, 400],
    ['the conversation list of a teacher kept to the administration', () => martin, `/mobile/message/ListeMessage/${ORG}/${MARTIN}/${ADMIN}/1/10`, 403],
  ])('reading %s is refused', async (_case, user, url, status) => {
    expect((await get(user(), url)).status).toBe(status)
  })
})

describe('the files of a message', () => {
  function form(...names: string[]) {
    const boundary = 'messagingtestboundary'
    const parts = names.map((name) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4 ${name}\r\n`)
    return { payload: `${parts.join('')}--${boundary}--\r\n`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }
  const upload = (user: UserClient, query: string, names: string[]) => user.inject({ method: 'POST', url: `/mobile/teacher/savefilemsg?${query}`, ...form(...names) })

  it('attaches every file to the sender\'s message; the other side downloads them, the administration variant at a complete address', async () => {
    await get(haddad, `/mobile/gardian/GetGuardianByStudentId/${HUGO}`)
    const sent = await post(haddad, '/mobile/message/sendMessageens3Arabe', { idsend: CHEVALIER, orgname: ORG, iduser: '12', objet: 'Photos' })
    const id = Number(sent.body)
    const answer = await upload(haddad, `userid=12&orgname=${ORG}&idmsg=${id}`, ['Sortie 1.pdf', 'Sortie 2.pdf'])
    expect(answer.statusCode).toBe(200)
    const item = ((await aboutChild(chevalier, HADDAD, HUGO)).body as Item[]).find((entry) => entry.idmsg === id)!
    expect(item.filee).toBe('existe')
    expect(item.files.fileTavolin.map((file) => file.fileName)).toEqual(['Sortie 1.pdf', 'Sortie 2.pdf'])
    const download = await chevalier.inject({ url: `/mobile/files/download?path=${encodeURIComponent(item.files.fileTavolin[0]!.path)}&filename=x.pdf` })
    expect(download.statusCode).toBe(200)
    expect(download.body).toBe('%PDF-1.4 Sortie 1.pdf')

    const toAdmin = await post(amrani, '/mobile/message/sendMessagearabe', { idsend: ADMIN, orgname: ORG, iduser: AMRANI, content: 'Voici', objet: `${YANIS}#Certificat` })
    const adminId = Number(toAdmin.body)
    expect((await upload(amrani, `userid=${AMRANI}&orgname=${ORG}&idmsg=${adminId}`, ['certificat.pdf'])).statusCode).toBe(200)
    const viaAndroid = ((await amrani.inject({ url: `/mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/${AMRANI}/${ADMIN}/1/10/${YANIS}`, headers: { host: '192.168.1.20:8443' } })).json() as Item[])
      .find((entry) => entry.idmsg === adminId)!
    expect(viaAndroid.files.fileTavolin[0]!.path).toMatch(/^http:\/\/192\.168\.1\.20:8443\/files\/uploads\/.+\.pdf$/)
  })

  it.each<[string, () => UserClient, (id: number) => string, number]>([
    ['to someone else\'s message', () => benali, (id) => `userid=10&orgname=${ORG}&idmsg=${id}`, 403],
    ['in another user\'s name', () => benali, (id) => `userid=12&orgname=${ORG}&idmsg=${id}`, 403],
    ['to an unknown message', () => haddad, () => `userid=12&orgname=${ORG}&idmsg=999999`, 403],
    ['without a message id', () => haddad, () => `userid=12&orgname=${ORG}`, 400],
  ])('refuses an upload %s and stores no file', async (_case, user, query, status) => {
    const id = Number((await post(haddad, '/mobile/message/sendMessageens3Arabe', { idsend: ADMIN, orgname: ORG, iduser: '12', objet: 'x' })).body)
    const rows = () => server.withDatabase((db) => db.prepare<[], { n: number }>("SELECT count(*) AS n FROM attachments WHERE owner_kind = 'message'").get()!.n)
    const attached = rows()
    expect((await upload(user(), query(id), ['a.pdf'])).statusCode).toBe(status)
    expect(rows()).toBe(attached)
  })
  it('takes a message\'s files once, in the upload that follows its post: a later upload to it is refused and stores nothing', async () => {
    const id = Number((await post(amrani, '/mobile/message/sendMessagearabe', { idsend: ADMIN, orgname: ORG, iduser: AMRANI, content: 'Voici', objet: `${YANIS}#Certificat` })).body)
    const query = `userid=${AMRANI}&orgname=${ORG}&idmsg=${id}`
    expect((await upload(amrani, query, ['certificat.pdf'])).statusCode).toBe(200)
    const files = () => server.withDatabase((db) => db.prepare<[number], number>("SELECT count(*) FROM attachments WHERE owner_kind = 'message' AND owner_id = ?").pluck().get(id))
    expect((await upload(amrani, query, ['tool.exe'])).statusCode).toBe(403)
    expect(files()).toBe(1)
    // two uploads arriving together: one takes the message, the other is refused
    const other = Number((await post(amrani, '/mobile/message/sendMessagearabe', { idsend: ADMIN, orgname: ORG, iduser: AMRANI, content: 'Voici', objet: `${YANIS}#Photos` })).body)
    const both = await Promise.all([1, 2].map((n) => upload(amrani, `userid=${AMRANI}&orgname=${ORG}&idmsg=${other}`, [`photo ${n}.pdf`])))
    expect(both.map((answer) => answer.statusCode).sort()).toEqual([200, 403])
    expect(server.withDatabase((db) => db.prepare<[number], number>("SELECT count(*) FROM attachments WHERE owner_kind = 'message' AND owner_id = ?").pluck().get(other))).toBe(1)
  })
})
