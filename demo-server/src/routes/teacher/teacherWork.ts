// The teacher's work: the lookups every teacher screen starts from, the homework records with their
// history and assignment, the files attached to a homework, the exams with their marks, the
// observations, the attendance sheets and the punishments.
import type { RouteModule } from '../context.ts'
import { homeworkFileRoutes } from './homeworkFiles.ts'
import { teacherDisciplineRoutes } from './teacherDiscipline.ts'
import { teacherExamRoutes } from './teacherExams.ts'
import { teacherHomeworkRoutes } from './teacherHomework.ts'
import { teacherLookupRoutes } from './teacherLookups.ts'
import { teacherObservationRoutes } from './teacherObservations.ts'

export const teacherWorkRoutes: RouteModule = (app, context) => {
  teacherLookupRoutes(app, context)
  teacherHomeworkRoutes(app, context)
  homeworkFileRoutes(app, context)
  teacherExamRoutes(app, context)
  teacherObservationRoutes(app, context)
  teacherDisciplineRoutes(app, context)
}
