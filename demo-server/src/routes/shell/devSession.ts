// The demo's sign-out (outside /mobile/, as the school's interface has none): POST /dev/signout ends
// the session the request comes with and drops its cookie. The app's demo builds send it at
// sign-out, once this phone's push registrations are withdrawn, and leave only when it has answered;
// so it ends the session that was signed out and never one a later sign-in started. Who sees what:
// a signed-in user ends his or her own session only (401 without one).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'

export function devSessionRoutes(app: FastifyInstance, { access }: RouteContext): void {
  app.post('/signout', async (request, reply) => {
    access.endSession(request, reply)
    return reply.code(204).send()
  })
}
