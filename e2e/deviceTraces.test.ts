// What the browser keeps of a user who signed out, read where the browser keeps it: its profile on
// the disk. A sign-out holds when Chromium is killed right after it; the browser's HTTP cache holds
// neither the password nor any answer of the school server after a tour and a sign-out; a start
// with nobody signed in leaves no answer kept from before; and the phone shell's cookie store no
// longer holds the school server's session after any sign-out.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { backHome, signInHome } from './journeys'
import { keptRecords } from './keptRecords'
import { installedPhone, startPhoneSystem, startSignedIn } from './native/phoneJourneys'
import { ANDROID, IOS, type Phone, SCHOOL_SERVER } from './native/phoneShell'
import { startSystem, type System } from './system'

let system: System
const profiles: string[] = []
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => {
  await system?.close()
  for (const folder of profiles) rmSync(folder, { recursive: true, force: true })
})

const newProfileFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'ecole-profile-'))
  profiles.push(folder)
  return folder
}

const storedIdentity = (page: Page) => page.evaluate(() => ['student', 'userid', 'token'].map((key) => localStorage.getItem(key)))

/** Opens the tiles in turn from the parent home, each once its content is shown (the gallery with its pictures). */
async function tour(page: Page, tiles: readonly string[]) {
  for (const tile of tiles) {
    await page.getByRole('button', { name: tile }).click()
    await page.locator('#bodycontent').waitFor({ state: 'visible' })
    await page.locator('#preloader').waitFor({ state: 'hidden' })
    if (tile === 'Galerie') await expect.poll(() => page.locator('.gallery-thumbnail img').first().evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true)
    await backHome(page)
  }
}

/** The text of every file under the folder, read byte for byte. */
function filesUnder(folder: string): Array<{ path: string; text: string }> {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [{ path, text: readFileSync(path).toString('latin1') }]
  })
}

