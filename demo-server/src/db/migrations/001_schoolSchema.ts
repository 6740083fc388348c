// The school's data: organizations and accounts, classes and teaching, the pupils' school life,
// messaging, push registrations and the unseen items behind every counter and read mark.
// Dates are stored as ISO texts (YYYY-MM-DD, or YYYY-MM-DD HH:MM:SS for moments); the routes
// format them for the wire.
import type { Migration } from './migration.ts'

/**
 * Run as one script by migrate, in the same transaction that records version 1, so a failing
 * statement leaves no table behind. A database that already lists version 1 skips this text, so
 * editing it changes new databases only; an existing one needs a further migration with its own
 * version. References hold because openDatabase turns foreign_keys on, but attachments.owner_id
 * and unseen_items.item_id point to different tables by kind and have no such check. SQLite counts
 * NULLs as distinct in a unique index, hence ifnull(student_id, 0): two whole-class targets for
 * observation 5, class 3 both become (5, 3, 0) and the second is rejected.
 */
export const schoolSchema: Migration = {
  version: 1,
  name: 'school schema',
  sql: `
CREATE TABLE organizations (
  id INTEGER PRIMARY KEY,
  nameorg TEXT NOT NULL UNIQUE,            -- the name key every request uses
  comments TEXT NOT NULL,                  -- display name
  fr_address TEXT NOT NULL,
  email_address TEXT NOT NULL,
  country_code TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  facebook_page TEXT NOT NULL,
  sms_langue TEXT,                         -- NULL: the key is absent from the answer
  logo_png_base64 TEXT NOT NULL
);

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login TEXT UNIQUE,                       -- NULL for accounts that never sign in (pupils)
  password_hash TEXT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT,
  CHECK ((login IS NULL) = (password_hash IS NULL))
);

CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  position INTEGER NOT NULL,               -- the sign-in answer lists roles in this order
  PRIMARY KEY (user_id, role_id)
);

CREATE TABLE user_organizations (
  user_id INTEGER NOT NULL REFERENCES users(id),
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, organization_id)
);

-- the administration's account of each school: the other party of administration conversations
CREATE TABLE administrations (
  organization_id INTEGER PRIMARY KEY REFERENCES organizations(id),
  user_id INTEGER NOT NULL REFERENCES users(id)
);

CREATE TABLE school_years (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  is_current INTEGER NOT NULL CHECK (is_current IN (0, 1))
);

CREATE TABLE grades (
  id INTEGER PRIMARY KEY,                  -- gradeid on the wire
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  alpha_ref TEXT NOT NULL                  -- short reference shown after course names
);

CREATE TABLE batches (
  id INTEGER PRIMARY KEY,                  -- a class
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  school_year_id INTEGER NOT NULL REFERENCES school_years(id),
  batchname TEXT NOT NULL
);

CREATE TABLE guardians (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  UNIQUE (user_id, organization_id)
);

CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),   -- the pupil's own account (names)
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  arabic_name TEXT NOT NULL,
  birth_date TEXT,
  birth_place TEXT,
  photo_png_base64 TEXT,
  blocked INTEGER NOT NULL DEFAULT 0 CHECK (blocked IN (0, 1)),
  may_message_teachers INTEGER NOT NULL DEFAULT 1 CHECK (may_message_teachers IN (0, 1))
);

CREATE TABLE guardian_students (
  guardian_id INTEGER NOT NULL REFERENCES guardians(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  position INTEGER NOT NULL,               -- order of the children in the guardian's answers
  PRIMARY KEY (guardian_id, student_id)
);

CREATE TABLE student_batches (
  student_id INTEGER NOT NULL REFERENCES students(id),
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  position INTEGER NOT NULL,               -- position 0 is the pupil's class
  PRIMARY KEY (student_id, batch_id)
);

CREATE TABLE allergies (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL
);

CREATE TABLE student_allergies (
  student_id INTEGER NOT NULL REFERENCES students(id),
  allergy_id INTEGER NOT NULL REFERENCES allergies(id),
  PRIMARY KEY (student_id, allergy_id)
);

CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  may_message_parents INTEGER NOT NULL CHECK (may_message_parents IN (0, 1)),
  UNIQUE (user_id, organization_id)
);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  coursename TEXT NOT NULL,
  alpha_ref TEXT NOT NULL,
  color TEXT NOT NULL                      -- "#" and six hexadecimal digits (timetable)
);

-- a course as taught in one grade
CREATE TABLE course_unit_defs (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  UNIQUE (course_id, grade_id)
);

-- a teaching unit: one teacher giving one course unit to one or more classes
CREATE TABLE course_unit_batch_teachers (
  id INTEGER PRIMARY KEY,
  course_unit_def_id INTEGER NOT NULL REFERENCES course_unit_defs(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id)
);

CREATE TABLE course_unit_batches (
  course_unit_batch_teacher_id INTEGER NOT NULL REFERENCES course_unit_batch_teachers(id),
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (course_unit_batch_teacher_id, batch_id)
);

-- the school's time slots
CREATE TABLE seances (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  start_minutes INTEGER NOT NULL,          -- minutes after midnight
  end_minutes INTEGER NOT NULL,
  CHECK (end_minutes > start_minutes)
);

-- the weekly timetable: one lesson of a teaching unit for one class in one slot
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  course_unit_batch_teacher_id INTEGER NOT NULL REFERENCES course_unit_batch_teachers(id),
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  day_code TEXT NOT NULL CHECK (day_code IN ('Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat')),
  seance_id INTEGER NOT NULL REFERENCES seances(id),
  room TEXT NOT NULL,
  UNIQUE (batch_id, day_code, seance_id)
);

-- lateness choices offered on attendance sheets; none for a school means the default list
CREATE TABLE lateness_choices (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  label TEXT NOT NULL
);

-- files attached to homework, observations, messages and archived documents; the stored path is
-- relative to the file store, the file name is the user's original name (data only)
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  owner_kind TEXT NOT NULL CHECK (owner_kind IN ('homework', 'observation', 'message', 'archive')),
  owner_id INTEGER NOT NULL,
  stored_path TEXT NOT NULL,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX attachments_by_owner ON attachments (owner_kind, owner_id, position);

CREATE TABLE homeworks (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  course_unit_batch_teacher_id INTEGER NOT NULL REFERENCES course_unit_batch_teachers(id),
  kind TEXT NOT NULL CHECK (kind IN ('exercice', 'specific', 'done', 'cours')),
  name TEXT NOT NULL,                      -- the title (the French or Arabic short text)
  description TEXT NOT NULL,
  sms_text_fr TEXT,
  sms_text_ar TEXT,
  language_code INTEGER NOT NULL CHECK (language_code IN (0, 1)),
  created_at TEXT NOT NULL,
  correction_date TEXT                     -- NULL for homework done in class
);

-- the classes a homework is assigned to, each through a teaching unit
CREATE TABLE homework_batches (
  homework_id INTEGER NOT NULL REFERENCES homeworks(id),
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  course_unit_batch_teacher_id INTEGER NOT NULL REFERENCES course_unit_batch_teachers(id),
  PRIMARY KEY (homework_id, batch_id)
);

-- pupils of a homework meant for chosen pupils only
CREATE TABLE homework_students (
  homework_id INTEGER NOT NULL REFERENCES homeworks(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  PRIMARY KEY (homework_id, student_id)
);

CREATE TABLE observations (
  id INTEGER PRIMARY KEY,
  author_user_id INTEGER NOT NULL REFERENCES users(id),
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  title TEXT NOT NULL,                     -- observationNamme
  content TEXT NOT NULL,
  sms_text_fr TEXT,
  sms_text_ar TEXT,
  language_code INTEGER NOT NULL CHECK (language_code IN (0, 1)),
  video_url TEXT,                          -- an embeddable YouTube address
  created_at TEXT NOT NULL
);

-- who an observation concerns: a whole class (student_id NULL) or single pupils of a class
CREATE TABLE observation_targets (
  observation_id INTEGER NOT NULL REFERENCES observations(id),
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  student_id INTEGER REFERENCES students(id)
);
CREATE UNIQUE INDEX observation_targets_unique ON observation_targets (observation_id, batch_id, ifnull(student_id, 0));

CREATE TABLE attendance_records (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  date_flag TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('present', 'absent', 'late')),
  delay_minutes TEXT,                      -- the lateness choice's id for late pupils
  justification TEXT NOT NULL DEFAULT '',
  UNIQUE (student_id, lesson_id, date_flag)
);

CREATE TABLE punishment_units (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL
);

CREATE TABLE punishments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  punishment_unit_id INTEGER NOT NULL REFERENCES punishment_units(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  real_date TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE exams (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  name TEXT NOT NULL,
  exam_date TEXT NOT NULL,
  coefficient TEXT NOT NULL,
  scale TEXT NOT NULL,                     -- the "barème": the highest possible mark
  created_at TEXT NOT NULL
);

CREATE TABLE marks (
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  note TEXT NOT NULL,                      -- decimal text as typed; '' for no mark
  PRIMARY KEY (exam_id, student_id)
);

CREATE TABLE report_cards (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  session INTEGER NOT NULL,                -- 0, 1, 2: terms; 8: end of year
  namesession TEXT NOT NULL,
  booklet1_path TEXT,
  booklet1_label TEXT,
  booklet2_path TEXT,
  booklet2_label TEXT,
  certificate1_path TEXT,
  certificate1_label TEXT,
  certificate2_path TEXT,
  certificate2_label TEXT
);

CREATE TABLE circulars (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  audience_role_id INTEGER NOT NULL REFERENCES roles(id),   -- 4: families, 3: teachers
  grade_id INTEGER REFERENCES grades(id),  -- NULL: every grade
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  stored_path TEXT NOT NULL,
  doc_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE event_categories (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  category_id INTEGER NOT NULL REFERENCES event_categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  places INTEGER NOT NULL,
  image_path TEXT,
  program_path TEXT
);

-- a reservation is made by a guardian for a pupil, or by a teacher
CREATE TABLE event_reservations (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER REFERENCES students(id),
  guardian_id INTEGER REFERENCES guardians(id),
  teacher_id INTEGER REFERENCES teachers(id),
  created_at TEXT NOT NULL,
  CHECK ((student_id IS NOT NULL AND guardian_id IS NOT NULL) OR teacher_id IS NOT NULL)
);
CREATE UNIQUE INDEX event_reservations_per_pupil ON event_reservations (event_id, student_id) WHERE student_id IS NOT NULL;
CREATE UNIQUE INDEX event_reservations_per_teacher ON event_reservations (event_id, teacher_id) WHERE teacher_id IS NOT NULL;

CREATE TABLE gallery_albums (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  batch_id INTEGER REFERENCES batches(id), -- NULL: shown to every class
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE gallery_pictures (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES gallery_albums(id),
  stored_path TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,                  -- idhistorique on the wire
  student_id INTEGER NOT NULL REFERENCES students(id),
  total TEXT NOT NULL,
  stored_path TEXT NOT NULL,
  file_name TEXT NOT NULL,
  paid_on TEXT NOT NULL
);

CREATE TABLE canteen_courses (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  day_name TEXT NOT NULL CHECK (day_name IN ('Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday')),
  course_type TEXT NOT NULL,               -- "Entrée", "Plat principal", ...
  position INTEGER NOT NULL
);

CREATE TABLE canteen_dishes (
  id INTEGER PRIMARY KEY,
  canteen_course_id INTEGER NOT NULL REFERENCES canteen_courses(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- the period parents may book the canteen for
CREATE TABLE canteen_periods (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  is_open INTEGER NOT NULL CHECK (is_open IN (0, 1))
);

CREATE TABLE canteen_reservations (
  id INTEGER PRIMARY KEY,
  canteen_period_id INTEGER NOT NULL REFERENCES canteen_periods(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- archived exam papers and other documents published for a grade (files in attachments)
CREATE TABLE archive_documents (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  grade_id INTEGER REFERENCES grades(id),  -- NULL: every grade
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- one message between two accounts; pupil-related conversations name the pupil
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,                  -- idmsg on the wire
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  sender_user_id INTEGER NOT NULL REFERENCES users(id),
  receiver_user_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER REFERENCES students(id),
  subject TEXT NOT NULL,
  content TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX messages_by_pair ON messages (organization_id, sender_user_id, receiver_user_id);

CREATE TABLE push_registrations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, token_id)
);

-- one row per item a recipient has not seen yet; student_id 0 stands for "no pupil"
-- (teachers' items, account-wide messages). Publishing adds rows, a read mark removes them.
CREATE TABLE unseen_items (
  recipient_user_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER NOT NULL,
  category TEXT NOT NULL CHECK (category IN (
    'Homework', 'Observation', 'Circulaire', 'Discipline', 'Punition', 'Event',
    'Examen', 'Document', 'Paiement', 'Emploi', 'Galerie', 'Message')),
  item_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (recipient_user_id, student_id, category, item_id)
);
CREATE INDEX unseen_items_by_item ON unseen_items (category, item_id);
`,
}
