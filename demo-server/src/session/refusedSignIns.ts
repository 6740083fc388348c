// Refused sign-ins, counted twice. Per login and client address: after `limit` refusals within
// `windowMs` that pair is locked until the oldest of them leaves the window, so guesses from one
// address cannot lock the login's owner out at another. Per login, whatever the address: once it has
// `limit` refusals within the window, its attempts are braked, one password check a second, so
// guesses spread over many addresses stay slow. The owner then waits for a turn; while guesses keep
// more than ten seconds of turns booked (more than one a second, from many addresses), the owner's
// attempts answer 429 too, the price of keeping such a flood slow.
// Only refusals count, so a family that signs in often is never held up; a successful sign-in
// clears its pair's count. Kept in memory: a restart forgets it.
export interface RefusedSignIns {
  /** seconds until the login may be tried again from the address; 0 when it may be tried now */
  lockedFor(login: string, address: string): number
  /**
   * How long an attempt on the login waits before its password is checked: `waitMs` (0 when the
   * login is not braked), or `retryAfter` seconds when its turn is too far off to wait for.
   */
  brake(login: string): { waitMs: number } | { retryAfter: number }
  refused(login: string, address: string): void
  succeeded(login: string, address: string): void
}

/** Keys tracked at most per count; past it the entries with the oldest refusals are dropped first. */
const MAX_TRACKED = 10_000
/** A braked login's password checks are this far apart. */
export const BRAKE_SPACING_MS = 1000
/** The longest a braked attempt waits for its turn; a later turn answers 429 at once. */
export const MAX_BRAKE_WAIT_MS = 10_000

/** Refusal times per key within the window, oldest first; a Map keeps insertion order, so the first keys are the stalest. */
function windowedTimes(limit: number, windowMs: number) {
  const times = new Map<string, number[]>()
  const recent = (key: string, now: number): number[] => {
    const kept = (times.get(key) ?? []).filter((time) => now - time < windowMs)
    if (kept.length === 0) times.delete(key)
    else times.set(key, kept)
    return kept
  }
  return {
    recent,
    add(key: string, now: number) {
      const kept = recent(key, now)
      times.delete(key)
      times.set(key, [...kept, now].slice(-limit))
      while (times.size > MAX_TRACKED) times.delete(times.keys().next().value!)
    },
    clear: (key: string) => void times.delete(key),
  }
}

export function refusedSignIns(limit: number, windowMs: number, clock: () => number = Date.now): RefusedSignIns {
  const perPair = windowedTimes(limit, windowMs)
  const perLogin = windowedTimes(limit, windowMs)
  // the time of the next password check a braked login may have
  const nextTurn = new Map<string, number>()
  const pair = (login: string, address: string) => `${address}\u0000${login}`

  return {
    lockedFor(login, address) {
      const now = clock()
      const times = perPair.recent(pair(login, address), now)
      if (times.length < limit) return 0
      return Math.max(1, Math.ceil((times[times.length - limit]! + windowMs - now) / 1000))
    },
    brake(login) {
      const now = clock()
      if (perLogin.recent(login, now).length < limit) {
        nextTurn.delete(login)
        return { waitMs: 0 }
      }
      const turn = Math.max(now, nextTurn.get(login) ?? now)
      const waitMs = turn - now
      if (waitMs > MAX_BRAKE_WAIT_MS) return { retryAfter: Math.max(1, Math.ceil((waitMs - MAX_BRAKE_WAIT_MS) / 1000)) }
      nextTurn.delete(login)
      nextTurn.set(login, turn + BRAKE_SPACING_MS)
      while (nextTurn.size > MAX_TRACKED) nextTurn.delete(nextTurn.keys().next().value!)
      return { waitMs }
    },
    refused(login, address) {
      const now = clock()
      perPair.add(pair(login, address), now)
      perLogin.add(login, now)
    },
    succeeded(login, address) {
      perPair.clear(pair(login, address))
    },
  }
}
