// Reading without a network. Each run of a screen gets its own view of the server client: it keeps
// the last successful answer of every reading request of the signed-in user, and when a request gets
// no answer at all (never an HTTP status, which keeps the screen's own behaviour), the screen's
// failure steps run as always and the screen is then run once more, answered by what was kept, with
// the date of the kept answer shown above its content. Writes are never kept nor replayed.
//
// A later run sends again the reads it needs. A read that got no answer in the run before has had
// its failure shown: sent again, it answers as usual once the network is back, and while it still
// gets no answer it is answered by its kept answer, or never, so that its failure is not shown twice.
// A read the run before did not make is answered by its kept answer too while the run's entry goes on
// (a read that follows from a kept answer); once the entry has settled, a request is the user's own
// (a tap on a kept list) and its failure steps run as in any run. A write that the run before sent
// in its entry is not sent again by the later run's entry: it gets that write's own outcome. A write
// the user asks for is always sent.
//
// The app fetches this module apart from its entry (server/lazyScreenRuns.ts).
import { Answer } from './answer'
import { formAddress, type ServerClient } from './client'
import type { EndpointPath, QueryValues } from './endpoint'
import { isRequestFailure, signInEndpoint } from './failure'
import type { KeptAnswer, KeptAnswers } from './keptAnswers'

type Method = 'GET' | 'POST'

/** GET requests that write: read marks, the token withdrawal, reservations. */
const WRITES_BY_GET: readonly EndpointPath[] = [
  ['mobile', 'notification', 'updatenotif'],
  ['mobile', 'notification', 'updatenotifens'],
  ['mobile', 'notification', 'RemoveToken'],
  ['mobile', 'events', 'reservation'],
  ['mobile', 'events', 'reservationteacher'],
]

/** POST requests that only read: the school-year check sends its classes in a body. */
const READS_BY_POST: readonly EndpointPath[] = [['mobile', 'test', 'current']]

/** GET requests never kept: the writes, the sign-in, and the token list that a sign-out reads. */
const NEVER_KEPT: readonly EndpointPath[] = [signInEndpoint, ['mobile', 'notification', 'ListTokenByUserId'], ...WRITES_BY_GET]

const under = (path: EndpointPath) => (prefix: EndpointPath) => prefix.every((segment, index) => path[index] === segment)

export function isWrite(method: Method, path: EndpointPath): boolean {
  return method === 'POST' ? !READS_BY_POST.some(under(path)) : WRITES_BY_GET.some(under(path))
}

export function isKeptReading(path: EndpointPath): boolean {
  return !NEVER_KEPT.some(under(path))
}

/**
 * The line above a screen's content while it shows kept answers: their date and time on the phone's
 * clock, the year added when it is not the year of `now`.
 */
export function keptAnswerLine(at: number, now: number): string {
  const date = new Date(at)
  const two = (value: number) => String(value).padStart(2, '0')
  const year = date.getFullYear() === new Date(now).getFullYear() ? '' : `/${date.getFullYear()}`
  return `Hors connexion – affiché tel qu'au ${two(date.getDate())}/${two(date.getMonth() + 1)}${year} à ${two(date.getHours())}:${two(date.getMinutes())}`
}

export interface OfflineReading {
  readonly server: ServerClient
  readonly keptAnswers: KeptAnswers
  /** whose answers are kept now; nobody while nobody is signed in */
  owner(): string | undefined
  now(): number
}

export interface RunEvents {
  /** a kept answer, received at `at`, answers one of the run's requests */
  showKept(at: number): void
  /**
   * Every request of the run has ended without any answer, and at least one has a kept answer: the
   * run is over (what it does from now on no longer moves the user) and the screen should run again.
   */
  replay(): void
  /** the server accepted one of the run's writes */
  wrote(): void
}

export interface ScreenRun {
  readonly server: ServerClient
  /** the keys of the requests that got no answer in this run */
  readonly unanswered: ReadonlySet<string>
  /** true once the run has given way to the next */
  readonly retired: boolean
  /** whether any request of the run had an answer from the server */
  readonly answered: boolean
  /** the outcome of each write of the run's entry (sent, or taken over from the run before), by request key */
  readonly writes: ReadonlyMap<string, Promise<Answer>>
}

/** Starts one run of a screen; `previous` is the run it follows, after that one gave way. */
export type StartScreenRun = (reading: OfflineReading, events: RunEvents, previous?: ScreenRun) => ScreenRun

const never = () => new Promise<never>(() => undefined)

export function startScreenRun(reading: OfflineReading, events: RunEvents, previous?: ScreenRun): ScreenRun {
  const { server } = reading
  const failedInPreviousRun = new Set(previous?.unanswered)
  const earlierWrites = new Map(previous?.writes)
  const unanswered = new Set<string>()
  const writes = new Map<string, Promise<Answer>>()
  let inFlight = 0
  let answered = false
  let keptMissed = false
  let retired = false
  // the run's entry has settled once a turn has passed with no request of it in flight
  let entered = false
  const settleEntry = () =>
    setTimeout(() => {
      if (inFlight === 0) entered = true
    }, 0)
  settleEntry()

  const kept = (answer: KeptAnswer) => {
    events.showKept(answer.at)
    return new Answer(answer.status, answer.value)
  }

  function ended() {
    inFlight--
    if (!entered && inFlight === 0) settleEntry()
    if (previous || retired || answered || inFlight > 0 || !keptMissed) return
    retired = true
    // after the failure steps that are about to run on this rejection
    setTimeout(events.replay, 0)
  }

  /** A write of the entry: the run before's, once, when its entry sent the same; else a new one. */
  function entryWrite(key: string, request: () => Promise<Answer>): Promise<Answer> {
    const earlier = earlierWrites.get(key)
    earlierWrites.delete(key)
    const outcome = earlier ?? request()
    writes.set(key, outcome)
    return outcome
  }

  async function send(method: Method, path: EndpointPath, query: QueryValues | undefined, request: () => Promise<Answer>): Promise<Answer> {
    const key = `${method} ${formAddress('', path, query)}`
    const owner = reading.owner()
    const keptReading = method === 'GET' && owner !== undefined && isKeptReading(path)
    const findKept = () => (keptReading ? reading.keptAnswers.find(owner, key, reading.now()) : Promise.resolve(undefined))
    const failedBefore = failedInPreviousRun.delete(key)
    const inEntry = !entered
    inFlight++
    try {
      const answer = await (inEntry && isWrite(method, path) ? entryWrite(key, request) : request())
      answered = true
      if (method === 'POST') events.wrote()
      // an answer that arrives after a sign-out belongs to nobody
      if (keptReading && reading.owner() === owner) {
        reading.keptAnswers.keep(owner, key, { status: answer.status, value: answer.value, at: reading.now() })
      }
      return answer
    } catch (error) {
      if (!isRequestFailure(error) || error.status !== undefined) {
        answered = true
        throw error
      }
      unanswered.add(key)
      const found = await findKept()
      if (found && previous && (failedBefore || inEntry)) return kept(found)
      if (failedBefore) return never()
      if (found) keptMissed = true
      throw error
    } finally {
      ended()
    }
  }

  return {
    server: {
      address: server.address,
      get: (path, query, options) => send('GET', path, query, () => server.get(path, query, options)),
      post: (path, body, query) => send('POST', path, query, () => server.post(path, body, query)),
      postForm: (path, form, query) => send('POST', path, query, () => server.postForm(path, form, query)),
    },
    unanswered,
    writes,
    get retired() {
      return retired
    },
    get answered() {
      return answered
    },
  }
}
