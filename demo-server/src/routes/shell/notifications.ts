// Push registrations, the unseen-item counters of the dashboards and the choosers, and the read marks.
// Every count is read from the unseen items (db/unseen.ts); a read mark removes the rows it names.
//
// Who sees what: every address that names a user must name the session's own; a registration is
// made, listed and removed only for the session's user, who keeps the newest
// `DEMO_PUSH_REGISTRATIONS_PER_USER` of them (registering one more drops the oldest) (removing one ends no session: the demo's
// sign-out is its own request, devSession.ts); a parent marks items read only for his or her own children, and for
// himself or herself only.
import type { FastifyInstance } from 'fastify'
import type { SchoolDatabase } from '../../db/database.ts'
import { SCHOOL_ID } from '../../db/schoolData.ts'
import { countPerStudent, isUnseenCategory, markSeen, NO_STUDENT, type UnseenCategory } from '../../db/unseen.ts'
import { badRequest, forbidden, idFrom, idFromValue, notFound } from '../answers.ts'
import type { RouteContext } from '../context.ts'

/** Push tokens are long texts; anything far longer is not one. */
const MAX_TOKEN_LENGTH = 4096

/** The dashboard counter record, in the app's field order. */
const homenotifFields = [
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
type Homenotif = Record<(typeof homenotifFields)[number], number>

/**
 * Which categories each counter adds up. The "disciplines" tile leads to the discipline screen, which
 * shows attendance records and punishments, so its counter holds both, as the discipline chooser's
 * per-child counter does; `punition` alone is kept for completeness. The school records nothing
 * behind `cours`, `jCreche` and `jEnfant` as unseen items, so they stay 0.
 */
const homenotifCategories: Record<keyof Homenotif, readonly UnseenCategory[]> = {
  circulaire: ['Circulaire'],
  cours: [],
  discipline: ['Discipline', 'Punition'],
  document: ['Document'],
  emploi: ['Emploi'],
  event: ['Event'],
  examen: ['Examen'],
  galerie: ['Galerie'],
  homework: ['Homework'],
  jCreche: [],
  jEnfant: [],
  message: ['Message'],
  observation: ['Observation'],
  paiement: ['Paiement'],
  punition: ['Punition'],
}

/** The per-child counter forms and what each counts for the category asked. */
const perChildForms = {
  showstudent: (category: UnseenCategory) => [category],
  // the discipline screen's two tabs together: attendance records and punishments
  showstudentdisipline: (category: UnseenCategory) => (category === 'Discipline' || category === 'Punition' ? ['Discipline', 'Punition'] : undefined),
  showstudentexamen: (category: UnseenCategory) => (category === 'Examen' ? ['Examen'] : undefined),
} satisfies Record<string, (category: UnseenCategory) => readonly UnseenCategory[] | undefined>

/** The table holding the items of each category, to tell a read mark of an unknown item. */
const itemTables: Record<UnseenCategory, string> = {
  Homework: 'homeworks',
  Observation: 'observations',
  Circulaire: 'circulars',
  Discipline: 'attendance_records',
  Punition: 'punishments',
  Event: 'events',
  Examen: 'exams',
  Document: 'archive_documents',
  Paiement: 'payments',
  Emploi: 'lessons',
  Galerie: 'gallery_albums',
  Message: 'messages',
}

function itemExistence(db: SchoolDatabase): (category: UnseenCategory, itemId: number) => boolean {
  // table names come from the fixed map above, never from the request
  const statements = new Map(
    Object.entries(itemTables).map(([category, table]) => [category, db.prepare<[number], { found: number }>(`SELECT 1 AS found FROM ${table} WHERE id = ?`)]),
  )
  return (category, itemId) => statements.get(category)!.get(itemId) !== undefined
}

function tokenFrom(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_TOKEN_LENGTH) return undefined
  return value
}

