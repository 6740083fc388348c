// What the server refuses before a request reaches its route: requests from other sites (with
// nothing stored), requests whose body does not arrive in time (and the partial upload they leave),
// and what a trusted proxy changes (client address, scheme, Secure cookie). Each refusal is one log line.
import { readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from './db/demoAccounts.ts'
import { PARTIAL_SUFFIX } from './fileStore.ts'
import { encodeSegment, startTestServer, type TestServer } from '../test/fixture.ts'

const ORG = 'ecole-les-oliviers'
const signInUrl = (login: string, password = demoAccount(login).password) =>
  `/mobile/login/GetUserByLoginAndPwvostrel/${encodeSegment(login)}/${encodeSegment(password)}`
const BOUNDARY = 'guard-boundary'
const multipart = (fileName: string, content: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/pdf\r\n\r\n${content}\r\n--${BOUNDARY}--\r\n`

/** Every row of every table, sessions included: equal digests, nothing stored. */
function digest(server: TestServer): string {
  return server.withDatabase((db) => {
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all()
    return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).raw().all()]))
  })
}

/** Every file under a folder, relative paths, sorted. */
function filesUnder(folder: string): string[] {
  return (readdirSync(folder, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length))
    .sort()
}

/** The log lines of warning level and above, parsed. */
const warnings = (server: TestServer) =>
  server.log.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.level >= 40)

describe('requests from other sites', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => server.close())

  // what each one would store when allowed: a session, a push registration, a read mark, a file
  const writes = () => {
    const parent = server.as('parent.amrani')
    const teacher = server.as('m.benali')
    return [
      { name: 'the sign-in', method: 'GET' as const, url: signInUrl('parent.amrani'), cookie: '' },
      {
        name: 'a JSON post',
        method: 'POST' as const,
        url: '/mobile/notification/CreateNotification',
        cookie: parent.cookie,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ userId: 20, tokenId: `token-${Math.random()}` }),
      },
      { name: 'a read mark sent as GET', method: 'GET' as const, url: '/mobile/notification/updatenotif/1103/301/Homework', cookie: parent.cookie },
      {
        name: 'an upload',
        method: 'POST' as const,
        url: `/mobile/teacher/savefilehw?userid=10&orgname=${ORG}&idhw=1101`,
        cookie: teacher.cookie,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: multipart('fiche.pdf', '%PDF-1.4 fiche'),
      },
    ]
  }

  it.each([
    ['another origin', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['another origin that the browser calls the same site', { origin: 'https://autre.ecole.example', 'sec-fetch-site': 'same-site' }],
    ['another port of the same host', { origin: 'http://ecole.example:9090' }],
    ['an opaque origin', { origin: 'null' }],
    ['a cross-site request without an origin', { 'sec-fetch-site': 'cross-site' }],
  ])('answers 403 to %s and stores nothing', async (_case, guard) => {
    for (const write of writes()) {
      const before = digest(server)
      const filesBefore = filesUnder(server.options.fileStoreDir!)
      server.log.length = 0
      const response = await server.app.inject({
        method: write.method,
        url: write.url,
        headers: { host: 'ecole.example:8080', ...(write.cookie ? { cookie: write.cookie } : {}), ...write.headers, ...guard },
        ...(write.payload === undefined ? {} : { payload: write.payload }),
      })
      expect([write.name, response.statusCode]).toEqual([write.name, 403])
      expect(typeof response.json().error).toBe('string')
      expect(response.headers['set-cookie']).toBeUndefined()
      expect(digest(server)).toBe(before)
      expect(filesUnder(server.options.fileStoreDir!)).toEqual(filesBefore)
      expect(warnings(server).map((line) => line.msg)).toHaveLength(1)
    }
  })

  it.each([
    ['the same origin', { origin: 'http://ecole.example:8080', 'sec-fetch-site': 'same-origin' }],
    ['neither header (the phone shell’s native HTTP)', {}],
    ['the iOS shell', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }],
    ['the Android shell over http', { origin: 'http://localhost', 'sec-fetch-site': 'cross-site' }],
    ['the Android shell over https', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
  ])('serves %s', async (_case, guard) => {
    for (const write of writes()) {
      const response = await server.app.inject({
        method: write.method,
        url: write.url,
        headers: { host: 'ecole.example:8080', ...(write.cookie ? { cookie: write.cookie } : {}), ...write.headers, ...guard },
        ...(write.payload === undefined ? {} : { payload: write.payload }),
      })
      expect([write.name, response.statusCode]).toEqual([write.name, 200])
    }
  })

  it('still serves stored pictures to a page of another site (the native shell embeds them)', async () => {
    const parent = server.as('parent.amrani')
    const path = server.withDatabase((db) => db.prepare("SELECT stored_path FROM attachments WHERE owner_kind = 'homework' ORDER BY id").pluck().get() as string)
    const response = await server.app.inject({ url: `/files/${path.split('/').map(encodeSegment).join('/')}`, headers: { cookie: parent.cookie, 'sec-fetch-site': 'cross-site' } })
    expect(response.statusCode).toBe(200)
  })
})

describe('the request time-out', () => {
  let server: TestServer
  let port: number
  beforeAll(async () => {
    server = await startTestServer({ requestTimeoutSeconds: 0.5 })
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterAll(async () => server.close())

  /** Opens a connection, sends `head` and the first bytes of the body, and answers what the server sent until it closed the connection. */
  function stalled(head: string, firstBytes: string, sent?: (socket: Socket) => void): Promise<string> {
    return new Promise((resolve, reject) => {
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(head + firstBytes)
        sent?.(socket)
      })
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (answer += chunk))
      socket.on('error', reject)
      socket.on('close', () => resolve(answer))
    })
  }

  it('answers 408 and closes the connection of a body that stops short', async () => {
    const parent = server.as('parent.amrani')
    const head = `POST /mobile/test/current HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${parent.cookie}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`
    const answer = await stalled(head, '{"idb')
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout')
  })

  it('removes the partial file of an upload it cuts, and stores no record of it', async () => {
    const teacher = server.as('m.benali')
    const filesBefore = filesUnder(server.options.fileStoreDir!)
    const attachments = () => server.withDatabase((db) => db.prepare('SELECT count(*) FROM attachments').pluck().get())
    const attachmentsBefore = attachments()
    const head =
      `POST /mobile/teacher/savefilehw?userid=10&orgname=${ORG}&idhw=1101 HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${teacher.cookie}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 100000\r\n\r\n`
    const part = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="fiche.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4 ${'x'.repeat(2000)}`
    let sawPartialFile = false
    const answer = await stalled(head, part, () => {
      // the upload has begun once its partial file is there
      const look = () => {
        if (filesUnder(server.options.fileStoreDir!).some((file) => file.endsWith(PARTIAL_SUFFIX))) sawPartialFile = true
        else setImmediate(look)
      }
      look()
    })
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout')
    expect(sawPartialFile).toBe(true)
    // the store removes the partial file once the cut reaches its stream
    while (filesUnder(server.options.fileStoreDir!).some((file) => file.endsWith(PARTIAL_SUFFIX))) await new Promise((resolve) => setImmediate(resolve))
    expect(filesUnder(server.options.fileStoreDir!)).toEqual(filesBefore)
    expect(attachments()).toBe(attachmentsBefore)
  })
})

