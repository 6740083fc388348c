// What was seen stays readable without a network: every reading screen of both dashboards read
// online, then opened again with the network cut, shows the same content under the line with the
// date of what it shows; a screen never read shows its failure alone; a sign-out leaves nothing of
// its user on the device. On the phone build the answers are files of the phone shell.
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isKeptReading } from '../app/src/server/offlineReading'
import { dismissAlert, signIn, signInOnForm, tileBadges } from './journeys'
import { keptRecords } from './keptRecords'
import { installedPhone, startPhoneSystem } from './native/phoneJourneys'
import { ANDROID, IOS, type Phone } from './native/phoneShell'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

interface TourStop {
  /** the dashboard tile tapped */
  readonly tile: string
  /** the route the tile leads to, a one-child chooser going straight through */
  readonly route: string
  /** the dialogs the screen's own failure steps show without a network, in order */
  readonly offlineDialogs: readonly string[]
  /** the pictures the screen shows, which are kept with it */
  readonly pictures?: string
}

const CHECK_CONNECTION = 'Veuillez vérifier votre connexion internet'
const CHECK_CONNECTION_STYLED = 'vérifiez votre connexion internet'

const parentTour: readonly TourStop[] = [
  { tile: 'Observations', route: '/observation', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'Exercices', route: '/homework', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'Emploi', route: '/emploi', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'Résultats', route: '/resultat', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'Circulaires', route: '/circulaire', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'disciplines', route: '/displine', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'Événements', route: '/event', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'Galerie', route: '/gallery', offlineDialogs: [CHECK_CONNECTION], pictures: '.gallery-thumbnail img' },
  { tile: 'Paiements', route: '/payment', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'Messagerie', route: '/newmessagerie', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'Documents', route: '/ListArchiveexamens', offlineDialogs: [CHECK_CONNECTION] },
  { tile: 'cantine', route: '/cantine', offlineDialogs: [CHECK_CONNECTION], pictures: '.canteen-banner img' },
  { tile: 'Contact', route: '/contact', offlineDialogs: [] },
]

const teacherTour: readonly TourStop[] = [
  { tile: 'Observations', route: '/observationEns', offlineDialogs: [CHECK_CONNECTION_STYLED] },
  { tile: 'Exercices', route: '/listhomework', offlineDialogs: [] },
  { tile: 'Emploi', route: '/emploiens', offlineDialogs: [] },
  { tile: 'Circulaires', route: '/circulaireEns', offlineDialogs: [] },
  { tile: 'Assiduités', route: '/addassiduite', offlineDialogs: [] },
  { tile: 'Punitions', route: '/addpunition', offlineDialogs: [] },
  { tile: 'Elèves', route: '/listeleve', offlineDialogs: [] },
  { tile: 'Messagerie', route: '/listemessage', offlineDialogs: [] },
  { tile: 'Evaluation', route: '/evaluation', offlineDialogs: [] },
  { tile: 'Contact', route: '/contactens', offlineDialogs: [] },
]

const dashboards = [
  { login: 'parent.amrani', home: '/home', tour: parentTour, homeOfflineDialogs: [CHECK_CONNECTION_STYLED] },
  { login: 'm.benali', home: '/homeens', tour: teacherTour, homeOfflineDialogs: [] },
] as const

const routeIs = (route: string) => new RegExp(`#!${route.replace('/', '\\/')}$`)
const LINE = '.kept-answer-line'

/** What the content area shows once the screen is done: the busy indicator gone, the content shown. */
async function shownContent(page: Page): Promise<string> {
  await page.locator('#bodycontent').waitFor({ state: 'visible' })
  await page.locator('#preloader').waitFor({ state: 'hidden' })
  return page.locator('#bodycontent').evaluate((content) =>
    [...content.children].filter((child) => !child.classList.contains('kept-answer-line')).map((child) => (child as HTMLElement).innerText).join('\n'),
  )
}

/** Playwright's own bound on a wait of the page */
const ACTION_TIMEOUT_MS = 30_000

interface ServerRequests {
  /** resolves once no request of the school server is waiting for its answer on the page */
  idle(): Promise<void>
}

