// The phone build inside the phone shell, on Android and on iOS: Capacitor's own bridge script in
// Chromium, the native side answered as the installed plugins' native sources answer
// (e2e/native/phoneShell.ts), against the demo server. Every journey ends with no fault of the
// shell: no call that the native side would not answer, none handed to a web implementation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { newHomework, pickFiles, signInOnForm } from './journeys'
import { send } from './native/nativeHttp'
import { answered, installedPhone, nativeRequests, proxied, startPhoneSystem, startSignedIn } from './native/phoneJourneys'
import { ANDROID, ANDROID_10, IOS, type Phone } from './native/phoneShell'
import type { System } from './system'
import { NATIVE_BUILD_ENVIRONMENT } from './testBuilds'

let system: System
beforeAll(async () => void (system = await startPhoneSystem()))
afterAll(async () => system?.close())

/** The server's answer to a GET with the phone's session, as the phone's native layer sends it. */
async function serverJson(phone: Phone, path: string): Promise<unknown> {
  const answer = await send(new URL(path, system.baseUrl), 'GET', {}, undefined, phone.jar)
  expect(answer.status).toBe(200)
  return JSON.parse(answer.body.toString('utf8'))
}

/** The files saved in the app's cache folder, where the downloads go. */
const downloads = (phone: Phone) => [...phone.files.keys()].filter((path) => path.startsWith(decodeURIComponent(new URL(phone.profile.directories.CACHE).pathname)))

