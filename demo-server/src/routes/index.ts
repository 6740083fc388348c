// The API's route modules, by subsystem of the app, a folder each: shell/ (sign-in, dashboards,
// counters and push), family/, parent/, messaging/, teacher/, consultation/, and files/ for the
// download address. Their stores are in stores/, their access rules in access/, their seed data in
// db/schoolData/. A new subsystem adds its module here.
import { teacherConsultationRoutes } from './consultation/teacherConsultation.ts'
import type { RouteModule } from './context.ts'
import { familyRoutes } from './family/family.ts'
import { downloadRoutes } from './files/downloads.ts'
import { messagingRoutes } from './messaging/messaging.ts'
import { familyServiceRoutes } from './parent/familyServices.ts'
import { parentNoticeRoutes } from './parent/parentNotices.ts'
import { parentViewRoutes } from './parent/parentViews.ts'
import { notificationRoutes } from './shell/notifications.ts'
import { shellRoutes } from './shell/shell.ts'
import { teacherWorkRoutes } from './teacher/teacherWork.ts'

export const routeModules: readonly RouteModule[] = [
  shellRoutes,
  notificationRoutes,
  familyRoutes,
  parentViewRoutes,
  familyServiceRoutes,
  parentNoticeRoutes,
  downloadRoutes,
  teacherWorkRoutes,
  messagingRoutes,
  teacherConsultationRoutes,
]
