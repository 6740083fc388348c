// The gallery, the payment receipts and the canteen driven as a parent would: a second child's photo
// opened full screen and closed back to that child, a receipt opened with its read mark, and the
// week's menu on the phone's day with a reservation answered by the school.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backHome, dismissAlert, signedInHome } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

const home = (login: string, clock?: Date) => signedInHome(system, login, clock)

/** Whether every picture the locator names has arrived and decoded. */
const allDrawn = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((images) => images.length > 0 && images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0))

describe('gallery', () => {
  it('opens a photo of the second child full screen, and closing it shows that child\'s albums again, reloaded', async () => {
    const { page, context, badges } = await home('parent.chevalier')
    expect(badges.Galerie).toBe('1')
    const albumRequests: string[] = []
    page.on('request', (request) => {
      const match = /GetGalerieThemeByStudent\/\d+\/(\d+)\//.exec(request.url())
      if (match) albumRequests.push(match[1]!)
    })
    await page.getByRole('button', { name: /Galerie/ }).click()
    await page.locator('.child-row', { hasText: 'Hugo' }).click()
    await page.waitForURL(/#!\/gallery$/)

    const albumNames = page.locator('.gallery-album-name')
    await expect.poll(() => albumNames.allInnerTexts()).toEqual(['Sortie à la ferme pédagogique', 'Fête de fin d\'année'])
    expect(await page.locator('.gallery-album').first().locator('.gallery-thumbnail').count()).toBe(0)
    await expect.poll(() => allDrawn(page, '.gallery-thumbnail img')).toBe(true)

    // the viewer fetches the photo afresh (nothing of the file store is in the HTTP cache) and shows it from a blob: address
    const fetched = page.waitForResponse((response) => decodeURIComponent(new URL(response.url()).pathname) === "/files/galerie/Fête de fin d'année/photo 2.png")
    await page.getByRole('button', { name: 'Fête de fin d\'année, photo 2' }).click()
    await page.waitForURL(/#!\/open$/)
    expect((await fetched).status()).toBe(200)
    const picture = page.locator('.picture-full')
    await expect.poll(() => allDrawn(page, '.picture-full')).toBe(true)
    expect(await picture.getAttribute('src')).toMatch(/^blob:/)
    expect(await page.getByRole('button', { name: 'Accueil' }).count()).toBe(0)

    await page.getByRole('button', { name: 'Fermer' }).click()
    await page.waitForURL(/#!\/gallery$/)
    await expect.poll(() => albumNames.allInnerTexts()).toEqual(['Sortie à la ferme pédagogique', 'Fête de fin d\'année'])

    // the system's back action from the viewer leads to the same child too
    await page.getByRole('button', { name: 'Fête de fin d\'année, photo 1' }).click()
    await page.waitForURL(/#!\/open$/)
    await page.goBack()
    await page.waitForURL(/#!\/gallery$/)
    await expect.poll(() => albumNames.allInnerTexts()).toEqual(['Sortie à la ferme pédagogique', 'Fête de fin d\'année'])
    expect(albumRequests).toEqual(['307', '307', '307'])

    // Léa's unseen album still counts until her gallery is opened
    expect((await backHome(page)).Galerie).toBe('1')
    await page.getByRole('button', { name: /Galerie/ }).click()
    await page.locator('.child-row', { hasText: 'Léa' }).click()
    await expect.poll(() => albumNames.allInnerTexts()).toEqual(['Atelier d\'arts plastiques', 'Fête de fin d\'année'])
    expect((await backHome(page)).Galerie).toBeUndefined()
    await context.close()
  })
})

describe('payments', () => {
  it('lists the receipts with their totals, opens one, and its read mark goes on every tap', async () => {
    const { page, context, badges } = await home('parent.amrani')
    expect(badges.Paiements).toBe('1')
    const marks: string[] = []
    page.on('response', (response) => {
      const match = /\/mobile\/notification\/updatenotif\/(\d+)\/301\/Paiement$/.exec(response.url())
      if (match && response.ok()) marks.push(match[1]!)
    })
    await page.getByRole('button', { name: /Paiements/ }).click()
    await page.waitForURL(/#!\/payment$/)
    const receipts = page.locator('.receipt')
    await expect.poll(() => receipts.count()).toBe(4)
    expect(await page.locator('.receipt-total').allTextContents()).toEqual(['450', '12', '96.500', '450'].map((total) => `Montant total ${total}\u00a0\u00a0(dn)`))
    expect(await receipts.first().getByRole('img', { name: 'Non lu' }).count()).toBe(1)
    expect(await receipts.getByRole('img', { name: 'Non lu' }).count()).toBe(1)

    const fetched = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/files/recus/'))
    const [viewer] = await Promise.all([context.waitForEvent('page'), receipts.first().getByRole('button', { name: 'cliquez ici' }).click()])
    // the receipt is named after what was paid
    expect(decodeURIComponent(new URL((await fetched).url()).pathname)).toBe('/files/recus/Reçu n°1902 – Frais de scolarité, 2e trimestre.pdf')
    const head = await viewer.evaluate(async (address) => new TextDecoder().decode(await (await (await fetch(address)).blob()).slice(0, 5).arrayBuffer()), viewer.url())
    expect(head).toBe('%PDF-')
    await viewer.close()
    expect(await receipts.first().getByRole('img', { name: 'Non lu' }).count()).toBe(0)

    const [again] = await Promise.all([context.waitForEvent('page'), receipts.first().getByRole('button', { name: 'cliquez ici' }).click()])
    await again.close()
    await expect.poll(() => marks).toEqual(['1902', '1902'])
    expect((await backHome(page)).Paiements).toBeUndefined()
    await context.close()
  })
})

describe('a child with nothing paid and a reservation screen opened by its address', () => {
  it('shows the receipts\' empty sentence, and the reservation screen without a child leads home', async () => {
    const { page, context } = await home('parent.mansouri')
    await page.getByRole('button', { name: /Paiements/ }).click()
    await page.locator('.child-row', { hasText: 'Rania' }).click()
    await page.waitForURL(/#!\/payment$/)
    await page.getByText("Aucun reçu de paiement n'est disponible. Veuillez contacter l'administration de l'école", { exact: true }).waitFor()

    const asked: string[] = []
    page.on('request', (request) => void (request.url().includes('/cantine/') && asked.push(request.url())))
    await page.evaluate(() => void (location.hash = '#!/reservationcantine'))
    await page.waitForURL(/#!\/home$/)
    expect(asked).toEqual([])
    await context.close()
  })
})

describe('canteen', () => {
  // Thursday 15 January 2026, late morning, on the phone
  const THURSDAY = new Date('2026-01-15T10:30:00')

  it('opens on today\'s menu, switches days, and books the proposed period with the school\'s answers', async () => {
    const { page, context } = await home('parent.amrani', THURSDAY)
    const bannersFetched: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/resources/img/')) bannersFetched.push(path)
    })
    await page.getByRole('button', { name: /cantine/ }).click()
    await page.waitForURL(/#!\/cantine$/)
    await page.getByRole('heading', { name: 'Menu de la semaine' }).waitFor()
    const panel = page.locator('.canteen-panel.open')
    await expect.poll(() => panel.innerText()).toContain('Taboulé')
    expect(await panel.count()).toBe(1)
    expect(await page.getByRole('region', { name: 'Menu du jeudi' }).isVisible()).toBe(true)
    expect(await page.getByRole('region', { name: 'Menu du lundi' }).isVisible()).toBe(false)
    expect(await panel.locator('.canteen-course').allInnerTexts()).toEqual(['🥣 Entrée', '🥣 Plat principal', '🥣 Dessert'])
    // the banners are fetched out of the HTTP cache, once each, and shown from blob: addresses
    const banners = page.locator('.canteen-banner img')
    await expect.poll(() => banners.count()).toBe(5)
    await expect.poll(() => allDrawn(page, '.canteen-banner img')).toBe(true)
    expect([...bannersFetched].sort()).toEqual(['/resources/img/LUNDI.png', '/resources/img/MARDI.png', '/resources/img/MERCREDI.png', '/resources/img/VENDREDI.png', '/resources/img/jeudi.png'])
    expect(await banners.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).src.startsWith('blob:')))).toBe(true)

    await page.getByRole('button', { name: 'Mercredi' }).click()
    await expect.poll(() => panel.allInnerTexts()).toEqual(["Pas de menu pour aujourd'hui"])
    await page.getByRole('button', { name: 'Mercredi' }).click()
    await expect.poll(() => panel.count()).toBe(0)

    await page.getByRole('button', { name: 'Réservation' }).click()
    await page.waitForURL(/#!\/reservationcantine$/)
    await page.getByRole('heading', { name: 'Réservation pour Yanis Amrani' }).waitFor()
    const start = page.getByLabel('Date de debut')
    const end = page.getByLabel('Date de fin')
    await expect.poll(() => start.inputValue()).toBe('2026-02-02')
    expect(await end.inputValue()).toBe('2026-02-20')

    const booked = page.waitForResponse((response) => response.url().endsWith('/mobile/cantine/reservation'))
    await end.fill('2026-02-13')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    expect(JSON.parse((await booked).request().postData()!)).toEqual({ idstudent: 301, dateDebut: '2026-02-02', dateFin: '2026-02-13', idreservation: 2001, orgid: 156 })
    await dismissAlert(page, 'Votre réservation a été enregistrée')
    expect(page.url()).toMatch(/#!\/reservationcantine$/)

    // the school refuses a start after the end: its message, then the home screen
    await start.fill('2026-02-16')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'La date de début doit précéder la date de fin')
    await page.waitForURL(/#!\/home$/)

    // the booking made is what the form proposes next time, and "Menu" leads back to the menu
    await page.getByRole('button', { name: /cantine/ }).click()
    await page.waitForURL(/#!\/cantine$/)
    await page.getByRole('button', { name: 'Réservation' }).click()
    await expect.poll(() => page.getByLabel('Date de fin').inputValue()).toBe('2026-02-13')
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.waitForURL(/#!\/cantine$/)
    await expect.poll(() => page.locator('.canteen-panel.open').innerText()).toContain('Taboulé')
    await context.close()
  })

  it('on a Sunday opens no day, and a child without a period gets empty dates to fill', async () => {
    const { page, context } = await home('parent.mansouri', new Date('2026-01-18T09:00:00'))
    await page.getByRole('button', { name: /cantine/ }).click()
    await page.locator('.child-row', { hasText: 'Rania' }).click()
    await page.waitForURL(/#!\/cantine$/)
    await page.getByRole('heading', { name: 'Menu de la semaine' }).waitFor()
    await expect.poll(() => allDrawn(page, '.canteen-banner img')).toBe(true)
    expect(await page.locator('.canteen-panel.open').count()).toBe(0)

    const period = page.waitForResponse((response) => response.url().includes('/mobile/cantine/datereservation/328/'))
    await page.getByRole('button', { name: 'Réservation' }).click()
    await page.waitForURL(/#!\/reservationcantine$/)
    expect((await (await period).json()).idcantine).toBe(-99)
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Réservation pour')
    expect(await page.getByLabel('Date de debut').inputValue()).toBe('')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'vérifiez les dates')

    await page.getByLabel('Date de debut').fill('2026-02-02')
    await page.getByLabel('Date de fin').fill('2026-02-06')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, "Aucune période de réservation n'est ouverte pour cet élève")
    await page.waitForURL(/#!\/home$/)
    await context.close()
  })
})
