// A teacher's observations: written for whole classes or for chosen pupils of one class, with files
// attached afterwards, and the teacher's own observations of a class or of a pupil.
//
// Who sees what: the signed-in teacher (the session's user) writes only for classes he or she
// teaches at the school named, and only for pupils of the class named; the lists show only the
// observations that teacher wrote. Every new observation becomes an unseen "Observation" item for
// the guardians of each pupil it concerns (a whole class: all its pupils), in the write's transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PAGE_CLAUSE, type SchoolDatabase } from '../../db/database.ts'
import { publish } from '../../db/unseen.ts'
import { idFrom } from '../answers.ts'
import type { RouteContext } from '../context.ts'
import { wireDate } from '../../stores/homeworkStore.ts'
import { answering, idListFrom, idValue, pageFrom, Refusal, refuse, storedMoment, teacherAccess, type TeacherAccess, type TeacherRow } from '../../access/teacherAccess.ts'
import { shortTextOf, textLimits } from './teacherHomework.ts'
import { receiveUploadedFiles, type NewAttachment } from '../../stores/uploadedFiles.ts'

/**
 * Values stay unknown, so each field has to be narrowed before it is used.
 */
type Body = Record<string, unknown>

/**
 * A validated observation, built by readObservation and consumed by the create transaction.
 * `targets` becomes the stored rows that the lists search, while `concerned` only decides whose
 * guardians are told and is not stored.
 */
interface NewObservation {
  authorUserId: number
  organizationId: number
  title: string
  content: string
  frenchText: string | undefined
  arabicText: string | undefined
  languageCode: 0 | 1
  /** the class of each target, and the pupil for pupils chosen one by one */
  targets: ReadonlyArray<{ batchId: number; studentId: number | null }>
  /** the pupils told about it */
  concerned: readonly number[]
}

interface ListedObservation {
  id: number
  title: string
  content: string
  createdAt: string
}

/**
 * Applies to the class list only; the pupil list takes its page size from the path.
 */
const LIST_PAGE_SIZE = 10

/**
 * Arrays and null also have typeof 'object', so both are excluded by name before the cast.
 */
function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(400, 'the body must be a JSON record')
  return value as Body
}

/**
 * The teacher the session's user is at the school named: the user id a request names must be the
 * session's own, and the user must teach at that school.
 */
export function sessionTeacher(context: RouteContext, request: FastifyRequest, userIdValue: unknown, orgname: unknown): TeacherRow {
  // The user comes from the session first; the id in the request is only compared with it.
  const user = context.access.user(request)
  const userId = idValue(userIdValue)
  if (userId === undefined || typeof orgname !== 'string' || orgname === '') throw new Refusal(400, 'the user id and the organization are required')
  if (!context.access.isSelf(user, userId)) throw new Refusal(403, 'the user id is not the signed-in user\'s')
  // The lookup uses the session user's id, so the school is the only request value that decides
  // which teacher row comes back.
  const teacher = teacherAccess(context.db).teacherOfUser(user.id, orgname)
  if (!teacher) throw new Refusal(403, 'the signed-in user does not teach at this school')
  return teacher
}

/**
 * Checks the whole body and resolves targets and pupils before anything is written, throwing a
 * Refusal at the first bad field. The 'classes' variant reads `listBatchs`; the 'pupils' variant
 * reads `batchid` and `idstudent`.
 */
