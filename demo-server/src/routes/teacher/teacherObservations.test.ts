// A teacher's observations on a temporary database: the two record requests with their checks
// (nothing stored when refused), the families told and what the parent's list then shows, the files
// attached afterwards, and the teacher's lists of a class and of a pupil.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'

const ORG = 'ecole-les-oliviers'
/** m.benali: user 10, teacher 61, teaches CM1 A (21), CM1 B (22), CM2 A (23), CM2 B (24); CP A (25) is nobody's */
const BENALI = { orgname: ORG, iduser: '10' }
const CM1_A = 21
const CM1_B = 22
const CP_A = 25
const YANIS = 301 // CM1 A, guardian: parent.amrani (user 20)
const INES = 302 // CM1 A, guardian: parent.mansouri (user 22)
const HUGO = 307 // CM1 B, guardian: parent.chevalier (user 21)
const LEA = 320 // CM2 B

/**
 * One server and database serve the whole file, and observations stored by one test stay for the
 * next. Tests therefore compare with a count or list taken beforehand, or look for their own ids.
 */
let server: TestServer
let teacher: UserClient
let otherTeacher: UserClient
let parent: UserClient
beforeAll(async () => {
  server = await startTestServer()
  // Sessions are opened by user id, not teacher id: 10 is m.benali, whose teacher id is 61.
  teacher = server.sessionOf(10)
  otherTeacher = server.sessionOf(11)
  parent = server.sessionOf(20)
})
afterAll(async () => server?.close())

/**
 * The body is typed unknown because a successful record request answers a bare number, while the
 * lists answer arrays; each test casts to what it expects.
 */
const post = async (client: UserClient, url: string, payload: unknown) => {
  const response = await client.inject({ method: 'POST', url, payload: payload as object })
  return { status: response.statusCode, body: response.json() as unknown }
}
const get = async (client: UserClient, url: string) => {
  const response = await client.inject({ url })
  return { status: response.statusCode, body: response.json() as unknown }
}

/**
 * A valid request for two classes, sent as one comma-separated string: "21,22". Overrides are
 * spread last and win; an override of undefined removes the key, since JSON leaves such keys out.
 */
const classBody = (overrides: Record<string, unknown> = {}) => ({
  ...BENALI,
  listBatchs: `${CM1_A},${CM1_B}`,
  content: 'La sortie au parc a lieu vendredi.',
  object: 'Sortie au parc',
  moredetails: 0,
  ...overrides,
})
/**
 * The pupil request differs in form: one class id as a string, the pupils as an array, and
 * moredetails as the string '0' where the class request sends a number.
 */
const pupilBody = (overrides: Record<string, unknown> = {}) => ({
  ...BENALI,
  batchid: String(CM1_A),
  content: 'Excellent exposé.',
  object: 'Bravo',
  idstudent: [String(YANIS)],
  moredetails: '0',
  ...overrides,
})

/**
 * Row counts of the tables a record or upload request can touch, compared before and after a
 * refusal. Table names cannot be bound as parameters, so they are put into the SQL from this fixed
 * list.
 */
const counts = () =>
  server.withDatabase((db) =>
    Object.fromEntries(
      ['observations', 'observation_targets', 'unseen_items', 'attachments'].map((table) => [table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()]),
    ),
  )
/**
 * The unseen entries written for one observation, one row per recipient and pupil. ORDER BY 2, 1
 * means pupil first, then user, the same order as guardiansOfClasses, so the two arrays can be
 * compared directly.
 */
const toldAbout = (id: number) =>
  server.withDatabase((db) =>
    db.prepare("SELECT recipient_user_id AS user, student_id AS pupil FROM unseen_items WHERE category = 'Observation' AND item_id = ? ORDER BY 2, 1").all(id),
  )
/**
 * Works out the expected recipients from the guardian tables, independently of the route. One
 * placeholder is made per class: two ids give "?,?".
 */
