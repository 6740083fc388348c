// The read-only school-life views a parent opens for one child: observations (and their older list),
// homework with its details, the class timetable of one day, the marks and the report cards.
//
// Who sees what:
// - an observation reaches a pupil through its targets: a whole class (no pupil named) or single pupils;
// - a homework reaches every pupil of the classes in `homework_batches`, unless it names pupils in
//   `homework_students`, in which case only those (a "specific" homework reaches nobody else);
//   lesson handouts (kind "cours") are not homework and are not listed;
// - `vu` is 1 while an unseen item of the category is recorded for the pupil (and, where the address
//   names the parent, for that parent): the publishers call `publish`, the read marks remove the row.
// Only the pupil's own parents (the session's user) see any of it, and not while the pupil's account is blocked: an address naming another pupil,
// another user, or a class or school that is not the pupil's answers 403. The `vu` flags are the
// session user's. Lists are newest first.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PAGE_CLAUSE } from '../../db/database.ts'
import { markSeen, unseenItemIds, type UnseenCategory } from '../../db/unseen.ts'
import { badRequest, idFrom, notFound } from '../answers.ts'
import type { RouteContext } from '../context.ts'

/** The colour names the app's homework bands know, by course; other courses take one by their id. */
const BAND_COLOURS: Record<string, string> = {
  MATH: 'blue',
  FR: 'red',
  AR: 'green',
  SCI: 'magenta',
  HG: 'orange',
  EPS: 'mint',
  ANG: 'brown',
}
/**
 * The course id's remainder picks the entry, so both the order and the length matter: inserting,
 * removing or moving a colour repaints the bands of courses that have no entry in BAND_COLOURS.
 * Most of these names also occur there, so a spare colour can equal that of a named course.
 */
const SPARE_BAND_COLOURS = ['night', 'sky', 'yellow', 'blue', 'red', 'green', 'magenta', 'orange', 'mint', 'brown'] as const

/**
 * The course's reference is looked up first, by its exact spelling; only when it has no entry does
 * the id decide. Course 12 with an unlisted reference gives 12 % 10 = 2, hence 'yellow'. The
 * result is defined for whole ids from zero up, since the remainder then stays between 0 and 9.
 */
export function bandColour(alphaRef: string, courseId: number): string {
  return BAND_COLOURS[alphaRef] ?? SPARE_BAND_COLOURS[courseId % SPARE_BAND_COLOURS.length]!
}

/**
 * These texts are compared with `lessons.day_code` and with the day segment of the timetable
 * address, so case counts. There is no Sunday: 'Sun' is answered with 400 instead of an empty day.
 */
export const DAY_CODES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const
type DayCode = (typeof DAY_CODES)[number]

/** Shown as the correction date of a homework that has none (work done in class). */
export const NO_CORRECTION_DATE = '-----'

/**
 * The cap also limits the attachment queries, since the paged observation list runs one per row.
 * The error texts of the paged routes quote the number 100 themselves, so they must be changed
 * together with this value.
 */
const MAX_PAGE_SIZE = 100

/** "2026-01-12" or "2026-01-12 16:40:00" as the families read it: "12/01/2026". */
export function frenchDate(iso: string): string {
  // The pattern is anchored at the start alone, so a time after the date is dropped. The digits
  // are rearranged without a calendar check, and a text that does not begin with such a date comes
  // back unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso)
  return match ? `${match[3]}/${match[2]}/${match[1]}` : iso
}

/**
 * No field may be called `status`: the routes tell a pupil from a Refusal with `'status' in
 * pupil`, and such a field would turn every found pupil into a refusal.
 */
interface PupilRow {
  id: number
  organizationId: number
  nameorg: string
}
interface ObservationRow {
  id: number
  title: string
  content: string
  videoUrl: string | null
  createdAt: string
  authorFirstName: string
  authorLastName: string
}
interface AttachmentRow {
  path: string
  fileName: string
}
/**
 * `alphaRef` and `courseId` are read for bandColour and are not sent to the caller themselves.
 */
interface HomeworkRow {
  id: number
  coursename: string
  alphaRef: string
  courseId: number
  createdAt: string
}
/**
 * `id` is the lesson's and `seanceId` that of its time slot; `start` and `end` come from the
 * slot's minute columns. The id matters beyond display, because it is what the 'Emploi' unseen
 * records are matched against.
 */
