// Attendance is taken once per lesson and day, for the whole class: the sheet records that it was
// taken, and only absent or late pupils get an attendance record on it; the others were present.
import type { Migration } from './migration.ts'

export const attendanceSheets: Migration = {
  version: 7,
  name: 'attendance sheets',
  sql: `
CREATE TABLE attendance_sheets (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  date_flag TEXT NOT NULL,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  created_at TEXT NOT NULL,
  UNIQUE (lesson_id, date_flag)
);
CREATE INDEX attendance_records_by_lesson ON attendance_records (lesson_id, date_flag);
`,
}
