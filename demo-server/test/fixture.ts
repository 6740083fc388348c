// A demo server on a temporary folder (database, file store, resources, a tiny built app), for tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app.ts'
import type { ServerSettings } from '../src/settings.ts'

export interface TestServer {
  app: FastifyInstance
  folder: string
  options: ServerOptions
  /** every log line written so far */
  log: string[]
  /** runs `work` on a connection of its own to the server's database, closed afterwards */
  withDatabase<T>(work: (db: Database.Database) => T): T
  /** builds a second server on the same folder, as a restart would */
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
  const options: ServerOptions = {
    databasePath: join(folder, 'demo.sqlite'),
    distDir,
    fileStoreDir: join(folder, 'files'),
    resourcesDir: join(folder, 'resources'),
    logger: { write: (line: string) => void log.push(line) },
    settings,
  }
  const opened: FastifyInstance[] = []
  const app = await buildServer(options)
  opened.push(app)
  return {
    app,
    folder,
    options,
    log,
    withDatabase(work) {
      const db = new Database(options.databasePath)
      try {
        return work(db)
      } finally {
        db.close()
      }
    },
    async restart() {
      const again = await buildServer(options)
      opened.push(again)
      return again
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