/** Follows the school server's requests waiting for their answer on the page (the phone shell's GETs go through its local proxy). */
function serverRequests(page: Page): ServerRequests {
  const waiting = new Set<Request>()
  let onIdle: Array<() => void> = []
  const isServer = (url: string) => {
    const address = new URL(url)
    const proxied = address.pathname === '/_capacitor_http_interceptor_' ? address.searchParams.get('u') : null
    return new URL(proxied ?? address).pathname.startsWith('/mobile/')
  }
  const settled = (request: Request) => {
    waiting.delete(request)
    if (waiting.size > 0) return
    onIdle.forEach((resolve) => resolve())
    onIdle = []
  }
  page.on('request', (request) => void (isServer(request.url()) && waiting.add(request)))
  page.on('requestfinished', settled)
  page.on('requestfailed', settled)
  return {
    idle: () =>
      new Promise((resolve, reject) => {
        if (waiting.size === 0) return resolve()
        // as long as any of the page's own waits may last, then it says which requests hold it
        const bound = setTimeout(() => reject(new Error(`no answer came to ${[...waiting].map((request) => request.url()).join(', ')}`)), ACTION_TIMEOUT_MS)
        onIdle.push(() => (clearTimeout(bound), resolve()))
      }),
  }
}

/** The lines a kept answer received between the two moments may show, on the page's own clock. */
async function possibleLines(page: Page, from: number, to: number): Promise<string[]> {
  const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)
  const lines = new Set<string>()
  for (let at = from - (from % 60_000); at <= to; at += 60_000) {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', { timeZone, day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
        .formatToParts(at)
        .map((part) => [part.type, part.value]),
    )
    lines.add(`Hors connexion – affiché tel qu'au ${parts.day}/${parts.month} à ${parts.hour}:${parts.minute}`)
  }
  return [...lines]
}

/** The pictures of the screen and how many of them show a picture: every one once the screen is done. */
const pictures = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((shown) => ({ shown: shown.length, drawn: shown.filter((picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0).length }))

/** Waits until the installed build (the service worker, with every file of the build) serves the page. */
const installed = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })

async function goHome(page: Page, home: string, dialogs: readonly string[]) {
  await page.getByRole('button', { name: 'Accueil' }).click()
  await page.waitForURL(routeIs(home))
  for (const text of dialogs) await dismissAlert(page, text)
}

interface Shown {
  readonly text: string
  /** how many pictures it shows, each drawn */
  readonly pictures: number
}

/**
 * Opens every stop of the tour from the home, and gives what each shows once all its answers (and
 * its pictures) have come. It ends on the home once the home has read what it reads at each arrival
 * (its counters shown, then every answer in), so that a network cut next fails none of its reads.
 */
async function readOnline(page: Page, tour: readonly TourStop[], home: string, requests: ServerRequests): Promise<Map<string, Shown>> {
  const online = new Map<string, Shown>()
  for (const stop of tour) {
    await page.getByRole('button', { name: stop.tile }).click()
    await page.waitForURL(routeIs(stop.route))
    await shownContent(page)
    await requests.idle()
    let shownPictures = 0
    if (stop.pictures) {
      const selector = stop.pictures
      await expect.poll(async () => (await pictures(page, selector)).shown, { message: stop.tile }).toBeGreaterThan(0)
      await expect.poll(async () => { const { shown, drawn } = await pictures(page, selector); return shown === drawn }, { message: stop.tile }).toBe(true)
      shownPictures = (await pictures(page, selector)).drawn
    }
    online.set(stop.tile, { text: await shownContent(page), pictures: shownPictures })
    expect(await page.locator(LINE).count()).toBe(0)
    await goHome(page, home, [])
  }
  await homeRead(page, requests)
  return online
}

/**
 * Waits until the home has read what it reads at each arrival: it sends its reads together when it
 * is made and shows its counters from one of them, so once they show, every answer is waited for.
 * A network cut next fails none of them.
 */
async function homeRead(page: Page, requests: ServerRequests): Promise<void> {
  await expect.poll(async () => Object.keys(await tileBadges(page)).length).toBeGreaterThan(0)
  await requests.idle()
}

