// A teacher's homework: the three record requests (new homework for whole classes, for chosen pupils
// of one class, homework done in class), the history of a class, the two detail lookups and the
// assignment to more classes. Every new homework, and every class it is given to later, is published
// to the guardians of the pupils concerned as an unseen "Homework" item, in the write's transaction.
//
// Who sees what: a teacher reads and writes only his or her own homework, through his or her own
// teacher record, teaching units and classes; the ids a request carries are checked against the
// session's user, and a refused request stores nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SchoolDatabase } from '../../db/database.ts'
import { publish } from '../../db/unseen.ts'
import { badRequest, forbidden, idFrom } from '../answers.ts'
import type { RouteContext } from '../context.ts'
import { homeworkStore, wireDate, type HomeworkKind, type HomeworkRow, type NewHomework } from '../../stores/homeworkStore.ts'
import {
  idListFrom,
  idValue,
  isCalendarDate,
  Refusal,
  refuse,
  storedMoment,
  teacherAccess,
  utcDay,
  type TeacherAccess,
} from '../../access/teacherAccess.ts'

/** Longest texts kept: the SMS short text and the description. */
export const textLimits = { shortText: 500, description: 10_000 }

type Body = Record<string, unknown>

function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(400, 'the body must be a JSON record')
  return value as Body
}

/** An optional text field: absent, or a text no longer than the limit. */
function optionalText(body: Body, key: string, limit: number): string | undefined {
  const value = body[key]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new Refusal(400, `${key} must be a text`)
  if (value.length > limit) throw new Refusal(400, `${key} is longer than ${limit} characters`)
  return value
}

/** The language code sent as `moredetails`: 0 French, 1 Arabic, as a number or as text. */
function languageCodeOf(value: unknown): 0 | 1 {
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  throw new Refusal(400, 'moredetails must be 0 or 1')
}

/**
 * The short SMS text of a homework or observation body: the language code, both texts, and the
 * title, which is the text in the chosen language and must be there.
 */
export function shortTextOf(body: Body) {
  const languageCode = languageCodeOf(body.moredetails)
  const frenchText = optionalText(body, 'object', textLimits.shortText)
  const arabicText = optionalText(body, 'object1', textLimits.shortText)
  const title = languageCode === 0 ? frenchText : arabicText
  if (title === undefined || title.trim() === '') throw new Refusal(400, languageCode === 0 ? 'object is required' : 'object1 is required')
  return { languageCode, frenchText, arabicText, title }
}

/** How far ahead a date of correction may be: beyond a year it is a typing slip, not a homework. */
const LATEST_CORRECTION_DAYS = 366

/** A date of correction: a real YYYY-MM-DD date, not before today and not more than a year ahead. */
function correctionDateOf(value: unknown): string {
  if (!isCalendarDate(value)) throw new Refusal(400, 'the date of correction must be a date written YYYY-MM-DD')
  if (value < utcDay()) throw new Refusal(400, 'the date of correction is already past')
  if (value > utcDay(new Date(Date.now() + LATEST_CORRECTION_DAYS * 24 * 3600 * 1000))) {
    throw new Refusal(400, 'the date of correction is more than a year ahead')
  }
  return value
}

type Variant = 'classes' | 'pupils' | 'done'

const kindOfVariant: Record<Variant, HomeworkKind> = { classes: 'exercice', pupils: 'specific', done: 'done' }

/** A homework record request, checked against the school's data. */
interface HomeworkRecord extends Omit<NewHomework, 'createdAt'> {
  batchIds: number[]
  /** the chosen pupils; undefined for whole classes */
  studentIds: number[] | undefined
}

function readRecord(access: TeacherAccess, sessionUserId: number, body: Body, variant: Variant): HomeworkRecord {
  const teacherId = idValue(body.teacherid)
  const userId = idValue(body.iduser)
  const orgname = body.orgname
  if (teacherId === undefined || userId === undefined || typeof orgname !== 'string') {
    throw new Refusal(400, 'teacherid, iduser and orgname are required')
  }
  const teacher = access.teacher(teacherId, orgname)
  if (!teacher || teacher.userId !== userId) throw new Refusal(403, 'iduser is not this teacher')
  if (teacher.userId !== sessionUserId) throw new Refusal(403, 'not allowed for this account')

  const course = typeof body.courseId === 'string' ? /^([1-9][0-9]{0,14})_([1-9][0-9]{0,14})$/.exec(body.courseId) : null
  if (!course) throw new Refusal(400, 'courseId must be the course unit id, "_" and the teaching unit id')
  const unit = access.teachingUnit(Number(course[2]))
  if (!unit || unit.courseUnitDefId !== Number(course[1]) || unit.teacherId !== teacher.id) throw new Refusal(403, 'the teaching unit is not this teacher\'s')

  const { languageCode, frenchText, arabicText, title } = shortTextOf(body)
  const description = optionalText(body, 'content', textLimits.description) ?? ''
  const correctionDate = variant === 'done' ? null : correctionDateOf(body.freedate)

  const unitClasses = new Set(access.classesOfUnit(unit.id).map((batch) => batch.id))
  let batchIds: number[]
  let studentIds: number[] | undefined
  if (variant === 'pupils') {
    const list = body.batchList
    if (!Array.isArray(list) || list.length < 2) throw new Refusal(400, 'batchList must hold the class, then at least one pupil')
    const ids = list.map(idValue)
    if (ids.some((id) => id === undefined)) throw new Refusal(400, 'batchList must hold ids')
    const [classId, ...pupils] = ids as number[]
    if (!unitClasses.has(classId!)) throw new Refusal(403, 'the class is not taught in this teaching unit')
    if (new Set(pupils).size !== pupils.length) throw new Refusal(400, 'a pupil is listed twice')
    const inClass = new Set(access.pupilsOfClass(classId!))
    if (pupils.some((pupil) => !inClass.has(pupil))) throw new Refusal(400, 'a pupil is not in the class')
    batchIds = [classId!]
    studentIds = pupils
  } else {
    const ids = idListFrom(body.batchId)
    if (!ids) throw new Refusal(400, 'batchId must be class ids joined by ","')
    if (ids.some((id) => !unitClasses.has(id))) throw new Refusal(403, 'a class is not taught in this teaching unit')
    batchIds = ids
  }

  return {
    teacherId: teacher.id,
    unitId: unit.id,
    kind: kindOfVariant[variant],
    name: title,
    description,
    frenchText,
    arabicText,
    languageCode,
    correctionDate,
    batchIds,
    studentIds,
  }
}

