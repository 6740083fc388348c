// A blocked child's school life, refused to the parent as the app refuses to open it: every module
// read and write about Sami (313, blocked, class 23 CM2 A) answers 403, while the blocked check
// itself, the counters, the refreshed child list and the modules of his unblocked sister Ines (302)
// answer as before. His teachers still reach him.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'

const ORG = 'ecole-les-oliviers'
const SCHOOL = 156
const MANSOURI = 22
const GUARDIAN = 53

let server: TestServer
let mansouri: UserClient

beforeAll(async () => {
  server = await startTestServer()
  mansouri = server.as('parent.mansouri')
})
afterAll(async () => {
  await server.close()
})

interface Child {
  id: number
  batch: number
  grade: number
}
const SAMI: Child = { id: 313, batch: 23, grade: 12 }
const INES: Child = { id: 302, batch: 21, grade: 11 }

type Call = string | { method: 'POST'; url: string; payload: Record<string, unknown> }

/** Every module of a child, as the app asks for it. */
const modules = (child: Child): Array<[string, Call]> => [
  ['observations', `/mobile/observationios/GetObservationPerPageParent3/${ORG}/${child.id}/${MANSOURI}/${child.batch}`],
  ['the older observation list', `/mobile/observation/GetObservationPerPageParent/${ORG}/${child.id}/1/10`],
  ['homework', `/mobile/homeWork/getHomeWorkperpage3/${child.batch}/${child.id}/1/10`],
  ['the timetable', `/mobile/emploi/GetEmploiByIdBatch2/${child.batch}/Mon/${child.id}/${MANSOURI}`],
  ['marks', `/mobile/notes/getByStudentId2/${child.id}/${child.batch}/${SCHOOL}/${MANSOURI}`],
  ['report cards', `/mobile/bulletinkorvaneios/getbulletin/${child.id}`],
  ['attendance', `/mobile/discipline/GetDisciplinePerPage2/${child.id}/${child.batch}/${MANSOURI}/1/10`],
  ['punishments', `/mobile/punishement/GetPunishementPerPage2/${ORG}/${child.id}/${child.batch}/${MANSOURI}/1/10`],
  ['circulars', `/mobile/circulairetavo/ListCirculaire2/${ORG}/4/${child.grade}/${child.id}/${child.batch}/${MANSOURI}`],
  ['archived documents', `/mobile/archiveexamensiosv3/ListArchiveexamens3/${ORG}/4/${child.grade}/${child.batch}/${child.id}/${MANSOURI}`],
  ['events', `/mobile/eventsios/getbyStudent2/${ORG}/${child.batch}/${child.id}/${MANSOURI}`],
  ['event reservations', `/mobile/events/getlistreservationbystudent/${ORG}/${child.id}`],
  ['the gallery', `/mobile/gallerie/GetGalerieThemeByStudent/${child.batch}/${child.id}/${MANSOURI}/${SCHOOL}`],
  ['payments', `/mobile/paymentios/listpaymentPerStudent2/${child.id}/${child.batch}/${MANSOURI}/${SCHOOL}`],
  ['the canteen menu', `/mobile/cantine/perStudent/${SCHOOL}/${MANSOURI}/${child.id}/${child.batch}`],
  ['the canteen period', `/mobile/cantine/datereservation/${child.id}/${MANSOURI}/${SCHOOL}/${child.batch}`],
  ['the profile', `/mobile/studentProfile/getByStudentId/${child.id}/${MANSOURI}/${SCHOOL}/${child.batch}`],
  ['the conversation with the administration', `/mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/${MANSOURI}/1/1/10/${child.id}`],
  ['a message to the administration', { method: 'POST', url: '/mobile/message/sendMessagearabe', payload: { iduser: MANSOURI, orgname: ORG, objet: `${child.id}#Sortie`, idsend: 1, content: 'Bonjour' } }],
  ['an event reservation', `/mobile/events/reservation/1701/${child.id}/${GUARDIAN}/${MANSOURI}`],
]

const send = (client: UserClient, call: Call) => client.inject(typeof call === 'string' ? { url: call } : call)

describe('a blocked child', () => {
  it.each(modules(SAMI))('refuses %s to the parent (403), storing nothing', async (_module, call) => {
    const before = server.withDatabase((db) => db.prepare('SELECT (SELECT count(*) FROM messages) + (SELECT count(*) FROM event_reservations) AS n').pluck().get())
    const response = await send(mansouri, call)
    expect(response.statusCode).toBe(403)
    expect(typeof response.json().error === 'string' || typeof response.json().msg === 'string').toBe(true)
    expect(server.withDatabase((db) => db.prepare('SELECT (SELECT count(*) FROM messages) + (SELECT count(*) FROM event_reservations) AS n').pluck().get())).toBe(before)
  })

  it('refuses the files of his records, and his homework by its id', async () => {
    // a report card of his naming a stored file: his parent could fetch it only through him
    const sheet = 'bulletins/Bulletin Premier trimestre Yanis Amrani.pdf'
    server.withDatabase((db) =>
      db.prepare("INSERT INTO report_cards (student_id, session, namesession, booklet1_path, booklet1_label) VALUES (313, 0, 'Premier trimestre', ?, 'Bulletin')").run(sheet),
    )
    expect((await mansouri.inject(`/mobile/files/download?path=${encodeURIComponent(sheet)}`)).statusCode).toBe(403)
    expect((await mansouri.inject(`/files/${sheet.split('/').map(encodeURIComponent).join('/')}`)).statusCode).toBe(403)
    const homeworkOfClass = server.withDatabase((db) =>
      db.prepare<[], number>("SELECT h.id FROM homeworks h JOIN homework_batches hb ON hb.homework_id = h.id WHERE hb.batch_id = 23 AND h.kind <> 'cours' LIMIT 1").pluck().get(),
    )
    expect(homeworkOfClass).toBeDefined()
    expect((await mansouri.inject(`/mobile/homeWorksios/getDetails/${homeworkOfClass}`)).statusCode).toBe(403)
  })

  it('still answers the blocked check, the counters and the child list, and opens his sister\'s modules', async () => {
    expect((await mansouri.inject(`/mobile/student/GetById/${SAMI.id}`)).body).toBe('true')
    expect((await mansouri.inject(`/mobile/student/GetById/${SAMI.id}/${SCHOOL}`)).body).toBe('true,true')
    expect((await mansouri.inject(`/mobile/notification/showstudent/${MANSOURI}/Homework`)).statusCode).toBe(200)
    expect((await mansouri.inject(`/mobile/notificationwithidorg/home/${MANSOURI}/${SCHOOL}`)).statusCode).toBe(200)
    const children = (await mansouri.inject(`/mobile/guardianvostrel/getStudentByUserIdgardian/${MANSOURI}`)).json() as Array<{ idstudent: number }>
    expect(children.map((child) => child.idstudent)).toEqual([313, 302, 328])
    for (const [module, call] of modules(INES)) expect((await send(mansouri, call)).statusCode, module).toBe(200)
  })

  it('leaves him within his teachers\' reach', async () => {
    // Karim Haddad teaches CM2 A
    const teacher = server.as('k.haddad')
    expect((await teacher.inject(`/mobile/student/GetById/${SAMI.id}`)).body).toBe('true')
  })
})
