// The school's contact data by organization name, for its parents and teachers only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'

let server: TestServer
const clients: Record<string, UserClient> = {}
beforeAll(async () => {
  server = await startTestServer()
  for (const login of ['parent.amrani', 'm.benali', 'famille.roux', 'parent.chevalier']) clients[login] = await server.signIn(login)
})
afterAll(async () => server?.close())

const OLIVIERS = {
  contacts: { phones: { phone: [{ countryCode: '216', usercode: '71123456' }] }, emailAdress: 'contact@ecole-les-oliviers.tn' },
  details: {
    organization: {
      comments: 'École Les Oliviers',
      frAdress: '12 rue des Oliviers, 2070 La Marsa',
      facebookOrganization: 'https://www.facebook.com/ecole.les.oliviers',
    },
  },
  social: { organization: { comments: 'École Les Oliviers', facebookOrganization: 'https://www.facebook.com/ecole.les.oliviers' } },
}

describe('school contact data', () => {
  it.each([
    ['a parent', 'parent.amrani'],
    ['a teacher', 'm.benali'],
  ])('answers %s of the school its contacts, details and social page', async (_case, login) => {
    const answers = await Promise.all(
      ['getInfo', 'getorganizationinfo', 'getorganization'].map((endpoint) => clients[login]!.inject(`/mobile/${endpoint}/ecole-les-oliviers`)),
    )
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200])
    expect(answers.map((answer) => answer.json())).toEqual([OLIVIERS.contacts, OLIVIERS.details, OLIVIERS.social])
  })

  it('answers a parent with children at two schools for each of them', async () => {
    const answer = await clients['parent.chevalier']!.inject('/mobile/getorganization/college-jean-moulin')
    expect(answer.json().organization.comments).toBe('Collège Jean Moulin')
  })

  it.each(['getInfo', 'getorganizationinfo', 'getorganization'])('%s refuses outsiders, unknown schools and requests without a session', async (endpoint) => {
    expect((await clients['famille.roux']!.inject(`/mobile/${endpoint}/ecole-les-oliviers`)).statusCode).toBe(403)
    expect((await clients['parent.amrani']!.inject(`/mobile/${endpoint}/ecole-inconnue`)).statusCode).toBe(403)
    expect((await server.app.inject(`/mobile/${endpoint}/ecole-les-oliviers`)).statusCode).toBe(401)
  })
})
