// The write volume of one account: past its daily budget of written bytes, a user's writes answer
// 429 with Retry-After and store nothing, while another user writes and the reads go on; the budget
// comes back as the day goes by.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../test/fixture.ts'
import { writeVolume } from './writeVolume.ts'

const ORG = 'ecole-les-oliviers'
const [AMRANI, CHEVALIER] = [20, 21]
const [YANIS, LEA] = [301, 320]
const LONGEST_TEXT = 10_000

let server: TestServer
let amrani: UserClient
let chevalier: UserClient
beforeAll(async () => {
  server = await startTestServer({ writeKilobytesPerUserPerDay: 25 })
  amrani = server.sessionOf(AMRANI)
  chevalier = server.sessionOf(CHEVALIER)
})
afterAll(async () => server?.close())

const messageTo = (user: UserClient, child: number, content: string) =>
  user.inject({
    method: 'POST',
    url: '/mobile/message/sendMessagearabe',
    headers: { 'content-type': 'application/json' },
    payload: { idsend: 1, orgname: ORG, iduser: user.userId, content, objet: `${child}#Sortie` },
  })
const stored = (content: string) => server.withDatabase((db) => db.prepare('SELECT count(*) FROM messages WHERE content = ?').pluck().get(content))

describe('the write volume of an account', () => {
  it('answers 429 past the daily budget of written bytes, storing nothing, while others write and read on', async () => {
    const statuses = []
    for (const letter of ['a', 'b', 'c']) statuses.push((await messageTo(amrani, YANIS, letter.repeat(LONGEST_TEXT))).statusCode)
    expect(statuses).toEqual([200, 200, 429])
    const refused = await messageTo(amrani, YANIS, 'd'.repeat(LONGEST_TEXT))
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    expect(typeof refused.json().error).toBe('string')
    expect(stored('d'.repeat(LONGEST_TEXT))).toBe(0)
    expect((await messageTo(chevalier, LEA, 'e'.repeat(LONGEST_TEXT))).statusCode).toBe(200)
    expect((await amrani.inject(`/mobile/Idadmin/GetIdadmin/${ORG}`)).statusCode).toBe(200)
  })

  it('gives the budget back as the day goes by, and refuses at once a body larger than the whole budget', () => {
    let now = 0
    const volume = writeVolume(24_000, () => now)
    expect(volume.take(1, 20_000)).toBe(0)
    // 4,000 bytes short: a thousand bytes come back an hour
    expect(volume.take(1, 8_000)).toBe(4 * 3600)
    now = 4 * 3600 * 1000
    expect(volume.take(1, 8_000)).toBe(0)
    expect(volume.take(2, 24_001)).toBe(Infinity)
  })
})