const pdf = (text: string) => Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`, 'utf8')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9])

describe.each([ANDROID, IOS])('the phone build on $name', (profile) => {
  it('signs in through the native HTTP layer, keeps the HttpOnly session in the phone, registers the FCM token and starts again signed in', async () => {
    const phone = await installedPhone(system, profile)
    const page = await startSignedIn(phone, 'parent.chevalier')

    // the sign-in went through the shell's proxy; the session it opened is the phone's, kept HttpOnly,
    // and so is the cookie that makes the phone a device the login has signed in from
    expect(proxied(phone)[0]).toMatch(/^\/mobile\/login\//)
    expect([...phone.jar.cookies].map(([name, cookie]) => [name, cookie.httpOnly])).toEqual([
      ['ecole_session', true],
      ['ecole_device', true],
    ])
    // signed-in requests carry it: the dashboard's GETs through the proxy, the registration natively
    await phone.until(() => proxied(phone).some((path) => path.startsWith('/mobile/notificationwithidorg/')))
    await phone.until(() => nativeRequests(phone).includes('POST /mobile/notification/CreateNotification'))
    expect(nativeRequests(phone).filter((request) => request.startsWith('GET'))).toEqual([])
    // every native request answered, none still on its way
    await phone.until(() => phone.callsOf('CapacitorHttp', 'request').every(answered))
    expect(new Set(phone.callsOf('CapacitorHttp', 'request').map((call) => (call.result as { status: number }).status))).toEqual(new Set([200]))

    // the token is asked for once the user allows it, and registered with the server
    await phone.until(() => phone.preferences.get('token') === phone.token)
    expect(phone.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1)
    const registrations = (await serverJson(phone, `/mobile/notification/ListTokenByUserId/${demoAccount('parent.chevalier').userId}`)) as {
      results: { notificationMobile: Array<{ tokenId: string }> }
    }
    expect(registrations.results.notificationMobile.map((entry) => entry.tokenId)).toContain(phone.token)
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    // a new start reads the stored sign-in from the preferences before anything else
    await phone.close()
    const stored = [...phone.preferences.keys()]
    const before = phone.calls.length
    const again = await phone.start()
    await again.waitForURL(/#!\/home$/)
    const first = phone.calls.slice(before, before + 1 + stored.length).map((call) => `${call.plugin}.${call.method} ${String(call.options.key ?? '')}`.trim())
    expect(first).toEqual(['Preferences.keys', ...stored.map((key) => `Preferences.get ${key}`)])
    expect(phone.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1)
    expect(phone.faults).toEqual([])
  })

  it("opens the routed screen on a tap on a notification, when the app was closed and when it was in the background", async () => {
    const phone = await installedPhone(system, profile)
    let page = await startSignedIn(phone, 'parent.chevalier')
    await phone.until(() => phone.preferences.get('token') === phone.token)
    await phone.close()

    // closed: the tap starts the app, and the plugin keeps the tap until the app listens
    phone.tapNotification({ click_action: 'homework', userid: '307' })
    page = await phone.start()
    await page.waitForURL(/#!\/homework$/)
    await phone.until(() => proxied(phone).some((path) => path.includes('/mobile/homeWork/getHomeWorkperpage3/22/307/')))

    // in the background: the running app's listener gets the tap
    await phone.until(() => phone.listening('FirebaseMessaging', 'notificationActionPerformed') === 1)
    phone.tapNotification({ click_action: 'observation', userid: '320' })
    await page.waitForURL(/#!\/observation$/)
    expect(phone.preferences.get('param')).toBe('320')

    // a message while the app is in use routes it too
    phone.receiveMessage({ click_action: 'homework', userid: '307' })
    await page.waitForURL(/#!\/homework$/)
    expect(phone.faults).toEqual([])
  })

  it('uploads files named beyond ASCII intact, and opens each download by its URI with the type its name gives', async () => {
    const files = [
      { name: 'Fiche révision تمرين.pdf', mimeType: 'application/pdf', buffer: pdf(`révision ${profile.platform}`), opened: 'application/pdf' },
      { name: 'Remise 10%.pdf', mimeType: 'application/pdf', buffer: pdf('remise'), opened: 'application/pdf' },
      { name: 'Sortie à Carthage.jpg', mimeType: 'image/jpeg', buffer: JPEG, opened: 'image/jpeg' },
    ]
    const title = `Fiches jointes ${profile.platform}`
    const teacher = await installedPhone(system, profile)
    const page = await startSignedIn(teacher, 'm.benali', '/homeens')
    await newHomework(page, title, 'Les trois fiches jointes.')
    await pickFiles(page, files.map(({ name, mimeType, buffer }) => ({ name, mimeType, buffer })))
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await teacher.until(() => teacher.dialogs.length > 0)
    expect(teacher.dialogs).toEqual(["L'exercice est ajouté avec succée"])
    expect(teacher.faults).toEqual([])

    // Yanis's parent opens each file: saved in the app's folder under its name, opened by its URI
    const parent = await installedPhone(system, profile)
    const home = await startSignedIn(parent, 'parent.amrani')
    await home.getByRole('button', { name: /Exercices/ }).click()
    await home.waitForURL(/#!\/homework$/)
    await home.locator('.homework-band').first().click()
    await home.locator('.homework-detail dd').first().getByText(title, { exact: true }).waitFor()
    const links = home.locator('.homework-files button')
    expect(await links.count()).toBe(files.length)
    for (const [position, file] of files.entries()) {
      await links.nth(position).click()
      // iOS answers the opener once the user closes the preview
      await parent.until(() => parent.opened.length === position + 1)
      if (profile.platform === 'ios') parent.closePreview()
      await parent.until(() => answered(parent.callsOf('FileOpener', 'open')[position]))
      const saved = parent.callsOf('Filesystem', 'getUri').at(-1)!
      expect(saved.options).toEqual({ directory: 'CACHE', path: file.name })
      const uri = (saved.result as { uri: string }).uri
      expect(parent.faults).toEqual([])
      expect(parent.callsOf('FileOpener', 'open').at(-1)!.options).toEqual({ filePath: uri, contentType: file.opened })
      const path = parent.opened.at(-1)!.path
      expect(path).toBe(decodeURIComponent(new URL(uri).pathname))
      expect(parent.files.get(path)!.equals(file.buffer)).toBe(true)
    }
    await home.locator('#preloader').waitFor({ state: 'hidden' })
    expect(parent.faults).toEqual([])
  })

  it("shows the gallery's pictures, fetched through the shell as they come into view", async () => {
    const phone = await installedPhone(system, profile)
    const page = await phone.start()
    await page.setViewportSize({ width: 390, height: 240 })
    await signInOnForm(page, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    await page.getByRole('button', { name: /Galerie/ }).click()
    await page.waitForURL(/#!\/gallery$/)
    const thumbnails = page.locator('.gallery-thumbnail img')
    const pictures = () => proxied(phone).filter((path) => path.startsWith('/files/galerie/'))
    // the thumbnails whose place the screen shows are fetched, and only they
    await thumbnails.first().waitFor()
    const inView = await page.locator('button.gallery-thumbnail').evaluateAll((places) => places.filter((place) => place.getBoundingClientRect().top < window.innerHeight).length)
    expect(inView).toBeLessThan(5)
    await thumbnails.nth(inView - 1).waitFor()
    expect(pictures()).toHaveLength(inView)
    await page.locator('.gallery-thumbnail').last().scrollIntoViewIfNeeded()
    await thumbnails.nth(4).waitFor()
    expect(pictures()).toHaveLength(5)
    const decoded = await thumbnails.evaluateAll((images) =>
      Promise.all((images as HTMLImageElement[]).map((image) => image.decode().then(() => image.src.startsWith('blob:') && image.naturalWidth > 0, () => false))),
    )
    expect(decoded).toEqual(Array(5).fill(true))
    expect(phone.webViewRequests).toEqual([])
    expect(phone.faults).toEqual([])
  })

  it('signs out: the page restarts on the sign-in form with its listeners cleared, and so does a new start', async () => {
    const phone = await installedPhone(system, profile)
    const page = await startSignedIn(phone, 'parent.chevalier')
    await phone.until(() => phone.preferences.get('token') === phone.token)
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(await page.getByPlaceholder("Nom d'utilisateur").inputValue()).toBe('')
    expect(['student', 'userid', 'token'].map((key) => phone.preferences.get(key))).toEqual([undefined, undefined, undefined])
    // the restarted page listens once, as a page that started afresh
    await phone.until(() => phone.listening('FirebaseMessaging', 'notificationActionPerformed') === 1)
    expect(phone.listening('FirebaseMessaging', 'notificationReceived')).toBe(1)
    await phone.close()
    const again = await phone.start()
    await again.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(again.url()).toMatch(/#!\/$/)
    expect(phone.faults).toEqual([])
  })

  it("reports a call of a method that the shell lacks, which the core would hand to a web implementation", async () => {
    const phone = await installedPhone(system, profile)
    const page = await phone.start()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    const rejected = await page.evaluate(async () => {
      const capacitor = (window as unknown as { Capacitor: { registerPlugin(name: string): Record<string, (options?: unknown) => Promise<unknown>>; nativePromise(plugin: string, method: string, options: unknown): Promise<unknown> } }).Capacitor
      const outcomes = await Promise.allSettled([capacitor.registerPlugin('Preferences2').keys!(), capacitor.nativePromise('Preferences', 'keysOf', {})])
      return outcomes.map((outcome) => outcome.status)
    })
    expect(rejected).toEqual(['rejected', 'rejected'])
    await phone.until(() => phone.faults.length === 2)
    expect(phone.faults).toEqual([
      `Preferences2.keys() is not a method of the ${profile.platform} shell: the core used its web implementation`,
      `Preferences.keysOf: "Preferences.keysOf" is not declared by the ${profile.platform} shell`,
    ])
  })

  it('shows its message when the shell services cannot be loaded', async () => {
    const phone = await installedPhone(system, profile)
    await phone.context!.route(/\/assets\/nativePlatform-[^/]*\.js$/, (route) => route.abort())
    const page = await phone.start()
    await page.getByRole('alert').waitFor()
    expect(await page.getByRole('alert').innerText()).toBe('vérifiez votre connexion internet')
    expect(phone.faults).toEqual([])
  })

  describe('with a newer version on the server', () => {
    let updated: System
    beforeAll(async () => void (updated = await startPhoneSystem({ latestVersion: '1.0.4' })))
    afterAll(async () => updated?.close())

    it("opens the phone's own store from the update screen", async () => {
      const phone = await installedPhone(updated, profile)
      const page = await startSignedIn(phone, 'parent.amrani', '/update')
      await page.getByRole('button', { name: "Mise à jour de l'application mobile" }).click()
      await phone.until(() => phone.callsOf('AppLauncher', 'openUrl').length === 1)
      const store = profile.platform === 'android' ? 'market://details?id=tn.ecolemobile.parents' : `itms-apps://apps.apple.com/app/id${NATIVE_BUILD_ENVIRONMENT.APP_STORE_IOS_ID}`
      expect(phone.callsOf('AppLauncher', 'openUrl').map((call) => [call.options.url, call.result])).toEqual([[store, { completed: true }]])
      expect(phone.faults).toEqual([])
    })
  })
})

