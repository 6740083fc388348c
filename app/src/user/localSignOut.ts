// The local half of sign-out, and the sign-out the app makes on its own when the server says the
// session ended. Both clear the stored identity and token through `logout`, forget every answer kept
// on the device, every draft and the school server's cookies kept by the shell, set `log` to 2 and go
// to the sign-in route, which restarts the page; the push stream of a browser build closes at once.
import type { KeyValueStorage, PushService, ServerCookies } from '../platform/types'
import type { KeptAnswers } from '../server/keptAnswers'
import type { NavigationState } from './navigationState'
import { storageKeys } from './storageKeys'
import { signedInSide, type Userfactory } from './userfactory'

export interface SignOutServices {
  readonly userfactory: Userfactory
  readonly keptAnswers: Pick<KeptAnswers, 'clear'>
  readonly storage: KeyValueStorage
  readonly nav: NavigationState
  readonly platform: { readonly push: PushService | undefined; readonly cookies?: ServerCookies }
  go(path: '/'): void
}

/** Repeatable: a second run changes nothing the user sees. */
export function localSignOut(services: SignOutServices): void {
  services.userfactory.logout()
  services.keptAnswers.clear()
  services.storage.remove(storageKeys.drafts)
  services.platform.cookies?.clear()
  services.nav.log = 2
  services.platform.push?.stop?.()
  services.go('/')
}

/**
 * What the app does when the server says the session ended: sign out locally once, while someone is
 * signed in. Answers whether the app has signed out for it, so that the refused request, and every
 * one refused after it on this page, is handed to no screen. With nobody signed in (the sign-in
 * screen's own lookups) the refusal is an ordinary failure.
 */
export function sessionEndedHandler(services: () => SignOutServices): () => boolean {
  let signedOut = false
  return () => {
    if (signedOut) return true
    if (signedInSide(services().userfactory) === undefined) return false
    signedOut = true
    localSignOut(services())
    return true
  }
}
