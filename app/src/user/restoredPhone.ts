// A phone restored from a backup, or set up from an old phone, starts signed out: the signed-in state
// belongs to the phone it was made on. The stored keys (and on iOS the session cookie) may travel
// with a backup, but a mark kept where no backup goes does not: a start that finds the mark missing
// while a session is stored signs out locally, then sets the mark. The mark is set only once the
// sign-out has reached storage, so a start cut short between the two signs out again next time
// rather than keeping a restored session.
import type { Diagnostics, InstallationMark } from '../platform/types'
import { localSignOut, type SignOutServices } from './localSignOut'
import { signedInSide } from './userfactory'

export async function signOutIfRestored(mark: InstallationMark, services: SignOutServices, diagnostics: Diagnostics): Promise<void> {
  try {
    if (await mark.isSet()) return
  } catch (error) {
    // an unreadable mark tells nothing: the start goes on as it is
    return diagnostics.log('the installation mark could not be read', error)
  }
  if (signedInSide(services.userfactory) !== undefined) {
    localSignOut(services)
    await services.storage.settled()
  }
  await mark.set().catch((error: unknown) => diagnostics.log('the installation mark could not be set', error))
}
