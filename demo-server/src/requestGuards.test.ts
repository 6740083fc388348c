// What the server refuses before a request reaches its route: requests from other sites (with
// nothing stored), however the address is spelled, requests whose body does not arrive in time (and
// the partial upload they leave) and requests for a host name it does not answer to; and what a
// trusted proxy changes (client address, scheme, host, Secure cookie), and only that proxy. Each
// refusal is one log line.
import { readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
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
  const start = async () => void (server = await startTestServer({ hostNames: ['ecole.example'] }))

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

  describe('each refusal on a server of its own, so that its log line is not summed up with others', () => {
    beforeEach(start)
    afterEach(async () => server.close())

    it.each([
      ['another origin', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
      ['another origin that the browser calls the same site', { origin: 'https://autre.ecole.example', 'sec-fetch-site': 'same-site' }],
      ['another port of the same host', { origin: 'http://ecole.example:9090' }],
      ['an opaque origin', { origin: 'null' }],
      ['a cross-site request without an origin', { 'sec-fetch-site': 'cross-site' }],
      ['a page of the same site without an origin (another port, a sibling name)', { 'sec-fetch-site': 'same-site' }],
      ['a request carrying only the Referer of another site', { referer: 'https://evil.example/page.html' }],
      ['a request carrying only the Referer of another port', { referer: 'http://ecole.example:9090/' }],
      ['a request whose Referer is no address', { referer: 'nowhere' }],
      ['the same origin named with a Referer of another site', { origin: 'http://ecole.example:8080', 'sec-fetch-site': 'same-origin', referer: 'https://evil.example/' }],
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
  })

  describe('what the app sends', () => {
    beforeAll(start)
    afterAll(async () => server.close())

    it.each([
      ['the same origin', { origin: 'http://ecole.example:8080', 'sec-fetch-site': 'same-origin' }],
      ['neither header (the phone shell’s native HTTP)', {}],
      ['the iOS shell', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }],
      ['the Android shell over http', { origin: 'http://localhost', 'sec-fetch-site': 'cross-site' }],
      ['the Android shell over https', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
      ['a page of the same origin named by its Referer', { referer: 'http://ecole.example:8080/#!/home', 'sec-fetch-site': 'same-origin' }],
      ['an address the user opened (Sec-Fetch-Site none)', { 'sec-fetch-site': 'none' }],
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
})

describe('every spelling of a guarded address', () => {
  let server: TestServer
  let port: number
  beforeAll(async () => {
    server = await startTestServer()
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterAll(async () => server.close())

  /** Sends a request head as written, over a connection of its own; answers the status, the error text and whether a session was set. */
  function sent(target: string, headers: Record<string, string>): Promise<{ status: number; error?: string; session: boolean }> {
    return new Promise((resolve, reject) => {
      const lines = Object.entries({ host: `127.0.0.1:${port}`, ...headers, connection: 'close' }).map(([name, value]) => `${name}: ${value}\r\n`)
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\n${lines.join('')}\r\n`))
      let answer = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (answer += chunk))
      socket.on('error', reject)
      socket.on('close', () => {
        const [head = '', body = ''] = answer.split('\r\n\r\n')
        const error = body.startsWith('{') ? (JSON.parse(body) as { error?: string }).error : undefined
        resolve({ status: Number(head.split(' ')[1]), ...(error === undefined ? {} : { error }), session: /^set-cookie: ecole_session=/im.test(head) })
      })
    })
  }

  const SIGN_IN = 'login/GetUserByLoginAndPwvostrel/parent.amrani/Oliviers2025'
  const READ_MARK = 'notification/updatenotif/1103/301/Homework'
  // the status a request of the app itself gets: a spelling that reaches the route answers as the route does
  it.each([
    ['/mobile/', `/mobile/${SIGN_IN}`, 200],
    ['/mobile/', `/%6Dobile/${SIGN_IN}`, 200],
    ['/mobile/', `/%6dobile/${SIGN_IN}`, 200],
    ['/mobile/', `/mobil%65/${SIGN_IN}`, 200],
    ['/mobile/', `/%6D%6F%62%69%6C%65/${SIGN_IN}`, 200],
    ['/mobile/', `/mobile/%6Cogin/GetUserByLoginAndPwvostrel/parent.amrani/Oliviers2025`, 200],
    ['/mobile/', `/%6Dobile/${SIGN_IN}?x=1`, 200],
    ['/mobile/', `http://127.0.0.1/mobile/${SIGN_IN}`, 200],
    ['/mobile/', `http://127.0.0.1/%6Dobile/${SIGN_IN}`, 200],
    ['/mobile/', `/%6Dobile/${READ_MARK}`, 200],
    ['/mobile/', `/MOBILE/${SIGN_IN}`, 404],
    ['/mobile/', `//mobile/${SIGN_IN}`, 404],
    ['/mobile/', `/mobile%2F${SIGN_IN}`, 404],
    ['/dev/', '/dev/push/unregistered-token', 403],
    ['/dev/', '/%64ev/push/unregistered-token', 403],
    ['/dev/', '/de%76/push/unregistered-token', 403],
    ['/dev/', 'http://127.0.0.1/%64ev/push/unregistered-token', 403],
    ['/dev/', '/DEV/push/unregistered-token', 404],
  ])('%s spelled %s: the app is answered %i, another site is refused when a route takes it', async (_prefix, target, appStatus) => {
    const cookie = server.as('parent.amrani').cookie
    const own = await sent(target, { cookie, 'sec-fetch-site': 'same-origin' })
    expect(own.status).toBe(appStatus)
    expect(own.error).not.toBe('requests from other sites are refused')
    const foreigners: Record<string, string>[] = [{ origin: 'https://evil.example' }, { 'sec-fetch-site': 'same-site' }, { referer: 'https://evil.example/' }]
    for (const foreign of foreigners) {
      const refused = await sent(target, { cookie, ...foreign })
      expect([refused.status, refused.session]).toEqual([appStatus === 404 ? 404 : 403, false])
      if (appStatus !== 404) expect(refused.error).toBe('requests from other sites are refused')
    }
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
  /** The status of a sign-in sent by `peer` with these forwarded headers; the limit is one sign-in per client address. */
  const signInFrom = (server: TestServer, peer: string, headers: Record<string, string>, login = 'parent.amrani') =>
    server.app.inject({ url: signInUrl(login), headers, remoteAddress: peer })

  it('off: the forwarded headers change nothing, so the cookie is not Secure and one address is one address', async () => {
    const server = await startTestServer({ signInsPerAddressPerMinute: 1, hostNames: ['ecole.example'] })
    try {
      const first = await signInFrom(server, '127.0.0.1', { ...proxied, 'x-forwarded-for': '203.0.113.1' })
      expect(first.statusCode).toBe(200)
      expect(first.cookies.find((cookie) => cookie.name === 'ecole_session')?.secure).toBeUndefined()
      const second = await signInFrom(server, '127.0.0.1', { ...proxied, 'x-forwarded-for': '203.0.113.2' })
      expect(second.statusCode).toBe(429)
      // the page of the proxied origin is not the server's own origin without the proxy
      const origin = await signInFrom(server, '198.51.100.7', { ...proxied, origin: 'https://ecole.example' }, 'm.benali')
      expect(origin.statusCode).toBe(403)
    } finally {
      await server.close()
    }
  })

  it.each([
    ['one hop', 1, '127.0.0.1'],
    ['the proxy by its address', ['10.0.0.1'], '10.0.0.1'],
    ['the proxies by their range', ['10.0.0.0/8', '::1'], '10.1.2.3'],
  ])('trusting %s: the address, the scheme and the host come from the proxy, and the cookie is Secure behind https', async (_case, trustProxy, proxy) => {
    const server = await startTestServer({ signInsPerAddressPerMinute: 1, trustProxy, hostNames: ['ecole.example'] })
    try {
      const first = await signInFrom(server, proxy, { ...proxied, 'x-forwarded-for': '203.0.113.1', origin: 'https://ecole.example' })
      expect(first.statusCode).toBe(200)
      expect(first.cookies.find((cookie) => cookie.name === 'ecole_session')?.secure).toBe(true)
      const other = await signInFrom(server, proxy, { 'x-forwarded-for': '203.0.113.2', 'x-forwarded-proto': 'http' })
      expect(other.statusCode).toBe(200)
      expect(other.cookies.find((cookie) => cookie.name === 'ecole_session')?.secure).toBeUndefined()
      const again = await signInFrom(server, proxy, { 'x-forwarded-for': '203.0.113.1' })
      expect(again.statusCode).toBe(429)
    } finally {
      await server.close()
    }
  })

  it.each([
    ['one hop', 1, '127.0.0.1', ''],
    ['two hops', 2, '127.0.0.1', ', 10.0.0.2'],
    ['the proxy by its address', ['10.0.0.1'], '10.0.0.1', ''],
  ])('trusting %s: what a client writes before the proxy\'s entry is not its address', async (_case, trustProxy, proxy, nearerProxies) => {
    const server = await startTestServer({ signInsPerAddressPerMinute: 1, trustProxy })
    try {
      // the client 203.0.113.1 writes another address first; the proxy appends the one it saw
      const forwarded = (written: string) => ({ 'x-forwarded-for': `${written}, 203.0.113.1${nearerProxies}` })
      expect((await signInFrom(server, proxy, forwarded('198.51.100.1'))).statusCode).toBe(200)
      expect((await signInFrom(server, proxy, forwarded('198.51.100.2'))).statusCode).toBe(429)
    } finally {
      await server.close()
    }
  })

  it('wrong passwords naming the owner\'s address in front of the proxy\'s entry do not lock the owner out there', async () => {
    const server = await startTestServer({ trustProxy: 1, refusedSignInsPerLogin: 3 })
    try {
      const owner = { 'x-forwarded-for': '198.51.100.50' }
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const guess = await server.app.inject({ url: signInUrl('parent.amrani', 'wrong'), headers: { 'x-forwarded-for': '198.51.100.50, 203.0.113.66' } })
        expect(guess.statusCode).toBe(401)
      }
      const locked = await server.app.inject({ url: signInUrl('parent.amrani', 'wrong'), headers: { 'x-forwarded-for': '203.0.113.66' } })
      expect(locked.statusCode).toBe(429)
      expect((await server.app.inject({ url: signInUrl('parent.amrani'), headers: owner })).statusCode).toBe(200)
    } finally {
      await server.close()
    }
  })

  it('from an address that is not the trusted proxy, the forwarded headers change nothing', async () => {
    const server = await startTestServer({ signInsPerAddressPerMinute: 1, trustProxy: ['10.0.0.1'], hostNames: ['ecole.example'] })
    try {
      const first = await signInFrom(server, '198.51.100.7', { ...proxied, 'x-forwarded-for': '203.0.113.1' })
      expect(first.statusCode).toBe(200)
      expect(first.cookies.find((cookie) => cookie.name === 'ecole_session')?.secure).toBeUndefined()
      expect((await signInFrom(server, '198.51.100.7', { 'x-forwarded-for': '203.0.113.2' })).statusCode).toBe(429)
      expect((await signInFrom(server, '198.51.100.8', { ...proxied, origin: 'https://ecole.example' })).statusCode).toBe(403)
    } finally {
      await server.close()
    }
  })
})

describe('the host check', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ hostNames: ['ecole.example.tn'], trustProxy: ['10.0.0.1'] })
  })
  afterAll(async () => server.close())

  const VERSION = '/mobile/version/vostrel/getLastVersion'

  it.each([
    ['127.0.0.1:8080'],
    ['192.168.1.20:8080'],
    ['10.0.2.2'],
    ['[::1]:8080'],
    ['[fe80::1]'],
    ['localhost:8080'],
    ['LocalHost'],
    ['ecole.example.tn'],
    ['ECOLE.Example.TN:443'],
  ])('answers a request for %s', async (host) => {
    for (const url of [VERSION, '/', signInUrl('parent.amrani')]) {
      const response = await server.app.inject({ url, headers: { host } })
      expect([url, response.statusCode]).toEqual([url, 200])
    }
  })

  it.each([
    ['a name the settings do not list', 'evil.example'],
    ['a name with a port', 'evil.example:8080'],
    ['a name that begins as an address', '127.0.0.1.evil.example'],
    ['a name below localhost', 'localhost.evil.example'],
    ['a listed name under another name', 'ecole.example.tn.evil.example'],
    ['a bracketed name', '[evil.example]:8080'],
    ['an address with user information', 'evil.example@127.0.0.1'],
  ])('answers 421 to %s (%s), and sets no session', async (_case, host) => {
    for (const url of [VERSION, '/', signInUrl('parent.amrani'), '/files/anything.pdf']) {
      const response = await server.app.inject({ url, headers: { host } })
      expect([url, response.statusCode]).toEqual([url, 421])
      expect(response.headers['set-cookie']).toBeUndefined()
    }
  })

  it('behind the trusted proxy checks the host the client named, and takes no such header from anyone else', async () => {
    const viaProxy = (forwardedHost: string) =>
      server.app.inject({ url: VERSION, headers: { host: '127.0.0.1:8080', 'x-forwarded-host': forwardedHost }, remoteAddress: '10.0.0.1' })
    expect((await viaProxy('evil.example')).statusCode).toBe(421)
    expect((await viaProxy('ecole.example.tn')).statusCode).toBe(200)
    const direct = await server.app.inject({ url: VERSION, headers: { host: '127.0.0.1:8080', 'x-forwarded-host': 'evil.example' }, remoteAddress: '198.51.100.7' })
    expect(direct.statusCode).toBe(200)
  })
})
