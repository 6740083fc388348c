// The files the seed writes are whole or absent: a start rewrites a seeded file or a banner that an
// earlier start, killed while writing it, left empty or cut short, and leaves the whole ones as they
// are; a start killed while it writes them leaves no part of a file under a file's name.
import { spawn } from 'node:child_process'
import { readdirSync, readFileSync, statSync, truncateSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/fixture.ts'
import { SERVER_PROCESS, serverOn } from '../../test/ownProcess.ts'
import { seedFiles } from './seed.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** Every file under a folder, by its path inside it. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort()
}

const isWholePdf = (content: Buffer) => /%%EOF\s*$/.test(content.subarray(-32).toString('latin1'))
const isWholePng = (content: Buffer) => content.subarray(-12).equals(Buffer.from('0000000049454e44ae426082', 'hex'))

describe('the files the seed writes', () => {
  it('are written again at a start when an earlier start left them empty or cut short, and the whole ones are left alone', async () => {
    server = await startTestServer()
    await server.app.close()
    const store = server.options.fileStoreDir!
    const resources = server.options.resourcesDir!
    const pdf = seedFiles().find((file) => 'pdf' in file)!.path
    const otherPdf = seedFiles().filter((file) => 'pdf' in file)[1]!.path
    const picture = seedFiles().find((file) => 'png' in file)!.path
    const banner = filesUnder(resources)[0]!
    const cut = [
      ['an empty seeded document', join(store, pdf), 0],
      ['a seeded document cut in half', join(store, otherPdf), 0.5],
      ['a seeded picture cut short', join(store, picture), 0.9],
      ['a banner cut short', join(resources, banner), 0.5],
    ] as const
    const whole = new Map(cut.map(([, path]) => [path, statSync(path).size]))
    for (const [, path, kept] of cut) truncateSync(path, Math.floor(statSync(path).size * kept))
    const untouched = join(store, seedFiles().filter((file) => 'pdf' in file)[2]!.path)
    const untouchedAt = statSync(untouched).mtimeMs

    await server.restart()
    for (const [what, path] of cut) {
      const content = readFileSync(path)
      expect({ what, size: content.length, whole: path.endsWith('.pdf') ? isWholePdf(content) : isWholePng(content) }).toEqual({ what, size: whole.get(path), whole: true })
    }
    expect(statSync(untouched).mtimeMs).toBe(untouchedAt)
    expect((await server.as('m.benali').inject(`/files/${pdf.split('/').map(encodeURIComponent).join('/')}`)).rawPayload.length).toBe(whole.get(join(store, pdf)))
  })

  it('are never left in part under their names by a start killed while it writes them, and the next start completes them', async () => {
    server = await startTestServer()
    await server.app.close()
    const fresh = serverOn(server, { databasePath: join(server.folder, 'fresh.sqlite'), fileStoreDir: join(server.folder, 'fresh-files'), resourcesDir: join(server.folder, 'fresh-resources') })
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER_PROCESS, JSON.stringify(fresh)], { stdio: ['ignore', 'ignore', 'inherit'] })
    const exited = new Promise((resolve) => child.once('exit', resolve))
    // killed once it has begun writing the store's files, long before it has written them all
    await new Promise<void>((resolve, reject) => {
      const poll = setInterval(() => {
        let written: string[] = []
        try {
          written = filesUnder(fresh.fileStoreDir).filter((path) => !path.startsWith('.'))
        } catch {
          // not made yet
        }
        if (written.length >= 3) {
          clearInterval(poll)
          resolve()
        }
      }, 2)
      child.once('exit', () => {
        clearInterval(poll)
        reject(new Error('the server process ended by itself'))
      })
    })
    child.kill('SIGKILL')
    await exited
    const named = filesUnder(fresh.fileStoreDir).filter((path) => !path.endsWith('~part') && !path.startsWith('.'))
    expect(named.length).toBeLessThan(seedFiles().length)
    for (const path of named) {
      const content = readFileSync(join(fresh.fileStoreDir, path))
      expect({ path, whole: path.endsWith('.pdf') ? isWholePdf(content) : isWholePng(content) }).toEqual({ path, whole: true })
    }

    server.options.databasePath = fresh.databasePath
    server.options.fileStoreDir = fresh.fileStoreDir
    server.options.resourcesDir = fresh.resourcesDir
    await server.restart()
    expect(filesUnder(fresh.fileStoreDir).filter((path) => !path.startsWith('.'))).toEqual(seedFiles().map((file) => file.path).sort())
  })
})
