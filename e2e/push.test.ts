// Push messages in the browser build against the demo server: a teacher's publication moves a
// signed-in parent's app to the screen it is about, for the right child, unless the screen holds
// text the parent typed and has not sent; the stream ends at sign-out, so nothing more arrives and
// the page asks for no stream until the next sign-in.
import type { BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { backHome, serverJson, signIn, tileBadges } from './journeys'
import { startSystem, type System } from './system'
import { DIST_PUSH_DIR } from './testBuilds'

let system: System
beforeAll(async () => void (system = await startSystem({}, DIST_PUSH_DIR)))
afterAll(async () => system?.close())

const CM1_B = 22 // Hugo's class; Léa, the first child, is in CM2 B

/** A signed-in user of the demo server's API, as another device would be. */
async function apiUser(login: string) {
  const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  const response = await fetch(`${system.baseUrl}/mobile/login/GetUserByLoginAndPwvostrel/${encode(login)}/${encode(demoAccount(login).password)}`)
  expect(response.status).toBe(200)
  const cookie = response.headers.getSetCookie().map((header) => header.split(';')[0]).join('; ')
  return {
    post: (path: string, body: unknown) =>
      fetch(`${system.baseUrl}${path}`, { method: 'POST', headers: { cookie, accept: 'application/json', 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  }
}

/** m.benali gives mathematics homework to one class. */
async function giveHomework(batchId: number, title: string) {
  const teacher = await apiUser('m.benali')
  const response = await teacher.post('/mobile/teacher/sendhomework/', {
    batchId: String(batchId),
    iduser: '10',
    orgname: 'ecole-les-oliviers',
    teacherid: '61',
    courseId: '7111_801',
    content: 'Exercices de la page 42.',
    object: title,
    freedate: new Date(Date.now() + 2 * 24 * 3600 * 1000).toISOString().slice(0, 10),
    moredetails: 0,
  })
  expect(response.status).toBe(200)
}

/** Records, in the page, the data of every push event its streams deliver, and the streams it made. */
async function recordPushEvents(context: BrowserContext) {
  await context.addInitScript(() => {
    const Original = window.EventSource
    const received: string[] = []
    const streams: EventSource[] = []
    Object.assign(window, { pushEventsReceived: received, pushStreams: streams })
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        streams.push(this)
        this.addEventListener('message', (event) => received.push(String(event.data)))
      }
    }
  })
}
const pushEvents = (page: Page) => page.evaluate(() => (window as unknown as { pushEventsReceived: string[] }).pushEventsReceived)
/** How many of the page's streams are not closed. */
const openStreams = (page: Page) =>
  page.evaluate(() => (window as unknown as { pushStreams: EventSource[] }).pushStreams.filter((stream) => stream.readyState !== EventSource.CLOSED).length)

/** The push streams the page asks for from now on. */
function streamRequests(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/dev/push/')) asked.push(request.url())
  })
  return asked
}

const streamOpened = (page: Page) => page.waitForResponse((response) => response.url().includes('/dev/push/') && response.status() === 200)

