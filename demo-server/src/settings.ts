// Settings of the demo school server, read from environment variables with demo defaults.
// Tests and the start script can override any of them through buildServer's options.
import { isIP } from 'node:net'
import { basename, dirname, join } from 'node:path'

export interface ServerSettings {
  host: string
  port: number
  /** the latest application version the server announces */
  latestVersion: string
  /** whether the classes of the demo school belong to the current school year */
  schoolYearCurrent: boolean
  /** the organization's language setting for SMS texts: "français-arabe", "français" or another value (Arabic) */
  smsLangue: string
  /** the SQLite database file */
  databasePath: string
  /** a session unused for this long ends (minutes) */
  sessionIdleMinutes: number
  /** a session ends this long after its sign-in, however much it is used (hours) */
  sessionMaxHours: number
  /** sign-in attempts one client address may make per minute; more answer 429 */
  signInsPerAddressPerMinute: number
  /** refused sign-ins of one login from one address within 15 minutes after which that address gets 429 until the oldest is 15 minutes old; as many from any addresses brake the login. Both hold only devices the login has not signed in from; a known device is held by as many refusals of its own */
  refusedSignInsPerLogin: number
  /** the bytes of uploaded files one user may keep (megabytes) */
  uploadQuotaMegabytes: number
  /** the uploaded files one user may keep */
  uploadMaxFiles: number
  /** the push registrations one user keeps; registering one more drops the oldest */
  pushRegistrationsPerUser: number
  /** the demo push streams one user may hold open at once; more answer 429 */
  pushStreamsPerUser: number
  /** the messages and records one user may write per minute; more answer 429 */
  writesPerUserPerMinute: number
  /** the kilobytes of written bodies (messages, records, profiles) one user may send in a day; more answer 429 */
  writeKilobytesPerUserPerDay: number
  /** the sessions one user keeps; a sign-in past it ends the oldest */
  sessionsPerUser: number
  /** the file store's folder; unset: a folder beside the database file (`filesFolderOf`) */
  filesPath?: string
  /** a request not wholly received this long after it began is answered 408 and its connection closed (seconds) */
  requestTimeoutSeconds: number
  /** what is trusted to say the client's address, scheme and host (X-Forwarded-For, -Proto, -Host): nothing
   * (false), that many hops before the server, or the proxies at these addresses or ranges */
  trustProxy: TrustedProxy
  /** the host names the server answers to besides IP addresses and localhost, lower case */
  hostNames: string[]
  /** the least a log line must weigh to be written when the server logs to standard output */
  logLevel: LogLevel
}

/** false: no proxy; a number: that many hops before the server; addresses: the proxies there (CIDR ranges too). */
export type TrustedProxy = false | number | string[]

export const logLevels = ['error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof logLevels)[number]

function logLevelFrom(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'warn'
  const level = logLevels.find((name) => name === text.trim().toLowerCase())
  if (!level) throw new Error(`DEMO_LOG must be one of ${logLevels.join(', ')}, got "${text}"`)
  return level
}

export const defaultDatabasePath = '.data/demo.sqlite'

type Environment = Record<string, string | undefined>

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${text}"`)
  return port
}

function flagFrom(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback
  const normalized = text.trim().toLowerCase()
  if (['1', 'true', 'yes', 'oui'].includes(normalized)) return true
  if (['0', 'false', 'no', 'non'].includes(normalized)) return false
  throw new Error(`expected a yes/no value, got "${text}"`)
}

function positiveIntegerFrom(name: string, text: string | undefined, fallback: number): number {
  const value = positiveNumberFrom(name, text, fallback)
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, got "${text}"`)
  return value
}

function positiveNumberFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`)
  return value
}

/** An address or a range, "10.0.0.0/8", "fd00::/8". */
function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  const bits = Number(prefix)
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128)
}

function listFrom(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '')
}

// trusting every hop would take the address a client writes in X-Forwarded-For as its own
function trustedProxyFrom(text: string | undefined): TrustedProxy {
  const value = (text ?? '').trim().toLowerCase()
  if (['', '0', 'no', 'non', 'false'].includes(value)) return false
  if (/^\d+$/.test(value)) return Number(value)
  const addresses = listFrom(value)
  if (addresses.every(isAddressOrRange)) return addresses
  throw new Error(
    `DEMO_TRUST_PROXY names what to trust: the number of proxies in front of the server (1 for one) or their addresses (a list of addresses or ranges such as 10.0.0.0/8), got "${text}"`,
  )
}

