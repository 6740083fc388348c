// The canteen as the school runs it: a menu may hold Saturday (the morning clubs' lunch), a
// reservation period may concern one grade only, and a pupil books a period at most once (a new
// booking changes the dates of the one made).
import type { Migration } from './migration.ts'

export const canteenByGrade: Migration = {
  version: 5,
  name: 'canteen by grade',
  sql: `
CREATE TABLE canteen_courses_new (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  day_name TEXT NOT NULL CHECK (day_name IN ('Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday')),
  course_type TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE canteen_dishes_new (
  id INTEGER PRIMARY KEY,
  canteen_course_id INTEGER NOT NULL REFERENCES canteen_courses_new(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
INSERT INTO canteen_courses_new (id, organization_id, day_name, course_type, position)
  SELECT id, organization_id, day_name, course_type, position FROM canteen_courses;
INSERT INTO canteen_dishes_new (id, canteen_course_id, name, position)
  SELECT id, canteen_course_id, name, position FROM canteen_dishes;
DROP TABLE canteen_dishes;
DROP TABLE canteen_courses;
ALTER TABLE canteen_courses_new RENAME TO canteen_courses;
ALTER TABLE canteen_dishes_new RENAME TO canteen_dishes;

-- NULL: the period is open to every grade of the school
ALTER TABLE canteen_periods ADD COLUMN grade_id INTEGER REFERENCES grades(id);

CREATE UNIQUE INDEX canteen_reservations_one_per_pupil ON canteen_reservations (canteen_period_id, student_id);
`,
}
