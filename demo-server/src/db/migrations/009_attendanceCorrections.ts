// A lesson's attendance sheet may be taken again to correct it: the teacher who first took it stays
// its author, and the sheet records who corrected it last, and when.
import type { Migration } from './migration.ts'

export const attendanceCorrections: Migration = {
  version: 9,
  name: 'attendance corrections',
  sql: `
ALTER TABLE attendance_sheets ADD COLUMN corrected_by INTEGER REFERENCES teachers(id);
ALTER TABLE attendance_sheets ADD COLUMN corrected_at TEXT;
`,
}