describe('the phone build on Android 10, whose file transfer asks for the storage first', () => {
  it('tells how to allow the storage when the user refused it, then downloads once it is allowed', async () => {
    const phone = await installedPhone(system, ANDROID_10, { storageAnswer: 'denied' })
    const page = await startSignedIn(phone, 'parent.amrani')
    // Android 10 asks nothing for push messages
    expect(phone.callsOf('FirebaseMessaging', 'requestPermissions')).toEqual([])
    await page.getByRole('button', { name: /Paiements/ }).click()
    await page.waitForURL(/#!\/payment$/)
    const receipt = page.getByRole('button', { name: 'cliquez ici' }).first()
    await receipt.click()
    await phone.until(() => phone.dialogs.length === 1)
    expect(phone.dialogs).toEqual(["Pour télécharger les fichiers, autorisez l'accès au stockage dans les réglages du téléphone."])
    expect([downloads(phone), phone.opened]).toEqual([[], []])
    await page.locator('#preloader').waitFor({ state: 'hidden' })

    // allowed in the phone's settings: the next tap downloads and opens the receipt
    phone.storageState = 'granted'
    await receipt.click()
    await phone.until(() => phone.opened.length === 1)
    expect(phone.opened[0]!.contentType).toBe('application/pdf')
    expect(phone.dialogs).toHaveLength(1)
    expect(phone.faults).toEqual([])
  })
})

describe('the phone build on Android 14, when the user refuses push messages', () => {
  it('asks once on this phone, not again at the next start', async () => {
    const phone = await installedPhone(system, ANDROID, { pushAnswer: 'denied' })
    await startSignedIn(phone, 'parent.amrani')
    const registrations = () => nativeRequests(phone).filter((request) => request === 'POST /mobile/notification/CreateNotification').length
    // the phone registers without a token, so the server sends it nothing
    await phone.until(() => registrations() === 1)
    expect([phone.callsOf('FirebaseMessaging', 'requestPermissions').length, phone.pushState]).toEqual([1, 'prompt-with-rationale'])
    await phone.close()
    const again = await phone.start()
    await again.waitForURL(/#!\/home$/)
    await phone.until(() => registrations() === 2)
    expect(phone.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1)
    expect(phone.callsOf('FirebaseMessaging', 'getToken')).toEqual([])
    expect(phone.faults).toEqual([])
  })
})
