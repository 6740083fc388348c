// The checks every teacher endpoint shares: which teacher a request speaks for (a teacher id or a
// user id within an organization), which teaching units and classes are his or hers, which pupils
// sit in a class; and the parsing of the values teacher requests carry (id lists, dates, pages).
import type { FastifyReply } from 'fastify'
import type { SchoolDatabase } from '../db/database.ts'
import { idFrom } from '../routes/answers.ts'

export interface TeacherRow {
  id: number
  userId: number
  organizationId: number
}

export interface TeachingUnitRow {
  id: number
  courseUnitDefId: number
  teacherId: number
}

export function teacherAccess(db: SchoolDatabase) {
  const teacherInOrganization = db.prepare<[number, string], TeacherRow>(
    `SELECT t.id, t.user_id AS userId, t.organization_id AS organizationId
     FROM teachers t JOIN organizations o ON o.id = t.organization_id WHERE t.id = ? AND o.nameorg = ?`,
  )
  const teacherByUser = db.prepare<[number, string], TeacherRow>(
    `SELECT t.id, t.user_id AS userId, t.organization_id AS organizationId
     FROM teachers t JOIN organizations o ON o.id = t.organization_id WHERE t.user_id = ? AND o.nameorg = ?`,
  )
  const teachingUnit = db.prepare<[number], TeachingUnitRow>(
    `SELECT id, course_unit_def_id AS courseUnitDefId, teacher_id AS teacherId
     FROM course_unit_batch_teachers WHERE id = ?`,
  )
  const classesOfUnit = db.prepare<[number], { id: number; batchname: string }>(
    `SELECT b.id, b.batchname FROM course_unit_batches cub JOIN batches b ON b.id = cub.batch_id
     WHERE cub.course_unit_batch_teacher_id = ? ORDER BY cub.position, b.id`,
  )
  const teacherTeachesClass = db.prepare<[number, number], { found: number }>(
    `SELECT 1 AS found FROM course_unit_batch_teachers cubt
     JOIN course_unit_batches cub ON cub.course_unit_batch_teacher_id = cubt.id
     WHERE cubt.teacher_id = ? AND cub.batch_id = ? LIMIT 1`,
  )
  const teacherTeachesPupil = db.prepare<[number, number], { found: number }>(
    `SELECT 1 AS found FROM course_unit_batch_teachers cubt
     JOIN course_unit_batches cub ON cub.course_unit_batch_teacher_id = cubt.id
     JOIN student_batches sb ON sb.batch_id = cub.batch_id
     WHERE cubt.teacher_id = ? AND sb.student_id = ? LIMIT 1`,
  )
  const teacherOfUserForClass = db.prepare<[number, number], TeacherRow>(
    `SELECT t.id, t.user_id AS userId, t.organization_id AS organizationId FROM teachers t
     JOIN course_unit_batch_teachers cubt ON cubt.teacher_id = t.id
     JOIN course_unit_batches cub ON cub.course_unit_batch_teacher_id = cubt.id
     WHERE t.user_id = ? AND cub.batch_id = ? LIMIT 1`,
  )
  const classInOrganization = db.prepare<[number, string], { id: number }>(
    `SELECT b.id FROM batches b JOIN grades g ON g.id = b.grade_id JOIN organizations o ON o.id = g.organization_id
     WHERE b.id = ? AND o.nameorg = ?`,
  )
  const pupilsOfClass = db.prepare<[number], { id: number }>(
    'SELECT student_id AS id FROM student_batches WHERE batch_id = ?',
  )
  const guardiansOfPupil = db.prepare<[number], { userId: number }>(
    `SELECT DISTINCT g.user_id AS userId FROM guardian_students gs JOIN guardians g ON g.id = gs.guardian_id
     WHERE gs.student_id = ? ORDER BY g.user_id`,
  )

  return {
    /** The teacher of that id in the organization named `orgname`. */
    teacher: (teacherId: number, orgname: string) => teacherInOrganization.get(teacherId, orgname),
    /** The teacher record of that user in the organization named `orgname`. */
    teacherOfUser: (userId: number, orgname: string) => teacherByUser.get(userId, orgname),
    teachingUnit: (unitId: number) => teachingUnit.get(unitId),
    /** The classes a teaching unit is given to, in the unit's order. */
    classesOfUnit: (unitId: number) => classesOfUnit.all(unitId),
    teachesClass: (teacherId: number, batchId: number) => teacherTeachesClass.get(teacherId, batchId) !== undefined,
    /** The teacher record of that user that teaches the class, if any. */
    teacherOfUserForClass: (userId: number, batchId: number) => teacherOfUserForClass.get(userId, batchId),
    /** Whether the pupil sits in a class the teacher teaches. */
    teachesPupil: (teacherId: number, studentId: number) => teacherTeachesPupil.get(teacherId, studentId) !== undefined,
    classInOrganization: (batchId: number, orgname: string) => classInOrganization.get(batchId, orgname) !== undefined,
    pupilsOfClass: (batchId: number) => pupilsOfClass.all(batchId).map((row) => row.id),
    /** The accounts told about a pupil's school life: the pupil's guardians. */
    guardiansOf: (studentId: number) => guardiansOfPupil.all(studentId).map((row) => row.userId),
  }
}

export type TeacherAccess = ReturnType<typeof teacherAccess>

/** An id sent as JSON text or as a JSON number. */
export function idValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value === 'string') return idFrom(value)
  return undefined
}

/** Ids joined by "," without spaces ("7,9,12"); undefined when empty, malformed or repeating an id. */
export function idListFrom(text: unknown): number[] | undefined {
  if (typeof text === 'number') {
    const id = idValue(text)
    return id === undefined ? undefined : [id]
  }
  if (typeof text !== 'string' || text === '') return undefined
  const ids: number[] = []
  for (const part of text.split(',')) {
    const id = idFrom(part)
    if (id === undefined || ids.includes(id)) return undefined
    ids.push(id)
  }
  return ids
}

/** The years a date of the school's records may fall in: outside them a date is a typing slip. */
export const DATE_YEARS = { first: 1900, last: 2100 }

/** A calendar date written YYYY-MM-DD that exists (no 2026-02-30), in a year of DATE_YEARS. */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const [year, month, day] = text.split('-').map(Number) as [number, number, number]
  if (year < DATE_YEARS.first || year > DATE_YEARS.last) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** Today in UTC, YYYY-MM-DD: the day the app compares dates of correction with. */
export function utcDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10)
}

/** A moment as stored: YYYY-MM-DD HH:MM:SS in UTC. */
export function storedMoment(now: Date = new Date()): string {
  return now.toISOString().slice(0, 19).replace('T', ' ')
}

export interface Page {
  offset: number
  size: number
}

export const MAX_PAGE_SIZE = 100

/** The page and page size segments of a list request; undefined when either is not a usable number. */
export function pageFrom(page: string, size: string): Page | undefined {
  const number = idFrom(page)
  const count = idFrom(size)
  if (number === undefined || count === undefined || count > MAX_PAGE_SIZE) return undefined
  return { offset: (number - 1) * count, size: count }
}

/** What a request was refused for: its status and the reason given in the answer. */
export class Refusal {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 415,
    readonly reason: string,
  ) {}
}

export function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).send({ error: refusal.reason })
}

/** Runs a handler that throws its refusals; a refusal becomes the answer, in the endpoint's form. */
export async function answering(reply: FastifyReply, work: () => unknown, refused: (reply: FastifyReply, refusal: Refusal) => FastifyReply = refuse) {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) return refused(reply, error)
    throw error
  }
}
