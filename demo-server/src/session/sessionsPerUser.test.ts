// The sessions one account keeps: a sign-in past DEMO_SESSIONS_PER_USER ends the account's oldest
// session, and only the account's.
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/fixture.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

describe('the sessions of an account', () => {
  it('end the oldest at a sign-in past the bound, leaving the newer ones and other accounts\' alone', async () => {
    server = await startTestServer({ sessionsPerUser: 2 })
    const other = await server.signIn('parent.chevalier')
    const phones = []
    for (let phone = 0; phone < 3; phone += 1) phones.push(await server.signIn('parent.amrani'))
    const statuses = await Promise.all([...phones, other].map(async (client) => (await client.inject('/mobile/guardian/getByGuardianId/' + (client === other ? 52 : 51))).statusCode))
    expect(statuses).toEqual([401, 200, 200, 200])
    expect(server.withDatabase((db) => db.prepare('SELECT count(*) FROM sessions WHERE user_id = 20').pluck().get())).toBe(2)
  })
})