const guardiansOfClasses = (batchIds: number[]) =>
  server.withDatabase((db) =>
    db
      .prepare(
        `SELECT DISTINCT g.user_id AS user, sb.student_id AS pupil FROM student_batches sb
         JOIN guardian_students gs ON gs.student_id = sb.student_id JOIN guardians g ON g.id = gs.guardian_id
         WHERE sb.batch_id IN (${batchIds.map(() => '?').join(',')}) ORDER BY 2, 1`,
      )
      .all(...batchIds),
  )

/** The parent's observation list for Yanis. */
const yanisList = async () =>
  (await get(parent, `/mobile/observationios/GetObservationPerPageParent3/${ORG}/${YANIS}/20/${CM1_A}`)).body as Array<Record<string, unknown>>

describe('observations for whole classes and for chosen pupils', () => {
  it('stores an observation for two classes, answers its id, and the parent sees it unseen', async () => {
    const answer = await post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ object1: 'خرجة' }))
    expect(answer.status).toBe(200)
    const id = answer.body as number
    expect(typeof id).toBe('number')
    const stored = server.withDatabase((db) => ({
      row: db.prepare('SELECT author_user_id, title, content, sms_text_fr, sms_text_ar, language_code FROM observations WHERE id = ?').get(id),
      targets: db.prepare('SELECT batch_id, student_id FROM observation_targets WHERE observation_id = ? ORDER BY 1').all(id),
    }))
    // A class target has a null student_id, one row per class. With code 0 the title is the text
    // from object; object goes to the French column and object1 to the Arabic one.
    expect(stored).toEqual({
      row: { author_user_id: 10, title: 'Sortie au parc', content: 'La sortie au parc a lieu vendredi.', sms_text_fr: 'Sortie au parc', sms_text_ar: 'خرجة', language_code: 0 },
      targets: [{ batch_id: CM1_A, student_id: null }, { batch_id: CM1_B, student_id: null }],
    })
    expect(toldAbout(id)).toEqual(guardiansOfClasses([CM1_A, CM1_B]))
    // The parent's list may hold other observations, so the test looks for one entry with these
    // fields. Here vu is 1 for an observation the parent has not opened.
    expect(await yanisList()).toContainEqual(expect.objectContaining({ id, observationNamme: 'Sortie au parc', name: 'Mohamed Benali', vu: 1 }))
  })

  it('stores an observation for chosen pupils and tells only their families', async () => {
    // Mixes a string id and a number id, and both must be accepted. Setting object to undefined
    // drops it from the JSON, which is allowed because code 1 makes object1 the required short
    // text.
    const answer = await post(teacher, '/mobile/teacher/CreateObservationPerstudent', pupilBody({ idstudent: [String(YANIS), INES], object: undefined, object1: 'أحسنت', moredetails: 1 }))
    expect(answer.status).toBe(200)
    const id = answer.body as number
    const targets = server.withDatabase((db) => db.prepare('SELECT batch_id, student_id FROM observation_targets WHERE observation_id = ? ORDER BY 2').all(id))
    // One row per pupil, each keeping the class id, in contrast to the null pupil of a class
    // target.
    expect(targets).toEqual([{ batch_id: CM1_A, student_id: YANIS }, { batch_id: CM1_A, student_id: INES }])
    // The exact list matters: the other families of CM1 A must have no entry.
    expect(toldAbout(id)).toEqual([{ user: 20, pupil: YANIS }, { user: 22, pupil: INES }])
    // With code 1 the title shown to the parent is the text from object1.
    expect(await yanisList()).toContainEqual(expect.objectContaining({ id, observationNamme: 'أحسنت' }))
  })

  // Each row holds a function, not a promise: the clients exist only after beforeAll, and the
  // request must not leave before the counts are taken. Several rows mix a valid item with an
  // invalid one, such as classes 21 and 25, to show that the whole request is refused and not
  // partly stored. The repeated pupil is sent as '301' and 301, so duplicates have to be found
  // after conversion to numbers.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['no session', async () => ({ status: (await server.app.inject({ method: 'POST', url: '/mobile/teacher/CreateObservationmultiple', payload: classBody() })).statusCode }), 401],
    ['another user id than the signed-in one', () => post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ iduser: '11' })), 403],
    ['a school the teacher does not teach at', () => post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ orgname: 'college-jean-moulin' })), 403],
    ['a class the teacher does not teach', () => post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ listBatchs: `${CM1_A},${CP_A}` })), 403],
    ['a class listed twice', () => post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ listBatchs: `${CM1_A},${CM1_A}` })), 400],
    ['the short text of the chosen language missing', () => post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ moredetails: 1 })), 400],
    ['a language code other than 0 or 1', () => post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ moredetails: 2 })), 400],
    ['a content that is no text', () => post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ content: 12 })), 400],
    ['a pupil of another class', () => post(teacher, '/mobile/teacher/CreateObservationPerstudent', pupilBody({ idstudent: [String(YANIS), String(HUGO)] })), 400],
    ['a pupil listed twice', () => post(teacher, '/mobile/teacher/CreateObservationPerstudent', pupilBody({ idstudent: [String(YANIS), YANIS] })), 400],
    ['no pupil', () => post(teacher, '/mobile/teacher/CreateObservationPerstudent', pupilBody({ idstudent: [] })), 400],
    ['the class placeholder', () => post(teacher, '/mobile/teacher/CreateObservationPerstudent', pupilBody({ batchid: '-1' })), 400],
  ])('refuses %s and stores nothing', async (_case, send, status) => {
    // Taken just before sending, since earlier tests have already added rows.
    const before = counts()
    expect((await send()).status).toBe(status)
    expect(counts()).toEqual(before)
  })
})

