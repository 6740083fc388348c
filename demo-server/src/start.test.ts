// `npm start` under a process manager: SIGTERM sent to npm alone stops it as Ctrl-C does, whatever
// it is doing (building the app when dist/ is stale, serving otherwise), and leaves no process of
// it behind.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { repositoryRoot } from './app.ts'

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

describe('npm start', () => {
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
