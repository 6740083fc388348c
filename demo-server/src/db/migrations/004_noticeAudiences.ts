// Circulars and archived documents reach families by school, role, grade, class and pupil: a
// circular or a document may now name one class of its grade, or one pupil of that class. NULL
// keeps the wider audience. Archived documents also name the role they are published for.
import type { Migration } from './migration.ts'

export const noticeAudiences: Migration = {
  version: 4,
  name: 'notice audiences',
  sql: `
ALTER TABLE circulars ADD COLUMN batch_id INTEGER REFERENCES batches(id);      -- NULL: every class
ALTER TABLE circulars ADD COLUMN student_id INTEGER REFERENCES students(id);   -- NULL: every pupil
ALTER TABLE archive_documents ADD COLUMN audience_role_id INTEGER NOT NULL DEFAULT 4 CHECK (audience_role_id IN (3, 4));
ALTER TABLE archive_documents ADD COLUMN batch_id INTEGER REFERENCES batches(id);
ALTER TABLE archive_documents ADD COLUMN student_id INTEGER REFERENCES students(id);
CREATE INDEX attendance_records_by_pupil ON attendance_records (student_id, date_flag);
CREATE INDEX punishments_by_pupil ON punishments (student_id, real_date);
`,
}
