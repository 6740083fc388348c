// A demo server on a temporary folder (database, file store, resources, a tiny built app), for tests,
// and signed-in clients of it: every /mobile/ route but the sign-in and the version check needs the
// session cookie, so a test calls the routes as a user:
//
//   const parent = await server.signIn('parent.amrani')          // a demo account, through the sign-in
//   const response = await parent.inject({ url: '/mobile/...' })  // carries parent.cookie
//   const teacher = server.as('m.benali')                         // a demo account's session, made directly
//   const tester = server.sessionOf(9100)                         // a test user without a password
//
// `as` and `sessionOf` skip the password check (scrypt costs tens of milliseconds); use `signIn`
// where the sign-in itself is under test.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app.ts'
import { demoAccount } from '../src/db/demoAccounts.ts'
import { SESSION_COOKIE } from '../src/access/access.ts'
import { sessionStore } from '../src/session/sessionStore.ts'
import { settingsFromEnvironment, type ServerSettings } from '../src/settings.ts'

/** A signed-in user of a test server: its requests carry the session cookie. */
export interface UserClient {
  userId: number
  /** the Cookie header value, "ecole_session=..." */
  cookie: string
  /** the server's inject with the cookie added (to the headers given, if any) */
  inject(options: InjectOptions | string): Promise<LightMyRequestResponse>
}

/** A client of `app`, or of the server `app()` names at each request (a test server's, across its restarts). */
export function clientWithCookie(app: FastifyInstance | (() => FastifyInstance), userId: number, cookie: string): UserClient {
  const serving = typeof app === 'function' ? app : () => app
  return {
    userId,
    cookie,
    inject(options) {
      const request = typeof options === 'string' ? { url: options } : options
      return serving().inject({ ...request, headers: { ...request.headers, cookie } })
    },
  }
}

/** Signs in through the sign-in route, as the app does; fails the test when the sign-in is refused. */
export async function signIn(app: FastifyInstance, login: string, password = demoAccount(login).password): Promise<UserClient> {
  const response = await app.inject({ url: `/mobile/login/GetUserByLoginAndPwvostrel/${encodeSegment(login)}/${encodeSegment(password)}` })
  if (response.statusCode !== 200) throw new Error(`sign-in of ${login} answered ${response.statusCode}`)
  const session = response.cookies.find((cookie) => cookie.name === SESSION_COOKIE)
  if (!session) throw new Error(`sign-in of ${login} set no session cookie`)
  const userId = (response.json() as { user: { id: number } }).user.id
  return clientWithCookie(app, userId, `${SESSION_COOKIE}=${session.value}`)
}

export interface TestServer {
  /** the server running: the last one built, after a restart */
  readonly app: FastifyInstance
  folder: string
  options: ServerOptions
  /** every log line written so far */
  log: string[]
  /** every route of the server, as "METHOD /path" with the path as registered */
  routes: string[]
  /** runs `work` on a connection of its own to the server's database, closed afterwards */
  withDatabase<T>(work: (db: Database.Database) => T): T
  /** signs a demo account in through the sign-in route */
  signIn(login: string, password?: string): Promise<UserClient>
  /** a session made directly in the database, for test users that have no password */
  sessionOf(userId: number): UserClient
  /** a session of a demo account made directly in the database */
  as(login: string): UserClient
  /** closes the server and builds another on the same folder, as a restart does */
  restart(): Promise<FastifyInstance>
  close(): Promise<void>
}

/** A built script named by its content hash, large enough to be worth compressing. */
export const testAssetName = 'index-Ab12Cd34.js'
export const testAsset = `export const lines = ${JSON.stringify(Array.from({ length: 200 }, (_, index) => `ligne ${index}`))}\n`
export const testIndexHtml = '<!doctype html><html><head><title>app de test</title></head><body>app</body></html>'

export async function startTestServer(settings?: Partial<ServerSettings>): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'demo-server-'))
  const distDir = join(folder, 'dist')
  mkdirSync(distDir)
  writeFileSync(join(distDir, 'index.html'), testIndexHtml)
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'assets', testAssetName), testAsset)
  const log: string[] = []
  const routes: string[] = []
  const options: ServerOptions = {
    databasePath: join(folder, 'demo.sqlite'),
    distDir,
    fileStoreDir: join(folder, 'files'),
    resourcesDir: join(folder, 'resources'),
    logger: { write: (line: string) => void log.push(line) },
    settings,
    onRoute: (route) => {
      for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`)
    },
  }
  const opened: FastifyInstance[] = []
  let app = await buildServer(options)
  opened.push(app)
  const withDatabase = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(options.databasePath)
    try {
      return work(db)
    } finally {
      db.close()
    }
  }
  const effective = { ...settingsFromEnvironment(), ...settings }
  const limits = { idleMs: effective.sessionIdleMinutes * 60_000, maxAgeMs: effective.sessionMaxHours * 3_600_000 }
  const sessionOf = (userId: number): UserClient => {
    const id = withDatabase((db) => sessionStore(db, limits).create(userId))
    return clientWithCookie(() => app, userId, `${SESSION_COOKIE}=${id}`)
  }
  return {
    get app() {
      return app
    },
    folder,
    options,
    log,
    routes,
    withDatabase,
    signIn: async (login, password) => {
      const client = await signIn(app, login, password)
      return clientWithCookie(() => app, client.userId, client.cookie)
    },
    sessionOf,
    as: (login) => sessionOf(demoAccount(login).userId),
    async restart() {
      // one server at a time holds the file store: the running one stops first, as in a restart
      for (const instance of opened) await instance.close()
      app = await buildServer(options)
      opened.push(app)
      return app
    },
    async close() {
      for (const instance of opened) await instance.close()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

/** Percent-encodes every byte other than the unreserved characters, as the app does. */
export function encodeSegment(value: string): string {
  return [...new TextEncoder().encode(value)]
    .map((byte) => {
      const character = String.fromCharCode(byte)
      return /[A-Za-z0-9\-._~]/.test(character) ? character : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
    })
    .join('')
}
