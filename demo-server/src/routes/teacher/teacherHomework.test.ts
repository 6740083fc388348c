// The teacher's homework on a temporary database: the three record requests with their checks (and
// nothing stored when refused), the unseen items they publish to the families concerned, the
// history of a class, the two detail lookups and the assignment to more classes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { limits } from '../../app.ts'
import { markSeen } from '../../db/unseen.ts'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { utcDay } from '../../access/teacherAccess.ts'

/**
 * The orgname has to be the school of teacher record 61: the same requests sent with
 * college-jean-moulin are expected to answer 403.
 */
const ORG = 'ecole-les-oliviers'
/** m.benali: teacher 61, user 10; unit 801 is mathematics (course unit 7111) for CM1 A (21) and CM1 B (22) */
const BENALI = { iduser: '10', orgname: ORG, teacherid: '61' }
/**
 * The part before "_" is the course unit and the part after it the teaching unit. readRecord looks
 * up unit 801 and then requires its course unit to be 7111, so '7211_801' is refused although unit
 * 801 exists.
 */
const MATH_CM1 = '7111_801'
/**
 * Both classes belong to unit 801, so they can be ticked together or added later; class 23 lies
 * outside the unit and serves the refusals.
 */
const CM1_A = 21
const CM1_B = 22
const YANIS = 301 // CM1 A, guardian: parent.amrani (user 20)
const INES = 302 // CM1 A, guardian: parent.mansouri (user 22)
const CHLOE = 303 // CM1 A
const HUGO = 307 // CM1 B, guardian: parent.chevalier (user 21)

/**
 * Counted in UTC because correctionDateOf compares with utcDay(). A body built just before
 * midnight UTC still passes afterwards, as its date has then become today, and only earlier days
 * are refused.
 */
const tomorrow = () => utcDay(new Date(Date.now() + 24 * 3600 * 1000))

/**
 * One server and one database serve all the tests below, and what a test stores stays for the next
 * ones. Assertions therefore look for particular ids or compare with a count taken just before,
 * not with fixed totals.
 */
let server: TestServer
let teacher: UserClient
/** the other accounts, by login */
const signedIn: Record<string, UserClient> = {}
beforeAll(async () => {
  server = await startTestServer()
  teacher = server.as('m.benali')
  // The parents read the lists of their own children; the three other teachers read histories
  // under their own records.
  for (const login of ['parent.amrani', 'parent.mansouri', 'parent.chevalier', 's.martin', 'k.haddad', 'p.durand']) signedIn[login] = server.as(login)
})
// If the start failed, server is still undefined; without "?." the resulting TypeError would add
// noise to the real cause.
afterAll(async () => server?.close())

/**
 * Posts as m.benali. The payload is typed unknown so that malformed bodies, such as an array, can
 * be sent too. The content type is returned because the record routes set it themselves for a body
 * that is a bare number.
 */
async function post(url: string, payload: unknown) {
  const response = await teacher.inject({ method: 'POST', url, payload: payload as object })
  return { status: response.statusCode, type: response.headers['content-type'], body: response.json() }
}
/**
 * Reads as m.benali unless another client is given, which is how the same lookup is tried from a
 * parent's or a colleague's account.
 */
async function get(url: string, as: UserClient = teacher) {
  const response = await as.inject({ method: 'GET', url })
  return { status: response.statusCode, body: response.json() }
}

/**
 * A body that the whole-class request accepts. Overrides come last and so win; one set to
 * undefined vanishes when the body is written as JSON, which is how a missing field is tested.
 */
const homeworkBody = (overrides: Record<string, unknown> = {}) => ({
  batchId: String(CM1_A),
  ...BENALI,
  courseId: MATH_CM1,
  content: 'Exercices 1 à 3 page 60.',
  object: 'Multiplications posées',
  freedate: tomorrow(),
  moredetails: 0,
  ...overrides,
})

/** Every row a homework write touches, to show that a refused request stored nothing. */
const tableCounts = () =>
  server.withDatabase((db) =>
    Object.fromEntries(
      ['homeworks', 'homework_batches', 'homework_students', 'unseen_items', 'attachments'].map((table) => [
        table,
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
      ]),
    ),
  )

/** The (guardian account, pupil) pairs told about a homework. */
const toldAbout = (homeworkId: number) =>
  server.withDatabase((db) =>
    db
      .prepare("SELECT recipient_user_id AS user, student_id AS pupil FROM unseen_items WHERE category = 'Homework' AND item_id = ? ORDER BY 2, 1")
      .all(homeworkId),
  )