describe('reading without a network', () => {
  it.each(dashboards)('$login: every reading screen of the dashboard read online shows again offline, under the date it was read', async ({ login, home, tour, homeOfflineDialogs }) => {
    const { page, context } = await system.newPage()
    const requests = serverRequests(page)
    const from = Date.now()
    await signIn(page, system.baseUrl, login)
    await page.waitForURL(routeIs(home))
    const online = await readOnline(page, tour, home, requests)
    const lines = await possibleLines(page, from, Date.now())
    // the counters last read, after the tour's read marks
    const onlineBadges = await tileBadges(page)

    await context.setOffline(true)
    for (const stop of tour) {
      await page.getByRole('button', { name: stop.tile }).click()
      for (const text of stop.offlineDialogs) await dismissAlert(page, text)
      await page.waitForURL(routeIs(stop.route))
      await expect.poll(() => page.locator(LINE).textContent()).toBeOneOf(lines)
      // each kept answer comes from the store on its own
      await expect.poll(() => shownContent(page), { message: stop.tile }).toBe(online.get(stop.tile)!.text)
      // and so does each picture
      const selector = stop.pictures
      if (selector) await expect.poll(() => pictures(page, selector), { message: stop.tile }).toEqual({ shown: online.get(stop.tile)!.pictures, drawn: online.get(stop.tile)!.pictures })
      // the failure steps ran before the kept answers came: no dialog is left to come
      expect(await page.getByRole('alertdialog').count()).toBe(0)
      // the dashboard's counters as last read, under the same line
      await goHome(page, home, homeOfflineDialogs)
      await expect.poll(() => page.locator(LINE).textContent()).toBeOneOf(lines)
      await expect.poll(() => tileBadges(page)).toEqual(onlineBadges)
    }
    await context.close()
  })

  it('refreshes a screen shown from kept answers once the network is back: its reads again, without the line', async () => {
    const { page, context } = await system.newPage()
    const requests = serverRequests(page)
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(routeIs('/home'))
    const [stop] = parentTour.filter((each) => each.tile === 'Exercices')
    const online = await readOnline(page, [stop!], '/home', requests)

    await context.setOffline(true)
    await page.getByRole('button', { name: stop!.tile }).click()
    for (const text of stop!.offlineDialogs) await dismissAlert(page, text)
    await page.locator(LINE).waitFor()
    await expect.poll(() => shownContent(page)).toBe(online.get(stop!.tile)!.text)

    const sent: string[] = []
    page.on('request', (request) => void (new URL(request.url()).pathname.startsWith('/mobile/') && sent.push(`${request.method()} ${new URL(request.url()).pathname}`)))
    await context.setOffline(false)
    await page.locator(LINE).waitFor({ state: 'detached' })
    await requests.idle()
    expect(await shownContent(page)).toBe(online.get(stop!.tile)!.text)
    expect(page.url()).toMatch(routeIs(stop!.route))
    expect(sent).toEqual(['GET /mobile/homeWork/getHomeWorkperpage3/21/301/1/10'])
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    await context.close()
  })

  it('shows only the failure of a screen never read, once: the home it leads back to does not report the network again', async () => {
    const { page, context } = await system.newPage()
    const requests = serverRequests(page)
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(routeIs('/home'))
    await homeRead(page, requests)
    const badges = await tileBadges(page)
    // the screens' own files come from the installed build without a network
    await installed(page)

    await context.setOffline(true)
    await page.getByRole('button', { name: 'Exercices' }).click()
    await dismissAlert(page, CHECK_CONNECTION)
    await page.waitForURL(routeIs('/home'))
    // the home's counters as read at the sign-in, and no dialog of the home's own failure
    await page.locator(LINE).waitFor()
    await expect.poll(() => tileBadges(page)).toEqual(badges)
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    await context.close()
  })

  it('leaves for the sign-in when the school-year check of a home read before ends without an answer and its sign-out then gets the token list', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(routeIs('/home'))
    await expect.poll(async () => Object.keys(await tileBadges(page)).length).toBeGreaterThan(0)
    // the kept answers' store is written once its code has come, after the home has painted
    await expect.poll(async () => (await keptRecords(page)).filter((text) => String((JSON.parse(text) as { key?: unknown }).key).startsWith('GET /mobile/')).length, { timeout: 10_000 }).toBe(3)
    await page.getByRole('button', { name: 'Contact' }).click()
    await page.waitForURL(routeIs('/contact'))

    // the home's reads get no answer; the school-year check gets none either, once the others have
    // failed; the token list of its sign-out is answered once the home has run again on what was kept
    const reads = ['/mobile/version/vostrel/getLastVersion', '/mobile/notificationwithidorg/home/', '/mobile/guardianvostrel/getStudentByUserIdgardian/']
    let failedReads = 0
    let secondRun: () => void = () => undefined
    const ranAgain = new Promise<void>((resolve) => (secondRun = resolve))
    await page.route(
      (url) => reads.some((path) => url.pathname.startsWith(path)),
      async (route) => {
        await route.abort('internetdisconnected')
        if (++failedReads > reads.length) secondRun()
      },
    )
    let schoolYearChecks = 0
    await page.route('**/mobile/test/current', async (route) => {
      // the first check waits for the refresh's own failure message, the last of the reads' failures
      if (++schoolYearChecks === 1) await page.getByRole('alertdialog').waitFor()
      await route.abort('internetdisconnected')
    })
    await page.route('**/mobile/notification/ListTokenByUserId/**', async (route) => {
      await ranAgain
      await route.continue()
    })
    await page.getByRole('button', { name: 'Accueil' }).click()
    // the refresh's message shows, and the sign-out leaves the home from under it
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(page.url()).not.toMatch(routeIs('/home'))
    expect(await keptRecords(page)).toEqual([])
    await context.close()
  })

  it("keeps nothing of a parent once signed out: the next parent, offline, sees the screens' failures alone", async () => {
    const { page, context } = await system.newPage()
    const requests = serverRequests(page)
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(routeIs('/home'))
    await page.getByRole('button', { name: 'Exercices' }).click()
    await page.waitForURL(routeIs('/homework'))
    await shownContent(page)
    await goHome(page, '/home', [])
    await page.getByRole('button', { name: 'Galerie' }).click()
    await page.waitForURL(routeIs('/gallery'))
    await shownContent(page)
    await goHome(page, '/home', [])
    // kept once the store has written them
    await expect.poll(async () => (await keptRecords(page)).some((text) => text.includes('Yanis'))).toBe(true)
    await expect.poll(async () => (await keptRecords(page, 'ecole-mobile-pictures')).some((text) => text.includes('data:image/png;base64,'))).toBe(true)
    // installed before the sign-out's restart: a page that starts while the build is being installed
    // stays outside the installed build until its next start
    await installed(page)
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(await keptRecords(page)).toEqual([])
    expect(await keptRecords(page, 'ecole-mobile-pictures')).toEqual([])

    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(routeIs('/home'))
    await homeRead(page, requests)
    await installed(page)
    await context.setOffline(true)
    await page.getByRole('button', { name: 'Exercices' }).click()
    await page.waitForURL(routeIs('/choosestudent'))
    await expect.poll(() => shownContent(page)).toBe('Léa   Chevalier\nHugo   Chevalier')
    expect(await page.locator(LINE).count()).toBe(0)
    expect((await keptRecords(page)).some((text) => /Yanis|Amrani/.test(text))).toBe(false)
    await context.close()
  })
})

