// The demo school server as one configured Fastify instance: the built app at /, the API under
// /mobile/, the file store under /files/ and the canteen banners under /resources/img/.
// Used by the start script and, on temporary databases, by the tests.
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify'
import { contentSecurityPolicy } from '../../app/build/contentSecurityPolicy.ts'
import { openDatabase, type SchoolDatabase } from './db/database.ts'
import { SCHOOL_ID } from './db/schoolData.ts'
import { seedIfEmpty, writeSeedFiles } from './db/seed.ts'
import { refuseCrossSite } from './crossSite.ts'
import { refuseUnknownHost } from './hostNames.ts'
import { createFileStore, registerFileStoreRoutes, type SweptUploads } from './fileStore.ts'
import { lockServerData, type ServerLock } from './fileStoreLock.ts'
import { onPublished } from './db/unseen.ts'
import { pushHub } from './push/pushHub.ts'
import { failureLog, refusalLog } from './refusalLog.ts'
import { serializeRequest } from './requestLog.ts'
import { accessRights } from './access/access.ts'
import { refuseWritesPastRate } from './access/writeRate.ts'
import { refuseWritesPastVolume } from './access/writeVolume.ts'
import type { RouteContext } from './routes/context.ts'
import { devPushRoutes } from './routes/shell/devPush.ts'
import { devSessionRoutes } from './routes/shell/devSession.ts'
import { routeModules } from './routes/index.ts'
import { attachedUploads } from './stores/uploadedFiles.ts'
import { sessionStore } from './session/sessionStore.ts'
import { filesFolderOf, settingsFromEnvironment, type ServerSettings, type TrustedProxy } from './settings.ts'
import { answerWhatArrivesBeforeClosing } from './stop.ts'

export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** Where log lines go when a caller wants to read them (tests) instead of standard output. */
export interface LogDestination {
  write(line: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Logs a refused request: one short line, or a count in a summary during a flood (refusalLog.ts). */
    refused(request: FastifyRequest, reason: string): void
  }
}

export interface ServerOptions {
  /** the SQLite file; created, migrated and seeded when new */
  databasePath: string
  /** the built app; default: dist/ at the repository root */
  distDir?: string
  /** the file store; default: the `DEMO_FILES` setting, else a folder beside the database file */
  fileStoreDir?: string
  /** the canteen banners and other server resources; default: .data/resources */
  resourcesDir?: string
  /** false: no log; true: log to standard output at the settings' level (DEMO_LOG); a level: the same at
   * that level; a destination: every line from the info level on written there */
  logger?: boolean | { level?: string } | LogDestination
  /** overrides of the settings read from the environment */
  settings?: Partial<ServerSettings>
  /** told of every route as it is registered (the tests list the routes with it) */
  onRoute?: (route: RouteOptions) => void
  /** the database and file store already held by the caller (the reset), released when the server closes */
  lock?: ServerLock
}

export const limits = {
  jsonBody: 1024 * 1024,
  uploadFileSize: 10 * 1024 * 1024,
  uploadFiles: 10,
  uploadFields: 20,
  uploadFieldSize: 100 * 1024,
}

// the app's own page policy; the header adds what only a header can say (no framing by other sites)
const pagePolicy = `${contentSecurityPolicy({ apiBaseUrl: '', filesBaseUrl: '' })}; frame-ancestors 'none'`

/**
 * The headers of every answer. An answer of the API, the demo's own requests or the file store (a
 * user's data, the sign-in's included), and one to an address that reached no route, is kept by
 * no cache: a shared phone's browser or a proxy would keep a family's data past its session.
 */
function securityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Referrer-Policy', 'no-referrer')
  reply.header('X-Frame-Options', 'DENY')
  const route = request.routeOptions.url
  if (route === undefined || /^\/(mobile|dev|files)\//.test(route)) reply.header('Cache-Control', 'no-store')
}

function loggerOption(logger: ServerOptions['logger'], settings: ServerSettings) {
  if (logger === undefined || logger === false) return false
  const serializers = { req: serializeRequest }
  if (logger === true) return { level: settings.logLevel, serializers }
  if ('write' in logger) return { level: 'info', stream: logger, serializers }
  return { level: logger.level ?? 'info', serializers }
}

