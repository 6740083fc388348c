// The teacher's timetable, circulars and events on a temporary database: what each teacher sees,
// the unseen marks of the circulars, and the reservation with its one-per-teacher and places rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'

const ORG = 'ecole-les-oliviers'

let server: TestServer
const as: Record<'benali' | 'martin' | 'haddad' | 'amrani' | 'durand', UserClient> = {} as never
beforeAll(async () => {
  server = await startTestServer()
  const logins = { benali: 'm.benali', martin: 's.martin', haddad: 'k.haddad', amrani: 'parent.amrani' } as const
  for (const [name, login] of Object.entries(logins)) as[name as keyof typeof logins] = await server.signIn(login)
  // p.durand teaches at the other school, and has a record without teaching here
  as.durand = server.sessionOf(13)
})
afterAll(async () => server?.close())

async function get(url: string, user: UserClient = as.benali) {
  const response = await user.inject({ method: 'GET', url })
  return { status: response.statusCode, body: response.json() as unknown }
}

const reservations = () => server.withDatabase((db) => db.prepare('SELECT event_id AS event, teacher_id AS teacher, user_id AS user FROM event_reservations ORDER BY id').all())

describe('teacher timetable', () => {
  it('lists the teacher\'s lessons of the day by start time, each labelled with course, class and room', async () => {
    const { status, body } = await get('/mobile/teacher/listTimeTableUnit/61/Mon/0')
    expect(status).toBe(200)
    const lessons = (body as { results: { tableUnit: Array<{ seance: { start: number; end: number }; blanketTeacher: string }> } }).results.tableUnit
    expect(lessons.length).toBeGreaterThan(0)
    expect(lessons.map((lesson) => lesson.seance.start)).toEqual([...lessons.map((lesson) => lesson.seance.start)].sort((a, b) => a - b))
    expect(lessons[0]).toMatchObject({ seance: { start: 510, end: 570 }, blanketTeacher: 'Mathématiques - CM1 A - Salle 3' })
    // only this teacher's lessons: none of them is a French lesson of s.martin
    const martin = (await get('/mobile/teacher/listTimeTableUnit/62/Mon/0', as.martin)).body as typeof body
    const martinLabels = new Set((martin as { results: { tableUnit: Array<{ blanketTeacher: string }> } }).results.tableUnit.map((lesson) => lesson.blanketTeacher))
    expect(lessons.some((lesson) => martinLabels.has(lesson.blanketTeacher))).toBe(false)
  })

  it.each([
    ['an unknown day', '/mobile/teacher/listTimeTableUnit/61/Sun/0', 400],
    ['another week than the standing one', '/mobile/teacher/listTimeTableUnit/61/Mon/1', 400],
    ['an unknown teacher', '/mobile/teacher/listTimeTableUnit/999/Mon/0', 403],
    ['another teacher\'s timetable', '/mobile/teacher/listTimeTableUnit/62/Mon/0', 403],
    ['a teacher id that is no number', '/mobile/teacher/listTimeTableUnit/abc/Mon/0', 400],
  ])('refuses %s', async (_case, url, status) => {
    expect((await get(url)).status).toBe(status)
  })

  it.each([
    ['the timetable', '/mobile/teacher/listTimeTableUnit/61/Mon/0'],
    ['the circulars', `/mobile/circulaireens/ListCirculaire2/${ORG}/3/61/10`],
    ['the events', `/mobile/events/getbyOrganisation/${ORG}`],
    ['a reservation', '/mobile/events/reservationteacher/1701/61/10'],
  ])('asks for a session before %s', async (_case, url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(401)
  })
})