export function notificationRoutes(app: FastifyInstance, { db, access, settings }: RouteContext): void {
  const guardianOfUser = db.prepare<[number, number], { id: number }>('SELECT id FROM guardians WHERE user_id = ? AND organization_id = ?')
  const teacherOfUser = db.prepare<[number, number], { id: number }>('SELECT id FROM teachers WHERE user_id = ? AND organization_id = ?')
  const childrenOfGuardian = db.prepare<[number], { studentId: number }>(
    'SELECT student_id AS studentId FROM guardian_students WHERE guardian_id = ? ORDER BY position',
  )
  const itemExists = itemExistence(db)

  // push registrations: a token names one installation of the app, which one user at a time uses
  const registrationsOfUser = db.prepare<[number], { id: number; tokenId: string }>(
    'SELECT id, token_id AS tokenId FROM push_registrations WHERE user_id = ? ORDER BY id',
  )
  const registrationOf = db.prepare<[number, string], { id: number; tokenId: string }>(
    'SELECT id, token_id AS tokenId FROM push_registrations WHERE user_id = ? AND token_id = ?',
  )
  const dropTokenOfOthers = db.prepare<[string, number]>('DELETE FROM push_registrations WHERE token_id = ? AND user_id <> ?')
  const addRegistration = db.prepare<[number, string, string]>(
    'INSERT OR IGNORE INTO push_registrations (user_id, token_id, created_at) VALUES (?, ?, ?)',
  )
  const removeRegistration = db.prepare<[number, number]>('DELETE FROM push_registrations WHERE id = ? AND user_id = ?')
  const dropOldestBeyond = db.prepare<[number, number, number]>(
    `DELETE FROM push_registrations WHERE user_id = ? AND id NOT IN
     (SELECT id FROM push_registrations WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
  )
  const register = db.transaction((userId: number, tokenId: string) => {
    // the phone now belongs to this user: the previous user's pushes must no longer reach it
    dropTokenOfOthers.run(tokenId, userId)
    addRegistration.run(userId, tokenId, new Date().toISOString())
    // a user keeps the newest registrations only: phones replaced or reset leave tokens that are never
    // removed, and nothing else bounds how many an account adds
    dropOldestBeyond.run(userId, userId, settings.pushRegistrationsPerUser)
    return registrationOf.get(userId, tokenId)!
  })

  app.post<{ Body: unknown }>('/notification/CreateNotification', async (request, reply) => {
    const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {}
    const userId = idFromValue(body.userId)
    const tokenId = tokenFrom(body.tokenId)
    if (userId === undefined) return badRequest(reply, 'userId must be a user id')
    if (tokenId === undefined) return badRequest(reply, 'tokenId must be a push token')
    if (!access.isSelf(access.user(request), userId)) return forbidden(reply)
    return register(userId, tokenId)
  })

  app.get<{ Params: { userId: string } }>('/notification/ListTokenByUserId/:userId', async (request, reply) => {
    const userId = idFrom(request.params.userId)
    if (userId === undefined) return badRequest(reply, 'the user id must be a number')
    if (!access.isSelf(access.user(request), userId)) return forbidden(reply)
    return { results: { notificationMobile: registrationsOfUser.all(userId) } }
  })

  app.get<{ Params: { registrationId: string } }>('/notification/RemoveToken/:registrationId', async (request, reply) => {
    const registrationId = idFrom(request.params.registrationId)
    if (registrationId === undefined) return badRequest(reply, 'the registration id must be a number')
    // another user's registration and one that does not exist answer alike
    if (removeRegistration.run(registrationId, access.user(request).id).changes === 0) return forbidden(reply)
    return { id: registrationId }
  })

  // the dashboards: the user's unseen items that belong to the school, counted by category; an item
  // belongs to the school through its pupil, or, for items that concern the account itself, through
  // the message or the circular it is
  const unseenByCategory = db.prepare<[number, number, number, number], { category: UnseenCategory; total: number }>(
    `SELECT u.category, count(*) AS total FROM unseen_items u
     WHERE u.recipient_user_id = ? AND CASE
       WHEN u.student_id <> ${NO_STUDENT} THEN (SELECT organization_id FROM students WHERE id = u.student_id) = ?
       WHEN u.category = 'Message' THEN (SELECT organization_id FROM messages WHERE id = u.item_id) = ?
       WHEN u.category = 'Circulaire' THEN (SELECT organization_id FROM circulars WHERE id = u.item_id) = ?
       ELSE 0 END
     GROUP BY u.category`,
  )
  const homenotif = (userId: number, organizationId: number): Homenotif => {
    const totals = new Map(unseenByCategory.all(userId, organizationId, organizationId, organizationId).map((row) => [row.category, row.total]))
    const sum = (categories: readonly UnseenCategory[]) => categories.reduce((total, category) => total + (totals.get(category) ?? 0), 0)
    return Object.fromEntries(homenotifFields.map((field) => [field, sum(homenotifCategories[field])])) as Homenotif
  }

  const dashboards = {
    home: guardianOfUser,
    homeens: teacherOfUser,
  } as const
  for (const [dashboard, member] of Object.entries(dashboards)) {
    app.get<{ Params: { userId: string; orgId: string } }>(`/notificationwithidorg/${dashboard}/:userId/:orgId`, async (request, reply) => {
      const userId = idFrom(request.params.userId)
      const organizationId = idFrom(request.params.orgId)
      if (userId === undefined || organizationId === undefined) return badRequest(reply, 'the user and organization ids must be numbers')
      // a school the user is no member of, or no school at all, is outside the rights alike
      if (!access.isSelf(access.user(request), userId) || !member.get(userId, organizationId)) return forbidden(reply)
      return homenotif(userId, organizationId)
    })
  }

  // the choosers: one entry per child of the parent at the school who has unseen items of the kind;
  // children with none get no entry, so their rows show no badge
  for (const [form, categoriesFor] of Object.entries(perChildForms)) {
    app.get<{ Params: { userId: string; category: string } }>(`/notification/${form}/:userId/:category`, async (request, reply) => {
      const userId = idFrom(request.params.userId)
      if (userId === undefined) return badRequest(reply, 'the user id must be a number')
      const { category } = request.params
      const categories = isUnseenCategory(category) ? categoriesFor(category) : undefined
      if (!categories) return badRequest(reply, 'unknown category')
      if (!access.isSelf(access.user(request), userId)) return forbidden(reply)
      const guardian = guardianOfUser.get(userId, SCHOOL_ID)
      if (!guardian) return notFound(reply, 'guardian')
      const counts = new Map(countPerStudent(db, userId, categories).map((entry) => [entry.studentId, entry.number]))
      const notificationShow = childrenOfGuardian
        .all(guardian.id)
        .filter((child) => counts.has(child.studentId))
        .map((child) => ({ id: child.studentId, number: counts.get(child.studentId)! }))
      return { results: { notificationShow } }
    })
  }

  // read marks: a parent's mark clears the item for that parent and pupil (another guardian of the
  // pupil has not seen it yet); a teacher's clears it for that teacher only
  app.get<{ Params: { itemId: string; studentId: string; category: string } }>(
    '/notification/updatenotif/:itemId/:studentId/:category',
    async (request, reply) => {
      const { category } = request.params
      const itemId = idFrom(request.params.itemId)
      const studentId = idFrom(request.params.studentId)
      if (itemId === undefined || studentId === undefined) return badRequest(reply, 'the item and pupil ids must be numbers')
      if (!isUnseenCategory(category)) return badRequest(reply, 'unknown category')
      const user = access.user(request)
      if (!access.isParentOf(user.id, studentId)) return forbidden(reply)
      if (!itemExists(category, itemId)) return forbidden(reply)
      return { seen: markSeen(db, { category, itemId, studentId, recipientUserId: user.id }) }
    },
  )

  app.get<{ Params: { itemId: string; userId: string; category: string } }>(
    '/notification/updatenotifens/:itemId/:userId/:category',
    async (request, reply) => {
      const { category } = request.params
      const itemId = idFrom(request.params.itemId)
      const userId = idFrom(request.params.userId)
      if (itemId === undefined || userId === undefined) return badRequest(reply, 'the item and user ids must be numbers')
      if (!isUnseenCategory(category)) return badRequest(reply, 'unknown category')
      if (!access.isSelf(access.user(request), userId)) return forbidden(reply)
      if (!teacherOfUser.get(userId, SCHOOL_ID)) return notFound(reply, 'teacher')
      if (!itemExists(category, itemId)) return forbidden(reply)
      return { seen: markSeen(db, { category, itemId, recipientUserId: userId, studentId: NO_STUDENT }) }
    },
  )
}