function readObservation(access: TeacherAccess, teacher: TeacherRow, body: Body, variant: 'classes' | 'pupils'): NewObservation {
  const { languageCode, frenchText, arabicText, title } = shortTextOf(body)
  // A missing content is stored as an empty text, but an explicit null falls through to the type
  // check and is refused.
  const content = body.content === undefined ? '' : body.content
  if (typeof content !== 'string') throw new Refusal(400, 'content must be a text')
  if (content.length > textLimits.description) throw new Refusal(400, `content is longer than ${textLimits.description} characters`)

  let targets: NewObservation['targets']
  let concerned: number[]
  if (variant === 'classes') {
    const batchIds = idListFrom(body.listBatchs)
    if (!batchIds) throw new Refusal(400, 'listBatchs must be class ids joined by ","')
    // One class the teacher does not teach refuses the whole request, so no part of the list is
    // saved.
    if (batchIds.some((batchId) => !access.teachesClass(teacher.id, batchId))) throw new Refusal(403, 'a class is not taught by this teacher')
    // A null studentId marks a target as the whole class; the pupil list query relies on this to
    // find class-wide observations.
    targets = batchIds.map((batchId) => ({ batchId, studentId: null }))
    // A pupil enrolled in two of the classes appears here twice; create removes the repeats before
    // publishing.
    concerned = batchIds.flatMap((batchId) => access.pupilsOfClass(batchId))
  } else {
    const batchId = idValue(body.batchid)
    if (batchId === undefined) throw new Refusal(400, 'batchid must be a class id')
    if (!access.teachesClass(teacher.id, batchId)) throw new Refusal(403, 'the class is not taught by this teacher')
    const list = body.idstudent
    // An empty list would store an observation without targets, which neither list could show
    // because both join on the targets.
    if (!Array.isArray(list) || list.length === 0) throw new Refusal(400, 'idstudent must list at least one pupil')
    const studentIds = list.map(idValue)
    if (studentIds.some((id) => id === undefined)) throw new Refusal(400, 'idstudent must hold pupil ids')
    // Repeats are looked for among the parsed ids, after unusable ones have been refused, so two
    // undefined values are never reported as a repeated pupil.
    if (new Set(studentIds).size !== studentIds.length) throw new Refusal(400, 'a pupil is listed twice')
    const inClass = new Set(access.pupilsOfClass(batchId))
    // The non-null assertions here and below hold because undefined ids were refused above.
    if (studentIds.some((id) => !inClass.has(id!))) throw new Refusal(400, 'a pupil is not in the class')
    targets = studentIds.map((studentId) => ({ batchId, studentId: studentId! }))
    concerned = studentIds as number[]
  }
  // Authorship is recorded under the teacher's user id, whereas the class checks above use
  // `teacher.id`; the two must not be swapped.
  return { authorUserId: teacher.userId, organizationId: teacher.organizationId, title, content, frenchText, arabicText, languageCode, targets, concerned }
}

/**
 * Prepares the statements once and returns the operations over them. `insert` and `addAttachments`
 * each write several rows without opening a transaction, so callers must wrap them in one.
 */
