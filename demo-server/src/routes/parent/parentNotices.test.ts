// Discipline, circulars, events and reservations, archived documents on the seeded demo school: the
// shapes the app reads, who is addressed, the `vu` flags, the reservation rules, and the refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { attendanceKind } from './parentNotices.ts'

let server: TestServer
let amrani: UserClient
let chevalier: UserClient
let mansouri: UserClient

beforeAll(async () => {
  server = await startTestServer()
  amrani = await server.signIn('parent.amrani')
  chevalier = await server.signIn('parent.chevalier')
  mansouri = await server.signIn('parent.mansouri')
})
afterAll(async () => server.close())

// Amrani (user 20, guardian 51): Yanis (301, CM1 A = 21, grade 11). Chevalier (21, guardian 52): Léa
// (320, CM2 B = 24, grade 12) and Hugo (307, CM1 B = 22). Mansouri (22, guardian 53): Ines (302, CM1 A).
const ORG = 'ecole-les-oliviers'

type Item = { id: number; vu?: number; [key: string]: unknown }

async function get<Body = Item[]>(client: UserClient, url: string): Promise<{ status: number; body: Body }> {
  const response = await client.inject({ method: 'GET', url })
  expect(response.headers['content-type']).toMatch(/^application\/json/)
  return { status: response.statusCode, body: response.json() }
}
const ids = (items: Item[]) => items.map((item) => item.id)

const paths = {
  attendance: (student: number, batch: number, user: number, page = 1, size = 10) => `/mobile/discipline/GetDisciplinePerPage2/${student}/${batch}/${user}/${page}/${size}`,
  punishments: (student: number, batch: number, user: number, org = ORG) => `/mobile/punishement/GetPunishementPerPage2/${org}/${student}/${batch}/${user}/1/10`,
  circulars: (student: number, batch: number, grade: number, user: number, role = 4, org = ORG) => `/mobile/circulairetavo/ListCirculaire2/${org}/${role}/${grade}/${student}/${batch}/${user}`,
  documents: (student: number, batch: number, grade: number, user: number, role = 4, org = ORG) =>
    `/mobile/archiveexamensiosv3/ListArchiveexamens3/${org}/${role}/${grade}/${batch}/${student}/${user}`,
  events: (student: number, batch: number, user: number, org = ORG) => `/mobile/eventsios/getbyStudent2/${org}/${batch}/${student}/${user}`,
  reserve: (event: number, student: number, guardian: number, user: number) => `/mobile/events/reservation/${event}/${student}/${guardian}/${user}`,
  reservations: (student: number, org = ORG) => `/mobile/events/getlistreservationbystudent/${org}/${student}`,
}

const reservationCount = () => server.withDatabase((db) => (db.prepare('SELECT count(*) AS n FROM event_reservations').get() as { n: number }).n)

describe('attendance', () => {
  it('lists the pupil\'s absences and lateness newest first, one page at a time, without the lessons attended', async () => {
    const first = await get(amrani, paths.attendance(301, 21, 20))
    expect(first.status).toBe(200)
    expect(ids(first.body)).toEqual([1311, 1301, 1312, 1313, 1314, 1315, 1316, 1317, 1318, 1319])
    const second = await get(amrani, paths.attendance(301, 21, 20, 2))
    expect(ids(second.body)).toEqual([1302, 1320, 1321, 1322])
    expect(first.body.slice(0, 3)).toEqual([
      { id: 1311, type: 'Absence', dateFlag: '13/01/2026', nameMatiere: expect.any(String), comments: 'Non justifiée', vu: 1 },
      { id: 1301, type: 'Retard de 10 min', dateFlag: '12/01/2026', nameMatiere: expect.any(String), comments: 'Rendez-vous chez l\'orthodontiste', vu: 1 },
      { id: 1312, type: 'Retard de 15 min', dateFlag: '09/01/2026', nameMatiere: expect.any(String), comments: 'Panne de réveil', vu: 1 },
    ])
    expect(first.body.filter((item) => item.vu === 1).length).toBe(3)
  })

  it('names a lateness by the school\'s own choice when it has one, else by its minutes', () => {
    expect(
      [
        { status: 'absent', delay: null, delayLabel: null },
        { status: 'late', delay: '10', delayLabel: null },
        { status: 'late', delay: '902', delayLabel: '15 min' },
        { status: 'late', delay: null, delayLabel: null },
      ].map((record) => attendanceKind(record as Parameters<typeof attendanceKind>[0])),
    ).toEqual(['Absence', 'Retard de 10 min', 'Retard de 15 min', 'Retard'])
  })

  it('shows a record read once the parent has marked it', async () => {
    const mark = await amrani.inject('/mobile/notification/updatenotif/1312/301/Discipline')
    expect(mark.statusCode).toBe(200)
    const { body } = await get(amrani, paths.attendance(301, 21, 20))
    expect(body.find((item) => item.id === 1312)?.vu).toBe(0)
  })
})

