// The files a teacher attaches to a homework, uploaded after the homework was created: one
// multipart form, every part named "file", keyed by the teacher's user id, the organization and the
// homework id. The files are stored under generated names and attached all together or not at all.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { keptFileName, mimeTypeOf } from '../fileStore.ts'
import type { RouteContext } from './context.ts'
import { homeworkStore, type HomeworkKind, type NewAttachment } from './homeworkStore.ts'
import { idFrom } from './answers.ts'
import { Refusal, refuse, teacherAccess } from './teacherAccess.ts'

interface UploadQuery {
  userid?: string
  orgname?: string
  idhw?: string
}

/** The media type kept for a file: the one its name says, else the one the form declared when well-formed. */
function mimeTypeFor(part: MultipartFile, fileName: string): string {
  const byName = mimeTypeOf(fileName)
  if (byName !== 'application/octet-stream') return byName
  return /^[a-z]+\/[a-z0-9.+-]+$/i.test(part.mimetype) ? part.mimetype.toLowerCase() : byName
}

export function homeworkFileRoutes(app: FastifyInstance, { db, fileStore }: RouteContext): void {
  const access = teacherAccess(db)
  const store = homeworkStore(db)
  const attach = db.transaction((homeworkId: number, files: readonly NewAttachment[]) => store.addAttachments(homeworkId, files))

  /** The homework the query names, checked to be this teacher's and of a kind this endpoint takes. */
  function homeworkOf(query: UploadQuery, kinds: readonly HomeworkKind[]): number {
    const userId = idFrom(query.userid ?? '')
    const homeworkId = idFrom(query.idhw ?? '')
    if (userId === undefined || homeworkId === undefined || !query.orgname) {
      throw new Refusal(400, 'userid, orgname and idhw are required')
    }
    const teacher = access.teacherOfUser(userId, query.orgname)
    if (!teacher) throw new Refusal(404, 'teacher not found')
    const homework = store.homework(homeworkId)
    if (!homework) throw new Refusal(404, 'homework not found')
    if (homework.teacherId !== teacher.id) throw new Refusal(403, 'the homework is not this teacher\'s')
    if (!kinds.includes(homework.kind)) throw new Refusal(400, 'this homework takes its files at the other upload endpoint')
    return homework.id
  }

  const endpoints: ReadonlyArray<{ path: string; kinds: readonly HomeworkKind[] }> = [
    { path: '/teacher/savefilehw', kinds: ['exercice', 'specific'] },
    { path: '/teacher/savefilehwdone', kinds: ['done'] },
  ]
  for (const { path, kinds } of endpoints) {
    app.post<{ Querystring: UploadQuery }>(path, async (request, reply) => {
      let homeworkId: number
      try {
        homeworkId = homeworkOf(request.query, kinds)
        if (!request.isMultipart()) throw new Refusal(415, 'the files must come as a multipart form')
      } catch (error) {
        if (error instanceof Refusal) return refuse(reply, error)
        throw error
      }

      const stored: NewAttachment[] = []
      let current: MultipartFile | undefined
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file' || part.fieldname !== 'file') throw new Refusal(400, 'every part must be a file named "file"')
          current = part
          const fileName = keptFileName(part.filename)
          const { storedPath } = await fileStore.storeUpload(part.file, fileName)
          stored.push({ storedPath, fileName, mimeType: mimeTypeFor(part, fileName) })
        }
        if (stored.length === 0) throw new Refusal(400, 'no file was sent')
        attach(homeworkId, stored)
      } catch (error) {
        // nothing of a refused upload stays: no row, no stored file
        await Promise.all(stored.map((file) => rm(join(fileStore.root, file.storedPath), { force: true })))
        if (error instanceof Refusal) return refuse(reply, error)
        if (current?.file.truncated) return reply.code(413).send({ error: 'a file is larger than the limit' })
        throw error
      }
      return { files: stored.map((file) => ({ fileName: file.fileName, path: file.storedPath })) }
    })
  }
}
