// The log of refused requests: a line per refusal while they are few, and a count in one summary
// line per window once they come in a flood.
import type { FastifyBaseLogger } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refusalLog } from './refusalLog.ts'

/**
 * Only `warn` is provided, the one logger method refusalLog calls. Separate recorders for the
 * request's log and the summary log show which of them each line went to.
 */
function recorder() {
  const lines: Array<{ fields: Record<string, unknown>; message: string }> = []
  const log = { warn: (fields: Record<string, unknown>, message: string) => void lines.push({ fields, message }) } as unknown as FastifyBaseLogger
  return { lines, log }
}

describe('the refusal log', () => {
  // The fake clock must be in place before the first refusal, because that call starts the
  // window's timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('writes one line per refusal up to the window’s lines, then one summary with the counts by reason', () => {
    const requests = recorder()
    const summary = recorder()
    const log = refusalLog({ linesPerWindow: 3, windowMs: 10_000, summaryLog: summary.log })
    for (let index = 0; index < 3; index += 1) log.refused(requests.log, 'sign-in refused: wrong user name or password', '203.0.113.1')
    expect(requests.lines).toEqual(Array.from({ length: 3 }, () => ({ fields: { remoteAddress: '203.0.113.1' }, message: 'sign-in refused: wrong user name or password' })))
    // The three lines of the window are used up, so these 500 and the one after them are only
    // counted, by reason: 500 + 1 gives the 501 of the summary.
    for (let index = 0; index < 500; index += 1) log.refused(requests.log, 'sign-in refused: too many attempts from this address', '203.0.113.1')
    log.refused(requests.log, 'request refused: from another site', '198.51.100.2')
    expect(requests.lines).toHaveLength(3)
    expect(summary.lines).toEqual([])
    // The window runs from its first refusal, so advancing by its full length fires the timer
    // exactly once.
    vi.advanceTimersByTime(10_000)
    expect(summary.lines).toEqual([
      {
        fields: { refusals: { 'sign-in refused: too many attempts from this address': 500, 'request refused: from another site': 1 } },
        message: '501 more refused requests in the last 10 s, not logged one by one',
      },
    ])
    // the next window starts afresh
    log.refused(requests.log, 'request refused: from another site', '198.51.100.2')
    // A fourth line shows that the count of written lines went back to 0 when the window ended.
    expect(requests.lines).toHaveLength(4)
  })

  it('writes no summary for a window that stayed under its lines, and the pending one when flushed', () => {
    const requests = recorder()
    const summary = recorder()
    const log = refusalLog({ linesPerWindow: 1, windowMs: 10_000, summaryLog: summary.log })
    // One refusal fills the window without exceeding it, so nothing is left to sum up.
    log.refused(requests.log, 'a', 'x')
    vi.advanceTimersByTime(10_000)
    expect(summary.lines).toEqual([])
    log.refused(requests.log, 'a', 'x')
    log.refused(requests.log, 'a', 'x')
    // No time has passed since the window opened, yet the summary says 10 s: the figure comes from
    // `windowMs`, not from the clock.
    log.flush()
    expect(summary.lines.map((line) => line.message)).toEqual(['1 more refused requests in the last 10 s, not logged one by one'])
  })
})
