// The demo server in a process of its own, as in production, on a fresh data folder, for the load
// scripts, whose load must not share the server's event loop: started with the settings given, the
// process prints its address on the first line of its output and serves until it is stopped.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerSettings } from '../demo-server/src/settings.ts'

export interface ServerProcess {
  readonly baseUrl: string
  readonly pid: number
  /** Ends the server and removes its data folder. */
  stop(): void
}

export async function startServerProcess(settings: Partial<ServerSettings> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ecole-load-'))
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve', dataDir, JSON.stringify(settings)], { stdio: ['ignore', 'pipe', 'inherit'] })
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8')
      child.stdout.once('data', (line: string) => resolve(line.trim()))
      child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
    })
    return { baseUrl, pid: child.pid!, stop }
  } catch (error) {
    stop()
    throw error
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--serve') {
  const { buildServer } = await import('../demo-server/src/app.ts')
  const dataDir = process.argv[3]!
  const server = await buildServer({
    databasePath: join(dataDir, 'demo.sqlite'),
    fileStoreDir: join(dataDir, 'files'),
    resourcesDir: join(dataDir, 'resources'),
    distDir: join(dataDir, 'no-app'),
    logger: false,
    settings: JSON.parse(process.argv[4]!) as Partial<ServerSettings>,
  })
  console.log(await server.listen({ host: '127.0.0.1', port: 0 }))
}
