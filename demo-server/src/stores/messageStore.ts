// The message rows as the messaging endpoints read and write them: who may write to whom, the
// conversations between two accounts (about one pupil, or whole), the teacher's list of
// conversations with guardians, and storing a message with the unseen item of its receiver. The
// school's administration account acknowledges what it receives at once, so that a demo conversation
// has both sides.
import { PAGE_CLAUSE, type SchoolDatabase } from '../db/database.ts'
import { Refusal } from '../access/teacherAccess.ts'
import { publish } from '../db/unseen.ts'
import type { NewAttachment } from './uploadedFiles.ts'

export interface MessageRow {
  id: number
  senderUserId: number
  receiverUserId: number
  studentId: number | null
  subject: string
  content: string
}

export interface AttachmentRow {
  storedPath: string
  fileName: string
}

export interface NewMessage {
  organizationId: number
  senderUserId: number
  receiverUserId: number
  studentId: number | null
  subject: string
  content: string
}

export interface Window {
  offset: number
  size: number
}

/** What the administration answers to every message it receives. */
export const ACKNOWLEDGEMENT = "Bonjour, nous avons bien reçu votre message. L'administration vous répondra dans les meilleurs délais."

/** The bubble text: the subject and the text joined by " : ", or the one present. */
export function bubbleText(message: Pick<MessageRow, 'subject' | 'content'>): string {
  return [message.subject, message.content].filter((part) => part !== '').join(' : ')
}

const MESSAGE_COLUMNS = `m.id, m.sender_user_id AS senderUserId, m.receiver_user_id AS receiverUserId, m.student_id AS studentId,
  m.subject, m.content`

