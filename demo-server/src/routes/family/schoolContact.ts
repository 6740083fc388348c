// The school's contact data and social-network page, by the organization's name: the contact page
// of parents and teachers, and the families' social page.
//
// Who sees what: a signed-in member of the school (one of its parents, teachers or staff) reads its
// contact data; anyone else, and any name that is no school's, is refused (403).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { forbidden } from '../answers.ts'
import type { RouteContext } from '../context.ts'

interface OrganizationRow {
  comments: string
  frAddress: string
  email: string
  countryCode: string
  phone: string
  facebook: string
}

export function schoolContactRoutes(app: FastifyInstance, { db, access }: RouteContext): void {
  const organizationNamed = db.prepare<[string], OrganizationRow>(
    `SELECT comments, fr_address AS frAddress, email_address AS email, country_code AS countryCode,
       phone_number AS phone, facebook_page AS facebook FROM organizations WHERE nameorg = ?`,
  )

  /** The organization the address names, when the session's user belongs to it; else the refusal sent. */
  function organizationFor(userId: number, orgName: string, reply: FastifyReply): OrganizationRow | undefined {
    const organization = organizationNamed.get(orgName)
    if (!organization || !access.inOrganizationNamed(userId, orgName)) return void forbidden(reply)
    return organization
  }

  app.get<{ Params: { orgName: string } }>('/getInfo/:orgName', async (request, reply) => {
    const organization = organizationFor(access.user(request).id, request.params.orgName, reply)
    if (!organization) return reply
    return {
      phones: { phone: [{ countryCode: organization.countryCode, usercode: organization.phone }] },
      emailAdress: organization.email,
    }
  })

  app.get<{ Params: { orgName: string } }>('/getorganizationinfo/:orgName', async (request, reply) => {
    const organization = organizationFor(access.user(request).id, request.params.orgName, reply)
    if (!organization) return reply
    return { organization: { comments: organization.comments, frAdress: organization.frAddress, facebookOrganization: organization.facebook } }
  })

  app.get<{ Params: { orgName: string } }>('/getorganization/:orgName', async (request, reply) => {
    const organization = organizationFor(access.user(request).id, request.params.orgName, reply)
    if (!organization) return reply
    return { organization: { comments: organization.comments, facebookOrganization: organization.facebook } }
  })
}
