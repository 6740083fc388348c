// `npm start`: builds the app when dist/ is missing or older than its sources, then serves the
// demo school on HOST:PORT and prints the address and the demo accounts.
import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer, repositoryRoot } from './app.ts'
import { demoAccounts } from './db/demoAccounts.ts'
import { settingsFromEnvironment } from './settings.ts'

function newestModification(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false })
  if (!info) return 0
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestModification(join(path, entry))), info.mtimeMs)
}

function buildAppIfStale(): void {
  const builtAt = newestModification(resolve(repositoryRoot, 'dist/index.html'))
  const sourcesAt = Math.max(
    newestModification(resolve(repositoryRoot, 'app')),
    newestModification(resolve(repositoryRoot, 'vite.config.ts')),
  )
  if (builtAt !== 0 && builtAt >= sourcesAt) return
  console.log(builtAt === 0 ? 'Building the app (dist/ is missing)...' : 'Rebuilding the app (its sources changed)...')
  const result = spawnSync('npm', ['run', 'build'], { cwd: repositoryRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the app build failed')
}

function banner(address: string): string {
  const width = Math.max(...demoAccounts.map((account) => account.login.length))
  const passwordWidth = Math.max(...demoAccounts.map((account) => account.password.length))
  const lines = demoAccounts.map(
    (account) => `  ${account.login.padEnd(width)}  ${account.password.padEnd(passwordWidth)}  ${account.shows}`,
  )
  return [`Demo school server: ${address}`, '', 'Demo accounts (login, password, what it shows):', ...lines, ''].join('\n')
}

const settings = settingsFromEnvironment()
buildAppIfStale()
const app = await buildServer({ databasePath: resolve(repositoryRoot, settings.databasePath), logger: true })
const address = await app.listen({ host: settings.host, port: settings.port })
console.log(banner(address))
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