describe('punishments', () => {
  it.each([
    ['Yanis, seen', () => amrani, 301, 21, 20, [{ id: 1402, name: 'Travail supplémentaire', creationDate: '02/12/2025', punishementDescription: 'Leçon non apprise pour la deuxième fois.', vu: 0 }]],
    ['Hugo, unseen', () => chevalier, 307, 22, 21, [{ id: 1401, name: 'Avertissement', creationDate: '08/01/2026', punishementDescription: 'Bavardages répétés malgré plusieurs rappels.', vu: 1 }]],
    ['Léa, none', () => chevalier, 320, 24, 21, []],
  ])('lists the punishments of %s', async (_case, client, student, batch, user, expected) => {
    const { status, body } = await get(client(), paths.punishments(student, batch, user))
    expect(status).toBe(200)
    expect(body).toEqual(expected)
  })
})

describe('circulars and documents', () => {
  it('reach a pupil by school, grade, class and pupil, newest first, two of them saved under one name', async () => {
    const yanis = await get(amrani, paths.circulars(301, 21, 11, 20))
    expect(ids(yanis.body)).toEqual([1606, 1607, 1601, 1608, 1602])
    expect(yanis.body[0]).toEqual({
      id: 1606,
      circularName: 'Sortie au jardin botanique',
      creationDate: '13/01/2026',
      description: expect.stringContaining('jardin botanique'),
      path: 'circulaires/CM1 A/Sortie jardin botanique.pdf',
      docName: 'Autorisation de sortie.pdf',
      vu: 1,
    })
    expect(yanis.body.filter((item) => item.docName === 'Autorisation de sortie.pdf').map((item) => item.id)).toEqual([1606, 1608])
    // Hugo, in the other CM1 class: the grade's and his own, not CM1 A's nor Yanis's
    const hugo = await get(chevalier, paths.circulars(307, 22, 11, 21))
    expect(ids(hugo.body)).toEqual([1609, 1601, 1608, 1602])
    const lea = await get(chevalier, paths.circulars(320, 24, 12, 21))
    expect(ids(lea.body)).toEqual([1601, 1603, 1602])
  })

  it('list the archived documents the same way, with their files in order', async () => {
    const yanis = await get(amrani, paths.documents(301, 21, 11, 20))
    expect(ids(yanis.body)).toEqual([2104, 2105, 2106, 2102, 2103])
    expect(yanis.body[0]).toEqual({
      id: 2104,
      name: 'Fiches de révision de la classe',
      description: expect.any(String),
      files: [
        { path: 'archives/CM1 A/Fiche conjugaison.pdf', fileName: 'Fiche conjugaison.pdf' },
        { path: 'archives/CM1 A/Fiche fractions.pdf', fileName: 'Fiche fractions.pdf' },
      ],
      vu: 1,
    })
    expect(yanis.body.find((item) => item.id === 2106)?.files).toEqual([])
    const hugo = await get(chevalier, paths.documents(307, 22, 11, 21))
    expect(ids(hugo.body)).toEqual([2107, 2106, 2102, 2103])
  })
})

