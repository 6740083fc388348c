// The demo school's timetable, which the families' timetable and the teachers' timetable read: the
// time slots, the week's courses slot by slot, the lessons entered afterwards, the rooms, and the
// changes families have not looked at yet.
import type { CourseCode } from './school.ts'

/** The school's time slots, in minutes after midnight. */
export const seances = [
  { id: 1, start: 8 * 60 + 30, end: 9 * 60 + 30 },
  { id: 2, start: 9 * 60 + 30, end: 10 * 60 + 30 },
  { id: 3, start: 10 * 60 + 45, end: 11 * 60 + 45 },
  { id: 4, start: 13 * 60 + 30, end: 14 * 60 + 30 },
  { id: 5, start: 14 * 60 + 30, end: 15 * 60 + 30 },
  { id: 6, start: 15 * 60 + 45, end: 16 * 60 + 45 },
  // Wednesday-afternoon workshops: two short slots within one hour
  { id: 7, start: 13 * 60 + 45, end: 14 * 60 + 25 },
  { id: 8, start: 13 * 60 + 5, end: 13 * 60 + 45 },
] as const

/**
 * Lessons the school entered after the week's timetable: the Wednesday workshops, the later slot
 * first, so the timetable lists 13:45 before 13:05 (CM2 A has none: its teachers are all busy
 * then), and a Saturday lesson for CM2 B, which the week's template leaves without one.
 */
export const addedLessons: readonly { batchId: number; day: DayCode; seanceId: number; unitId: number }[] = [
  { batchId: 21, day: 'Wed', seanceId: 7, unitId: 812 },
  { batchId: 22, day: 'Wed', seanceId: 7, unitId: 808 },
  { batchId: 24, day: 'Wed', seanceId: 7, unitId: 807 },
  { batchId: 21, day: 'Wed', seanceId: 8, unitId: 808 },
  { batchId: 22, day: 'Wed', seanceId: 8, unitId: 812 },
  { batchId: 24, day: 'Wed', seanceId: 8, unitId: 806 },
  { batchId: 24, day: 'Sat', seanceId: 3, unitId: 809 },
]

export type DayCode = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat'

/**
 * The courses of each day, slot by slot (null: no lessons in that slot). Every class has these
 * courses in its own order, fitted to the slots where its teacher is free; what does not fit is left out.
 */
export const weekTemplate: Record<DayCode, readonly (CourseCode | null)[]> = {
  Mon: ['MATH', 'FR', 'AR', 'HG', 'SCI', null],
  Tue: ['FR', 'MATH', 'EPS', 'AR', 'FR', 'ANG'],
  Wed: ['MATH', 'AR', 'FR', null, null, null],
  Thu: ['AR', 'FR', 'MATH', 'SCI', 'EPS', 'HG'],
  Fri: ['FR', 'MATH', 'HG', 'AR', 'ANG', null],
  Sat: ['SCI', 'FR', null, null, null, null],
}

export const rooms: Record<number, string> = { 21: 'Salle 3', 22: 'Salle 4', 23: 'Salle 7', 24: 'Salle 8' }

/** Timetable changes families have not looked at yet (item: the changed lesson of the pupil's class on that day and slot). */
export const timetableChanges: readonly { studentId: number; day: DayCode; seanceId: number }[] = [
  { studentId: 301, day: 'Tue', seanceId: 3 },
  { studentId: 320, day: 'Thu', seanceId: 5 },
]
