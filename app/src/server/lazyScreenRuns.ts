// The runs of the screens (server/offlineReading.ts) with their code fetched apart from the entry:
// the sign-in screen shows without it, and the app fetches it at its start when someone is signed
// in (beside the first screen's code), or with the first run of a signed-in user. Once it is there, each run is
// started by it at once, as if it were part of the entry. A run of a signed-in user started before
// sends its requests once the code has come, through the run the code then starts; until then it has
// sent nothing, has no answer and has not given way. A run started while nobody is signed in, before
// the code came, talks to the server client itself: nothing of it would be kept, and nothing kept
// could answer it. Code that cannot be loaded leaves the requests to the server client too.
//
// A run that talks to the server client itself is a screen with nothing kept: it never gives way, an
// answer (an error status too) counts as one, so that the connection messages it leaves out after a
// failure's move show again, and every write the server accepted is told.
import type { Diagnostics } from '../platform/types'
import type { Answer } from './answer'
import type { ServerClient } from './client'
import { isRequestFailure } from './failure'
import type { ScreenRun, StartScreenRun } from './offlineReading'

const directRuns: StartScreenRun = ({ server }, events) => {
  let answered = false
  const told = async (request: Promise<Answer>, write: boolean) => {
    try {
      const answer = await request
      answered = true
      if (write) events.wrote()
      return answer
    } catch (error) {
      if (!isRequestFailure(error) || error.status !== undefined) answered = true
      throw error
    }
  }
  return {
    server: {
      address: server.address,
      get: (path, query, options) => told(server.get(path, query, options), false),
      post: (path, body, query) => told(server.post(path, body, query), true),
      postForm: (path, form, query) => told(server.postForm(path, form, query), true),
    },
    unanswered: new Set(),
    writes: new Map(),
    retired: false,
    get answered() {
      return answered
    },
  }
}

export interface LazyScreenRuns {
  readonly start: StartScreenRun
  /** Starts fetching the code, ahead of the first run that needs it; resolves once it is there or could not be loaded. */
  load(): Promise<void>
}

export function lazyScreenRuns(load: () => Promise<StartScreenRun>, diagnostics: Diagnostics): LazyScreenRuns {
  let loaded: StartScreenRun | undefined
  let loading: Promise<StartScreenRun> | undefined
  const code = () =>
    (loading ??= load().then(
      (start) => (loaded = start),
      (error: unknown) => {
        diagnostics.log('offline reading: code not loaded, nothing is kept', error)
        return (loaded = directRuns)
      },
    ))

  const start: StartScreenRun = (reading, events, previous) => {
    if (loaded) return loaded(reading, events, previous)
    if (reading.owner() === undefined) return directRuns(reading, events, previous)
    let run: ScreenRun | undefined
    const begun = code().then((begin) => (run = begin(reading, events, previous)))
    const send = <T>(request: (server: ServerClient) => Promise<T>) => begun.then((started) => request(started.server))
    const none: ReadonlySet<string> = new Set()
    const noWrites: ReadonlyMap<string, Promise<Answer>> = new Map()
    return {
      server: {
        address: reading.server.address,
        get: (path, query, options) => send((server) => server.get(path, query, options)),
        post: (path, body, query) => send((server) => server.post(path, body, query)),
        postForm: (path, form, query) => send((server) => server.postForm(path, form, query)),
      },
      get unanswered() {
        return run?.unanswered ?? none
      },
      get writes() {
        return run?.writes ?? noWrites
      },
      get retired() {
        return run?.retired ?? false
      },
      get answered() {
        return run?.answered ?? false
      },
    }
  }
  return { start, load: () => code().then(() => undefined) }
}
