// Sign-in, the dashboards, the choosers, the blocked screen, sign-out and the update screen, driven
// as a person would against the demo server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { dismissAlert, serverJson, signIn, tileBadges } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

const PARENT_BADGES: Record<string, string> = {
  observation: 'Observations',
  homework: 'Exercices',
  emploi: 'Emploi',
  examen: 'Résultats',
  circulaire: 'Circulaires',
  discipline: 'disciplines',
  event: 'Événements',
  galerie: 'Galerie',
  paiement: 'Paiements',
  message: 'Messagerie',
  document: 'Documents',
}

function expectedBadges(counters: Record<string, number>, labels: Record<string, string>) {
  return Object.fromEntries(
    Object.entries(labels)
      .filter(([field]) => counters[field] !== 0)
      .map(([field, label]) => [label, String(counters[field])]),
  )
}

describe('parent journeys', () => {
  it('a two-child parent sees the seeded badges, opens a chooser with both children and reaches the module', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    const userId = demoAccount('parent.chevalier').userId
    const counters = (await serverJson(page, `/mobile/notificationwithidorg/home/${userId}/156`)) as Record<string, number>
    const expected = expectedBadges(counters, PARENT_BADGES)
    expect(Object.keys(expected).length).toBeGreaterThan(0)
    await expect.poll(() => tileBadges(page)).toEqual(expected)

    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(/#!\/choosestudent$/)
    const rows = page.locator('.child-row')
    await expect.poll(() => rows.count()).toBe(2)
    const names = await rows.locator('.child-name').allInnerTexts()
    expect(names.map((name) => name.split(/\s+/)[0])).toEqual(['Léa', 'Hugo'])
    const perChild = (await serverJson(page, `/mobile/notification/showstudent/${userId}/Homework`)) as {
      results: { notificationShow: Array<{ id: number; number: number }> }
    }
    expect(perChild.results.notificationShow.length).toBeGreaterThan(0)
    for (const entry of perChild.results.notificationShow) {
      await expect.poll(() => page.locator(`.child-row[data-student="${entry.id}"] .badge`).innerText()).toBe(String(entry.number))
    }

    await rows.nth(1).click()
    await page.waitForURL(/#!\/homework$/)
    await page.goBack()
    await page.waitForURL(/#!\/choosestudent$/)
    await expect.poll(() => rows.count()).toBe(2)
    await context.close()
  })

  it('the disciplines badge adds up the per-child counts of the discipline chooser; a child without unseen items has no badge', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    const userId = demoAccount('parent.chevalier').userId
    const counters = (await serverJson(page, `/mobile/notificationwithidorg/home/${userId}/156`)) as Record<string, number>
    expect(counters.discipline).toBeGreaterThan(0)
    await expect.poll(async () => (await tileBadges(page)).disciplines).toBe(String(counters.discipline))

    await page.getByRole('button', { name: /disciplines/ }).click()
    await page.waitForURL(/#!\/choosestudentdiscipline$/)
    const perChild = (await serverJson(page, `/mobile/notification/showstudentdisipline/${userId}/Punition`)) as {
      results: { notificationShow: Array<{ id: number; number: number }> }
    }
    const shown = perChild.results.notificationShow
    expect(shown.reduce((total, entry) => total + entry.number, 0)).toBe(counters.discipline)
    const rows = page.locator('.child-row')
    await expect.poll(() => rows.locator('.badge').count()).toBe(shown.length)
    for (const entry of shown) {
      expect(await page.locator(`.child-row[data-student="${entry.id}"] .badge`).innerText()).toBe(String(entry.number))
    }
    // Léa has neither attendance records nor punishments left unseen
    expect(shown.map((entry) => entry.id)).not.toContain(320)
    expect(await page.locator('.child-row[data-student="320"] .badge').count()).toBe(0)
    await context.close()
  })

  it.each([
    ['a child whose family may write to the teachers', 'parent.chevalier', 'Léa', /#!\/newmessagerie$/],
    ['a child whose family may write only to the administration', 'parent.mansouri', 'Ines', /#!\/chattoadm$/],
  ])('the message chooser leads %s to the right conversation screen', async (_case, login, child, target) => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, login)
    await page.waitForURL(/#!\/home$/)
    await page.getByRole('button', { name: /Messagerie/ }).click()
    await page.waitForURL(/#!\/choosestudentmessage$/)
    await page.locator('.child-row', { hasText: child }).click()
    await page.waitForURL(target)
    await context.close()
  })

  it('the home tiles stand in three equal columns, and the school\'s logo behind them is drawn at twice its size', async () => {
    for (const width of [320, 390]) {
      const { page, context } = await system.newPage()
      await page.setViewportSize({ width, height: 844 })
      await signIn(page, system.baseUrl, 'parent.amrani')
      await page.waitForURL(/#!\/home$/)
      const cells = page.locator('.tile-cell')
      await expect.poll(() => cells.count()).toBe(13)
      const columns = await cells.evaluateAll((items) => items.map((item) => item.getBoundingClientRect().width))
      expect(new Set(columns.map((column) => column.toFixed(1))).size, `${width} px: ${columns.join(', ')}`).toBe(1)
      const lefts = await cells.evaluateAll((items) => items.map((item) => item.getBoundingClientRect().left))
      expect(new Set(lefts.map((left) => left.toFixed(1))).size, `${width} px: ${lefts.join(', ')}`).toBe(3)
      // every label stays within its tile, on one line
      const spilling = await page.locator('.tile').evaluateAll((tiles) =>
        tiles.filter((tile) => tile.scrollWidth > tile.clientWidth || tile.querySelector('.tile-label')!.getClientRects().length !== 1).map((tile) => tile.textContent),
      )
      expect(spilling).toEqual([])
      const background = page.locator('img.dashboard-background')
      await expect.poll(() => background.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)
      const { natural, shown } = await background.evaluate((image: HTMLImageElement) => ({ natural: image.naturalWidth, shown: image.getBoundingClientRect().width }))
      expect(natural).toBeGreaterThanOrEqual(2 * shown)
      await context.close()
    }
  })

  it('a one-child parent goes straight through the chooser, and back leads home', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    await page.getByRole('button', { name: /Observations/ }).click()
    await page.waitForURL(/#!\/observation$/)
    await page.goBack()
    await page.waitForURL(/#!\/home$/)
    await context.close()
  })

  it('a blocked child gives the blocked screen', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.mansouri')
    await page.waitForURL(/#!\/home$/)
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.locator('.child-row', { hasText: 'Sami' }).click()
    await page.waitForURL(/#!\/blocked$/)
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe("Le compte de votre enfant est bloqué, veuillez contacter l'administration de l'école")
    await context.close()
  })

  it('wrong credentials give the alert and leave the form as it was', async () => {
    const { page, context } = await system.newPage()
    await page.goto(`${system.baseUrl}/`)
    await page.getByPlaceholder("Nom d'utilisateur").fill('parent.amrani')
    await page.getByPlaceholder('Mot de passe').fill('wrong')
    await page.getByRole('button', { name: 'LOGIN' }).click()
    await dismissAlert(page, "Nom d'utlisateur ou mot de passe invalides!Veuillez vérifier")
    expect(await page.getByPlaceholder("Nom d'utilisateur").inputValue()).toBe('parent.amrani')
    expect(page.url()).toMatch(/#!\/$/)
    await context.close()
  })

  it('a login held after ten refused passwords says for how long, to the right password too; with no network the form blames the connection', async () => {
    const { page, context } = await system.newPage()
    await page.goto(`${system.baseUrl}/`)
    const tryPassword = async (password: string) => {
      await page.getByPlaceholder("Nom d'utilisateur").fill('parent.mansouri')
      await page.getByPlaceholder('Mot de passe').fill(password)
      await page.getByRole('button', { name: 'LOGIN' }).click()
    }
    for (let refused = 0; refused < 10; refused++) {
      await tryPassword('faux')
      await dismissAlert(page, "Nom d'utlisateur ou mot de passe invalides!Veuillez vérifier")
    }
    await tryPassword(demoAccount('parent.mansouri').password)
    await dismissAlert(page, 'Trop de tentatives : votre compte est bloqué pendant 15 minutes.')

    await context.setOffline(true)
    await tryPassword('faux')
    await dismissAlert(page, 'Veuillez vérifier votre connexion internet')
    expect(page.url()).toMatch(/#!\/$/)
    await context.close()
  })

  it('sign-out returns to an empty form after the restart, with the stored identity gone', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    expect(await page.evaluate(() => localStorage.getItem('student'))).not.toBeNull()
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(await page.getByPlaceholder("Nom d'utilisateur").inputValue()).toBe('')
    expect(await page.evaluate(() => ['student', 'userid', 'token'].map((key) => localStorage.getItem(key)))).toEqual([null, null, null])
    await context.close()
  })

  it('sign-out withdraws every registration of this phone\'s token before it ends the session, however slow the removal', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('student')!) as Array<{ userid: number }>)[0]!.userid)
    // as the phones would have done: this phone's token and another phone's
    const registrations = async () =>
      page.evaluate(async (user) => {
        const answer = await fetch(`/mobile/notification/ListTokenByUserId/${user}`)
        return ((await answer.json()) as { results: { notificationMobile: Array<{ tokenId: string }> } }).results.notificationMobile.map((entry) => entry.tokenId)
      }, userId)
    await page.evaluate(async (user) => {
      for (const tokenId of ['this-phone', 'other-phone']) {
        const answer = await fetch('/mobile/notification/CreateNotification', {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify({ userId: user, tokenId }),
        })
        if (!answer.ok) throw new Error(`registration refused: ${answer.status}`)
      }
      localStorage.setItem('token', 'this-phone')
    }, userId)
    expect(await registrations()).toEqual(['this-phone', 'other-phone'])

    // a slow network: the removal is held until the test lets it go on
    let releaseRemoval!: () => void
    const removalHeld = new Promise<void>((held) => {
      void page.route(/\/RemoveToken\//, async (route) => {
        held()
        await new Promise<void>((release) => (releaseRemoval = release))
        await route.continue()
      })
    })
    const signOuts: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/dev/signout')) signOuts.push(request.method())
    })
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await removalHeld
    // while it is on its way the session is not ended and nobody can sign in again here, so the
    // held removal still carries the session it belongs to
    expect([signOuts, page.url(), await page.evaluate(() => localStorage.getItem('token'))]).toEqual([[], expect.stringMatching(/#!\/home$/), 'this-phone'])
    releaseRemoval()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    expect(signOuts).toEqual(['POST'])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    await expect.poll(registrations).toEqual(['other-phone'])
    await context.close()
  })

  it('forgets a chooser\'s choice across sign-out: the next sign-in starts from the first child', async () => {
    const { page, context } = await system.newPage()
    const homeworkOf = () =>
      page
        .waitForRequest((request) => request.url().includes('/mobile/homeWork/getHomeWorkperpage3/'))
        .then((request) => new URL(request.url()).pathname.split('/')[5])
    const children = async () => (JSON.parse((await page.evaluate(() => localStorage.getItem('student'))) ?? '[]') as Array<{ id: number }>).map((child) => String(child.id))

    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    const [first, second] = await children()
    await page.getByRole('button', { name: /Exercices/ }).click()
    const chosen = homeworkOf()
    await page.locator('.child-row').nth(1).click()
    expect(await chosen).toBe(second)

    await page.getByRole('button', { name: 'Accueil' }).click()
    await page.getByRole('button', { name: 'Déconnexion' }).click()
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    // straight to the module, without a chooser: the choice made before the sign-out is gone
    const shown = homeworkOf()
    await page.evaluate(() => (window.location.hash = '#!/homework'))
    expect(await shown).toBe(first)
    await context.close()
  })
})

describe('teacher journey', () => {
  it('a teacher signs in and sees only the circulars and messages badges', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'm.benali')
    await page.waitForURL(/#!\/homeens$/)
    const counters = (await serverJson(page, `/mobile/notificationwithidorg/homeens/${demoAccount('m.benali').userId}/156`)) as Record<string, number>
    const expected = expectedBadges(counters, { circulaire: 'Circulaires', message: 'Messagerie' })
    expect(Object.keys(expected).length).toBeGreaterThan(0)
    await expect.poll(() => tileBadges(page)).toEqual(expected)
    expect(await page.evaluate(() => localStorage.getItem('roleid'))).toBe('3')
    await context.close()
  })
})

describe('a school year that is over', () => {
  let pastYear: System
  beforeAll(async () => void (pastYear = await startSystem({ schoolYearCurrent: false })))
  afterAll(async () => pastYear?.close())

  it('signs the parent out right after sign-in, back to an empty form', async () => {
    const { page, context } = await pastYear.newPage()
    // the answer is read on its way to the page: once the sign-out restarts the page, the browser no
    // longer holds the body of a response the page received
    let yearAnswer!: (text: string) => void
    const yearCheck = new Promise<string>((resolve) => (yearAnswer = resolve))
    await page.route((url) => url.pathname.endsWith('/mobile/test/current'), async (route) => {
      const response = await route.fetch()
      yearAnswer(await response.text())
      await route.fulfill({ response })
    })
    await signIn(page, pastYear.baseUrl, 'parent.chevalier')
    expect(await yearCheck).toBe('no')
    // the form typed into before the sign-in comes back empty only after the sign-out's restart
    await expect.poll(() => page.getByPlaceholder("Nom d'utilisateur").inputValue()).toBe('')
    expect(page.url()).toMatch(/#!\/$/)
    expect(await page.evaluate(() => ['student', 'userid'].map((key) => localStorage.getItem(key)))).toEqual([null, null])
    await context.close()
  })

  it('leaves a teacher signed in: the teacher home makes no school-year check', async () => {
    const { page, context } = await pastYear.newPage()
    const requested: string[] = []
    page.on('request', (request) => void requested.push(new URL(request.url()).pathname))
    const counters = page.waitForResponse((response) => response.url().includes('/mobile/notificationwithidorg/homeens/'))
    await signIn(page, pastYear.baseUrl, 'm.benali')
    await page.waitForURL(/#!\/homeens$/)
    expect((await counters).status()).toBe(200)
    await expect.poll(async () => Object.keys(await tileBadges(page)).length).toBeGreaterThan(0)
    expect(requested).not.toContain('/mobile/test/current')
    expect(page.url()).toMatch(/#!\/homeens$/)
    expect(await page.evaluate(() => localStorage.getItem('userid'))).not.toBeNull()
    await context.close()
  })
})

describe('another version on the server', () => {
  let updated: System
  beforeAll(async () => void (updated = await startSystem({ latestVersion: '1.0.4' })))
  afterAll(async () => updated?.close())

  it('shows the update screen after sign-in', async () => {
    const { page, context } = await updated.newPage()
    await signIn(page, updated.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/update$/)
    await page.getByText("Mise à jour de l'application mobile", { exact: true }).waitFor()
    await context.close()
  })
})
