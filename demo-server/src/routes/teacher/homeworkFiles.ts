// The files a teacher attaches to a homework, uploaded after the homework was created: one
// multipart form, every part named "file", keyed by the teacher's user id, the organization and the
// homework id. The files are stored under generated names and attached all together or not at all.
// Only the teacher who wrote the homework, signed in, uploads to it.
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import { homeworkStore, type HomeworkKind } from '../../stores/homeworkStore.ts'
import { receiveUploadedFiles, type NewAttachment } from '../../stores/uploadedFiles.ts'
import { idFrom } from '../answers.ts'
import { Refusal, refuse, teacherAccess } from '../../access/teacherAccess.ts'

interface UploadQuery {
  userid?: string
  orgname?: string
  idhw?: string
}

export function homeworkFileRoutes(app: FastifyInstance, { db, fileStore, access: rights }: RouteContext): void {
  const access = teacherAccess(db)
  const store = homeworkStore(db)
  const attach = db.transaction((homeworkId: number, files: readonly NewAttachment[]) => store.addAttachments(homeworkId, files))

  /** The homework the query names, checked to be this teacher's and of a kind this endpoint takes. */
  function homeworkOf(sessionUserId: number, query: UploadQuery, kinds: readonly HomeworkKind[]): number {
    const userId = idFrom(query.userid ?? '')
    const homeworkId = idFrom(query.idhw ?? '')
    if (userId === undefined || homeworkId === undefined || !query.orgname) {
      throw new Refusal(400, 'userid, orgname and idhw are required')
    }
    if (userId !== sessionUserId) throw new Refusal(403, 'not allowed for this account')
    const teacher = access.teacherOfUser(userId, query.orgname)
    if (!teacher) throw new Refusal(403, 'not a teacher of this school')
    const homework = store.homework(homeworkId)
    if (!homework || homework.teacherId !== teacher.id) throw new Refusal(403, 'the homework is not this teacher\'s')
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
        homeworkId = homeworkOf(rights.user(request).id, request.query, kinds)
      } catch (error) {
        if (error instanceof Refusal) return refuse(reply, error)
        throw error
      }

      const stored = await receiveUploadedFiles(request, reply, fileStore, (files) => attach(homeworkId, files))
      if (!stored) return reply
      return { files: stored.map((file) => ({ fileName: file.fileName, path: file.storedPath })) }
    })
  }
}