interface DraftForm {
  readonly login: string
  readonly route: string
  /** the typed field, found on the form */
  readonly field: string
  /** how the user reaches the form from the dashboard; absent: by its address, which a reload keeps */
  readonly open?: (page: Page) => Promise<void>
}

const tap = (name: string) => async (page: Page) => void (await page.getByRole('button', { name }).click())
const openByTaps =
  (...names: string[]) =>
  async (page: Page) => {
    for (const name of names) await tap(name)(page)
  }

const draftForms: readonly DraftForm[] = [
  { login: 'm.benali', route: '/addhomework', field: 'textarea.description' },
  { login: 'm.benali', route: '/addhomeworkspec', field: 'textarea.description' },
  { login: 'm.benali', route: '/addhomeworkclasse', field: 'textarea.description' },
  { login: 'm.benali', route: '/addobservclasse', field: 'textarea.observation-text' },
  { login: 'm.benali', route: '/addobservstudent', field: 'textarea.observation-text' },
  { login: 'm.benali', route: '/addpunition', field: 'textarea.description' },
  { login: 'parent.amrani', route: '/chattoadm', field: 'textarea[aria-label="Ecrire votre message"]', open: openByTaps('Messagerie', 'Enregistrer') },
  { login: 'parent.amrani', route: '/profil', field: 'input[placeholder="lieu de naissance"]', open: tap('Profil') },
]

