// The phone's own moves in the phone build (e2e/native/phoneShell.ts, e2e/native/phoneTask.ts):
// Android's system back on every kind of screen, the app leaving to the background from its roots,
// a system alert that holds the screen until it is dismissed, a notification tap that Android hands
// again after it ended the app, and an iPhone whose APNs registration answers late.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeIs } from './journeys'
import { answered, installedPhone, proxied, startPhoneSystem, startSignedIn } from './native/phoneJourneys'
import { ANDROID, ANDROID_10, IOS, type Phone } from './native/phoneShell'
import type { System } from './system'

let system: System
beforeAll(async () => void (system = await startPhoneSystem()))
afterAll(async () => system?.close())

/** The back, taken by the page, with the app still in front after it: a back that leaves the app fails here. */
async function backTo(phone: Phone, page: Page, path: string) {
  expect(await phone.task.back()).toBe('page')
  expect(phone.task.state).toBe('front')
  await page.waitForURL(routeIs(path))
}

/** The home dashboard on the page, its tiles drawn. */
async function homeShown(page: Page) {
  await page.waitForURL(routeIs('/home'))
  await page.getByRole('button', { name: /Exercices/ }).waitFor()
  await page.getByRole('button', { name: 'Déconnexion' }).waitFor()
}

/** Back from a root leaves the app to the background; taken back from Recents, it shows the same screen, signed in. */
async function leavesToBackground(phone: Phone, page: Page) {
  const student = phone.preferences.get('student')
  await phone.task.back()
  expect(phone.task.state).toBe('background')
  expect(page.isClosed()).toBe(false)
  expect(await phone.returnFromRecents()).toBe(page)
  expect(phone.task.state).toBe('front')
  await homeShown(page)
  expect(phone.preferences.get('student')).toBe(student)
}

describe.each([ANDROID, ANDROID_10])('the system back on $name', (profile) => {
  it('goes back from a chosen child to the chooser and from the chooser home, and leaves to the background from home, signed in', async () => {
    const phone = await installedPhone(system, profile)
    const page = await startSignedIn(phone, 'parent.chevalier')
    await homeShown(page)
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(routeIs('/choosestudent'))
    const rows = page.locator('.child-name')
    await expect.poll(() => rows.count()).toBe(2)
    const names = await rows.allInnerTexts()
    await page.locator('.child-row').nth(1).click()
    await page.waitForURL(routeIs('/homework'))
    await page.locator('.homework-band').first().waitFor()

    await backTo(phone, page, '/choosestudent')
    await expect.poll(() => rows.allInnerTexts()).toEqual(names)
    await backTo(phone, page, '/home')
    await homeShown(page)
    await leavesToBackground(phone, page)
    expect(phone.faults).toEqual([])
  })

  it('goes back from a module home for a parent of one child, leaves the 404 screen by back, and leaves the app from home', async () => {
    const phone = await installedPhone(system, profile)
    const page = await startSignedIn(phone, 'parent.amrani')
    await homeShown(page)
    await page.getByRole('button', { name: /Observations/ }).click()
    await page.waitForURL(routeIs('/observation'))
    await backTo(phone, page, '/home')
    await homeShown(page)

    // an address outside the route table, as a link from outside the app would give
    await page.evaluate(() => void (location.hash = '#!/nowhere'))
    await page.waitForURL(routeIs('/404'))
    await backTo(phone, page, '/home')
    await homeShown(page)
    await leavesToBackground(phone, page)
    expect(phone.faults).toEqual([])
  })

  it('starts again on the dashboard, signed in, after a back that left the app and the system ended it', async () => {
    const phone = await installedPhone(system, profile)
    const page = await startSignedIn(phone, 'parent.amrani')
    await homeShown(page)
    await phone.task.back()
    expect(phone.task.state).toBe('background')
    await phone.killInBackground()
    const again = await phone.returnFromRecents()
    await homeShown(again)
    expect(phone.faults).toEqual([])
  })
})

describe.each([ANDROID, ANDROID_10])("the system back on $name, while the phone shows its own alert", (profile) => {
  it('dismisses the alert, which held the screen until then, and the screen goes on', async () => {
    const phone = await installedPhone(system, profile)
    const page = await startSignedIn(phone, 'parent.chevalier')
    await homeShown(page)
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(routeIs('/choosestudent'))
    await expect.poll(() => page.locator('.child-row').count()).toBe(2)
    // the chooser's check of the child cannot reach the server: its alert, then home
    phone.online = false
    await page.locator('.child-row').nth(1).click()
    await phone.until(() => phone.task.showing.length === 1)
    expect(phone.task.showing).toEqual(['Veuillez vérifier votre connexion internet'])
    const alert = phone.callsOf('Dialog', 'alert')[0]
    // the chooser waits for the dismissal
    expect([answered(alert), new URL(page.url()).hash]).toEqual([false, '#!/choosestudent'])

    expect(await phone.task.back()).toBe('alert')
    await phone.until(() => answered(alert))
    expect(phone.task.showing).toEqual([])
    await page.waitForURL(routeIs('/home'))
    expect(phone.task.state).toBe('front')
    expect(phone.faults).toEqual([])
  })
})

