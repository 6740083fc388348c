// An answered write survives a power cut: the server, traced by strace in a process of its own, makes
// an upload's data durable before the file takes its name, the name (in its folder) before the row
// that names it is committed, and the commit (the database's write-ahead log) before the answer
// leaves; a write without a file commits durably before its answer too.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/fixture.ts'
import { printedAddress, SERVER_PROCESS, serverOn } from '../test/ownProcess.ts'
import { multipartBody, multipartHeaders } from '../test/multipart.ts'
import { repositoryRoot } from './app.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** One completed system call from strace's output: its name and its text (arguments and result). */
interface Call {
  name: string
  text: string
}

/** strace -f prints a call cut by another thread's in two lines: they are joined where it completes. */
function completedCalls(trace: string): Call[] {
  const pending = new Map<string, string>()
  const calls: Call[] = []
  for (const line of trace.split('\n')) {
    const match = /^(\d+)\s+(.*)$/.exec(line)
    if (!match) continue
    const [, pid = '', rest = ''] = match
    if (rest.endsWith('<unfinished ...>')) {
      pending.set(pid, rest.slice(0, -'<unfinished ...>'.length))
      continue
    }
    const resumed = /^<\.\.\. (\w+) resumed>(.*)$/.exec(rest)
    const text = resumed ? `${pending.get(pid) ?? `${resumed[1]}(`}${resumed[2]}` : rest
    const name = /^(\w+)\(/.exec(text)?.[1]
    if (name) calls.push({ name, text })
  }
  return calls
}

describe('an answered write', () => {
  it('is on the disk before its answer leaves: file data, then its name, then the commit, then the answer', async () => {
    server = await startTestServer()
    await server.app.close()
    const traceFile = join(server.folder, 'strace.txt')
    const child = spawn(
      'strace',
      ['-f', '-y', '-qq', '--seccomp-bpf', '-s', '40', '-o', traceFile, '-e', 'trace=fsync,fdatasync,rename,renameat,renameat2,write,writev', process.execPath, '--import', 'tsx', SERVER_PROCESS, JSON.stringify(serverOn(server))],
      { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    const exited = new Promise((resolve) => child.once('exit', resolve))
    try {
      const address = await printedAddress(child)
      const { cookie } = server.as('m.benali')
      const uploaded = await fetch(`${address}/mobile/teacher/savefilehw?userid=10&orgname=ecole-les-oliviers&idhw=1101`, {
        method: 'POST',
        headers: { ...multipartHeaders, cookie },
        body: new Uint8Array(multipartBody([{ name: 'file', fileName: 'fiche.pdf', type: 'application/pdf', content: 'fiche de révision' }])),
      })
      expect(uploaded.status).toBe(200)
      const posted = await fetch(`${address}/mobile/teacher/sendhomework/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({ batchId: '21', iduser: '10', orgname: 'ecole-les-oliviers', teacherid: '61', courseId: '7111_801', content: 'Exercices', object: 'Durable', freedate: new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10), moredetails: 0 }),
      })
      expect(posted.status).toBe(200)
    } finally {
      child.kill('SIGKILL')
      await exited
    }
    const storedPath = server.withDatabase((db) => db.prepare("SELECT stored_path FROM attachments WHERE file_name = 'fiche.pdf'").pluck().get() as string)
    const stored = join(server.options.fileStoreDir!, storedPath)
    const calls = completedCalls(readFileSync(traceFile, 'utf8'))
    const isSync = (call: Call) => call.name === 'fsync' || call.name === 'fdatasync'
    const at = (what: string, test: (call: Call) => boolean, after = -1) => {
      const index = calls.findIndex((call, position) => position > after && test(call))
      expect(index, what).toBeGreaterThan(after)
      return index
    }
    const answer = (call: Call) => (call.name === 'write' || call.name === 'writev') && /<socket:\[\d+\]>, .*"HTTP\/1\.1 200 /.test(call.text)
    const dataSynced = at('the uploaded data synced', (call) => isSync(call) && call.text.includes(`<${stored}~part>`))
    const renamed = at('the upload renamed to its stored name', (call) => call.name.startsWith('rename') && call.text.includes(`${stored}~part"`) && call.text.includes(`"${stored}"`), dataSynced)
    const nameSynced = at("the upload's folder synced", (call) => isSync(call) && call.text.includes(`<${join(stored, '..')}>`), renamed)
    const committed = at('the upload\'s row committed durably', (call) => isSync(call) && call.text.includes(`${server!.options.databasePath}-wal>`), nameSynced)
    const uploadAnswered = at('the upload answered', answer, committed)
    const postCommitted = at("the homework's row committed durably", (call) => isSync(call) && call.text.includes(`${server!.options.databasePath}-wal>`), uploadAnswered)
    at('the homework answered', answer, postCommitted)
  }, 60_000)
})