interface LessonRow {
  id: number
  seanceId: number
  start: number
  end: number
  unitId: number
  unitDefId: number
  courseId: number
  coursename: string
  color: string
  room: string
  teacherFirstName: string
  teacherLastName: string
}
/**
 * Marks and scale stay text as stored, so they are shown exactly as entered; the query turns notes
 * into numbers just for ordering them.
 */
interface MarkRow {
  id: number
  name: string
  examDate: string
  scale: string
  note: string
  highest: string
  lowest: string
}
/**
 * Each file has a path and a label that can be null independently. The path decides whether
 * reportCardFile publishes the pair.
 */
interface ReportCardRow {
  session: number
  namesession: string
  booklet1Path: string | null
  booklet1Label: string | null
  booklet2Path: string | null
  booklet2Label: string | null
  certificate1Path: string | null
  certificate1Label: string | null
  certificate2Path: string | null
  certificate2Label: string | null
}

/** Why a request may not see a pupil's records; undefined when it may. */
type Refusal = { status: 400 | 403 | 404; error: string }

/**
 * The reply is handed back so that an async handler can return it directly, which tells Fastify
 * that the answer has been sent.
 */
function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).send({ error: refusal.error })
}

/** Page and size segments: positive numbers, the size at most 100. */
function pageFrom(pageSegment: string, sizeSegment: string): { limit: number; offset: number } | undefined {
  const page = idFrom(pageSegment)
  const size = idFrom(sizeSegment)
  if (page === undefined || size === undefined || size > MAX_PAGE_SIZE) return undefined
  // Pages count from 1: page 1 of size 10 starts at offset 0, and page 3 of size 20 gives limit 20
  // and offset 40.
  return { limit: size, offset: (page - 1) * size }
}

