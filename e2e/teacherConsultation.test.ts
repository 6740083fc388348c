// What a teacher consults, driven as a teacher would against the demo server: the weekly timetable
// day by day, the circulars with their read marks and documents, the school's events with a
// reservation, and the pupils of a class.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dismissAlert, signedInTeacherHome, tileBadges } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

async function teacherHome(login = 'm.benali'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await signedInTeacherHome(system, login)
  return { page, close: () => context.close() }
}

/** The lessons of the day panel shown: start time, end time and label. */
const lessonRows = (page: Page) =>
  page.locator('.day-panel .lesson').evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('.lesson-times span'), row.querySelector('.lesson-label')].map((cell) => cell?.textContent ?? '')),
  )

describe('a teacher consults', () => {
  it('the timetable: Monday on entry, Tuesday on its tab, and Monday again without a request', async () => {
    const { page, close } = await teacherHome()
    await page.getByRole('button', { name: /Emploi/ }).click()
    await page.waitForURL(/#!\/emploiens$/)
    await page.getByRole('heading', { name: 'Lundi' }).waitFor()
    const monday = await lessonRows(page)
    expect(monday[0]).toEqual(['8:30', '9:30', 'Mathématiques - CM1 A - Salle 3'])
    expect(monday.every((row) => / - CM[12] [AB] - /.test(row[2]!))).toBe(true)

    const tuesday = page.waitForResponse((response) => response.url().endsWith('/mobile/teacher/listTimeTableUnit/61/Tue/0'))
    await page.getByRole('tab', { name: 'Mar' }).click()
    await tuesday
    await page.getByRole('heading', { name: 'Mardi' }).waitFor()
    expect((await lessonRows(page)).length).toBeGreaterThan(0)

    const requests: string[] = []
    page.on('request', (request) => void (request.url().includes('listTimeTableUnit') && requests.push(request.url())))
    await page.getByRole('tab', { name: 'Lun' }).click()
    await page.getByRole('heading', { name: 'Lundi' }).waitFor()
    expect(await lessonRows(page)).toEqual(monday)
    expect(requests).toEqual([])
    await close()

  })

  it('the circulars: the unseen one loses its marker when opened, the badge goes down, the document opens in the browser', async () => {
    const { page, close } = await teacherHome()
    let badge: string | undefined
    await expect.poll(async () => (badge = (await tileBadges(page))['Circulaires'])).toBeDefined()
    expect(badge).toBe('1')
    await page.getByRole('button', { name: /Circulaires/ }).click()
    await page.waitForURL(/#!\/circulaireEns$/)

    const council = page.locator('.circular-card', { hasText: 'Conseil des maîtres du 20 janvier' })
    await council.waitFor()
    expect(await page.locator('.circular-name').allInnerTexts()).toEqual(['Conseil des maîtres du 20 janvier', "Exercice d'évacuation"])
    expect(await council.getByRole('img', { name: 'Non lu' }).count()).toBe(1)
    const marked = page.waitForResponse((response) => response.url().endsWith('/mobile/notification/updatenotifens/1604/10/Circulaire'))
    await council.getByRole('button', { name: /Conseil des maîtres/ }).click()
    expect((await marked).status()).toBe(200)
    expect(await council.getByRole('img', { name: 'Non lu' }).count()).toBe(0)
    await council.getByText("Ordre du jour : projet d'école").waitFor()

    const [download] = await Promise.all([page.waitForEvent('download'), council.getByRole('button', { name: 'fichier' }).click()])
    expect(download.suggestedFilename()).toBe('Conseil des maîtres.pdf')
    const head = await new Promise<string>((resolve, reject) => {
      void download.createReadStream().then((stream) => {
        stream.once('data', (chunk: Buffer) => resolve(chunk.subarray(0, 5).toString()))
        stream.once('error', reject)
      })
    })
    expect(head).toBe('%PDF-')

    await page.getByRole('button', { name: 'Accueil' }).click()
    await page.waitForURL(/#!\/homeens$/)
    await expect.poll(async () => (await tileBadges(page))['Circulaires']).toBeUndefined()
    await close()
  })

  it('the events: a reservation removes its button; on a later visit the school refuses a second one', async () => {
    const { page, close } = await teacherHome()
    await page.goto(`${system.baseUrl}/#!/eventEns`)
    const museum = page.locator('.event-card', { hasText: 'Visite du musée du Bardo' })
    await museum.getByRole('button', { name: /Visite du musée du Bardo/ }).click()
    const details = await museum.locator('.event-details').innerText()
    expect(details).toContain('Nombre de place restantes :\n7')
    expect(details).toContain('Catégorie :\nSortie scolaire')
    const reserved = page.waitForResponse((response) => response.url().endsWith('/mobile/events/reservationteacher/1702/61/10'))
    await museum.getByRole('button', { name: 'Réserver' }).click()
    expect((await reserved).status()).toBe(200)
    await expect.poll(() => museum.getByRole('button', { name: 'Réserver' }).count()).toBe(0)

    await page.reload()
    await museum.getByRole('button', { name: /Visite du musée du Bardo/ }).click()
    expect(await museum.locator('.event-details').innerText()).toContain('Nombre de place restantes :\n6')
    await museum.getByRole('button', { name: 'Réserver' }).click()
    await dismissAlert(page, 'Vous avez déja réservé')
    expect(await museum.getByRole('button', { name: 'Réserver' }).count()).toBe(1)
    await close()
  })

  it('the pupils of a class, and the table empties on "Veuillez choisir une classe"', async () => {
    const { page, close } = await teacherHome()
    await page.getByRole('button', { name: /Elèves/ }).click()
    await page.waitForURL(/#!\/listeleve$/)
    await page.getByRole('heading', { name: 'Liste des élèves' }).waitFor()
    const select = page.getByLabel('Choisissez une classe')
    await expect.poll(() => select.locator('option').allInnerTexts()).toEqual(['Veuillez choisir une classe', 'CM1 A', 'CM1 B', 'CM2 A', 'CM2 B'])
    await select.selectOption({ label: 'CM1 A' })
    const names = page.locator('.pupil-name')
    await expect.poll(() => names.count()).toBeGreaterThan(0)
    expect(await names.allInnerTexts()).toContain('Yanis    Amrani')
    expect(await page.locator('.pupil-table th').allInnerTexts()).toEqual(['Nom'])
    await select.selectOption({ label: 'Veuillez choisir une classe' })
    await expect.poll(() => names.count()).toBe(0)
    await close()
  })
})
