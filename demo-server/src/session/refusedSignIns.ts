// Refused sign-ins counted per login: after `limit` refusals within `windowMs` the login is locked
// until the oldest of them leaves the window, so guessing one account's password stays slow however
// many addresses the guesses come from. Only refusals count, so a family that signs in often is
// never held up; a successful sign-in clears its login's count. Kept in memory: a restart forgets it.
export interface RefusedSignIns {
  /** seconds until the login may be tried again; 0 when it may be tried now */
  lockedFor(login: string): number
  refused(login: string): void
  succeeded(login: string): void
}

/** Logins tracked at most; past it the entries with the oldest refusals are dropped first. */
const MAX_TRACKED = 10_000

export function refusedSignIns(limit: number, windowMs: number, clock: () => number = Date.now): RefusedSignIns {
  // refusal times per login, oldest first; a Map keeps insertion order, so the first keys are the stalest
  const refusals = new Map<string, number[]>()

  const recent = (login: string, now: number): number[] => {
    const times = (refusals.get(login) ?? []).filter((time) => now - time < windowMs)
    if (times.length === 0) refusals.delete(login)
    else refusals.set(login, times)
    return times
  }

  return {
    lockedFor(login) {
      const now = clock()
      const times = recent(login, now)
      if (times.length < limit) return 0
      return Math.max(1, Math.ceil((times[times.length - limit]! + windowMs - now) / 1000))
    },
    refused(login) {
      const now = clock()
      const times = recent(login, now)
      refusals.delete(login)
      refusals.set(login, [...times, now].slice(-limit))
      while (refusals.size > MAX_TRACKED) refusals.delete(refusals.keys().next().value!)
    },
    succeeded(login) {
      refusals.delete(login)
    },
  }
}
