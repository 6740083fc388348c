// Sign-in and the identity lookups that follow it: the user record, the guardian of a parent within
// one school, the guardian with his or her children, and the teacher record of a teacher. Also what
// the dashboards ask on every arrival: the latest version, the parent's refreshed child list and
// whether the children's classes belong to the current school year.
//
// Who sees what: the sign-in and the version check answer anyone; every other lookup answers only for
// the session's own user (its user id, its guardian record), and the school-year check only for the
// classes of the parent's own children.
import { setTimeout } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SCHOOL_ID } from '../../db/schoolData.ts'
import { hashPassword, PasswordChecksBusy, verifyPassword } from '../../passwords.ts'
import { refusedSignIns } from '../../session/refusedSignIns.ts'
import { DEVICE_COOKIE, DEVICE_COOKIE_MAX_AGE_S, knownDevices } from '../../session/knownDevices.ts'
import { badRequest, forbidden, idFrom, idFromValue, notFound } from '../answers.ts'
import { publicRoute } from '../../access/access.ts'
import { readingRoute } from '../../access/writeRate.ts'
import type { RouteContext } from '../context.ts'

// compared against when the login is unknown, so an unknown login costs as much time as a wrong password
const UNKNOWN_LOGIN_HASH = hashPassword('unknown login')
const REFUSAL_WINDOW_MS = 15 * 60_000

interface UserRow {
  id: number
  login: string
  passwordHash: string
  firstName: string
  lastName: string
  email: string | null
}
interface OrganizationRow {
  id: number
  nameorg: string
  comments: string
}
interface StudentRow {
  id: number
  userId: number
  firstName: string
  lastName: string
  arabicName: string
}
interface BatchRow {
  id: number
  batchname: string
  gradeid: number
  gradeName: string
  alphaRef: string
  organizationId: number
  nameorg: string
}

/** One child of the refreshed list, with the field names the app reads. */
interface RefreshedChildRow {
  idstudent: number
  user_id_gardian: number
  firstname: string
  lastname: string
  batch_id: number
  grade_id: number
  orgid: number
  nameorg: string
  logo: string
  guardian_id: number
}

/** More classes than any family has; a longer list is not a family's. */
const MAX_CLASSES_CHECKED = 100

