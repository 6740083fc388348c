// A teacher's exams and marks. A teacher lists and creates exams only for the classes he or she
// teaches, and reads and corrects the marks of his or her own exams only; marks go to pupils of the
// exam's class and lie between 0 and the exam's scale. Both writes answer {msg, type}, the text and
// the alert icon the app shows, refusals included. Every new or corrected mark is published to the
// pupil's guardians as an unseen "Examen" item, in the write's transaction, so that the parent's
// results list shows it as new.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SchoolDatabase } from '../../db/database.ts'
import { publish } from '../../db/unseen.ts'
import { idFrom } from '../answers.ts'
import type { RouteContext } from '../context.ts'
import { wireDate } from '../../stores/homeworkStore.ts'
import { sessionTeacher } from '../../access/teacherSession.ts'
import { answering, idValue, isCalendarDate, Refusal, storedMoment, teacherAccess, type TeacherAccess, type TeacherRow } from '../../access/teacherAccess.ts'

type Body = Record<string, unknown>

/** Longest exam name kept; highest scale and coefficient accepted. */
export const examLimits = { name: 200, scale: 1000, coefficient: 100 }

const DECIMAL = /^\d{1,9}(\.\d{1,6})?$/

/** A decimal number written with digits and an optional "." part, as the number inputs give it. */
function decimalOf(value: unknown): number | undefined {
  return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : undefined
}

function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(400, 'La requête doit être un objet JSON')
  return value as Body
}

interface MarkEntry {
  studentId: number
  /** the mark as typed; '' for no mark */
  note: string
}

/**
 * The mark table of a write: `student` and `note` of equal length, led by the header row (the
 * empty text and null), then one pupil of the class per row, each once, with an empty mark or a
 * number from 0 to the scale. At least one mark must be given.
 */
function markTableOf(body: Body, scale: number, classPupils: ReadonlySet<number>): MarkEntry[] {
  const { student, note } = body
  if (!Array.isArray(student) || !Array.isArray(note) || student.length !== note.length) {
    throw new Refusal(400, 'Les listes des élèves et des notes doivent avoir la même longueur')
  }
  if (student[0] !== '' || note[0] !== null) throw new Refusal(400, "Les listes doivent commencer par la ligne d'en-tête")
  const entries: MarkEntry[] = []
  for (let row = 1; row < student.length; row++) {
    const studentId = idValue(student[row])
    if (studentId === undefined) throw new Refusal(400, `L'élève de la ligne ${row} n'est pas un identifiant`)
    if (!classPupils.has(studentId)) throw new Refusal(403, `L'élève ${studentId} n'est pas dans la classe de l'examen`)
    if (entries.some((entry) => entry.studentId === studentId)) throw new Refusal(400, `L'élève ${studentId} figure deux fois`)
    const mark = note[row]
    if (mark !== '') {
      const value = decimalOf(mark)
      if (value === undefined) throw new Refusal(400, `La note de la ligne ${row} n'est pas un nombre`)
      if (value > scale) throw new Refusal(400, `La note ${String(mark)} dépasse le barème de ${scale}`)
    }
    entries.push({ studentId, note: mark as string })
  }
  if (!entries.some((entry) => entry.note !== '')) throw new Refusal(400, 'Veuillez saisir au moins une note')
  return entries
}

/** A positive decimal no larger than the limit, with at most two decimals (steps of 0.01). */
function positiveDecimalOf(value: unknown, what: string, limit: number): string {
  const number = decimalOf(value)
  if (number === undefined || number <= 0 || number > limit || !/^\d+(\.\d{1,2})?$/.test(value as string)) {
    throw new Refusal(400, `${what} doit être un nombre positif d'au plus ${limit}, au centième près`)
  }
  return value as string
}

interface NewExam {
  teacherId: number
  batchId: number
  name: string
  date: string
  coefficient: string
  scale: string
  marks: MarkEntry[]
}

function readNewExam(access: TeacherAccess, teacher: TeacherRow, body: Body): NewExam {
  const name = typeof body.nameExam === 'string' ? body.nameExam.trim() : ''
  if (name === '') throw new Refusal(400, "Le nom de l'examen est obligatoire")
  if (name.length > examLimits.name) throw new Refusal(400, `Le nom de l'examen dépasse ${examLimits.name} caractères`)
  const batchId = idValue(body.batchid)
  if (batchId === undefined) throw new Refusal(400, "La classe de l'examen n'est pas un identifiant")
  if (!access.teachesClass(teacher.id, batchId)) throw new Refusal(403, "Vous n'enseignez pas dans cette classe")
  if (!isCalendarDate(body.date)) throw new Refusal(400, "La date de l'examen doit être une date AAAA-MM-JJ")
  const coefficient = positiveDecimalOf(body.coef, 'Le coefficient', examLimits.coefficient)
  const scale = positiveDecimalOf(body.barem, 'Le barème', examLimits.scale)
  const marks = markTableOf(body, Number(scale), new Set(access.pupilsOfClass(batchId)))
  return { teacherId: teacher.id, batchId, name, date: body.date, coefficient, scale, marks }
}

interface ExamRow {
  id: number
  teacherId: number
  batchId: number
  scale: string
}

/** Sends a refusal as the app shows it: the reason as the alert's title, with the error icon. */
function refuseWithMessage(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).send({ msg: refusal.reason, type: 'error' })
}

function publishMarks(db: SchoolDatabase, access: TeacherAccess, examId: number, studentIds: readonly number[]): void {
  for (const studentId of studentIds) {
    for (const recipientUserId of access.guardiansOf(studentId)) publish(db, { recipientUserId, studentId, category: 'Examen', itemId: examId })
  }
}

