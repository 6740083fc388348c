// Upload file names as each client sends them: raw UTF-8 (browsers, iOS), percent-encoded UTF-8
// (the app on Android, RFC 7578 section 4.2) and RFC 5987's "filename*" alone (the multipart reader
// keeps the first of "filename" and "filename*" when a part has both); each is kept as the user
// named the file. The Android form is the one the app writes (its encoder, not a copy of it).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { percentEncodedFileName } from '../../../app/src/platform/native/formFileNames.ts'
import { startTestServer, type TestServer, type UserClient } from '../../test/fixture.ts'
import { FORM_BOUNDARY, multipartHeaders } from '../../test/multipart.ts'
import { utcDay } from '../access/teacherAccess.ts'

const ORG = 'ecole-les-oliviers'

let server: TestServer
let teacher: UserClient
let homework: number

/** One file part whose Content-Disposition carries the name parameters exactly as given. */
function uploadWithDisposition(nameParameters: string) {
  const body = Buffer.concat([
    Buffer.from(`--${FORM_BOUNDARY}\r\nContent-Disposition: form-data; name="file"; `),
    Buffer.from(nameParameters, 'utf8'),
    Buffer.from(`\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4 devoir\r\n--${FORM_BOUNDARY}--\r\n`),
  ])
  return teacher.inject({ method: 'POST', url: `/mobile/teacher/savefilehw?userid=10&orgname=${ORG}&idhw=${homework}`, headers: multipartHeaders, payload: body })
}

const lastFileName = () =>
  server.withDatabase(
    (db) =>
      (db.prepare("SELECT file_name AS fileName FROM attachments WHERE owner_kind = 'homework' AND owner_id = ? ORDER BY id DESC LIMIT 1").get(homework) as { fileName: string })
        .fileName,
  )

beforeAll(async () => {
  server = await startTestServer()
  teacher = server.as('m.benali')
  const tomorrow = utcDay(new Date(Date.now() + 24 * 3600 * 1000))
  const record = { iduser: '10', orgname: ORG, teacherid: '61', courseId: '7111_801', batchId: '21', object: 'Géométrie', moredetails: 0, freedate: tomorrow }
  homework = (await teacher.inject({ method: 'POST', url: '/mobile/teacher/sendhomework/', payload: record })).json()
})
afterAll(async () => server?.close())

describe('upload file names', () => {
  const name = 'Exercice n°2 — révision تمرين.pdf'

  it.each([
    ['raw UTF-8, as browsers and iOS send it', `filename="${name}"`, name],
    ['percent-encoded UTF-8, as the app sends it from Android', `filename="${percentEncodedFileName(name)}"`, name],
    ['RFC 5987 "filename*"', `filename*=UTF-8''${encodeURIComponent(name)}`, name],
    ['percent-encoded from Android with a percent sign and quotes of its own', `filename="${percentEncodedFileName('Taux 100% "final".pdf')}"`, 'Taux 100% "final".pdf'],
    ['percent-encoded names of folders, which keep only their last part', `filename="${percentEncodedFileName('../../secret é.pdf')}"`, 'secret é.pdf'],
    ['plain ASCII with a percent sign that encodes nothing', 'filename="Taux 100%.pdf"', 'Taux 100%.pdf'],
  ])('keeps the name sent as %s', async (_case, parameters, kept) => {
    const response = await uploadWithDisposition(parameters)
    expect(response.statusCode).toBe(200)
    expect(lastFileName()).toBe(kept)
  })
})
