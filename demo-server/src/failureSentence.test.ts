// What the reset (and npm start, through the same sentences) prints when the machine refuses it: a
// database or a file store in a folder it may not write says so in one sentence, without a trace.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repositoryRoot } from './app.ts'

let folder: string | undefined
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

/** root writes anywhere: the reset runs as nobody then, whom the folders' modes bind */
const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
/**
 * Whether that user may run this Node in this checkout: not where either sits in a folder of root's
 * alone (a runtime in root's cache, a copy of the project in a private temporary folder).
 */
const userRunsNode = spawnSync(process.execPath, ['-e', ''], { cwd: repositoryRoot, ...asNobody }).status === 0

/** The reset as `npm run demo:reset` runs it, by a user that the folders' modes bind. */
async function resetAs(environment: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const reset = spawn(process.execPath, ['--import', 'tsx', 'demo-server/src/reset.ts'], {
    cwd: repositoryRoot,
    env: { ...process.env, HOME: folder!, ...environment },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...asNobody,
  })
  let output = ''
  reset.stdout.on('data', (chunk: Buffer) => (output += chunk))
  reset.stderr.on('data', (chunk: Buffer) => (output += chunk))
  const code = await new Promise<number | null>((resolve) => reset.once('exit', resolve))
  return { code, output }
}

describe.runIf(userRunsNode)('a reset on folders it may not write', () => {
  it.each([
    ['a file store', (writable: string, readOnly: string) => ({ DEMO_DB: join(writable, 'demo.sqlite'), DEMO_FILES: join(readOnly, 'files') }), (readOnly: string) => `it cannot write ${join(readOnly, 'files')}, since this user may not write there`],
    ['a database', (_writable: string, readOnly: string) => ({ DEMO_DB: join(readOnly, 'demo.sqlite'), DEMO_FILES: join(_writable, 'files') }), (readOnly: string) => `it cannot write ${readOnly}, since this user may not write there`],
  ])('says so in one sentence for %s in a read-only folder', async (_case, environment, sentence) => {
    folder = mkdtempSync(join(tmpdir(), 'demo-readonly-'))
    chmodSync(folder, 0o777)
    const readOnly = join(folder, 'read-only')
    const writable = join(folder, 'writable')
    mkdirSync(readOnly)
    mkdirSync(writable)
    chmodSync(writable, 0o777)
    chmodSync(readOnly, 0o555)
    expect(await resetAs(environment(writable, readOnly))).toEqual({ code: 1, output: `The demo was not reset: ${sentence(readOnly)}.\n` })
  })
})
