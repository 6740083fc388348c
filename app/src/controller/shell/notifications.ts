// Unseen-item counters, read marks, token registration and the sign-out procedure: every call of the
// server's notification endpoints, used by the dashboards, the choosers and the module screens.
import { ignoreFailure } from '../../server/failure'
import type { ScreenContext } from '../../routing/screenContext'

/** The categories that name a kind of item in per-child counters and read marks. */
export type NotificationCategory =
  | 'Homework'
  | 'Observation'
  | 'Circulaire'
  | 'Discipline'
  | 'Punition'
  | 'Event'
  | 'Examen'
  | 'Document'
  | 'Paiement'
  | 'Emploi'
  | 'Galerie'
  | 'Message'

/**
 * Tells the server that the parent opened (or closed) an item of a child. The screen updates the
 * item's unseen marker itself before calling; the answer is not awaited and a failure is ignored.
 */
export function sendReadMark(ctx: ScreenContext, itemId: string | number, studentId: string | number, category: NotificationCategory): void {
  ctx.server.get(['mobile', 'notification', 'updatenotif', itemId, studentId, category]).catch(ignoreFailure)
}

/** The same for a teacher: the teacher's user id takes the place of the student id. */
export function sendTeacherReadMark(ctx: ScreenContext, itemId: string | number, userId: string, category: NotificationCategory): void {
  ctx.server.get(['mobile', 'notification', 'updatenotifens', itemId, userId, category]).catch(ignoreFailure)
}
