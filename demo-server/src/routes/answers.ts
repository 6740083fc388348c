// Small helpers shared by the route modules: parsing id segments and the JSON error answers.
import type { FastifyReply } from 'fastify'

/** A path segment that must be a positive decimal id; undefined when it is anything else. */
export function idFrom(segment: string): number | undefined {
  if (!/^[1-9][0-9]{0,14}$/.test(segment)) return undefined
  return Number(segment)
}

export function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).send({ error: `${what} not found` })
}

/** The answer to a request that names something outside the session user's rights; nothing is stored. */
export function forbidden(reply: FastifyReply): FastifyReply {
  return reply.code(403).send({ error: 'not allowed for this account' })
}

export function badRequest(reply: FastifyReply, why: string): FastifyReply {
  return reply.code(400).send({ error: why })
}

/** An id given in a JSON body: a positive whole number, or its decimal text; undefined otherwise. */
export function idFromValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value === 'string') return idFrom(value)
  return undefined
}
