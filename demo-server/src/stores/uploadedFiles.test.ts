// Uploads whole or not at all, over real connections: a multi-file form cut after its first file is
// whole (the client gone, or the server process killed) leaves no file once the server has started
// again on the same database and folder, and the user's whole quota is there again; uploads held
// open together cannot pass the quota between them; the cap on the files a user keeps.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { request, type ClientRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clientWithCookie, startTestServer, type TestServer } from '../../test/fixture.ts'
import { printedAddress, SERVER_PROCESS, serverOn } from '../../test/ownProcess.ts'
import { multipartBody, multipartHeaders } from '../../test/multipart.ts'
import { utcDay } from '../access/teacherAccess.ts'
import { PARTIAL_SUFFIX } from '../fileStore.ts'

const ORG = 'ecole-les-oliviers'
const BENALI_USER = 10
const MEGABYTE = 1024 * 1024
const SWEEP_LOG = 'removed the stored uploads that no record names'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** Every file under the user's upload folder, with its size. */
function uploadedFiles(userId = BENALI_USER): Array<{ name: string; size: number }> {
  const folder = join(server!.options.fileStoreDir!, 'uploads', String(userId))
  if (!existsSync(folder)) return []
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => ({ name: entry.name, size: statSync(join(entry.parentPath, entry.name)).size }))
}
const partialFiles = () => uploadedFiles().filter((file) => file.name.endsWith(PARTIAL_SUFFIX))

/** The sweep's line in the log, if the server wrote one. */
const sweepLines = () => server!.log.map((line) => JSON.parse(line) as { msg: string; files?: number; bytes?: number }).filter((line) => line.msg === SWEEP_LOG)

const pdf = (fileName: string, size: number, fill: number) => ({ name: 'file', fileName, type: 'application/pdf', content: Buffer.alloc(size, fill) })

/**
 * An upload over a connection of its own, sent up to `heldAt` bytes of its body and held there:
 * `rest()` sends the remainder, `cut()` drops the connection; `answer` is the status it gets.
 */
interface HeldUpload {
  answer: Promise<number>
  rest(): void
  cut(): void
}

function holdUpload(port: number, cookie: string, path: string, body: Buffer, heldAt: number): HeldUpload {
  let sent: ClientRequest
  const answer = new Promise<number>((resolve, reject) => {
    sent = request({ host: '127.0.0.1', port, method: 'POST', path, headers: { ...multipartHeaders, cookie, 'content-length': String(body.length) } }, (response) => {
      response.resume()
      resolve(response.statusCode ?? 0)
    })
    sent.on('error', reject)
  })
  sent!.write(body.subarray(0, heldAt))
  return {
    answer,
    rest: () => sent.end(body.subarray(heldAt)),
    cut: () => sent.destroy(),
  }
}

/** A form of two files, held once the first is whole and 1 KiB of the second has gone. */
function twoFileForm(): { body: Buffer; heldAt: number; firstSize: number } {
  const firstSize = 400 * 1024
  const body = multipartBody([pdf('premier.pdf', firstSize, 1), pdf('second.pdf', 300 * 1024, 2)])
  return { body, heldAt: body.indexOf(2) + 1024, firstSize }
}

/** Waits until the server has written the first file whole and begun the second (files are written one after the other). */
async function firstWholeSecondBegun(firstSize: number): Promise<void> {
  await vi.waitFor(
    () => {
      const files = uploadedFiles()
      expect(files).toHaveLength(2)
      expect(files.map((file) => file.size)).toContain(firstSize)
    },
    { timeout: 20_000, interval: 10 },
  )
}

async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

const homeworkUpload = `/mobile/teacher/savefilehw?userid=${BENALI_USER}&orgname=${ORG}&idhw=1101`

/** Sends a form of two files to the server on the port, and holds it once the first file is whole and the second has begun. */
async function heldInSecondFile(port: number, cookie: string, path = homeworkUpload): Promise<HeldUpload> {
  const { body, heldAt, firstSize } = twoFileForm()
  const upload = holdUpload(port, cookie, path, body, heldAt)
  upload.answer.catch(() => {})
  await firstWholeSecondBegun(firstSize)
  return upload
}

