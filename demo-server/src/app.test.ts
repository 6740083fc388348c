// The demo server end to end on a temporary database: the app page and its headers, the file
// store and its refusals, unknown endpoints, seeding on first open only, and the sign-in chain.
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../../app/build/contentSecurityPolicy.ts'
import { demoAccount, demoAccounts } from './db/demoAccounts.ts'
import { migrations } from './db/migrations/index.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { encodeSegment, startTestServer, testAsset, testAssetName, testIndexHtml, type TestServer, type UserClient } from '../test/fixture.ts'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

function signInPath(login: string, password: string): string {
  return `/mobile/login/GetUserByLoginAndPwvostrel/${encodeSegment(login)}/${encodeSegment(password)}`
}

async function getJson(url: string, as?: UserClient): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await (as ?? server.app).inject({ method: 'GET', url })
  return { status: response.statusCode, body: response.json() }
}

describe('the app page', () => {
  it('serves index.html at / with the app content policy and the other security headers', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(testIndexHtml)
    const policy = String(response.headers['content-security-policy'])
    expect(policy.startsWith(contentSecurityPolicy({ apiBaseUrl: '', filesBaseUrl: '' }))).toBe(true)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect(response.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the hashed assets be kept for good and the page be asked for afresh, both compressed', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' })
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await server.app.inject({ method: 'GET', url: `/assets/${testAssetName}`, headers: { 'accept-encoding': 'br, gzip' } })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(testAsset)
    const plain = await server.app.inject({ method: 'GET', url: `/assets/${testAssetName}` })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(testAsset)
  })

  it('answers 404 for unknown addresses, with a JSON error under /mobile/ (401 there before sign-in)', async () => {
    const parent = await server.signIn('parent.amrani')
    const api = await parent.inject({ method: 'GET', url: '/mobile/nothing/here' })
    expect(api.statusCode).toBe(404)
    expect(api.headers['content-type']).toMatch(/^application\/json/)
    expect(typeof api.json().error).toBe('string')
    const post = await parent.inject({ method: 'POST', url: '/mobile/nothing', payload: { a: 1 } })
    expect(post.statusCode).toBe(404)
    expect((await server.app.inject({ method: 'GET', url: '/mobile/nothing/here' })).statusCode).toBe(401)
    expect((await server.app.inject({ method: 'GET', url: '/no-such-page.html' })).statusCode).toBe(404)
  })
})

describe('the file store', () => {
  it('serves seeded files whose names hold spaces and accents, and the canteen banners', async () => {
    const parent = await server.signIn('parent.amrani')
    const pdf = await parent.inject({ method: 'GET', url: `/files/devoirs/CM1/${encodeSegment('Fiche de révision fractions.pdf')}` })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    for (const banner of ['LUNDI.png', 'MARDI.png', 'MERCREDI.png', 'jeudi.png', 'VENDREDI.png']) {
      const picture = await server.app.inject({ method: 'GET', url: `/resources/img/${banner}` })
      expect(picture.statusCode, banner).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })

  describe('refuses addresses that would leave its folder', () => {
    const secret = 'secret outside the store'
    let port: number
    let cookie: string

    beforeAll(async () => {
      const outside = join(server.folder, 'outside')
      mkdirSync(outside)
      writeFileSync(join(outside, 'secret.txt'), secret)
      const store = server.options.fileStoreDir!
      symlinkSync(outside, join(store, 'link-outside'))
      symlinkSync(join(outside, 'secret.txt'), join(store, 'secret-link.txt'))
      await server.app.listen({ host: '127.0.0.1', port: 0 })
      port = (server.app.server.address() as AddressInfo).port
      cookie = (await server.signIn('parent.amrani')).cookie
    })

    // sent over a real connection: the inject helper would normalize dot segments before routing
    function rawGet(path: string): Promise<{ status: number; body: string }> {
      return new Promise((resolve, reject) => {
        const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers: { cookie } }, (response) => {
          let body = ''
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => (body += chunk))
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
        })
        request.on('error', reject)
        request.end()
      })
    }

    it.each([
      ['dot segments', '/files/../outside/secret.txt'],
      ['dot segments inside a folder', '/files/devoirs/../../outside/secret.txt'],
      ['encoded dots', '/files/%2e%2e/outside/secret.txt'],
      ['upper-case encoded dots', '/files/%2E%2E/outside/secret.txt'],
      ['an encoded slash', '/files/..%2Foutside%2Fsecret.txt'],
      ['an encoded backslash', '/files/..%5Coutside%5Csecret.txt'],
      ['an absolute path', '/files//etc/passwd'],
      ['an encoded absolute path', '/files/%2Fetc%2Fpasswd'],
      ['a symlinked folder leading outside', '/files/link-outside/secret.txt'],
      ['a symlinked file leading outside', '/files/secret-link.txt'],
      ['a NUL byte', '/files/secret.txt%00.pdf'],
      ['the store folder itself', '/files/devoirs'],
    ])('%s', async (_case, path) => {
      const response = await rawGet(path)
      expect([400, 403, 404]).toContain(response.status)
      expect(response.body).not.toContain(secret)
    })

    it('still serves an ordinary stored file over the same connection', async () => {
      const response = await rawGet(`/files/circulaires/${encodeSegment('Réunion parents 2e trimestre.pdf')}`)
      expect(response.status).toBe(200)
      expect(response.body.startsWith('%PDF-')).toBe(true)
    })
  })
})

