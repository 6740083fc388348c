// Indexes for the lists the families read most: each list is found by the pupil, the class or the
// school it is read for, and each count or sub-list by its owner, instead of reading whole tables.
import type { Migration } from './migration.ts'

export const listIndexes: Migration = {
  version: 8,
  name: 'list indexes',
  sql: `
CREATE INDEX homework_batches_by_class ON homework_batches (batch_id, homework_id);
CREATE INDEX observation_targets_by_class ON observation_targets (batch_id, student_id);
CREATE INDEX observation_targets_by_pupil ON observation_targets (student_id);
CREATE INDEX exams_by_class ON exams (batch_id);
CREATE INDEX circulars_by_audience ON circulars (organization_id, audience_role_id);
CREATE INDEX archive_documents_by_audience ON archive_documents (organization_id, audience_role_id);
CREATE INDEX events_by_school ON events (organization_id, start_date);
CREATE INDEX event_reservations_by_event ON event_reservations (event_id);
CREATE INDEX gallery_albums_by_school ON gallery_albums (organization_id, batch_id);
CREATE INDEX gallery_pictures_by_album ON gallery_pictures (album_id, position);
CREATE INDEX payments_by_pupil ON payments (student_id, paid_on);
CREATE INDEX lateness_choices_by_school ON lateness_choices (organization_id);
`,
}