describe('events and reservations', () => {
  it('lists the school\'s events soonest first with their places left, poster and programme only when there are', async () => {
    const { status, body } = await get<{ results: { event: Item[] } }>(amrani, paths.events(301, 21, 20))
    expect(status).toBe(200)
    const events = body.results.event
    expect(ids(events)).toEqual([1702, 1701, 1703])
    expect(events[0]).toEqual({
      id: 1702,
      eventName: 'Visite du musée du Bardo',
      startDate: '22/01/2026',
      endDate: '22/01/2026',
      description: expect.any(String),
      eventCategory: { id: 1, categoryName: 'Sortie scolaire' },
      resteplace: 7,
      eventNotification: 0,
    })
    expect(events.map((event) => [event.id, event.resteplace, event.pathImage, event.pathProgram, event.eventNotification])).toEqual([
      [1702, 7, undefined, undefined, 0],
      [1701, 119, 'evenements/Affiche carnaval.png', 'evenements/Programme carnaval.pdf', 1],
      [1703, 0, undefined, 'evenements/Programme portes ouvertes.pdf', 1],
    ])
  })

  it('reserves a place once per pupil, and never on a full event; a refusal stores nothing', async () => {
    const before = reservationCount()
    const first = await get<{ results: { eventReservation: { event: { eventName: string } } } }>(mansouri, paths.reserve(1701, 302, 53, 22))
    expect(first.status).toBe(200)
    expect(first.body.results.eventReservation.event.eventName).toBe('Carnaval de l\'école')
    const again = await get(mansouri, paths.reserve(1701, 302, 53, 22))
    expect([again.status, again.body]).toEqual([409, { error: 'the pupil has reserved this event already' }])
    const full = await get(mansouri, paths.reserve(1703, 302, 53, 22))
    expect([full.status, full.body]).toEqual([409, { error: 'no place left' }])
    expect((await get(mansouri, paths.reserve(1799, 302, 53, 22))).status).toBe(403)
    expect(reservationCount()).toBe(before + 1)

    const events = await get<{ results: { event: Item[] } }>(mansouri, paths.events(302, 21, 22))
    expect(events.body.results.event.find((event) => event.id === 1701)?.resteplace).toBe(118)
    const list = await get<{ results: { eventReservation: Array<{ event: { eventName: string } }> } }>(mansouri, paths.reservations(302))
    expect(list.body.results.eventReservation.map((reservation) => reservation.event.eventName)).toEqual(['Carnaval de l\'école'])
  })

  it('lists a pupil\'s reservations in the order they were made, and none for a pupil without', async () => {
    const hugo = await get<{ results: { eventReservation: Array<{ event: { eventName: string } }> } }>(chevalier, paths.reservations(307))
    expect(hugo.body.results.eventReservation.map((reservation) => reservation.event.eventName)).toEqual(['Visite du musée du Bardo'])
    const yanis = await get<{ results: { eventReservation: unknown[] } }>(amrani, paths.reservations(301))
    expect(yanis.body.results.eventReservation).toEqual([])
  })
})

describe('who may ask', () => {
  // every route with Yanis's own ids as Amrani sends them, then one id changed at a time
  const own = [
    paths.attendance(301, 21, 20),
    paths.punishments(301, 21, 20),
    paths.circulars(301, 21, 11, 20),
    paths.documents(301, 21, 11, 20),
    paths.events(301, 21, 20),
    paths.reservations(301),
  ]

  it.each(own)('%s answers 401 without a session and 403 to another family', async (path) => {
    expect((await server.app.inject(path)).statusCode).toBe(401)
    expect((await amrani.inject(path)).statusCode).toBe(200)
    expect((await chevalier.inject(path)).statusCode).toBe(403)
  })

  it.each([
    ['another parent\'s user id', paths.attendance(301, 21, 21), 403],
    ['another family\'s pupil with the parent\'s own user id', paths.punishments(307, 22, 20), 403],
    ['a class that is not the pupil\'s', paths.attendance(301, 22, 20), 403],
    ['another school\'s name', paths.punishments(301, 21, 20, 'college-jean-moulin'), 403],
    ['a grade that is not the class\'s', paths.circulars(301, 21, 12, 20), 403],
    ['the teachers\' role', paths.circulars(301, 21, 11, 20, 3), 403],
    ['the teachers\' role for documents', paths.documents(301, 21, 11, 20, 3), 403],
    ['an unknown pupil', paths.events(999, 21, 20), 403],
    ['a pupil id that is not a number', '/mobile/eventsios/getbyStudent2/ecole-les-oliviers/21/abc/20', 400],
    ['a page size over 100', paths.attendance(301, 21, 20, 1, 101), 400],
    ['a page 0', paths.attendance(301, 21, 20, 0), 400],
  ])('%s is refused', async (_case, path, status) => {
    expect((await amrani.inject(path)).statusCode).toBe(status)
  })

  it.each([
    ['another family\'s pupil', paths.reserve(1701, 307, 51, 20)],
    ['another family\'s guardian record', paths.reserve(1701, 301, 52, 20)],
    ['another parent\'s user id', paths.reserve(1701, 301, 51, 21)],
  ])('a reservation for %s answers 403 and stores nothing', async (_case, path) => {
    const before = reservationCount()
    expect((await amrani.inject(path)).statusCode).toBe(403)
    expect((await server.app.inject(path)).statusCode).toBe(401)
    expect(reservationCount()).toBe(before)
  })
})
