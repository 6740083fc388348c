// The family account screens driven as people would against the demo server: a parent corrects the
// child's Arabic name, allergies and photo and finds them on the next visit; parents and teachers
// read the school's contact page; the social page lists the school's page and the maker's.
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backHome, dismissAlert, signIn } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

/** Records what the page hands to the system's address opener instead of leaving the page. */
async function recordOpenedAddresses(page: Page) {
  await page.evaluate(() => {
    const opened: string[] = []
    Object.assign(window, { opened, open: (address: string, target: string) => void opened.push(`${target} ${address}`) })
  })
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened)
}

/** From the parent home, the profile of the one child (the chooser goes straight through). */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).click()
  await page.waitForURL(/#!\/profil$/)
  await page.getByRole('heading', { name: "Profil de l'élève" }).waitFor()
}

const allergy = (page: Page, name: string) => page.getByRole('checkbox', { name })

describe('the pupil profile', () => {
  it('a parent corrects the Arabic name and the allergies, sees the server\'s message, and finds them on the next visit', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    await openProfile(page)
    const arabicName = page.getByPlaceholder('Nom en arabe')
    expect(await arabicName.inputValue()).toBe('يانيس عمراني')
    expect(await page.getByPlaceholder('Nom', { exact: true }).inputValue()).toBe('Amrani')
    expect(await page.getByLabel('Date de naissance').inputValue()).toBe('2016-03-14')
    expect(await page.getByPlaceholder('Classe').inputValue()).toBe('CM1 A')
    // the child's allergy comes first, chosen
    const allergies = page.locator('.allergy')
    expect((await allergies.allInnerTexts())[0]).toBe('Arachides')
    expect(await allergy(page, 'Arachides').isChecked()).toBe(true)
    expect(await allergy(page, 'Gluten').isChecked()).toBe(false)

    // a Latin letter in the Arabic name is refused before anything is sent
    await arabicName.fill('يانيس Amrani')
    await page.getByRole('button', { name: 'Modifier' }).click()
    await dismissAlert(page, 'الرجاء الكتابة باللغة العربية')

    await arabicName.fill('يانيس العمراني')
    await allergy(page, 'Gluten').check()
    await allergy(page, 'Arachides').uncheck()
    const sent = page.waitForRequest((request) => request.url().includes('/mobile/student/updatestudentAndAllergie/301'))
    await page.getByRole('button', { name: 'Modifier' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ arabename: 'يانيس العمراني', lstallergie: ['2'] })
    await dismissAlert(page, "Les informations de l'élève ont été modifiées avec succès")
    // the screen stays, with what the parent typed
    expect(await arabicName.inputValue()).toBe('يانيس العمراني')

    await backHome(page)
    await openProfile(page)
    expect(await page.getByPlaceholder('Nom en arabe').inputValue()).toBe('يانيس العمراني')
    expect((await page.locator('.allergy').allInnerTexts())[0]).toBe('Gluten')
    expect(await allergy(page, 'Gluten').isChecked()).toBe(true)
    expect(await allergy(page, 'Arachides').isChecked()).toBe(false)
    await context.close()
  })

  it('a parent picks a new photo: shown at once, only the upload\'s message after sending, and the new photo on the next visit', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    await openProfile(page)
    const photo = page.getByRole('img', { name: "Photo de l'élève" })
    const before = await photo.getAttribute('src')
    expect(before).toMatch(/^data:image\/png;base64,/)
    // the edit icon is drawn from the icon set
    await expect.poll(() => page.locator('.edit-photo path').getAttribute('d')).toMatch(/^M/)

    const picture = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 20, g: 120, b: 200 } } }).jpeg().toBuffer()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Changer la photo' }).click()
    await (await chooser).setFiles({ name: 'vacances.jpg', mimeType: 'image/jpeg', buffer: picture })
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/)

    const answers: string[] = []
    page.on('response', (response) => {
      if (response.url().includes('/mobile/student/')) answers.push(new URL(response.url()).pathname)
    })
    await page.getByRole('button', { name: 'Modifier' }).click()
    await dismissAlert(page, "La photo de l'élève a été modifiée avec succès")
    expect(answers).toEqual(['/mobile/student/updatestudentAndAllergie/301', '/mobile/student/updatePhotostudent'])
    expect(await page.getByRole('alertdialog').count()).toBe(0)

    await backHome(page)
    await openProfile(page)
    const after = await page.getByRole('img', { name: "Photo de l'élève" }).getAttribute('src')
    expect(after).not.toBe(before)
    // what the school keeps is the picture picked, made small
    const kept = await sharp(Buffer.from(after!.replace('data:image/png;base64,', ''), 'base64')).metadata()
    expect([kept.format, kept.width, kept.height]).toEqual(['png', 480, 360])
    await context.close()
  })
})

