// The teacher's work: the lookups every teacher screen starts from, the homework records with their
// history and assignment, and the files attached to a homework.
import type { RouteModule } from './context.ts'
import { homeworkFileRoutes } from './homeworkFiles.ts'
import { teacherHomeworkRoutes } from './teacherHomework.ts'
import { teacherLookupRoutes } from './teacherLookups.ts'

export const teacherWorkRoutes: RouteModule = (app, context) => {
  teacherLookupRoutes(app, context)
  teacherHomeworkRoutes(app, context)
  homeworkFileRoutes(app, context)
}
