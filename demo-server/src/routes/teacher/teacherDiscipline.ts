// A teacher's attendance sheets and punishments, with the lookups their screens start from: the
// teacher's lessons of a class on a day, the school's lateness choices and its punishment units.
//
// Who sees what: the signed-in teacher (the session's user) names his or her own teacher record,
// and reaches only the classes he or she teaches, their pupils, and his or her own lessons of them.
// Attendance has one sheet per lesson and day; absent and late pupils get an attendance record, an
// unseen "Discipline" item for their guardians. A teacher who takes the same lesson's attendance
// again corrects it: the new sheet is the lesson's attendance from then on (the record of a pupil
// now present, or left out of the new sheet, says present and its unseen items go; a changed record
// is told again; an unchanged one stays as it was, justification included), and the sheet keeps
// the teacher who first took it with the one who corrected it last. A punishment is an unseen "Punition" item for the guardians of its
// pupil. Each write is one transaction. The punishment endpoint answers in text,
// which the app shows to the teacher as it is.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SchoolDatabase } from '../../db/database.ts'
import { markSeen, publish, type UnseenCategory } from '../../db/unseen.ts'
import { idFrom } from '../answers.ts'
import type { RouteContext } from '../context.ts'
import { DAY_CODES } from '../parent/parentViews.ts'
import { answering, idValue, isCalendarDate, Refusal, storedMoment, teacherAccess, utcDay, type TeacherAccess } from '../../access/teacherAccess.ts'

/** The lateness choices of a school that keeps none: 5 to 40 minutes, the id being the minutes. */
export const DEFAULT_LATENESS_IDS = ['5', '10', '15', '20', '25', '30', '35', '40'] as const

/** The longest punishment description kept. */
export const DESCRIPTION_LIMIT = 2000

/** The most pupils one attendance sheet lists: far more than a class holds. */
const MAX_SHEET_ROWS = 200

const ATTENDANCE_TYPES = ['present', 'absent', 'late'] as const
type AttendanceType = (typeof ATTENDANCE_TYPES)[number]

interface LessonRow {
  id: number
  batchId: number
  dayCode: string
  teacherId: number
  start: number
  end: number
  coursename: string
}

type Body = Record<string, unknown>

function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(400, 'the body must be a JSON record')
  return value as Body
}

/** The weekday code of a calendar date; undefined on Sundays, when there are no lessons. */
function dayCodeOf(date: string): string | undefined {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number]
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay()
  return weekday === 0 ? undefined : DAY_CODES[weekday - 1]
}

/** Today somewhere on Earth: a day after it has not begun anywhere yet (UTC+14 is the earliest). */
const latestToday = () => utcDay(new Date(Date.now() + 14 * 3600 * 1000))

const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/** A lesson as its lookups give it: the id, "#" and the label. */
const lessonText = (lesson: LessonRow) => `${lesson.id}#${clock(lesson.start)} - ${clock(lesson.end)} ${lesson.coursename}`

