// Uploading a homework's files on a temporary database: several parts named "file" stored under
// generated names and attached in order, the owner and kind checks, and refused uploads leaving
// neither rows nor stored files behind.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { limits } from '../../app.ts'
import { MAX_KEPT_NAME } from '../../fileStore.ts'
import { encodeSegment, startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { FORM_BOUNDARY, multipartBody, multipartHeaders, type FormPart } from '../../../test/multipart.ts'
import { utcDay } from '../../access/teacherAccess.ts'

const ORG = 'ecole-les-oliviers'
const BENALI = { iduser: '10', orgname: ORG, teacherid: '61' }

let server: TestServer
let teacher: UserClient
let exercise: number
let doneInClass: number

type Part = FormPart

function upload(endpoint: string, query: Record<string, string | number>, parts: readonly Part[]) {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeSegment(String(value))}`)
    .join('&')
  return teacher.inject({
    method: 'POST',
    url: `/mobile/teacher/${endpoint}?${search}`,
    headers: multipartHeaders,
    payload: multipartBody(parts),
  })
}

const ownerQuery = (idhw: number) => ({ userid: '10', orgname: ORG, idhw })
const pdf = (fileName: string, content = '%PDF-1.4 devoir'): Part => ({ name: 'file', fileName, type: 'application/pdf', content })

const attachmentsOf = (homeworkId: number) =>
  server.withDatabase(
    (db) =>
      db
        .prepare("SELECT stored_path AS path, file_name AS fileName, mime_type AS mimeType, position FROM attachments WHERE owner_kind = 'homework' AND owner_id = ? ORDER BY position")
        .all(homeworkId) as Array<{ path: string; fileName: string; mimeType: string; position: number }>,
  )

/** Every stored upload, whatever its homework. */
const storedUploads = (): string[] => {
  const root = join(server.options.fileStoreDir!, 'uploads')
  try {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
  } catch {
    return []
  }
}

beforeAll(async () => {
  server = await startTestServer()
  teacher = server.as('m.benali')
  const common = { ...BENALI, courseId: '7111_801', batchId: '21', object: 'Géométrie', moredetails: 0 }
  const tomorrow = utcDay(new Date(Date.now() + 24 * 3600 * 1000))
  exercise = (await teacher.inject({ method: 'POST', url: '/mobile/teacher/sendhomework/', payload: { ...common, freedate: tomorrow } })).json()
  doneInClass = (await teacher.inject({ method: 'POST', url: '/mobile/teacher/sendhomeworkdone/', payload: common })).json()
})
afterAll(async () => server?.close())

describe('uploading a homework\'s files', () => {
  it('stores every part under a generated name, keeps the user\'s names as data, and the families can open them', async () => {
    const response = await upload('savefilehw', ownerQuery(exercise), [pdf('Fiche géométrie.pdf', '%PDF-1.4 un'), pdf('../../secret.pdf', '%PDF-1.4 deux')])
    expect(response.statusCode).toBe(200)
    const files = attachmentsOf(exercise)
    expect(files.map((file) => [file.fileName, file.mimeType, file.position])).toEqual([
      ['Fiche géométrie.pdf', 'application/pdf', 0],
      // a name with folders keeps only its last part
      ['secret.pdf', 'application/pdf', 1],
    ])
    for (const file of files) expect(file.path).toMatch(/^uploads\/10\/\d{4}\/\d{2}\/[0-9a-f]{32}\.pdf$/)
    const served = await teacher.inject({ method: 'GET', url: `/files/${files[0]!.path}` })
    expect(served.body).toBe('%PDF-1.4 un')
    const details = await server.as('parent.amrani').inject({ method: 'GET', url: `/mobile/homeWorksios/getDetails/${exercise}` })
    expect(details.json().homeWork.homeworkfiles.fileTavolin.map((file: { fileName: string }) => file.fileName)).toEqual([
      'Fiche géométrie.pdf',
      'secret.pdf',
    ])
  })

  it('keeps a very long name cut to what a download address can carry, and the named download then works', async () => {
    const record = { ...BENALI, courseId: '7111_801', batchId: '21', object: 'Sortie', moredetails: 0, freedate: utcDay(new Date(Date.now() + 24 * 3600 * 1000)) }
    const homework = (await teacher.inject({ method: 'POST', url: '/mobile/teacher/sendhomework/', payload: record })).json()
    const original = `${'Compte rendu de la sortie '.repeat(80)}\u0007.pdf`
    const response = await upload('savefilehw', ownerQuery(homework), [pdf(original)])
    expect(response.statusCode).toBe(200)
    const files = attachmentsOf(homework)
    expect(files).toHaveLength(1)
    const kept = files[0]!
    expect(kept.fileName.length).toBeLessThanOrEqual(MAX_KEPT_NAME)
    expect(kept.fileName).toMatch(/^Compte rendu de la sortie .*\.pdf$/)
    expect(kept.fileName).not.toContain('\u0007')
    const download = await teacher.inject({
      method: 'GET',
      url: `/mobile/files/download?path=${encodeSegment(kept.path)}&filename=${encodeSegment(kept.fileName)}`,
    })
    expect(download.statusCode).toBe(200)
    expect(download.body).toBe('%PDF-1.4 devoir')
  })

  it('attaches a later upload after the files already there, and takes a done homework\'s files at its own endpoint', async () => {
    expect((await upload('savefilehw', ownerQuery(exercise), [pdf('Corrigé.pdf')])).statusCode).toBe(200)
    expect(attachmentsOf(exercise).map((file) => file.position)).toEqual([0, 1, 2])
    expect((await upload('savefilehwdone', ownerQuery(doneInClass), [{ name: 'file', fileName: 'schéma', type: 'image/png', content: 'png' }])).statusCode).toBe(200)
    expect(attachmentsOf(doneInClass)).toEqual([expect.objectContaining({ fileName: 'schéma', mimeType: 'image/png' })])
  })

  it.each([
    ['another teacher', () => upload('savefilehw', { ...ownerQuery(exercise), userid: '11' }, [pdf('a.pdf')]), 403],
    ['a teacher of another school', () => upload('savefilehw', { ...ownerQuery(exercise), orgname: 'college-jean-moulin' }, [pdf('a.pdf')]), 403],
    ['an unknown homework', () => upload('savefilehw', ownerQuery(99999), [pdf('a.pdf')]), 403],
    ['no homework id', () => upload('savefilehw', { userid: '10', orgname: ORG }, [pdf('a.pdf')]), 400],
    ['a done homework at the exercise endpoint', () => upload('savefilehw', ownerQuery(doneInClass), [pdf('a.pdf')]), 400],
    ['an exercise at the done endpoint', () => upload('savefilehwdone', ownerQuery(exercise), [pdf('a.pdf')]), 400],
    ['a part with another name, after a good one', () => upload('savefilehw', ownerQuery(exercise), [pdf('a.pdf'), { name: 'photo', fileName: 'b.pdf', content: 'x' }]), 400],
    ['a text field', () => upload('savefilehw', ownerQuery(exercise), [{ name: 'file', content: 'not a file' }]), 400],
    ['a form without files', () => upload('savefilehw', ownerQuery(exercise), []), 400],
    ['a repeated query key', () => teacher.inject({ method: 'POST', url: `/mobile/teacher/savefilehw?userid=10&orgname=${ORG}&orgname=${ORG}&idhw=${exercise}`, headers: multipartHeaders, payload: multipartBody([pdf('a.pdf')]) }), 400],
    ['a form cut before its end', () => teacher.inject({ method: 'POST', url: `/mobile/teacher/savefilehw?userid=10&orgname=${ORG}&idhw=${exercise}`, headers: multipartHeaders, payload: multipartBody([pdf('a.pdf'), pdf('b.pdf')]).subarray(0, 250) }), 400],
    ['a form whose part has no header', () => teacher.inject({ method: 'POST', url: `/mobile/teacher/savefilehw?userid=10&orgname=${ORG}&idhw=${exercise}`, headers: multipartHeaders, payload: `--${FORM_BOUNDARY}\r\nnonsense\r\n\r\nx\r\n--${FORM_BOUNDARY}--\r\n` }), 400],
    ['more files than the limit', () => upload('savefilehw', ownerQuery(exercise), Array.from({ length: limits.uploadFiles + 1 }, (_, i) => pdf(`f${i}.pdf`))), 413],
    ['a file over the size limit, after a good one', () => upload('savefilehw', ownerQuery(exercise), [pdf('a.pdf'), pdf('big.pdf', 'x'.repeat(limits.uploadFileSize + 1))]), 413],
    [
      'a body that is not a form',
      () => teacher.inject({ method: 'POST', url: `/mobile/teacher/savefilehw?userid=10&orgname=${ORG}&idhw=${exercise}`, payload: { file: 'x' } }),
      415,
    ],
  ])('refuses %s and keeps nothing of it', async (_case, send, status) => {
    const before = { rows: attachmentsOf(exercise).length, files: storedUploads().length }
    const response = await send()
    expect(response.statusCode).toBe(status)
    expect(typeof response.json().error).toBe('string')
    expect({ rows: attachmentsOf(exercise).length, files: storedUploads().length }).toEqual(before)
  })
})

describe('the upload quota', () => {
  it('refuses an upload that passes the teacher\'s quota with 413 and keeps nothing of it', async () => {
    // 2 KiB for each user
    const small = await startTestServer({ uploadQuotaMegabytes: 2 / 1024 })
    try {
      const client = small.as('m.benali')
      const send = (content: string) =>
        client.inject({
          method: 'POST',
          url: `/mobile/teacher/savefilehw?userid=10&orgname=${ORG}&idhw=1101`,
          headers: multipartHeaders,
          payload: multipartBody([pdf('a.pdf', content)]),
        })
      const rows = () => small.withDatabase((db) => db.prepare("SELECT count(*) FROM attachments WHERE owner_kind = 'homework' AND owner_id = 1101").pluck().get())
      expect((await send('x'.repeat(1500))).statusCode).toBe(200)
      const before = rows()
      const refused = await send('x'.repeat(1000))
      expect(refused.statusCode).toBe(413)
      expect(typeof refused.json().error).toBe('string')
      expect(rows()).toBe(before)
      expect(readdirSync(join(small.options.fileStoreDir!, 'uploads'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())).toHaveLength(1)
    } finally {
      await small.close()
    }
  })
})
