// The write rate of one account: within a minute a user's POSTs past the bound answer 429 with
// Retry-After and store nothing, another user's and the reads go on, and the next minute opens again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../test/fixture.ts'
import { writeRate } from './writeRate.ts'

const ORG = 'ecole-les-oliviers'
const [AMRANI, CHEVALIER] = [20, 21]
const YANIS = 301

let server: TestServer
let amrani: UserClient
let chevalier: UserClient
beforeAll(async () => {
  server = await startTestServer({ writesPerUserPerMinute: 3 })
  amrani = server.sessionOf(AMRANI)
  chevalier = server.sessionOf(CHEVALIER)
})
afterAll(async () => server?.close())

const messageTo = (user: UserClient, content: string) =>
  user.inject({
    method: 'POST',
    url: '/mobile/message/sendMessagearabe',
    headers: { 'content-type': 'application/json' },
    payload: { idsend: 1, orgname: ORG, iduser: user.userId, content, objet: `${YANIS}#Sortie` },
  })
const messagesSaying = (content: string) =>
  server.withDatabase((db) => db.prepare('SELECT count(*) FROM messages WHERE content = ?').pluck().get(content))

describe('the write rate of an account', () => {
  it('answers 429 past DEMO_WRITES_PER_MINUTE writes of a user, storing nothing, while others write and read on', async () => {
    const statuses = []
    for (let index = 0; index < 5; index += 1) statuses.push((await messageTo(amrani, `Message ${index}`)).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429, 429])
    const refused = await messageTo(amrani, 'Un de trop')
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60)
    expect(typeof refused.json().error).toBe('string')
    expect(messagesSaying('Un de trop')).toBe(0)
    // another user has a rate of his or her own: this message is refused by the rights (403), not the rate
    expect((await messageTo(chevalier, 'Autre famille')).statusCode).toBe(403)
    expect((await amrani.inject(`/mobile/Idadmin/GetIdadmin/${ORG}`)).statusCode).toBe(200)
    expect(server.log.filter((line) => JSON.parse(line).msg === 'too many writes')).toHaveLength(3)
  })

  it("leaves alone the school-year check, which reads with a POST at every arrival on a parent's home", async () => {
    const parent = server.sessionOf(22)
    const statuses = []
    for (let index = 0; index < 5; index += 1) {
      const check = await parent.inject({ method: 'POST', url: '/mobile/test/current', headers: { 'content-type': 'application/json' }, payload: { idbatchs: [] } })
      statuses.push(check.statusCode)
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200])
    expect((await messageTo(parent, 'Après les vérifications')).statusCode).not.toBe(429)
  })

  it('opens again a minute after the first write of the window', () => {
    let now = 1_000_000
    const rate = writeRate(2, () => now)
    expect([rate.take(1), rate.take(1)]).toEqual([0, 0])
    now += 20_000
    expect([rate.take(1), rate.take(2)]).toEqual([40, 0])
    now += 39_999
    expect(rate.take(1)).toBe(1)
    now += 1
    expect(rate.take(1)).toBe(0)
  })
})
