// Who may fetch a stored file: the users who may see an item the file belongs to. A file belongs to
// every record that names its stored path: an attachment (homework, observation, message, archived
// document), a report card, a circular, an event's poster or programme, a gallery picture, a receipt.
// A file no record names is nobody's.
//
// The download address handed to the phone's external browser carries no session. The files that
// the app hands over that way (observation and message attachments, circulars) are served to it only
// when their stored path holds a segment of 128 random bits, which the upload store gives every file
// it writes: knowing a pupil's or a file's name is then not enough to fetch it. And only while the
// observation or message the attachment row names is on record: a row whose record is gone makes
// the file nobody's.
//
// A file is saved under the name its records give it (an attachment's file name, a circular's
// document name), never under one the address asks for, so that a link cannot pass a school's file
// off as another kind of file.
import type { SchoolDatabase } from '../db/database.ts'

/** A path segment made of 128 random bits in hexadecimal, with an optional extension. */
const RANDOM_SEGMENT = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/

export function hasRandomSegment(storedPath: string): boolean {
  return storedPath.split('/').some((segment) => RANDOM_SEGMENT.test(segment))
}

// the user's children whose account is not blocked, their classes, schools and grades; the user's teacher records and classes
const WHO = `
  WITH kids AS (SELECT gs.student_id AS id FROM guardians g JOIN guardian_students gs ON gs.guardian_id = g.id
               JOIN students s ON s.id = gs.student_id WHERE g.user_id = @user AND s.blocked = 0),
  kid_classes AS (SELECT batch_id AS id FROM student_batches WHERE student_id IN (SELECT id FROM kids)),
  kid_schools AS (SELECT organization_id AS id FROM students WHERE id IN (SELECT id FROM kids)),
  my_teachers AS (SELECT id, organization_id FROM teachers WHERE user_id = @user),
  my_classes AS (SELECT cub.batch_id AS id FROM course_unit_batch_teachers cubt
                 JOIN course_unit_batches cub ON cub.course_unit_batch_teacher_id = cubt.id
                 WHERE cubt.teacher_id IN (SELECT id FROM my_teachers)),
  my_schools AS (SELECT organization_id AS id FROM my_teachers UNION SELECT id FROM kid_schools),
  -- each child in each of his or her classes: what a notice narrowed by grade, class or pupil is checked against
  kid_places AS (SELECT k.id AS studentId, s.organization_id AS organizationId, b.grade_id AS gradeId, b.id AS batchId
                 FROM kids k JOIN students s ON s.id = k.id JOIN student_batches sb ON sb.student_id = k.id JOIN batches b ON b.id = sb.batch_id)`

// a notice (circular or archived document, aliased n) addressed to the families that reaches one of the children
const NOTICE_REACHES_A_CHILD = `n.audience_role_id = 4 AND EXISTS (SELECT 1 FROM kid_places p WHERE p.organizationId = n.organization_id
  AND (n.grade_id IS NULL OR n.grade_id = p.gradeId) AND (n.batch_id IS NULL OR n.batch_id = p.batchId) AND (n.student_id IS NULL OR n.student_id = p.studentId))`
const NOTICE_FOR_MY_SCHOOL = 'n.audience_role_id = 3 AND n.organization_id IN (SELECT organization_id FROM my_teachers)'

