// What the journeys of the phone build do again and again: start the demo server serving the phone
// build, install the app on a phone of its own, start it and sign in through its form, and read what
// the app asked of the phone's native side.
import type { Page } from 'playwright-core'
import { routeIs, signInOnForm } from '../journeys'
import { startSystem, type System } from '../system'
import { DIST_NATIVE_DIR } from '../testBuilds'
import { Phone, type PhoneProfile, type PhoneSettings, type ShellCall } from './phoneShell'

/** The demo server on a temporary database, serving the phone build, with the browser its phones run in. */
export const startPhoneSystem = (settings: Record<string, unknown> = {}): Promise<System> => startSystem(settings, DIST_NATIVE_DIR)

/** A phone with the app installed, on a browser context of its own, which ends with the system. */
export async function installedPhone(system: System, profile: PhoneProfile, settings: PhoneSettings = {}): Promise<Phone> {
  const { page, context } = await system.newPage()
  await page.close()
  const phone = new Phone(profile, system.baseUrl, DIST_NATIVE_DIR, settings)
  await phone.install(context)
  return phone
}

/** Starts the app on the phone and signs in through its form: the page, once it shows the route the sign-in leads to. */
export async function startSignedIn(phone: Phone, login: string, route = '/home'): Promise<Page> {
  const page = await phone.start()
  await signInOnForm(page, login)
  await page.waitForURL(routeIs(route))
  return page
}

/** The requests the app sent natively, as "METHOD path". */
export const nativeRequests = (phone: Phone) => phone.callsOf('CapacitorHttp', 'request').map((call) => `${String(call.options.method)} ${new URL(String(call.options.url)).pathname}`)

/** The paths of the GETs the app sent through the shell's proxy, decoded. */
export const proxied = (phone: Phone) => phone.calls.filter((call) => call.plugin === 'proxy').map((call) => decodeURI(new URL(String(call.options.url)).pathname))

/** Whether the native side has answered the call, with a result or an error. */
export const answered = (call: ShellCall | undefined) => call !== undefined && ('result' in call || call.error !== undefined)
