// The kept answers with their code fetched apart from the entry: nothing of a signed-out user is
// kept, so the sign-in screen does not wait for it. The app starts the load once its first screen has
// painted when someone is signed in, and any call made before (or while nobody is) loads it at once. Every call waits for the loaded answers in the
// order it was made, so an answer kept, or a clear asked for, while the code is on its way is neither
// lost nor overtaken. Code that cannot be loaded keeps nothing, as a failing store would.
import type { Diagnostics } from '../platform/types'
import type { KeptAnswers } from './keptAnswers'

export interface LazyKeptAnswers extends KeptAnswers {
  /** Starts fetching the code, ahead of the first signed-in request. */
  load(): void
}

export function lazyKeptAnswers(load: () => Promise<KeptAnswers>, diagnostics: Diagnostics): LazyKeptAnswers {
  let loading: Promise<KeptAnswers | undefined> | undefined
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      diagnostics.log('kept answers: code not loaded, nothing is kept', error)
      return undefined
    }))
  // each call is chained on the same promise at the time it is made: they reach the answers in order
  return {
    load: () => void loaded(),
    keep: (owner, key, answer) => void loaded().then((kept) => kept?.keep(owner, key, answer)),
    find: (owner, key, now) => loaded().then((kept) => kept?.find(owner, key, now)),
    clear: () => void loaded().then((kept) => kept?.clear()),
    // nothing asked for yet: nothing to wait for
    settled: () => (loading ? loading.then((kept) => kept?.settled()) : Promise.resolve()),
  }
}