describe('what the browser keeps after a sign-out', () => {
  it('holds the sign-out when the browser is killed right after it: started again on the same profile, it shows the sign-in form and nothing of the parent', async () => {
    const folder = newProfileFolder()
    const signingIn = await system.onProfile(folder)
    await signInHome(signingIn.page, system.baseUrl, 'parent.amrani')
    // closed, the browser writes the sign-in out: the sign-out below undoes what is on the disk
    await signingIn.profile.close()
    const first = await system.onProfile(folder)
    await first.page.goto(`${system.baseUrl}/`)
    await first.page.waitForURL(/#!\/home$/)
    await tour(first.page, ['Exercices'])
    await expect.poll(async () => (await keptRecords(first.page)).some((text) => text.includes('Yanis'))).toBe(true)
    await first.page.getByRole('button', { name: 'Déconnexion' }).click()
    await first.page.getByPlaceholder("Nom d'utilisateur").waitFor()
    await first.profile.kill()

    const again = await system.onProfile(folder)
    const routes: string[] = []
    again.page.on('framenavigated', (frame) => void (frame === again.page.mainFrame() && routes.push(new URL(frame.url()).hash)))
    const sent: string[] = []
    again.page.on('request', (request) => void (new URL(request.url()).pathname.startsWith('/mobile/') && sent.push(request.url())))
    await again.page.goto(`${system.baseUrl}/`)
    await again.page.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(await storedIdentity(again.page)).toEqual([null, null, null])
    await expect.poll(() => keptRecords(again.page)).toEqual([])
    // the form was the first screen: no dashboard was shown, nothing was asked for the parent
    expect(routes.filter((route) => route !== '' && route !== '#!/')).toEqual([])
    expect(sent).toEqual([])
    await again.profile.close()
  })

  it("leaves neither the password nor any of the school server's answers in the browser's HTTP cache after a tour and a sign-out", async () => {
    const folder = newProfileFolder()
    const { page, profile } = await system.onProfile(folder)
    await signInHome(page, system.baseUrl, 'parent.amrani')
    await tour(page, ['Exercices', 'Résultats', 'disciplines', 'Paiements', 'Galerie'])
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    // closed, the browser writes out its cache's entries and index
    await profile.close()

    const cache = filesUnder(join(folder, 'Default', 'Cache'))
    // the reading finds what the cache holds: the build's own files, which it may keep
    expect(cache.some(({ text }) => /\/assets\/main-[^/]+\.js/.test(text))).toBe(true)
    const { password } = demoAccount('parent.amrani')
    const traces = cache.flatMap(({ path, text }) =>
      [password, encodeURIComponent(password), 'GetUserByLoginAndPwvostrel', '/mobile/', '/files/', 'Yanis'].filter((trace) => text.includes(trace)).map((trace) => `${trace} in ${path}`),
    )
    expect(traces).toEqual([])
  })

  it('forgets, at a start with nobody signed in, the answers kept for whoever was signed in before', async () => {
    const { page, context } = await system.newPage()
    await signInHome(page, system.baseUrl, 'parent.amrani')
    await tour(page, ['Exercices'])
    await expect.poll(async () => (await keptRecords(page)).some((text) => text.includes('Yanis'))).toBe(true)
    // what a kill leaves when the browser had not yet written the sign-in to the disk
    await page.evaluate(() => localStorage.clear())
    await page.goto(`${system.baseUrl}/`)
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    await expect.poll(() => keptRecords(page)).toEqual([])
    await context.close()
  })
})

describe.each([ANDROID, IOS])("what the phone shell keeps of the school server's session on $name", (profile) => {
  let native: System
  beforeAll(async () => void (native = await startPhoneSystem()))
  afterAll(async () => native?.close())

  async function signedInPhone() {
    const phone = await installedPhone(native, profile)
    const page = await startSignedIn(phone, 'parent.amrani')
    expect([...phone.jar.cookies.keys()]).toEqual(['ecole_session', 'ecole_device'])
    return { phone, page }
  }

  /** the addresses whose cookies the app had the shell clear (the sign-out repeats itself when a token removal answers) */
  const clearedFor = (phone: Phone) => [...new Set(phone.callsOf('CapacitorCookies', 'clearCookies').map((call) => call.options.url))]

  it('holds the sign-out when the app is killed right after it, before the preferences reach the disk: started again, it shows the sign-in form', async () => {
    const { phone } = await signedInPhone()
    // left the screen: the sign-in is on the disk
    await phone.close()
    const page = await phone.start()
    await page.waitForURL(/#!\/home$/)
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    await phone.kill()
    expect(phone.preferences.get('student')).toBeDefined()

    const since = phone.calls.length
    const again = await phone.start()
    await again.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(['student', 'userid', 'token'].map((key) => phone.preferences.get(key))).toEqual([undefined, undefined, undefined])
    expect(again.url()).toMatch(/#!\/$/)
    // nothing was asked of the school server for the parent
    expect(phone.calls.slice(since).filter((call) => call.plugin === 'proxy' || call.plugin === 'CapacitorHttp')).toEqual([])
    expect(phone.faults).toEqual([])
  })

  it('forgets the session cookie at the sign-out, which ends no session of a school server', async () => {
    const { phone, page } = await signedInPhone()
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    // the sign-in's own device cookie, set for the sign-in's path alone, stays as the phones' stores
    // keep it: it opens nothing, and lets this phone's owner sign in while strangers brake the login
    expect([...phone.jar.cookies.keys()]).toEqual(['ecole_device'])
    expect(clearedFor(phone)).toEqual([SCHOOL_SERVER])
    expect(phone.faults).toEqual([])
  })

  it('forgets the session cookie when the server no longer knows the session and the app signs out for it', async () => {
    const { phone } = await signedInPhone()
    await phone.close()
    // what the server's idle limit leaves in the phone: a cookie of a session it has ended
    phone.jar.cookies.set('ecole_session', { value: 'ended-session', httpOnly: true })
    const again = await phone.start()
    await again.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect([...phone.jar.cookies.keys()]).toEqual(['ecole_device'])
    expect(clearedFor(phone)).toEqual([SCHOOL_SERVER])
    expect(phone.faults).toEqual([])
  })
})