describe('the proxy setting', () => {
  const proxied = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'ecole.example' }

  it('off: the forwarded headers change nothing, so the cookie is not Secure and one address is one address', async () => {
    const server = await startTestServer({ signInsPerAddressPerMinute: 1 })
    try {
      const first = await server.app.inject({ url: signInUrl('parent.amrani'), headers: { ...proxied, 'x-forwarded-for': '203.0.113.1' } })
      expect(first.statusCode).toBe(200)
      expect(first.cookies.find((cookie) => cookie.name === 'ecole_session')?.secure).toBeUndefined()
      const second = await server.app.inject({ url: signInUrl('parent.amrani'), headers: { ...proxied, 'x-forwarded-for': '203.0.113.2' } })
      expect(second.statusCode).toBe(429)
      // the page of the proxied origin is not the server's own origin without the proxy
      const origin = await server.app.inject({ url: signInUrl('m.benali'), headers: { ...proxied, origin: 'https://ecole.example' }, remoteAddress: '198.51.100.7' })
      expect(origin.statusCode).toBe(403)
    } finally {
      await server.close()
    }
  })

  it('on: the address, the scheme and the host come from the proxy, and the cookie is Secure behind https', async () => {
    const server = await startTestServer({ signInsPerAddressPerMinute: 1, trustProxy: true })
    try {
      const first = await server.app.inject({ url: signInUrl('parent.amrani'), headers: { ...proxied, 'x-forwarded-for': '203.0.113.1', origin: 'https://ecole.example' } })
      expect(first.statusCode).toBe(200)
      expect(first.cookies.find((cookie) => cookie.name === 'ecole_session')?.secure).toBe(true)
      const other = await server.app.inject({ url: signInUrl('parent.amrani'), headers: { 'x-forwarded-for': '203.0.113.2', 'x-forwarded-proto': 'http' } })
      expect(other.statusCode).toBe(200)
      expect(other.cookies.find((cookie) => cookie.name === 'ecole_session')?.secure).toBeUndefined()
      const again = await server.app.inject({ url: signInUrl('parent.amrani'), headers: { 'x-forwarded-for': '203.0.113.1' } })
      expect(again.statusCode).toBe(429)
    } finally {
      await server.close()
    }
  })
})
