// The school's services a family follows for one child: the photo albums of the child's classes,
// the payment receipts, the canteen's week menu, and the canteen reservation for the period the
// school opens to the child's grade.
//
// Who sees what (the user is the session's, access/access.ts):
// - a parent sees only his or her own children whose account is not blocked, in their own school and class: an address naming
//   another user, another pupil, class or school is refused (403), a malformed id is refused (400);
// - an album reaches every class of the school (no class named) or the one class it names; opening
//   the gallery counts the albums listed as seen by that parent for that child (the gallery has no
//   read mark of its own);
// - a receipt belongs to one pupil; `vu` is 1 while the parent has not opened it;
// - the menu is the school's; the reservation period is the open period of the school that concerns
//   the pupil's grade (or every grade); -99 when there is none;
// - a reservation is stored only for such a period, with a start not after its end, both within the
//   period; a second booking of the same period changes the dates of the first. Every answer of the
//   reservation, stored or refused, carries `msg` (shown to the parent) and `type` (the dialog's icon).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { markSeen, unseenItemIds } from '../../db/unseen.ts'
import { idFrom, idFromValue } from '../answers.ts'
import type { RouteContext } from '../context.ts'

/** The period id the app receives when the school proposes none. */
export const NO_PERIOD = -99

export const reservationMessages = {
  stored: { msg: 'Votre réservation a été enregistrée', type: 'success' },
  changed: { msg: 'Votre réservation a été modifiée', type: 'success' },
  invalid: { msg: 'Les dates de la réservation sont invalides', type: 'error' },
  startAfterEnd: { msg: 'La date de début doit précéder la date de fin', type: 'error' },
  noPeriod: { msg: "Aucune période de réservation n'est ouverte pour cet élève", type: 'warning' },
  refused: { msg: "Vous ne pouvez pas réserver pour cet élève", type: 'error' },
} as const

/** The menu's days in the week's order. */
const MENU_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const

interface PupilRow {
  id: number
  organizationId: number
  firstName: string
  lastName: string
}
interface PeriodRow {
  id: number
  startDate: string
  endDate: string
}
type Refusal = { status: 400 | 403; error: string }

/** "2026-02-02" as the reservation screen reads it: "02-02-2026". */
export function dashedDate(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso)
  return match ? `${match[3]}-${match[2]}-${match[1]}` : iso
}

/** A YYYY-MM-DD text naming a real calendar day, or undefined. */
export function calendarDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? value : undefined
}

function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).send({ error: refusal.error })
}

