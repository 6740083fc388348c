// More of the école's school life for the families' discipline, circular and document screens: a
// term of attendance for Yanis (more than one page of it, with the lessons he attended, which the
// families' list leaves out), circulars and archived documents addressed to one class or one pupil,
// two circulars whose documents share a name, and a document without files.
import type { SchoolDatabase } from './database.ts'
import { SCHOOL_ID, type FileRecord, type UnseenBy } from './schoolData.ts'
import { publish, type UnseenCategory } from './unseen.ts'

/**
 * Adds attendance marks, circulars and archived documents to a database that already holds the
 * school's grades, classes, pupils, guardians and lessons. Attendance finds its lesson from the
 * weekday of its date and its slot; a notice finds its pupils from its grade, class and pupil ids.
 * In both cases the pupils lead to their guardians, and an unseen entry is published to each
 * guardian's account. The files the notices point to are handed out separately, without touching
 * the database, so rows and stored files agree only because both come from the same constants.
 */
const YANIS = 301
const HUGO = 307
/**
 * These ids repeat the grade and class ids of schoolData.ts: grade 11 holds classes 21 and 22. If
 * they are renumbered there, the audience query below finds other pupils or none.
 */
const CM1 = 11
const CM1_A = 21
const CM1_B = 22

/** Attendance of a pupil in the slot of that date; the lesson is the class's in that slot. */
const attendance: readonly {
  /**
   * Ids 1311 to 1324 stay clear of 1301 to 1305, which the attendance list of schoolData.ts uses
   * for the same kind of record.
   */
  id: number
  date: string
  /**
   * Together with the weekday of the date, this must name a slot in which CM1 A has a lesson;
   * otherwise the seed stops with an error.
   */
  seanceId: number
  status: 'present' | 'absent' | 'late'
  /**
   * Minutes as text, given for the late records only; elsewhere the column is stored as NULL.
   */
  delay?: string
  justification?: string
  unseenBy: UnseenBy
}[] = [
  { id: 1311, date: '2026-01-13', seanceId: 3, status: 'absent', unseenBy: 'all' },
  { id: 1312, date: '2026-01-09', seanceId: 5, status: 'late', delay: '15', justification: 'Panne de réveil', unseenBy: 'all' },
  { id: 1313, date: '2026-01-08', seanceId: 1, status: 'absent', justification: 'Fièvre', unseenBy: 'none' },
  { id: 1314, date: '2026-01-07', seanceId: 1, status: 'late', delay: '5', justification: 'Embouteillages', unseenBy: 'none' },
  { id: 1315, date: '2026-01-06', seanceId: 5, status: 'absent', justification: 'Rendez-vous médical', unseenBy: 'none' },
  { id: 1316, date: '2026-01-05', seanceId: 3, status: 'late', delay: '10', justification: 'Retard de bus', unseenBy: 'none' },
  { id: 1317, date: '2025-12-19', seanceId: 1, status: 'absent', justification: 'Départ en vacances anticipé', unseenBy: 'none' },
  { id: 1318, date: '2025-12-16', seanceId: 3, status: 'late', delay: '20', unseenBy: 'none' },
  { id: 1319, date: '2025-12-15', seanceId: 4, status: 'absent', justification: 'Malade', unseenBy: 'none' },
  { id: 1320, date: '2025-12-09', seanceId: 1, status: 'late', delay: '5', justification: 'Retard de bus', unseenBy: 'none' },
  { id: 1321, date: '2025-12-05', seanceId: 3, status: 'absent', justification: 'Raison familiale', unseenBy: 'none' },
  { id: 1322, date: '2025-12-01', seanceId: 1, status: 'late', delay: '10', unseenBy: 'none' },
  { id: 1323, date: '2026-01-13', seanceId: 1, status: 'present', unseenBy: 'none' },
  { id: 1324, date: '2026-01-12', seanceId: 3, status: 'present', unseenBy: 'none' },
]

