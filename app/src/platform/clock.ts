// The phone's clock: today's weekday and the UTC day as YYYY-MM-DD.
import type { Clock } from './types'

export function createClock(now: () => Date = () => new Date()): Clock {
  return {
    weekday: () => now().getDay(),
    utcDay: () => now().toISOString().slice(0, 10),
  }
}
