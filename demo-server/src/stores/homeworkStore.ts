// The homework rows as the teacher endpoints read and write them: the homework itself, the classes
// it is assigned to (each through a teaching unit), the chosen pupils, and its attached files.
// Dates are stored as ISO texts; `wireDate` gives them as the app shows them.
import type { SchoolDatabase } from '../db/database.ts'
import type { NewAttachment } from './uploadedFiles.ts'

export type HomeworkKind = 'exercice' | 'specific' | 'done' | 'cours'

export interface HomeworkRow {
  id: number
  teacherId: number
  unitId: number
  kind: HomeworkKind
  name: string
  description: string
  frenchText: string | null
  arabicText: string | null
  languageCode: 0 | 1
  createdAt: string
  correctionDate: string | null
}

export interface NewHomework {
  teacherId: number
  unitId: number
  kind: HomeworkKind
  name: string
  description: string
  frenchText: string | undefined
  arabicText: string | undefined
  languageCode: 0 | 1
  createdAt: string
  correctionDate: string | null
}

export type { NewAttachment }

/** A stored date or moment (YYYY-MM-DD...) as the screens show it: DD/MM/YYYY. */
export function wireDate(stored: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored)
  return match ? `${match[3]}/${match[2]}/${match[1]}` : stored
}

export function homeworkStore(db: SchoolDatabase) {
  const insertHomework = db.prepare<[number, number, string, string, string, string | null, string | null, number, string, string | null]>(
    `INSERT INTO homeworks (teacher_id, course_unit_batch_teacher_id, kind, name, description, sms_text_fr, sms_text_ar,
                            language_code, created_at, correction_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const assignClass = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO homework_batches (homework_id, batch_id, course_unit_batch_teacher_id) VALUES (?, ?, ?)',
  )
  const addPupil = db.prepare<[number, number]>('INSERT INTO homework_students (homework_id, student_id) VALUES (?, ?)')
  const homework = db.prepare<[number], HomeworkRow>(
    `SELECT id, teacher_id AS teacherId, course_unit_batch_teacher_id AS unitId, kind, name, description,
            sms_text_fr AS frenchText, sms_text_ar AS arabicText, language_code AS languageCode,
            created_at AS createdAt, correction_date AS correctionDate
     FROM homeworks WHERE id = ?`,
  )
  const history = db.prepare<[number, number], { id: number; name: string; createdAt: string; kind: HomeworkKind }>(
    `SELECT h.id, h.name, h.created_at AS createdAt, h.kind FROM homeworks h
     JOIN homework_batches hb ON hb.homework_id = h.id
     WHERE h.teacher_id = ? AND hb.batch_id = ? ORDER BY h.id DESC`,
  )
  const classesOf = db.prepare<[number], { batchId: number; batchname: string; unitId: number }>(
    `SELECT b.id AS batchId, b.batchname, hb.course_unit_batch_teacher_id AS unitId
     FROM homework_batches hb JOIN batches b ON b.id = hb.batch_id WHERE hb.homework_id = ? ORDER BY hb.rowid`,
  )
  const copyAttachments = db.prepare<[number, number]>(
    `INSERT INTO attachments (owner_kind, owner_id, stored_path, file_name, mime_type, position)
     SELECT owner_kind, ?, stored_path, file_name, mime_type, position FROM attachments
     WHERE owner_kind = 'homework' AND owner_id = ? ORDER BY position`,
  )
  const nextPosition = db.prepare<[number], { next: number }>(
    "SELECT coalesce(max(position) + 1, 0) AS next FROM attachments WHERE owner_kind = 'homework' AND owner_id = ?",
  )
  const addAttachment = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO attachments (owner_kind, owner_id, stored_path, file_name, mime_type, position)
     VALUES ('homework', ?, ?, ?, ?, ?)`,
  )

  return {
    insertHomework(values: NewHomework): number {
      const result = insertHomework.run(
        values.teacherId,
        values.unitId,
        values.kind,
        values.name,
        values.description,
        values.frenchText ?? null,
        values.arabicText ?? null,
        values.languageCode,
        values.createdAt,
        values.correctionDate,
      )
      return Number(result.lastInsertRowid)
    },
    /** Assigns the homework to a class; false when it already was. */
    assignClass: (homeworkId: number, batchId: number, unitId: number) => assignClass.run(homeworkId, batchId, unitId).changes > 0,
    addPupil: (homeworkId: number, studentId: number) => void addPupil.run(homeworkId, studentId),
    homework: (homeworkId: number) => homework.get(homeworkId),
    /** The teacher's homework given to the class, newest first. */
    historyOf: (teacherId: number, batchId: number) => history.all(teacherId, batchId),
    /** The classes the homework is assigned to, in the order it was given to them. */
    classesOf: (homeworkId: number) => classesOf.all(homeworkId),
    /** The teaching units the homework was given through. */
    unitsOf(row: HomeworkRow): number[] {
      return [...new Set([row.unitId, ...classesOf.all(row.id).map((entry) => entry.unitId)])]
    },
    /** The files of one homework attached to another as well (the stored files are shared). */
    copyAttachments: (fromId: number, toId: number) => void copyAttachments.run(toId, fromId),
    /** Attaches stored files to the homework after those it already has. */
    addAttachments(homeworkId: number, files: readonly NewAttachment[]): void {
      let position = nextPosition.get(homeworkId)?.next ?? 0
      for (const file of files) addAttachment.run(homeworkId, file.storedPath, file.fileName, file.mimeType, position++)
    },
  }
}

export type HomeworkStore = ReturnType<typeof homeworkStore>
