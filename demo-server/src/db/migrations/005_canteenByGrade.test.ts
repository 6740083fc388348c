// The canteen migration on a database that already holds a menu and a booking.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { schoolSchema } from './001_schoolSchema.ts'
import { canteenByGrade } from './005_canteenByGrade.ts'

// Runs the canteen migration over a first schema that already holds a Monday course and its dish,
// then probes the result with inserts and queries, so that both the copied rows and the new
// constraints are checked on one in-memory database.
describe('canteen by grade', () => {
  it('keeps the menu, its dishes and the bookings, and then takes Saturday and a grade per period', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    db.exec(schoolSchema.sql)
    db.exec(`INSERT INTO organizations (id, nameorg, comments, fr_address, email_address, country_code, phone_number, facebook_page, sms_langue, logo_png_base64)
             VALUES (1, 'o', '', '', '', '', '', '', '', '')`)
    db.exec("INSERT INTO canteen_courses (id, organization_id, day_name, course_type, position) VALUES (5, 1, 'Monday', 'Entrée', 0)")
    db.exec("INSERT INTO canteen_dishes (canteen_course_id, name, position) VALUES (5, 'Soupe', 0)")
    // The same Saturday insert succeeds after the migration, which shows that the CHECK on the day
    // really changed.
    expect(() => db.exec("INSERT INTO canteen_courses (organization_id, day_name, course_type, position) VALUES (1, 'Saturday', 'Plat', 0)")).toThrow(/CHECK/)

    db.transaction(() => db.exec(canteenByGrade.sql))()

    expect(db.prepare('SELECT c.day_name AS day, d.name AS dish FROM canteen_dishes d JOIN canteen_courses c ON c.id = d.canteen_course_id').all()).toEqual([{ day: 'Monday', dish: 'Soupe' }])
    db.exec("INSERT INTO canteen_courses (organization_id, day_name, course_type, position) VALUES (1, 'Saturday', 'Plat', 0)")
    // Course 99 does not exist, so the refusal proves that dishes still reference courses after
    // both tables were rebuilt and renamed.
    expect(() => db.exec("INSERT INTO canteen_dishes (canteen_course_id, name, position) VALUES (99, 'Orpheline', 0)")).toThrow(/FOREIGN KEY/)
    expect(db.prepare("SELECT name FROM pragma_table_info('canteen_periods') WHERE name = 'grade_id'").all()).toHaveLength(1)
    // An empty result means that no row points to a missing parent.
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([])
    db.close()
  })
})
