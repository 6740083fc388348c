// The school server's cookies in the shell's cookie store, which the native HTTP layer sends with
// every request: Android's CookieManager, iOS's shared cookie storage and the web view's. A sign-out
// forgets them through the shell's cookie plugin (its clearCookies expires, on Android, or deletes,
// on iOS, every cookie the store gives for the address, HttpOnly ones included): kept, the session
// cookie would go on opening the user's records from this phone, since a school server's session
// outlives the app's sign-out.
import type { CapacitorCookies } from '@capacitor/core'
import type { Diagnostics, ServerCookies } from '../types'

export function createNativeServerCookies(cookies: Pick<typeof CapacitorCookies, 'clearCookies'>, serverUrl: string, diagnostics: Diagnostics): ServerCookies {
  let clearing: Promise<void> = Promise.resolve()
  return {
    clear() {
      clearing = clearing.then(() => cookies.clearCookies({ url: serverUrl })).catch((error: unknown) => diagnostics.log("the school server's cookies were not cleared", error))
    },
    settled: () => clearing,
  }
}
