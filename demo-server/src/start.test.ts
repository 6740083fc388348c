// `npm start` under a process manager: SIGTERM sent to npm alone stops it as Ctrl-C does, whatever
// it is doing (building the app when dist/ is stale, serving otherwise), and leaves no process of
// it behind; a signal to its whole process group (Ctrl-C in a terminal) during an upload stops it
// as cleanly: the upload is answered, and the database and the store are free again.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { encodeSegment } from '../test/fixture.ts'
import { multipartBody, multipartHeaders } from '../test/multipart.ts'
import { repositoryRoot } from './app.ts'
import { demoAccount } from './db/demoAccounts.ts'
import { lockServerData } from './fileStoreLock.ts'

/** The state letter of each process, by pid, read from /proc. */
function processes(): Map<number, { parent: number; state: string }> {
  const found = new Map<number, { parent: number; state: string }>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // "pid (command) state ppid ...": the command may hold spaces and parentheses
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const [state = '', parent = ''] = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      found.set(Number(entry), { parent: Number(parent), state })
    } catch {
      // the process ended while the list was read
    }
  }
  return found
}

function descendantsOf(pid: number): number[] {
  const all = processes()
  const found: number[] = []
  const visit = (parent: number) => {
    for (const [child, info] of all) {
      if (info.parent !== parent) continue
      found.push(child)
      visit(child)
    }
  }
  visit(pid)
  return found
}

/** The processes of `pids` that still run (an ended one waiting for its parent to read it is not). */
const stillRunning = (pids: number[]) => {
  const all = processes()
  return pids.filter((pid) => {
    const state = all.get(pid)?.state
    return state !== undefined && state !== 'Z' && state !== 'X'
  })
}

/** Whether a connection to the port is refused (the server has stopped taking connections). */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'))
  })

/**
 * Starts `npm start` in a process group of its own, as a terminal does, sends the group `signal`
 * while an upload is half sent, then sends the rest slowly: says what the upload got, how npm ended, what
 * the store keeps and whether the database and the store are free again.
 */
async function groupSignalDuringUpload(signal: NodeJS.Signals): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'demo-start-'))
  const databasePath = join(folder, 'demo.sqlite')
  const fileStoreDir = `${databasePath}-files`
  try {
    const npm = spawn('npm', ['start'], {
      cwd: repositoryRoot,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DEMO_DB: databasePath },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    })
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
    const address = await new Promise<string>((resolve, reject) => {
      let output = ''
      npm.stdout.setEncoding('utf8')
      npm.stdout.on('data', (chunk: string) => {
        output += chunk
        const serving = /^Demo school server: (\S+)$/m.exec(output)
        if (serving) resolve(serving[1]!)
      })
      void exited.then(() => reject(new Error(`npm start ended before it served:\n${output}`)))
    })
    const port = Number(new URL(address).port)
    const account = demoAccount('m.benali')
    const signIn = await fetch(`${address}/mobile/login/GetUserByLoginAndPwvostrel/${encodeSegment(account.login)}/${encodeSegment(account.password)}`)
    const cookie = signIn.headers.getSetCookie()[0]!.split(';')[0]!
    const body = multipartBody([{ name: 'file', fileName: 'devoir.pdf', type: 'application/pdf', content: Buffer.alloc(300_000, 1) }])
    const upload = request({ host: '127.0.0.1', port, method: 'POST', path: '/mobile/teacher/savefilehw?userid=10&orgname=ecole-les-oliviers&idhw=1101', headers: { ...multipartHeaders, cookie, 'content-length': String(body.length) } })
    const answered = new Promise<string>((resolve) => {
      upload.on('response', (response) => {
        response.resume()
        response.on('end', () => resolve(String(response.statusCode)))
      })
      upload.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
    })
    upload.write(body.subarray(0, 150_000))
    const uploads = join(fileStoreDir, 'uploads')
    const stored = () => (existsSync(uploads) ? readdirSync(uploads, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name) : [])
    await vi.waitFor(() => expect(stored()).toHaveLength(1), { timeout: 20_000, interval: 10 })
    process.kill(-npm.pid!, signal)
    // the stop has begun once the server takes no more connections
    await vi.waitFor(async () => expect(await refused(port)).toBe(true), { timeout: 20_000, interval: 10 })
    // the rest as a slow phone sends it, over a second: still arriving when npm and tsx hand the signal on
    for (let offset = 150_000; offset < body.length; offset += 15_000) {
      upload.write(body.subarray(offset, offset + 15_000))
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    upload.end()
    const answer = await answered
    const code = await exited
    const kept = stored().map((name) => (/^[0-9a-f]{32}\.pdf$/.test(name) ? 'devoir' : name)).join(' ') || 'nothing'
    // the database and the store are free: taken at once
    let free = 'database and store free'
    try {
      ;(await lockServerData(databasePath, fileStoreDir)).release()
    } catch (error) {
      free = (error as Error).message
    }
    return `upload ${answer}, exit ${code}, stored ${kept}, ${free}`
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

describe('npm start', () => {
  it('stops cleanly on SIGINT or SIGTERM to its whole process group during an upload, every time: the upload is answered and nothing of it or of the server is left', async () => {
    const outcomes: string[] = []
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGINT', 'SIGTERM', 'SIGINT', 'SIGTERM'] as const) outcomes.push(`${signal}: ${await groupSignalDuringUpload(signal)}`)
    expect(outcomes).toEqual(Array.from({ length: 6 }, (_, index) => `${index % 2 === 0 ? 'SIGINT' : 'SIGTERM'}: upload 200, exit 0, stored devoir, database and store free`))
  }, 240_000)

  it('stops on SIGTERM as on Ctrl-C, and leaves no process behind', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'demo-start-'))
    try {
      const npm = spawn('npm', ['start'], {
        cwd: repositoryRoot,
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DEMO_DB: join(folder, 'demo.sqlite') },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
      // the script's own first line: the build begins, or the server answers
      await new Promise<void>((resolve, reject) => {
        let output = ''
        npm.stdout.setEncoding('utf8')
        npm.stdout.on('data', (chunk: string) => {
          output += chunk
          if (/^(Building the app|Rebuilding the app|Demo school server: )/m.test(output)) resolve()
        })
        void exited.then(() => reject(new Error(`npm start ended before it began:\n${output}`)))
      })
      const started = descendantsOf(npm.pid!)
      expect(started.length).toBeGreaterThan(0)
      npm.kill('SIGTERM')
      expect(await exited).toBe(0)
      await vi.waitFor(() => expect(stillRunning(started)).toEqual([]), { timeout: 20_000, interval: 50 })
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