const MAY_SEE = `${WHO}
  SELECT 1 AS found WHERE
  EXISTS (SELECT 1 FROM attachments a JOIN homeworks h ON h.id = a.owner_id
          WHERE a.owner_kind = 'homework' AND a.stored_path = @path AND (
            h.teacher_id IN (SELECT id FROM my_teachers)
            OR (h.kind <> 'cours' AND EXISTS (
              SELECT 1 FROM homework_batches hb JOIN student_batches sb ON sb.batch_id = hb.batch_id
              WHERE hb.homework_id = h.id AND sb.student_id IN (SELECT id FROM kids)
                AND (EXISTS (SELECT 1 FROM homework_students hs WHERE hs.homework_id = h.id AND hs.student_id = sb.student_id)
                     OR (h.kind <> 'specific' AND NOT EXISTS (SELECT 1 FROM homework_students hs WHERE hs.homework_id = h.id)))))))
  OR EXISTS (SELECT 1 FROM attachments a JOIN observations o ON o.id = a.owner_id
             WHERE a.owner_kind = 'observation' AND a.stored_path = @path AND (
               o.author_user_id = @user
               OR EXISTS (SELECT 1 FROM observation_targets t WHERE t.observation_id = o.id
                          AND (t.student_id IN (SELECT id FROM kids) OR (t.student_id IS NULL AND t.batch_id IN (SELECT id FROM kid_classes))))))
  OR EXISTS (SELECT 1 FROM attachments a JOIN messages m ON m.id = a.owner_id
             WHERE a.owner_kind = 'message' AND a.stored_path = @path AND @user IN (m.sender_user_id, m.receiver_user_id))
  OR EXISTS (SELECT 1 FROM attachments a JOIN archive_documents n ON n.id = a.owner_id
             WHERE a.owner_kind = 'archive' AND a.stored_path = @path AND ((${NOTICE_REACHES_A_CHILD}) OR (${NOTICE_FOR_MY_SCHOOL})))
  OR EXISTS (SELECT 1 FROM report_cards r
             WHERE @path IN (r.booklet1_path, r.booklet2_path, r.certificate1_path, r.certificate2_path) AND r.student_id IN (SELECT id FROM kids))
  OR EXISTS (SELECT 1 FROM circulars n WHERE n.stored_path = @path AND ((${NOTICE_REACHES_A_CHILD}) OR (${NOTICE_FOR_MY_SCHOOL})))
  OR EXISTS (SELECT 1 FROM events e WHERE @path IN (e.image_path, e.program_path) AND e.organization_id IN (SELECT id FROM my_schools))
  OR EXISTS (SELECT 1 FROM gallery_pictures p JOIN gallery_albums al ON al.id = p.album_id
             WHERE p.stored_path = @path AND (
               (al.batch_id IS NULL AND al.organization_id IN (SELECT id FROM my_schools))
               OR al.batch_id IN (SELECT id FROM kid_classes) OR al.batch_id IN (SELECT id FROM my_classes)))
  OR EXISTS (SELECT 1 FROM payments p WHERE p.stored_path = @path AND p.student_id IN (SELECT id FROM kids))`

// the kinds of file the app hands to the external browser
const HANDED_TO_BROWSER = `
  SELECT 1 AS found WHERE
  EXISTS (SELECT 1 FROM attachments a JOIN observations o ON o.id = a.owner_id WHERE a.stored_path = @path AND a.owner_kind = 'observation')
  OR EXISTS (SELECT 1 FROM attachments a JOIN messages m ON m.id = a.owner_id WHERE a.stored_path = @path AND a.owner_kind = 'message')
  OR EXISTS (SELECT 1 FROM circulars WHERE stored_path = @path)`

// the names the records give a stored file, the earliest record's first
const STORED_NAMES = `
  SELECT file_name AS name FROM (
    SELECT file_name, 0 AS kind, id FROM attachments WHERE stored_path = @path
    UNION ALL SELECT doc_name, 1, id FROM circulars WHERE stored_path = @path)
  ORDER BY kind, id`

export function fileRights(db: SchoolDatabase) {
  const maySee = db.prepare<[{ user: number; path: string }], { found: number }>(MAY_SEE)
  const handedToBrowser = db.prepare<[{ path: string }], { found: number }>(HANDED_TO_BROWSER)
  const storedNames = db.prepare<[{ path: string }], string>(STORED_NAMES).pluck()
  return {
    /** Whether the user may see an item the stored file belongs to. */
    maySeeFile: (userId: number, storedPath: string) => maySee.get({ user: userId, path: storedPath }) !== undefined,
    /** Whether the file may be fetched without a session: a kind handed to the external browser, under a random path. */
    servedWithoutSession: (storedPath: string) => hasRandomSegment(storedPath) && handedToBrowser.get({ path: storedPath }) !== undefined,
    /** The names the records give the stored file, the earliest record's first; none for a file no record names by name. */
    storedNamesOf: (storedPath: string) => storedNames.all({ path: storedPath }),
  }
}
