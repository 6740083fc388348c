// The runs of the screens (server/offlineReading.ts) with their code fetched apart from the entry:
// the sign-in screen shows without it, and the app fetches it once its first screen has painted when
// someone is signed in, or with the first run of a signed-in user. Once it is there, each run is
// started by it at once, as if it were part of the entry. A run of a signed-in user started before
// sends its requests once the code has come, through the run the code then starts; until then it has
// sent nothing, has no answer and has not given way. A run started while nobody is signed in, before
// the code came, talks to the server client itself: nothing of it would be kept, and nothing kept
// could answer it. Code that cannot be loaded leaves the requests to the server client too.
import type { Diagnostics } from '../platform/types'
import type { ServerClient } from './client'
import type { ScreenRun, StartScreenRun } from './offlineReading'

const directRuns: StartScreenRun = (reading) => ({ server: reading.server, unanswered: new Set(), retired: false, answered: false })

export interface LazyScreenRuns {
  readonly start: StartScreenRun
  /** Starts fetching the code, ahead of the first run that needs it. */
  load(): void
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
      get retired() {
        return run?.retired ?? false
      },
      get answered() {
        return run?.answered ?? false
      },
    }
  }
  return { start, load: () => void code() }
}
