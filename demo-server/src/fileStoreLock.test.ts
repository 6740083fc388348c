// One live server to a database and to a file store: a second server on the same folder, whatever
// its database, or on the same database, whatever its folder, does not start (and so sweeps
// nothing), in this process or from another one, even when both start in the same instant; a closed
// or killed server gives them back. The reset removes only what the server wrote, and not while a
// server holds the database or the store.
import { spawn, type ChildProcessByStdio } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface, type Interface } from 'node:readline'
import type { Readable, Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/fixture.ts'
import { printedAddress, SERVER_PROCESS, serverOn } from '../test/ownProcess.ts'
import { multipartBody, multipartHeaders } from '../test/multipart.ts'
import { buildServer, repositoryRoot } from './app.ts'
import { seedFiles } from './db/seed.ts'
import { DatabaseInUse, FileStoreInUse } from './fileStoreLock.ts'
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

describe('the database and the file store of a running server', () => {
  it("refuse a second server on the store, of another database too, with a clear error, and keep the first one's uploads", async () => {
    server = await startTestServer()
    expect((await upload(server)).statusCode).toBe(200)
    const kept = join(server.options.fileStoreDir!, storedPath(server))
    const second = buildServer(serverOn(server, { databasePath: join(server.folder, 'other.sqlite') }))
    await expect(second).rejects.toBeInstanceOf(FileStoreInUse)
    await expect(second).rejects.toThrow(
      `the file store ${server.options.fileStoreDir} is held by another demo server: stop that server first, or give this one a file store of its own (DEMO_FILES)`,
    )
    expect(existsSync(kept)).toBe(true)
    expect((await server.as('m.benali').inject(`/files/${storedPath(server)}`)).statusCode).toBe(200)
  })

  it('refuse a second server on the database with a file store of its own, which then sweeps nothing', async () => {
    server = await startTestServer()
    expect((await upload(server)).statusCode).toBe(200)
    const otherStore = join(server.folder, 'other-files')
    // the other store holds what looks like an upload no record names: a started server would sweep it
    const stray = join(otherStore, storedPath(server))
    mkdirSync(join(stray, '..'), { recursive: true })
    writeFileSync(stray, 'fiche')
    const second = buildServer(serverOn(server, { fileStoreDir: otherStore }))
    await expect(second).rejects.toBeInstanceOf(DatabaseInUse)
    await expect(second).rejects.toThrow(
      `the database ${server.options.databasePath} is held by another demo server: stop that server first, or give this one a database of its own (DEMO_DB)`,
    )
    expect(existsSync(stray)).toBe(true)
  })

  it('are given back when the server closes: the next one starts on them', async () => {
    server = await startTestServer()
    await server.app.close()
    await server.restart()
    expect((await server.app.inject('/mobile/version/vostrel/getLastVersion')).statusCode).toBe(200)
  })

  it('let exactly one of two servers started in the same instant from two processes in, 50 times over, after a server was killed', async () => {
    // a seeded database and store, copied for each race: a start on them seeds and draws nothing; as
    // a killed server left them, so the racers find what a server that is gone held
    server = await startTestServer()
    await server.app.close()
    const template = serverOn(server)
    const killed = spawn(process.execPath, ['--import', 'tsx', SERVER_PROCESS, JSON.stringify(template)], { stdio: ['ignore', 'pipe', 'inherit'] })
    const killedExit = new Promise((resolve) => killed.once('exit', resolve))
    await printedAddress(killed)
    killed.kill('SIGKILL')
    await killedExit
    const script = fileURLToPath(new URL('../test/serverRaceProcess.ts', import.meta.url))
    const PAIRS = 5
    const RACES = 50
    const racers: Array<{ child: ChildProcessByStdio<Writable, Readable, null>; lines: Interface }> = []
    const answer = (racer: (typeof racers)[number]) => new Promise<string>((resolve) => racer.lines.once('line', resolve))
    const send = (racer: (typeof racers)[number], command: object) => racer.child.stdin.write(`${JSON.stringify(command)}\n`)
    for (let index = 0; index < 2 * PAIRS; index += 1) {
      const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: repositoryRoot, stdio: ['pipe', 'pipe', 'inherit'] })
      racers.push({ child, lines: createInterface({ input: child.stdout }) })
    }
    // the three ways to share: everything, the database alone, the store alone
    const kinds = [
      { name: 'one database and one store', refusal: 'refused DatabaseInUse', folders: (race: string) => [{ databasePath: join(race, 'a.sqlite'), fileStoreDir: join(race, 'a-files') }, { databasePath: join(race, 'a.sqlite'), fileStoreDir: join(race, 'a-files') }] },
      { name: 'one database, two stores', refusal: 'refused DatabaseInUse', folders: (race: string) => [{ databasePath: join(race, 'a.sqlite'), fileStoreDir: join(race, 'a-files') }, { databasePath: join(race, 'a.sqlite'), fileStoreDir: join(race, 'b-files') }] },
      { name: 'two databases, one store', refusal: 'refused FileStoreInUse', folders: (race: string) => [{ databasePath: join(race, 'a.sqlite'), fileStoreDir: join(race, 'a-files') }, { databasePath: join(race, 'b.sqlite'), fileStoreDir: join(race, 'a-files') }] },
    ]
    const races = mkdtempSync(join(tmpdir(), 'demo-races-'))
    try {
      const outcomes: string[] = []
      const expected: string[] = []
      await Promise.all(
        Array.from({ length: PAIRS }, async (_, pair) => {
          const [first, second] = [racers[2 * pair]!, racers[2 * pair + 1]!]
          for (let round = pair; round < RACES; round += PAIRS) {
            const kind = kinds[round % kinds.length]!
            const race = join(races, String(round))
            for (const name of ['a', 'b']) {
              cpSync(template.databasePath, join(race, `${name}.sqlite`))
              cpSync(template.fileStoreDir!, join(race, `${name}-files`), { recursive: true })
            }
            const [one, other] = kind.folders(race)
            const answers = Promise.all([answer(first), answer(second)])
            send(first, { start: { ...template, ...one } })
            send(second, { start: { ...template, ...other } })
            const [a, b] = await answers
            outcomes.push(`${kind.name}: ${[a, b].sort().join(', ')}`)
            expected.push(`${kind.name}: ${[kind.refusal, 'serving'].sort().join(', ')}`)
            for (const [racer, said] of [[first, a], [second, b]] as const) {
              if (said !== 'serving') continue
              const closed = answer(racer)
              send(racer, { close: true })
              await closed
            }
          }
        }),
      )
      expect(outcomes.sort()).toEqual(expected.sort())
    } finally {
      for (const { child } of racers) child.stdin.end()
      await Promise.all(racers.map(({ child }) => new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)))))
      rmSync(races, { recursive: true, force: true })
    }
  }, 120_000)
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
    // and a server starts on them afterwards
    await server.restart()
  })

  it.each([
    ['its file store', (test: TestServer) => folders(test)],
    ['its database, the store given apart', (test: TestServer) => ({ ...folders(test), fileStoreDir: join(test.folder, 'other-files') })],
  ])('refuses to run while a server holds %s, and removes nothing', async (_case, given) => {
    server = await startTestServer()
    expect((await upload(server)).statusCode).toBe(200)
    await expect(resetDemo(given(server))).rejects.toThrow(/is held by another demo server/)
    expect(existsSync(join(server.options.fileStoreDir!, storedPath(server)))).toBe(true)
    expect(server.withDatabase((db) => db.prepare("SELECT count(*) FROM attachments WHERE file_name = 'fiche.pdf'").pluck().get())).toBe(1)
    expect((await server.as('m.benali').inject(`/files/${storedPath(server)}`)).statusCode).toBe(200)
  })

  it("of another database leaves the shared banners of a running server served whole, even one it rewrites meanwhile", async () => {
    server = await startTestServer()
    const resources = server.options.resourcesDir!
    const banners = readdirSync(join(resources, 'img')).filter((name) => name.endsWith('.png'))
    // a banner of an older drawing: the reset's start draws it again, over the one being served
    truncateSync(join(resources, 'img', banners[0]!), 1000)
    let resetting = true
    const reset = resetDemo({ ...folders(server), databasePath: join(server.folder, 'other.sqlite'), fileStoreDir: join(server.folder, 'other-files') }).finally(() => (resetting = false))
    const served: string[] = []
    while (resetting) {
      for (const name of banners) {
        const response = await server.app.inject(`/resources/img/${name}`)
        const whole = response.rawPayload.subarray(-12).equals(Buffer.from('0000000049454e44ae426082', 'hex'))
        served.push(`${response.statusCode}${whole || name === banners[0] ? '' : ' cut'}`)
      }
    }
    await reset
    expect(served.length).toBeGreaterThan(banners.length)
    expect(served.filter((outcome) => outcome !== '200')).toEqual([])
  })

  it('says in one sentence, from npm run demo:reset, that a running server holds the database', async () => {
    server = await startTestServer()
    const reset = spawn('npm', ['run', '--silent', 'demo:reset'], {
      cwd: repositoryRoot,
      env: { ...process.env, DEMO_DB: server.options.databasePath, DEMO_FILES: join(server.folder, 'other-files') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    reset.stdout.on('data', (chunk: Buffer) => (output += chunk))
    reset.stderr.on('data', (chunk: Buffer) => (output += chunk))
    const code = await new Promise((resolve) => reset.once('exit', resolve))
    expect({ code, output }).toEqual({
      code: 1,
      output: `The demo was not reset: the database ${server.options.databasePath} is held by a running demo server; stop that server first, or give this one a database of its own (DEMO_DB).\n`,
    })
    expect(server.withDatabase((db) => db.prepare('SELECT count(*) FROM organizations').pluck().get())).toBeGreaterThan(0)
  })
})
