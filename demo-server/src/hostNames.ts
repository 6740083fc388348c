// The names the server answers to. A page of another site can point a name of its own at the
// server's address (DNS rebinding) and then read and write as if it were the app's own origin;
// the browser still names that site in the Host header. So a request is answered only when its
// host (as the client reached the server: the proxy's X-Forwarded-Host when one is trusted) is an
// IP address, which a phone on the local network uses to reach HOST=0.0.0.0, or localhost, or one
// of the names the settings list (a school's own name). Any other answers 421 before it reaches a
// route.
import { isIPv4, isIPv6 } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'

// host [":" port], the host a bracketed IPv6 address or a name without ":"
const HOST_HEADER = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::\d{1,5})?$/

/** Whether a Host header names the server: an IP address, localhost or one of `names` (lower case). */
export function isServedHost(host: string, names: readonly string[]): boolean {
  const match = HOST_HEADER.exec(host)
  if (!match) return false
  const [, bracketed, plain] = match
  if (bracketed !== undefined) return isIPv6(bracketed)
  const name = (plain ?? '').toLowerCase()
  return isIPv4(name) || name === 'localhost' || names.includes(name)
}

/** The onRequest hook: 421 with a JSON error for a host the server does not answer to. */
export function refuseUnknownHost(names: readonly string[], refused: (request: FastifyRequest, reason: string) => void) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (isServedHost(request.host, names)) return
    refused(request, 'request refused: unknown host name')
    await reply.code(421).send({ error: 'this server does not answer to that host name' })
  }
}
