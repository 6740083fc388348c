// The log of refused requests (sign-ins refused, cross-site requests): one short warning per refusal,
// and, when refusals come faster than `linesPerWindow` per window, a count in place of the lines: the
// first refusals of each window are written, the rest are summed up in one line when the window ends.
// A flood of refusals therefore costs a few lines a window, however long it lasts.
import type { FastifyBaseLogger } from 'fastify'

export interface RefusalLog {
  /** Logs one refusal of `reason` (a short fixed text: no login, password or address path in it). */
  refused(log: FastifyBaseLogger, reason: string, remoteAddress: string): void
  /** Writes the pending summary at once and stops the window's timer (the server is closing). */
  flush(): void
}

export interface RefusalLogOptions {
  linesPerWindow?: number
  windowMs?: number
  /** where the summary goes (the server's own log) */
  summaryLog: FastifyBaseLogger
}

export function refusalLog({ linesPerWindow = 20, windowMs = 10_000, summaryLog }: RefusalLogOptions): RefusalLog {
  let written = 0
  const unwritten = new Map<string, number>()
  let timer: NodeJS.Timeout | undefined

  const endWindow = () => {
    timer = undefined
    written = 0
    if (unwritten.size === 0) return
    const total = [...unwritten.values()].reduce((sum, count) => sum + count, 0)
    const byReason = Object.fromEntries(unwritten)
    unwritten.clear()
    summaryLog.warn({ refusals: byReason }, `${total} more refused requests in the last ${Math.round(windowMs / 1000)} s, not logged one by one`)
  }

  return {
    refused(log, reason, remoteAddress) {
      if (timer === undefined) {
        timer = setTimeout(endWindow, windowMs)
        timer.unref()
      }
      if (written < linesPerWindow) {
        written += 1
        log.warn({ remoteAddress }, reason)
        return
      }
      unwritten.set(reason, (unwritten.get(reason) ?? 0) + 1)
    },
    flush() {
      if (timer !== undefined) clearTimeout(timer)
      endWindow()
    },
  }
}