/** After a restart: a file of the whole quota is taken, so nothing of the cut upload counts any more. */
async function expectWholeQuota(app: FastifyInstance, cookie: string): Promise<void> {
  const response = await clientWithCookie(app, BENALI_USER, cookie).inject({
    method: 'POST',
    url: homeworkUpload,
    headers: multipartHeaders,
    payload: multipartBody([pdf('quota.pdf', MEGABYTE, 3)]),
  })
  expect(response.statusCode).toBe(200)
  expect(uploadedFiles()).toEqual([expect.objectContaining({ size: MEGABYTE })])
}

describe('a multi-file upload cut after its first file is whole', () => {
  it.each([
    ['a homework', () => Promise.resolve(homeworkUpload)],
    [
      'an observation',
      async () => {
        const created = await server!.as('m.benali').inject({
          method: 'POST',
          url: '/mobile/teacher/CreateObservationmultiple',
          payload: { orgname: ORG, iduser: String(BENALI_USER), listBatchs: '21', content: 'Sortie', object: 'Sortie', moredetails: 0 },
        })
        return `/mobile/teacher/savefile?userid=${BENALI_USER}&orgname=${ORG}&idobsinfo=${created.body}`
      },
    ],
    [
      'a message',
      async () => {
        const sent = await server!.as('m.benali').inject({
          method: 'POST',
          url: '/mobile/message/sendMessageens3Arabe',
          payload: { idsend: 1, orgname: ORG, iduser: String(BENALI_USER), content: 'Pièces jointes' },
        })
        return `/mobile/teacher/savefilemsg?userid=${BENALI_USER}&orgname=${ORG}&idmsg=${sent.body}`
      },
    ],
  ])('by the client, on %s: its files are removed at once, and the next start finds nothing to sweep', async (_record, uploadPath) => {
    server = await startTestServer({ uploadQuotaMegabytes: 1 })
    const port = await listening(server.app)
    const path = await uploadPath()
    const attachmentsBefore = server.withDatabase((db) => db.prepare('SELECT count(*) FROM attachments').pluck().get())
    const { cookie } = server.as('m.benali')
    const upload = await heldInSecondFile(port, cookie, path)
    upload.cut()
    // the stop waits for the clean-up of every upload under way
    await server.app.close()
    expect(uploadedFiles()).toEqual([])
    expect(server.withDatabase((db) => db.prepare('SELECT count(*) FROM attachments').pluck().get())).toBe(attachmentsBefore)
    const again = await server.restart()
    expect(sweepLines()).toEqual([])
    await expectWholeQuota(again, cookie)
  })

  it('by a kill of the server process: the next start removes its files, says so in one line, and the quota is whole', async () => {
    server = await startTestServer({ uploadQuotaMegabytes: 1 })
    await server.app.close()
    const { cookie } = server.as('m.benali')
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER_PROCESS, JSON.stringify(serverOn(server))], { stdio: ['ignore', 'pipe', 'inherit'] })
    const exited = new Promise((resolve) => child.once('exit', resolve))
    try {
      await heldInSecondFile(Number(new URL(await printedAddress(child)).port), cookie)
    } finally {
      child.kill('SIGKILL')
      await exited
    }
    // what the killed process left: the whole first file and the start of the second
    const left = uploadedFiles()
    expect(left).toHaveLength(2)
    const again = await server.restart()
    expect(sweepLines()).toEqual([expect.objectContaining({ files: 2, bytes: left.reduce((total, file) => total + file.size, 0) })])
    expect(uploadedFiles()).toEqual([])
    await expectWholeQuota(again, cookie)
  })
  it('by a kill of the server\'s whole process group, five times: a start on the same store at once, while the killed processes are torn down, serves and removes its files', async () => {
    server = await startTestServer({ uploadQuotaMegabytes: 1 })
    const { cookie } = server.as('m.benali')
    // through the tsx command, as npm start ran it: a group of two processes, the server in the second
    const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url))
    for (let round = 1; round <= 5; round += 1) {
      await server.app.close()
      const group = spawn(tsx, [SERVER_PROCESS, JSON.stringify(serverOn(server))], { stdio: ['ignore', 'pipe', 'inherit'], detached: true })
      const exited = new Promise((resolve) => group.once('exit', resolve))
      await heldInSecondFile(Number(new URL(await printedAddress(group)).port), cookie)
      process.kill(-group.pid!, 'SIGKILL')
      const left = uploadedFiles()
      // not waiting for the processes to end
      await server.restart()
      expect(sweepLines()).toHaveLength(round)
      expect(sweepLines().at(-1)).toEqual(expect.objectContaining({ files: 2 }))
      expect(left.every((file) => file.name.endsWith(PARTIAL_SUFFIX))).toBe(true)
      expect(uploadedFiles()).toEqual([])
      await exited
    }
    await expectWholeQuota(server.app, cookie)
  })
})

