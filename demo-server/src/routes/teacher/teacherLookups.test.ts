// The teacher lookups on a temporary database: the shapes the teacher screens read, the checks of
// teacher, organization and class, bad segments, and the SMS language setting reaching the answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settingsFromEnvironment } from '../../settings.ts'
import { encodeSegment, startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'

const ORG = 'ecole-les-oliviers'
const BENALI = 61

let server: TestServer
let teacher: UserClient
beforeAll(async () => {
  server = await startTestServer()
  teacher = server.as('m.benali')
})
// The optional call matters when startTestServer rejects: server is then still undefined, and a
// plain call would add a second error that hides the first.
afterAll(async () => server?.close())

/**
 * The default client is read at call time, so it is the one beforeAll assigned. The body is always
 * parsed as JSON, which means a refusal must answer JSON too or the helper throws before the
 * status is compared.
 */
async function get(url: string, as: UserClient = teacher) {
  const response = await as.inject({ method: 'GET', url })
  return { status: response.statusCode, body: response.json() }
}

describe('teaching units of the teacher', () => {
  it('lists each unit with its course unit definition, course name and classes with their grade', async () => {
    const { status, body } = await get(`/mobile/teacher/GetCourseUnit/${ORG}/${BENALI}`)
    expect(status).toBe(200)
    const units = body.results.courseUnitBatchTeacher as Array<{
      id: number
      courseUnitDef: { id: number; course: { coursename: string } }
      batchs: { batch: Array<{ batchname: string; grade: { alphaRef: string } }> }
    }>
    // The ids come in ascending order because the query sorts by unit id; toEqual on the array
    // checks that order as well as the membership.
    expect(units.map((unit) => unit.id)).toEqual([801, 802, 803, 804, 812])
    // course unit definitions are course id × 100 + grade id: mathematics (71) in CM1 (11)
    expect(units[0]).toMatchObject({ courseUnitDef: { id: 7111, course: { coursename: 'Mathématiques' } } })
    // The order within a unit is the stored position of the class, then its id, so this checks
    // order as well as names.
    expect(units[0]!.batchs.batch.map((batch) => [batch.batchname, batch.grade.alphaRef])).toEqual([
      ['CM1 A', 'CM1'],
      ['CM1 B', 'CM1'],
    ])
    expect(units[1]!.batchs.batch[0]!.grade.alphaRef).toBe('CM2')
  })

  // The URLs are built while the tests are collected, before beforeAll runs, so rows may use the
  // constants but not server or teacher. A malformed id answers 400; a well-formed id that is
  // unknown or belongs to somebody else answers 403.
  it.each([
    ['a teacher of another school', `/mobile/teacher/GetCourseUnit/college-jean-moulin/${BENALI}`, 403],
    ['an unknown teacher', `/mobile/teacher/GetCourseUnit/${ORG}/9999`, 403],
    ['a teacher id that is not a number', `/mobile/teacher/GetCourseUnit/${ORG}/61abc`, 400],
    ['another teacher', `/mobile/teacher/GetCourseUnit/${ORG}/63`, 403],
  ])('refuses %s', async (_case, url, status) => {
    expect((await get(url)).status).toBe(status)
  })
})

describe('classes of a teaching unit', () => {
  it('answers the classes under results > course > batch', async () => {
    const { status, body } = await get('/mobile/teacher/GetbatchBycourse/802')
    expect(status).toBe(200)
    // The whole body is compared, so an extra key on a class, such as its grade, would fail here.
    // Each class sits in its own batch object, unlike GetCourseUnit, where batch is one array.
    expect(body).toEqual({ results: { course: [{ batch: { id: 23, batchname: 'CM2 A' } }, { batch: { id: 24, batchname: 'CM2 B' } }] } })
  })

  // A well-formed unit id the teacher does not teach gets 403; -1 is rejected as malformed before
  // that check and gets 400.
  it.each([
    ['/mobile/teacher/GetbatchBycourse/7999', 403],
    ['/mobile/teacher/GetbatchBycourse/805', 403],
    ['/mobile/teacher/GetbatchBycourse/-1', 400],
  ])('refuses %s', async (url, status) => {
    expect((await get(url)).status).toBe(status)
  })
})

describe('classes of the teacher and pupils of a class', () => {
  it('lists the teacher\'s classes once each, by page', async () => {
    // Units 801 and 802 already cover these four classes, so a class that also belongs to 803, 804
    // or 812 would appear again if the query did not remove duplicates.
    const all = await get(`/mobile/teacher/ListBatchPerTeacher/${ORG}/${BENALI}/1/100`)
    expect(all.body).toEqual({
      results: {
        batch: [
          { id: 21, batchname: 'CM1 A' },
          { id: 22, batchname: 'CM1 B' },
          { id: 23, batchname: 'CM2 A' },
          { id: 24, batchname: 'CM2 B' },
        ],
      },
    })
    // Page 2 with size 3 skips three rows, which leaves only the fourth class, CM2 B.
    const second = await get(`/mobile/teacher/ListBatchPerTeacher/${ORG}/${BENALI}/2/3`)
    expect(second.body.results.batch).toEqual([{ id: 24, batchname: 'CM2 B' }])
  })

  it('lists the pupils of a class with their names, by last name', async () => {
    const { status, body } = await get(`/mobile/teacher/listStudentPerBatch/${ORG}/21/1/100`)
    expect(status).toBe(200)
    const pupils = body.results.student as Array<{ id: number; user: { firstName: string; lastName: string } }>
    expect(pupils.map((pupil) => pupil.user.lastName)).toEqual(['Amrani', 'Belhaj', 'Bouzid', 'Cherif', 'Jlassi', 'Mansouri'])
    expect(pupils[0]).toMatchObject({ id: 301, user: { firstName: 'Yanis', lastName: 'Amrani' } })
  })

  // These rows fix the limits of paging: pages count from 1, and 100 is the largest size, so 101
  // is the first one refused. The 403 rows use valid numbers, so they get past the format checks
  // and fail on access.
  it.each([
    ['a class of another school', `/mobile/teacher/listStudentPerBatch/${ORG}/41/1/100`, 403],
    ['a page size over 100', `/mobile/teacher/listStudentPerBatch/${ORG}/21/1/101`, 400],
    ['page 0', `/mobile/teacher/listStudentPerBatch/${ORG}/21/0/100`, 400],
    ['a class id that is not a number', `/mobile/teacher/listStudentPerBatch/${ORG}/CM1/1/100`, 400],
    ['a teacher of another school', `/mobile/teacher/ListBatchPerTeacher/college-jean-moulin/${BENALI}/1/100`, 403],
    ['the classes of another teacher', `/mobile/teacher/ListBatchPerTeacher/${ORG}/63/1/100`, 403],
    ['the pupils of a class the teacher does not teach', `/mobile/teacher/listStudentPerBatch/${ORG}/25/1/100`, 403],
  ])('refuses %s', async (_case, url, status) => {
    expect((await get(url)).status).toBe(status)
  })
})

describe('organization record and its SMS language', () => {
  it('answers the seeded setting "français-arabe"', async () => {
    const { status, body } = await get(`/mobile/organization/getbyName/${ORG}`)
    expect(status).toBe(200)
    expect(body.organization.smsLangue).toBe('français-arabe')
  })

  // The slash in the first name has to be encoded, otherwise the router would see two segments and
  // not match the route. Both cases answer 403 because membership is checked before the record is
  // looked up.
  it.each([
    ['an unknown organization, its name given as one encoded segment', encodeSegment('école/inconnue')],
    ['a school the teacher does not belong to', 'college-jean-moulin'],
  ])('answers 403 for %s', async (_case, orgname) => {
    expect((await get(`/mobile/organization/getbyName/${orgname}`)).status).toBe(403)
  })

  // The list is flat, so each string is passed as the single argument; %j prints it in JSON quotes
  // in the test name.
  it.each(['français', 'arabe', ''])('answers DEMO_SMS_LANGUE=%j as the school\'s setting', async (value) => {
    // The variable is handed in as an object, so process.env is not changed for other tests.
    const settings = settingsFromEnvironment({ DEMO_SMS_LANGUE: value })
    // The setting is given when a server starts, hence a second server here; finally closes it
    // even when the expectation fails.
    const other = await startTestServer({ smsLangue: settings.smsLangue })
    try {
      const response = await other.as('m.benali').inject({ method: 'GET', url: `/mobile/organization/getbyName/${ORG}` })
      expect(response.json().organization.smsLangue).toBe(value)
    } finally {
      await other.close()
    }
  })

  it('leaves the key out when the school has no setting', async () => {
    // This changes the database shared by the whole file and is not undone. The earlier request
    // for this school expects 403 and does not depend on the setting.
    server.withDatabase((db) => {
      db.prepare("UPDATE organizations SET sms_langue = NULL WHERE nameorg = 'college-jean-moulin'").run()
    })
    // p.durand teaches at both schools
    const { body } = await get('/mobile/organization/getbyName/college-jean-moulin', server.as('p.durand'))
    expect(body.organization).toMatchObject({ nameorg: 'college-jean-moulin' })
    // The in operator tells a missing key from one sent as null, which is the point of this case.
    expect('smsLangue' in body.organization).toBe(false)
  })
})