/** Who a notice is for: a whole grade, one class of it, or one pupil of that class. */
interface Audience {
  gradeId: number
  /**
   * When left out, the notice reaches every class of the grade. With grade 11 alone, the pupils of
   * both class 21 and class 22 are concerned.
   */
  batchId?: number
  /**
   * Narrows the audience further and does not replace the class: the pupil must belong to the
   * given class and grade. A mismatch would still insert the notice but publish it to nobody.
   */
  studentId?: number
}

/**
 * Each circular carries exactly one file, stored in columns of its own row. Entries 1606 and 1608
 * share a file name, as do 1607 and 1609, so only the path tells their files apart.
 */
const circulars: readonly (Audience & { id: number; name: string; description: string; createdAt: string; file: FileRecord; unseenBy: UnseenBy })[] = [
  {
    id: 1606, gradeId: CM1, batchId: CM1_A, name: 'Sortie au jardin botanique',
    description: 'La classe de CM1 A visitera le jardin botanique le jeudi 5 février. Merci de rendre l\'autorisation signée avant le 30 janvier.',
    createdAt: '2026-01-13 08:15:00', unseenBy: 'all',
    file: { path: 'circulaires/CM1 A/Sortie jardin botanique.pdf', fileName: 'Autorisation de sortie.pdf', title: 'Sortie au jardin botanique', lines: ['Jeudi 5 février 2026, de 9 h à 16 h.', 'Prévoir un pique-nique et des chaussures de marche.'] },
  },
  {
    id: 1607, gradeId: CM1, batchId: CM1_A, studentId: YANIS, name: 'Rendez-vous avec l\'enseignante de Yanis',
    description: 'Mme Martin souhaite vous rencontrer pour faire le point sur le travail de Yanis en français.',
    createdAt: '2026-01-11 17:30:00', unseenBy: 'all',
    file: { path: 'circulaires/personnelles/Convocation Yanis Amrani.pdf', fileName: 'Convocation.pdf', title: 'Convocation', lines: ['Lundi 19 janvier 2026 à 16 h 45, salle 3.'] },
  },
  {
    id: 1608, gradeId: CM1, name: 'Sortie à la médiathèque',
    description: 'Les classes de CM1 se rendront à la médiathèque le mardi 20 janvier. L\'autorisation de sortie est à rendre signée.',
    createdAt: '2026-01-02 09:00:00', unseenBy: 'none',
    file: { path: 'circulaires/CM1/Sortie médiathèque.pdf', fileName: 'Autorisation de sortie.pdf', title: 'Sortie à la médiathèque', lines: ['Mardi 20 janvier 2026, le matin.'] },
  },
  {
    id: 1609, gradeId: CM1, batchId: CM1_B, studentId: HUGO, name: 'Rendez-vous avec l\'enseignant d\'arabe de Hugo',
    description: 'M. Haddad souhaite vous rencontrer au sujet du comportement de Hugo en classe.',
    createdAt: '2026-01-13 12:00:00', unseenBy: 'all',
    file: { path: 'circulaires/personnelles/Convocation Hugo Chevalier.pdf', fileName: 'Convocation.pdf', title: 'Convocation', lines: ['Mardi 20 janvier 2026 à 17 h, salle 4.'] },
  },
]

/**
 * Unlike a circular, a document holds a list of files, which become attachment rows. The list may
 * be empty, as for 2106, whose description carries the whole content.
 */