/**
 * Fastify's trust option for the setting. A hop count is given as a function: Fastify takes a bare
 * number as trusting no one, since a count alone cannot tell a proxy from a client that reaches the
 * server directly (the README says to name the proxy's addresses then).
 */
function trustedHops(trusted: TrustedProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted
  return (_address, hop) => hop < trusted
}

/** The settings the server was started with become the demo school's own. */
function applySettings(db: SchoolDatabase, settings: ServerSettings): void {
  db.prepare<[string, number]>('UPDATE organizations SET sms_langue = ? WHERE id = ?').run(settings.smsLangue, SCHOOL_ID)
  db.prepare<[number, number]>('UPDATE school_years SET is_current = ? WHERE organization_id = ?').run(
    settings.schoolYearCurrent ? 1 : 0,
    SCHOOL_ID,
  )
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...settingsFromEnvironment(), ...options.settings, databasePath: options.databasePath }
  const distDir = resolve(options.distDir ?? resolve(repositoryRoot, 'dist'))
  const fileStoreDir = options.fileStoreDir ?? resolve(repositoryRoot, filesFolderOf(settings))
  // held until the server has closed: another server's sweep would take this one's uploads for leftovers
  const lock = options.lock ?? (await lockServerData(settings.databasePath, fileStoreDir))
  const fileStore = createFileStore(fileStoreDir, {
    quotaBytes: settings.uploadQuotaMegabytes * 1024 * 1024,
    maxFiles: settings.uploadMaxFiles,
  })
  const resources = createFileStore(options.resourcesDir ?? resolve(repositoryRoot, '.data/resources'))

  let db: SchoolDatabase
  try {
    db = openDatabase(settings.databasePath)
  } catch (error) {
    lock.release()
    throw error
  }
  let swept: SweptUploads
  try {
    await seedIfEmpty(db)
    applySettings(db, settings)
    await writeSeedFiles(fileStore, resources)
    // uploads a killed process left: partial ones, and whole ones whose rows were never written
    const attached = attachedUploads(db)
    swept = await fileStore.sweepUploads((storedPath) => attached.has(storedPath))
  } catch (error) {
    db.close()
    lock.release()
    throw error
  }

  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000
  const app = Fastify({
    logger: loggerOption(options.logger, settings),
    // a request whose head or body has not wholly arrived in time is answered 408 and its connection
    // closed (an upload cut so leaves no file: the file store removes a partial file on abort)
    // (given to Node's server as it is made too: its head time-out is then no longer than the request's)
    requestTimeout: requestTimeoutMs,
    http: { requestTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, requestTimeoutMs) },
    // behind a proxy, the client's address, scheme and host come from its X-Forwarded-* headers; only
    // the hops the setting names are trusted, so the client's address is the one the outermost of them saw
    trustProxy: trustedHops(settings.trustProxy),
    bodyLimit: limits.jsonBody,
    // a stop closes the keep-alive connections that wait for a next request at once (stop.ts), and
    // answers what it has received as always, not 503: its clients cannot tell what a 503 left undone
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // sign-in segments are percent-encoded, so they can be three times as long as what was typed
    routerOptions: { maxParamLength: 1000 },
    // the default answers to malformed addresses repeat the address; these do not
    // (they are sent before any hook of a route, so they take the headers of every answer here)
    frameworkErrors: (error, request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      securityHeaders(request, reply as FastifyReply)
      void (reply as FastifyReply).code(tooLong ? 414 : 400).send({ error: tooLong ? 'address too long' : 'malformed address' })
    },
  })
  // a warning: shown at the default level, since it tells of a process that did not stop cleanly
  if (swept.files > 0) app.log.warn({ files: swept.files, bytes: swept.bytes }, 'removed the stored uploads that no record names')
  // after the server has closed: the uploads its stop cut remove their files before the database closes
  app.addHook('onClose', async () => {
    await fileStore.settled()
    db.close()
    lock.release()
  })
  answerWhatArrivesBeforeClosing(app)
  if (options.onRoute) app.addHook('onRoute', options.onRoute)

  const refusals = refusalLog({ summaryLog: app.log })
  const failures = failureLog({ summaryLog: app.log })
  app.addHook('onClose', async () => {
    refusals.flush()
    failures.flush()
  })
  app.decorate('refused', (request: FastifyRequest, reason: string) => refusals.refused(request.log, reason, request.ip))
  // before any other hook, so a refused request reaches no session, body or handler
  app.addHook('onRequest', refuseUnknownHost(settings.hostNames, app.refused))
  app.addHook('onRequest', refuseCrossSite(app.refused))

  app.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(request, reply)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', pagePolicy)
    return payload
  })

  app.setNotFoundHandler((request, reply) => {
    // the address is not repeated: on the sign-in path it would hold the credentials
    void reply.code(404).send({ error: request.url.startsWith('/mobile/') ? 'unknown endpoint' : 'not found' })
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) failures.failed(request.log, error)
    void reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message })
  })

  // text answers (the app's scripts and styles, JSON) travel compressed when the client accepts it
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 })

  await app.register(fastifyMultipart, {
    limits: {
      fileSize: limits.uploadFileSize,
      files: limits.uploadFiles,
      fields: limits.uploadFields,
      fieldSize: limits.uploadFieldSize,
      parts: limits.uploadFiles + limits.uploadFields,
    },
  })

  await app.register(fastifyCookie)
  await app.register(fastifyRateLimit, { global: false })
  app.decorateRequest('sessionUser', null)
  const sessions = sessionStore(db, {
    idleMs: settings.sessionIdleMinutes * 60_000,
    maxAgeMs: settings.sessionMaxHours * 3_600_000,
    perUser: settings.sessionsPerUser,
  })
  const access = accessRights(db, sessions)

  // the demo's push service: each new publication, once committed, goes to its recipient's streams
  const push = pushHub(db, { sessionLive: access.sessionLive, streamsPerUser: settings.pushStreamsPerUser })
  onPublished(db, (item) => {
    try {
      push.published(item)
    } catch (error) {
      app.log.error({ err: error }, 'push message not sent')
    }
  })
  app.addHook('preClose', async () => push.closeAll())

  const context: RouteContext = { db, settings, fileStore, access }
  await app.register(
    async (api) => {
      // before any route: every route of the scope, including those added later, requires a session
      api.addHook('onRequest', access.requireSession)
      api.addHook('onRequest', refuseWritesPastRate(settings.writesPerUserPerMinute, app.refused))
      api.addHook('preHandler', refuseWritesPastVolume(settings.writeKilobytesPerUserPerDay * 1024, app.refused))
      // no endpoint takes a query key twice: a repeated one is refused before it reaches a handler
      api.addHook('onRequest', async (request, reply) => {
        if (Object.values(request.query as Record<string, unknown>).some(Array.isArray)) await reply.code(400).send({ error: 'a query key is repeated' })
      })
      for (const register of routeModules) register(api, context)
      api.all('/*', async (_request, reply) => reply.code(404).send({ error: 'unknown endpoint' }))
    },
    { prefix: '/mobile' },
  )
  await app.register(
    async (dev) => {
      dev.addHook('onRequest', access.requireSession)
      devPushRoutes(dev, context, push)
      devSessionRoutes(dev, context)
    },
    { prefix: '/dev' },
  )

  // the file store answers a signed-in user who may see an item the file belongs to
  registerFileStoreRoutes(app, '/files/', fileStore, {
    onRequest: access.requireSession,
    mayFetch: (request, path) => access.maySeeFile(access.user(request).id, path),
  })
  registerFileStoreRoutes(app, '/resources/', resources)

  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: 'index.html',
      cacheControl: false,
      // the build names its assets by content hash, so they never change under one name; the page
      // itself is asked for afresh so a new build is picked up at once
      setHeaders: (response, path) => {
        response.setHeader('Cache-Control', path.startsWith(resolve(distDir, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  return app
}
