// Nobody locks an owner out of sign-in: wrong passwords for one login from thirty addresses (the
// client address as the trusted proxy reports it), and ten from the owner's own address (a school's
// NAT), brake and lock the strangers while the owner, on a phone or browser that has signed in
// before, signs in at once with the right password.
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { demoAccount } from '../db/demoAccounts.ts'
import { encodeSegment, startTestServer, type TestServer } from '../../test/fixture.ts'

const LOGIN = 'parent.amrani'
const OWNER_ADDRESS = '198.51.100.50'
const ATTACKERS = Array.from({ length: 30 }, (_, index) => `203.0.113.${index + 1}`)

const signInUrl = (login: string, password: string) => `/mobile/login/GetUserByLoginAndPwvostrel/${encodeSegment(login)}/${encodeSegment(password)}`

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** A sign-in from `address` (behind the one trusted proxy), carrying the cookies given. */
function attempt(from: string, password: string, cookie?: string, login = LOGIN): Promise<LightMyRequestResponse> {
  return server!.app.inject({ url: signInUrl(login, password), headers: { 'x-forwarded-for': from, ...(cookie ? { cookie } : {}) } })
}

/** The cookies a sign-in answer sets, as the browser sends them back. */
const cookiesOf = (response: LightMyRequestResponse) => response.cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ')

/** Wrong passwords from every attacker until the login is braked, then a burst that books every turn the brake gives. */
async function flood(): Promise<Promise<LightMyRequestResponse>[]> {
  for (const address of ATTACKERS.slice(0, 10)) expect((await attempt(address, 'faux')).statusCode).toBe(401)
  const burst = ATTACKERS.flatMap((address) => [attempt(address, 'faux1'), attempt(address, 'faux2')])
  // the brake books its turns as the attempts arrive: once one answers 429 at once, every turn is taken
  await Promise.race(burst.map(async (answer) => (await answer).statusCode === 429 || new Promise(() => {})))
  return burst
}

describe('wrong passwords from many addresses', () => {
  it('keep strangers braked while the owner, on a device that signed in before, signs in at once', async () => {
    server = await startTestServer({ trustProxy: 1 })
    const password = demoAccount(LOGIN).password
    const first = await attempt(OWNER_ADDRESS, password)
    expect(first.statusCode).toBe(200)
    const device = cookiesOf(first)

    const burst = await flood()
    // the owner's device passes, at home and behind an attacker's address alike
    const atHome = await attempt(OWNER_ADDRESS, password, device)
    expect(atHome.statusCode).toBe(200)
    expect((await attempt(ATTACKERS[6]!, password, device)).statusCode).toBe(200)
    // the flood itself only ever hears 401 or 429
    const statuses = new Set((await Promise.all(burst)).map((answer) => answer.statusCode))
    expect([...statuses].sort()).toEqual([401, 429])
  }, 30_000)

  it('do not lock the owner out at an address shared with the guesser', async () => {
    server = await startTestServer({ trustProxy: 1, refusedSignInsPerLogin: 3 })
    const password = demoAccount(LOGIN).password
    const device = cookiesOf(await attempt(OWNER_ADDRESS, password))
    for (let guess = 0; guess < 3; guess += 1) expect((await attempt(OWNER_ADDRESS, 'faux')).statusCode).toBe(401)
    // the guesser at the address is held; the owner's device there is not
    expect((await attempt(OWNER_ADDRESS, password)).statusCode).toBe(429)
    expect((await attempt(OWNER_ADDRESS, password, device)).statusCode).toBe(200)
  })

  it('give a device cookie no weight for another login, nor a forged one, and hold a device that guesses in turn', async () => {
    server = await startTestServer({ trustProxy: 1, refusedSignInsPerLogin: 3 })
    const device = cookiesOf(await attempt(OWNER_ADDRESS, demoAccount(LOGIN).password))
    const otherLogin = 'parent.chevalier'
    for (let guess = 0; guess < 3; guess += 1) expect((await attempt(OWNER_ADDRESS, 'faux', undefined, otherLogin)).statusCode).toBe(401)
    expect((await attempt(OWNER_ADDRESS, demoAccount(otherLogin).password, device, otherLogin)).statusCode).toBe(429)
    const forged = device.replace(/ecole_device=[^;]*/, 'ecole_device=AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')
    for (let guess = 0; guess < 3; guess += 1) expect((await attempt(OWNER_ADDRESS, 'faux')).statusCode).toBe(401)
    expect((await attempt(OWNER_ADDRESS, demoAccount(LOGIN).password, forged)).statusCode).toBe(429)
    // the owner's device itself, given wrong passwords as often, is held too
    for (let guess = 0; guess < 3; guess += 1) expect((await attempt('192.0.2.1', 'faux', device)).statusCode).toBe(401)
    expect((await attempt('192.0.2.1', demoAccount(LOGIN).password, device)).statusCode).toBe(429)
  })

  it('sets the device cookie for the sign-in address alone, out of the page\'s reach', async () => {
    server = await startTestServer({ trustProxy: 1 })
    const answer = await attempt(OWNER_ADDRESS, demoAccount(LOGIN).password)
    const device = answer.cookies.find((cookie) => cookie.name === 'ecole_device')
    expect(device).toMatchObject({ path: '/mobile/login/', httpOnly: true, sameSite: 'Strict' })
    expect(device?.maxAge).toBeGreaterThan(0)
  })
})