/** Publishes the homework to the guardians of every pupil it concerns. */
function publishToFamilies(db: SchoolDatabase, access: TeacherAccess, homeworkId: number, studentIds: readonly number[]): void {
  for (const studentId of new Set(studentIds)) {
    for (const recipientUserId of access.guardiansOf(studentId)) {
      publish(db, { recipientUserId, studentId, category: 'Homework', itemId: homeworkId })
    }
  }
}

const pupilsConcerned = (access: TeacherAccess, batchIds: readonly number[]) => batchIds.flatMap((batchId) => access.pupilsOfClass(batchId))

const HISTORY_PAGE_SIZE = 10

/** What the history tells of a homework's kind: "done" and "cours" are named, new exercises are not. */
function hwdoneOf(kind: HomeworkKind): { hwdone?: string } {
  if (kind === 'done') return { hwdone: 'done' }
  if (kind === 'cours') return { hwdone: 'cours' }
  return {}
}

export function teacherHomeworkRoutes(app: FastifyInstance, { db, access: rights }: RouteContext): void {
  const access = teacherAccess(db)
  const store = homeworkStore(db)
  /** Whether the homework was written through one of the session user's teacher records. */
  const isOwnHomework = (request: FastifyRequest, homework: HomeworkRow | undefined) =>
    homework !== undefined && rights.isOwnTeacherRecord(rights.user(request).id, homework.teacherId)

  /** Creates the homework of a checked record, its classes and pupils, and publishes it; one transaction. */
  const createHomework = db.transaction((record: HomeworkRecord): number => {
    const id = store.insertHomework({ ...record, createdAt: storedMoment() })
    for (const batchId of record.batchIds) store.assignClass(id, batchId, record.unitId)
    for (const studentId of record.studentIds ?? []) store.addPupil(id, studentId)
    publishToFamilies(db, access, id, record.studentIds ?? pupilsConcerned(access, record.batchIds))
    return id
  })

  const recordRoutes: ReadonlyArray<{ path: string; variant: Variant }> = [
    { path: '/teacher/sendhomework/', variant: 'classes' },
    { path: '/teacher/sendhomeworkspec/', variant: 'pupils' },
    { path: '/teacher/sendhomeworkdone/', variant: 'done' },
  ]
  for (const { path, variant } of recordRoutes) {
    app.post(path, async (request, reply) => {
      let record: HomeworkRecord
      try {
        record = readRecord(access, rights.user(request).id, bodyOf(request.body), variant)
      } catch (error) {
        if (error instanceof Refusal) return refuse(reply, error)
        throw error
      }
      // the answer is the new homework's id, the whole body
      return reply.type('application/json').send(JSON.stringify(createHomework(record)))
    })
  }

  app.get<{ Params: { teacherid: string; orgname: string; batchId: string } }>(
    '/teacher/gethomework/:teacherid/:orgname/:batchId',
    async (request, reply) => {
      const teacherId = idFrom(request.params.teacherid)
      const batchId = idFrom(request.params.batchId)
      if (teacherId === undefined || batchId === undefined) return badRequest(reply, 'the teacher and class ids must be numbers')
      const teacher = access.teacher(teacherId, request.params.orgname)
      if (!teacher || !rights.isSelf(rights.user(request), teacher.userId)) return forbidden(reply)
      if (!access.teachesClass(teacher.id, batchId)) return reply.code(403).send({ error: 'the class is not this teacher\'s' })
      const homeWork = store.historyOf(teacher.id, batchId).map((homework) => ({
        id: homework.id,
        name: homework.name,
        creationDate: wireDate(homework.createdAt),
        ...hwdoneOf(homework.kind),
      }))
      const pages = []
      for (let start = 0; start === 0 || start < homeWork.length; start += HISTORY_PAGE_SIZE) {
        pages.push({ results: { homeWork: homeWork.slice(start, start + HISTORY_PAGE_SIZE) } })
      }
      return pages
    },
  )

  app.get<{ Params: { homeworkid: string } }>('/teacher/gethomeworkdetails/:homeworkid', async (request, reply) => {
    const homeworkId = idFrom(request.params.homeworkid)
    if (homeworkId === undefined) return badRequest(reply, 'the homework id must be a number')
    if (!isOwnHomework(request, store.homework(homeworkId))) return forbidden(reply)
    const homeWorkCheckPoint = store.classesOf(homeworkId).map((row) => ({
      cubtBatchCheckPoint: { batch: { id: row.batchId, batchname: row.batchname }, courseUnitBatchTeacher: { id: row.unitId } },
    }))
    return { results: { homeWorkCheckPoint } }
  })

  app.get<{ Params: { homeworkid: string } }>('/homeWorks/getDetails/:homeworkid', async (request, reply) => {
    const homeworkId = idFrom(request.params.homeworkid)
    if (homeworkId === undefined) return badRequest(reply, 'the homework id must be a number')
    const homework = store.homework(homeworkId)
    if (!homework || !isOwnHomework(request, homework)) return forbidden(reply)
    return {
      homeWork: {
        id: homework.id,
        name: homework.name,
        description: homework.description,
        creationDate: wireDate(homework.createdAt),
        ...(homework.correctionDate === null ? {} : { atomicDate: wireDate(homework.correctionDate) }),
      },
    }
  })

  /** The homework and teaching unit of an assignment request, checked. */
  function readAssignment(request: FastifyRequest, body: Body, dated: boolean): { homework: HomeworkRow; unitId: number; batchIds: number[] } {
    const homeworkId = idValue(body.homeWorkId)
    const unitId = idValue(body.cubtId)
    if (homeworkId === undefined || unitId === undefined) throw new Refusal(400, 'homeWorkId and cubtId must be ids')
    const homework = store.homework(homeworkId)
    if (!homework || !isOwnHomework(request, homework)) throw new Refusal(403, 'not allowed for this account')
    if (dated === (homework.kind === 'done')) {
      throw new Refusal(400, dated ? 'a homework done in class is assigned without a date' : 'only a homework done in class is assigned without a date')
    }
    if (!store.unitsOf(homework).includes(unitId)) throw new Refusal(400, 'cubtId is not a teaching unit of this homework')
    const batchIds = idListFrom(body.batchId)
    if (!batchIds) throw new Refusal(400, 'batchId must be class ids joined by ","')
    const unitClasses = new Set(access.classesOfUnit(unitId).map((batch) => batch.id))
    if (batchIds.some((id) => !unitClasses.has(id))) throw new Refusal(403, 'a class is not taught in this teaching unit')
    return { homework, unitId, batchIds }
  }

  // A new exercise given to more classes with a date of its own becomes a homework of its own for
  // them: one homework has one date of correction, and the first classes keep theirs.
  const assignAnew = db.transaction((homework: HomeworkRow, unitId: number, batchIds: number[], correctionDate: string): number => {
    const id = store.insertHomework({
      teacherId: homework.teacherId,
      unitId,
      kind: 'exercice',
      name: homework.name,
      description: homework.description,
      frenchText: homework.frenchText ?? undefined,
      arabicText: homework.arabicText ?? undefined,
      languageCode: homework.languageCode,
      createdAt: storedMoment(),
      correctionDate,
    })
    for (const batchId of batchIds) store.assignClass(id, batchId, unitId)
    store.copyAttachments(homework.id, id)
    publishToFamilies(db, access, id, pupilsConcerned(access, batchIds))
    return id
  })

  // A homework done in class has no date: the classes join the same homework.
  const assignMore = db.transaction((homework: HomeworkRow, unitId: number, batchIds: number[]): number => {
    const added = batchIds.filter((batchId) => store.assignClass(homework.id, batchId, unitId))
    publishToFamilies(db, access, homework.id, pupilsConcerned(access, added))
    return homework.id
  })

  app.post<{ Params: { date: string } }>('/teacher/associateHWBatch/:date', async (request, reply) => {
    try {
      const correctionDate = correctionDateOf(request.params.date)
      const { homework, unitId, batchIds } = readAssignment(request, bodyOf(request.body), true)
      return reply.type('application/json').send(JSON.stringify(assignAnew(homework, unitId, batchIds, correctionDate)))
    } catch (error) {
      if (error instanceof Refusal) return refuse(reply, error)
      throw error
    }
  })

  app.post('/teacher/associateHWBatchdone/', async (request, reply) => {
    try {
      const { homework, unitId, batchIds } = readAssignment(request, bodyOf(request.body), false)
      return reply.type('application/json').send(JSON.stringify(assignMore(homework, unitId, batchIds)))
    } catch (error) {
      if (error instanceof Refusal) return refuse(reply, error)
      throw error
    }
  })
}