async function parentOnHome() {
  const { page, context } = await system.newPage()
  await recordPushEvents(context)
  const opened = streamOpened(page)
  await signIn(page, system.baseUrl, 'parent.chevalier')
  await page.waitForURL(/#!\/home$/)
  await opened
  return { page, context }
}

describe('push messages from the demo server', () => {
  it("move a parent on the home screen to the second child's homework when a teacher gives homework to that child's class", async () => {
    const { page, context } = await parentOnHome()
    await page.getByText('Exercices', { exact: true }).waitFor()

    await giveHomework(CM1_B, 'Fractions pour Hugo')
    await page.waitForURL(/#!\/homework$/)
    const band = page.locator('.homework-band').first()
    await band.click()
    await expect.poll(() => page.locator('.homework-detail').innerText()).toContain('Fractions pour Hugo')
    await context.close()
  })

  it("enter the homework screen anew when it already shows the first child's list and the message is about the second child", async () => {
    const { page, context } = await parentOnHome()
    await page.getByRole('button', { name: /Exercices/ }).click()
    const leasList = page.waitForRequest((request) => request.url().includes('/mobile/homeWork/getHomeWorkperpage3/24/320/'))
    await page.locator('.child-row', { hasText: 'Léa' }).click()
    await page.waitForURL(/#!\/homework$/)
    await leasList
    await expect.poll(() => page.locator('.homework-band').count()).toBeGreaterThan(0)
    const historyLength = await page.evaluate(() => history.length)

    const hugosList = page.waitForRequest((request) => request.url().includes('/mobile/homeWork/getHomeWorkperpage3/22/307/'))
    await giveHomework(CM1_B, 'Révisions pour Hugo')
    await hugosList
    const band = page.locator('.homework-band').first()
    await expect.poll(() => band.innerText()).toContain('Mathématiques')
    await band.click()
    await expect.poll(() => page.locator('.homework-detail').innerText()).toContain('Révisions pour Hugo')
    // the move replaced the screen that was showing
    expect(await page.evaluate(() => history.length)).toBe(historyLength)
    await context.close()
  })

  it("take a parent away from the photo viewer; the gallery opened next from the chooser shows the child then chosen", async () => {
    const { page, context } = await parentOnHome()
    const albumsOf: string[] = []
    page.on('request', (request) => {
      const match = /GetGalerieThemeByStudent\/\d+\/(\d+)\//.exec(request.url())
      if (match) albumsOf.push(match[1]!)
    })
    await page.getByRole('button', { name: /Galerie/ }).click()
    await page.locator('.child-row', { hasText: 'Hugo' }).click()
    await page.waitForURL(/#!\/gallery$/)
    await page.getByRole('button', { name: "Fête de fin d'année, photo 1" }).click()
    await page.waitForURL(/#!\/open$/)

    await giveHomework(CM1_B, 'Exposé pour Hugo')
    await page.waitForURL(/#!\/homework$/)
    await backHome(page)
    await page.getByRole('button', { name: /Galerie/ }).click()
    await page.locator('.child-row', { hasText: 'Léa' }).click()
    await page.waitForURL(/#!\/gallery$/)
    await expect.poll(() => page.locator('.gallery-album-name').allInnerTexts()).toEqual(["Atelier d'arts plastiques", "Fête de fin d'année"])
    expect(albumsOf).toEqual(['307', '320'])
    await context.close()
  })

  it('end with the session, even when the removal of the registration is lost: no stream during the next sign-in, whose push reaches nothing; later pushes are routed', async () => {
    const { page, context } = await parentOnHome()
    // a sign-out whose removal of the registration never reaches the server leaves the registration in place
    await page.route('**/mobile/notification/RemoveToken/**', (route) => route.abort('internetdisconnected'))
    const asked = streamRequests(page)
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()

    let heldSignIn: Route | undefined
    await page.route('**/mobile/login/GetUserByLoginAndPwvostrel/**', (route) => void (heldSignIn = route))
    await page.getByPlaceholder("Nom d'utilisateur").fill('parent.chevalier')
    await page.getByPlaceholder('Mot de passe').fill(demoAccount('parent.chevalier').password)
    await page.getByRole('button', { name: 'LOGIN' }).click()
    await expect.poll(() => heldSignIn !== undefined).toBe(true)

    // the server has sent the message to every stream open when it answers the teacher
    await giveHomework(CM1_B, 'Dictée pendant la connexion')
    expect([asked, await openStreams(page), await pushEvents(page)]).toEqual([[], 0, []])
    expect(page.url()).toMatch(/#!\/$/)

    const opened = streamOpened(page)
    await page.unroute('**/mobile/login/GetUserByLoginAndPwvostrel/**')
    await heldSignIn!.continue()
    await page.waitForURL(/#!\/home$/)
    await page.getByText('Exercices', { exact: true }).waitFor()
    await opened

    await giveHomework(CM1_B, 'Problèmes après la connexion')
    await page.waitForURL(/#!\/homework$/)
    await context.close()
  })

  it('stop at sign-out: the registration is removed and later pushes reach only the devices still registered', async () => {
    const signedOut = await parentOnHome()
    const stillSignedIn = await parentOnHome()
    const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('devPushToken'))
    const [signedOutToken, stillSignedInToken] = [await tokenOf(signedOut.page), await tokenOf(stillSignedIn.page)]

    const asked = streamRequests(signedOut.page)
    await signedOut.page.getByRole('button', { name: 'Déconnexion' }).click()
    await signedOut.page.getByPlaceholder("Nom d'utilisateur").waitFor()
    const receivedBefore = (await pushEvents(signedOut.page)).length

    await giveHomework(CM1_B, 'Lecture après la déconnexion')
    await stillSignedIn.page.waitForURL(/#!\/homework$/)
    // the signed-out page holds no stream and asked for none since the sign-out: nothing can reach it
    expect([asked, await openStreams(signedOut.page)]).toEqual([[], 0])
    expect(await pushEvents(signedOut.page)).toHaveLength(receivedBefore)
    expect(signedOut.page.url()).toMatch(/#!\/$/)
    await expect.poll(() => signedOut.page.getByPlaceholder("Nom d'utilisateur").isVisible()).toBe(true)

    const answer = (await serverJson(stillSignedIn.page, `/mobile/notification/ListTokenByUserId/${demoAccount('parent.chevalier').userId}`)) as {
      results: { notificationMobile: Array<{ tokenId: string }> }
    }
    const registered = answer.results.notificationMobile.map((registration) => registration.tokenId)
    expect(registered).toContain(stillSignedInToken)
    expect(registered).not.toContain(signedOutToken)
    await signedOut.context.close()
    await stillSignedIn.context.close()
  })

  it('leave a message being written alone: the subject and text stay on /chattoadm, and the home badge leads to the homework', async () => {
    const { page, context } = await parentOnHome()
    await expect.poll(async () => (await tileBadges(page)).Exercices).toBeDefined()
    const homeworkBefore = Number((await tileBadges(page)).Exercices)
    await page.getByRole('button', { name: /Messagerie/ }).click()
    await page.locator('.child-row', { hasText: 'Hugo' }).click()
    await page.waitForURL(/#!\/newmessagerie$/)
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await page.waitForURL(/#!\/chattoadm$/)
    await page.getByPlaceholder('Objet').fill('Sortie au musée')
    await page.getByPlaceholder('Ecrire votre message').fill('Hugo pourra-t-il partir à 15 h ?')
    const historyLength = await page.evaluate(() => history.length)

    const before = (await pushEvents(page)).length
    await giveHomework(CM1_B, 'Exercices pendant le message')
    await expect.poll(async () => (await pushEvents(page)).length).toBe(before + 1)
    expect(page.url()).toMatch(/#!\/chattoadm$/)
    expect(await page.evaluate(() => history.length)).toBe(historyLength)
    expect(await page.getByPlaceholder('Objet').inputValue()).toBe('Sortie au musée')
    expect(await page.getByPlaceholder('Ecrire votre message').inputValue()).toBe('Hugo pourra-t-il partir à 15 h ?')

    // the homework is still unseen: the home's badge counts it
    await page.getByRole('button', { name: 'Accueil' }).click()
    await page.waitForURL(/#!\/home$/)
    await expect.poll(async () => (await tileBadges(page)).Exercices).toBe(String(homeworkBefore + 1))
    await context.close()
  })

  it('route a message that arrives on an address outside the route table, after leaving a message being written', async () => {
    const { page, context } = await parentOnHome()
    await page.getByRole('button', { name: /Messagerie/ }).click()
    await page.locator('.child-row', { hasText: 'Hugo' }).click()
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await page.waitForURL(/#!\/chattoadm$/)
    await page.getByPlaceholder('Ecrire votre message').fill('Hugo pourra-t-il partir à 15 h ?')
    await page.evaluate(() => void (window.location.hash = '#!/nulle-part'))
    await page.waitForURL(/#!\/404$/)

    // the text left behind with its screen holds nothing back any more
    await giveHomework(CM1_B, 'Exercices après la page introuvable')
    await page.waitForURL(/#!\/homework$/)
    await context.close()
  })
})