export function teacherExamRoutes(app: FastifyInstance, { db, access: rights }: RouteContext): void {
  const access = teacherAccess(db)
  const examsOfClass = db.prepare<[number, number], { id: number; name: string; examDate: string }>(
    `SELECT id, name, exam_date AS examDate FROM exams WHERE teacher_id = ? AND batch_id = ?
     ORDER BY exam_date DESC, id DESC`,
  )
  const examById = db.prepare<[number], ExamRow>('SELECT id, teacher_id AS teacherId, batch_id AS batchId, scale FROM exams WHERE id = ?')
  const marksOfExam = db.prepare<[number, number], { id: number; nom: string; prenom: string; note: string | null }>(
    `SELECT s.id, u.last_name AS nom, u.first_name AS prenom, m.note
     FROM student_batches sb JOIN students s ON s.id = sb.student_id JOIN users u ON u.id = s.user_id
     LEFT JOIN marks m ON m.student_id = s.id AND m.exam_id = ?
     WHERE sb.batch_id = ? ORDER BY u.last_name, u.first_name, s.id`,
  )
  const insertExam = db.prepare<[number, number, string, string, string, string, string]>(
    'INSERT INTO exams (teacher_id, batch_id, name, exam_date, coefficient, scale, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const markOf = db.prepare<[number, number], { note: string }>('SELECT note FROM marks WHERE exam_id = ? AND student_id = ?')
  const putMark = db.prepare<[number, number, string]>(
    `INSERT INTO marks (exam_id, student_id, note) VALUES (?, ?, ?)
     ON CONFLICT (exam_id, student_id) DO UPDATE SET note = excluded.note`,
  )

  const createExam = db.transaction((exam: NewExam): number => {
    const id = Number(insertExam.run(exam.teacherId, exam.batchId, exam.name, exam.date, exam.coefficient, exam.scale, storedMoment()).lastInsertRowid)
    for (const mark of exam.marks) putMark.run(id, mark.studentId, mark.note)
    publishMarks(db, access, id, exam.marks.filter((mark) => mark.note !== '').map((mark) => mark.studentId))
    return id
  })

  /** Stores the marks; the pupils whose mark is new or changed, and not emptied, are told. */
  const correctMarks = db.transaction((examId: number, marks: MarkEntry[]): void => {
    const changed = marks.filter((mark) => mark.note !== '' && markOf.get(examId, mark.studentId)?.note !== mark.note)
    for (const mark of marks) putMark.run(examId, mark.studentId, mark.note)
    publishMarks(db, access, examId, changed.map((mark) => mark.studentId))
  })

  /** The exam of that id, if it is the teacher's own. */
  function ownExam(teacher: TeacherRow, examId: number | undefined): ExamRow {
    if (examId === undefined) throw new Refusal(400, "L'examen n'est pas un identifiant")
    const exam = examById.get(examId)
    if (!exam || exam.teacherId !== teacher.id) throw new Refusal(403, "Cet examen n'est pas le vôtre")
    return exam
  }

  app.get<{ Params: { orgname: string; teacherid: string; batchId: string } }>('/teacher/evaluation/:orgname/:teacherid/:batchId', (request, reply) =>
    answering(reply, () => {
      const { orgname, teacherid, batchId } = request.params
      const teacher = sessionTeacher(access, rights, request, { teacherid, orgname })
      const classId = idFrom(batchId)
      if (classId === undefined) throw new Refusal(400, 'the class id must be a number')
      if (!access.teachesClass(teacher.id, classId)) throw new Refusal(403, "the class is not this teacher's")
      const examNew = examsOfClass.all(teacher.id, classId).map((exam) => ({ id: exam.id, examName: exam.name, date: `${wireDate(exam.examDate)} 00:00:00` }))
      return { results: { examNew } }
    }),
  )

  app.get<{ Params: { examId: string; batchId: string; orgname: string } }>('/teacher/listnote/:examId/:batchId/:orgname', (request, reply) =>
    answering(reply, () => {
      const { examId, batchId, orgname } = request.params
      const id = idFrom(examId)
      const classId = idFrom(batchId)
      if (id === undefined || classId === undefined) throw new Refusal(400, 'the exam and class ids must be numbers')
      const exam = ownExam(sessionTeacher(access, rights, request, { orgname }), id)
      if (exam.batchId !== classId) throw new Refusal(403, "Cet examen n'est pas de cette classe")
      return marksOfExam.all(exam.id, exam.batchId)
    }),
  )

  app.post('/teacher/createExam', (request, reply) =>
    answering(reply, () => {
      const body = bodyOf(request.body)
      const teacher = sessionTeacher(access, rights, request, { teacherid: body.teacherid, orgname: body.orgname, iduser: body.iduser })
      createExam(readNewExam(access, teacher, body))
      return { msg: "L'examen est ajouté avec succès", type: 'success' }
    }, refuseWithMessage),
  )

  app.post('/teacher/updatenote', (request, reply) =>
    answering(reply, () => {
      const body = bodyOf(request.body)
      const teacher = sessionTeacher(access, rights, request, { teacherid: body.teacherid, orgname: body.orgname, iduser: body.iduser })
      const exam = ownExam(teacher, idValue(body.idexam))
      correctMarks(exam.id, markTableOf(body, Number(exam.scale), new Set(access.pupilsOfClass(exam.batchId))))
      return { msg: 'Les notes sont enregistrées avec succès', type: 'success' }
    }, refuseWithMessage),
  )
}
