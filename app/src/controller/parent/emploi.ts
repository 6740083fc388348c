// The weekly timetable of one child's class, one school day at a time: each lesson in its course's
// colour, with the course name and the server's free text under it.
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { createDayTimetable } from '../dayTimetable'
import { pickChild, storeReturnForOneChild } from './childPick'
import { optionalText } from './recordText'

const COURSE_COLOUR = /^#[0-9a-fA-F]{6}$/

/** The course colour at 148/255 opacity, or null when the colour is not "#" and six hex digits. */
export function lessonBackground(color: string): string | null {
  return COURSE_COLOUR.test(color) ? `${color}94` : null
}

function lessonDetails(record: Reading) {
  return {
    coursename: String(record.at('courseUnitBatchTeacher', 'courseUnitDef', 'course', 'coursename').scalar()),
    blanket: optionalText(record, 'blanket'),
    background: lessonBackground(optionalText(record, 'color')),
  }
}

export function emploiController(ctx: ScreenContext) {
  const child = pickChild(ctx, 'indexStudentemploi')?.child
  storeReturnForOneChild(ctx)
  const timetable = createDayTimetable(ctx, {
    request: (code) => child && ['mobile', 'emploi', 'GetEmploiByIdBatch2', child.batchid, code, child.id, child.userid],
    details: lessonDetails,
    busyEnd: 'fadeOut',
  })
  return { ...timetable, ...screenOperations(ctx) }
}
