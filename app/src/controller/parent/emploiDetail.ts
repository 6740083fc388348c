// `/emploiDetail`: a fixed sample of one lesson of the timetable in detail. It asks the server for
// nothing, so its content shows at once.
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'

export const sampleLessonDetail = {
  day: 'Lundi',
  course: 'Mathématiques',
  start: '8:00',
  end: '9:00',
  rows: [
    { label: 'Enseignant', value: 'M. Enseignant' },
    { label: 'Salle', value: 'Salle 12' },
    { label: 'Remarque', value: 'Apporter la calculatrice' },
  ],
} as const

export function emploiDetailController(ctx: ScreenContext) {
  ctx.frame.showContent()
  return { lesson: sampleLessonDetail, ...screenOperations(ctx) }
}