export function messageStore(db: SchoolDatabase) {
  const organizationNamed = db.prepare<[string], { id: number }>('SELECT id FROM organizations WHERE nameorg = ?')
  const administrationOf = db.prepare<[number], { userId: number }>('SELECT user_id AS userId FROM administrations WHERE organization_id = ?')
  const guardianAt = db.prepare<[number, number], { id: number }>('SELECT id FROM guardians WHERE user_id = ? AND organization_id = ?')
  const teacherAt = db.prepare<[number, number], { id: number; mayMessageParents: number }>(
    'SELECT id, may_message_parents AS mayMessageParents FROM teachers WHERE user_id = ? AND organization_id = ?',
  )
  const pupil = db.prepare<[number], { id: number; organizationId: number; mayMessageTeachers: number; firstName: string; lastName: string }>(
    `SELECT s.id, s.organization_id AS organizationId, s.may_message_teachers AS mayMessageTeachers, u.first_name AS firstName, u.last_name AS lastName
     FROM students s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
  )
  const teacherTeachesPupil = db.prepare<[number, number], { found: number }>(
    `SELECT 1 AS found FROM course_unit_batch_teachers cubt JOIN course_unit_batches cub ON cub.course_unit_batch_teacher_id = cubt.id
     JOIN student_batches sb ON sb.batch_id = cub.batch_id WHERE cubt.teacher_id = ? AND sb.student_id = ? LIMIT 1`,
  )
  // the guardian's children the teacher teaches, in the guardian's order
  const pupilsOfGuardianTaughtBy = db.prepare<[number, number, number], { studentId: number }>(
    `SELECT gs.student_id AS studentId FROM guardians g JOIN guardian_students gs ON gs.guardian_id = g.id
     WHERE g.user_id = ? AND g.organization_id = ? AND EXISTS (
       SELECT 1 FROM course_unit_batch_teachers cubt JOIN course_unit_batches cub ON cub.course_unit_batch_teacher_id = cubt.id
       JOIN student_batches sb ON sb.batch_id = cub.batch_id WHERE cubt.teacher_id = ? AND sb.student_id = gs.student_id)
     ORDER BY gs.position`,
  )
  const latestPupilOfPair = db.prepare<[number, number, number, number, number], { studentId: number }>(
    `SELECT student_id AS studentId FROM messages WHERE organization_id = ? AND student_id IS NOT NULL
     AND ((sender_user_id = ? AND receiver_user_id = ?) OR (sender_user_id = ? AND receiver_user_id = ?)) ORDER BY id DESC LIMIT 1`,
  )
  const teachersOfClass = db.prepare<[number], { userId: number; firstName: string; lastName: string }>(
    `SELECT DISTINCT u.id AS userId, u.first_name AS firstName, u.last_name AS lastName
     FROM course_unit_batches cub JOIN course_unit_batch_teachers cubt ON cubt.id = cub.course_unit_batch_teacher_id
     JOIN teachers t ON t.id = cubt.teacher_id JOIN users u ON u.id = t.user_id
     WHERE cub.batch_id = ? AND t.may_message_parents = 1 ORDER BY u.last_name, u.first_name, u.id`,
  )
  const teachersOfOrganization = db.prepare<[number], { id: number; userId: number; firstName: string; lastName: string }>(
    `SELECT t.id, u.id AS userId, u.first_name AS firstName, u.last_name AS lastName
     FROM teachers t JOIN users u ON u.id = t.user_id WHERE t.organization_id = ? ORDER BY u.last_name, u.first_name, t.id`,
  )
  const guardiansOfPupil = db.prepare<[number], { id: number; userId: number; firstName: string; lastName: string }>(
    `SELECT g.id, u.id AS userId, u.first_name AS firstName, u.last_name AS lastName
     FROM guardian_students gs JOIN guardians g ON g.id = gs.guardian_id JOIN users u ON u.id = g.user_id
     WHERE gs.student_id = ? ORDER BY g.id`,
  )
  const conversation = db.prepare<[number, number, number, number, number, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM messages m WHERE m.organization_id = ?
     AND ((m.sender_user_id = ? AND m.receiver_user_id = ?) OR (m.sender_user_id = ? AND m.receiver_user_id = ?))
     ORDER BY m.id DESC ${PAGE_CLAUSE}`,
  )
  const conversationAboutPupil = db.prepare<[number, number, number, number, number, number, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM messages m WHERE m.organization_id = ?
     AND ((m.sender_user_id = ? AND m.receiver_user_id = ?) OR (m.sender_user_id = ? AND m.receiver_user_id = ?))
     AND m.student_id = ? ORDER BY m.id DESC ${PAGE_CLAUSE}`,
  )
  const sentTo = db.prepare<[number, number, number, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM messages m WHERE m.organization_id = ? AND m.sender_user_id = ? AND m.receiver_user_id = ?
     ORDER BY m.id DESC ${PAGE_CLAUSE}`,
  )
  // the teacher's conversations with guardians, one per pupil, the latest first; an entry is
  // marked while the teacher has unseen messages in it
  const conversationsOfTeacher = db.prepare<[number, number, number, number, number, number, number, number], { studentId: number; unseen: number }>(
    `SELECT m.student_id AS studentId, max(m.id) AS latest,
       max(EXISTS (SELECT 1 FROM unseen_items u WHERE u.recipient_user_id = ? AND u.category = 'Message' AND u.item_id = m.id)) AS unseen
     FROM messages m WHERE m.organization_id = ? AND m.student_id IS NOT NULL
     AND (m.sender_user_id = ? OR m.receiver_user_id = ?) AND m.sender_user_id <> ? AND m.receiver_user_id <> ?
     GROUP BY m.student_id ORDER BY latest DESC ${PAGE_CLAUSE}`,
  )
  const attachmentsOf = db.prepare<[number], AttachmentRow>(
    `SELECT stored_path AS storedPath, file_name AS fileName FROM attachments WHERE owner_kind = 'message' AND owner_id = ? ORDER BY position, id`,
  )
  const messageById = db.prepare<[number], MessageRow & { organizationId: number }>(
    `SELECT ${MESSAGE_COLUMNS}, m.organization_id AS organizationId FROM messages m WHERE m.id = ?`,
  )
  const insertMessage = db.prepare<[number, number, number, number | null, string, string, string]>(
    `INSERT INTO messages (organization_id, sender_user_id, receiver_user_id, student_id, subject, content, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const hasFiles = db.prepare<[number], { found: number }>(`SELECT 1 AS found FROM attachments WHERE owner_kind = 'message' AND owner_id = ? LIMIT 1`)
  const insertAttachment = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO attachments (owner_kind, owner_id, stored_path, file_name, mime_type, position) VALUES ('message', ?, ?, ?, ?, ?)`,
  )
  const markSeenByReceiver = db.prepare<[number, number]>(
    `DELETE FROM unseen_items WHERE recipient_user_id = ? AND category = 'Message' AND item_id = ?`,
  )

  const store = (message: NewMessage, at: Date): number => {
    const sentAt = at.toISOString().slice(0, 19).replace('T', ' ')
    const result = insertMessage.run(message.organizationId, message.senderUserId, message.receiverUserId, message.studentId, message.subject, message.content, sentAt)
    const id = Number(result.lastInsertRowid)
    publish(db, { recipientUserId: message.receiverUserId, studentId: message.studentId, category: 'Message', itemId: id }, at)
    return id
  }

  /** Stores the message and its receiver's unseen item; the administration's acknowledgement follows. */
  const send = db.transaction((message: NewMessage, at: Date): number => {
    const id = store(message, at)
    if (administrationOf.get(message.organizationId)?.userId === message.receiverUserId) {
      store({ ...message, senderUserId: message.receiverUserId, receiverUserId: message.senderUserId, content: ACKNOWLEDGEMENT }, at)
    }
    return id
  })

  /**
   * Attaches the files of the upload that follows the message's post. A message takes its files once:
   * a later upload to it (an old message made a file host) is refused, checked in the transaction so
   * that two uploads arriving together cannot both attach.
   */
  const attach = db.transaction((messageId: number, files: readonly NewAttachment[]) => {
    if (hasFiles.get(messageId)) throw new Refusal(403, 'the message has its files already')
    files.forEach((file, position) => insertAttachment.run(messageId, file.storedPath, file.fileName, file.mimeType, position))
  })

  /** The messages a user reads: those received are seen from now on. */
  const read = db.transaction((readerUserId: number, rows: readonly MessageRow[]) => {
    for (const row of rows) if (row.receiverUserId === readerUserId) markSeenByReceiver.run(readerUserId, row.id)
  })

  return {
    organizationNamed: (nameorg: string) => organizationNamed.get(nameorg)?.id,
    administrationOf: (organizationId: number) => administrationOf.get(organizationId)?.userId,
    isGuardianAt: (userId: number, organizationId: number) => guardianAt.get(userId, organizationId) !== undefined,
    teacherAt: (userId: number, organizationId: number) => teacherAt.get(userId, organizationId),
    pupil: (studentId: number) => pupil.get(studentId),
    teacherTeachesPupil: (teacherId: number, studentId: number) => teacherTeachesPupil.get(teacherId, studentId) !== undefined,
    /**
     * The pupil a teacher's message to a guardian is about, among the guardian's children the teacher
     * teaches: the one the teacher has the conversation open about, else the pupil of their latest
     * exchange, else the first.
     */
    pupilBetween(organizationId: number, teacher: { id: number; userId: number }, guardianUserId: number, inView?: number): number | undefined {
      const taught = pupilsOfGuardianTaughtBy.all(guardianUserId, organizationId, teacher.id).map((row) => row.studentId)
      const latest = latestPupilOfPair.get(organizationId, teacher.userId, guardianUserId, guardianUserId, teacher.userId)?.studentId
      return [inView, latest].find((pupil) => pupil !== undefined && taught.includes(pupil)) ?? taught[0]
    },
    teachersOfClass: (batchId: number) => teachersOfClass.all(batchId),
    teachersOfOrganization: (organizationId: number) => teachersOfOrganization.all(organizationId),
    guardiansOfPupil: (studentId: number) => guardiansOfPupil.all(studentId),
    /** Page of the conversation between two accounts, the latest first; about one pupil when given. */
    conversation(organizationId: number, userId: number, otherUserId: number, window: Window, studentId?: number): MessageRow[] {
      const pair = [organizationId, userId, otherUserId, otherUserId, userId] as const
      return studentId === undefined
        ? conversation.all(...pair, window.size, window.offset)
        : conversationAboutPupil.all(...pair, studentId, window.size, window.offset)
    },
    /** Page of what one account sent to the other, the latest first. */
    sentTo: (organizationId: number, senderUserId: number, receiverUserId: number, window: Window) =>
      sentTo.all(organizationId, senderUserId, receiverUserId, window.size, window.offset),
    conversationsOfTeacher: (organizationId: number, teacherUserId: number, administrationUserId: number, window: Window) =>
      conversationsOfTeacher.all(teacherUserId, organizationId, teacherUserId, teacherUserId, administrationUserId, administrationUserId, window.size, window.offset),
    attachmentsOf: (messageId: number) => attachmentsOf.all(messageId),
    /** Whether the message has taken its files already. */
    hasFiles: (messageId: number) => hasFiles.get(messageId) !== undefined,
    message: (messageId: number) => messageById.get(messageId),
    send,
    attach,
    read,
  }
}

export type MessageStore = ReturnType<typeof messageStore>