describe('drafts', () => {
  it.each(draftForms)('$route: what was typed and not sent comes back after a reload, a back and forth, and a new visit', async ({ login, route, field, open }) => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, login)
    const home = login === 'm.benali' ? '/homeens' : '/home'
    await page.waitForURL(routeIs(home))
    const typed = 'Texte tapé, pas encore envoyé – مسودة'
    const reach = async () => {
      if (open) await open(page)
      else await page.evaluate((to) => void (window.location.hash = `#!${to}`), route)
      await page.waitForURL(routeIs(route))
    }
    const shownText = async () => {
      await page.locator(field).waitFor()
      return page.locator(field).inputValue()
    }

    await reach()
    await page.locator(field).fill(typed)
    if (!open) {
      await page.reload()
      expect(await shownText()).toBe(typed)
    }
    await goHome(page, home, [])
    await page.goBack()
    await page.waitForURL(routeIs(route))
    expect(await shownText()).toBe(typed)
    await page.goForward()
    await page.waitForURL(routeIs(home))
    await reach()
    expect(await shownText()).toBe(typed)
    await context.close()
  })
})

describe('the size of the kept answers', () => {
  // a measure on demand: RECORD_KEPT_SIZE=1 prints each account's store after a tour of every tile
  // and, through the choosers, of every child
  it.runIf(process.env.RECORD_KEPT_SIZE)('stays far under its cap after a full tour of each demo account', { timeout: 300_000 }, async () => {
    for (const login of ['parent.amrani', 'parent.chevalier', 'parent.mansouri', 'm.benali', 's.martin', 'k.haddad']) {
      const { page, context } = await system.newPage()
      await signIn(page, system.baseUrl, login)
      const home = login.startsWith('parent.') ? '/home' : '/homeens'
      await page.waitForURL(routeIs(home))
      const settled = async () => {
        await page.locator('#preloader').waitFor({ state: 'hidden' })
        while ((await page.getByRole('alertdialog').count()) > 0) await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
      }
      const tiles = await page.locator('.tile .tile-label').allInnerTexts()
      for (const tile of tiles) {
        await page.getByRole('button', { name: tile }).click()
        await page.waitForURL((address) => !routeIs(home).test(address.href))
        await settled()
        const children = /#!\/choosestudent/.test(page.url()) ? await page.locator('.child-row').count() : 0
        for (let row = 0; row < children; row++) {
          if (row > 0) {
            await page.getByRole('button', { name: tile }).click()
            await page.locator('.child-row').first().waitFor()
          }
          const chooser = page.url()
          await page.locator('.child-row').nth(row).click()
          await page.waitForURL((address) => address.href !== chooser)
          await settled()
          if (row < children - 1) await goHome(page, home, [])
        }
        await goHome(page, home, [])
        await settled()
      }
      const records = await keptRecords(page)
      const bytes = records.reduce((sum, text) => sum + new TextEncoder().encode(text).length, 0)
      console.log(`${login}: ${records.length} records, ${bytes} bytes`)
      expect(bytes).toBeLessThan(5 * 1024 * 1024)
      await context.close()
    }
  })
})

/** The files of the kept answers (or of the kept pictures) on the phone, a folder of the app's private library, by name. */
function keptFiles(phone: Phone, name = 'kept'): Map<string, string> {
  const folder = `${decodeURIComponent(new URL(phone.profile.directories.LIBRARY_NO_CLOUD).pathname)}${name}/`
  return new Map([...phone.files].filter(([path]) => path.startsWith(folder)).map(([path, content]) => [path.slice(folder.length), content.toString('utf8')]))
}

