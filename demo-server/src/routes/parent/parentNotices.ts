// What the school and the teachers publish to a family about one child: attendance records and
// punishments, circulars, events with their reservation, and archived documents.
//
// Who sees what:
// - only a parent of the pupil, signed in, while the pupil's account is not blocked: every id the address names (the user, the pupil, the
//   class, the grade, the school, the guardian record) must be that parent's own or the pupil's,
//   and the role must be the families' (4); anything else answers 403 and stores nothing;
// - attendance: the pupil's absences and lateness (lessons attended are not listed), newest first;
//   punishments: the pupil's, newest first; both one page at a time;
// - a circular or an archived document reaches the families of its school and role, narrowed by
//   grade, class and pupil where it names them (NULL: no narrowing);
// - events: every event of the pupil's school, soonest first, with the places left after every
//   reservation (families' and teachers'); a pupil reserves an event once, and never beyond its places;
// - `vu` (`eventNotification` for events) is 1 while an unseen item of the category is recorded for
//   the pupil and the signed-in parent; the publishers call `publish`, the read marks remove the row.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PAGE_CLAUSE } from '../../db/database.ts'
import { unseenItemIds, type UnseenCategory } from '../../db/unseen.ts'
import type { SessionUser } from '../../access/access.ts'
import { badRequest, forbidden, idFrom } from '../answers.ts'
import type { RouteContext } from '../context.ts'
import { frenchDate } from './parentViews.ts'
import { pageFrom, storedMoment } from '../../access/teacherAccess.ts'

/** The role whose notices the families read. */
const FAMILY_ROLE = 4

interface PupilRow {
  id: number
  organizationId: number
  nameorg: string
}

interface AttendanceRow {
  id: number
  status: 'absent' | 'late'
  delay: string | null
  delayLabel: string | null
  dateFlag: string
  justification: string
  coursename: string
}

interface EventRow {
  id: number
  name: string
  description: string
  startDate: string
  endDate: string
  places: number
  reserved: number
  imagePath: string | null
  programPath: string | null
  categoryId: number
  categoryName: string
}

/** The ids an address names besides the pupil, each checked against the signed-in parent. */
interface NamedIds {
  student: string
  user?: string
  batch?: string
  grade?: string
  role?: string
  nameorg?: string
  guardian?: string
}

class Refusal {
  constructor(
    readonly status: 400 | 403,
    readonly reason: string,
  ) {}
}

function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return refusal.status === 403 ? forbidden(reply) : badRequest(reply, refusal.reason)
}

/** An attendance record's kind, as the families read it: "Absence", or "Retard de 10 min". */
export function attendanceKind(record: Pick<AttendanceRow, 'status' | 'delay' | 'delayLabel'>): string {
  if (record.status === 'absent') return 'Absence'
  const delay = record.delayLabel ?? (record.delay === null ? null : `${record.delay} min`)
  return delay === null ? 'Retard' : `Retard de ${delay}`
}

/** Shown when the school has recorded no reason for an absence or a lateness. */
export const NO_JUSTIFICATION = 'Non justifiée'