describe('the database', () => {
  function tableCounts(path: string): Record<string, number> {
    const db = new Database(path, { readonly: true })
    try {
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .all()
      return Object.fromEntries(
        tables.map(({ name }) => [name, db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM "${name}"`).get()!.n]),
      )
    } finally {
      db.close()
    }
  }

  it('is seeded on first open with the demo school, and a second open adds nothing', async () => {
    const first = tableCounts(server.options.databasePath)
    expect(first.students).toBeGreaterThanOrEqual(25)
    expect(first.batches).toBeGreaterThanOrEqual(4)
    expect(first.teachers).toBeGreaterThanOrEqual(3)
    expect(first.lessons).toBeGreaterThan(0)
    expect(first.unseen_items).toBeGreaterThan(0)
    expect(first.schema_migrations).toBe(migrations.length)
    await server.restart()
    expect(tableCounts(server.options.databasePath)).toEqual(first)
  })

  it('stores the demo passwords as salted scrypt hashes only', async () => {
    const db = new Database(server.options.databasePath, { readonly: true })
    try {
      const rows = db
        .prepare<[], { login: string; hash: string }>('SELECT login, password_hash AS hash FROM users WHERE login IS NOT NULL')
        .all()
      expect(rows.map((row) => row.login).sort()).toEqual(demoAccounts.map((account) => account.login).sort())
      for (const row of rows) {
        const { password } = demoAccount(row.login)
        expect(row.hash).toMatch(/^scrypt\$/)
        expect(row.hash).not.toContain(password)
        expect(await verifyPassword(password, row.hash)).toBe(true)
        expect(await verifyPassword(`${password}x`, row.hash)).toBe(false)
      }
      expect(new Set(rows.map((row) => row.hash.split('$')[4])).size).toBe(rows.length)
    } finally {
      db.close()
    }
  })
})

describe('sign-in and the lookups after it', () => {
  const school = 'ecole-les-oliviers'

  it.each([
    ['a parent', 'parent.amrani', 4],
    ['a parent whose password holds "/", a space and an accent', 'parent.chevalier', 4],
    ['a teacher', 'm.benali', 3],
    ['an administration account', 'direction', 1],
  ])('signs in %s', async (_case, login, roleId) => {
    const { status, body } = await getJson(signInPath(login, demoAccount(login).password))
    expect(status).toBe(200)
    const user = body.user as { id: number; roles: { role: { id: number }[] }; organizations: { organization: { id: number; nameorg: string }[] } }
    expect(user.id).toBe(demoAccount(login).userId)
    expect(user.roles.role[0]?.id).toBe(roleId)
    expect(user.organizations.organization.length).toBeGreaterThan(0)
    for (const organization of user.organizations.organization) expect(typeof organization.nameorg).toBe('string')
  })

  it('lists every organization of a user in order, the school second for a parent of two schools', async () => {
    const { body } = await getJson(signInPath('parent.chevalier', demoAccount('parent.chevalier').password))
    const organizations = (body.user as { organizations: { organization: { id: number }[] } }).organizations.organization
    expect(organizations.map((organization) => organization.id)).toEqual([157, 156])
  })

  it.each([
    ['a wrong password', 'parent.amrani', 'Oliviers2024'],
    ['the password of another account', 'parent.amrani', demoAccount('m.benali').password],
    ['an unknown login', 'nobody', 'Oliviers2025'],
    ['an empty-looking password', 'parent.amrani', ' '],
    ['the password with its "/" encoded twice', 'parent.chevalier', 'Léa%2FHugo 2025'],
  ])('refuses %s with an error status', async (_case, login, password) => {
    const { status, body } = await getJson(signInPath(login, password))
    expect(status).toBe(401)
    expect(body.user).toBeUndefined()
    expect(typeof body.error).toBe('string')
  })

  it('takes every reserved character of a login and a password as part of one segment', async () => {
    const login = 'test user/é?#%'
    const password = 'a/b?c#d%e f+g&h=i;j'
    server.withDatabase((db) => {
      db.prepare('INSERT INTO users (id, login, password_hash, first_name, last_name) VALUES (9001, ?, ?, ?, ?)').run(login, hashPassword(password), 'Test', 'Caractères')
      db.prepare('INSERT INTO user_roles (user_id, role_id, position) VALUES (9001, 4, 0)').run()
    })
    const accepted = await server.signIn(login, password)
    expect(accepted.userId).toBe(9001)
    // the same text with "/" as a separator is another address, not this account
    const split = await accepted.inject({ method: 'GET', url: `/mobile/login/GetUserByLoginAndPwvostrel/${encodeSegment(login)}/a/b?c` })
    expect(split.statusCode).toBe(404)
  })

  it('gives a parent of the school the guardian and the children with their classes', async () => {
    const parent = await server.signIn('parent.chevalier')
    const guardian = await getJson(`/mobile/guardian/getByUserIdAndOrgname/21/${school}`, parent)
    expect(guardian.status).toBe(200)
    const guardianId = (guardian.body.guardian as { id: number }).id
    const { status, body } = await getJson(`/mobile/guardian/getByGuardianId/${guardianId}`, parent)
    expect(status).toBe(200)
    const record = body.guardian as {
      id: number
      user: { id: number }
      organization: { logo: string }
      students: { student: { id: number; user: { firstName: string; lastName: string }; batchs: { batch: { id: number; grade: { gradeid: number; organization: { id: number; nameorg: string } } }[] } }[] }
    }
    expect(record.id).toBe(guardianId)
    expect(record.user.id).toBe(21)
    expect(Buffer.from(record.organization.logo, 'base64').subarray(1, 4).toString()).toBe('PNG')
    const children = record.students.student.map((student) => {
      const batch = student.batchs.batch[0]!
      return [student.user.firstName, student.user.lastName, batch.id, batch.grade.gradeid, batch.grade.organization.id, batch.grade.organization.nameorg]
    })
    expect(children).toEqual([
      ['Léa', 'Chevalier', 24, 12, 156, school],
      ['Hugo', 'Chevalier', 22, 11, 156, school],
    ])
  })

  it('gives a teacher of the school the teacher record', async () => {
    const { status, body } = await getJson(`/mobile/teacher/GetTeacherByUserId/10/${school}`, await server.signIn('m.benali'))
    expect(status).toBe(200)
    expect((body.teacher as { id: number }).id).toBe(61)
  })

  it.each([
    ['a guardian in a school where the user is none', 'famille.roux', `/mobile/guardian/getByUserIdAndOrgname/24/${school}`, 403],
    ['a guardian of an unknown school', 'parent.chevalier', '/mobile/guardian/getByUserIdAndOrgname/21/nowhere', 403],
    ['the guardian of another user', 'parent.amrani', `/mobile/guardian/getByUserIdAndOrgname/21/${school}`, 403],
    ['an unknown guardian id', 'parent.chevalier', '/mobile/guardian/getByGuardianId/999999', 403],
    ['a guardian id that is not a number', 'parent.chevalier', '/mobile/guardian/getByGuardianId/52abc', 400],
    ['a teacher lookup for a parent', 'parent.amrani', `/mobile/teacher/GetTeacherByUserId/20/${school}`, 403],
    ['a teacher of another school', 'm.benali', `/mobile/teacher/GetTeacherByUserId/10/college-jean-moulin`, 403],
    ['the teacher record of another user', 'k.haddad', `/mobile/teacher/GetTeacherByUserId/10/${school}`, 403],
  ])('answers an error status for %s', async (_case, login, url, status) => {
    const response = await getJson(url, await server.signIn(login))
    expect(response.status).toBe(status)
    expect(typeof response.body.error).toBe('string')
  })
})

describe('the start-up sweep', () => {
  it('logs what it removed at the default level (warn), so that npm start shows it', async () => {
    const own = await startTestServer()
    try {
      // a whole upload that a killed process stored without its record
      const folder = join(own.options.fileStoreDir!, 'uploads', '10', '2026', '01')
      mkdirSync(folder, { recursive: true })
      writeFileSync(join(folder, `${'a'.repeat(32)}.pdf`), '%PDF-1.4 left behind')
      await own.restart()
      const lines = own.log.map((line) => JSON.parse(line) as { level: number; msg: string; files?: number }).filter((line) => line.msg === 'removed the stored uploads that no record names')
      expect(lines.map((line) => [line.level >= 40, line.files])).toEqual([[true, 1]])
    } finally {
      await own.close()
    }
  })
})

describe('the request log', () => {
  it('never holds the sign-in credentials, also for refused and malformed sign-in addresses', async () => {
    const { login, password } = demoAccount('parent.chevalier')
    server.log.length = 0
    await server.app.inject({ method: 'GET', url: signInPath(login, password) })
    await server.app.inject({ method: 'GET', url: signInPath(login, 'Wrong/Secret 1') })
    await server.app.inject({ method: 'GET', url: `${signInPath(login, password)}/extra` })
    await server.app.inject({ method: 'GET', url: `/mobile/login/GetUserByLoginAndPwvostrel/${login}/%zz${encodeSegment(password)}` })
    await server.app.inject({ method: 'GET', url: `/mobile//LOGIN/GetUserByLoginAndPwvostrel/${login}/${encodeSegment(password)}` })
    await server.app.inject({ method: 'GET', url: `/mobile/%6Cogin/GetUserByLoginAndPwvostrel/${login}/${encodeSegment(password)}%` })
    const text = server.log.join('')
    expect(server.log.filter((line) => line.includes('incoming request'))).toHaveLength(6)
    expect(text).toContain('/login/[redacted]')
    for (const needle of [password, encodeSegment(password), encodeURIComponent(password), 'Léa', 'Wrong', login, 'GetUserByLoginAndPwvostrel']) {
      expect(text, needle).not.toContain(needle)
    }
  })
})

describe('the error log', () => {
  it('writes a failed request with its error while failures are few, and counts a flood of them in one line', async () => {
    const own = await startTestServer()
    try {
      own.app.get('/mobile/test/failing', { config: { public: true } }, async () => {
        throw new Error('the disk is gone')
      })
      const statuses = new Set<number>()
      for (let index = 0; index < 30; index += 1) statuses.add((await own.app.inject('/mobile/test/failing')).statusCode)
      expect([...statuses]).toEqual([500])
      const lines = () => own.log.map((line) => JSON.parse(line) as { level: number; msg: string; err?: { message: string }; failures?: Record<string, number> })
      const failed = lines().filter((line) => line.msg === 'request failed')
      expect(failed).toHaveLength(20)
      expect(failed[0]!.err!.message).toBe('the disk is gone')
      // the window's count is written when it ends, here when the server closes
      await own.app.close()
      expect(lines().filter((line) => line.failures)).toEqual([
        expect.objectContaining({ level: 50, msg: '10 more failed requests in the last 10 s, not logged one by one', failures: { Error: 10 } }),
      ])
    } finally {
      await own.close()
    }
  })
})
