// Push registrations, the dashboard and per-child counters, and the read marks, on a temporary
// database. A test family (one parent with a guardian record at each school) gets known unseen items,
// so the counts are checked against what was published.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publish, type UnseenItem } from '../../db/unseen.ts'
import { demoAccount } from '../../db/demoAccounts.ts'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { idFromValue } from '../answers.ts'

let server: TestServer
const clients = new Map<number, UserClient>()
/** A session of that user, made once. */
const as = (userId: number) => {
  if (!clients.has(userId)) clients.set(userId, server.sessionOf(userId))
  return clients.get(userId)!
}

// the test parent: guardian 9100 at the école with Adam (304) first and Chaïma (303) second, and
// guardian 9101 at the Collège with Jules (327)
const PARENT = 9100
const CHLOE = 303
const ADAM = 304
const JULES = 327

const published: UnseenItem[] = [
  { recipientUserId: PARENT, studentId: CHLOE, category: 'Homework', itemId: 1103 },
  { recipientUserId: PARENT, studentId: CHLOE, category: 'Homework', itemId: 1102 },
  { recipientUserId: PARENT, studentId: ADAM, category: 'Homework', itemId: 1103 },
  { recipientUserId: PARENT, studentId: CHLOE, category: 'Discipline', itemId: 1301 },
  { recipientUserId: PARENT, studentId: CHLOE, category: 'Punition', itemId: 1402 },
  { recipientUserId: PARENT, studentId: ADAM, category: 'Punition', itemId: 1401 },
  { recipientUserId: PARENT, studentId: CHLOE, category: 'Examen', itemId: 1502 },
  { recipientUserId: PARENT, studentId: ADAM, category: 'Circulaire', itemId: 1601 },
  // an account-wide message of the école
  { recipientUserId: PARENT, category: 'Message', itemId: 2207 },
  // a child at the other school
  { recipientUserId: PARENT, studentId: JULES, category: 'Homework', itemId: 1104 },
]

beforeAll(async () => {
  server = await startTestServer()
  server.withDatabase((db) => {
    db.prepare("INSERT INTO users (id, first_name, last_name) VALUES (?, 'Parent', 'de test')").run(PARENT)
    db.prepare('INSERT INTO guardians (id, user_id, organization_id) VALUES (9100, ?, 156), (9101, ?, 157)').run(PARENT, PARENT)
    db.prepare('INSERT INTO guardian_students (guardian_id, student_id, position) VALUES (9100, ?, 0), (9100, ?, 1), (9101, ?, 0)').run(ADAM, CHLOE, JULES)
    for (const item of published) publish(db, item)
  })
})
afterAll(async () => server?.close())

async function getJson(url: string, userId: number = PARENT) {
  const response = await as(userId).inject({ url })
  return { status: response.statusCode, body: response.json(), type: String(response.headers['content-type']) }
}

const zeros = {
  circulaire: 0, cours: 0, discipline: 0, document: 0, emploi: 0, event: 0, examen: 0, galerie: 0,
  homework: 0, jCreche: 0, jEnfant: 0, message: 0, observation: 0, paiement: 0, punition: 0,
}