/** Whether the kept index lists every reading that the server answered through the phone's proxy since the call numbered `since`. */
function keptEveryReading(phone: Phone, since: number): boolean {
  const index = keptFiles(phone).get('index.json')
  if (index === undefined) return false
  const keys = new Set((JSON.parse(index) as { entries: Array<[string, unknown]> }).entries.map(([key]) => key))
  return phone.calls
    .slice(since)
    .filter((call) => call.plugin === 'proxy' && call.method === 'GET' && (call.result as { status?: number } | undefined)?.status === 200)
    .map((call) => new URL(String(call.options.url)))
    .filter((url) => url.pathname.startsWith('/mobile/') && isKeptReading(url.pathname.split('/').slice(1).map(decodeURIComponent)))
    .every((url) => keys.has(`GET ${url.pathname}${url.search}`))
}

/** How many pictures the kept pictures' index lists. */
function keptPictureCount(phone: Phone): number {
  const index = keptFiles(phone, 'kept-pictures').get('index.json')
  return index === undefined ? 0 : (JSON.parse(index) as { entries: unknown[] }).entries.length
}

// each kept answer comes through the shell's file calls, a round trip to the test process each
const FROM_FILES = { timeout: 10_000 }

describe.each([ANDROID, IOS])('reading without a network on the phone build on $name', (profile) => {
  let native: System
  beforeAll(async () => void (native = await startPhoneSystem()))
  afterAll(async () => native?.close())

  it('shows the screens read online again without a network, under the date they were read, from the files kept on the phone; a sign-out deletes them', async () => {
    const tour = parentTour.filter((stop) => ['Exercices', 'Observations', 'Galerie', 'cantine'].includes(stop.tile))
    const phone = await installedPhone(native, profile)
    const page = await phone.start()
    const requests = serverRequests(page)
    const from = Date.now()
    await signInOnForm(page, 'parent.amrani')
    await page.waitForURL(routeIs('/home'))
    // signed in: the readings from now on are the user's, and kept
    const signedIn = phone.calls.length
    const online = await readOnline(page, tour, '/home', requests)
    const onlineBadges = await tileBadges(page)
    // every answer read, and every picture shown, is in the phone's files before the network goes
    await phone.until(() => keptEveryReading(phone, signedIn))
    const shownPictures = [...online.values()].reduce((sum, shown) => sum + shown.pictures, 0)
    await phone.until(() => keptPictureCount(phone) === shownPictures)
    const lines = await possibleLines(page, from, Date.now())

    // without a network what the screens show comes from the files alone
    phone.online = false
    for (const stop of tour) {
      await page.getByRole('button', { name: stop.tile }).click()
      await page.waitForURL(routeIs(stop.route))
      await expect.poll(() => page.locator(LINE).textContent(), FROM_FILES).toBeOneOf(lines)
      await expect.poll(() => shownContent(page), { ...FROM_FILES, message: stop.tile }).toBe(online.get(stop.tile)!.text)
      const selector = stop.pictures
      if (selector) await expect.poll(() => pictures(page, selector), { ...FROM_FILES, message: stop.tile }).toEqual({ shown: online.get(stop.tile)!.pictures, drawn: online.get(stop.tile)!.pictures })
      await goHome(page, '/home', [CHECK_CONNECTION_STYLED])
      await expect.poll(() => page.locator(LINE).textContent(), FROM_FILES).toBeOneOf(lines)
      await expect.poll(() => tileBadges(page), FROM_FILES).toEqual(onlineBadges)
    }
    // each screen's own failure was told on the phone's alert
    expect(phone.dialogs).toEqual(tour.flatMap((stop) => stop.offlineDialogs))
    expect(phone.faults).toEqual([])

    // the network back, the screens show the server's answers again; the sign-out reads the phone's
    // registrations first, so it needs the network
    phone.online = true
    await page.getByRole('button', { name: tour[0]!.tile }).click()
    await page.waitForURL(routeIs(tour[0]!.route))
    await goHome(page, '/home', [])
    await expect.poll(() => tileBadges(page)).toEqual(onlineBadges)
    expect(await page.locator(LINE).count()).toBe(0)
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    await phone.until(() => keptFiles(phone).size === 0 && keptFiles(phone, 'kept-pictures').size === 0)
    // only the installation mark's folder stays: it belongs to the phone, not to the user
    expect([...phone.fileSystem.folders].filter((folder) => !folder.endsWith('/thisphone'))).toEqual([])
    expect(phone.faults).toEqual([])
  })
})