describe('the upload quota under uploads held open together', () => {
  it('takes the first of five 0.9 MB uploads finished against a 1 MB quota and refuses the others', async () => {
    server = await startTestServer({ uploadQuotaMegabytes: 1 })
    const port = await listening(server.app)
    const { cookie } = server.as('m.benali')
    const attached = () => server!.withDatabase((db) => db.prepare("SELECT count(*) FROM attachments WHERE owner_kind = 'homework' AND owner_id = 1101").pluck().get())
    const attachedBefore = attached() as number
    const body = multipartBody([pdf('devoir.pdf', Math.round(0.9 * MEGABYTE), 1)])
    const uploads = Array.from({ length: 5 }, () => holdUpload(port, cookie, homeworkUpload, body, body.indexOf(1) + 1024))
    // all five have begun before any is whole
    await vi.waitFor(() => expect(partialFiles()).toHaveLength(5), { timeout: 20_000, interval: 10 })
    const statuses: number[] = []
    for (const upload of uploads) {
      upload.rest()
      statuses.push(await upload.answer)
    }
    expect(statuses).toEqual([200, 413, 413, 413, 413])
    expect(uploadedFiles()).toEqual([expect.objectContaining({ size: Math.round(0.9 * MEGABYTE) })])
    expect(attached()).toBe(attachedBefore + 1)
  })
})

describe('the cap on the files a user keeps', () => {
  it('refuses a form that would pass it, keeping none of its files, and holds after a restart', async () => {
    server = await startTestServer({ uploadMaxFiles: 25 })
    const teacher = server.as('m.benali')
    const homework = (
      await teacher.inject({
        method: 'POST',
        url: '/mobile/teacher/sendhomework/',
        payload: { iduser: String(BENALI_USER), orgname: ORG, teacherid: '61', courseId: '7111_801', batchId: '21', object: 'Fiches', moredetails: 0, freedate: utcDay(new Date(Date.now() + 24 * 3600 * 1000)) },
      })
    ).json()
    const emptyFiles = (count: number) => Array.from({ length: count }, (_, index) => ({ name: 'file', fileName: `vide${index}.txt`, content: '' }))
    const send = (app: FastifyInstance, count: number) =>
      clientWithCookie(app, BENALI_USER, teacher.cookie).inject({
        method: 'POST',
        url: `/mobile/teacher/savefilehw?userid=${BENALI_USER}&orgname=${ORG}&idhw=${homework}`,
        headers: multipartHeaders,
        payload: multipartBody(emptyFiles(count)),
      })
    const rows = () => server!.withDatabase((db) => db.prepare("SELECT count(*) FROM attachments WHERE owner_kind = 'homework' AND owner_id = ?").pluck().get(homework))
    const statuses = []
    for (const count of [10, 10, 10, 5, 1]) statuses.push((await send(server.app, count)).statusCode)
    expect(statuses).toEqual([200, 200, 413, 200, 413])
    expect({ rows: rows(), files: uploadedFiles().length }).toEqual({ rows: 25, files: 25 })
    const refused = await send(await server.restart(), 1)
    expect(refused.statusCode).toBe(413)
    expect(typeof refused.json().error).toBe('string')
    expect({ rows: rows(), files: uploadedFiles().length }).toEqual({ rows: 25, files: 25 })
  })
})

describe('an upload whose name ends like a temporary file', () => {
  it('is kept with its record across a restart', async () => {
    server = await startTestServer()
    const teacher = server.as('m.benali')
    const response = await teacher.inject({ method: 'POST', url: homeworkUpload, headers: multipartHeaders, payload: multipartBody([pdf('notes.part', 1024, 4)]) })
    expect(response.statusCode).toBe(200)
    const stored = server.withDatabase((db) => db.prepare("SELECT stored_path FROM attachments WHERE file_name = 'notes.part'").pluck().get())
    expect(stored).toMatch(/\.part$/)
    await server.restart()
    expect(sweepLines()).toEqual([])
    expect(uploadedFiles()).toEqual([{ name: String(stored).split('/').pop(), size: 1024 }])
  })
})