function observationStore(db: SchoolDatabase) {
  const insertObservation = db.prepare<[number, number, string, string, string | null, string | null, number, string]>(
    `INSERT INTO observations (author_user_id, organization_id, title, content, sms_text_fr, sms_text_ar, language_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // OR IGNORE skips a row that would break a uniqueness constraint instead of failing the whole
  // write.
  const insertTarget = db.prepare<[number, number, number | null]>(
    'INSERT OR IGNORE INTO observation_targets (observation_id, batch_id, student_id) VALUES (?, ?, ?)',
  )
  // The organization is matched as well as the author, so a user who teaches at two schools
  // reaches an observation only through the school it was written for.
  const authoredBy = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM observations WHERE id = ? AND author_user_id = ? AND organization_id = ?',
  )
  // max over no rows is NULL, which coalesce turns into 0; with positions 0 to 2 taken, the next
  // is 3.
  const nextPosition = db.prepare<[number], { next: number }>(
    "SELECT coalesce(max(position) + 1, 0) AS next FROM attachments WHERE owner_kind = 'observation' AND owner_id = ?",
  )
  const addAttachment = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO attachments (owner_kind, owner_id, stored_path, file_name, mime_type, position)
     VALUES ('observation', ?, ?, ?, ?, ?)`,
  )
  // The join gives one row per matching target, so an observation for three pupils of a class
  // would be listed three times without DISTINCT.
  const listedColumns = 'SELECT DISTINCT o.id, o.title, o.content, o.created_at AS createdAt FROM observations o JOIN observation_targets t ON t.observation_id = o.id'
  // Pupil targets carry their class too, so this list holds both class-wide observations and those
  // for chosen pupils of the class, newest first.
  const ofClass = db.prepare<[number, number, number], ListedObservation>(
    `${listedColumns} WHERE o.author_user_id = ? AND o.organization_id = ? AND t.batch_id = ? ORDER BY o.id DESC`,
  )
  // Matches observations aimed at the pupil, or at the whole of a class the pupil is enrolled in.
  // The IS NULL test keeps out those written for classmates, whose targets carry the same class.
  const ofPupil = db.prepare<[number, number, number, number, number, number], ListedObservation>(
    `${listedColumns} WHERE o.author_user_id = ? AND o.organization_id = ?
       AND (t.student_id = ? OR (t.student_id IS NULL AND t.batch_id IN (SELECT batch_id FROM student_batches WHERE student_id = ?)))
     ORDER BY o.id DESC ${PAGE_CLAUSE}`,
  )

  return {
    insert(observation: NewObservation): number {
      const id = Number(
        insertObservation.run(
          observation.authorUserId,
          observation.organizationId,
          observation.title,
          observation.content,
          observation.frenchText ?? null,
          observation.arabicText ?? null,
          observation.languageCode,
          storedMoment(),
        ).lastInsertRowid,
      )
      for (const target of observation.targets) insertTarget.run(id, target.batchId, target.studentId)
      return id
    },
    isAuthoredBy: (observationId: number, teacher: TeacherRow) => authoredBy.get(observationId, teacher.userId, teacher.organizationId) !== undefined,
    addAttachments(observationId: number, files: readonly NewAttachment[]): void {
      // Read once and then counted up in memory, so the read and the inserts must share a
      // transaction for the positions to stay consecutive.
      let position = nextPosition.get(observationId)?.next ?? 0
      for (const file of files) addAttachment.run(observationId, file.storedPath, file.fileName, file.mimeType, position++)
    },
    ofClass: (teacher: TeacherRow, batchId: number) => ofClass.all(teacher.userId, teacher.organizationId, batchId),
    ofPupil: (teacher: TeacherRow, studentId: number, limit: number, offset: number) =>
      ofPupil.all(teacher.userId, teacher.organizationId, studentId, studentId, limit, offset),
  }
}

const listed = (row: ListedObservation) => ({ id: row.id, observationNamme: row.title, content: row.content, creationDate: wireDate(row.createdAt) })

/** A list answer: pages of observations (one empty page when there are none). */
function pagesOf(rows: readonly ListedObservation[], size: number) {
  const pages = []
  // The `start === 0` test lets the loop run once for no rows. With size 10, 23 rows give pages of
  // 10, 10 and 3, and 20 rows give two. The size must be positive, since the loop advances by it.
  for (let start = 0; start === 0 || start < rows.length; start += size) {
    pages.push({ results: { observation: rows.slice(start, start + size).map(listed) } })
  }
  return pages
}

