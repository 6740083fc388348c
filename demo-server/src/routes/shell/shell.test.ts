// What the dashboards ask on every arrival: the latest version, the parent's refreshed child list and
// the school-year check; and a whole parent sign-in whose log must not hold the password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../../db/demoAccounts.ts'
import { encodeSegment, startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'

let server: TestServer
// the same school with another latest version and a school year that is over
let pastYear: TestServer

beforeAll(async () => {
  server = await startTestServer()
  pastYear = await startTestServer({ latestVersion: '1.0.4', schoolYearCurrent: false })
})
afterAll(async () => {
  await server?.close()
  await pastYear?.close()
})

const refreshFields = ['idstudent', 'user_id_gardian', 'firstname', 'lastname', 'batch_id', 'grade_id', 'orgid', 'nameorg', 'logo', 'guardian_id']

/** The sign-in chain of the app for a parent: the signed-in client and the guardian with the children. */
async function signInAsParent(target: TestServer, login: string) {
  const parent = await target.signIn(login)
  const guardian = await parent.inject({ url: `/mobile/guardian/getByUserIdAndOrgname/${parent.userId}/ecole-les-oliviers` })
  const children = await parent.inject({ url: `/mobile/guardian/getByGuardianId/${guardian.json().guardian.id}` })
  return { parent, guardian: children.json().guardian }
}

let chevalier: UserClient
beforeAll(async () => void (chevalier = server.as('parent.chevalier')))

describe('the latest version', () => {
  it.each([
    ['the default server', () => server, '1.0.3'],
    ['a server announcing another version', () => pastYear, '1.0.4'],
  ])('is the setting as plain text on %s', async (_case, target, version) => {
    const response = await target().app.inject({ url: '/mobile/version/vostrel/getLastVersion' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toBe(version)
  })
})

describe('the refreshed child list', () => {
  it.each(['parent.chevalier', 'parent.mansouri', 'parent.amrani'])(
    'gives %s the children of the sign-in answer, in its order, as flat records',
    async (login) => {
      const { parent, guardian } = await signInAsParent(server, login)
      const response = await parent.inject({ url: `/mobile/guardianvostrel/getStudentByUserIdgardian/${demoAccount(login).userId}` })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^application\/json/)
      const list = response.json() as Record<string, unknown>[]
      expect(Array.isArray(list)).toBe(true)
      type SignInChild = { id: number; user: { firstName: string; lastName: string }; batchs: { batch: { id: number; grade: { gradeid: number; organization: { id: number; nameorg: string } } }[] } }
      const expected = (guardian.students.student as SignInChild[]).map((student) => {
        const batch = student.batchs.batch[0]!
        return {
          idstudent: student.id,
          user_id_gardian: guardian.user.id,
          firstname: student.user.firstName,
          lastname: student.user.lastName,
          batch_id: batch.id,
          grade_id: batch.grade.gradeid,
          orgid: batch.grade.organization.id,
          nameorg: batch.grade.organization.nameorg,
          logo: guardian.organization.logo,
          guardian_id: guardian.id,
        }
      })
      expect(expected.length).toBeGreaterThan(0)
      expect(list).toEqual(expected)
      for (const record of list) expect(Object.keys(record).sort()).toEqual([...refreshFields].sort())
    },
  )

  it('lists only the children at this school for a parent of two schools', async () => {
    const list = (await chevalier.inject({ url: `/mobile/guardianvostrel/getStudentByUserIdgardian/${demoAccount('parent.chevalier').userId}` })).json() as { idstudent: number; orgid: number }[]
    expect(list.map((child) => child.idstudent)).toEqual([320, 307])
    expect(new Set(list.map((child) => child.orgid))).toEqual(new Set([156]))
  })

  it.each([
    ['a teacher', 'm.benali', String(demoAccount('m.benali').userId), 404],
    ['a parent of another school only', 'famille.roux', String(demoAccount('famille.roux').userId), 404],
    ['the children of another parent', 'parent.chevalier', String(demoAccount('parent.amrani').userId), 403],
    ['an unknown user', 'parent.chevalier', '99999', 403],
    ['a user id that is no number', 'parent.chevalier', 'abc', 400],
    ['a negative user id', 'parent.chevalier', '-21', 400],
  ])('refuses %s', async (_case, login, userId, status) => {
    const response = await server.as(login).inject({ url: `/mobile/guardianvostrel/getStudentByUserIdgardian/${userId}` })
    expect(response.statusCode).toBe(status)
    expect(typeof response.json().error).toBe('string')
  })
})

describe('the school-year check', () => {
  const check = async (target: TestServer, payload: unknown) =>
    target.as('parent.chevalier').inject({ method: 'POST', url: '/mobile/test/current', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })

  it.each([
    ['classes of the current year', () => server, [24, 22], 'yes'],
    ['the same class twice, ids as texts', () => server, ['22', '22'], 'yes'],
    ['no class at all', () => server, [], 'yes'],
    ['classes of a year that is over', () => pastYear, [24, 22], 'no'],
    ['one class of a year that is over among current ones', () => pastYear, [41, 22], 'no'],
    ['a class of another school whose year goes on', () => pastYear, [41], 'yes'],
  ])('answers for %s', async (_case, target, idbatchs, answer) => {
    const response = await check(target(), { idbatchs })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toBe(answer)
  })

  it.each([
    ['a class none of the children sits in', [24, 21]],
    ['a class the school does not know', [24, 999]],
  ])('refuses %s with 403', async (_case, idbatchs) => {
    const response = await check(server, { idbatchs })
    expect(response.statusCode).toBe(403)
    expect(typeof response.json().error).toBe('string')
  })

  it.each([
    ['no idbatchs', {}],
    ['idbatchs not a list', { idbatchs: 21 }],
    ['a class id that is no number', { idbatchs: [21, 'CM1'] }],
    ['a fractional class id', { idbatchs: [21.5] }],
    ['a class id of zero', { idbatchs: [0] }],
    ['a null entry', { idbatchs: [null] }],
    ['a body that is a list', [21]],
    ['an overlong list', { idbatchs: Array.from({ length: 101 }, () => 21) }],
  ])('refuses %s with 400', async (_case, payload) => {
    const response = await check(server, payload)
    expect(response.statusCode).toBe(400)
    expect(typeof response.json().error).toBe('string')
  })

  it('refuses a body that is not JSON', async () => {
    const response = await chevalier.inject({ method: 'POST', url: '/mobile/test/current', headers: { 'content-type': 'application/json' }, payload: '{"idbatchs": [21' })
    expect(response.statusCode).toBe(400)
  })
})

describe('the request log of a parent session', () => {
  it('holds the follow-up requests but not the password of a successful sign-in', async () => {
    const { login, password, userId } = demoAccount('parent.chevalier')
    server.log.length = 0
    const { parent, guardian } = await signInAsParent(server, login)
    expect(guardian.students.student).toHaveLength(2)
    await parent.inject({ url: `/mobile/guardianvostrel/getStudentByUserIdgardian/${userId}` })
    const text = server.log.join('')
    expect(text).toContain(`/mobile/guardianvostrel/getStudentByUserIdgardian/${userId}`)
    expect(text).toContain('/login/[redacted]')
    for (const needle of [password, encodeSegment(password), encodeURIComponent(password), 'Hugo 2025']) {
      expect(text, needle).not.toContain(needle)
    }
  })
})
