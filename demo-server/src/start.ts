// `npm start`: builds the app when dist/ is missing, older than its sources or not made by this
// script, then serves the demo school on HOST:PORT and prints the address and the demo accounts.
// Its build takes the demo's push stream as the browser's push service, and ends the demo server's
// session at sign-out.
//
// SIGTERM stops it as Ctrl-C does (SIGINT), at any point: during the build, the build's processes
// (npm, its shell, Vite, esbuild) get the signal as a terminal would give it to them, and the script
// ends once they have; while serving, the server stops (stop.ts). The package script runs it with
// `exec node --import tsx`: npm forwards the signal to this process itself, with no tsx process in
// between to hand it on once more (and to kill this one when it is slow to say it got it).
// A signal sent to the whole process group (Ctrl-C in a terminal, a group kill) reaches this
// process twice, once itself and once through npm, so a repeated signal does not cut the stop
// short; one that comes after the stop has had its grace period is the user's own, and ends the
// process at once.
import { spawn } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, repositoryRoot } from './app.ts'
import { demoAccounts } from './db/demoAccounts.ts'
import { settingsFromEnvironment, type ServerSettings } from './settings.ts'
import { failureSentence } from './failureSentence.ts'
import { STOP_GRACE_MS, stopGracefully } from './stop.ts'

function newestModification(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false })
  if (!info) return 0
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestModification(join(path, entry))), info.mtimeMs)
}

/** The build settings of the demo's build, on top of those the environment gives. */
const demoBuildEnvironment = { APP_DEV_PUSH: '1', APP_DEV_SIGNOUT: '1' }
/** What this script's last build was made with, and when; kept out of dist/, which is served. */
const BUILT_WITH = resolve(repositoryRoot, '.data/app-built-with.json')

function builtWith(): string | undefined {
  try {
    return readFileSync(BUILT_WITH, 'utf8')
  } catch {
    return undefined
  }
}

/** The signal that stops the script: Ctrl-C's or a process manager's; the same again does not end the stop. */
const stopSignal = new Promise<NodeJS.Signals>((resolve) => {
  let stopBegan: number | undefined
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopBegan === undefined) {
        stopBegan = Date.now()
        resolve(signal)
      } else if (Date.now() - stopBegan > STOP_GRACE_MS) {
        console.error('Stopped at once, before the stop had ended.')
        process.exit(1)
      }
    })
  }
})

/** Builds the app when it is stale; answers the signal that stopped the build, if one did. */
async function buildAppIfStale(): Promise<NodeJS.Signals | undefined> {
  const environment = { ...process.env, ...demoBuildEnvironment }
  const wanted = JSON.stringify(Object.fromEntries(Object.entries(environment).filter(([name]) => name.startsWith('APP_')).sort()))
  const builtAt = newestModification(resolve(repositoryRoot, 'dist/index.html'))
  const sourcesAt = Math.max(
    newestModification(resolve(repositoryRoot, 'app')),
    newestModification(resolve(repositoryRoot, 'vite.config.ts')),
  )
  // a build made since by another command (npm run build) may have other settings
  const sameSettings = builtWith() === JSON.stringify({ environment: wanted, builtAt })
  if (builtAt !== 0 && builtAt >= sourcesAt && sameSettings) return undefined
  console.log(
    builtAt === 0 ? 'Building the app (dist/ is missing)...' : sameSettings ? 'Rebuilding the app (its sources changed)...' : 'Rebuilding the app with the demo settings...',
  )
  // the build's own warnings and errors only: its list of chunks would bury the address and the accounts;
  // in a process group of its own, so that a stop reaches every process of it
  const build = spawn('npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn'], { cwd: repositoryRoot, stdio: 'inherit', env: environment, detached: true })
  const ended = new Promise<number | null>((resolve, reject) => {
    build.once('exit', (code) => resolve(code))
    build.once('error', reject)
  })
  const outcome = await Promise.race([ended, stopSignal.then((signal) => ({ signal }))])
  if (typeof outcome === 'object' && outcome !== null) {
    if (build.pid !== undefined) process.kill(-build.pid, outcome.signal)
    await ended
    return outcome.signal
  }
  if (outcome !== 0) throw new Error('the app build failed')
  mkdirSync(dirname(BUILT_WITH), { recursive: true })
  writeFileSync(BUILT_WITH, JSON.stringify({ environment: wanted, builtAt: newestModification(resolve(repositoryRoot, 'dist/index.html')) }))
  return undefined
}

function banner(address: string): string {
  const width = Math.max(...demoAccounts.map((account) => account.login.length))
  const passwordWidth = Math.max(...demoAccounts.map((account) => account.password.length))
  const lines = demoAccounts.map(
    (account) => `  ${account.login.padEnd(width)}  ${account.password.padEnd(passwordWidth)}  ${account.shows}`,
  )
  return [`Demo school server: ${address}`, '', 'Demo accounts (login, password, what it shows):', ...lines, ''].join('\n')
}

/** Builds the server and listens; a start that the machine refuses ends with one sentence that says why. */
async function serve(databasePath: string, settings: ServerSettings): Promise<{ app: FastifyInstance; address: string }> {
  try {
    const app = await buildServer({ databasePath, logger: true })
    return { app, address: await app.listen({ host: settings.host, port: settings.port }) }
  } catch (error) {
    const sentence = failureSentence(error, 'The demo server did not start', databasePath)
    if (sentence === undefined) throw error
    console.error(sentence)
    process.exit(1)
  }
}

const settings = settingsFromEnvironment()
if ((await buildAppIfStale()) !== undefined) process.exit(0)
const { app, address } = await serve(resolve(repositoryRoot, settings.databasePath), settings)
console.log(banner(address))
await stopSignal
try {
  await stopGracefully(app)
  process.exit(0)
} catch (error) {
  console.error(error)
  process.exit(1)
}
