// The lessons a teacher picks on the attendance and punishment screens. The server gives each lesson
// as one text: its id, the sign "#" and its label; the label stops at a second "#" when there is one.
import type { ScreenContext } from '../../routing/screenContext'
import type { ServerId } from './lookups'
import { teacherValues } from './lookups'

export interface LessonEntry {
  id: string
  label: string
}

/** "12#08:30 Maths" gives the id "12" and the label "08:30 Maths"; "12#a#b" gives the label "a". */
export function lessonEntry(text: string): LessonEntry {
  const [id = '', label = ''] = text.split('#')
  return { id, label }
}

/** The two lesson lookups: for an attendance sheet, and for a punishment. */
export type LessonLookup = 'getseanceassiduite' | 'getseance'

/** The teacher's lessons of a class on a date (YYYY-MM-DD), in answer order. */
export async function lessonsOf(ctx: ScreenContext, lookup: LessonLookup, batchId: ServerId, date: string): Promise<LessonEntry[]> {
  const { teacherid } = teacherValues(ctx)
  const answer = await ctx.server.get(['mobile', 'teacher', lookup, batchId, date, teacherid])
  return answer.list().map((element) => lessonEntry(String(element.scalar())))
}