describe('files of an observation', () => {
  // Builds a real multipart body: Response serializes the form and chooses the boundary. The
  // content-type header must come from that same Response, because it names the boundary the
  // server needs to split the parts.
  async function upload(client: UserClient, query: string, files: Array<[name: string, type: string, content: string]>) {
    const form = new FormData()
    for (const [name, type, content] of files) form.append('file', new Blob([content], { type }), name)
    const encoded = new Response(form)
    return client.inject({
      method: 'POST',
      url: `/mobile/teacher/savefile?${query}`,
      headers: { 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
  }

  it('attaches every file of one upload, and the parent sees them on the observation', async () => {
    // Uses its own observation for CM1 A, Yanis's class, so that it appears in his parent's list
    // and starts without files.
    const id = (await post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ listBatchs: String(CM1_A) }))).body as number
    const response = await upload(teacher, `userid=10&orgname=${ORG}&idobsinfo=${id}`, [
      ['Autorisation.pdf', 'application/pdf', '%PDF-1.4 test'],
      ['Plan du parc.png', 'image/png', 'png'],
    ])
    expect(response.statusCode).toBe(200)
    // find returns undefined if the observation is not listed; the optional access below then
    // makes the comparison fail without a TypeError.
    const listed = (await yanisList()).find((observation) => observation.id === id)
    // Both files go in one request, and their names must come back in the order they were sent.
    expect((listed?.files as Array<{ fileName: string }>).map((file) => file.fileName)).toEqual(['Autorisation.pdf', 'Plan du parc.png'])
  })

  // The client is given as a function because otherTeacher and teacher are unassigned while this
  // table is built. In the first row session and userid agree on 11, so the refusal rests on who
  // wrote the observation; in the second the author is signed in but the userid differs.
  it.each([
    ['another teacher\'s observation', () => otherTeacher, 'userid=11', 403],
    ['another user id than the signed-in one', () => teacher, 'userid=11', 403],
  ])('refuses the files of %s and stores none', async (_case, client, user, status) => {
    const id = (await post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ listBatchs: String(CM1_A) }))).body as number
    // Counted after the observation is created; counted earlier, its own rows would look like a
    // change made by the refused upload.
    const before = counts()
    const response = await upload(client(), `${user}&orgname=${ORG}&idobsinfo=${id}`, [['a.pdf', 'application/pdf', 'x']])
    expect(response.statusCode).toBe(status)
    expect(counts()).toEqual(before)
  })
})

