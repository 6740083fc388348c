// The blocked-account check in its two forms, for the seeded pupils: Sami (313) is blocked, Ines (302)
// may have her family write only to the administration, Hugo (307) has neither restriction.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'

let server: TestServer
let mansouri: UserClient
let chevalier: UserClient
beforeAll(async () => {
  server = await startTestServer()
  mansouri = server.as('parent.mansouri')
  chevalier = server.as('parent.chevalier')
})
/** Sami and Ines are the Mansouris' children, Hugo the Chevaliers'. */
const parentOf = (studentId: number) => (studentId === 307 ? chevalier : mansouri)
afterAll(async () => server?.close())

describe('the blocked check, simple form', () => {
  it.each([
    ['a blocked pupil', 313, true],
    ['a pupil whose family writes to the administration only', 302, false],
    ['a pupil without restriction', 307, false],
  ])('answers %s with a JSON truth value', async (_case, studentId, blocked) => {
    const response = await parentOf(studentId).inject({ url: `/mobile/student/GetById/${studentId}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.body).toBe(String(blocked))
  })

  it.each([
    ['a pupil of another family', '307', 403],
    ['an unknown pupil', '9999', 403],
    ['a pupil id that is no number', 'sami', 400],
    ['a pupil id of zero', '0', 400],
  ])('refuses %s', async (_case, studentId, status) => {
    const response = await mansouri.inject({ url: `/mobile/student/GetById/${studentId}` })
    expect(response.statusCode).toBe(status)
    expect(typeof response.json().error).toBe('string')
  })
})

describe('the blocked check, two-field form', () => {
  it.each([
    ['a blocked pupil', 313, 'true,true'],
    ['a pupil whose family writes to the administration only', 302, 'false,false'],
    ['a pupil without restriction', 307, 'false,true'],
  ])('answers %s with "blocked,mayWriteTeachers" as text', async (_case, studentId, text) => {
    const response = await parentOf(studentId).inject({ url: `/mobile/student/GetById/${studentId}/156` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toBe(text)
  })

  it.each([
    ['a pupil of another school', '307/157', 403],
    ['an unknown organization', '307/999', 403],
    ['a pupil of another family', '313/156', 403],
    ['an unknown pupil', '9999/156', 403],
    ['an organization id that is no number', '307/ecole-les-oliviers', 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await chevalier.inject({ url: `/mobile/student/GetById/${path}` })).statusCode).toBe(status)
  })
})