export function teacherObservationRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, fileStore } = context
  const access = teacherAccess(db)
  const store = observationStore(db)

  // The insert comes first because each published item needs the new id; an error while publishing
  // rolls the observation back too.
  const create = db.transaction((observation: NewObservation): number => {
    const id = store.insert(observation)
    // The Set tells guardians once per pupil, even when the pupil came in through two classes. A
    // guardian of two concerned pupils still gets one item for each.
    for (const studentId of new Set(observation.concerned)) {
      for (const recipientUserId of access.guardiansOf(studentId)) publish(db, { recipientUserId, studentId, category: 'Observation', itemId: id })
    }
    return id
  })
  // Keeps the position lookup and all the file rows in one transaction, so a failure records none
  // of them.
  const attach = db.transaction((observationId: number, files: readonly NewAttachment[]) => store.addAttachments(observationId, files))

  // `as const` keeps each variant a literal type, which readObservation's parameter requires.
  const recordRoutes = [
    { path: '/teacher/CreateObservationmultiple', variant: 'classes' },
    { path: '/teacher/CreateObservationPerstudent', variant: 'pupils' },
  ] as const
  for (const { path, variant } of recordRoutes) {
    app.post(path, async (request, reply) =>
      answering(reply, () => {
        const body = bodyOf(request.body)
        const teacher = sessionTeacher(context, request, body.iduser, body.orgname)
        // readObservation runs before create opens its transaction, so a refused body writes
        // nothing.
        const id = create(readObservation(access, teacher, body, variant))
        // the answer is the new observation's id, the whole body
        return reply.type('application/json').send(JSON.stringify(id))
      }),
    )
  }

  // The identity and the observation id travel in the query string, so they are checked before the
  // upload is received.
  app.post<{ Querystring: { userid?: string; orgname?: string; idobsinfo?: string } }>('/teacher/savefile', async (request, reply) => {
    let observationId: number
    try {
      const teacher = sessionTeacher(context, request, request.query.userid, request.query.orgname)
      const id = idFrom(request.query.idobsinfo ?? '')
      if (id === undefined) throw new Refusal(400, 'idobsinfo must be an observation id')
      // An unknown id gets the same 403 as another teacher's observation, because both find no
      // row.
      if (!store.isAuthoredBy(id, teacher)) throw new Refusal(403, 'the observation is not this teacher\'s')
      observationId = id
    } catch (error) {
      // Only a Refusal becomes an answer here; other errors are rethrown to Fastify.
      if (error instanceof Refusal) return refuse(reply, error)
      throw error
    }
    const stored = await receiveUploadedFiles(request, reply, fileStore, (files) => attach(observationId, files))
    // Returning the reply tells Fastify that the answer goes out through it rather than from a
    // returned value.
    if (!stored) return reply
    return { files: stored.map((file) => ({ fileName: file.fileName, path: file.storedPath })) }
  })

  app.get<{ Params: { orgname: string; userid: string; batchId: string } }>(
    '/observation/GetObservationPerPagecalsse/:orgname/:userid/:batchId',
    async (request, reply) =>
      answering(reply, () => {
        const teacher = sessionTeacher(context, request, request.params.userid, request.params.orgname)
        const batchId = idFrom(request.params.batchId)
        if (batchId === undefined) throw new Refusal(400, 'the class id must be a number')
        if (!access.teachesClass(teacher.id, batchId)) throw new Refusal(403, 'the class is not taught by this teacher')
        // The query has no limit: every matching observation is sent in one answer, cut into
        // pages.
        return pagesOf(store.ofClass(teacher, batchId), LIST_PAGE_SIZE)
      }),
  )

  app.get<{ Params: { orgname: string; userid: string; studentId: string; page: string; size: string } }>(
    '/observation/GetObservationPerPage/:orgname/:userid/:studentId/:page/:size',
    async (request, reply) =>
      answering(reply, () => {
        const { orgname, userid, studentId: studentSegment, page, size } = request.params
        const teacher = sessionTeacher(context, request, userid, orgname)
        const studentId = idFrom(studentSegment)
        const window = pageFrom(page, size)
        if (studentId === undefined || !window) throw new Refusal(400, 'the pupil id, the page and its size must be numbers (size at most 100)')
        if (!access.teachesPupil(teacher.id, studentId)) throw new Refusal(403, 'the pupil is not in a class of this teacher')
        // The database has already cut the rows to the requested window, so pagesOf yields a
        // single page, empty when the window lies past the end.
        return pagesOf(store.ofPupil(teacher, studentId, window.size, window.offset), window.size)
      }),
  )
}