describe('the photo chooser', () => {
  /** What the photo frame shows: its address, whether it is visible, and the picture's decoded width. */
  const shownPhoto = (page: Page) =>
    page.getByRole('img', { name: "Photo de l'élève" }).evaluate((image: HTMLImageElement) => ({
      src: image.getAttribute('src')!,
      visible: getComputedStyle(image).visibility === 'visible',
      width: image.naturalWidth,
    }))

  it('offers pictures only; a file that is no picture never shows, and the school says what it makes of it', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    await openProfile(page)
    await expect.poll(async () => (await shownPhoto(page)).visible).toBe(true)
    const school = await shownPhoto(page)
    expect(school.src).toMatch(/^data:image\/png;base64,/)
    expect(school.width).toBeGreaterThan(0)

    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toBuffer()
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'Changer la photo' }).click()
      const opened = await chooser
      expect(opened.isMultiple()).toBe(false)
      expect(await opened.element().getAttribute('accept')).toBe('image/png,image/jpeg,image/webp')
      await opened.setFiles(file)
    }
    await pick({ name: 'dessin.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => shownPhoto(page)).toEqual({ src: expect.stringMatching(/^blob:/), visible: true, width: 64 })

    // a file picked all the same that is no picture: the school's photo shows again, never a broken one
    await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Réunion jeudi à 17 h') })
    await expect.poll(() => shownPhoto(page)).toEqual(school)

    await page.getByRole('button', { name: 'Modifier' }).click()
    await dismissAlert(page, 'La photo doit être une image PNG, JPEG ou WebP')
    await context.close()
  })
})

describe('the school contact page', () => {
  it('a parent sees the school\'s name, number, e-mail and address, dials the school and opens its page', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    await page.getByRole('button', { name: /Contact/ }).click()
    await page.waitForURL(/#!\/contact$/)
    await page.getByRole('heading', { name: 'École Les Oliviers' }).waitFor()
    expect(await page.locator('.contact-lines').innerText()).toBe(
      ['21671123456', 'contact@ecole-les-oliviers.tn', 'Facebook', '12 rue des Oliviers, 2070 La Marsa'].join('\n'),
    )
    const opened = await recordOpenedAddresses(page)
    await page.getByRole('button', { name: 'Appeler 21671123456' }).click()
    await page.getByRole('button', { name: 'Facebook' }).click()
    expect(await opened()).toEqual(['_self tel:+21671123456', '_blank https://www.facebook.com/ecole.les.oliviers'])
    await backHome(page)
    await context.close()
  })

  it('a teacher sees the contact data of the school stored at sign-in, and home leads to the teacher home', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'k.haddad')
    await page.waitForURL(/#!\/homeens$/)
    await page.getByRole('button', { name: /Contact/ }).click()
    await page.waitForURL(/#!\/contactens$/)
    await page.getByRole('heading', { name: 'École Les Oliviers' }).waitFor()
    expect(await page.locator('.contact-lines .email').innerText()).toBe('contact@ecole-les-oliviers.tn')
    await page.getByRole('button', { name: 'Accueil' }).click()
    await page.waitForURL(/#!\/homeens$/)
    await context.close()
  })
})

describe('the social page', () => {
  it('lists the school of two children once, then the maker, and opens each page outside the app', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    const requests: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/mobile/getorganization/')) requests.push(new URL(request.url()).pathname)
    })
    // no control leads here: the address is typed
    await page.goto(`${system.baseUrl}/#!/facebook`)
    const rows = page.locator('.social-row')
    await expect.poll(() => rows.allInnerTexts()).toEqual(['École Les Oliviers', 'TAVOLIN'])
    expect(requests).toEqual(['/mobile/getorganization/ecole-les-oliviers'])
    expect(await rows.first().locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/)

    const opened = await recordOpenedAddresses(page)
    await rows.first().click()
    await rows.last().click()
    expect(await opened()).toEqual(['_blank https://www.facebook.com/ecole.les.oliviers', '_blank https://www.facebook.com/ecolemobile.demo'])
    await context.close()
  })
})