describe('teacher circulars', () => {
  const list = (teacherId: number, userId: number, user: UserClient) => get(`/mobile/circulaireens/ListCirculaire2/${ORG}/3/${teacherId}/${userId}`, user)

  it('lists the circulars for teachers only, newest first, unseen for the teachers who have not opened them', async () => {
    const benali = (await list(61, 10, as.benali)).body as Array<Record<string, unknown>>
    expect(benali.map((circular) => [circular.id, circular.vu])).toEqual([
      [1604, 1],
      [1605, 0],
    ])
    expect(benali[0]).toEqual({
      id: 1604,
      circularName: 'Conseil des maîtres du 20 janvier',
      docName: 'Conseil des maîtres.pdf',
      path: 'circulaires/enseignants/Conseil des maîtres.pdf',
      description: "Ordre du jour : projet d'école, sorties du printemps, livrets scolaires.",
      creationDate: '12/01/2026',
      vu: 1,
    })
    const martin = (await list(62, 11, as.martin)).body as Array<Record<string, unknown>>
    expect(martin.map((circular) => circular.vu)).toEqual([0, 0])
  })

  it('clears the unseen mark for the teacher who opened it only', async () => {
    expect((await get('/mobile/notification/updatenotifens/1604/10/Circulaire')).status).toBe(200)
    expect(((await list(61, 10, as.benali)).body as Array<{ vu: number }>)[0]!.vu).toBe(0)
    expect(((await list(63, 12, as.haddad)).body as Array<{ vu: number }>)[0]!.vu).toBe(1)
  })

  it.each([
    ['the account of another teacher', `/mobile/circulaireens/ListCirculaire2/${ORG}/3/61/11`, 403],
    ['another teacher\'s list', `/mobile/circulaireens/ListCirculaire2/${ORG}/3/62/11`, 403],
    ['the parents\' role', `/mobile/circulaireens/ListCirculaire2/${ORG}/4/61/10`, 400],
    ['another school', `/mobile/circulaireens/ListCirculaire2/college-jean-moulin/3/64/10`, 403],
  ])('refuses %s', async (_case, url, status) => {
    expect((await get(url)).status).toBe(status)
  })

  it('refuses a parent', async () => {
    expect((await get(`/mobile/circulaireens/ListCirculaire2/${ORG}/3/61/10`, as.amrani)).status).toBe(403)
  })
})

describe('events and the teacher\'s reservation', () => {
  const events = async () => ((await get(`/mobile/events/getbyOrganisation/${ORG}`)).body as { results: { event: Array<{ id: number; resteplace: number }> } }).results.event
  const placesLeft = async (eventId: number) => (await events()).find((event) => event.id === eventId)?.resteplace

  it('lists the school\'s events with their category and the places left', async () => {
    const list = await events()
    expect(list.map((event) => event.id)).toEqual([1702, 1701, 1703])
    expect(list[0]).toEqual({
      id: 1702,
      eventName: 'Visite du musée du Bardo',
      startDate: '22/01/2026',
      endDate: '22/01/2026',
      description: 'Visite guidée des mosaïques du musée du Bardo pour les CM1.',
      eventCategory: { id: 1, categoryName: 'Sortie scolaire' },
      resteplace: 7,
    })
    expect((await get('/mobile/events/getbyOrganisation/inconnue')).status).toBe(403)
    expect((await get('/mobile/events/getbyOrganisation/college-jean-moulin')).status).toBe(403)
    expect((await get(`/mobile/events/getbyOrganisation/${ORG}`, as.amrani)).status).toBe(403)
  })

  it('reserves one place for the teacher, then refuses the same teacher again', async () => {
    const before = await placesLeft(1702)
    expect((await get('/mobile/events/reservationteacher/1702/62/11', as.martin)).status).toBe(200)
    expect(await placesLeft(1702)).toBe(before! - 1)
    expect(reservations()).toContainEqual({ event: 1702, teacher: 62, user: 11 })
    const count = reservations().length
    expect(await get('/mobile/events/reservationteacher/1702/62/11', as.martin)).toEqual({ status: 409, body: { error: 'already reserved' } })
    expect(reservations()).toHaveLength(count)
  })

  it.each([
    ['an event without places left', '/mobile/events/reservationteacher/1703/61/10', 409, 'benali'],
    ['an unknown event', '/mobile/events/reservationteacher/9999/61/10', 403, 'benali'],
    ['an event of another school', '/mobile/events/reservationteacher/1702/64/13', 403, 'durand'],
    ['a reservation in another teacher\'s name', '/mobile/events/reservationteacher/1702/63/12', 403, 'benali'],
    ['another teacher\'s account', '/mobile/events/reservationteacher/1702/61/12', 403, 'benali'],
    ['an unknown teacher', '/mobile/events/reservationteacher/1702/999/10', 403, 'benali'],
    ['a parent', '/mobile/events/reservationteacher/1702/61/10', 403, 'amrani'],
  ] as const)('refuses %s and stores nothing', async (_case, url, status, who = 'benali') => {
    const before = reservations()
    expect((await get(url, as[who])).status).toBe(status)
    expect(reservations()).toEqual(before)
  })
})