export function shellRoutes(app: FastifyInstance, { db, settings, access }: RouteContext): void {
  const userByLogin = db.prepare<[string], UserRow>(
    `SELECT id, login, password_hash AS passwordHash, first_name AS firstName, last_name AS lastName, email
     FROM users WHERE login = ? AND password_hash IS NOT NULL`,
  )
  const rolesOfUser = db.prepare<[number], { id: number; name: string }>(
    'SELECT r.id, r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ? ORDER BY ur.position',
  )
  const organizationsOfUser = db.prepare<[number], OrganizationRow>(
    `SELECT o.id, o.nameorg, o.comments FROM user_organizations uo JOIN organizations o ON o.id = uo.organization_id
     WHERE uo.user_id = ? ORDER BY uo.position`,
  )
  const guardianByUserAndOrganization = db.prepare<[number, string], { id: number; organizationId: number; nameorg: string }>(
    `SELECT g.id, o.id AS organizationId, o.nameorg FROM guardians g JOIN organizations o ON o.id = g.organization_id
     WHERE g.user_id = ? AND o.nameorg = ?`,
  )
  const guardianById = db.prepare<
    [number],
    { id: number; userId: number; firstName: string; lastName: string; organizationId: number; nameorg: string; comments: string; logo: string }
  >(
    `SELECT g.id, u.id AS userId, u.first_name AS firstName, u.last_name AS lastName,
            o.id AS organizationId, o.nameorg, o.comments, o.logo_png_base64 AS logo
     FROM guardians g JOIN users u ON u.id = g.user_id JOIN organizations o ON o.id = g.organization_id
     WHERE g.id = ?`,
  )
  const childrenOfGuardian = db.prepare<[number], StudentRow>(
    `SELECT s.id, u.id AS userId, u.first_name AS firstName, u.last_name AS lastName, s.arabic_name AS arabicName
     FROM guardian_students gs JOIN students s ON s.id = gs.student_id JOIN users u ON u.id = s.user_id
     WHERE gs.guardian_id = ? ORDER BY gs.position`,
  )
  const batchesOfStudent = db.prepare<[number], BatchRow>(
    `SELECT b.id, b.batchname, gr.id AS gradeid, gr.name AS gradeName, gr.alpha_ref AS alphaRef,
            o.id AS organizationId, o.nameorg
     FROM student_batches sb JOIN batches b ON b.id = sb.batch_id JOIN grades gr ON gr.id = b.grade_id
     JOIN organizations o ON o.id = gr.organization_id
     WHERE sb.student_id = ? ORDER BY sb.position`,
  )
  const teacherByUserAndOrganization = db.prepare<
    [number, string],
    { id: number; userId: number; firstName: string; lastName: string; organizationId: number; nameorg: string }
  >(
    `SELECT t.id, u.id AS userId, u.first_name AS firstName, u.last_name AS lastName, o.id AS organizationId, o.nameorg
     FROM teachers t JOIN users u ON u.id = t.user_id JOIN organizations o ON o.id = t.organization_id
     WHERE t.user_id = ? AND o.nameorg = ?`,
  )

  // guessing is slowed three ways: every attempt counts against the client's address, refusals
  // against the login from that address, and refusals of the login from any address brake its
  // checks; each refusal is one log line (or a count in a flood) without the login or the password.
  // A device the login has signed in from is held by none of the last two, only by its own refusals:
  // strangers' guesses, from many addresses or from the owner's own (a school's NAT), lock out no owner
  const refusals = refusedSignIns(settings.refusedSignInsPerLogin, REFUSAL_WINDOW_MS)
  const devices = knownDevices(settings.refusedSignInsPerLogin, REFUSAL_WINDOW_MS)
  const attemptsPerAddress = app.rateLimit({
    max: settings.signInsPerAddressPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => request.ip,
    onExceeded: (request) => app.refused(request, 'sign-in refused: too many attempts from this address'),
    errorResponseBuilder: (_request, context) => ({ statusCode: 429, error: 'too many sign-in attempts', message: `too many sign-in attempts, retry in ${context.after}` }),
  })
  const tooMany = (reply: FastifyReply, retryAfter: number) =>
    reply.code(429).header('Retry-After', String(retryAfter)).send({ error: 'too many sign-in attempts' })

  app.get<{ Params: { login: string; password: string } }>(
    '/login/GetUserByLoginAndPwvostrel/:login/:password',
    { ...publicRoute, preHandler: attemptsPerAddress },
    async (request, reply) => {
      const { login, password } = request.params
      const user = userByLogin.get(login)
      const device = user && devices.deviceOf(request.cookies[DEVICE_COOKIE], login, user.passwordHash)
      if (device !== undefined) {
        const lockedFor = devices.lockedFor(login, device)
        if (lockedFor > 0) {
          app.refused(request, 'sign-in refused: too many refused attempts for this login from this device')
          return tooMany(reply, lockedFor)
        }
      } else {
        const lockedFor = refusals.lockedFor(login, request.ip)
        if (lockedFor > 0) {
          app.refused(request, 'sign-in refused: too many refused attempts for this login from this address')
          return tooMany(reply, lockedFor)
        }
        const brake = refusals.brake(login)
        if ('retryAfter' in brake) {
          app.refused(request, 'sign-in refused: this login is braked after refused attempts')
          return tooMany(reply, brake.retryAfter)
        }
        if (brake.waitMs > 0) await setTimeout(brake.waitMs)
      }
      let matches: boolean
      try {
        matches = await verifyPassword(password, user?.passwordHash ?? UNKNOWN_LOGIN_HASH)
      } catch (error) {
        if (!(error instanceof PasswordChecksBusy)) throw error
        app.refused(request, 'sign-in refused: too many password checks under way')
        return reply.code(503).header('Retry-After', '1').send({ error: 'too many sign-ins under way' })
      }
      if (!user || !matches) {
        if (device !== undefined) devices.refused(login, device)
        else refusals.refused(login, request.ip)
        app.refused(request, 'sign-in refused: wrong user name or password')
        return reply.code(401).send({ error: 'invalid user name or password' })
      }
      if (device !== undefined) devices.succeeded(login, device)
      else refusals.succeeded(login, request.ip)
      access.startSession(request, reply, user.id)
      // the device is known from now on (its cookie renewed for as long again)
      void reply.setCookie(DEVICE_COOKIE, devices.cookieFor(login, user.passwordHash, device), {
        path: '/mobile/login/',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: DEVICE_COOKIE_MAX_AGE_S,
      })
      return {
        user: {
          id: user.id,
          login: user.login,
          firstName: user.firstName,
          lastName: user.lastName,
          email: user.email,
          roles: { role: rolesOfUser.all(user.id) },
          organizations: { organization: organizationsOfUser.all(user.id) },
        },
      }
    },
  )

  app.get<{ Params: { userId: string; orgName: string } }>(
    '/guardian/getByUserIdAndOrgname/:userId/:orgName',
    async (request, reply) => {
      const userId = idFrom(request.params.userId)
      if (userId === undefined) return badRequest(reply, 'the user id must be a number')
      if (!access.isSelf(access.user(request), userId)) return forbidden(reply)
      // no guardian record at that school (or no such school) is outside the rights alike
      const guardian = guardianByUserAndOrganization.get(userId, request.params.orgName)
      if (!guardian) return forbidden(reply)
      return {
        guardian: {
          id: guardian.id,
          user: { id: userId },
          organization: { id: guardian.organizationId, nameorg: guardian.nameorg },
        },
      }
    },
  )

  app.get<{ Params: { guardianId: string } }>('/guardian/getByGuardianId/:guardianId', async (request, reply) => {
    const guardianId = idFrom(request.params.guardianId)
    if (guardianId === undefined) return badRequest(reply, 'the guardian id must be a number')
    if (!access.isOwnGuardianRecord(access.user(request).id, guardianId)) return forbidden(reply)
    const guardian = guardianById.get(guardianId)
    if (!guardian) return notFound(reply, 'guardian')
    const students = childrenOfGuardian.all(guardianId).map((student) => ({
      id: student.id,
      user: { id: student.userId, firstName: student.firstName, lastName: student.lastName },
      arabeName: student.arabicName,
      batchs: {
        batch: batchesOfStudent.all(student.id).map((batch) => ({
          id: batch.id,
          batchname: batch.batchname,
          grade: {
            gradeid: batch.gradeid,
            name: batch.gradeName,
            alphaRef: batch.alphaRef,
            organization: { id: batch.organizationId, nameorg: batch.nameorg },
          },
        })),
      },
    }))
    return {
      guardian: {
        id: guardian.id,
        user: { id: guardian.userId, firstName: guardian.firstName, lastName: guardian.lastName },
        organization: { id: guardian.organizationId, nameorg: guardian.nameorg, comments: guardian.comments, logo: guardian.logo },
        students: { student: students },
      },
    }
  })

  app.get<{ Params: { userId: string; orgName: string } }>('/teacher/GetTeacherByUserId/:userId/:orgName', async (request, reply) => {
    const userId = idFrom(request.params.userId)
    if (userId === undefined) return badRequest(reply, 'the user id must be a number')
    if (!access.isSelf(access.user(request), userId)) return forbidden(reply)
    const teacher = teacherByUserAndOrganization.get(userId, request.params.orgName)
    if (!teacher) return forbidden(reply)
    return {
      teacher: {
        id: teacher.id,
        user: { id: teacher.userId, firstName: teacher.firstName, lastName: teacher.lastName },
        organization: { id: teacher.organizationId, nameorg: teacher.nameorg },
      },
    }
  })

  app.get('/version/vostrel/getLastVersion', publicRoute, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(settings.latestVersion),
  )

  const guardianOfUser = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM guardians WHERE user_id = ? AND organization_id = ?',
  )
  // each child with his or her class (the first one, as at sign-in), in the guardian's order
  const refreshedChildren = db.prepare<[number], RefreshedChildRow>(
    `SELECT s.id AS idstudent, g.user_id AS user_id_gardian, u.first_name AS firstname, u.last_name AS lastname,
            b.id AS batch_id, b.grade_id AS grade_id, o.id AS orgid, o.nameorg, guardianOrganization.logo_png_base64 AS logo,
            g.id AS guardian_id
     FROM guardians g
     JOIN organizations guardianOrganization ON guardianOrganization.id = g.organization_id
     JOIN guardian_students gs ON gs.guardian_id = g.id
     JOIN students s ON s.id = gs.student_id
     JOIN users u ON u.id = s.user_id
     JOIN student_batches sb ON sb.student_id = s.id
       AND sb.position = (SELECT min(position) FROM student_batches WHERE student_id = s.id)
     JOIN batches b ON b.id = sb.batch_id
     JOIN grades gr ON gr.id = b.grade_id
     JOIN organizations o ON o.id = gr.organization_id
     WHERE g.id = ?
     ORDER BY gs.position`,
  )

  app.get<{ Params: { userId: string } }>('/guardianvostrel/getStudentByUserIdgardian/:userId', async (request, reply) => {
    const userId = idFrom(request.params.userId)
    if (userId === undefined) return badRequest(reply, 'the user id must be a number')
    if (!access.isSelf(access.user(request), userId)) return forbidden(reply)
    const guardian = guardianOfUser.get(userId, SCHOOL_ID)
    if (!guardian) return notFound(reply, 'guardian')
    return refreshedChildren.all(guardian.id)
  })

  const yearOfBatch = db.prepare<[number], { isCurrent: number }>(
    'SELECT y.is_current AS isCurrent FROM batches b JOIN school_years y ON y.id = b.school_year_id WHERE b.id = ?',
  )

  app.post<{ Body: unknown }>('/test/current', readingRoute, async (request, reply) => {
    const body = request.body
    const listed = typeof body === 'object' && body !== null && 'idbatchs' in body ? body.idbatchs : undefined
    if (!Array.isArray(listed) || listed.length > MAX_CLASSES_CHECKED) return badRequest(reply, 'idbatchs must be a list of class ids')
    const batchIds = listed.map(idFromValue)
    if (batchIds.some((id) => id === undefined)) return badRequest(reply, 'idbatchs must be a list of class ids')
    const user = access.user(request)
    if (!batchIds.every((id) => access.hasChildInClass(user.id, id!))) return forbidden(reply)
    const allCurrent = batchIds.every((id) => yearOfBatch.get(id!)?.isCurrent === 1)
    return reply.type('text/plain; charset=utf-8').send(allCurrent ? 'yes' : 'no')
  })
}