describe('push registrations', () => {
  const create = (payload: unknown, userId: number = idFromValue((payload as { userId?: unknown }).userId) ?? PARENT) =>
    as(userId).inject({ method: 'POST', url: '/mobile/notification/CreateNotification', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
  const tokensOf = async (userId: number) =>
    (await getJson(`/mobile/notification/ListTokenByUserId/${userId}`, userId)).body.results.notificationMobile as { id: number; tokenId: string }[]

  it('registers a token once per user, whether the user id comes as a number or a text', async () => {
    const teacher = demoAccount('k.haddad').userId
    expect(await tokensOf(teacher)).toEqual([])
    expect((await create({ userId: String(teacher), tokenId: 'token-haddad' })).statusCode).toBe(200)
    expect((await create({ userId: teacher, tokenId: 'token-haddad' })).statusCode).toBe(200)
    expect((await create({ userId: teacher, tokenId: 'token-haddad-tablet' })).statusCode).toBe(200)
    const tokens = await tokensOf(teacher)
    expect(tokens.map((entry) => entry.tokenId)).toEqual(['token-haddad', 'token-haddad-tablet'])
    for (const entry of tokens) {
      expect(Object.keys(entry).sort()).toEqual(['id', 'tokenId'])
      expect(typeof entry.id).toBe('number')
    }
  })

  it('keeps the newest ten registrations of a user, dropping the oldest at each one more', async () => {
    const userId = demoAccount('m.benali').userId
    const before = (await tokensOf(userId)).map((entry) => entry.tokenId)
    const added = Array.from({ length: 12 }, (_, index) => `token-benali-${index}`)
    for (const tokenId of added) expect((await create({ userId, tokenId })).statusCode).toBe(200)
    expect((await tokensOf(userId)).map((entry) => entry.tokenId)).toEqual([...before, ...added].slice(-10))
    // registering a kept token again drops nothing
    expect((await create({ userId, tokenId: added[5]! })).statusCode).toBe(200)
    expect((await tokensOf(userId)).map((entry) => entry.tokenId)).toEqual(added.slice(2))
  })

  it('moves a token to the user who registers it last: one phone, one signed-in user', async () => {
    const before = demoAccount('parent.amrani').userId
    const after = demoAccount('parent.mansouri').userId
    const [seeded] = await tokensOf(before)
    expect(seeded).toBeDefined()
    expect((await create({ userId: after, tokenId: seeded!.tokenId })).statusCode).toBe(200)
    expect(await tokensOf(before)).toEqual([])
    expect((await tokensOf(after)).map((entry) => entry.tokenId)).toEqual([seeded!.tokenId])
  })

  it('removes a registration by its id, leaves the session alive, and refuses one that is gone', async () => {
    const userId = demoAccount('s.martin').userId
    await create({ userId, tokenId: 'token-martin' })
    const [registration] = await tokensOf(userId)
    const removal = await as(userId).inject({ url: `/mobile/notification/RemoveToken/${registration!.id}` })
    expect(removal.statusCode).toBe(200)
    // a late removal must not end a session: the sign-out is a request of its own
    expect((await as(userId).inject({ url: `/mobile/notification/ListTokenByUserId/${userId}` })).statusCode).toBe(200)
    expect(await tokensOf(userId)).toEqual([])
    expect((await as(userId).inject({ url: `/mobile/notification/RemoveToken/${registration!.id}` })).statusCode).toBe(403)
    expect((await as(userId).inject({ url: '/mobile/notification/RemoveToken/x1' })).statusCode).toBe(400)
  })

  it.each([
    ['no token', { userId: 10 }],
    ['a null token (the push service gave none)', { userId: 10, tokenId: null }],
    ['an empty token', { userId: 10, tokenId: '' }],
    ['a blank token', { userId: 10, tokenId: '   ' }],
    ['a token that is no text', { userId: 10, tokenId: 42 }],
    ['an overlong token', { userId: 10, tokenId: 'x'.repeat(5000) }],
    ['no user id', { tokenId: 'token' }],
    ['a user id that is no id', { userId: '10; DROP TABLE users', tokenId: 'token' }],
    ['a body that is no record', ['token']],
  ])('refuses %s with 400 and stores nothing', async (_case, payload) => {
    const response = await create(payload, 10)
    expect(response.statusCode).toBe(400)
    expect(typeof response.json().error).toBe('string')
    expect(server.withDatabase((db) => db.prepare("SELECT count(*) AS n FROM push_registrations WHERE token_id = 'token' OR user_id = 99999").get())).toEqual({ n: 0 })
  })

  it.each([
    ['another user', String(demoAccount('parent.amrani').userId), 403],
    ['an unknown user', '99999', 403],
    ['a user id that is no number', 'abc', 400],
  ])('refuses the token list of %s', async (_case, userId, status) => {
    expect((await getJson(`/mobile/notification/ListTokenByUserId/${userId}`, demoAccount('m.benali').userId)).status).toBe(status)
  })

  it("refuses to register a token for another user, and leaves that user's registrations alone", async () => {
    const victim = demoAccount('parent.amrani').userId
    const before = await tokensOf(victim)
    const response = await create({ userId: victim, tokenId: 'token-of-the-attacker' }, demoAccount('parent.chevalier').userId)
    expect(response.statusCode).toBe(403)
    expect(await tokensOf(victim)).toEqual(before)
    expect(server.withDatabase((db) => db.prepare("SELECT count(*) AS n FROM push_registrations WHERE token_id = 'token-of-the-attacker'").get())).toEqual({ n: 0 })
  })
})

describe('the dashboard counters', () => {
  it('count the parent home from the unseen items of the school only, attendance and punishments together', async () => {
    const { status, body, type } = await getJson(`/mobile/notificationwithidorg/home/${PARENT}/156`)
    expect(status).toBe(200)
    expect(type).toMatch(/^application\/json/)
    expect(body).toEqual({ ...zeros, homework: 3, discipline: 3, punition: 2, examen: 1, circulaire: 1, message: 1 })
    const otherSchool = await getJson(`/mobile/notificationwithidorg/home/${PARENT}/157`)
    expect(otherSchool.body).toEqual({ ...zeros, homework: 1 })
  })

  it("count the teacher home from the teacher's own unseen items", async () => {
    const teacher = demoAccount('m.benali').userId
    const byCategory = server.withDatabase((db) =>
      Object.fromEntries(
        db
          .prepare<[number], { category: string; n: number }>('SELECT category, count(*) AS n FROM unseen_items WHERE recipient_user_id = ? GROUP BY category')
          .all(teacher)
          .map((row) => [row.category, row.n]),
      ),
    )
    const { status, body } = await getJson(`/mobile/notificationwithidorg/homeens/${teacher}/156`, teacher)
    expect(status).toBe(200)
    expect(body.circulaire).toBeGreaterThan(0)
    expect(body.message).toBeGreaterThan(0)
    expect(body).toEqual({ ...zeros, circulaire: byCategory.Circulaire, message: byCategory.Message })
  })

  it.each([
    ['a parent on the teacher home', 'homeens', PARENT, 156, 403],
    ['a teacher on the parent home', 'home', demoAccount('m.benali').userId, 156, 403],
    ['a parent of another school only', 'home', demoAccount('famille.roux').userId, 156, 403],
    ['an unknown organization', 'home', PARENT, 999, 403],
    ['an organization id that is no number', 'home', PARENT, 'ecole', 400],
  ])('refuse %s', async (_case, dashboard, userId, orgId, status) => {
    expect((await getJson(`/mobile/notificationwithidorg/${dashboard}/${userId}/${orgId}`, userId)).status).toBe(status)
  })

  it.each([
    ['home', demoAccount('parent.amrani').userId],
    ['homeens', demoAccount('m.benali').userId],
  ])("refuse the %s counters of another user", async (dashboard, userId) => {
    expect((await getJson(`/mobile/notificationwithidorg/${dashboard}/${userId}/156`, demoAccount('parent.chevalier').userId)).status).toBe(403)
  })
})

describe('the per-child counters', () => {
  it.each([
    ['showstudent', 'Homework', [{ id: ADAM, number: 1 }, { id: CHLOE, number: 2 }]],
    ['showstudent', 'Punition', [{ id: ADAM, number: 1 }, { id: CHLOE, number: 1 }]],
    ['showstudent', 'Circulaire', [{ id: ADAM, number: 1 }]],
    ['showstudent', 'Paiement', []],
    ['showstudentdisipline', 'Punition', [{ id: ADAM, number: 1 }, { id: CHLOE, number: 2 }]],
    ['showstudentdisipline', 'Discipline', [{ id: ADAM, number: 1 }, { id: CHLOE, number: 2 }]],
    ['showstudentexamen', 'Examen', [{ id: CHLOE, number: 1 }]],
  ])('%s with %s lists the children with unseen items, in the family order', async (form, category, expected) => {
    const { status, body } = await getJson(`/mobile/notification/${form}/${PARENT}/${category}`)
    expect(status).toBe(200)
    expect(body).toEqual({ results: { notificationShow: expected } })
  })

  it.each([
    ['an unknown category', 'showstudent', PARENT, 'Devoirs', 400],
    ['a category in the wrong case', 'showstudent', PARENT, 'homework', 400],
    ['the discipline form with another category', 'showstudentdisipline', PARENT, 'Homework', 400],
    ['the results form with another category', 'showstudentexamen', PARENT, 'Homework', 400],
    ['a user id that is no number', 'showstudent', 'x', 'Homework', 400],
    ['another parent', 'showstudent', demoAccount('parent.amrani').userId, 'Homework', 403],
  ])('refuse %s', async (_case, form, userId, category, status) => {
    expect((await getJson(`/mobile/notification/${form}/${userId}/${category}`)).status).toBe(status)
  })

  it('refuse a teacher, who has no children', async () => {
    const teacher = demoAccount('m.benali').userId
    expect((await getJson(`/mobile/notification/showstudent/${teacher}/Homework`, teacher)).status).toBe(404)
  })
})

describe('read marks', () => {
  it("clear a pupil's item for the parent who opened it only, and leave the rest", async () => {
    const otherGuardian = server.withDatabase(
      (db) =>
        db
          .prepare<[number, number], { userId: number }>('SELECT g.user_id AS userId FROM guardian_students gs JOIN guardians g ON g.id = gs.guardian_id WHERE gs.student_id = ? AND g.user_id <> ?')
          .get(CHLOE, PARENT)!.userId,
    )
    const homeworkOf = async (userId: number) => (await getJson(`/mobile/notification/showstudent/${userId}/Homework`, userId)).body.results.notificationShow
    const before = await homeworkOf(otherGuardian)
    expect(before).toContainEqual(expect.objectContaining({ id: CHLOE }))

    const mark = await as(PARENT).inject({ url: `/mobile/notification/updatenotif/1103/${CHLOE}/Homework` })
    expect(mark.statusCode).toBe(200)
    expect(await homeworkOf(PARENT)).toEqual([{ id: ADAM, number: 1 }, { id: CHLOE, number: 1 }])
    // Chaïma's other guardian has not opened it
    expect(await homeworkOf(otherGuardian)).toEqual(before)
    // the same item for another pupil stays unseen
    expect((await getJson(`/mobile/notificationwithidorg/home/${PARENT}/156`)).body.homework).toBe(2)
    // marking again changes nothing and is no error
    expect((await as(PARENT).inject({ url: `/mobile/notification/updatenotif/1103/${CHLOE}/Homework` })).statusCode).toBe(200)
    expect((await getJson(`/mobile/notificationwithidorg/home/${PARENT}/156`)).body.homework).toBe(2)
  })

  it("clear a circular for the teacher who opened it only", async () => {
    const reader = demoAccount('m.benali').userId
    const colleague = demoAccount('k.haddad').userId
    const circularsOf = async (userId: number) => (await getJson(`/mobile/notificationwithidorg/homeens/${userId}/156`, userId)).body.circulaire
    const [readerBefore, colleagueBefore] = [await circularsOf(reader), await circularsOf(colleague)]
    expect(colleagueBefore).toBeGreaterThan(0)
    expect((await as(reader).inject({ url: `/mobile/notification/updatenotifens/1604/${reader}/Circulaire` })).statusCode).toBe(200)
    expect(await circularsOf(reader)).toBe(readerBefore - 1)
    expect(await circularsOf(colleague)).toBe(colleagueBefore)
  })

  it.each([
    ['an unknown category', `/updatenotif/1102/${CHLOE}/Devoir`, 400],
    ['a category in the wrong case', `/updatenotif/1102/${CHLOE}/homework`, 400],
    ['an item id that is no number', `/updatenotif/abc/${CHLOE}/Homework`, 400],
    ['an unknown pupil', '/updatenotif/1102/9999/Homework', 403],
    ['a pupil of another family (Yanis Amrani)', '/updatenotif/1102/301/Homework', 403],
    ['an unknown item', `/updatenotif/9999/${CHLOE}/Homework`, 403],
    ['an item of another category', `/updatenotif/1601/${CHLOE}/Homework`, 403],
    ['a teacher mark with an unknown category', `/updatenotifens/1604/${PARENT}/Circulaires`, 400],
    ['a teacher mark by a parent', `/updatenotifens/1604/${PARENT}/Circulaire`, 404],
    ['a teacher mark for another user', `/updatenotifens/1604/${demoAccount('m.benali').userId}/Circulaire`, 403],
  ])('refuse %s', async (_case, path, status) => {
    const response = await as(PARENT).inject({ url: `/mobile/notification${path}` })
    expect(response.statusCode).toBe(status)
    expect((await getJson(`/mobile/notificationwithidorg/home/${PARENT}/156`)).body.homework).toBe(2)
  })
})
