// The logs of requests a flood could multiply: refused requests (sign-ins refused, cross-site
// requests, writes past the rate) and failed ones (server errors). One line each, and, when they
// come faster than `linesPerWindow` per window, a count in place of the lines: the first of each
// window are written, the rest are summed up in one line when the window ends. A flood therefore
// costs a few lines a window, however long it lasts.
import type { FastifyBaseLogger } from 'fastify'

export interface RefusalLog {
  /** Logs one refusal of `reason` (a short fixed text: no login, password or address path in it). */
  refused(log: FastifyBaseLogger, reason: string, remoteAddress: string): void
  /** Writes the pending summary at once and stops the window's timer (the server is closing). */
  flush(): void
}

export interface FailureLog {
  /** Logs a request that failed on the server's side, its error with its stack while they are few. */
  failed(log: FastifyBaseLogger, error: Error): void
  flush(): void
}

export interface RefusalLogOptions {
  linesPerWindow?: number
  windowMs?: number
  /** where the summary goes (the server's own log) */
  summaryLog: FastifyBaseLogger
}

/** Lines by kind, written while few in the window, counted by kind past that. */
function throttledLines({ linesPerWindow = 20, windowMs = 10_000 }: RefusalLogOptions, summarize: (total: number, byKind: Record<string, number>, seconds: number) => void) {
  let written = 0
  const unwritten = new Map<string, number>()
  let timer: NodeJS.Timeout | undefined

  const endWindow = () => {
    timer = undefined
    written = 0
    if (unwritten.size === 0) return
    const total = [...unwritten.values()].reduce((sum, count) => sum + count, 0)
    const byKind = Object.fromEntries(unwritten)
    unwritten.clear()
    summarize(total, byKind, Math.round(windowMs / 1000))
  }

  return {
    line(kind: string, write: () => void): void {
      if (timer === undefined) {
        timer = setTimeout(endWindow, windowMs)
        timer.unref()
      }
      if (written < linesPerWindow) {
        written += 1
        write()
        return
      }
      unwritten.set(kind, (unwritten.get(kind) ?? 0) + 1)
    },
    flush(): void {
      if (timer !== undefined) clearTimeout(timer)
      endWindow()
    },
  }
}

export function refusalLog(options: RefusalLogOptions): RefusalLog {
  const lines = throttledLines(options, (total, byKind, seconds) =>
    options.summaryLog.warn({ refusals: byKind }, `${total} more refused requests in the last ${seconds} s, not logged one by one`),
  )
  return {
    refused: (log, reason, remoteAddress) => lines.line(reason, () => log.warn({ remoteAddress }, reason)),
    flush: lines.flush,
  }
}

export function failureLog(options: RefusalLogOptions): FailureLog {
  const lines = throttledLines(options, (total, byKind, seconds) =>
    options.summaryLog.error({ failures: byKind }, `${total} more failed requests in the last ${seconds} s, not logged one by one`),
  )
  return {
    failed: (log, error) => lines.line(error.name, () => log.error({ err: error }, 'request failed')),
    flush: lines.flush,
  }
}