const archiveDocuments: readonly (Audience & { id: number; name: string; description: string; createdAt: string; files: readonly FileRecord[]; unseenBy: UnseenBy })[] = [
  {
    id: 2104, gradeId: CM1, batchId: CM1_A, name: 'Fiches de révision de la classe', description: 'Les fiches de révision de CM1 A pour les contrôles de janvier.',
    createdAt: '2026-01-12 18:00:00', unseenBy: 'all',
    files: [
      { path: 'archives/CM1 A/Fiche conjugaison.pdf', fileName: 'Fiche conjugaison.pdf', title: 'Fiche de conjugaison', lines: ['Le présent et l\'imparfait de l\'indicatif.'] },
      { path: 'archives/CM1 A/Fiche fractions.pdf', fileName: 'Fiche fractions.pdf', title: 'Fiche sur les fractions', lines: ['Lire, écrire et comparer des fractions.'] },
    ],
  },
  {
    id: 2105, gradeId: CM1, batchId: CM1_A, studentId: YANIS, name: 'Bilan personnalisé de Yanis', description: 'Le bilan de mi-année préparé par l\'équipe enseignante.',
    createdAt: '2026-01-10 12:00:00', unseenBy: 'none',
    files: [{ path: 'archives/personnels/Bilan Yanis Amrani.pdf', fileName: 'Bilan Yanis Amrani.pdf', title: 'Bilan de mi-année', lines: ['Élève : Yanis Amrani', 'Des progrès nets en calcul ; la lecture à voix haute reste à travailler.'] }],
  },
  {
    id: 2106, gradeId: CM1, name: 'Calendrier des évaluations du 2e trimestre', description: 'Français : semaine du 9 mars.\nMathématiques : semaine du 16 mars.\nSciences : semaine du 23 mars.',
    createdAt: '2026-01-09 08:00:00', unseenBy: 'none', files: [],
  },
  {
    id: 2107, gradeId: CM1, batchId: CM1_B, name: 'Fiches de révision de CM1 B', description: 'Les fiches de révision de CM1 B.',
    createdAt: '2026-01-12 18:30:00', unseenBy: 'all',
    files: [{ path: 'archives/CM1 B/Fiche grammaire.pdf', fileName: 'Fiche grammaire.pdf', title: 'Fiche de grammaire', lines: ['Le sujet et le verbe.'] }],
  },
]

/** Every file these records point to, for the seed to write into the file store. */
export function noticeFiles(): FileRecord[] {
  // Gives the circulars' files first, then those of the documents: four and four here. A document
  // without files adds nothing, because flatMap drops its empty list.
  return [...circulars.map((circular) => circular.file), ...archiveDocuments.flatMap((document) => document.files)]
}

/**
 * Indexed by getUTCDay, which counts from Sunday as 0, so the order must not change. For example
 * 2026-01-13 gives 2, hence Tue.
 */
const DAY_CODES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const

/**
 * The caller must have inserted the school's people, classes and timetable, and the tables need
 * the class and pupil columns added by migration 4. The given moment is passed to each publish
 * call.
 */
