// Who is asking, and what that user may reach. Every route under /mobile/ takes its user from the
// session cookie set at sign-in, never from ids in the address or the body; the ids a request
// carries are checked against that user's rights here:
// - a parent reaches his or her own children, and those children's classes, teachers, school and files;
//   a child whose account the school has blocked is the parent's only for the blocked check, the
//   counters and the child list: the child's school life (every module, its records and files) is
//   refused, as the app refuses to open it;
// - a teacher reaches his or her own school, teaching units, classes and their pupils.
//
// A request without a live session never reaches a handler: one hook on the /mobile/ scope answers
// 401 before the body is read. So a new route is covered the moment it is registered; a route that
// must work before sign-in (there are two: the sign-in itself and the version check) opts out by
// passing `publicRoute` as its options.
//
// How a route module uses it (`access` comes with the RouteContext, `forbidden` from routes/answers.ts):
//
//   export function pupilRoutes(app: FastifyInstance, { db, access }: RouteContext): void {
//     app.get<{ Params: { studentId: string } }>('/pupil/notes/:studentId', async (request, reply) => {
//       const user = access.user(request)                 // always there: the hook refused the rest
//       const studentId = idFrom(request.params.studentId)
//       if (studentId === undefined) return badRequest(reply, 'the pupil id must be a number')
//       if (!access.isParentOf(user.id, studentId)) return forbidden(reply)
//       ...                                              // validate the rest, then read or store
//     })
//   }
//
// Check every id the request names (pupil, class, unit, teacher id, user id, organization) before
// storing anything: a refused request stores nothing. An id that names another user (a `userId`
// segment) must be the session's own: `access.isSelf(user, userId)`.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SchoolDatabase } from '../db/database.ts'
import { fileRights } from './fileRights.ts'
import type { SessionStore } from '../session/sessionStore.ts'

export interface SessionUser {
  /** the signed-in user's id (users.id) */
  id: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set by the session hook on every route that is not public */
    sessionUser: SessionUser | null
  }
  interface FastifyContextConfig {
    /** true: answered without a session (sign-in, version check) */
    public?: boolean
  }
}

/** Route options of the few routes that answer without a session. */
export const publicRoute = { config: { public: true } } as const

export const SESSION_COOKIE = 'ecole_session'

export interface TeacherRecord {
  id: number
  organizationId: number
}

