// Discipline, circulars, events with their reservation, and archived documents, driven as a parent
// would: tabs and read marks, a reservation and "Mes réservations", documents opened in the viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backHome, dismissAlert, readMark, signedInHome, viewerTab } from './journeys'
import { startSystem, type System } from './system'

/**
 * One running system serves the whole suite, and four tests sign in to it with the same account.
 * Each of those four checks the badge of a different tile, so a read mark left on the server by
 * one does not upset the count another starts from.
 */
let system: System
beforeAll(async () => void (system = await startSystem()))
// If startSystem fails, system is still undefined here; the optional call keeps teardown from
// adding a second error on top of the real one.
afterAll(async () => system?.close())

/**
 * The arrow reads system when a test calls it. Reading it while the file loads would give
 * undefined, because beforeAll has not run yet.
 */
const home = (login: string) => signedInHome(system, login)

describe('a parent with one child', () => {
  it('reads attendance and sanctions in their tabs; a read mark lowers the disciplines badge', async () => {
    const { page, context, badges } = await home('parent.amrani')
    expect(badges.disciplines).toBe('3')
    await page.getByRole('button', { name: /disciplines/ }).click()
    await page.waitForURL(/#!\/displine$/)
    const attendance = page.getByRole('tabpanel', { name: 'Assiduités' })
    // The locator is scoped to the attendance panel because the sanction cards further down use
    // the same class. It is resolved anew at each use, so it stays valid after the list is
    // redrawn.
    const rows = attendance.locator('.school-life-card-head')
    // fourteen records: the first page of ten
    await expect.poll(() => rows.count()).toBe(10)
    expect(await page.getByRole('tab', { name: 'Assiduités' }).getAttribute('aria-selected')).toBe('true')
    expect(await rows.first().innerText()).toMatch(/13\/01\/2026\s+Absence/)
    // Three unread icons on the page match the badge of 3 read on the home screen.
    expect(await attendance.getByRole('img', { name: 'Non lu' }).count()).toBe(3)

    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // request that finishes quickly and then hang until the timeout.
    const marked = readMark(page, 'Discipline')
    await rows.nth(1).click()
    await marked
    await attendance.getByText('Matière :', { exact: true }).waitFor()
    await attendance.getByText('Rendez-vous chez l\'orthodontiste', { exact: true }).waitFor()
    expect(await attendance.getByRole('img', { name: 'Non lu' }).count()).toBe(2)
    await rows.nth(1).click()
    // A second click on the same row folds it. count() looks once without retrying, so the details
    // have to be gone as soon as the click returns.
    expect(await attendance.getByText('Matière :', { exact: true }).count()).toBe(0)

    const punishments = page.waitForResponse((response) => response.url().includes('/GetPunishementPerPage2/'))
    await page.getByRole('tab', { name: 'Sanction' }).click()
    await punishments
    const sanctions = page.getByRole('tabpanel', { name: 'Sanction' })
    const sanction = sanctions.locator('.school-life-card-head')
    // Comparing the whole array also proves there is exactly one sanction. Polling covers the gap
    // between the response arriving and the card being drawn.
    await expect.poll(() => sanction.allInnerTexts()).toEqual([expect.stringMatching(/02\/12\/2025\s+Travail supplémentaire/)])
    // getByRole passes over hidden elements, so this is false whether the panel is hidden or
    // removed. For the same reason the row count polled at the end reaches 10 only once the panel
    // shows again.
    expect(await attendance.isVisible()).toBe(false)
    await sanction.click()
    await sanctions.getByText('Type :', { exact: true }).waitFor()
    await sanctions.getByText('Sanction', { exact: true }).waitFor()
    await sanctions.getByText('Leçon non apprise pour la deuxième fois.', { exact: true }).waitFor()

    // a second tap asks again: the list comes back closed
    const again = page.waitForResponse((response) => response.url().includes('/GetPunishementPerPage2/'))
    await page.getByRole('tab', { name: 'Sanction' }).click()
    await again
    await expect.poll(() => sanctions.getByText('Type :', { exact: true }).count()).toBe(0)
    await page.getByRole('tab', { name: 'Assiduités' }).click()
    await expect.poll(() => rows.count()).toBe(10)

    // One of three unread records was opened, so 3 - 1 = 2. Opening the sanction takes nothing
    // further off the count.
    expect((await backHome(page)).disciplines).toBe('2')
    await context.close()
  })

  it('reserves an event, is told the full one is reserved already, and finds the reservation in "Mes réservations"', async () => {
    const { page, context, badges } = await home('parent.amrani')
    expect(badges['Événements']).toBe('2')
    await page.getByRole('button', { name: /Événements/ }).click()
    await page.waitForURL(/#!\/event$/)
    const cards = page.locator('.event-card')
    // The order matters as well as the names: the cards are picked by position below, 0 for the
    // museum, 1 for the carnival and 2 for the open day.
    await expect.poll(() => cards.locator('.event-name').allInnerTexts()).toEqual(['Visite du musée du Bardo', 'Carnaval de l\'école', 'Portes ouvertes'])

    // an event with neither poster nor programme
    const museum = cards.nth(0)
    await museum.locator('.school-life-card-head').click()
    // Waiting for this label proves the card is open. Without it, the two zero counts that follow
    // would also pass on a card still closed.
    await museum.getByText('Nombre de place restantes :', { exact: true }).waitFor()
    expect(await museum.getByText('Affiche :', { exact: true }).count()).toBe(0)
    expect(await museum.getByText('Programme :', { exact: true }).count()).toBe(0)

    const carnival = cards.nth(1)
    const marked = readMark(page, 'Event')
    await carnival.locator('.school-life-card-head').click()
    await marked
    expect(await carnival.getByRole('img', { name: 'Non lu' }).count()).toBe(0)
    // The third dd holds the places left, read here before reserving. The full event further down
    // shows 0 in the same position.
    expect(await carnival.locator('dd').nth(2).innerText()).toBe('119')
    // The click is handed over as a function so that viewerTab runs it itself, once it is ready
    // for the new tab. A PDF file starts with the characters %PDF-, which is what head is compared
    // with.
    const programme = await viewerTab(context, () => carnival.getByRole('button', { name: 'Programme' }).click())
    expect(programme.head).toBe('%PDF-')
    const reserved = page.waitForResponse((response) => response.url().includes('/mobile/events/reservation/'))
    await carnival.getByRole('button', { name: 'Réserver' }).click()
    // The button is checked before the reservation's response is awaited: it has to disappear on
    // the click, not on the server's answer.
    expect(await carnival.getByRole('button', { name: 'Réserver' }).count()).toBe(0)
    expect((await reserved).status()).toBe(200)

    // no place left: the button goes all the same, and the refusal reads as a reservation made
    const full = cards.nth(2)
    await full.locator('.school-life-card-head').click()
    expect(await full.locator('dd').nth(2).innerText()).toBe('0')
    await full.getByRole('button', { name: 'Réserver' }).click()
    await dismissAlert(page, 'Vous avez déja réservé')
    expect(await full.getByRole('button', { name: 'Réserver' }).count()).toBe(0)

    await page.getByRole('button', { name: 'Mes réservations' }).click()
    await page.waitForURL(/#!\/listreservation$/)
    // allInnerTexts does not wait and would return an empty list from a table not yet drawn, so
    // the column header is awaited first.
    await page.getByRole('columnheader', { name: 'Nom évènement' }).waitFor()
    // The open day is absent although its button disappeared too: a refused reservation leaves no
    // row here.
    expect(await page.getByRole('cell').allInnerTexts()).toEqual(['Carnaval de l\'école'])

    // a new visit offers the button again; the server refuses a second reservation
    await page.goBack()
    await page.waitForURL(/#!\/event$/)
    await cards.nth(1).locator('.school-life-card-head').click()
    await cards.nth(1).getByRole('button', { name: 'Réserver' }).click()
    await dismissAlert(page, 'Vous avez déja réservé')
    await context.close()
  })

  it('opens circulars: a class circular\'s document in the viewer, read marks on the cards', async () => {
    const { page, context, badges } = await home('parent.amrani')
    expect(badges.Circulaires).toBe('3')
    await page.getByRole('button', { name: /Circulaires/ }).click()
    await page.waitForURL(/#!\/circulaire$/)
    const cards = page.locator('.circular-card')
    // This order is relied on below: first() is the botanical garden outing with the document, and
    // nth(4) is the winter holidays, a circular already seen.
    await expect.poll(() => cards.locator('.circular-name').allInnerTexts()).toEqual([
      'Sortie au jardin botanique',
      'Rendez-vous avec l\'enseignante de Yanis',
      'Réunion parents-enseignants du 2e trimestre',
      'Sortie à la médiathèque',
      'Vacances d\'hiver',
    ])
    expect(await page.getByRole('img', { name: 'Non lu' }).count()).toBe(3)
    const first = cards.first()
    const marked = readMark(page, 'Circulaire')
    await first.locator('.school-life-card-head').click()
    await marked
    await first.getByText('Merci de rendre l\'autorisation signée').waitFor()
    const fetched = page.waitForRequest((request) => request.url().includes('/files/circulaires/'))
    const viewer = await viewerTab(context, () => first.getByRole('button', { name: 'fichier' }).click())
    // The address carries the path percent-encoded, with the space of "CM1 A" as %20, so it is
    // decoded before being compared with the readable name.
    expect(decodeURIComponent((await fetched).url())).toContain('/files/circulaires/CM1 A/Sortie jardin botanique.pdf')
    expect(viewer.head).toBe('%PDF-')
    // a seen circular still sends its read mark
    const seen = readMark(page, 'Circulaire')
    await cards.nth(4).locator('.school-life-card-head').click()
    await seen
    // Two cards were opened but only the first was unread, so the icons go from 3 to 2, and the
    // home badge must agree.
    expect(await page.getByRole('img', { name: 'Non lu' }).count()).toBe(2)
    expect((await backHome(page)).Circulaires).toBe('2')
    await context.close()
  })

  it('opens archived documents: a class\'s files in the viewer, an entry without files', async () => {
    const { page, context, badges } = await home('parent.amrani')
    expect(badges.Documents).toBe('2')
    await page.getByRole('button', { name: /Documents/ }).click()
    await page.waitForURL(/#!\/ListArchiveexamens$/)
    const cards = page.locator('.archive-card')
    await expect.poll(() => cards.count()).toBe(5)
    // The archive cards are found by their text rather than by position, so this test does not
    // depend on their order.
    const revision = cards.filter({ hasText: 'Fiches de révision de la classe' })
    const marked = readMark(page, 'Document')
    await revision.locator('.school-life-card-head').click()
    await marked
    const files = revision.getByRole('button', { name: 'fichier' })
    expect(await files.count()).toBe(2)
    const viewer = await viewerTab(context, () => files.nth(1).click())
    expect(viewer.head).toBe('%PDF-')
    const calendar = cards.filter({ hasText: 'Calendrier des évaluations du 2e trimestre' })
    await calendar.locator('.school-life-card-head').click()
    await calendar.getByText('Mathématiques : semaine du 16 mars.').waitFor()
    // The text awaited just before shows that the entry is open, which makes a count of zero file
    // buttons meaningful.
    expect(await calendar.getByRole('button', { name: 'fichier' }).count()).toBe(0)
    expect((await backHome(page)).Documents).toBe('1')
    await context.close()
  })
})

describe('a child with nothing recorded', () => {
  it('shows the empty discipline tabs and an empty reservations table', async () => {
    const { page, context } = await home('parent.mansouri')
    // For this parent a tile leads first to a list of children, so Rania's row is clicked before
    // the route appears. The pattern ends with $: for "event" it matches an address ending in
    // #!/event and not one that goes on after it. The helper starts from a home tile, which is why
    // backHome comes between two calls.
    const open = async (tile: RegExp, route: string) => {
      await page.getByRole('button', { name: tile }).click()
      await page.locator('.child-row', { hasText: 'Rania' }).click()
      await page.waitForURL(new RegExp(`#!/${route}$`))
    }
    await open(/disciplines/, 'displine')
    await page.getByText('Aucun enregistrement n\'est disponible dans cette rubrique', { exact: true }).waitFor()
    await page.getByRole('tab', { name: 'Sanction' }).click()
    await page.getByText('Vous n\'avez pas des sanctions', { exact: true }).waitFor()
    await backHome(page)

    await open(/Événements/, 'event')
    await page.getByRole('button', { name: 'Mes réservations' }).click()
    await page.waitForURL(/#!\/listreservation$/)
    await page.getByText('Aucune réservation n\'est effectuée', { exact: true }).waitFor()
    await context.close()
  })
})