function hostNamesFrom(text: string | undefined): string[] {
  const names = listFrom(text).map((name) => name.toLowerCase())
  const wrong = names.find((name) => !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(name))
  if (wrong !== undefined) throw new Error(`DEMO_HOST_NAMES lists host names (no port, no scheme), got "${wrong}"`)
  return names
}

export function settingsFromEnvironment(env: Environment = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: portFrom(env.PORT),
    latestVersion: env.DEMO_LATEST_VERSION || '1.0.3',
    schoolYearCurrent: flagFrom(env.DEMO_SCHOOL_YEAR_CURRENT, true),
    // an empty value is meaningful here (it selects the Arabic mode), so only an unset variable falls back
    smsLangue: env.DEMO_SMS_LANGUE ?? 'français-arabe',
    databasePath: env.DEMO_DB || defaultDatabasePath,
    sessionIdleMinutes: positiveNumberFrom('DEMO_SESSION_IDLE_MINUTES', env.DEMO_SESSION_IDLE_MINUTES, 7 * 24 * 60),
    sessionMaxHours: positiveNumberFrom('DEMO_SESSION_MAX_HOURS', env.DEMO_SESSION_MAX_HOURS, 30 * 24),
    signInsPerAddressPerMinute: positiveNumberFrom('DEMO_SIGNINS_PER_ADDRESS', env.DEMO_SIGNINS_PER_ADDRESS, 60),
    refusedSignInsPerLogin: positiveNumberFrom('DEMO_REFUSED_SIGNINS_PER_LOGIN', env.DEMO_REFUSED_SIGNINS_PER_LOGIN, 10),
    uploadQuotaMegabytes: positiveNumberFrom('DEMO_UPLOAD_QUOTA_MB', env.DEMO_UPLOAD_QUOTA_MB, 100),
    uploadMaxFiles: positiveIntegerFrom('DEMO_UPLOAD_MAX_FILES', env.DEMO_UPLOAD_MAX_FILES, 1000),
    pushRegistrationsPerUser: positiveIntegerFrom('DEMO_PUSH_REGISTRATIONS_PER_USER', env.DEMO_PUSH_REGISTRATIONS_PER_USER, 10),
    pushStreamsPerUser: positiveIntegerFrom('DEMO_PUSH_STREAMS_PER_USER', env.DEMO_PUSH_STREAMS_PER_USER, 10),
    writesPerUserPerMinute: positiveIntegerFrom('DEMO_WRITES_PER_MINUTE', env.DEMO_WRITES_PER_MINUTE, 60),
    writeKilobytesPerUserPerDay: positiveNumberFrom('DEMO_WRITE_KB_PER_DAY', env.DEMO_WRITE_KB_PER_DAY, 2048),
    sessionsPerUser: positiveIntegerFrom('DEMO_SESSIONS_PER_USER', env.DEMO_SESSIONS_PER_USER, 10),
    ...(env.DEMO_FILES ? { filesPath: env.DEMO_FILES } : {}),
    requestTimeoutSeconds: positiveNumberFrom('DEMO_REQUEST_TIMEOUT_S', env.DEMO_REQUEST_TIMEOUT_S, 30),
    trustProxy: trustedProxyFrom(env.DEMO_TRUST_PROXY),
    hostNames: hostNamesFrom(env.DEMO_HOST_NAMES),
    logLevel: logLevelFrom(env.DEMO_LOG),
  }
}

/**
 * The file store's folder: the setting, else one named after the database file's whole name beside it
 * (".data/demo.sqlite" keeps its files in ".data/demo.sqlite-files"), so that each database has its
 * own: "school.sqlite" and "school.db" of one folder too.
 */
export function filesFolderOf(settings: Pick<ServerSettings, 'databasePath' | 'filesPath'>): string {
  if (settings.filesPath) return settings.filesPath
  const database = settings.databasePath
  return join(dirname(database), `${basename(database)}-files`)
}