function disciplineStore(db: SchoolDatabase) {
  const lessonColumns = `SELECT l.id, l.batch_id AS batchId, l.day_code AS dayCode, cubt.teacher_id AS teacherId,
            s.start_minutes AS start, s.end_minutes AS "end", c.coursename
     FROM lessons l JOIN seances s ON s.id = l.seance_id
     JOIN course_unit_batch_teachers cubt ON cubt.id = l.course_unit_batch_teacher_id
     JOIN course_unit_defs d ON d.id = cubt.course_unit_def_id JOIN courses c ON c.id = d.course_id`
  const lessonsOfDay = db.prepare<[number, string, number], LessonRow>(
    `${lessonColumns} WHERE l.batch_id = ? AND l.day_code = ? AND cubt.teacher_id = ? ORDER BY s.start_minutes, l.id`,
  )
  const lesson = db.prepare<[number], LessonRow>(`${lessonColumns} WHERE l.id = ?`)
  const organizationOfClass = db.prepare<[number], { organizationId: number }>(
    'SELECT g.organization_id AS organizationId FROM batches b JOIN grades g ON g.id = b.grade_id WHERE b.id = ?',
  )
  const latenessOf = db.prepare<[number], { id: number; label: string }>('SELECT id, label FROM lateness_choices WHERE organization_id = ? ORDER BY id')
  const unitsOf = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM punishment_units WHERE organization_id = ? ORDER BY id')
  // a sheet taken again keeps its author and records who corrected it
  const insertSheet = db.prepare<[number, string, number, string]>(
    `INSERT INTO attendance_sheets (lesson_id, date_flag, teacher_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (lesson_id, date_flag) DO UPDATE SET corrected_by = excluded.teacher_id, corrected_at = excluded.created_at`,
  )
  const sheetOf = db.prepare<[number, string], { id: number }>('SELECT id FROM attendance_sheets WHERE lesson_id = ? AND date_flag = ?')
  const recordsOf = db.prepare<[number, string], RecordRow>(
    `SELECT id, student_id AS studentId, status, delay_minutes AS delay FROM attendance_records WHERE lesson_id = ? AND date_flag = ?`,
  )
  const insertRecord = db.prepare<[number, number, number, string, string, string | null]>(
    `INSERT INTO attendance_records (student_id, lesson_id, teacher_id, date_flag, status, delay_minutes)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // a justification was given for what the record said before
  const changeRecord = db.prepare<[string, string | null, number, number]>(
    "UPDATE attendance_records SET status = ?, delay_minutes = ?, justification = '', teacher_id = ? WHERE id = ?",
  )
  const insertPunishment = db.prepare<[number, number, number, number, number, string, string, string]>(
    `INSERT INTO punishments (student_id, batch_id, lesson_id, punishment_unit_id, teacher_id, real_date, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return {
    lessonsOfDay: (batchId: number, dayCode: string, teacherId: number) => lessonsOfDay.all(batchId, dayCode, teacherId),
    lesson: (lessonId: number) => lesson.get(lessonId),
    organizationOfClass: (batchId: number) => organizationOfClass.get(batchId)?.organizationId,
    latenessOf: (organizationId: number) => latenessOf.all(organizationId),
    unitsOf: (organizationId: number) => unitsOf.all(organizationId),
    /** The lesson's sheet of that day, made when there is none yet, marked corrected when there is. */
    sheetFor: (lessonId: number, date: string, teacherId: number) => {
      insertSheet.run(lessonId, date, teacherId, storedMoment())
      return sheetOf.get(lessonId, date)!.id
    },
    recordsOf: (lessonId: number, date: string) => recordsOf.all(lessonId, date),
    insertRecord: (studentId: number, lessonId: number, teacherId: number, date: string, status: string, delay: string | null) =>
      Number(insertRecord.run(studentId, lessonId, teacherId, date, status, delay).lastInsertRowid),
    changeRecord: (recordId: number, status: string, delay: string | null, teacherId: number) => void changeRecord.run(status, delay, teacherId, recordId),
    insertPunishment: (punishment: NewPunishment) =>
      Number(
        insertPunishment.run(
          punishment.studentId,
          punishment.batchId,
          punishment.lessonId,
          punishment.unitId,
          punishment.teacherId,
          punishment.date,
          punishment.description,
          storedMoment(),
        ).lastInsertRowid,
      ),
  }
}

type DisciplineStore = ReturnType<typeof disciplineStore>

interface NewPunishment {
  studentId: number
  batchId: number
  lessonId: number
  unitId: number
  teacherId: number
  date: string
  description: string
}

interface RecordRow {
  id: number
  studentId: number
  status: string
  delay: string | null
}

interface SheetRow {
  studentId: number
  type: AttendanceType
  /** the lateness choice's id, for late pupils */
  delay: string | null
}

interface NewSheet {
  lessonId: number
  date: string
  teacherId: number
  rows: SheetRow[]
}

/** The lateness ids a late pupil may be given at the class's school. */
function latenessIds(store: DisciplineStore, batchId: number): string[] {
  const organizationId = store.organizationOfClass(batchId)
  const choices = organizationId === undefined ? [] : store.latenessOf(organizationId)
  return choices.length > 0 ? choices.map((choice) => String(choice.id)) : [...DEFAULT_LATENESS_IDS]
}

/** The teacher's own record named by a request, which must teach the class named. */
function ownTeacherOfClass(context: RouteContext, request: FastifyRequest, access: TeacherAccess, teacherIdValue: unknown, batchIdValue: unknown): { teacherId: number; batchId: number } {
  const user = context.access.user(request)
  const teacherId = idValue(teacherIdValue)
  const batchId = idValue(batchIdValue)
  if (teacherId === undefined || batchId === undefined) throw new Refusal(400, 'the teacher and class ids must be ids')
  if (!context.access.isOwnTeacherRecord(user.id, teacherId)) throw new Refusal(403, 'the teacher id is not the signed-in user\'s')
  if (!access.teachesClass(teacherId, batchId)) throw new Refusal(403, 'the class is not taught by this teacher')
  return { teacherId, batchId }
}

/** A lesson of the teacher for the class, held on the date's weekday. */
function lessonOn(store: DisciplineStore, lessonIdValue: unknown, batchId: number, teacherId: number, date: string): number {
  const lessonId = idValue(lessonIdValue)
  if (lessonId === undefined) throw new Refusal(400, 'the lesson id must be an id')
  const lesson = store.lesson(lessonId)
  if (!lesson || lesson.batchId !== batchId || lesson.teacherId !== teacherId) throw new Refusal(403, 'the lesson is not this teacher\'s lesson of this class')
  if (lesson.dayCode !== dayCodeOf(date)) throw new Refusal(400, 'the lesson is not held on that day')
  return lesson.id
}

/** A date a lesson took place on: a real date, not after today. */
function pastDateOf(value: unknown): string {
  if (!isCalendarDate(value)) throw new Refusal(400, 'the date must be written YYYY-MM-DD')
  if (value > latestToday()) throw new Refusal(400, 'the date is still to come')
  return value
}

function readSheet(context: RouteContext, request: FastifyRequest, access: TeacherAccess, store: DisciplineStore, body: Body): NewSheet {
  const { teacherId, batchId } = ownTeacherOfClass(context, request, access, body.teacherId, body.batchId)
  const date = pastDateOf(body.dateFlag)
  const lessonId = lessonOn(store, body.sceanceId, batchId, teacherId, date)
  const list = body.disciplines
  if (!Array.isArray(list) || list.length === 0) throw new Refusal(400, 'disciplines must list the pupils of the class')
  if (list.length > MAX_SHEET_ROWS) throw new Refusal(400, 'disciplines lists more pupils than a class holds')
  const inClass = new Set(access.pupilsOfClass(batchId))
  const lateness = new Set(latenessIds(store, batchId))
  const rows = list.map((element): SheetRow => {
    const row = bodyOf(element)
    const studentId = idValue(row.studentId)
    if (studentId === undefined || !inClass.has(studentId)) throw new Refusal(400, 'every pupil must be a pupil of the class')
    const type = row.type
    if (typeof type !== 'string' || !(ATTENDANCE_TYPES as readonly string[]).includes(type)) throw new Refusal(400, 'type must be present, absent or late')
    if (type !== 'late') return { studentId, type: type as AttendanceType, delay: null }
    const delay = typeof row.delay === 'number' ? String(row.delay) : row.delay
    if (typeof delay !== 'string' || !lateness.has(delay)) throw new Refusal(400, 'the delay of a late pupil must be one of the school\'s lateness choices')
    return { studentId, type: 'late', delay }
  })
  if (new Set(rows.map((row) => row.studentId)).size !== rows.length) throw new Refusal(400, 'a pupil is listed twice')
  return { lessonId, date, teacherId, rows }
}

/** Texts of the punishment endpoint, which the app shows as they are. */
const punishmentTexts = {
  saved: 'La punition est enregistrée.',
  badBody: 'La demande est incomplète.',
  notYourClass: "Cette classe n'est pas l'une de vos classes.",
  notInClass: "Cet élève n'est pas dans cette classe.",
  noDate: 'Veuillez choisir la date de la séance.',
  futureDate: "Cette date n'est pas encore passée.",
  notYourLesson: "Cette séance n'est pas l'une de vos séances de cette classe.",
  notThatDay: "Cette séance n'a pas lieu ce jour-là.",
  noUnit: "Cette unité de punition n'existe pas dans l'établissement.",
  longDescription: `La description dépasse ${DESCRIPTION_LIMIT} caractères.`,
} as const

class TextRefusal {
  constructor(
    readonly status: 400 | 403,
    readonly text: string,
  ) {}
}

function readPunishment(context: RouteContext, request: FastifyRequest, access: TeacherAccess, store: DisciplineStore, body: Body): NewPunishment {
  const user = context.access.user(request)
  const batchId = idValue(body.batchid)
  const studentId = idValue(body.studentId)
  const unitId = idValue(body.punishementUnitId)
  const lessonId = idValue(body.bttuId)
  if (batchId === undefined || studentId === undefined || unitId === undefined || lessonId === undefined) throw new TextRefusal(400, punishmentTexts.badBody)
  const teacher = access.teacherOfUserForClass(user.id, batchId)
  if (!teacher) throw new TextRefusal(403, punishmentTexts.notYourClass)
  if (!access.pupilsOfClass(batchId).includes(studentId)) throw new TextRefusal(400, punishmentTexts.notInClass)
  const date = body.realDate
  if (!isCalendarDate(date)) throw new TextRefusal(400, punishmentTexts.noDate)
  if (date > latestToday()) throw new TextRefusal(400, punishmentTexts.futureDate)
  const lesson = store.lesson(lessonId)
  if (!lesson || lesson.batchId !== batchId || lesson.teacherId !== teacher.id) throw new TextRefusal(403, punishmentTexts.notYourLesson)
  if (lesson.dayCode !== dayCodeOf(date)) throw new TextRefusal(400, punishmentTexts.notThatDay)
  if (!store.unitsOf(teacher.organizationId).some((unit) => unit.id === unitId)) throw new TextRefusal(400, punishmentTexts.noUnit)
  const description = body.punisherDescription ?? ''
  if (typeof description !== 'string') throw new TextRefusal(400, punishmentTexts.badBody)
  if (description.length > DESCRIPTION_LIMIT) throw new TextRefusal(400, punishmentTexts.longDescription)
  return { studentId, batchId, lessonId, unitId, teacherId: teacher.id, date, description }
}

const text = (reply: FastifyReply, status: number, body: string) => reply.code(status).type('text/plain; charset=utf-8').send(body)

export function teacherDisciplineRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context
  const access = teacherAccess(db)
  const store = disciplineStore(db)

  const tellFamilies = (category: UnseenCategory, studentId: number, itemId: number) => {
    for (const recipientUserId of access.guardiansOf(studentId)) publish(db, { recipientUserId, studentId, category, itemId })
  }

  /** The sheet as the lesson's attendance of that day, over whatever was recorded for it before. */
  const recordSheet = db.transaction((sheet: NewSheet): number => {
    const sheetId = store.sheetFor(sheet.lessonId, sheet.date, sheet.teacherId)
    const recorded = new Map(store.recordsOf(sheet.lessonId, sheet.date).map((record) => [record.studentId, record]))
    // a pupil the sheet leaves out has nothing recorded against him or her any more, as one present
    const named = new Set(sheet.rows.map((row) => row.studentId))
    const leftOut = [...recorded.values()].filter((record) => !named.has(record.studentId)).map((record) => ({ studentId: record.studentId, type: 'present' as const, delay: null }))
    for (const row of [...sheet.rows, ...leftOut]) {
      const before = recorded.get(row.studentId)
      if (before && before.status === row.type && before.delay === row.delay) continue
      // present pupils get no record: the sheet says they were there. A record that turns out wrong
      // keeps its id, so that no later record takes an id the families' phones may still hold.
      if (row.type === 'present') {
        if (before) {
          store.changeRecord(before.id, 'present', null, sheet.teacherId)
          markSeen(db, { category: 'Discipline', itemId: before.id, studentId: row.studentId })
        }
        continue
      }
      if (before) store.changeRecord(before.id, row.type, row.delay, sheet.teacherId)
      const recordId = before?.id ?? store.insertRecord(row.studentId, sheet.lessonId, sheet.teacherId, sheet.date, row.type, row.delay)
      tellFamilies('Discipline', row.studentId, recordId)
    }
    return sheetId
  })

  const recordPunishment = db.transaction((punishment: NewPunishment): number => {
    const id = store.insertPunishment(punishment)
    tellFamilies('Punition', punishment.studentId, id)
    return id
  })

  const lessonLookups = ['/teacher/getseanceassiduite/:batchId/:date/:teacherid', '/teacher/getseance/:batchId/:date/:teacherid']
  for (const path of lessonLookups) {
    app.get<{ Params: { batchId: string; date: string; teacherid: string } }>(path, async (request, reply) =>
      answering(reply, () => {
        const { batchId: batchSegment, date, teacherid } = request.params
        const { teacherId, batchId } = ownTeacherOfClass(context, request, access, idFrom(teacherid), idFrom(batchSegment))
        if (!isCalendarDate(date)) throw new Refusal(400, 'the date must be written YYYY-MM-DD')
        const dayCode = dayCodeOf(date)
        return dayCode === undefined ? [] : store.lessonsOfDay(batchId, dayCode, teacherId).map(lessonText)
      }),
    )
  }

  app.get<{ Params: { batchId: string; teacherid: string } }>('/teacher/listtimeretard/:batchId/:teacherid', async (request, reply) =>
    answering(reply, () => {
      const { batchId } = ownTeacherOfClass(context, request, access, idFrom(request.params.teacherid), idFrom(request.params.batchId))
      const organizationId = store.organizationOfClass(batchId)
      // a school that keeps no lateness choices answers none: the app then offers its default list
      return (organizationId === undefined ? [] : store.latenessOf(organizationId)).map((choice) => ({ id: choice.id, time: choice.label }))
    }),
  )

  app.get<{ Params: { orgname: string } }>('/teacher/getunite/:orgname', async (request, reply) =>
    answering(reply, () => {
      const user = context.access.user(request)
      const teacher = access.teacherOfUser(user.id, request.params.orgname)
      if (!teacher) throw new Refusal(403, 'the signed-in user does not teach at this school')
      return { results: { punishementUnit: store.unitsOf(teacher.organizationId) } }
    }),
  )

  app.post('/teacher/addassiduite', async (request, reply) =>
    answering(reply, () => {
      const sheetId = recordSheet(readSheet(context, request, access, store, bodyOf(request.body)))
      return reply.type('application/json').send(JSON.stringify(sheetId))
    }),
  )

  app.post('/teacher/addpunishment', async (request, reply) => {
    try {
      const body = request.body
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TextRefusal(400, punishmentTexts.badBody)
      recordPunishment(readPunishment(context, request, access, store, body as Body))
    } catch (error) {
      if (error instanceof TextRefusal) return text(reply, error.status, error.text)
      throw error
    }
    return text(reply, 200, punishmentTexts.saved)
  })
}
