// The parent school-life views on the seeded demo school: the shapes the app reads, who may see
// what, bad input, and the `vu` flags read from the unseen items.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type SchoolDatabase } from '../../db/database.ts'
import { markSeen, publish } from '../../db/unseen.ts'
import { encodeSegment, startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'

let server: TestServer
const clients = new Map<number, UserClient>()
let db: SchoolDatabase

beforeAll(async () => {
  server = await startTestServer()
  db = openDatabase(server.options.databasePath)
})
afterAll(async () => {
  db.close()
  await server.close()
})

// the demo families: Amrani (user 20) has Yanis (301, CM1 A = 21); Mansouri (22) has Ines (302, CM1 A)
// and Rania (328, CP A = 25), for whom nothing is recorded; Chevalier (21) has Léa (320, CM2 B = 24)
const ORG = 'ecole-les-oliviers'

/** A listed record: its id, its `vu` flag where it has one, and the rest as the answer holds it. */
type Item = { id: number; vu?: number; [key: string]: unknown }
type Lesson = { seance: { start: number; end: number }; color: string; [key: string]: unknown }

/** A session of that parent (a demo family, or the seeded guardian of another pupil). */
function as(userId: number): UserClient {
  if (!clients.has(userId)) clients.set(userId, server.sessionOf(userId))
  return clients.get(userId)!
}
const firstGuardianOf = (studentId: number) =>
  (db.prepare('SELECT g.user_id AS userId FROM guardian_students gs JOIN guardians g ON g.id = gs.guardian_id WHERE gs.student_id = ? ORDER BY g.id').get(studentId) as { userId: number }).userId

async function get<Body = Item[]>(url: string, userId = 20): Promise<{ status: number; body: Body }> {
  const response = await as(userId).inject({ method: 'GET', url })
  expect(response.headers['content-type']).toMatch(/^application\/json/)
  return { status: response.statusCode, body: response.json() }
}
const ids = (items: Item[]) => items.map((item) => item.id)
const byId = (items: Item[], id: number) => items.find((item) => item.id === id)

// each asked by the parent the address names, or else by the pupil's own parent
const observations = (student: number, user: number, batch: number, org = ORG) =>
  get(`/mobile/observationios/GetObservationPerPageParent3/${encodeSegment(org)}/${student}/${user}/${batch}`, user)
const homework = (batch: number | string, student: number, page: number | string = 1, size: number | string = 10) =>
  get(`/mobile/homeWork/getHomeWorkperpage3/${batch}/${student}/${page}/${size}`, firstGuardianOf(student))
const timetable = (batch: number, day: string, student: number, user: number) =>
  get<{ results: { tableUnit: Lesson[] } }>(`/mobile/emploi/GetEmploiByIdBatch2/${batch}/${day}/${student}/${user}`, user)
const marks = (student: number, batch: number, org: number, user: number) => get(`/mobile/notes/getByStudentId2/${student}/${batch}/${org}/${user}`, user)

describe('observations', () => {
  it('lists the pupil\'s observations newest first, class-wide and personal, with files, video and vu', async () => {
    const { status, body } = await observations(301, 20, 21)
    expect(status).toBe(200)
    expect(ids(body)).toEqual([1206, 1201, 1202])
    const [video, outing, praise] = body
    expect(video).toEqual({
      id: 1206,
      observationNamme: 'Vidéo : comparer des fractions',
      name: 'Mohamed Benali',
      date: '13/01/2026',
      content: 'Voici la vidéo regardée en classe.\nElle aide à refaire les exercices de la page 52.',
      vu: 1,
      files: [],
      video: { path: 'https://www.youtube.com/embed/aqz-KE-bpKQ' },
    })
    expect(outing?.files).toEqual([{ path: 'observations/Autorisation sortie musée.pdf', fileName: 'Autorisation sortie musée.pdf' }])
    expect(outing).not.toHaveProperty('video')
    expect(praise?.vu).toBe(0)
    // another pupil of the class does not see Yanis's personal observation, and has seen the class-wide ones
    const ines = await observations(302, 22, 21)
    expect(ines.body.map((item) => [item.id, item.vu])).toEqual([[1206, 0], [1201, 0], [1205, 1]])
  })

  it('the older list holds the same records in its envelope, one page at a time', async () => {
    type Older = { results: { observation: Item[] } }
    const { body } = await get<Older>(`/mobile/observation/GetObservationPerPageParent/${ORG}/301/1/2`)
    expect(ids(body.results.observation)).toEqual([1206, 1201])
    expect(body.results.observation[1]).toEqual({
      id: 1201,
      observationNamme: expect.stringMatching(/^Sortie au musée du Bardo/),
      creationDate: '12/01/2026',
      content: expect.any(String),
      files: { fileTavolin: [{ path: 'observations/Autorisation sortie musée.pdf', fileName: 'Autorisation sortie musée.pdf' }] },
    })
    const second = await get<Older>(`/mobile/observation/GetObservationPerPageParent/${ORG}/301/2/2`)
    expect(ids(second.body.results.observation)).toEqual([1202])
  })

  it('vu follows the unseen items of that parent: a read mark clears it, a new publication sets it', async () => {
    expect(byId((await observations(301, 20, 21)).body, 1201)?.vu).toBe(1)
    markSeen(db, { category: 'Observation', itemId: 1201, studentId: 301 })
    expect(byId((await observations(301, 20, 21)).body, 1201)?.vu).toBe(0)
    publish(db, { recipientUserId: 20, studentId: 301, category: 'Observation', itemId: 1201 })
    expect(byId((await observations(301, 20, 21)).body, 1201)?.vu).toBe(1)
  })
})

describe('homework', () => {
  it('gives the first page of ten, newest first, with a theme colour and vu; the rest on page 2', async () => {
    const first = await homework(21, 301)
    expect(first.status).toBe(200)
    expect(first.body).toHaveLength(10)
    expect(first.body[0]).toEqual({ id: 1103, matiere: 'Arabe', creationDate: '13/01/2026', color: 'green', vu: 1 })
    expect(ids(first.body.filter((item) => item.vu === 1))).toEqual([1103, 1101, 1109])
    const themes = ['blue', 'brown', 'green', 'magenta', 'mint', 'night', 'orange', 'red', 'sky', 'yellow']
    for (const item of first.body) expect(themes).toContain(item.color)
    const second = await homework(21, 301, 2, 10)
    expect(ids(second.body)).toEqual([1115, 1116, 1117])
  })

  it('a homework for chosen pupils reaches only them; lesson handouts are not homework', async () => {
    const ines = await homework(21, 302, 1, 100)
    expect(ids(ines.body)).not.toContain(1116)
    expect(ids((await homework(21, 301, 1, 100)).body)).toContain(1116)
    const lea = ids((await homework(24, 320, 1, 100)).body)
    expect(lea).toContain(1105)
    expect(lea).not.toContain(1107)
    const classmate = ids((await homework(24, 321, 1, 100)).body)
    expect(classmate).not.toContain(1105)
  })

  it('details: title, description, correction date and files; "-----" when done in class', async () => {
    type Details = { homeWork: Record<string, unknown> }
    const { status, body } = await get<Details>('/mobile/homeWorksios/getDetails/1109')
    expect(status).toBe(200)
    expect(body.homeWork).toMatchObject({
      name: 'Les gouvernorats de Tunisie',
      description: 'Colorier la carte des gouvernorats.\nApprendre le nom de cinq gouvernorats et de leur chef-lieu.',
      atomicDate: '16/01/2026',
      homeworkfiles: {
        fileTavolin: [
          { path: 'devoirs/CM1/Carte des gouvernorats de Tunisie.pdf', fileName: 'Carte des gouvernorats de Tunisie.pdf' },
          { path: 'devoirs/CM1/Légende – gouvernorats.pdf', fileName: 'Légende – gouvernorats.pdf' },
        ],
      },
    })
    expect((await get<Details>('/mobile/homeWorksios/getDetails/1106')).body.homeWork).toMatchObject({ atomicDate: '-----', homeworkfiles: { fileTavolin: [] } })
    expect((await get('/mobile/homeWorksios/getDetails/9999')).status).toBe(403)
    expect((await get('/mobile/homeWorksios/getDetails/abc')).status).toBe(400)
  })
})

describe('timetable', () => {
  it('lists a day\'s lessons in the order the school entered them, with times in minutes, course and colour', async () => {
    const { status, body } = await timetable(21, 'Wed', 301, 20)
    expect(status).toBe(200)
    const lessons = body.results.tableUnit
    expect(lessons.map((lesson) => lesson.seance.start)).toEqual([510, 645, 825, 785])
    expect(lessons[3]).toMatchObject({
      seance: { start: 785, end: 825 },
      courseUnitBatchTeacher: { courseUnitDef: { course: { coursename: 'Arabe' } } },
      blanket: 'Salle 3 · Karim Haddad',
      color: '#43a047',
    })
    for (const lesson of lessons) expect(lesson.color).toMatch(/^#[0-9a-f]{6}$/)
  })

  it('loading a day counts that day\'s timetable changes as seen by the parent, and only those', async () => {
    const changes = () => db.prepare("SELECT count(*) AS n FROM unseen_items WHERE category = 'Emploi' AND student_id = 301").get() as { n: number }
    expect(changes().n).toBe(1)
    await timetable(21, 'Mon', 301, 20)
    expect(changes().n).toBe(1)
    await timetable(21, 'Tue', 301, 20)
    expect(changes().n).toBe(0)
  })

  it.each([
    [21, 301, 20],
    [22, 307, 21],
    [23, 313, 22],
    [24, 320, 21],
  ])('class %i has lessons from Monday to Saturday', async (batch, student, user) => {
    // Sami, the only child of CM2 A with a parent account, is blocked: his account is opened for the reading
    const blocked = db.prepare<[number], number>('SELECT blocked FROM students WHERE id = ?').pluck().get(student)
    db.prepare('UPDATE students SET blocked = 0 WHERE id = ?').run(student)
    try {
      for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']) {
        const { body } = await timetable(batch, day, student, user)
        expect(body.results.tableUnit.length, `${batch} ${day}`).toBeGreaterThan(0)
      }
    } finally {
      db.prepare('UPDATE students SET blocked = ? WHERE id = ?').run(blocked, student)
    }
  })
})

describe('marks and report cards', () => {
  it('gives the pupil\'s marks on the exam\'s scale, the class\'s highest and lowest, and vu', async () => {
    const { status, body } = await marks(301, 21, 156, 20)
    expect(status).toBe(200)
    expect(body).toEqual([
      { id: 1502, examName: 'Contrôle : les fractions', description: '18/20', creationDate: '09/01/2026', noteMax: '18', noteMin: '9.5', vu: 1 },
      { id: 1501, examName: 'Évaluation de calcul mental', description: '11/20', creationDate: '05/12/2025', noteMax: '18', noteMin: '11', vu: 0 },
    ])
  })

  it('lists report cards in order, unknown period kinds included, with only the published files', async () => {
    const { status, body } = await get<{ session: number }[]>('/mobile/bulletinkorvaneios/getbulletin/301')
    expect(status).toBe(200)
    expect(body.map((card) => card.session)).toEqual([3, 0, 1])
    expect(body[1]).toEqual({
      session: 0,
      namesession: 'Premier trimestre',
      carnetv1: 'bulletins/Bulletin Premier trimestre Yanis Amrani.pdf',
      namecarnetv1: 'Bulletin',
      certifv1: 'bulletins/Certificat Premier trimestre Yanis Amrani.pdf',
      namecertifv1: 'Certificat de scolarité',
    })
    const booklet = await as(20).inject({ method: 'GET', url: `/files/bulletins/${encodeSegment('Bulletin Premier trimestre Yanis Amrani.pdf')}` })
    expect(booklet.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect((await get('/mobile/bulletinkorvaneios/getbulletin/999')).status).toBe(403)
    expect((await get('/mobile/bulletinkorvaneios/getbulletin/301', 21)).status).toBe(403)
  })
})

describe('the child with nothing recorded', () => {
  it('has every list empty', async () => {
    expect((await observations(328, 22, 25)).body).toEqual([])
    expect((await get(`/mobile/observation/GetObservationPerPageParent/${ORG}/328/1/10`, 22)).body).toEqual({ results: { observation: [] } })
    expect((await homework(25, 328)).body).toEqual([])
    for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']) expect((await timetable(25, day, 328, 22)).body).toEqual({ results: { tableUnit: [] } })
    expect((await marks(328, 25, 156, 22)).body).toEqual([])
    expect((await get('/mobile/bulletinkorvaneios/getbulletin/328', 22)).body).toEqual([])
  })
})

describe('access and bad input', () => {
  it.each([
    ['another family\'s child', () => observations(301, 21, 21), 403],
    ['a class that is not the pupil\'s', () => observations(301, 20, 22), 403],
    ['an unknown school', () => observations(301, 20, 21, 'nowhere'), 403],
    ['the other school', () => observations(301, 20, 21, 'college-jean-moulin'), 403],
    ['an unknown pupil', () => observations(999, 20, 21), 403],
    ['a parent naming another parent as the user', () => get(`/mobile/observationios/GetObservationPerPageParent3/${ORG}/301/21/21`), 403],
    ['the older list of another family\'s child', () => get(`/mobile/observation/GetObservationPerPageParent/${ORG}/301/1/10`, 21), 403],
    ['homework of another family\'s child', () => get('/mobile/homeWork/getHomeWorkperpage3/21/301/1/10', 22), 403],
    ['the details of a homework none of the children has', () => get('/mobile/homeWorksios/getDetails/1109', 21), 403],
    ['a timetable asked for another parent', () => get('/mobile/emploi/GetEmploiByIdBatch2/21/Mon/301/20', 21), 403],
    ['marks asked for another parent', () => get('/mobile/notes/getByStudentId2/301/21/156/20', 21), 403],
    ['a pupil id that is no number', () => get(`/mobile/observationios/GetObservationPerPageParent3/${ORG}/3x1/20/21`), 400],
    ['homework of another class', () => homework(22, 301), 403],
    ['homework page 0', () => homework(21, 301, 0, 10), 400],
    ['homework pages of 1000', () => homework(21, 301, 1, 1000), 400],
    ['older observations of another school', () => get('/mobile/observation/GetObservationPerPageParent/college-jean-moulin/301/1/10'), 403],
    ['a timetable day that is no school day', () => timetable(21, 'Sun', 301, 20), 400],
    ['a timetable of another family\'s child', () => timetable(21, 'Mon', 301, 22), 403],
    ['marks of another organization', () => marks(301, 21, 157, 20), 403],
    ['marks of another family\'s child', () => marks(301, 21, 156, 21), 403],
    ['marks with a user id that is no number', () => get('/mobile/notes/getByStudentId2/301/21/156/-20'), 400],
  ])('refuses %s', async (_case, request, status) => {
    const answer = await request()
    expect(answer.status).toBe(status)
    expect(typeof (answer.body as unknown as { error: unknown }).error).toBe('string')
  })
})
