// Unseen-item counters, read marks, token registration and the sign-out procedure: every call of the
// server's notification endpoints, used by the dashboards, the choosers and the module screens.
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import type { Reading } from '../../server/answer'
import { AnswerShapeError, ignoreFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import { localSignOut } from '../../user/localSignOut'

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

/** The dashboard counter record: fifteen counts of unseen items, all 0 until the server answers. */
export const homenotifFields = [
  'circulaire',
  'cours',
  'discipline',
  'document',
  'emploi',
  'event',
  'examen',
  'galerie',
  'homework',
  'jCreche',
  'jEnfant',
  'message',
  'observation',
  'paiement',
  'punition',
] as const

export type HomenotifField = (typeof homenotifFields)[number]
export type Homenotif = Record<HomenotifField, number>

export function emptyHomenotif(): Homenotif {
  return Object.fromEntries(homenotifFields.map((field) => [field, 0])) as Homenotif
}

/** The whole answer is the record; a field that is not a count reads as 0. */
function readHomenotif(answer: Reading): Homenotif {
  const record = answer.record()
  const counts = emptyHomenotif()
  for (const field of homenotifFields) {
    const value = Number(record[field])
    counts[field] = Number.isFinite(value) ? value : 0
  }
  return counts
}

/**
 * Reads the dashboard counters into `target`: zeros at once, then the answer as a whole. On failure
 * the zeros stay.
 */
export function loadDashboardCounters(
  ctx: ScreenContext,
  dashboard: 'home' | 'homeens',
  userId: string | number,
  target: { homenotif: Homenotif },
): void {
  target.homenotif = emptyHomenotif()
  ctx.server
    .get(['mobile', 'notificationwithidorg', dashboard, userId, ctx.settings.schoolOrgId])
    .then((answer) => void (target.homenotif = readHomenotif(answer)))
    .catch(ignoreFailure)
}

export type ChildCounterRequest = 'showstudent' | 'showstudentdisipline' | 'showstudentexamen'

/**
 * The per-child counters of a chooser: the count of each listed child by student id (as text).
 * Entries naming no listed child are left for the caller to ignore.
 */
export async function readChildCounters(
  ctx: ScreenContext,
  request: ChildCounterRequest,
  userId: string | number,
  category: NotificationCategory,
): Promise<Map<string, number | string>> {
  const answer = await ctx.server.get(['mobile', 'notification', request, userId, category])
  const counts = new Map<string, number | string>()
  for (const entry of answer.at('results', 'notificationShow').list()) {
    // an entry without its child or its count is skipped; the other children keep their badges
    try {
      counts.set(String(entry.get('id').scalar()), entry.get('number').scalar())
    } catch (error) {
      if (!(error instanceof AnswerShapeError)) throw error
    }
  }
  return counts
}

/** What a failed registration shows: the parent home alerts "erreur", the teacher home nothing. */
export type RegistrationFailure = 'alert' | 'silent'

/**
 * Registers the phone's push token for the signed-in user when it differs from the one stored.
 * A missing or throwing push service registers nothing and shows nothing.
 */
export async function registerPushToken(ctx: ScreenContext, userId: string | number, onFailure: RegistrationFailure): Promise<void> {
  const push = ctx.platform.push
  if (!push) return
  const register = async (token: string | null, failure: RegistrationFailure) => {
    try {
      await ctx.server.post(['mobile', 'notification', 'CreateNotification'], { userId, tokenId: token })
    } catch (error) {
      ignoreFailure(error)
      if (failure === 'alert') await showMessage(ctx.dialogs, messages.genericError)
      return
    }
    // the server accepted it; a registration of no token leaves nothing to remember
    if (token) ctx.userfactory.setToken(token)
  }
  try {
    const stored = ctx.userfactory.getToken().token
    const current = await push.getToken()
    if (stored === undefined) return await register(current, onFailure)
    if (current === stored) return
    if (current) return await register(current, onFailure)
    const second = await push.getToken()
    if (second !== stored) await register(second, 'silent')
  } catch (error) {
    ctx.platform.diagnostics.log('push token unavailable', error)
  }
}

/** This phone's registrations in the token list: the ids of the entries holding the stored token. */
function registrationsOfThisPhone(ctx: ScreenContext, answer: Reading): Array<string | number> {
  // every entry is read here, so an answer with an entry that is no record fails as a whole
  const registrations = answer
    .at('results', 'notificationMobile')
    .list()
    .map((registration) => ({ id: registration.opt('id')?.value, tokenId: registration.opt('tokenId')?.value }))
  const stored = ctx.userfactory.getToken().token
  return registrations.flatMap(({ id, tokenId }) => (stored !== undefined && tokenId === stored && (typeof id === 'string' || typeof id === 'number') ? [id] : []))
}

/**
 * The sign-out procedure: withdraw this phone's registrations, then sign out locally. When the token
 * list cannot be read the user stays signed in.
 *
 * Against a school server the removals are not awaited: the local sign-out follows at once (a
 * removal answered later repeats it; on the teacher home a failed one too), and each removal outlives
 * the restart of the page. A demo build also ends the demo server's session, by a request of its own
 * sent once every removal has answered (so they still carry the session), and leaves only when that
 * request has answered: until then no other sign-in can start in this browser, so it can only end the
 * session being signed out. If it fails the user stays signed in, as when the list fails, without
 * the stored token when a removal succeeded.
 */
export async function signOut(ctx: ScreenContext, userId: string | number, side: 'parent' | 'teacher'): Promise<void> {
  let registrations: Array<string | number>
  try {
    registrations = registrationsOfThisPhone(ctx, await ctx.server.get(['mobile', 'notification', 'ListTokenByUserId', userId]))
  } catch (error) {
    return ignoreFailure(error)
  }
  // the sign-in screen restarts the page right after the local sign-out: a removal that did not
  // outlive the restart would leave this phone receiving the previous user's push messages
  const removals = registrations.map((id) => ctx.server.get(['mobile', 'notification', 'RemoveToken', id], [], { keepalive: true }))
  if (!ctx.settings.devSignOut) {
    for (const removal of removals) {
      removal.then(
        () => localSignOut(ctx),
        (error: unknown) => {
          ignoreFailure(error)
          if (side === 'teacher') localSignOut(ctx)
        },
      )
    }
    return localSignOut(ctx)
  }
  const outcomes = await Promise.allSettled(removals)
  for (const outcome of outcomes) if (outcome.status === 'rejected') ignoreFailure(outcome.reason)
  // once a registration is gone the stored token must go too, even if the user stays signed in:
  // the next dashboard would otherwise find it equal to the phone's and never register again
  if (outcomes.some((outcome) => outcome.status === 'fulfilled')) ctx.userfactory.removeToken()
  try {
    await ctx.server.post(['dev', 'signout'], {})
  } catch (error) {
    return ignoreFailure(error)
  }
  localSignOut(ctx)
}
