// The API's route modules, one per subsystem of the app. A new subsystem adds its module here.
import type { RouteModule } from './context.ts'
import { downloadRoutes } from './downloads.ts'
import { familyRoutes } from './family.ts'
import { familyServiceRoutes } from './familyServices.ts'
import { messagingRoutes } from './messaging.ts'
import { notificationRoutes } from './notifications.ts'
import { parentNoticeRoutes } from './parentNotices.ts'
import { parentViewRoutes } from './parentViews.ts'
import { shellRoutes } from './shell.ts'
import { teacherConsultationRoutes } from './teacherConsultation.ts'
import { teacherWorkRoutes } from './teacherWork.ts'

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
