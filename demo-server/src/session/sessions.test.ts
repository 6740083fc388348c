// Sign-in sessions: the cookie a sign-in sets, what the database keeps of it, the 401 without one,
// the replacement by a later sign-in in the same browser, and the idle and absolute limits.
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type SchoolDatabase } from '../db/database.ts'
import { seedIfEmpty } from '../db/seed.ts'
import { demoAccount } from '../db/demoAccounts.ts'
import { SESSION_COOKIE } from '../access/access.ts'
import { encodeSegment, startTestServer, type TestServer } from '../../test/fixture.ts'
import { sessionStore } from './sessionStore.ts'

/**
 * Shared by the tests that can live with the default settings. The limit tests below use a store
 * or a server of their own, so a lowered limit or a locked login never reaches this one.
 */
let server: TestServer
beforeAll(async () => void (server = await startTestServer()))
// The optional call matters when the start itself failed: server is then still undefined, and the
// hook adds no second error to the first.
afterAll(async () => server?.close())

/**
 * The default password is looked up only when none is given, so a login that is no demo account
 * can be tried as long as the caller passes a password.
 */
const signInUrl = (login: string, password = demoAccount(login).password) =>
  `/mobile/login/GetUserByLoginAndPwvostrel/${encodeSegment(login)}/${encodeSegment(password)}`
const childrenUrl = `/mobile/guardianvostrel/getStudentByUserIdgardian/${demoAccount('parent.amrani').userId}`

