// Exams and marks on a temporary database: the exam list of a class, the marks of an exam, the
// creation and the correction with their checks (nothing stored when refused), and the unseen items
// that reach the guardians and the parent's results list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'

const ORG = 'ecole-les-oliviers'
/** m.benali: teacher 61, user 10, teaches CM1 A (21) */
const BENALI = { iduser: '10', teacherid: '61', orgname: ORG }
/** s.martin: teacher 62, user 11; exam 1503 is hers */
const MARTIN = { iduser: '11', teacherid: '62', orgname: ORG }
const CM1_A = 21
const YANIS = 301 // CM1 A, guardian: parent.amrani (user 20)
const INES = 302 // CM1 A, guardian: parent.mansouri (user 22)
const HUGO = 307 // CM1 B

let server: TestServer
let benali: UserClient
let martin: UserClient
let amrani: UserClient
let mansouri: UserClient
/** p.durand, whose record in this school (teacher 65) has no teaching unit */
let durand: UserClient
beforeAll(async () => {
  server = await startTestServer()
  benali = await server.signIn('m.benali')
  martin = await server.signIn('s.martin')
  amrani = await server.signIn('parent.amrani')
  mansouri = await server.signIn('parent.mansouri')
  durand = server.sessionOf(13)
})
afterAll(async () => server?.close())

async function post(url: string, payload: unknown, as: UserClient | null = benali) {
  const request = { method: 'POST' as const, url, payload: payload as object }
  const response = await (as ? as.inject(request) : server.app.inject(request))
  return { status: response.statusCode, body: response.json() as unknown }
}
async function get(url: string, as: UserClient = benali) {
  const response = await as.inject({ method: 'GET', url })
  return { status: response.statusCode, body: response.json() as unknown }
}

const examBody = (overrides: Record<string, unknown> = {}) => ({
  note: [null, '15.5', ''],
  student: ['', String(YANIS), String(INES)],
  ...BENALI,
  nameExam: 'Contrôle : les décimaux',
  batchid: CM1_A,
  date: '2026-12-23',
  coef: '2',
  barem: '20',
  ...overrides,
})

