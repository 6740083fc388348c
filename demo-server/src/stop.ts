// Stopping the server on a signal: no new connection is taken, idle keep-alive connections are closed
// at once and the others as soon as their answer is sent, so the stop ends with the last answer under
// way. Whatever is still open after the grace period (a slow upload, a push stream that never ends by
// itself) is cut, and the stop then waits for the clean-up of what it cut (the files of a cut upload
// are removed) before it returns.
import type { FastifyInstance } from 'fastify'

export const STOP_GRACE_MS = 3000

/** Registered when the server is built: while it stops, a connection closes once its answer is sent. */
export function closeConnectionsOnceAnswered(app: FastifyInstance): void {
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  // by then the answer has left and the connection waits for a next request: it is idle
  app.addHook('onResponse', async () => {
    if (stopping) app.server.closeIdleConnections()
  })
}

/** Closes the server; answers "drained" when every connection ended within the grace, "cut" otherwise. */
export async function stopGracefully(app: FastifyInstance, graceMs: number = STOP_GRACE_MS): Promise<'drained' | 'cut'> {
  let outcome: 'drained' | 'cut' = 'drained'
  const cut = setTimeout(() => {
    outcome = 'cut'
    app.server.closeAllConnections()
  }, graceMs)
  // the server's last connection has ended: what remains of the stop is clean-up, not bound by the grace
  app.server.once('close', () => clearTimeout(cut))
  try {
    await app.close()
  } finally {
    clearTimeout(cut)
  }
  return outcome
}