describe('the session cookie', () => {
  it('is set by a successful sign-in only: HttpOnly, SameSite=Strict, Path=/, not Secure over plain http', async () => {
    const response = await server.app.inject(signInUrl('parent.amrani'))
    expect(response.statusCode).toBe(200)
    const header = String(response.headers['set-cookie'])
    // 43 characters of this alphabet are what 32 bytes give in unpadded base64url: 256 bits at 6
    // per character, rounded up. A missing header becomes the text "undefined" and fails here too.
    expect(header).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`))
    const attributes = header.split(';').slice(1).map((part) => part.trim().toLowerCase())
    expect(attributes).toEqual(expect.arrayContaining(['httponly', 'samesite=strict', 'path=/']))
    // Needs its own check, because arrayContaining above accepts additional attributes without a
    // word.
    expect(attributes).not.toContain('secure')

    const refused = await server.app.inject(signInUrl('parent.amrani', 'Oliviers2024'))
    expect(refused.statusCode).toBe(401)
    expect(refused.headers['set-cookie']).toBeUndefined()
  })

  it('is kept in the database only as its SHA-256', async () => {
    const parent = await server.signIn('parent.amrani')
    // The cookie is held as name=value; the added 1 skips the equals sign.
    const id = parent.cookie.slice(SESSION_COOKIE.length + 1)
    const rows = server.withDatabase((db) => db.prepare('SELECT id_hash AS idHash, user_id AS userId FROM sessions').all()) as { idHash: string; userId: number }[]
    // Other tests of this server leave sessions in the same table, so both checks look for one row
    // among many instead of comparing the whole result.
    expect(rows.some((row) => row.idHash === id)).toBe(false)
    expect(rows).toContainEqual({ idHash: createHash('sha256').update(id).digest('hex'), userId: parent.userId })
  })
})

describe('requests without a live session', () => {
  // The made-up id has the length and alphabet of a real one, so it can only fail for not being
  // known; the malformed one fails on its shape as well.
  it.each([
    ['no cookie', undefined],
    ['a made-up session id', `${SESSION_COOKIE}=${'A'.repeat(43)}`],
    ['a malformed session id', `${SESSION_COOKIE}=../../x`],
  ])('answer 401 with a JSON error for %s', async (_case, cookie) => {
    // For the first case the header is left out entirely, which is not the same as sending an
    // empty cookie.
    const response = await server.app.inject({ url: childrenUrl, headers: cookie ? { cookie } : {} })
    expect(response.statusCode).toBe(401)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(typeof response.json().error).toBe('string')
  })

  it('refuse a POST before its body is used, and store nothing', async () => {
    // The count is compared with itself before and after, so registrations already in the table do
    // not matter.
    const before = server.withDatabase((db) => db.prepare('SELECT count(*) AS n FROM push_registrations').get())
    const response = await server.app.inject({
      method: 'POST',
      url: '/mobile/notification/CreateNotification',
      payload: { userId: demoAccount('parent.amrani').userId, tokenId: 'token-without-session' },
    })
    expect(response.statusCode).toBe(401)
    expect(server.withDatabase((db) => db.prepare('SELECT count(*) AS n FROM push_registrations').get())).toEqual(before)
  })

  it('still reach the sign-in and the version check', async () => {
    expect((await server.app.inject('/mobile/version/vostrel/getLastVersion')).statusCode).toBe(200)
    expect((await server.app.inject(signInUrl('m.benali'))).statusCode).toBe(200)
  })
})

describe('a new sign-in in the same browser', () => {
  it('replaces the session the browser had, even for another account', async () => {
    const first = await server.signIn('parent.amrani')
    expect((await first.inject(childrenUrl)).statusCode).toBe(200)
    // This request carries the cookie of the first session, which is what ties the new sign-in to
    // the session it replaces.
    const again = await first.inject(signInUrl('parent.chevalier'))
    expect(again.statusCode).toBe(200)
    const second = again.cookies.find((cookie) => cookie.name === SESSION_COOKIE)!.value
    expect(`${SESSION_COOKIE}=${second}`).not.toBe(first.cookie)
    // first goes on sending its old cookie, so the 401 shows that the old id is dead on the server
    // and not merely overwritten in the browser.
    expect((await first.inject(childrenUrl)).statusCode).toBe(401)
    const chevalier = `/mobile/guardianvostrel/getStudentByUserIdgardian/${demoAccount('parent.chevalier').userId}`
    expect((await server.app.inject({ url: chevalier, headers: { cookie: `${SESSION_COOKIE}=${second}` } })).statusCode).toBe(200)
  })

  it('leaves the sessions of other browsers alone', async () => {
    const phone = await server.signIn('parent.amrani')
    // Signing in through the server object brings no earlier cookie along, so nothing is replaced
    // although the user is the same.
    const tablet = await server.signIn('parent.amrani')
    expect((await phone.inject(childrenUrl)).statusCode).toBe(200)
    expect((await tablet.inject(childrenUrl)).statusCode).toBe(200)
  })
})

describe('the demo sign-out', () => {
  it('ends the session it comes with and drops the cookie; other sessions of the user go on', async () => {
    const phone = await server.signIn('parent.amrani')
    const tablet = await server.signIn('parent.amrani')
    const signOut = await phone.inject({ method: 'POST', url: '/dev/signout', payload: {} })
    expect(signOut.statusCode).toBe(204)
    expect(signOut.cookies).toContainEqual(expect.objectContaining({ name: SESSION_COOKIE, value: '' }))
    expect((await phone.inject(childrenUrl)).statusCode).toBe(401)
    // Signing out needs a live session itself, so repeating it with the ended one is refused like
    // any other request.
    expect((await phone.inject({ method: 'POST', url: '/dev/signout', payload: {} })).statusCode).toBe(401)
    expect((await tablet.inject(childrenUrl)).statusCode).toBe(200)
  })
})

describe('the session limits', () => {
  let db: SchoolDatabase
  beforeAll(async () => {
    db = openDatabase(':memory:')
    await seedIfEmpty(db)
  })
  afterAll(() => db.close())

  const MINUTE = 60_000
  // The clock is an object read anew at each call, so a test moves time by changing now after the
  // store is made. Idle limit 30 minutes, absolute limit 240.
  const storeAt = (clock: { now: number }) => sessionStore(db, { idleMs: 30 * MINUTE, maxAgeMs: 240 * MINUTE }, () => clock.now)

  it('ends a session left unused for the idle limit, and keeps one that is used', () => {
    const clock = { now: 1_000_000 }
    const store = storeAt(clock)
    const used = store.create(20)
    const idle = store.create(21)
    // Five steps of 20 minutes make 100: the used session never rests longer than 20, while the
    // other is left for 100, past the idle limit of 30. Both stay well under 240, so the absolute
    // limit plays no part.
    for (let step = 0; step < 5; step += 1) {
      clock.now += 20 * MINUTE
      expect(store.find(used)?.userId).toBe(20)
    }
    // Asked for only now, since a find counts as a use and would have kept this session going.
    expect(store.find(idle)).toBeUndefined()
  })

  it('ends a session at the absolute limit however much it is used', () => {
    const clock = { now: 5_000_000 }
    const store = storeAt(clock)
    const id = store.create(20)
    // Finds at 20, 40 and so on up to 220 keep the idle limit away. At 240 the last use is only 20
    // minutes old, so only the absolute limit can end the session, and it does so at exactly 240.
    for (let minute = 20; minute < 240; minute += 20) {
      clock.now = 5_000_000 + minute * MINUTE
      expect(store.find(id)).toBeDefined()
    }
    clock.now = 5_000_000 + 240 * MINUTE
    expect(store.find(id)).toBeUndefined()
    // and it stays gone
    clock.now = 5_000_000
    // Back at the starting time both limits would allow the session again, so this fails if the
    // expired session was merely hidden and not removed.
    expect(store.find(id)).toBeUndefined()
  })

  it('tells of sessions ended by a sign-out or a replacement, and tells liveness without counting a use', () => {
    const clock = { now: 20_000_000 }
    const store = storeAt(clock)
    const told: string[] = []
    store.onEnded((id) => void told.push(id))
    const signedOut = store.create(20)
    const replaced = store.create(21)
    const idle = store.create(20)
    store.end(signedOut)
    const replacement = store.create(21, replaced)
    // The listener gets the ids themselves, in the order the sessions ended; the exact list also
    // shows that a plain create reports nothing.
    expect(told).toEqual([signedOut, replaced])
    expect([store.isLive(signedOut), store.isLive(replaced), store.isLive(replacement), store.isLive('not an id')]).toEqual([false, false, true, false])
    // asking again and again is no use: the idle limit still ends the session
    for (let step = 0; step < 4; step += 1) {
      // Four steps of 10 minutes make 40, past the idle limit of 30. If isLive counted as a use,
      // the longest rest would be 10 and the session would still be live.
      clock.now += 10 * MINUTE
      store.isLive(idle)
    }
    expect(store.isLive(idle)).toBe(false)
  })

  it('ends a session by its id, and removes expired ones when a new one starts', () => {
    const clock = { now: 9_000_000 }
    const store = storeAt(clock)
    const ended = store.create(22)
    store.end(ended)
    expect(store.find(ended)).toBeUndefined()
    store.create(22)
    clock.now += 31 * MINUTE
    store.create(20)
    // Read straight from the table, because a find would give undefined for an expired row whether
    // or not it had been removed.
    expect(db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = 22').get()).toEqual({ n: 0 })
  })
})

describe('sign-in attempts', () => {
  it('locks a login after its refused attempts, with Retry-After, even for the right password, and logs no credential', async () => {
    const limited = await startTestServer({ refusedSignInsPerLogin: 3 })
    try {
      const { login, password } = demoAccount('parent.chevalier')
      // Emptied in place after the start, so the count of refusals below covers this test's
      // requests only.
      limited.log.length = 0
      for (let attempt = 0; attempt < 3; attempt += 1) expect((await limited.app.inject(signInUrl(login, `Faux/${attempt} mot`))).statusCode).toBe(401)
      const locked = await limited.app.inject(signInUrl(login, password))
      expect(locked.statusCode).toBe(429)
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0)
      expect(locked.headers['set-cookie']).toBeUndefined()
      // another login is not held up
      expect((await limited.app.inject(signInUrl('parent.amrani'))).statusCode).toBe(200)
      const text = limited.log.join('')
      // Three wrong passwords and the locked attempt make four; the successful sign-in of the
      // other login adds none.
      expect(limited.log.filter((line) => line.includes('sign-in refused'))).toHaveLength(4)
      for (const needle of [password, encodeSegment(password), 'Faux', login]) expect(text, needle).not.toContain(needle)
    } finally {
      await limited.close()
    }
  })

  it('locks a login only at the address its refusals came from: its owner still signs in elsewhere', async () => {
    const limited = await startTestServer({ refusedSignInsPerLogin: 3 })
    try {
      const { login, password } = demoAccount('parent.chevalier')
      const guesser = { remoteAddress: '203.0.113.66' }
      // The third refusal is still a 401; the lock shows from the fourth attempt on.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        expect((await limited.app.inject({ url: signInUrl(login, `Faux/${attempt} mot`), ...guesser })).statusCode).toBe(401)
      }
      expect((await limited.app.inject({ url: signInUrl(login, password), ...guesser })).statusCode).toBe(429)
      const owner = await limited.app.inject({ url: signInUrl(login, password), remoteAddress: '198.51.100.20' })
      expect(owner.statusCode).toBe(200)
      // The name is written out here, so a changed SESSION_COOKIE fails this line while the other
      // tests follow the constant.
      expect(owner.cookies.some((cookie) => cookie.name === 'ecole_session')).toBe(true)
    } finally {
      await limited.close()
    }
  })

  it('limits the attempts of one client address, whatever the login', async () => {
    const limited = await startTestServer({ signInsPerAddressPerMinute: 2 })
    try {
      expect((await limited.app.inject(signInUrl('parent.amrani'))).statusCode).toBe(200)
      // Successes count as well: this attempt and the one before use up the limit of 2, so the
      // next gets 429 despite its right password.
      expect((await limited.app.inject(signInUrl('nobody', 'x'))).statusCode).toBe(401)
      const refused = await limited.app.inject(signInUrl('m.benali'))
      expect(refused.statusCode).toBe(429)
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      expect(typeof refused.json().error).toBe('string')
      // one warning per refused request (the wrong password, the attempt too many), none for the success
      const warnings = limited.log.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.level >= 40)
      // Level 40 is warn in the server's JSON log lines. Comparing the whole list fixes the number
      // and order of the warnings too.
      expect(warnings.map((line) => line.msg)).toEqual(['sign-in refused: wrong user name or password', 'sign-in refused: too many attempts from this address'])
    } finally {
      await limited.close()
    }
  })
})