describe('the system back on Android 14, while a dialog of the app shows', () => {
  it('closes the dialog and stays on the screen; the next back leaves the app', async () => {
    const phone = await installedPhone(system, ANDROID)
    const page = await startSignedIn(phone, 'parent.amrani')
    await homeShown(page)
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(routeIs('/homework'))
    await page.locator('.homework-band').first().waitFor()
    // home without a network: the app's own styled alert
    phone.online = false
    await page.getByRole('button', { name: 'Accueil' }).click()
    await page.waitForURL(routeIs('/home'))
    const dialog = page.getByRole('alertdialog')
    await dialog.waitFor()
    const title = await dialog.evaluate((shown) => document.getElementById(shown.getAttribute('aria-labelledby') ?? '')?.textContent ?? null)
    expect(title).toBe('vérifiez votre connexion internet')

    await backTo(phone, page, '/home')
    await dialog.waitFor({ state: 'detached' })
    expect(new URL(page.url()).hash).toBe('#!/home')
    await leavesToBackground(phone, page)
    expect(phone.faults).toEqual([])
  })
})

describe('with a newer version on the server, the system back on Android 14', () => {
  let updated: System
  beforeAll(async () => void (updated = await startPhoneSystem({ latestVersion: '1.0.4' })))
  afterAll(async () => updated?.close())

  it('goes back from the update screen to the dashboard that sent the user there, which sends the user there again', async () => {
    const phone = await installedPhone(updated, ANDROID)
    const page = await startSignedIn(phone, 'parent.amrani', '/update')
    const versionChecks = () => proxied(phone).filter((path) => path === '/mobile/version/vostrel/getLastVersion').length
    expect(versionChecks()).toBe(1)
    await phone.task.back()
    expect(phone.task.state).toBe('front')
    // the dashboard was entered again: it asked the version once more
    await phone.until(() => versionChecks() === 2)
    await page.waitForURL(routeIs('/update'))
    await page.getByRole('button', { name: "Mise à jour de l'application mobile" }).waitFor()
    expect(phone.faults).toEqual([])
  })
})

describe.each([ANDROID, ANDROID_10])('a notification tap on $name', (profile) => {
  it('is routed once: after the system ended the app in the background, the tap Android hands again from Recents is not routed again', async () => {
    const phone = await installedPhone(system, profile)
    let page = await startSignedIn(phone, 'parent.chevalier')
    await homeShown(page)
    await phone.until(() => phone.preferences.get('token') === phone.token)
    await phone.close()

    // the tap starts the app on the homework of Hugo
    phone.tapNotification({ click_action: 'homework', userid: '307' })
    page = await phone.start()
    await page.waitForURL(routeIs('/homework'))
    const homework = () => proxied(phone).filter((path) => path.startsWith('/mobile/homeWork/getHomeWorkperpage3/')).length
    await phone.until(() => homework() === 1)
    await page.getByRole('button', { name: 'Accueil' }).click()
    await homeShown(page)
    // everything the app wrote has reached the phone's store before the system ends it
    await phone.until(() => phone.callsOf('Preferences', 'set').every(answered) && phone.callsOf('Preferences', 'remove').every(answered))
    phone.task.toBackground()
    await phone.killInBackground()

    // back from Recents: the app starts again with the intent of that tap
    const visited: string[] = []
    const started = phone.returnFromRecents()
    page = await started
    page.on('framenavigated', (frame) => void (frame === page.mainFrame() && visited.push(new URL(frame.url()).hash)))
    await homeShown(page)
    await phone.until(() => phone.listening('FirebaseMessaging', 'notificationActionPerformed') === 1)
    // a new tap is routed as always
    phone.tapNotification({ click_action: 'observation', userid: '320' })
    await page.waitForURL(routeIs('/observation'))
    expect(visited.filter((hash) => hash === '#!/homework')).toEqual([])
    expect(homework()).toBe(1)
    expect(phone.preferences.get('param')).toBe('320')
    expect(phone.faults).toEqual([])
  })
})

describe('the phone build on iOS, whose APNs registration answers after the first ask for the token', () => {
  it('registers the FCM token once APNs has answered, without the user leaving the dashboard', async () => {
    const phone = await installedPhone(system, IOS, { apns: 'late' })
    const page = await startSignedIn(phone, 'parent.amrani')
    await homeShown(page)
    // allowed, but Firebase has no token to give yet
    await phone.until(() => phone.callsOf('FirebaseMessaging', 'getToken').some((call) => call.error !== undefined))
    expect(phone.pushState).toBe('granted')
    const registrations = () => phone.callsOf('CapacitorHttp', 'request').filter((call) => String(call.options.url).endsWith('/mobile/notification/CreateNotification'))
    expect(registrations()).toEqual([])

    phone.apnsAnswers()
    await phone.until(() => phone.preferences.get('token') === phone.token)
    expect(registrations()).toHaveLength(1)
    expect(new URL(page.url()).hash).toBe('#!/home')
    expect(phone.faults).toEqual([])
  })
})
