// What a teacher consults: his or her own weekly timetable, the circulars the school addresses to
// its teachers (with the teacher's own unseen marks), and the school's events with the teacher's
// reservation of a place. A teacher sees only his or her own timetable and reservations, and only
// the circulars and events of his or her school.
import type { FastifyInstance } from 'fastify'
import { NO_STUDENT, unseenItemIds } from '../../db/unseen.ts'
import { idFrom } from '../answers.ts'
import type { RouteContext } from '../context.ts'
import { wireDate } from '../../stores/homeworkStore.ts'
import { sessionTeacher } from '../../access/teacherSession.ts'
import { answering, Refusal, storedMoment, teacherAccess } from '../../access/teacherAccess.ts'

const DAY_CODES = new Set(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'])
/** The week segment of the timetable request: 0 asks for the standing weekly timetable, the only one kept. */
const STANDING_WEEK = '0'
const TEACHER_ROLE = '3'

interface LessonRow {
  id: number
  start: number
  end: number
  coursename: string
  batchname: string
  room: string
}

interface EventRow {
  id: number
  name: string
  description: string
  startDate: string
  endDate: string
  places: number
  reserved: number
  categoryId: number
  categoryName: string
}

export function teacherConsultationRoutes(app: FastifyInstance, { db, access: rights }: RouteContext): void {
  const access = teacherAccess(db)
  const teacherById = db.prepare<[number], { organizationId: number; nameorg: string }>(
    'SELECT t.organization_id AS organizationId, o.nameorg FROM teachers t JOIN organizations o ON o.id = t.organization_id WHERE t.id = ?',
  )
  const lessonsOfTeacher = db.prepare<[number, string], LessonRow>(
    `SELECT l.id, s.start_minutes AS start, s.end_minutes AS "end", c.coursename, b.batchname, l.room
     FROM lessons l JOIN seances s ON s.id = l.seance_id
     JOIN course_unit_batch_teachers cubt ON cubt.id = l.course_unit_batch_teacher_id
     JOIN course_unit_defs d ON d.id = cubt.course_unit_def_id JOIN courses c ON c.id = d.course_id
     JOIN batches b ON b.id = l.batch_id
     WHERE cubt.teacher_id = ? AND l.day_code = ?
     ORDER BY s.start_minutes, b.batchname, l.id`,
  )
  const teacherCirculars = db.prepare<[number], { id: number; name: string; description: string; storedPath: string; docName: string; createdAt: string }>(
    `SELECT id, name, description, stored_path AS storedPath, doc_name AS docName, created_at AS createdAt
     FROM circulars WHERE organization_id = ? AND audience_role_id = 3 ORDER BY created_at DESC, id DESC`,
  )
  const organizationByName = db.prepare<[string], { id: number }>('SELECT id FROM organizations WHERE nameorg = ?')
  const eventsOfOrganization = db.prepare<[number], EventRow>(
    `SELECT e.id, e.name, e.description, e.start_date AS startDate, e.end_date AS endDate, e.places,
            (SELECT count(*) FROM event_reservations r WHERE r.event_id = e.id) AS reserved,
            c.id AS categoryId, c.name AS categoryName
     FROM events e JOIN event_categories c ON c.id = e.category_id
     WHERE e.organization_id = ? ORDER BY e.start_date, e.id`,
  )
  const eventById = db.prepare<[number], { organizationId: number; places: number; reserved: number }>(
    `SELECT organization_id AS organizationId, places, (SELECT count(*) FROM event_reservations r WHERE r.event_id = e.id) AS reserved
     FROM events e WHERE id = ?`,
  )
  const teacherReservation = db.prepare<[number, number], { id: number }>('SELECT id FROM event_reservations WHERE event_id = ? AND teacher_id = ?')
  const insertReservation = db.prepare<[number, number, number, string]>(
    'INSERT INTO event_reservations (event_id, user_id, teacher_id, created_at) VALUES (?, ?, ?, ?)',
  )

  /** One reservation per teacher and event, while places are left; checked and made in one transaction. */
  const reserve = db.transaction((eventId: number, teacher: { id: number; userId: number; organizationId: number }): void => {
    const event = eventById.get(eventId)
    if (!event || event.organizationId !== teacher.organizationId) throw new Refusal(403, 'not an event of this school')
    if (teacherReservation.get(eventId, teacher.id)) throw new Refusal(409, 'already reserved')
    if (event.reserved >= event.places) throw new Refusal(409, 'no place left')
    insertReservation.run(eventId, teacher.userId, teacher.id, storedMoment())
  })

  app.get<{ Params: { teacherId: string; day: string; week: string } }>('/teacher/listTimeTableUnit/:teacherId/:day/:week', (request, reply) =>
    answering(reply, () => {
      const { teacherId, day, week } = request.params
      const id = idFrom(teacherId)
      const school = id === undefined ? undefined : teacherById.get(id)
      const teacher = sessionTeacher(access, rights, request, { teacherid: teacherId, orgname: school?.nameorg ?? '' })
      if (!DAY_CODES.has(day)) throw new Refusal(400, 'the day must be one of Mon, Tue, Wed, Thu, Fri, Sat')
      if (week !== STANDING_WEEK) throw new Refusal(400, 'only the standing timetable (week 0) is kept')
      const tableUnit = lessonsOfTeacher.all(teacher.id, day).map((lesson) => ({
        id: lesson.id,
        seance: { start: lesson.start, end: lesson.end },
        blanketTeacher: `${lesson.coursename} - ${lesson.batchname} - ${lesson.room}`,
      }))
      return { results: { tableUnit } }
    }),
  )

  app.get<{ Params: { orgName: string; roleId: string; teacherId: string; userId: string } }>(
    '/circulaireens/ListCirculaire2/:orgName/:roleId/:teacherId/:userId',
    (request, reply) =>
      answering(reply, () => {
        const { orgName, roleId, teacherId, userId } = request.params
        const teacher = sessionTeacher(access, rights, request, { teacherid: teacherId, iduser: userId, orgname: orgName })
        if (roleId !== TEACHER_ROLE) throw new Refusal(400, 'the circulars of this list are for teachers (role 3)')
        const unseen = unseenItemIds(db, { category: 'Circulaire', studentId: NO_STUDENT, recipientUserId: teacher.userId })
        return teacherCirculars.all(teacher.organizationId).map((circular) => ({
          id: circular.id,
          circularName: circular.name,
          docName: circular.docName,
          path: circular.storedPath,
          description: circular.description,
          creationDate: wireDate(circular.createdAt),
          vu: unseen.has(circular.id) ? 1 : 0,
        }))
      }),
  )

  app.get<{ Params: { orgName: string } }>('/events/getbyOrganisation/:orgName', (request, reply) =>
    answering(reply, () => {
      const organization = organizationByName.get(request.params.orgName)
      if (!organization) throw new Refusal(403, 'not a school of this teacher')
      sessionTeacher(access, rights, request, { orgname: request.params.orgName })
      const event = eventsOfOrganization.all(organization.id).map((row) => ({
        id: row.id,
        eventName: row.name,
        startDate: wireDate(row.startDate),
        endDate: wireDate(row.endDate),
        description: row.description,
        eventCategory: { id: row.categoryId, categoryName: row.categoryName },
        resteplace: Math.max(0, row.places - row.reserved),
      }))
      return { results: { event } }
    }),
  )

  app.get<{ Params: { eventId: string; teacherId: string; userId: string } }>('/events/reservationteacher/:eventId/:teacherId/:userId', (request, reply) =>
    answering(reply, () => {
      const { eventId, teacherId, userId } = request.params
      const id = idFrom(teacherId)
      const school = id === undefined ? undefined : teacherById.get(id)
      const teacher = sessionTeacher(access, rights, request, { teacherid: teacherId, iduser: userId, orgname: school?.nameorg ?? '' })
      const event = idFrom(eventId)
      if (event === undefined) throw new Refusal(400, 'the event id must be a number')
      reserve(event, teacher)
      return { reserved: true }
    }),
  )
}
