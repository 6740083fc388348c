// What a request leaves behind it: no password in the request log, whatever spelling of the sign-in
// address reached the route; no private answer kept by a browser's or a proxy's cache; and the
// security headers on the answers to malformed addresses too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from './db/demoAccounts.ts'
import { encodeSegment, startTestServer, type TestServer, type UserClient } from '../test/fixture.ts'

let server: TestServer
let parent: UserClient

beforeAll(async () => {
  server = await startTestServer()
  parent = server.as('parent.amrani')
})
afterAll(async () => {
  await server.close()
})

const { login, password } = demoAccount('parent.amrani')
const SIGN_IN = 'GetUserByLoginAndPwvostrel'

describe('the request log at the info level', () => {
  it.each([
    ['the plain address', `/mobile/login/${SIGN_IN}/${login}/${password}`],
    ['a path parameter after "login"', `/mobile/login;a/${SIGN_IN}/${login}/${password}`],
    ['an encoded semicolon', `/mobile/login%3Ba/${SIGN_IN}/${login}/${password}`],
    ['an encoded backslash', `/mobile%5Clogin/${SIGN_IN}/${login}/${password}`],
    ['a raw backslash', `/mobile\\login/${SIGN_IN}/${login}/${password}`],
    ['a parameter on the password', `/mobile/login/${SIGN_IN}/${login}/${password};x`],
  ])('holds no password for %s', async (_case, url) => {
    server.log.length = 0
    const answer = await server.app.inject({ url })
    const text = server.log.join('')
    expect(server.log.length, `${answer.statusCode}`).toBeGreaterThan(0)
    for (const needle of [password, encodeSegment(password), login]) expect(text, needle).not.toContain(needle)
  })
})

describe('the cache of a private answer', () => {
  it.each([
    ['the sign-in answer', () => server.app.inject(`/mobile/login/${SIGN_IN}/${encodeSegment(login)}/${encodeSegment(password)}`)],
    ['a JSON answer behind the session', () => parent.inject('/mobile/bulletinkorvaneios/getbulletin/301')],
    ['a text answer behind the session', () => parent.inject({ method: 'POST', url: '/mobile/test/current', payload: { idbatchs: [21] } })],
    ['a refusal behind the session', () => parent.inject('/mobile/bulletinkorvaneios/getbulletin/307')],
    ['a download', () => parent.inject(`/mobile/files/download?path=${encodeSegment('bulletins/Bulletin Premier trimestre Yanis Amrani.pdf')}`)],
    ['a stored file', () => parent.inject(`/files/bulletins/${encodeSegment('Bulletin Premier trimestre Yanis Amrani.pdf')}`)],
  ])('is never stored: %s', async (_case, send) => {
    const answer = await send()
    expect(answer.statusCode).toBeLessThan(500)
    expect(answer.headers['cache-control']).toBe('no-store')
  })
})

describe('a malformed address', () => {
  it.each([
    ['a broken escape', '/mobile/%E0%A4%A'],
    ['a broken escape in the sign-in', `/mobile/login/${SIGN_IN}/${login}/secret%`],
  ])('answers 400 with the security headers: %s', async (_case, url) => {
    const answer = await server.app.inject({ url })
    expect(answer.statusCode).toBe(400)
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY', 'cache-control': 'no-store' })
  })
})