describe("the teacher's observation lists", () => {
  // The list answers an array of pages, each with its own results object, rather than one flat
  // list.
  type Page = { results: { observation: Array<{ id: number; observationNamme: string; creationDate: string }> } }
  // Joins the pages into one id list in their order, so a test can check sorting across a page
  // border.
  const idsOf = (pages: unknown) => (pages as Page[]).flatMap((page) => page.results.observation.map((observation) => observation.id))

  it("lists a class's observations by this teacher only, in pages of ten, the newest first", async () => {
    const listUrl = `/mobile/observation/GetObservationPerPagecalsse/${ORG}/10/${CM1_B}`
    // Ids already listed for CM1 B, for instance from the test that stores for two classes; they
    // must follow the new ones.
    const earlier = idsOf((await get(teacher, listUrl)).body)
    const created: number[] = []
    // Each request is awaited before the next, so the order of creation is the order of the loop
    // and newest first can be checked exactly.
    for (let i = 0; i < 11; i++) created.push((await post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ listBatchs: String(CM1_B), object: `Note ${i}` }))).body as number)
    // Addressed to one pupil of the class, yet expected in the class list too.
    const own = (await post(teacher, '/mobile/teacher/CreateObservationPerstudent', pupilBody({ batchid: String(CM1_B), idstudent: [String(HUGO)] }))).body as number
    // Same class, other author: it must be missing from the list although it is the newest of all.
    const others = (await post(otherTeacher, '/mobile/teacher/CreateObservationmultiple', classBody({ iduser: '11', listBatchs: String(CM1_B) }))).body as number
    const answer = await get(teacher, listUrl)
    expect(answer.status).toBe(200)
    const pages = answer.body as Page[]
    // Twelve more: the eleven notes and the one for Hugo.
    const total = earlier.length + 12
    // Expects exactly two pages, which holds while at most eight observations were there before.
    // With one earlier the total is 13 and the pages hold 10 and 3.
    expect(pages.map((page) => page.results.observation.length)).toEqual([10, total - 10])
    const ids = idsOf(pages)
    // Hugo's observation was created last and comes first, then the notes from 10 down to 0.
    // reverse changes created in place, which is harmless as it is not read again.
    expect(ids).toEqual([own, ...created.reverse(), ...earlier])
    expect(ids).not.toContain(others)
    expect(pages[0]!.results.observation[0]!.creationDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/)
  })

  it("lists a pupil's observations: those for the pupil and those for the pupil's class", async () => {
    // Class 24 is CM2 B, Léa's class; m.benali teaches it and no earlier test here stores anything
    // for it.
    const forClass = (await post(teacher, '/mobile/teacher/CreateObservationmultiple', classBody({ listBatchs: '24' }))).body as number
    const forLea = (await post(teacher, '/mobile/teacher/CreateObservationPerstudent', pupilBody({ batchid: '24', idstudent: [String(LEA)] }))).body as number
    const forOther = (await post(teacher, '/mobile/teacher/CreateObservationPerstudent', pupilBody({ batchid: '24', idstudent: ['321'] }))).body as number
    const ids = idsOf((await get(teacher, `/mobile/observation/GetObservationPerPage/${ORG}/10/${LEA}/1/10`)).body)
    // Only the first two are compared, as older observations may follow. The one for Léa was
    // stored after the one for her class, so it leads.
    expect(ids.slice(0, 2)).toEqual([forLea, forClass])
    // forOther was created last, so if it were listed it would be at the top of this page of ten;
    // its absence is not an effect of paging.
    expect(ids).not.toContain(forOther)
  })

  // The number after the school in these URLs is the user id (10), not the teacher id 61 used by
  // the lookup routes. The size of 500 is refused as malformed with 400, although the pupil is one
  // the teacher may read.
  it.each([
    ['a class the teacher does not teach', `/mobile/observation/GetObservationPerPagecalsse/${ORG}/10/${CP_A}`, 403],
    ['another user id', `/mobile/observation/GetObservationPerPagecalsse/${ORG}/11/${CM1_A}`, 403],
    ['a pupil of no class of the teacher', `/mobile/observation/GetObservationPerPage/${ORG}/10/328/1/10`, 403],
    ['a page larger than 100', `/mobile/observation/GetObservationPerPage/${ORG}/10/${LEA}/1/500`, 400],
  ])('refuses %s', async (_case, url, status) => {
    expect((await get(teacher, url)).status).toBe(status)
  })
})