export function familyServiceRoutes(app: FastifyInstance, { db, access }: RouteContext): void {
  const pupilById = db.prepare<[number], PupilRow>(
    `SELECT s.id, s.organization_id AS organizationId, u.first_name AS firstName, u.last_name AS lastName
     FROM students s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
  )
  const isClassOfPupil = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM student_batches WHERE student_id = ? AND batch_id = ?')

  const albumsOfClass = db.prepare<[number, number], { id: number; name: string }>(
    `SELECT id, name FROM gallery_albums WHERE organization_id = ? AND (batch_id IS NULL OR batch_id = ?)
     ORDER BY created_at DESC, id DESC`,
  )
  const picturesOfAlbum = db.prepare<[number], { id: number; path: string }>(
    'SELECT id, stored_path AS path FROM gallery_pictures WHERE album_id = ? ORDER BY position, id',
  )

  const paymentsOfPupil = db.prepare<[number], { id: number; total: string; path: string; fileName: string }>(
    'SELECT id, total, stored_path AS path, file_name AS fileName FROM payments WHERE student_id = ? ORDER BY paid_on DESC, id DESC',
  )

  const menuOfSchool = db.prepare<[number], { courseId: number; day: string; type: string; dish: string | null }>(
    `SELECT c.id AS courseId, c.day_name AS day, c.course_type AS type, d.name AS dish
     FROM canteen_courses c LEFT JOIN canteen_dishes d ON d.canteen_course_id = c.id
     WHERE c.organization_id = ? ORDER BY c.position, c.id, d.position, d.id`,
  )

  const periodOfPupil = db.prepare<[number, number], PeriodRow>(
    `SELECT id, start_date AS startDate, end_date AS endDate FROM canteen_periods
     WHERE organization_id = ? AND is_open = 1
       AND (grade_id IS NULL OR grade_id IN (SELECT b.grade_id FROM student_batches sb JOIN batches b ON b.id = sb.batch_id WHERE sb.student_id = ?))
     ORDER BY start_date DESC, id DESC LIMIT 1`,
  )
  const reservationOf = db.prepare<[number, number], { startDate: string; endDate: string }>(
    'SELECT start_date AS startDate, end_date AS endDate FROM canteen_reservations WHERE canteen_period_id = ? AND student_id = ?',
  )
  const storeReservation = db.prepare<[number, number, string, string, string]>(
    `INSERT INTO canteen_reservations (canteen_period_id, student_id, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (canteen_period_id, student_id) DO UPDATE SET start_date = excluded.start_date, end_date = excluded.end_date`,
  )

  /**
   * The checks of an address that names the signed-in parent, one of his or her children, and the
   * child's class and school; the child when they all hold.
   */
  function childOfParent(request: FastifyRequest, segments: { student: string; user: string; batch: string; orgId: string }): PupilRow | Refusal {
    const [studentId, userId, batchId, orgId] = [segments.student, segments.user, segments.batch, segments.orgId].map(idFrom)
    if (studentId === undefined || userId === undefined || batchId === undefined || orgId === undefined) {
      return { status: 400, error: 'the ids must be numbers' }
    }
    const user = access.user(request)
    if (!access.isSelf(user, userId)) return { status: 403, error: 'the address names another user' }
    const pupil = access.followsChild(user.id, studentId) ? pupilById.get(studentId) : undefined
    if (!pupil) return { status: 403, error: 'the student is not a child of this user' }
    if (orgId !== pupil.organizationId) return { status: 403, error: 'the student is not of this organization' }
    if (!isClassOfPupil.get(pupil.id, batchId)) return { status: 403, error: "the class is not the student's" }
    return pupil
  }

  app.get<{ Params: { batchId: string; studentId: string; userId: string; orgId: string } }>(
    '/gallerie/GetGalerieThemeByStudent/:batchId/:studentId/:userId/:orgId',
    async (request, reply) => {
      const { batchId, studentId, userId, orgId } = request.params
      const pupil = childOfParent(request, { student: studentId, user: userId, batch: batchId, orgId })
      if ('status' in pupil) return refuse(reply, pupil)
      const albums = albumsOfClass.all(pupil.organizationId, Number(batchId))
      // a write only when there is something to mark: a list read again and again takes no write lock
      const recipientUserId = access.user(request).id
      const unseen = unseenItemIds(db, { category: 'Galerie', studentId: pupil.id, recipientUserId })
      const seenNow = albums.filter((album) => unseen.has(album.id))
      if (seenNow.length > 0) {
        db.transaction(() => {
          for (const album of seenNow) markSeen(db, { category: 'Galerie', itemId: album.id, studentId: pupil.id, recipientUserId })
        })()
      }
      return albums.map((album, index) => ({
        id: album.id,
        name: album.name,
        index,
        listgal: picturesOfAlbum.all(album.id).map((picture, position) => ({ id: picture.id, index: position, path: picture.path })),
      }))
    },
  )

  app.get<{ Params: { studentId: string; batchId: string; userId: string; orgId: string } }>(
    '/paymentios/listpaymentPerStudent2/:studentId/:batchId/:userId/:orgId',
    async (request, reply) => {
      const { studentId, batchId, userId, orgId } = request.params
      const pupil = childOfParent(request, { student: studentId, user: userId, batch: batchId, orgId })
      if ('status' in pupil) return refuse(reply, pupil)
      const unseen = unseenItemIds(db, { category: 'Paiement', studentId: pupil.id, recipientUserId: access.user(request).id })
      return paymentsOfPupil.all(pupil.id).map((payment) => ({
        idhistorique: payment.id,
        total: payment.total,
        pathFile: payment.path,
        fileName: payment.fileName,
        vu: unseen.has(payment.id) ? 1 : 0,
      }))
    },
  )

  app.get<{ Params: { orgId: string; userId: string; studentId: string; batchId: string } }>(
    '/cantine/perStudent/:orgId/:userId/:studentId/:batchId',
    async (request, reply) => {
      const { orgId, userId, studentId, batchId } = request.params
      const pupil = childOfParent(request, { student: studentId, user: userId, batch: batchId, orgId })
      if ('status' in pupil) return refuse(reply, pupil)
      const days = new Map<string, Map<number, { type: string; list: { name: string }[] }>>()
      for (const row of menuOfSchool.all(pupil.organizationId)) {
        const courses = days.get(row.day) ?? new Map<number, { type: string; list: { name: string }[] }>()
        days.set(row.day, courses)
        const course = courses.get(row.courseId) ?? { type: row.type, list: [] }
        courses.set(row.courseId, course)
        if (row.dish !== null) course.list.push({ name: row.dish })
      }
      return MENU_DAYS.filter((day) => days.has(day)).map((day) => ({ jour: day, cantine: [...days.get(day)!.values()] }))
    },
  )

  app.get<{ Params: { studentId: string; userId: string; orgId: string; batchId: string } }>(
    '/cantine/datereservation/:studentId/:userId/:orgId/:batchId',
    async (request, reply) => {
      const { studentId, userId, orgId, batchId } = request.params
      const pupil = childOfParent(request, { student: studentId, user: userId, batch: batchId, orgId })
      if ('status' in pupil) return refuse(reply, pupil)
      const nameStudent = `${pupil.firstName} ${pupil.lastName}`
      const period = periodOfPupil.get(pupil.organizationId, pupil.id)
      if (!period) return { idcantine: NO_PERIOD, dateDebut: '', dateFin: '', nameStudent }
      // a pupil already booked sees the dates booked, to change them
      const booked = reservationOf.get(period.id, pupil.id) ?? period
      return { idcantine: period.id, dateDebut: dashedDate(booked.startDate), dateFin: dashedDate(booked.endDate), nameStudent }
    },
  )

  app.post('/cantine/reservation', async (request, reply) => {
    const body = request.body
    const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
    const studentId = idFromValue(fields.idstudent)
    const orgId = idFromValue(fields.orgid)
    const periodId = fields.idreservation
    const start = calendarDay(fields.dateDebut)
    const end = calendarDay(fields.dateFin)
    if (studentId === undefined || orgId === undefined || typeof periodId !== 'number' || !Number.isSafeInteger(periodId) || !start || !end) {
      return reply.code(400).send(reservationMessages.invalid)
    }
    const user = access.user(request)
    const pupil = access.followsChild(user.id, studentId) ? pupilById.get(studentId) : undefined
    if (!pupil || pupil.organizationId !== orgId) return reply.code(403).send(reservationMessages.refused)
    const period = periodOfPupil.get(pupil.organizationId, pupil.id)
    if (!period || period.id !== periodId) return reply.code(409).send(reservationMessages.noPeriod)
    if (start > end) return reply.code(400).send(reservationMessages.startAfterEnd)
    if (start < period.startDate || end > period.endDate) {
      return reply.code(400).send({
        msg: `Les dates doivent être comprises entre le ${dashedDate(period.startDate)} et le ${dashedDate(period.endDate)}`,
        type: 'error',
      })
    }
    const changed = db.transaction(() => {
      const existing = reservationOf.get(period.id, pupil.id) !== undefined
      storeReservation.run(period.id, pupil.id, start, end, new Date().toISOString().replace('T', ' ').slice(0, 19))
      return existing
    })()
    return changed ? reservationMessages.changed : reservationMessages.stored
  })
}
