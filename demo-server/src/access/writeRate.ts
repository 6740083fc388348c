// How fast one account may write. A POST under /mobile/ stores something (a message, a record, its
// files, a registration, a profile), and a school server bounds how fast one account can fill its
// tables: past `perMinute` writes of a user within a minute, the next ones answer 429 with
// `Retry-After` until that minute is over. One window a user, opened by the first write of a minute.
// A route that reads with a POST (the school-year check, sent at every arrival on a parent's home)
// takes `readingRoute` as its options, and is not counted.
import type { FastifyReply, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** true: a POST that stores nothing, which the write rate leaves alone */
    reading?: boolean
  }
}

const WINDOW_MS = 60_000
/** Closed windows are dropped whenever one opens and more than this many are kept. */
const KEPT_WINDOWS = 256

export function writeRate(perMinute: number, clock: () => number = Date.now) {
  const windows = new Map<number, { openedAt: number; writes: number }>()

  /** Counts a write of the user; answers 0 when it may go on, else the seconds until it may. */
  function take(userId: number): number {
    const now = clock()
    let window = windows.get(userId)
    if (!window || now - window.openedAt >= WINDOW_MS) {
      if (windows.size > KEPT_WINDOWS) {
        for (const [id, open] of windows) if (now - open.openedAt >= WINDOW_MS) windows.delete(id)
      }
      window = { openedAt: now, writes: 0 }
      windows.set(userId, window)
    }
    if (window.writes >= perMinute) return Math.max(1, Math.ceil((window.openedAt + WINDOW_MS - now) / 1000))
    window.writes += 1
    return 0
  }

  return { take }
}

/**
 * The hook of the API scope, after the session's: a POST of a user past the rate is answered 429
 * before its body is read, and logged as a refusal.
 */
/** The options of a route that reads with a POST: it stores nothing, so the rate leaves it alone. */
export const readingRoute = { config: { reading: true } } as const

const isReading = (request: FastifyRequest) => request.routeOptions.config?.reading === true

export function refuseWritesPastRate(perMinute: number, refused: (request: FastifyRequest, reason: string) => void) {
  const rate = writeRate(perMinute)
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const user = request.sessionUser
    if (request.method !== 'POST' || !user || isReading(request)) return
    const wait = rate.take(user.id)
    if (wait === 0) return
    refused(request, 'too many writes')
    await reply.code(429).header('Retry-After', String(wait)).send({ error: 'this account writes too fast; try again shortly' })
  }
}
