// The teacher's own weekly timetable, one school day at a time: each lesson with the label the
// server composes for the teacher (`blanketTeacher`).
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { createDayTimetable } from '../dayTimetable'
import { optionalText } from '../parent/recordText'
import { teacherValues } from '../teacher/lookups'

/** The standing weekly timetable, as opposed to a week's changes. */
const STANDING_WEEK = 0

export function emploiEnsController(ctx: ScreenContext) {
  const { teacherid } = teacherValues(ctx)
  const timetable = createDayTimetable(ctx, {
    request: (code) => ['mobile', 'teacher', 'listTimeTableUnit', teacherid, code, STANDING_WEEK],
    details: (record) => ({ label: optionalText(record, 'blanketTeacher') }),
    busyEnd: 'hide',
  })
  return { ...timetable, ...screenOperations(ctx) }
}
