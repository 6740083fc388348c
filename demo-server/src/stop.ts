// Stopping the server on a signal: no new connection is taken, idle keep-alive connections are closed
// at once, requests under way may finish; whatever is still open after the grace period (a slow
// upload, a push stream that never ends by itself) is cut, so a stop never takes longer than that.
import type { FastifyInstance } from 'fastify'

export const STOP_GRACE_MS = 3000

export async function stopGracefully(app: FastifyInstance, graceMs: number = STOP_GRACE_MS): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(cut)
  }
}
