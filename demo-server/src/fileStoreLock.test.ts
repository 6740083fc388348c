// One live server to a file store: a second server on the same folder, whatever its database, does
// not start (and so sweeps nothing), in this process or from another live process; the lock of a
// server that is gone is taken over, and a closed server gives the folder back. The reset removes
// only what the server wrote, and not while a server holds the store.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/fixture.ts'
import { multipartBody, multipartHeaders } from '../test/multipart.ts'
import { buildServer } from './app.ts'
import { seedFiles } from './db/seed.ts'
import { FileStoreInUse, LOCK_FILE } from './fileStoreLock.ts'
import { resetDemo } from './resetDemo.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const upload = (test: TestServer) =>
  test.as('m.benali').inject({
    method: 'POST',
    url: '/mobile/teacher/savefilehw?userid=10&orgname=ecole-les-oliviers&idhw=1101',
    headers: multipartHeaders,
    payload: multipartBody([{ name: 'file', fileName: 'fiche.pdf', type: 'application/pdf', content: 'fiche' }]),
  })
const storedPath = (test: TestServer) => test.withDatabase((db) => db.prepare("SELECT stored_path FROM attachments WHERE file_name = 'fiche.pdf'").pluck().get() as string)

/** The id of a process that has ended. */
async function endedProcess(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''])
  await new Promise((resolve) => child.once('exit', resolve))
  return child.pid!
}

describe('the file store of a running server', () => {
  it("refuses a second server, of another database too, with a clear error, and keeps the first one's uploads", async () => {
    server = await startTestServer()
    expect((await upload(server)).statusCode).toBe(200)
    const kept = join(server.options.fileStoreDir!, storedPath(server))
    const second = buildServer({ ...server.options, databasePath: join(server.folder, 'other.sqlite') })
    await expect(second).rejects.toBeInstanceOf(FileStoreInUse)
    await expect(second).rejects.toThrow(
      `the file store ${server.options.fileStoreDir} is held by another demo server (process ${process.pid}, database ${server.options.databasePath}): stop that server first, or give this one a file store of its own (DEMO_FILES)`,
    )
    expect(existsSync(kept)).toBe(true)
    expect((await server.as('m.benali').inject(`/files/${storedPath(server)}`)).statusCode).toBe(200)
  })

  it('is given back when the server closes: the next one starts on it', async () => {
    server = await startTestServer()
    await server.app.close()
    expect(existsSync(join(server.options.fileStoreDir!, LOCK_FILE))).toBe(false)
    await server.restart()
    expect(JSON.parse(readFileSync(join(server.options.fileStoreDir!, LOCK_FILE), 'utf8'))).toEqual({ pid: process.pid, database: server.options.databasePath })
  })

  it.each([
    ['a live process', 'refused', async (): Promise<number | undefined> => process.ppid],
    ['a process that has ended', 'taken over', endedProcess],
    ['nothing readable', 'taken over', async (): Promise<number | undefined> => undefined],
  ] as const)('finds a lock of %s: %s', async (_case, outcome, holder) => {
    server = await startTestServer()
    await server.app.close()
    const pid = await holder()
    writeFileSync(join(server.options.fileStoreDir!, LOCK_FILE), pid === undefined ? '{"pid' : JSON.stringify({ pid, database: '/srv/autre.sqlite' }))
    if (outcome === 'refused') {
      await expect(server.restart()).rejects.toThrow(`(process ${pid}, database /srv/autre.sqlite)`)
    } else {
      await server.restart()
      expect((await server.app.inject('/mobile/version/vostrel/getLastVersion')).statusCode).toBe(200)
    }
  })
})

describe('the reset of the demo', () => {
  const folders = (test: TestServer) => ({ ...test.options, fileStoreDir: test.options.fileStoreDir!, resourcesDir: test.options.resourcesDir! })
  const foreign = ['notes.txt', 'uploads/notes.txt', 'uploads/10/2026/01/mon-fichier.pdf', 'devoirs/mes-devoirs.pdf']

  it('removes the uploads and the seeded files the server wrote and leaves every other file of the folder', async () => {
    server = await startTestServer()
    expect((await upload(server)).statusCode).toBe(200)
    const uploaded = join(server.options.fileStoreDir!, storedPath(server))
    await server.app.close()
    for (const path of foreign) {
      mkdirSync(join(server.options.fileStoreDir!, path, '..'), { recursive: true })
      writeFileSync(join(server.options.fileStoreDir!, path), 'à moi')
    }
    const seeded = join(server.options.fileStoreDir!, seedFiles()[0]!.path)
    writeFileSync(seeded, 'modifié')
    await resetDemo(folders(server))
    expect(existsSync(uploaded)).toBe(false)
    for (const path of foreign) expect(readFileSync(join(server.options.fileStoreDir!, path), 'utf8'), path).toBe('à moi')
    // the seeded file is written afresh, and the database is the seed's again
    expect(readFileSync(seeded, 'utf8')).not.toBe('modifié')
    expect(server.withDatabase((db) => db.prepare("SELECT count(*) FROM attachments WHERE file_name = 'fiche.pdf'").pluck().get())).toBe(0)
    expect(existsSync(join(server.options.fileStoreDir!, LOCK_FILE))).toBe(false)
  })

  it('refuses to run while a server holds the file store, and removes nothing', async () => {
    server = await startTestServer()
    expect((await upload(server)).statusCode).toBe(200)
    await expect(resetDemo(folders(server))).rejects.toBeInstanceOf(FileStoreInUse)
    expect(existsSync(join(server.options.fileStoreDir!, storedPath(server)))).toBe(true)
    expect((await server.as('m.benali').inject(`/files/${storedPath(server)}`)).statusCode).toBe(200)
  })
})