const counts = () =>
  server.withDatabase((db) =>
    Object.fromEntries(['exams', 'marks', 'unseen_items'].map((table) => [table, (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n])),
  )
const lastExamId = () => server.withDatabase((db) => (db.prepare('SELECT max(id) AS id FROM exams').get() as { id: number }).id)
const toldAbout = (examId: number) =>
  server.withDatabase((db) =>
    db.prepare("SELECT recipient_user_id AS user, student_id AS pupil FROM unseen_items WHERE category = 'Examen' AND item_id = ? ORDER BY 2, 1").all(examId),
  )

describe('exam list and marks', () => {
  it('lists the teacher\'s exams of a class, newest first, each date a day then a time', async () => {
    const { status, body } = await get(`/mobile/teacher/evaluation/${ORG}/61/${CM1_A}`)
    expect(status).toBe(200)
    expect(body).toEqual({
      results: {
        examNew: [
          { id: 1502, examName: 'Contrôle : les fractions', date: '09/01/2026 00:00:00' },
          { id: 1501, examName: 'Évaluation de calcul mental', date: '05/12/2025 00:00:00' },
        ],
      },
    })
  })

  it('lists every pupil of the class with the mark, null where none was ever given', async () => {
    const { body } = await get(`/mobile/teacher/listnote/1502/${CM1_A}/${ORG}`)
    expect(body).toContainEqual({ id: YANIS, nom: 'Amrani', prenom: 'Yanis', note: '18' })
    const pupils = server.withDatabase((db) => (db.prepare('SELECT count(*) AS n FROM student_batches WHERE batch_id = ?').get(CM1_A) as { n: number }).n)
    expect(body).toHaveLength(pupils)
  })

  it.each([
    ['a class the teacher does not teach', () => durand, `/mobile/teacher/evaluation/${ORG}/65/${CM1_A}`, 403],
    ['another teacher\'s id', () => benali, `/mobile/teacher/evaluation/${ORG}/62/${CM1_A}`, 403],
    ['a parent', () => amrani, `/mobile/teacher/evaluation/${ORG}/61/${CM1_A}`, 403],
    ['a class id that is no number', () => benali, `/mobile/teacher/evaluation/${ORG}/61/abc`, 400],
    ['the marks of another teacher\'s exam', () => benali, `/mobile/teacher/listnote/1503/22/${ORG}`, 403],
    ['the marks of an exam under another class', () => benali, `/mobile/teacher/listnote/1502/22/${ORG}`, 403],
    ['the marks of an exam at a school the teacher does not teach in', () => benali, `/mobile/teacher/listnote/1502/${CM1_A}/college-jean-moulin`, 403],
    ['the marks of an exam for a parent', () => amrani, `/mobile/teacher/listnote/1502/${CM1_A}/${ORG}`, 403],
    ['an unknown exam', () => benali, `/mobile/teacher/listnote/9999/${CM1_A}/${ORG}`, 403],
  ])('refuses %s', async (_case, as, url, status) => {
    expect((await get(url, as())).status).toBe(status)
  })

  it('asks for a session', async () => {
    expect((await server.app.inject({ url: `/mobile/teacher/evaluation/${ORG}/61/${CM1_A}` })).statusCode).toBe(401)
    expect((await server.app.inject({ url: `/mobile/teacher/listnote/1502/${CM1_A}/${ORG}` })).statusCode).toBe(401)
  })
})

describe('creating an exam', () => {
  it('stores the exam and its marks, tells the guardians of the pupils marked, and the parent\'s results list shows the mark', async () => {
    const before = counts()
    const { status, body } = await post('/mobile/teacher/createExam', examBody())
    expect(status).toBe(200)
    expect(body).toEqual({ msg: "L'examen est ajouté avec succès", type: 'success' })
    const id = lastExamId()
    expect(counts()).toEqual({ exams: before.exams! + 1, marks: before.marks! + 2, unseen_items: before.unseen_items! + toldAbout(id).length })
    expect(toldAbout(id)).toEqual([{ user: 20, pupil: YANIS }])

    const results = (await get(`/mobile/notes/getByStudentId2/${YANIS}/${CM1_A}/156/20`, amrani)).body as Array<Record<string, unknown>>
    expect(results[0]).toMatchObject({ id, examName: 'Contrôle : les décimaux', description: '15.5/20', creationDate: '23/12/2026', vu: 1 })
    // a pupil without a mark sees no line for the exam
    const inesResults = (await get(`/mobile/notes/getByStudentId2/${INES}/${CM1_A}/156/22`, mansouri)).body as Array<{ id: number }>
    expect(inesResults.map((mark) => mark.id)).not.toContain(id)
  })

  it('takes the class id as text too, as a picked class travels', async () => {
    expect((await post('/mobile/teacher/createExam', examBody({ batchid: String(CM1_A) }))).status).toBe(200)
  })

  it.each([
    ['no exam name', { nameExam: '  ' }, 400, "Le nom de l'examen est obligatoire"],
    ['another teacher\'s account', { iduser: '11' }, 403, "Ce n'est pas votre compte d'enseignant"],
    ['another teacher\'s id', { teacherid: '62' }, 403, "Ce n'est pas votre compte d'enseignant"],
    ['a school the teacher does not teach in', { orgname: 'college-jean-moulin' }, 403, "Vous n'enseignez pas dans cette école"],
    ['an empty date', { date: '' }, 400, "La date de l'examen doit être une date AAAA-MM-JJ"],
    ['a date that does not exist', { date: '2026-02-30' }, 400, "La date de l'examen doit être une date AAAA-MM-JJ"],
    ['a date two thousand years ago', { date: '0026-01-20' }, 400, "La date de l'examen doit être une date AAAA-MM-JJ"],
    ['a scale of 0', { barem: '0' }, 400, "Le barème doit être un nombre positif d'au plus 1000, au centième près"],
    ['a scale given as a number', { barem: 20 }, 400, "Le barème doit être un nombre positif d'au plus 1000, au centième près"],
    ['a coefficient of 0.333', { coef: '0.333' }, 400, "Le coefficient doit être un nombre positif d'au plus 100, au centième près"],
    ['a mark above the scale', { note: [null, '20.5', ''] }, 400, 'La note 20.5 dépasse le barème de 20'],
    ['a negative mark', { note: [null, '-1', ''] }, 400, "La note de la ligne 1 n'est pas un nombre"],
    ['a mark that is no number', { note: [null, 'douze', ''] }, 400, "La note de la ligne 1 n'est pas un nombre"],
    ['a mark sent as a number', { note: [null, 12, ''] }, 400, "La note de la ligne 1 n'est pas un nombre"],
    ['no mark at all', { note: [null, '', ''] }, 400, 'Veuillez saisir au moins une note'],
    ['lists of different lengths', { note: [null, '12'] }, 400, 'Les listes des élèves et des notes doivent avoir la même longueur'],
    ['lists without the header row', { note: ['12', ''], student: [String(YANIS), String(INES)] }, 400, "Les listes doivent commencer par la ligne d'en-tête"],
    ['a pupil of another class', { student: ['', String(YANIS), String(HUGO)] }, 403, `L'élève ${HUGO} n'est pas dans la classe de l'examen`],
    ['a pupil listed twice', { student: ['', String(YANIS), String(YANIS)] }, 400, `L'élève ${YANIS} figure deux fois`],
  ])('refuses %s with a message and stores nothing', async (_case, overrides, status, msg) => {
    const before = counts()
    expect(await post('/mobile/teacher/createExam', examBody(overrides))).toEqual({ status, body: { msg, type: 'error' } })
    expect(counts()).toEqual(before)
  })

  it.each([
    ['without a session', null, 401],
    ['from a teacher who does not teach the class', 'durand', 403],
    ['from a parent', 'amrani', 403],
  ] as const)('refuses a request %s and stores nothing', async (_case, who, status) => {
    const before = counts()
    const as = who === null ? null : { durand, amrani }[who]
    const body = who === 'durand' ? examBody({ iduser: '13', teacherid: '65' }) : examBody()
    expect((await post('/mobile/teacher/createExam', body, as)).status).toBe(status)
    expect(counts()).toEqual(before)
  })

  it('refuses a body that is no record', async () => {
    expect(await post('/mobile/teacher/createExam', [1, 2])).toEqual({ status: 400, body: { msg: 'La requête doit être un objet JSON', type: 'error' } })
  })
})

describe('correcting marks', () => {
  const updateBody = (idexam: unknown, note: unknown[], student: unknown[]) => ({ note, student, idexam, ...BENALI })

  it('stores the marks as typed, keeps the pupils not listed, and tells only the pupils whose mark changed', async () => {
    await post('/mobile/teacher/createExam', examBody({ note: [null, '11', '8'] }))
    const id = lastExamId()
    server.withDatabase((db) => db.prepare("DELETE FROM unseen_items WHERE category = 'Examen' AND item_id = ?").run(id))

    const answer = await post('/mobile/teacher/updatenote', updateBody(id, [null, '11', '12.345'], ['', String(YANIS), String(INES)]))
    expect(answer).toEqual({ status: 200, body: { msg: 'Les notes sont enregistrées avec succès', type: 'success' } })
    const marks = (await get(`/mobile/teacher/listnote/${id}/${CM1_A}/${ORG}`)).body as Array<{ id: number; note: string | null }>
    expect(marks.find((mark) => mark.id === YANIS)?.note).toBe('11')
    expect(marks.find((mark) => mark.id === INES)?.note).toBe('12.345')
    expect(toldAbout(id)).toEqual([{ user: 22, pupil: INES }])

    // a mark emptied is stored empty and tells nobody
    await post('/mobile/teacher/updatenote', updateBody(id, [null, '11', ''], ['', String(YANIS), String(INES)]))
    expect(toldAbout(id)).toEqual([{ user: 22, pupil: INES }])
    expect(((await get(`/mobile/teacher/listnote/${id}/${CM1_A}/${ORG}`)).body as Array<{ id: number; note: string | null }>).find((mark) => mark.id === INES)?.note).toBe('')
  })

  it.each([
    ['another teacher\'s exam', () => updateBody(1503, [null, '8'], ['', String(HUGO)]), 403, "Cet examen n'est pas le vôtre"],
    ['an unknown exam', () => updateBody(99999, [null, '12'], ['', String(YANIS)]), 403, "Cet examen n'est pas le vôtre"],
    ['an exam id that is no id', () => updateBody('x', [null, '12'], ['', String(YANIS)]), 400, "L'examen n'est pas un identifiant"],
    ['a mark above the exam\'s scale', () => ({ ...updateBody(1503, [null, '10.5'], ['', String(HUGO)]), ...MARTIN }), 400, 'La note 10.5 dépasse le barème de 10', () => martin],
    ['a pupil outside the exam\'s class', () => updateBody(1502, [null, '12'], ['', String(HUGO)]), 403, `L'élève ${HUGO} n'est pas dans la classe de l'examen`],
    ['s.martin\'s session with m.benali\'s identity', () => updateBody(1502, [null, '12'], ['', String(YANIS)]), 403, "Ce n'est pas votre compte d'enseignant", () => martin],
  ])('refuses %s and changes nothing', async (_case, body, status, msg, as = () => benali) => {
    const marksBefore = server.withDatabase((db) => db.prepare('SELECT * FROM marks ORDER BY exam_id, student_id').all())
    const unseenBefore = counts().unseen_items
    expect(await post('/mobile/teacher/updatenote', body(), as())).toEqual({ status, body: { msg, type: 'error' } })
    expect(server.withDatabase((db) => db.prepare('SELECT * FROM marks ORDER BY exam_id, student_id').all())).toEqual(marksBefore)
    expect(counts().unseen_items).toBe(unseenBefore)
  })
})