export function parentViewRoutes(app: FastifyInstance, { db, access }: RouteContext): void {
  const pupilById = db.prepare<[number], PupilRow>(
    `SELECT s.id, s.organization_id AS organizationId, o.nameorg
     FROM students s JOIN organizations o ON o.id = s.organization_id WHERE s.id = ?`,
  )
  const organizationByName = db.prepare<[string], { id: number }>('SELECT id FROM organizations WHERE nameorg = ?')
  const isClassOfPupil = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM student_batches WHERE student_id = ? AND batch_id = ?',
  )

  const attachmentsOf = db.prepare<[string, number], AttachmentRow>(
    `SELECT stored_path AS path, file_name AS fileName FROM attachments
     WHERE owner_kind = ? AND owner_id = ? ORDER BY position`,
  )
  const files = (kind: 'homework' | 'observation', id: number) => attachmentsOf.all(kind, id)

  const observationColumns = `SELECT DISTINCT o.id, o.title, o.content, o.video_url AS videoUrl, o.created_at AS createdAt,
            u.first_name AS authorFirstName, u.last_name AS authorLastName
     FROM observations o JOIN observation_targets t ON t.observation_id = o.id JOIN users u ON u.id = o.author_user_id`
  const observationsOfPupilInClass = db.prepare<[number, number, number], ObservationRow>(
    `${observationColumns}
     WHERE o.organization_id = ? AND ((t.student_id IS NULL AND t.batch_id = ?) OR t.student_id = ?)
     ORDER BY o.created_at DESC, o.id DESC`,
  )
  const observationsOfPupil = db.prepare<[number, number, number, number, number], ObservationRow>(
    `${observationColumns}
     WHERE o.organization_id = ?
       AND ((t.student_id IS NULL AND t.batch_id IN (SELECT batch_id FROM student_batches WHERE student_id = ?)) OR t.student_id = ?)
     ORDER BY o.created_at DESC, o.id DESC ${PAGE_CLAUSE}`,
  )

  const homeworkOfPupil = db.prepare<[number, number, number, number], HomeworkRow>(
    `SELECT h.id, c.coursename, c.alpha_ref AS alphaRef, c.id AS courseId, h.created_at AS createdAt
     FROM homeworks h
     JOIN homework_batches hb ON hb.homework_id = h.id
     JOIN course_unit_batch_teachers cbt ON cbt.id = hb.course_unit_batch_teacher_id
     JOIN course_unit_defs d ON d.id = cbt.course_unit_def_id
     JOIN courses c ON c.id = d.course_id
     WHERE hb.batch_id = ? AND h.kind <> 'cours'
       AND (EXISTS (SELECT 1 FROM homework_students hs WHERE hs.homework_id = h.id AND hs.student_id = ?)
            OR (h.kind <> 'specific' AND NOT EXISTS (SELECT 1 FROM homework_students hs WHERE hs.homework_id = h.id)))
     ORDER BY h.created_at DESC, h.id DESC ${PAGE_CLAUSE}`,
  )
  // a homework reaches a child as the list above says: through the child's class, and through the
  // child's own name when it names pupils
  const homeworkReachesChildOf = db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM homeworks h
     JOIN homework_batches hb ON hb.homework_id = h.id
     JOIN student_batches sb ON sb.batch_id = hb.batch_id
     JOIN guardian_students gs ON gs.student_id = sb.student_id
     JOIN guardians g ON g.id = gs.guardian_id
     JOIN students s ON s.id = sb.student_id
     WHERE g.user_id = ? AND h.id = ? AND h.kind <> 'cours' AND s.blocked = 0
       AND (EXISTS (SELECT 1 FROM homework_students hs WHERE hs.homework_id = h.id AND hs.student_id = sb.student_id)
            OR (h.kind <> 'specific' AND NOT EXISTS (SELECT 1 FROM homework_students hs WHERE hs.homework_id = h.id)))
     LIMIT 1`,
  )
  const homeworkById = db.prepare<[number], { id: number; name: string; description: string; correctionDate: string | null }>(
    'SELECT id, name, description, correction_date AS correctionDate FROM homeworks WHERE id = ?',
  )

  const lessonsOfClass = db.prepare<[number, string], LessonRow>(
    `SELECT l.id, s.id AS seanceId, s.start_minutes AS start, s.end_minutes AS "end",
            cbt.id AS unitId, d.id AS unitDefId, c.id AS courseId, c.coursename, c.color, l.room,
            u.first_name AS teacherFirstName, u.last_name AS teacherLastName
     FROM lessons l
     JOIN seances s ON s.id = l.seance_id
     JOIN course_unit_batch_teachers cbt ON cbt.id = l.course_unit_batch_teacher_id
     JOIN course_unit_defs d ON d.id = cbt.course_unit_def_id
     JOIN courses c ON c.id = d.course_id
     JOIN teachers t ON t.id = cbt.teacher_id
     JOIN users u ON u.id = t.user_id
     WHERE l.batch_id = ? AND l.day_code = ?
     ORDER BY l.id`,
  )

  const marksOfPupil = db.prepare<[number, number], MarkRow>(
    `SELECT e.id, e.name, e.exam_date AS examDate, e.scale, m.note,
            (SELECT note FROM marks WHERE exam_id = e.id AND note <> '' ORDER BY CAST(note AS REAL) DESC LIMIT 1) AS highest,
            (SELECT note FROM marks WHERE exam_id = e.id AND note <> '' ORDER BY CAST(note AS REAL) ASC LIMIT 1) AS lowest
     FROM exams e JOIN marks m ON m.exam_id = e.id AND m.student_id = ?
     WHERE e.batch_id = ? AND m.note <> ''
     ORDER BY e.id DESC`,
  )

  const reportCardsOfPupil = db.prepare<[number], ReportCardRow>(
    `SELECT session, namesession, booklet1_path AS booklet1Path, booklet1_label AS booklet1Label,
            booklet2_path AS booklet2Path, booklet2_label AS booklet2Label,
            certificate1_path AS certificate1Path, certificate1_label AS certificate1Label,
            certificate2_path AS certificate2Path, certificate2_label AS certificate2Label
     FROM report_cards WHERE student_id = ? ORDER BY id`,
  )

  const notYours: Refusal = { status: 403, error: 'not allowed for this account' }

  /** The pupil named by the segment, when it is a number and a child of the session's user. */
  function pupilFrom(request: FastifyRequest, segment: string): PupilRow | Refusal {
    const studentId = idFrom(segment)
    if (studentId === undefined) return { status: 400, error: 'the student id must be a number' }
    if (!access.followsChild(access.user(request).id, studentId)) return notYours
    return pupilById.get(studentId) ?? notYours
  }

  /** The checks of an address that names a pupil, and possibly the parent, the school and a class. */
  function pupilSeenBy(
    request: FastifyRequest,
    segments: { student: string; user?: string; batch?: string; nameorg?: string; orgId?: string },
  ): PupilRow | Refusal {
    const userId = segments.user === undefined ? undefined : idFrom(segments.user)
    if (segments.user !== undefined && userId === undefined) return { status: 400, error: 'the user id must be a number' }
    const batchId = segments.batch === undefined ? undefined : idFrom(segments.batch)
    if (segments.batch !== undefined && batchId === undefined) return { status: 400, error: 'the class id must be a number' }
    const orgId = segments.orgId === undefined ? undefined : idFrom(segments.orgId)
    if (segments.orgId !== undefined && orgId === undefined) return { status: 400, error: 'the organization id must be a number' }
    if (userId !== undefined && !access.isSelf(access.user(request), userId)) return notYours
    const pupil = pupilFrom(request, segments.student)
    if ('status' in pupil) return pupil
    if (segments.nameorg !== undefined) {
      const organization = organizationByName.get(segments.nameorg)
      if (!organization || organization.id !== pupil.organizationId) return { status: 403, error: 'the student is not of this organization' }
    }
    if (orgId !== undefined && orgId !== pupil.organizationId) return { status: 403, error: 'the student is not of this organization' }
    if (batchId !== undefined && !isClassOfPupil.get(pupil.id, batchId)) return { status: 403, error: 'the class is not the student\'s' }
    return pupil
  }

  function unseen(category: UnseenCategory, studentId: number, request: FastifyRequest): Set<number> {
    return unseenItemIds(db, { category, studentId, recipientUserId: access.user(request).id })
  }
  const vu = (ids: Set<number>, id: number) => (ids.has(id) ? 1 : 0)

  app.get<{ Params: { nameorg: string; studentId: string; userId: string; batchId: string } }>(
    '/observationios/GetObservationPerPageParent3/:nameorg/:studentId/:userId/:batchId',
    async (request, reply) => {
      const { nameorg, studentId, userId, batchId } = request.params
      const pupil = pupilSeenBy(request, { student: studentId, user: userId, batch: batchId, nameorg })
      if ('status' in pupil) return refuse(reply, pupil)
      const unseenIds = unseen('Observation', pupil.id, request)
      return observationsOfPupilInClass.all(pupil.organizationId, Number(batchId), pupil.id).map((row) => ({
        id: row.id,
        observationNamme: row.title,
        name: `${row.authorFirstName} ${row.authorLastName}`,
        date: frenchDate(row.createdAt),
        content: row.content,
        vu: vu(unseenIds, row.id),
        files: files('observation', row.id),
        ...(row.videoUrl ? { video: { path: row.videoUrl } } : {}),
      }))
    },
  )

  app.get<{ Params: { nameorg: string; studentId: string; page: string; size: string } }>(
    '/observation/GetObservationPerPageParent/:nameorg/:studentId/:page/:size',
    async (request, reply) => {
      const { nameorg, studentId } = request.params
      const page = pageFrom(request.params.page, request.params.size)
      if (!page) return badRequest(reply, 'the page and its size must be positive numbers, the size at most 100')
      const pupil = pupilSeenBy(request, { student: studentId, nameorg })
      if ('status' in pupil) return refuse(reply, pupil)
      const observation = observationsOfPupil.all(pupil.organizationId, pupil.id, pupil.id, page.limit, page.offset).map((row) => ({
        id: row.id,
        observationNamme: row.title,
        creationDate: frenchDate(row.createdAt),
        content: row.content,
        files: { fileTavolin: files('observation', row.id) },
      }))
      return { results: { observation } }
    },
  )

  app.get<{ Params: { batchId: string; studentId: string; page: string; size: string } }>(
    '/homeWork/getHomeWorkperpage3/:batchId/:studentId/:page/:size',
    async (request, reply) => {
      const { batchId, studentId } = request.params
      const page = pageFrom(request.params.page, request.params.size)
      if (!page) return badRequest(reply, 'the page and its size must be positive numbers, the size at most 100')
      const pupil = pupilSeenBy(request, { student: studentId, batch: batchId })
      if ('status' in pupil) return refuse(reply, pupil)
      const unseenIds = unseen('Homework', pupil.id, request)
      return homeworkOfPupil.all(Number(batchId), pupil.id, page.limit, page.offset).map((row) => ({
        id: row.id,
        matiere: row.coursename,
        creationDate: frenchDate(row.createdAt),
        color: bandColour(row.alphaRef, row.courseId),
        vu: vu(unseenIds, row.id),
      }))
    },
  )

  app.get<{ Params: { homeworkId: string } }>('/homeWorksios/getDetails/:homeworkId', async (request, reply) => {
    const homeworkId = idFrom(request.params.homeworkId)
    if (homeworkId === undefined) return badRequest(reply, 'the homework id must be a number')
    if (!homeworkReachesChildOf.get(access.user(request).id, homeworkId)) return refuse(reply, notYours)
    const homework = homeworkById.get(homeworkId)
    if (!homework) return notFound(reply, 'homework')
    return {
      homeWork: {
        id: homework.id,
        name: homework.name,
        description: homework.description,
        atomicDate: homework.correctionDate === null ? NO_CORRECTION_DATE : frenchDate(homework.correctionDate),
        homeworkfiles: { fileTavolin: files('homework', homework.id) },
      },
    }
  })

  app.get<{ Params: { batchId: string; day: string; studentId: string; userId: string } }>(
    '/emploi/GetEmploiByIdBatch2/:batchId/:day/:studentId/:userId',
    async (request, reply) => {
      const { batchId, day, studentId, userId } = request.params
      if (!(DAY_CODES as readonly string[]).includes(day)) return badRequest(reply, `the day must be one of ${DAY_CODES.join(', ')}`)
      const pupil = pupilSeenBy(request, { student: studentId, user: userId, batch: batchId })
      if ('status' in pupil) return refuse(reply, pupil)
      const lessons = lessonsOfClass.all(Number(batchId), day as DayCode)
      // the timetable has no read mark of its own: the day's changes count as seen once the parent has loaded it
      // (a write only when there is something to mark: a day read again and again takes no write lock)
      const unseenIds = unseen('Emploi', pupil.id, request)
      const seenNow = lessons.filter((lesson) => unseenIds.has(lesson.id))
      if (seenNow.length > 0) {
        db.transaction(() => {
          for (const lesson of seenNow) markSeen(db, { category: 'Emploi', itemId: lesson.id, studentId: pupil.id, recipientUserId: access.user(request).id })
        })()
      }
      const tableUnit = lessons.map((lesson) => ({
        id: lesson.id,
        seance: { id: lesson.seanceId, start: lesson.start, end: lesson.end },
        courseUnitBatchTeacher: {
          id: lesson.unitId,
          courseUnitDef: { id: lesson.unitDefId, course: { id: lesson.courseId, coursename: lesson.coursename } },
        },
        blanket: `${lesson.room} · ${lesson.teacherFirstName} ${lesson.teacherLastName}`,
        color: lesson.color,
      }))
      return { results: { tableUnit } }
    },
  )

  app.get<{ Params: { studentId: string; batchId: string; orgId: string; userId: string } }>(
    '/notes/getByStudentId2/:studentId/:batchId/:orgId/:userId',
    async (request, reply) => {
      const { studentId, batchId, orgId, userId } = request.params
      const pupil = pupilSeenBy(request, { student: studentId, user: userId, batch: batchId, orgId })
      if ('status' in pupil) return refuse(reply, pupil)
      const unseenIds = unseen('Examen', pupil.id, request)
      return marksOfPupil.all(pupil.id, Number(batchId)).map((row) => ({
        id: row.id,
        examName: row.name,
        description: `${row.note}/${row.scale}`,
        creationDate: frenchDate(row.examDate),
        noteMax: row.highest,
        noteMin: row.lowest,
        vu: vu(unseenIds, row.id),
      }))
    },
  )

  app.get<{ Params: { studentId: string } }>('/bulletinkorvaneios/getbulletin/:studentId', async (request, reply) => {
    const pupil = pupilFrom(request, request.params.studentId)
    if ('status' in pupil) return refuse(reply, pupil)
    return reportCardsOfPupil.all(pupil.id).map((card) => ({
      session: card.session,
      namesession: card.namesession,
      ...reportCardFile('carnetv1', 'namecarnetv1', card.booklet1Path, card.booklet1Label),
      ...reportCardFile('carnetv2', 'namecarnetv2', card.booklet2Path, card.booklet2Label),
      ...reportCardFile('certifv1', 'namecertifv1', card.certificate1Path, card.certificate1Label),
      ...reportCardFile('certifv2', 'namecertifv2', card.certificate2Path, card.certificate2Label),
    }))
  })
}

/** A report card's file and its label; both keys are absent when the school has not published the file. */
function reportCardFile(pathKey: string, labelKey: string, path: string | null, label: string | null): Record<string, string> {
  // Without a path the label is dropped too, even if one is stored; with a path but no label, the
  // label is sent as an empty text so that the two keys come together.
  return path === null ? {} : { [pathKey]: path, [labelKey]: label ?? '' }
}
