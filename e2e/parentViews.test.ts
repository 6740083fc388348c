// The parent school-life views driven as a parent would: homework with its attachment opened in the
// viewer, the timetable's day tabs, marks and report cards, observations with their read marks, and
// every empty state of a child with nothing recorded.
import type { Download } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backHome, readMark, signedInHome, viewerTab } from './journeys'
import { startSystem, type System } from './system'

/**
 * The system is shared by the tests below, and read marks made in one can outlast it. The tests
 * that come back to a tile already used, for lesson colours and for the older observation list,
 * check no badge or unread icon, so earlier marks do not affect them.
 */
let system: System
beforeAll(async () => void (system = await startSystem()))
// The optional call lets teardown pass quietly when startup failed and system was never assigned.
afterAll(async () => system?.close())

const home = (login: string) => signedInHome(system, login)

describe('a parent with one child', () => {
  it('opens homework from the home tile, reads an unseen one with its files, opens a file, and the badge goes down', async () => {
    const { page, context, badges } = await home('parent.amrani')
    expect(badges.Exercices).toBe('3')
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(/#!\/homework$/)
    const bands = page.locator('.homework-band')
    await expect.poll(() => bands.count()).toBe(10)
    expect(await bands.first().innerText()).toContain('Arabe : 13/01/2026')

    // The band is found by course and date together, so it does not depend on its place in the
    // list. The same locator is used again at the end to see whether the band has closed.
    const band = page.getByRole('button', { name: 'Histoire-Géographie : 11/01/2026' })
    const marked = readMark(page, 'Homework')
    await band.click()
    await marked
    await page.getByText('Les gouvernorats de Tunisie', { exact: true }).waitFor()
    expect(await band.getAttribute('aria-expanded')).toBe('true')
    await page.getByText('Pièce jointe :', { exact: true }).waitFor()
    await page.getByText('16/01/2026', { exact: true }).waitFor()
    const links = page.getByRole('button', { name: 'Téléchargez' })
    // The locator covers the whole page, so a count of two relies on no other open homework
    // showing links.
    expect(await links.count()).toBe(2)

    const viewer = await viewerTab(context, () => links.nth(1).click())
    // A blob: address means the tab shows a document the app holds in browser memory, not one
    // loaded straight from a server address. The type and the first characters then confirm that
    // it is a PDF.
    expect(viewer.url).toMatch(/^blob:/)
    expect(viewer.type).toBe('application/pdf')
    expect(viewer.head).toBe('%PDF-')

    // a seen homework without files: no attachment heading
    await page.getByRole('button', { name: 'Sciences : 10/01/2026' }).click()
    await page.getByText('Le système solaire : questionnaire', { exact: true }).waitFor()
    // This page-wide count can reach zero only because opening the second homework closes the
    // first, which did have attachments. The aria-expanded check that follows confirms it.
    expect(await page.getByText('Pièce jointe :', { exact: true }).count()).toBe(0)
    expect(await band.getAttribute('aria-expanded')).toBe('false')

    expect((await backHome(page)).Exercices).toBe('2')
    await context.close()
  })

  it('sees the timetable day by day: Monday on entry, other days on their tabs, same-hour lessons in the server\'s order', async () => {
    const { page, context, badges } = await home('parent.amrani')
    expect(badges.Emploi).toBe('1')
    const dayRequests: string[] = []
    // The listener is attached before the tile is clicked; otherwise Monday's request, sent on
    // entry, would be missing from the list.
    page.on('request', (request) => {
      // The group captures the path segment after the numeric id: an address containing
      // /GetEmploiByIdBatch2/12/Mon/ adds "Mon".
      const match = /GetEmploiByIdBatch2\/\d+\/(\w+)\//.exec(request.url())
      if (match) dayRequests.push(match[1]!)
    })
    await page.getByRole('button', { name: /Emploi/ }).click()
    await page.waitForURL(/#!\/emploi$/)
    await page.getByRole('heading', { name: 'Lundi' }).waitFor()
    // Start and end are separated by whitespace in the box, so "8:30" and "9:30" become
    // "8:30-9:30". It is a function so that expect.poll can read the page afresh on each try.
    const times = () => page.locator('.lesson-times').evaluateAll((boxes) => boxes.map((box) => (box as HTMLElement).innerText.split(/\s+/).join('-')))
    expect((await times())[0]).toBe('8:30-9:30')

    await page.getByRole('tab', { name: 'Mer' }).click()
    await page.getByRole('heading', { name: 'Mercredi' }).waitFor()
    // Both afternoon lessons start in hour 13, yet the one at minute 45 comes before the one at
    // minute 5. Sorting by minute as well would swap them and fail here. Minutes are shown without
    // padding, hence "13:5".
    await expect.poll(times).toEqual(['8:30-9:30', '10:45-11:45', '13:45-14:25', '13:5-13:45'])
    expect(await page.locator('.lesson-course strong').allInnerTexts()).toEqual(['Mathématiques', 'Français', 'Éducation physique', 'Arabe'])

    await page.getByRole('tab', { name: 'Mar' }).click()
    await page.getByRole('heading', { name: 'Mardi' }).waitFor()
    await page.getByRole('tab', { name: 'Lun' }).click()
    await page.getByRole('heading', { name: 'Lundi' }).waitFor()
    // Four days were displayed but three requests were made: going back to Monday reuses the
    // lessons already fetched.
    expect(dayRequests).toEqual(['Mon', 'Wed', 'Tue'])

    // Tuesday held the timetable change the badge counted
    expect((await backHome(page)).Emploi).toBeUndefined()
    await context.close()
  })

  it('gives a lesson whose colour is not "#" and six hex digits no background, and the others their course colour', async () => {
    const { page, context } = await home('parent.amrani')
    // the demo school's colours are all well formed: the first Monday lesson's is spoiled on its way to the app
    await page.route(/\/GetEmploiByIdBatch2\/\d+\/Mon\//, async (route) => {
      // route.fetch gets the real answer from the server, and a single colour in it is then
      // altered. The other lessons keep their own colours for comparison.
      const answer = (await (await route.fetch()).json()) as { results: { tableUnit: Array<{ color: string }> } }
      // "#1e88e" has five hex digits after the sign, one short of a full colour.
      answer.results.tableUnit[0]!.color = '#1e88e'
      await route.fulfill({ json: answer })
    })
    await page.getByRole('button', { name: /Emploi/ }).click()
    await page.getByRole('heading', { name: 'Lundi' }).waitFor()
    const backgrounds = await page.locator('.lesson').evaluateAll((boxes) => boxes.map((box) => getComputedStyle(box).backgroundColor))
    // every() is true for an empty array, so without at least two lessons the check on the
    // remaining backgrounds would pass without testing anything.
    expect(backgrounds.length).toBeGreaterThan(1)
    // Fully transparent black is what the browser computes for an element with no background
    // colour.
    expect(backgrounds[0]).toBe('rgba(0, 0, 0, 0)')
    // The pattern accepts extra digits after 0.58, as in 0.584, so rounding of the opacity by the
    // browser does not break the test.
    expect(backgrounds.slice(1).every((background) => /^rgba\(\d+, \d+, \d+, 0\.58\d*\)$/.test(background))).toBe(true)
    await context.close()
  })

  it('reads a mark in "Notes", opens "Résultats" and a booklet, and the results badge goes down', async () => {
    const { page, context, badges } = await home('parent.amrani')
    expect(badges['Résultats']).toBe('1')
    await page.getByRole('button', { name: /Résultats/ }).click()
    await page.waitForURL(/#!\/resultat$/)
    const marks = page.locator('.mark-head')
    await expect.poll(() => marks.count()).toBe(2)
    expect(await page.locator('.mark-exam').allInnerTexts()).toEqual(['Contrôle : les fractions', 'Évaluation de calcul mental'])
    expect(await marks.first().getByRole('img', { name: 'Non lu' }).count()).toBe(1)

    const marked = readMark(page, 'Examen')
    await marks.first().click()
    await marked
    // The cells of every open mark table would land in this one flat list, so three values also
    // show that a single mark is open.
    expect(await page.locator('.mark-table td').allInnerTexts()).toEqual(['09/01/2026', '18', '9.5'])
    expect(await marks.first().getByRole('img', { name: 'Non lu' }).count()).toBe(0)

    await page.getByRole('tab', { name: 'Résultats' }).click()
    const rows = page.locator('.report-card-head')
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Premier trimestre', 'Deuxième trimestre'])
    await rows.first().click()
    const files = page.locator('.report-card-file')
    // The order counts here: first() below has to be the "Bulletin" file, whose path is then
    // checked.
    expect(await files.allInnerTexts()).toEqual(['Bulletin', 'Certificat de scolarité'])
    // The request is watched from before the click because the viewer tab's own address does not
    // tell which file was fetched.
    const fetched = page.waitForRequest((request) => request.url().includes('/files/bulletins/'))
    const viewer = await viewerTab(context, () => files.first().click())
    expect(decodeURIComponent((await fetched).url())).toContain('/files/bulletins/Bulletin Premier trimestre Yanis Amrani.pdf')
    expect(viewer.head).toBe('%PDF-')

    await page.getByRole('tab', { name: 'Notes' }).click()
    // The only unread item was the mark opened above: 1 - 1 leaves no badge.
    expect((await backHome(page))['Résultats']).toBeUndefined()
    await context.close()
  })

  it('opens observations: the video card plays from YouTube, a read mark lowers the badge', async () => {
    const { page, context, badges } = await home('parent.amrani')
    expect(badges.Observations).toBe('2')
    await page.getByRole('button', { name: /Observations/ }).click()
    await page.waitForURL(/#!\/observation$/)
    const cards = page.locator('.observation-head')
    await expect.poll(() => cards.count()).toBe(3)
    expect(await page.locator('.observation-card').first().getByRole('img', { name: 'Non lu' }).count()).toBe(1)
    // Long titles are cut: 50 characters are kept, here stopping in the middle of a word, and
    // three dots are added.
    expect(await page.locator('.observation-title').nth(1).innerText()).toBe('Sortie au musée du Bardo : autorisation à rendre a...')

    const marked = readMark(page, 'Observation')
    await cards.first().click()
    await marked
    const player = page.locator('.observation-video iframe')
    // Only the frame's address is compared, so this check does not wait for the video itself to
    // load.
    expect(await player.getAttribute('src')).toBe('https://www.youtube.com/embed/aqz-KE-bpKQ?rel=0&showinfo=0')
    expect(await page.locator('.observation-card').first().getByRole('img', { name: 'Non lu' }).count()).toBe(0)

    // A new wait is needed for the second card, since the first promise is already settled. With
    // both unread observations opened, 2 - 2 leaves the tile without a badge.
    const secondMark = readMark(page, 'Observation')
    await cards.nth(1).click()
    await secondMark
    // Playwright refuses to click when a locator matches several elements, so this also requires a
    // single download button on the page.
    const viewer = await viewerTab(context, () => page.getByRole('button', { name: 'Téléchargez' }).click())
    expect(viewer.head).toBe('%PDF-')

    expect((await backHome(page)).Observations).toBe(undefined)
    await context.close()
  })
})

describe('the older observation list', () => {
  it('hands an attachment to the browser as a download saved under its own name', async () => {
    const { page, context } = await home('parent.amrani')
    // Changing the hash moves the app to another route without reloading the page, so the
    // signed-in state is kept. void stops the assigned string from being sent back to the test.
    await page.evaluate(() => void (location.hash = '#!/observationnotif'))
    await page.waitForURL(/#!\/observationnotif$/)
    const cards = page.locator('.observation-head')
    await expect.poll(() => cards.count()).toBe(3)
    await cards.nth(1).click()
    // the new tab turns into a download and closes itself; the browser may report the download on
    // the tab or on the page that opened it
    const downloaded = new Promise<Download>((resolve) => {
      page.once('download', resolve)
      context.once('page', (tab) => tab.once('download', resolve))
    })
    await page.getByRole('button', { name: 'Téléchargez' }).click()
    const download = await downloaded
    expect(new URL(download.url()).pathname).toBe('/mobile/files/download')
    // searchParams decodes the value, so the path can be compared with its spaces and accents. The
    // suggested file name is the same path without the observations/ folder.
    expect(new URL(download.url()).searchParams.get('path')).toBe('observations/Autorisation sortie musée.pdf')
    expect(download.suggestedFilename()).toBe('Autorisation sortie musée.pdf')
    const saved = await download.createReadStream()
    // The first chunk is enough: its first five bytes are compared with the five characters of the
    // PDF signature.
    const head = await new Promise<string>((resolve) => saved.once('data', (chunk: Buffer) => resolve(chunk.subarray(0, 5).toString())))
    expect(head).toBe('%PDF-')
    await context.close()
  })
})

describe('a child with nothing recorded', () => {
  it('shows every empty state', async () => {
    const { page, context } = await home('parent.mansouri')
    // The extra step is choosing the child: this parent reaches a view through Rania's row and not
    // directly from the tile.
    const open = async (tile: RegExp, route: string) => {
      await page.getByRole('button', { name: tile }).click()
      await page.locator('.child-row', { hasText: 'Rania' }).click()
      await page.waitForURL(new RegExp(`#!/${route}$`))
    }

    await open(/Exercices/, 'homework')
    await page.getByText("Aucun exercice n'est attribué pour le moment", { exact: true }).waitFor()
    await backHome(page)

    await open(/Observations/, 'observation')
    await page.getByText("Vous n'avez pas des observations", { exact: true }).waitFor()
    await backHome(page)

    await open(/Emploi/, 'emploi')
    await page.getByText("Vous n'avez pas des séances", { exact: true }).waitFor()
    await page.getByRole('tab', { name: 'Sam' }).click()
    // Monday and Saturday show the same empty message. Waiting for the Saturday heading first
    // makes sure the message checked next is not the one left from Monday.
    await page.getByRole('heading', { name: 'Samedi' }).waitFor()
    await page.getByText("Vous n'avez pas des séances", { exact: true }).waitFor()
    await backHome(page)

    await open(/Résultats/, 'resultat')
    await page.getByText("Vous n'avez pas des notes", { exact: true }).waitFor()
    // The two tabs have different empty messages, so each is opened and checked separately.
    await page.getByRole('tab', { name: 'Résultats' }).click()
    await page.getByText("Les bulletins de notes ne sont pas encore publiés par l'école", { exact: true }).waitFor()
    await context.close()
  })
})