export function parentNoticeRoutes(app: FastifyInstance, { db, access }: RouteContext): void {
  const pupilById = db.prepare<[number], PupilRow>(
    'SELECT s.id, s.organization_id AS organizationId, o.nameorg FROM students s JOIN organizations o ON o.id = s.organization_id WHERE s.id = ?',
  )
  const isClassOfPupil = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM student_batches WHERE student_id = ? AND batch_id = ?')
  const gradeOfClass = db.prepare<[number], { gradeId: number }>('SELECT grade_id AS gradeId FROM batches WHERE id = ?')
  const isGuardianOfPupil = db.prepare<[number, number, number], { one: number }>(
    `SELECT 1 AS one FROM guardians g JOIN guardian_students gs ON gs.guardian_id = g.id
     WHERE g.id = ? AND g.user_id = ? AND gs.student_id = ?`,
  )

  const attendanceOfPupil = db.prepare<[number, number, number, number], AttendanceRow>(
    `SELECT a.id, a.status, a.delay_minutes AS delay, a.date_flag AS dateFlag, a.justification, c.coursename,
            (SELECT lc.label FROM lateness_choices lc WHERE lc.organization_id = ? AND CAST(lc.id AS TEXT) = a.delay_minutes) AS delayLabel
     FROM attendance_records a
     JOIN lessons l ON l.id = a.lesson_id
     JOIN seances se ON se.id = l.seance_id
     JOIN course_unit_batch_teachers cbt ON cbt.id = l.course_unit_batch_teacher_id
     JOIN course_unit_defs d ON d.id = cbt.course_unit_def_id
     JOIN courses c ON c.id = d.course_id
     WHERE a.student_id = ? AND a.status <> 'present'
     ORDER BY a.date_flag DESC, se.start_minutes DESC, a.id DESC ${PAGE_CLAUSE}`,
  )
  const punishmentsOfPupil = db.prepare<[number, number, number], { id: number; name: string; realDate: string; description: string }>(
    `SELECT p.id, u.name, p.real_date AS realDate, p.description
     FROM punishments p JOIN punishment_units u ON u.id = p.punishment_unit_id
     WHERE p.student_id = ? ORDER BY p.real_date DESC, p.id DESC ${PAGE_CLAUSE}`,
  )
  const audience = `organization_id = ? AND audience_role_id = ? AND (grade_id IS NULL OR grade_id = ?)
       AND (batch_id IS NULL OR batch_id = ?) AND (student_id IS NULL OR student_id = ?)`
  type AudienceValues = [organizationId: number, roleId: number, gradeId: number, batchId: number, studentId: number]
  const circularsOfPupil = db.prepare<AudienceValues, { id: number; name: string; description: string; path: string; docName: string; createdAt: string }>(
    `SELECT id, name, description, stored_path AS path, doc_name AS docName, created_at AS createdAt FROM circulars
     WHERE ${audience} ORDER BY created_at DESC, id DESC`,
  )
  const documentsOfPupil = db.prepare<AudienceValues, { id: number; name: string; description: string }>(
    `SELECT id, name, description FROM archive_documents WHERE ${audience} ORDER BY created_at DESC, id DESC`,
  )
  const filesOfDocument = db.prepare<[number], { path: string; fileName: string }>(
    `SELECT stored_path AS path, file_name AS fileName FROM attachments WHERE owner_kind = 'archive' AND owner_id = ? ORDER BY position`,
  )

  const eventColumns = `SELECT e.id, e.name, e.description, e.start_date AS startDate, e.end_date AS endDate, e.places,
            (SELECT count(*) FROM event_reservations r WHERE r.event_id = e.id) AS reserved,
            e.image_path AS imagePath, e.program_path AS programPath, c.id AS categoryId, c.name AS categoryName
     FROM events e JOIN event_categories c ON c.id = e.category_id`
  const eventsOfSchool = db.prepare<[number], EventRow>(`${eventColumns} WHERE e.organization_id = ? ORDER BY e.start_date, e.id`)
  const eventById = db.prepare<[number], EventRow & { organizationId: number }>(
    `${eventColumns.replace('SELECT e.id,', 'SELECT e.id, e.organization_id AS organizationId,')} WHERE e.id = ?`,
  )
  const reservationOfPupil = db.prepare<[number, number], { id: number }>('SELECT id FROM event_reservations WHERE event_id = ? AND student_id = ?')
  const insertReservation = db.prepare<[number, number, number, number, string]>(
    'INSERT INTO event_reservations (event_id, user_id, student_id, guardian_id, teacher_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
  )
  const reservationsOfPupil = db.prepare<[number], { id: number; eventId: number; eventName: string }>(
    `SELECT r.id, e.id AS eventId, e.name AS eventName FROM event_reservations r JOIN events e ON e.id = r.event_id
     WHERE r.student_id = ? ORDER BY r.created_at, r.id`,
  )

  /**
   * The pupil the address names, when the signed-in user is one of the pupil's parents and every
   * other id it names is the user's own or the pupil's.
   */
  function pupilOfFamily(user: SessionUser, ids: NamedIds): PupilRow | Refusal {
    const parsed = new Map<keyof NamedIds, number>()
    for (const key of ['student', 'user', 'batch', 'grade', 'role', 'guardian'] as const) {
      const segment = ids[key]
      if (segment === undefined) continue
      const id = idFrom(segment)
      if (id === undefined) return new Refusal(400, `the ${key} id must be a number`)
      parsed.set(key, id)
    }
    const studentId = parsed.get('student')!
    const userId = parsed.get('user')
    if (userId !== undefined && !access.isSelf(user, userId)) return new Refusal(403, 'another user')
    if (!access.followsChild(user.id, studentId)) return new Refusal(403, 'not a child of this parent')
    const pupil = pupilById.get(studentId)
    if (!pupil) return new Refusal(403, 'not a child of this parent')
    if (ids.nameorg !== undefined && ids.nameorg !== pupil.nameorg) return new Refusal(403, 'another school')
    const batchId = parsed.get('batch')
    if (batchId !== undefined && !isClassOfPupil.get(pupil.id, batchId)) return new Refusal(403, 'another class')
    const gradeId = parsed.get('grade')
    if (gradeId !== undefined && (batchId === undefined || gradeOfClass.get(batchId)?.gradeId !== gradeId)) return new Refusal(403, 'another grade')
    const roleId = parsed.get('role')
    if (roleId !== undefined && roleId !== FAMILY_ROLE) return new Refusal(403, 'another role')
    const guardianId = parsed.get('guardian')
    if (guardianId !== undefined && !isGuardianOfPupil.get(guardianId, user.id, pupil.id)) return new Refusal(403, 'another guardian')
    return pupil
  }

  /** Runs the checks of the address for the request's user; the handler gets the pupil, or the request is refused. */
  function withPupil(request: FastifyRequest, reply: FastifyReply, ids: NamedIds, handle: (pupil: PupilRow, user: SessionUser) => unknown) {
    const user = access.user(request)
    const pupil = pupilOfFamily(user, ids)
    return pupil instanceof Refusal ? refuse(reply, pupil) : handle(pupil, user)
  }

  const unseen = (category: UnseenCategory, pupil: PupilRow, user: SessionUser) => unseenItemIds(db, { category, studentId: pupil.id, recipientUserId: user.id })
  const badPage = (reply: FastifyReply) => badRequest(reply, 'the page and its size must be positive numbers, the size at most 100')

  app.get<{ Params: { studentId: string; batchId: string; userId: string; page: string; size: string } }>(
    '/discipline/GetDisciplinePerPage2/:studentId/:batchId/:userId/:page/:size',
    async (request, reply) => {
      const { studentId, batchId, userId } = request.params
      const page = pageFrom(request.params.page, request.params.size)
      if (!page) return badPage(reply)
      return withPupil(request, reply, { student: studentId, batch: batchId, user: userId }, (pupil, user) => {
        const unseenIds = unseen('Discipline', pupil, user)
        return attendanceOfPupil.all(pupil.organizationId, pupil.id, page.size, page.offset).map((row) => ({
          id: row.id,
          type: attendanceKind(row),
          dateFlag: frenchDate(row.dateFlag),
          nameMatiere: row.coursename,
          comments: row.justification === '' ? NO_JUSTIFICATION : row.justification,
          vu: unseenIds.has(row.id) ? 1 : 0,
        }))
      })
    },
  )

  app.get<{ Params: { nameorg: string; studentId: string; batchId: string; userId: string; page: string; size: string } }>(
    '/punishement/GetPunishementPerPage2/:nameorg/:studentId/:batchId/:userId/:page/:size',
    async (request, reply) => {
      const { nameorg, studentId, batchId, userId } = request.params
      const page = pageFrom(request.params.page, request.params.size)
      if (!page) return badPage(reply)
      return withPupil(request, reply, { nameorg, student: studentId, batch: batchId, user: userId }, (pupil, user) => {
        const unseenIds = unseen('Punition', pupil, user)
        return punishmentsOfPupil.all(pupil.id, page.size, page.offset).map((row) => ({
          id: row.id,
          name: row.name,
          creationDate: frenchDate(row.realDate),
          punishementDescription: row.description,
          vu: unseenIds.has(row.id) ? 1 : 0,
        }))
      })
    },
  )

  app.get<{ Params: { nameorg: string; roleId: string; gradeId: string; studentId: string; batchId: string; userId: string } }>(
    '/circulairetavo/ListCirculaire2/:nameorg/:roleId/:gradeId/:studentId/:batchId/:userId',
    async (request, reply) => {
      const { nameorg, roleId, gradeId, studentId, batchId, userId } = request.params
      const ids = { nameorg, role: roleId, grade: gradeId, student: studentId, batch: batchId, user: userId }
      return withPupil(request, reply, ids, (pupil, user) => {
        const unseenIds = unseen('Circulaire', pupil, user)
        return circularsOfPupil.all(pupil.organizationId, FAMILY_ROLE, Number(gradeId), Number(batchId), pupil.id).map((row) => ({
          id: row.id,
          circularName: row.name,
          creationDate: frenchDate(row.createdAt),
          description: row.description,
          path: row.path,
          docName: row.docName,
          vu: unseenIds.has(row.id) ? 1 : 0,
        }))
      })
    },
  )

  app.get<{ Params: { nameorg: string; roleId: string; gradeId: string; batchId: string; studentId: string; userId: string } }>(
    '/archiveexamensiosv3/ListArchiveexamens3/:nameorg/:roleId/:gradeId/:batchId/:studentId/:userId',
    async (request, reply) => {
      const { nameorg, roleId, gradeId, batchId, studentId, userId } = request.params
      const ids = { nameorg, role: roleId, grade: gradeId, batch: batchId, student: studentId, user: userId }
      return withPupil(request, reply, ids, (pupil, user) => {
        const unseenIds = unseen('Document', pupil, user)
        return documentsOfPupil.all(pupil.organizationId, FAMILY_ROLE, Number(gradeId), Number(batchId), pupil.id).map((row) => ({
          id: row.id,
          name: row.name,
          description: row.description,
          files: filesOfDocument.all(row.id),
          vu: unseenIds.has(row.id) ? 1 : 0,
        }))
      })
    },
  )

  app.get<{ Params: { nameorg: string; batchId: string; studentId: string; userId: string } }>(
    '/eventsios/getbyStudent2/:nameorg/:batchId/:studentId/:userId',
    async (request, reply) => {
      const { nameorg, batchId, studentId, userId } = request.params
      return withPupil(request, reply, { nameorg, batch: batchId, student: studentId, user: userId }, (pupil, user) => {
        const unseenIds = unseen('Event', pupil, user)
        const event = eventsOfSchool.all(pupil.organizationId).map((row) => ({
          id: row.id,
          eventName: row.name,
          startDate: frenchDate(row.startDate),
          endDate: frenchDate(row.endDate),
          description: row.description,
          eventCategory: { id: row.categoryId, categoryName: row.categoryName },
          resteplace: Math.max(0, row.places - row.reserved),
          ...(row.imagePath === null ? {} : { pathImage: row.imagePath }),
          ...(row.programPath === null ? {} : { pathProgram: row.programPath }),
          eventNotification: unseenIds.has(row.id) ? 1 : 0,
        }))
        return { results: { event } }
      })
    },
  )

  // a write behind a GET, as the app sends it: the checks and the insertion run in one transaction
  app.get<{ Params: { eventId: string; studentId: string; guardianId: string; userId: string } }>(
    '/events/reservation/:eventId/:studentId/:guardianId/:userId',
    async (request, reply) => {
      const { studentId, guardianId, userId } = request.params
      const eventId = idFrom(request.params.eventId)
      if (eventId === undefined) return badRequest(reply, 'the event id must be a number')
      return withPupil(request, reply, { student: studentId, guardian: guardianId, user: userId }, (pupil, user) => {
        const outcome = db.transaction(() => {
          const event = eventById.get(eventId)
          // an unknown event is refused as another school's is: the answer does not tell which ids exist
          if (!event || event.organizationId !== pupil.organizationId) return { status: 403 as const }
          if (reservationOfPupil.get(event.id, pupil.id)) return { status: 409 as const, error: 'the pupil has reserved this event already' }
          if (event.reserved >= event.places) return { status: 409 as const, error: 'no place left' }
          const result = insertReservation.run(event.id, user.id, pupil.id, Number(guardianId), storedMoment())
          return { status: 200 as const, id: Number(result.lastInsertRowid), eventName: event.name }
        })()
        if (outcome.status === 403) return forbidden(reply)
        if (outcome.status === 409) return reply.code(409).send({ error: outcome.error })
        return { results: { eventReservation: { id: outcome.id, event: { id: eventId, eventName: outcome.eventName } } } }
      })
    },
  )

  app.get<{ Params: { nameorg: string; studentId: string } }>('/events/getlistreservationbystudent/:nameorg/:studentId', async (request, reply) => {
    const { nameorg, studentId } = request.params
    return withPupil(request, reply, { nameorg, student: studentId }, (pupil) => ({
      results: {
        eventReservation: reservationsOfPupil.all(pupil.id).map((row) => ({ id: row.id, event: { id: row.eventId, eventName: row.eventName } })),
      },
    }))
  })
}