export function seedNotices(db: SchoolDatabase, at: Date): void {
  const guardiansOf = db.prepare<[number], { userId: number }>(
    'SELECT g.user_id AS userId FROM guardian_students gs JOIN guardians g ON g.id = gs.guardian_id WHERE gs.student_id = ? ORDER BY g.id',
  )
  // Class and pupil are bound twice each: once to test for NULL, which switches that filter off,
  // and once to compare. Grade 11 with class 21 and no pupil selects the whole of CM1 A.
  const pupilsOf = db.prepare<[number, number | null, number | null, number | null, number | null], { id: number }>(
    `SELECT sb.student_id AS id FROM student_batches sb JOIN batches b ON b.id = sb.batch_id
     WHERE b.grade_id = ? AND (? IS NULL OR sb.batch_id = ?) AND (? IS NULL OR sb.student_id = ?) ORDER BY sb.student_id`,
  )
  const publishTo = (category: UnseenCategory, itemId: number, studentIds: readonly number[], unseenBy: UnseenBy) => {
    for (const studentId of studentIds) {
      // A list of ids keeps only the pupils named in it, while 'all' lets everyone in the audience
      // through. The test for 'none' comes first, so that includes is called on a real list only.
      if (unseenBy === 'none' || (unseenBy !== 'all' && !unseenBy.includes(studentId))) continue
      // A pupil may have several guardians, and each account gets its own entry for the same item.
      // A pupil without a guardian row produces no entry.
      for (const { userId } of guardiansOf.all(studentId)) publish(db, { recipientUserId: userId, studentId, category, itemId }, at)
    }
  }
  const audienceOf = (audience: Audience) => {
    // An omitted field must become NULL, since that is the value the query reads as no
    // restriction.
    const batchId = audience.batchId ?? null
    const studentId = audience.studentId ?? null
    return pupilsOf.all(audience.gradeId, batchId, batchId, studentId, studentId).map((row) => row.id)
  }

  const lessonOfSlot = db.prepare<[number, string, number], { id: number; teacherId: number }>(
    `SELECT l.id, cbt.teacher_id AS teacherId FROM lessons l
     JOIN course_unit_batch_teachers cbt ON cbt.id = l.course_unit_batch_teacher_id
     WHERE l.batch_id = ? AND l.day_code = ? AND l.seance_id = ?`,
  )
  const insertAttendance = db.prepare<[number, number, number, number, string, string, string | null, string]>(
    `INSERT INTO attendance_records (id, student_id, lesson_id, teacher_id, date_flag, status, delay_minutes, justification)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const record of attendance) {
    // Noon in UTC, read back with getUTCDay, keeps the weekday independent of the time zone of the
    // machine that runs the seed.
    const day = DAY_CODES[new Date(`${record.date}T12:00:00Z`).getUTCDay()]!
    const lesson = lessonOfSlot.get(CM1_A, day, record.seanceId)
    // The attendance row needs both the lesson and its teacher, so a date that does not fit the
    // timetable fails here with its date and slot named.
    if (!lesson) throw new Error(`no lesson for CM1 A on ${record.date} in slot ${record.seanceId}`)
    insertAttendance.run(record.id, YANIS, lesson.id, lesson.teacherId, record.date, record.status, record.delay ?? null, record.justification ?? '')
    // Lessons attended are stored but not announced, whatever their unseenBy says.
    if (record.status !== 'present') publishTo('Discipline', record.id, [YANIS], record.unseenBy)
  }

  // The fixed 4 is the parent role, so the eleven columns take ten bound values. Class and pupil
  // come last in the list.
  const insertCircular = db.prepare<[number, number, number, string, string, string, string, string, number | null, number | null]>(
    `INSERT INTO circulars (id, organization_id, audience_role_id, grade_id, name, description, stored_path, doc_name, created_at, batch_id, student_id)
     VALUES (?, ?, 4, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const circular of circulars) {
    insertCircular.run(
      circular.id, SCHOOL_ID, circular.gradeId, circular.name, circular.description, circular.file.path, circular.file.fileName,
      circular.createdAt, circular.batchId ?? null, circular.studentId ?? null,
    )
    publishTo('Circulaire', circular.id, audienceOf(circular), circular.unseenBy)
  }

  const insertDocument = db.prepare<[number, number, number, string, string, string, number | null, number | null]>(
    `INSERT INTO archive_documents (id, organization_id, audience_role_id, grade_id, name, description, created_at, batch_id, student_id)
     VALUES (?, ?, 4, ?, ?, ?, ?, ?, ?)`,
  )
  const insertFile = db.prepare<[number, string, string, number]>(
    `INSERT INTO attachments (owner_kind, owner_id, stored_path, file_name, mime_type, position) VALUES ('archive', ?, ?, ?, 'application/pdf', ?)`,
  )
  for (const document of archiveDocuments) {
    insertDocument.run(document.id, SCHOOL_ID, document.gradeId, document.name, document.description, document.createdAt, document.batchId ?? null, document.studentId ?? null)
    // The index in the list becomes the position, starting at 0 for each document, so reordering
    // the files above changes the stored order.
    document.files.forEach((file, position) => insertFile.run(document.id, file.path, file.fileName, position))
    publishTo('Document', document.id, audienceOf(document), document.unseenBy)
  }
}