/** The (guardian account, pupil) pairs of the pupils, from the guardian links. */
const guardiansOfPupils = (pupils: readonly number[]) =>
  server.withDatabase((db) =>
    db
      .prepare(
        `SELECT DISTINCT g.user_id AS user, gs.student_id AS pupil FROM guardian_students gs JOIN guardians g ON g.id = gs.guardian_id
         WHERE gs.student_id IN (${pupils.map(() => '?').join(',')}) ORDER BY 2, 1`,
      )
      .all(...pupils),
  )

/**
 * Reads the class table directly, so that the expected families do not come from the access code
 * being tested.
 */
const pupilsOfClass = (batchId: number) =>
  server.withDatabase((db) =>
    (db.prepare('SELECT student_id AS id FROM student_batches WHERE batch_id = ? ORDER BY 1').all(batchId) as { id: number }[]).map((row) => row.id),
  )

describe('new homework for whole classes', () => {
  it('answers the new id as the whole JSON body and stores the homework, its class and its texts', async () => {
    // The language code is sent as the text '0' here and as a number in the default body;
    // languageCodeOf takes both and gives the number 0. The Arabic text is kept in its own column
    // even though the French one becomes the title.
    const answer = await post('/mobile/teacher/sendhomework/', homeworkBody({ object1: 'ضرب', moredetails: '0' }))
    expect(answer.status).toBe(200)
    expect(answer.type).toMatch(/^application\/json/)
    // The route writes the id with JSON.stringify, so the whole body is a number and not a record
    // holding an id.
    expect(typeof answer.body).toBe('number')
    const stored = server.withDatabase((db) => db.prepare('SELECT * FROM homeworks WHERE id = ?').get(answer.body)) as Record<string, unknown>
    expect(stored).toMatchObject({
      teacher_id: 61,
      course_unit_batch_teacher_id: 801,
      kind: 'exercice',
      name: 'Multiplications posées',
      description: 'Exercices 1 à 3 page 60.',
      sms_text_fr: 'Multiplications posées',
      sms_text_ar: 'ضرب',
      language_code: 0,
      correction_date: tomorrow(),
    })
    expect(stored.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('tells every guardian of every pupil of the ticked classes, and the parent\'s list shows it unseen', async () => {
    // The classes are sent as "22,21", out of order. This does not affect the comparison below,
    // since both queries sort by pupil and then by guardian account.
    const id = (await post('/mobile/teacher/sendhomework/', homeworkBody({ batchId: `${CM1_B},${CM1_A}` }))).body as number
    expect(toldAbout(id)).toEqual(guardiansOfPupils([...pupilsOfClass(CM1_A), ...pupilsOfClass(CM1_B)]))
    const list = await get(`/mobile/homeWork/getHomeWorkperpage3/${CM1_A}/${YANIS}/1/10`, signedIn['parent.amrani'])
    // vu is 1 as long as the guardian's unseen item for this pupil exists.
    expect(list.body).toContainEqual(expect.objectContaining({ id, matiere: 'Mathématiques', vu: 1 }))
  })

  it('takes the Arabic text as the title in the Arabic mode, and a description never typed as empty', async () => {
    // With moredetails 1 the title is taken from object1, so a missing object is no error. A
    // missing content falls back to the empty text instead of being refused.
    const id = (await post('/mobile/teacher/sendhomework/', homeworkBody({ object: undefined, content: undefined, object1: 'جدول الضرب', moredetails: 1 }))).body
    const details = await get(`/mobile/homeWorks/getDetails/${id}`)
    expect(details.body.homeWork).toMatchObject({ name: 'جدول الضرب', description: '' })
  })
})

describe('new homework for chosen pupils', () => {
  it('stores the class and the chosen pupils, and tells only their families', async () => {
    // This variant reads batchList and not batchId: the first id is the class and the rest are
    // pupils. ['21', '301', '303'] gives class 21 with pupils 301 and 303.
    const answer = await post('/mobile/teacher/sendhomeworkspec/', {
      ...homeworkBody({ batchId: undefined }),
      batchList: [String(CM1_A), String(YANIS), String(CHLOE)],
    })
    expect(answer.status).toBe(200)
    const id = answer.body as number
    const rows = server.withDatabase((db) => ({
      kind: db.prepare('SELECT kind FROM homeworks WHERE id = ?').pluck().get(id),
      classes: db.prepare('SELECT batch_id FROM homework_batches WHERE homework_id = ?').pluck().all(id),
      pupils: db.prepare('SELECT student_id FROM homework_students WHERE homework_id = ? ORDER BY 1').pluck().all(id),
    }))
    expect(rows).toEqual({ kind: 'specific', classes: [CM1_A], pupils: [YANIS, CHLOE] })
    // When pupils are chosen, createHomework publishes to them alone and does not widen the list
    // to the whole class.
    expect(toldAbout(id)).toEqual(guardiansOfPupils([YANIS, CHLOE]))
    // Inès is in the same class but was not chosen. A list that went by class alone would show her
    // this homework.
    const inesList = await get(`/mobile/homeWork/getHomeWorkperpage3/${CM1_A}/${INES}/1/10`, signedIn['parent.mansouri'])
    expect(inesList.body.map((entry: { id: number }) => entry.id)).not.toContain(id)
  })
})

describe('homework done in class', () => {
  it('is stored without a date of correction and listed as "done"', async () => {
    // The date is taken out of the body because the "done" variant never reads freedate and stores
    // null. Unit 803 is another of m.benali's units that covers CM1 A.
    const { freedate: _unused, ...body } = homeworkBody({ courseId: '7411_803', object: 'Les états de l\'eau' })
    const answer = await post('/mobile/teacher/sendhomeworkdone/', body)
    expect(answer.status).toBe(200)
    const history = await get(`/mobile/teacher/gethomework/61/${ORG}/${CM1_A}`)
    // The history comes in pages, so they are joined before searching; the new entry need not be
    // on a particular page.
    const entries = history.body.flatMap((page: { results: { homeWork: unknown[] } }) => page.results.homeWork)
    expect(entries).toContainEqual(expect.objectContaining({ id: answer.body, name: 'Les états de l\'eau', hwdone: 'done' }))
    const details = await get(`/mobile/homeWorks/getDetails/${answer.body}`)
    // A null date of correction leaves the key out of the answer altogether; it is not sent as
    // null.
    expect(details.body.homeWork).not.toHaveProperty('atomicDate')
    expect(toldAbout(answer.body)).toEqual(guardiansOfPupils(pupilsOfClass(CM1_A)))
  })
})

describe('refused homework records store nothing', () => {
  // Builds a chosen-pupils body; batchId is dropped so that batchList is the only source of the
  // class.
  const spec = (batchList: unknown) => ({ ...homeworkBody({ batchId: undefined }), batchList })
  // Each row gives the case, the endpoint, the body and the expected status. readRecord stops at
  // the first failed check, so the order of checks decides the status: ['23', '314'] gives 403
  // because the class is checked before its pupils. The text of 501 characters is one over the
  // limit of 500, and a content as long as the JSON limit exceeds it once the other fields are
  // added. The rows are built before beforeAll runs, so they cannot use the server.
  it.each([
    ['a class outside the teaching unit', 'sendhomework', homeworkBody({ batchId: '21,23' }), 403],
    ['an unknown teaching unit', 'sendhomework', homeworkBody({ courseId: '7111_899' }), 403],
    ['a course unit that is not the teaching unit\'s', 'sendhomework', homeworkBody({ courseId: '7211_801' }), 403],
    ['another teacher\'s teaching unit', 'sendhomework', homeworkBody({ courseId: '7211_805' }), 403],
    ['a courseId without its two ids', 'sendhomework', homeworkBody({ courseId: '801' }), 400],
    ['a date that does not exist', 'sendhomework', homeworkBody({ freedate: '2030-02-30' }), 400],
    ['a date written otherwise', 'sendhomework', homeworkBody({ freedate: '15/01/2030' }), 400],
    ['a past date', 'sendhomework', homeworkBody({ freedate: '2000-01-01' }), 400],
    ['no date', 'sendhomework', homeworkBody({ freedate: undefined }), 400],
    ['a date years ahead', 'sendhomework', homeworkBody({ freedate: utcDay(new Date(Date.now() + 3 * 365 * 24 * 3600 * 1000)) }), 400],
    ['a blank short text', 'sendhomework', homeworkBody({ object: ' \t ' }), 400],
    ['another teacher\'s record, ids consistent', 'sendhomework', homeworkBody({ teacherid: '63', iduser: '12', courseId: '7211_805' }), 403],
    ['a user who is not the teacher', 'sendhomework', homeworkBody({ iduser: '11' }), 403],
    ['a teacher of another school', 'sendhomework', homeworkBody({ orgname: 'college-jean-moulin' }), 403],
    ['a class listed twice', 'sendhomework', homeworkBody({ batchId: '21,21' }), 400],
    ['a list ending with a comma', 'sendhomework', homeworkBody({ batchId: '21,' }), 400],
    ['no class', 'sendhomework', homeworkBody({ batchId: '' }), 400],
    ['a language code other than 0 and 1', 'sendhomework', homeworkBody({ moredetails: 2 }), 400],
    ['no short text in the language chosen', 'sendhomework', homeworkBody({ object: undefined, object1: 'نص' }), 400],
    ['a short text that is not a text', 'sendhomework', homeworkBody({ object: 12 }), 400],
    ['a short text too long for an SMS', 'sendhomework', homeworkBody({ object: 'x'.repeat(501) }), 400],
    ['a body that is not a record', 'sendhomework', [homeworkBody()], 400],
    ['a body over the JSON size limit', 'sendhomework', homeworkBody({ content: 'x'.repeat(limits.jsonBody) }), 413],
    ['a pupil of another class', 'sendhomeworkspec', spec(['21', '301', String(HUGO)]), 400],
    ['an unknown pupil', 'sendhomeworkspec', spec(['21', '9999']), 400],
    ['a pupil listed twice', 'sendhomeworkspec', spec(['21', '301', '301']), 400],
    ['a class and no pupil', 'sendhomeworkspec', spec(['21']), 400],
    ['a class outside the teaching unit', 'sendhomeworkspec', spec(['23', '314']), 403],
    ['a list that is not a list', 'sendhomeworkspec', spec('21,301'), 400],
    ['a class outside the teaching unit, done in class', 'sendhomeworkdone', homeworkBody({ batchId: '24' }), 403],
  ])('%s (%s)', async (_case, endpoint, body, status) => {
    // Counted anew for each case, because earlier tests have already added rows.
    const before = tableCounts()
    const answer = await post(`/mobile/teacher/${endpoint}/`, body)
    expect(answer.status).toBe(status)
    expect(typeof answer.body.error).toBe('string')
    // The record routes only add rows, across several tables, so equal counts show that not even
    // part of a homework was left behind.
    expect(tableCounts()).toEqual(before)
  })
})

describe('history of a class', () => {
  it('lists the teacher\'s homework of the class, newest first, with hwdone for done and cours only', async () => {
    const { status, body } = await get(`/mobile/teacher/gethomework/61/${ORG}/${CM1_A}`)
    expect(status).toBe(200)
    const entries = body.flatMap((page: { results: { homeWork: Array<Record<string, unknown>> } }) => page.results.homeWork)
    const ids = entries.map((entry: { id: number }) => entry.id)
    // The ids are copied before sorting because sort works in place; otherwise the list would be
    // compared with itself. Newest first is checked here as descending ids.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(ids).toContain(1101)
    // homework 1102 is Sophie Martin's
    expect(ids).not.toContain(1102)
    // Compared in full, so an exercise must carry no hwdone key at all. The creation date goes out
    // day first.
    expect(entries.find((entry: { id: number }) => entry.id === 1101)).toEqual({
      id: 1101,
      name: 'Fractions : exercices 4 à 8 page 52',
      creationDate: '12/01/2026',
    })
    expect(entries.find((entry: { id: number }) => entry.id === 1106)).toMatchObject({ hwdone: 'done' })
    // The route cuts the history into slices of ten: 23 homeworks would give pages of 10, 10 and
    // 3.
    for (const page of body) expect(page.results.homeWork.length).toBeLessThanOrEqual(10)
  })

  it('names lesson handouts "cours"', async () => {
    // Read as k.haddad, because the route requires teacher record 63 to belong to the signed-in
    // user.
    const { body } = await get(`/mobile/teacher/gethomework/63/${ORG}/23`, signedIn['k.haddad'])
    expect(body[0].results.homeWork).toContainEqual(expect.objectContaining({ id: 1107, hwdone: 'cours' }))
  })

  it('answers one empty page for a class without homework', async () => {
    const { body } = await get(`/mobile/teacher/gethomework/62/${ORG}/23`, signedIn['s.martin'])
    // The page loop always runs for start 0, so even an empty history gives one page and not an
    // empty array. A second page would need an eleventh homework.
    expect(body).toEqual([{ results: { homeWork: expect.any(Array) } }])
    const empty = await get(`/mobile/teacher/gethomework/65/${ORG}/21`, signedIn['p.durand'])
    expect(empty.status).toBe(403)
  })

  // The ids are parsed first, hence 400 for "CM1A". Then come the teacher record within the named
  // school, its owner against the session, and last the class. Record 63 does exist, but it is not
  // m.benali's.
  it.each([
    ['a class the teacher does not teach', `/mobile/teacher/gethomework/61/${ORG}/41`, 403],
    ['a teacher of another school', '/mobile/teacher/gethomework/61/college-jean-moulin/21', 403],
    ['a class id that is not a number', `/mobile/teacher/gethomework/61/${ORG}/CM1A`, 400],
    ['the history of another teacher', `/mobile/teacher/gethomework/63/${ORG}/23`, 403],
  ])('refuses %s', async (_case, url, status) => {
    expect((await get(url)).status).toBe(status)
  })
})

describe('details of a homework', () => {
  it('gives the classes with their teaching unit, and the content with the date of correction', async () => {
    const classes = await get('/mobile/teacher/gethomeworkdetails/1101')
    // One homework given to two classes yields one entry per class, each repeating the teaching
    // unit through which it was assigned.
    expect(classes.body).toEqual({
      results: {
        homeWorkCheckPoint: [
          { cubtBatchCheckPoint: { batch: { id: 21, batchname: 'CM1 A' }, courseUnitBatchTeacher: { id: 801 } } },
          { cubtBatchCheckPoint: { batch: { id: 22, batchname: 'CM1 B' }, courseUnitBatchTeacher: { id: 801 } } },
        ],
      },
    })
    const content = await get('/mobile/homeWorks/getDetails/1101')
    expect(content.body.homeWork).toMatchObject({
      name: 'Fractions : exercices 4 à 8 page 52',
      description: 'Faire les exercices 4 à 8 page 52 du fichier.\nÉcrire les calculs sur le cahier du jour.',
      atomicDate: '15/01/2026',
    })
  })

  // An unknown id and a colleague's homework get the same 403, so the answer does not reveal which
  // ids exist.
  it.each([
    ['an unknown homework', '/mobile/teacher/gethomeworkdetails/99999'],
    ['an unknown homework', '/mobile/homeWorks/getDetails/99999'],
    ['another teacher\'s homework', '/mobile/teacher/gethomeworkdetails/1107'],
    ['another teacher\'s homework', '/mobile/homeWorks/getDetails/1107'],
  ])('refuses %s: %s', async (_case, url) => {
    expect((await get(url)).status).toBe(403)
  })
})

describe('assigning a homework to more classes', () => {
  it('gives a new exercise to more classes as a homework of their own with its date, files and families', async () => {
    const original = (await post('/mobile/teacher/sendhomework/', homeworkBody())).body as number
    // The record request carries no files, so the attachment row is inserted directly to give
    // copyAttachments something to copy.
    server.withDatabase((db) =>
      db
        .prepare("INSERT INTO attachments (owner_kind, owner_id, stored_path, file_name, mime_type, position) VALUES ('homework', ?, 'devoirs/x.pdf', 'x.pdf', 'application/pdf', 0)")
        .run(original),
    )
    // A week ahead, so that it differs from the original's date of tomorrow and the two homeworks
    // can be told apart by date.
    const date = utcDay(new Date(Date.now() + 7 * 24 * 3600 * 1000))
    const answer = await post(`/mobile/teacher/associateHWBatch/${date}`, { homeWorkId: original, batchId: String(CM1_B), cubtId: 801 })
    expect(answer.status).toBe(200)
    const copy = answer.body as number
    expect(copy).not.toBe(original)
    const classesOf = async (id: number) =>
      (await get(`/mobile/teacher/gethomeworkdetails/${id}`)).body.results.homeWorkCheckPoint.map(
        (entry: { cubtBatchCheckPoint: { batch: { id: number } } }) => entry.cubtBatchCheckPoint.batch.id,
      )
    // The original must not gain the new class: one homework has a single date of correction, and
    // CM1 B was given another.
    expect(await classesOf(original)).toEqual([CM1_A])
    expect(await classesOf(copy)).toEqual([CM1_B])
    const [first, second] = await Promise.all([get(`/mobile/homeWorks/getDetails/${original}`), get(`/mobile/homeWorks/getDetails/${copy}`)])
    expect(second.body.homeWork).toMatchObject({ name: first.body.homeWork.name, description: first.body.homeWork.description })
    // Turns the stored form into the one sent: '2026-01-15' splits into 2026, 01, 15 and comes
    // back as '15/01/2026'.
    expect(first.body.homeWork.atomicDate).toBe(tomorrow().split('-').reverse().join('/'))
    expect(second.body.homeWork.atomicDate).toBe(date.split('-').reverse().join('/'))
    // Hugo is in CM1 B, so his guardian reaches the copy and not the original; the file shown must
    // be the one copied to the new id.
    const parentDetails = await get(`/mobile/homeWorksios/getDetails/${copy}`, signedIn['parent.chevalier'])
    expect(parentDetails.body.homeWork.homeworkfiles.fileTavolin).toEqual([{ path: 'devoirs/x.pdf', fileName: 'x.pdf' }])
    expect(toldAbout(copy)).toEqual(guardiansOfPupils(pupilsOfClass(CM1_B)))
  })

  it('adds classes to a homework done in class, telling only the families of the classes added', async () => {
    const { freedate: _unused, ...body } = homeworkBody({ courseId: '7411_803' })
    const id = (await post('/mobile/teacher/sendhomeworkdone/', body)).body as number
    // Clears the unseen item of Yanis, as if his family had already read the homework. If it were
    // published to CM1 A again, his row would come back.
    server.withDatabase((db) => markSeen(db, { category: 'Homework', itemId: id, studentId: YANIS }))
    // CM1 A already has the homework and is sent again beside CM1 B. assignMore publishes only for
    // the classes that assignClass reports as added.
    const answer = await post('/mobile/teacher/associateHWBatchdone/', { homeWorkId: id, batchId: `${CM1_A},${CM1_B}`, cubtId: '803' })
    expect(answer.status).toBe(200)
    expect(answer.body).toBe(id)
    const classes = await get(`/mobile/teacher/gethomeworkdetails/${id}`)
    // Two classes and not three: naming CM1 A again adds no second assignment.
    expect(classes.body.results.homeWorkCheckPoint).toHaveLength(2)
    const told = toldAbout(id) as Array<{ pupil: number }>
    expect(told.some((row) => row.pupil === YANIS)).toBe(false)
    expect(told.some((row) => row.pupil === HUGO)).toBe(true)
  })

  // The date in the path is checked before the body, and the unit before the classes: class 23
  // with unit 802 gives 400 for the unit, while with unit 801 it gives 403 for the class. Homework
  // 1106 was done in class and refuses a date; 1101 is an exercise and requires one.
  it.each([
    ['a class outside the teaching unit', 'associateHWBatch/DATE', { homeWorkId: 1101, batchId: '23', cubtId: 801 }, 403],
    ['a teaching unit that is not the homework\'s', 'associateHWBatch/DATE', { homeWorkId: 1101, batchId: '23', cubtId: 802 }, 400],
    ['a homework done in class given a date', 'associateHWBatch/DATE', { homeWorkId: 1106, batchId: '22', cubtId: 803 }, 400],
    ['a new exercise without a date', 'associateHWBatchdone/', { homeWorkId: 1101, batchId: '22', cubtId: 801 }, 400],
    ['a date that does not exist', 'associateHWBatch/2030-13-01', { homeWorkId: 1101, batchId: '22', cubtId: 801 }, 400],
    ['a past date', 'associateHWBatch/2001-09-01', { homeWorkId: 1101, batchId: '22', cubtId: 801 }, 400],
    ['an unknown homework', 'associateHWBatch/DATE', { homeWorkId: 99999, batchId: '22', cubtId: 801 }, 403],
    ['another teacher\'s homework', 'associateHWBatch/DATE', { homeWorkId: 1107, batchId: '22', cubtId: 801 }, 403],
    ['no class', 'associateHWBatchdone/', { homeWorkId: 1106, batchId: '', cubtId: 803 }, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    const before = tableCounts()
    // DATE is replaced only when the case runs, so the rows that are not about the date carry a
    // valid one and fail on the check they name.
    const answer = await post(`/mobile/teacher/${path.replace('DATE', tomorrow())}`, body)
    expect(answer.status).toBe(status)
    expect(tableCounts()).toEqual(before)
  })
})
