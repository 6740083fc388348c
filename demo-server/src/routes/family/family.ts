// The family account: the blocked-account check the child choosers make before opening a module (the
// simple form answers whether the pupil's account is blocked; the message chooser's form also says
// whether the family may write to the pupil's teachers or only to the school's administration), the
// pupil's profile (pupilProfile.ts), and the school's contact data and social page (schoolContact.ts).
//
// Who sees what (the blocked check): the pupil's own parents and the teachers of the pupil's classes.
import type { FastifyInstance } from 'fastify'
import { badRequest, forbidden, idFrom, notFound } from '../answers.ts'
import type { RouteContext } from '../context.ts'
import { pupilProfileRoutes } from './pupilProfile.ts'
import { schoolContactRoutes } from './schoolContact.ts'

export function familyRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, access } = context
  pupilProfileRoutes(app, context)
  schoolContactRoutes(app, context)

  const pupilAccount = db.prepare<[number], { organizationId: number; blocked: number; mayMessageTeachers: number }>(
    `SELECT organization_id AS organizationId, blocked, may_message_teachers AS mayMessageTeachers
     FROM students WHERE id = ?`,
  )

  app.get<{ Params: { studentId: string } }>('/student/GetById/:studentId', async (request, reply) => {
    const studentId = idFrom(request.params.studentId)
    if (studentId === undefined) return badRequest(reply, 'the pupil id must be a number')
    if (!access.mayReadPupil(access.user(request).id, studentId)) return forbidden(reply)
    const pupil = pupilAccount.get(studentId)
    if (!pupil) return notFound(reply, 'pupil')
    // a JSON truth value: the app reads any non-empty text as "blocked"
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(pupil.blocked === 1))
  })

  app.get<{ Params: { studentId: string; orgId: string } }>('/student/GetById/:studentId/:orgId', async (request, reply) => {
    const studentId = idFrom(request.params.studentId)
    const organizationId = idFrom(request.params.orgId)
    if (studentId === undefined || organizationId === undefined) return badRequest(reply, 'the pupil and organization ids must be numbers')
    if (!access.mayReadPupil(access.user(request).id, studentId)) return forbidden(reply)
    const pupil = pupilAccount.get(studentId)
    if (!pupil || pupil.organizationId !== organizationId) return forbidden(reply)
    return reply.type('text/plain; charset=utf-8').send(`${pupil.blocked === 1},${pupil.mayMessageTeachers === 1}`)
  })
}
