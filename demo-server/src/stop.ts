// Stopping the server, on a signal or at the end of a test. A client whose connection the kernel
// took must get an answer, or learn that its request was never sent: a write it cannot tell
// happened or not is what a stop must not leave. So the stop:
// 1. has the kernel keep at most one more connection waiting (a later client's first packet is
//    dropped, and it is refused once the listening socket has closed, before it sends anything),
//    takes the connections already queued, then closes the listening socket right after taking one
//    (closing it resets what still waits there: under a flood the one place is always taken again);
// 2. reads every connection it took: what has arrived is routed and answered as always (each answer
//    of the stop says Connection: close and its connection ends with it), a connection that has
//    sent nothing yet is given FIRST_REQUEST_WAIT_MS to send its request, and a keep-alive
//    connection waiting for a next request is closed;
// 3. cuts what is still open after the grace period (a slow upload, a push stream that never ends by
//    itself), then waits for the clean-up of what it cut (the files of a cut upload are removed).
import { Server as NetServer, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

export const STOP_GRACE_MS = 3000
/** The longest the stop goes on taking connections that the kernel queued (a flood may never pause). */
const TAKING_BOUND_MS = 1000
/** How long a connection taken before the stop, that has sent nothing yet, may take to send its request. */
const FIRST_REQUEST_WAIT_MS = 500

const immediate = () => new Promise<void>((resolve) => setImmediate(resolve))
/** Ends after the event loop has polled for I/O at least once: one immediate, when set during the poll, runs before the next. */
const afterPoll = async () => {
  await immediate()
  await immediate()
}

/**
 * Registered when the server is built: the first steps of the stop run before Fastify closes the
 * server (which then closes the idle connections). Fastify answers every request from then on with
 * Connection: close, and routes it (`return503OnClosing: false`).
 */
export function answerWhatArrivesBeforeClosing(app: FastifyInstance): void {
  const server = app.server
  // the connections that have not yet sent a request, and who waits to hear that one has
  const silent = new Set<Socket>()
  let heard: (() => void) | undefined
  const hear = (socket: Socket) => {
    if (silent.delete(socket)) heard?.()
  }
  server.on('connection', (socket: Socket) => {
    silent.add(socket)
    socket.once('close', () => hear(socket))
  })
  server.on('request', (request: { socket: Socket }) => hear(request.socket))

  let stopping = false
  // an answer begun before the stop says Connection: close too when its head leaves after it
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close')
    return payload
  })
  // an answer whose head had left before the stop (a push stream, a file under way) kept its connection
  app.addHook('onResponse', async (request, reply) => {
    if (stopping && reply.raw.shouldKeepAlive) request.raw.socket.end()
  })

  app.addHook('preClose', async () => {
    stopping = true
    if (!server.listening) return
    // the kernel keeps no more than one connection waiting: the others' first packets are dropped,
    // and they are refused once the listening socket has closed
    ;(server as unknown as { _handle?: { listen?(backlog: number): number } })._handle?.listen?.(0)
    // every poll of the event loop takes what is queued on the listening socket: the queue is empty
    // once two polls in a row took nothing (under a flood that never pauses, the bound ends it all the same)
    const takingUntil = Date.now() + TAKING_BOUND_MS
    let quietPolls = 0
    let taken = false
    const take = () => void (taken = true)
    server.on('connection', take)
    while (quietPolls < 2 && Date.now() < takingUntil) {
      taken = false
      await afterPoll()
      quietPolls = taken ? 0 : quietPolls + 1
    }
    server.off('connection', take)
    // the listening socket alone: the HTTP server's own close would also close the connections
    // that are idle now, among them those whose request is on its way. Closing it resets what waits
    // on it: under a flood the one place keeps being filled, so it is closed the moment a connection
    // has been taken from it (in the same turn, before the kernel can queue another), or after a
    // poll that took none.
    await new Promise<void>((closed) => {
      let open = true
      const close = () => {
        if (!open) return
        open = false
        server.off('connection', close)
        NetServer.prototype.close.call(server)
        closed()
      }
      // before the HTTP server's own listener, which sets the connection up
      server.prependListener('connection', close)
      void afterPoll().then(close)
    })
    // After a poll every connection has read what had arrived, however long its answers took:
    // a connection still silent then has been sent nothing yet.
    const waitingUntil = Date.now() + FIRST_REQUEST_WAIT_MS
    for (;;) {
      await afterPoll()
      if (silent.size === 0 || Date.now() >= waitingUntil) return
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          heard = undefined
          resolve()
        }, waitingUntil - Date.now())
        heard = () => {
          clearTimeout(timer)
          heard = undefined
          resolve()
        }
      })
    }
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
