// The demo's push stream for browser builds (outside /mobile/, as a push service is not part of the
// school's interface): GET /dev/push/{token} answers Server-Sent Events, one event per push message,
// its data the JSON record of the message's fields. Who sees what: a signed-in user, on the stream
// of a token he or she registered (401 without a session, 403 for any other token, 429 past the
// streams one user may hold open at once, `DEMO_PUSH_STREAMS_PER_USER`); the stream then
// carries the messages of that user's published items only, as long as the session it was opened
// in: when that session ends (sign-out, a new sign-in, its limits) the stream gets the event
// "ended", so the browser does not open it again, and is closed.
import type { FastifyInstance } from 'fastify'
import type { PushHub } from '../../push/pushHub.ts'
import { badRequest, forbidden } from '../answers.ts'
import type { RouteContext } from '../context.ts'

/** How often open streams are checked and kept alive. */
export const STREAM_CHECK_MS = 5000
/** How soon a browser opens a dropped stream again. */
const RETRY_MS = 1000
const MAX_TOKEN_LENGTH = 4096

export function devPushRoutes(app: FastifyInstance, { access }: RouteContext, hub: PushHub): void {
  const checks = setInterval(() => hub.checkStreams(), STREAM_CHECK_MS)
  checks.unref()
  access.onSessionEnded((sessionId) => hub.sessionEnded(sessionId))
  app.addHook('onClose', async () => clearInterval(checks))

  app.get<{ Params: { token: string } }>('/push/:token', async (request, reply) => {
    const user = access.user(request)
    const sessionId = access.sessionIdOf(request)!
    const { token } = request.params
    if (token.trim() === '' || token.length > MAX_TOKEN_LENGTH) return badRequest(reply, 'the token must be a push token')
    if (!hub.mayOpen(user.id, token)) return forbidden(reply)
    if (!hub.hasRoomFor(user.id)) {
      app.refused(request, 'too many push streams')
      return reply.code(429).send({ error: 'this account holds as many push streams as it may' })
    }

    reply.hijack()
    const response = reply.raw
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    })
    response.write(`retry: ${RETRY_MS}\n\n`)
    let detach = () => undefined as void
    const end = () => {
      detach()
      if (!response.writableEnded) response.end()
    }
    detach = hub.attach(token, user.id, sessionId, {
      send: (message) => void response.write(`data: ${JSON.stringify(message)}\n\n`),
      keepAlive: () => void response.write(': keep-alive\n\n'),
      close: end,
      sessionEnded: () => {
        if (!response.writableEnded) response.write('event: ended\ndata: {}\n\n')
        end()
      },
    })
    request.raw.on('close', end)
    // a connection lost under a write ends the stream like a close does
    response.on('error', end)
  })
}
