// How much one account may write in a day. The write rate bounds how often an account writes; this
// bounds how much: the bytes of the bodies of its writes (message texts, records, profiles) count
// against a budget of `perDay` bytes that comes back evenly over 24 hours, so a day's writes never
// pass it, and an account that spent it writes again as soon as enough has come back. A write past
// it answers 429 with `Retry-After` before its handler runs, and stores nothing. Uploads (multipart
// forms) are bounded by the upload quota instead, and routes that read with a POST are not counted.
import type { FastifyReply, FastifyRequest } from 'fastify'

const DAY_MS = 24 * 3600 * 1000
/** Budgets full again are dropped whenever one is opened and more than this many are kept. */
const KEPT_BUDGETS = 256

export function writeVolume(perDay: number, clock: () => number = Date.now) {
  const budgets = new Map<number, { bytes: number; at: number }>()
  const refill = perDay / DAY_MS

  /** Takes the bytes from the user's budget; answers 0 when they fit, else the seconds until they do (Infinity: never). */
  function take(userId: number, bytes: number): number {
    if (bytes > perDay) return Infinity
    const now = clock()
    const budget = budgets.get(userId)
    const left = budget ? Math.min(perDay, budget.bytes + (now - budget.at) * refill) : perDay
    if (bytes > left) {
      budgets.set(userId, { bytes: left, at: now })
      return Math.max(1, Math.ceil((bytes - left) / refill / 1000))
    }
    if (!budget && budgets.size > KEPT_BUDGETS) {
      for (const [id, kept] of budgets) if (kept.bytes + (now - kept.at) * refill >= perDay) budgets.delete(id)
    }
    budgets.set(userId, { bytes: left - bytes, at: now })
    return 0
  }

  return { take }
}

/** The bytes a write's body took on the wire (its length as sent, else as parsed). */
function bodyBytes(request: FastifyRequest): number {
  const length = Number(request.headers['content-length'])
  if (Number.isSafeInteger(length) && length >= 0) return length
  return Buffer.byteLength(JSON.stringify(request.body ?? null))
}

/** The preHandler hook of the API scope: a write past the user's daily budget answers 429 or, larger than the whole budget, 413. */
export function refuseWritesPastVolume(perDay: number, refused: (request: FastifyRequest, reason: string) => void) {
  const volume = writeVolume(perDay)
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const user = request.sessionUser
    if (request.method !== 'POST' || !user || request.routeOptions.config?.reading === true || request.isMultipart()) return
    const wait = volume.take(user.id, bodyBytes(request))
    if (wait === 0) return
    refused(request, 'too much written today')
    if (wait === Infinity) await reply.code(413).send({ error: 'this write is larger than what an account may write in a day' })
    else await reply.code(429).header('Retry-After', String(wait)).send({ error: 'this account has written as much as it may today; try again later' })
  }
}