export function accessRights(db: SchoolDatabase, sessions: SessionStore) {
  const one = <P extends unknown[]>(sql: string) => {
    const statement = db.prepare<P, { found: number }>(sql)
    return (...params: P) => statement.get(...params) !== undefined
  }

  const childrenOf = db.prepare<[number], { id: number }>(
    `SELECT gs.student_id AS id FROM guardians g JOIN guardian_students gs ON gs.guardian_id = g.id
     WHERE g.user_id = ? ORDER BY g.organization_id, gs.position`,
  )
  const teacherRecordsOf = db.prepare<[number], TeacherRecord>(
    'SELECT id, organization_id AS organizationId FROM teachers WHERE user_id = ? ORDER BY organization_id',
  )
  const isParentOf = one<[number, number]>(
    `SELECT 1 AS found FROM guardians g JOIN guardian_students gs ON gs.guardian_id = g.id
     WHERE g.user_id = ? AND gs.student_id = ?`,
  )
  const followsChild = one<[number, number]>(
    `SELECT 1 AS found FROM guardians g JOIN guardian_students gs ON gs.guardian_id = g.id JOIN students s ON s.id = gs.student_id
     WHERE g.user_id = ? AND gs.student_id = ? AND s.blocked = 0`,
  )
  const isOwnGuardianRecord = one<[number, number]>('SELECT 1 AS found FROM guardians WHERE user_id = ? AND id = ?')
  const hasChildInClass = one<[number, number]>(
    `SELECT 1 AS found FROM guardians g JOIN guardian_students gs ON gs.guardian_id = g.id
     JOIN student_batches sb ON sb.student_id = gs.student_id WHERE g.user_id = ? AND sb.batch_id = ?`,
  )
  const isOwnTeacherRecord = one<[number, number]>('SELECT 1 AS found FROM teachers WHERE user_id = ? AND id = ?')
  const teachesUnit = one<[number, number]>(
    `SELECT 1 AS found FROM teachers t JOIN course_unit_batch_teachers cubt ON cubt.teacher_id = t.id
     WHERE t.user_id = ? AND cubt.id = ?`,
  )
  const teachesClass = one<[number, number]>(
    `SELECT 1 AS found FROM teachers t JOIN course_unit_batch_teachers cubt ON cubt.teacher_id = t.id
     JOIN course_unit_batches cub ON cub.course_unit_batch_teacher_id = cubt.id WHERE t.user_id = ? AND cub.batch_id = ?`,
  )
  const teachesPupil = one<[number, number]>(
    `SELECT 1 AS found FROM teachers t JOIN course_unit_batch_teachers cubt ON cubt.teacher_id = t.id
     JOIN course_unit_batches cub ON cub.course_unit_batch_teacher_id = cubt.id
     JOIN student_batches sb ON sb.batch_id = cub.batch_id WHERE t.user_id = ? AND sb.student_id = ?`,
  )
  // a member of a school: listed in its accounts, or one of its guardians or teachers
  const inOrganization = one<[number, number, number, number, number, number]>(
    `SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM user_organizations WHERE user_id = ? AND organization_id = ?)
       OR EXISTS (SELECT 1 FROM guardians WHERE user_id = ? AND organization_id = ?)
       OR EXISTS (SELECT 1 FROM teachers WHERE user_id = ? AND organization_id = ?)`,
  )
  const organizationNamed = db.prepare<[string], { id: number }>('SELECT id FROM organizations WHERE nameorg = ?')
  const memberOf = (userId: number, organizationId: number) =>
    inOrganization(userId, organizationId, userId, organizationId, userId, organizationId)

  const files = fileRights(db)

  return {
    /** Whether the user may fetch a stored file (fileRights.ts says whose files are whose). */
    maySeeFile: files.maySeeFile,
    /** Whether a stored file is served to the external browser, without a session. */
    servedWithoutSession: files.servedWithoutSession,
    /** The names the records give a stored file (fileRights.ts). */
    storedNamesOf: files.storedNamesOf,

    /** The signed-in user of a request. Only public routes run without one; there it throws. */
    user(request: FastifyRequest): SessionUser {
      if (!request.sessionUser) throw new Error('no session on a route that requires one')
      return request.sessionUser
    },

    /** Whether an id a request names as "the user" is the session's own. */
    isSelf: (user: SessionUser, userId: number) => user.id === userId,

    /** The pupils (students.id) of a parent user, at every school, in the guardian's order. */
    childrenOf: (userId: number) => childrenOf.all(userId).map((row) => row.id),
    isParentOf: (userId: number, studentId: number) => isParentOf(userId, studentId),
    /** Whether the user is a parent of the pupil and the pupil's account is not blocked: what every module of the child asks. */
    followsChild: (userId: number, studentId: number) => followsChild(userId, studentId),
    /** Whether the guardian record (guardians.id) is the user's own. */
    isOwnGuardianRecord: (userId: number, guardianId: number) => isOwnGuardianRecord(userId, guardianId),
    /** Whether one of the parent's children sits in the class (batches.id). */
    hasChildInClass: (userId: number, batchId: number) => hasChildInClass(userId, batchId),

    /** The teacher records (one per school) of a teacher user. */
    teacherRecordsOf: (userId: number) => teacherRecordsOf.all(userId),
    /** The user's teacher record at that school, if the user teaches there. */
    teacherRecordAt: (userId: number, organizationId: number) =>
      teacherRecordsOf.all(userId).find((record) => record.organizationId === organizationId),
    /** Whether the teacher record (teachers.id) is the user's own. */
    isOwnTeacherRecord: (userId: number, teacherId: number) => isOwnTeacherRecord(userId, teacherId),
    /** Whether the teaching unit (course_unit_batch_teachers.id) is given by the user. */
    teachesUnit: (userId: number, unitId: number) => teachesUnit(userId, unitId),
    /** Whether the user gives a teaching unit to the class. */
    teachesClass: (userId: number, batchId: number) => teachesClass(userId, batchId),
    /** Whether the pupil sits in a class the user teaches. */
    teachesPupil: (userId: number, studentId: number) => teachesPupil(userId, studentId),
    /** Whether the user is a parent of the pupil or teaches the pupil's class. */
    mayReadPupil: (userId: number, studentId: number) => isParentOf(userId, studentId) || teachesPupil(userId, studentId),

    /** Whether the user belongs to the school (organizations.id). */
    inOrganization: memberOf,
    /** The same, for a school named by its `nameorg`. */
    inOrganizationNamed: (userId: number, nameorg: string) => {
      const organization = organizationNamed.get(nameorg)
      return organization !== undefined && memberOf(userId, organization.id)
    },

    /** Starts the session of a successful sign-in, replacing the one this browser had. */
    startSession(request: FastifyRequest, reply: FastifyReply, userId: number): void {
      const previous = request.cookies[SESSION_COOKIE]
      const id = sessions.create(userId, previous)
      void reply.setCookie(SESSION_COOKIE, id, {
        path: '/',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: Math.floor(sessions.limits.maxAgeMs / 1000),
      })
    },

    /** The id of the session a request came with (the route's hook has checked that it is live). */
    sessionIdOf: (request: FastifyRequest): string | undefined => request.cookies[SESSION_COOKIE],
    /** Whether a session id is still live, without counting as a use. */
    sessionLive: (id: string) => sessions.isLive(id),
    /** Tells `listener` of every session a sign-out or a new sign-in ends. */
    onSessionEnded: (listener: (id: string) => void) => sessions.onEnded(listener),

    /** Ends the request's session and tells the browser to drop its cookie. */
    endSession(request: FastifyRequest, reply: FastifyReply): void {
      const id = request.cookies[SESSION_COOKIE]
      if (id !== undefined) sessions.end(id)
      void reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' })
    },

    /** The onRequest hook of the /mobile/ scope: 401 without a live session, except on public routes. */
    async requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const id = request.cookies[SESSION_COOKIE]
      const session = id === undefined ? undefined : sessions.find(id)
      request.sessionUser = session ? { id: session.userId } : null
      if (session || request.routeOptions.config.public === true) return
      await reply.code(401).send({ error: 'sign-in required' })
    },
  }
}

export type Access = ReturnType<typeof accessRights>
