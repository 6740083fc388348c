// The built app in Chromium with the screen's safe areas emulated (the DevTools protocol's override
// of env(safe-area-inset-*)), as a phone with a notch or an island and a home indicator shows it, in
// portrait and in landscape: the header's controls, the side menu, the dialogs, the end of a
// scrolled list and the picture viewer's close control stay out of the insets. Without insets, as
// in a browser, the frame is as it always was.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn } from './journeys'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 }

/** A new page of the given size whose screen has the given insets. */
async function phone(width: number, height: number, insets: Insets): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await system.newPage()
  await page.setViewportSize({ width, height })
  const devtools = await context.newCDPSession(page)
  await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets })
  return { page, context }
}

type Box = { top: number; right: number; bottom: number; left: number }

async function box(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).first().evaluate((element) => {
    const { top, right, bottom, left } = element.getBoundingClientRect()
    return { top, right, bottom, left }
  })
}

/** Every edge of the box at least `margin` inside the screen's safe area. */
function insideSafeArea(found: Box, page: Page, insets: Insets, margin = 0) {
  const { width, height } = page.viewportSize()!
  expect(found.top).toBeGreaterThanOrEqual(insets.top + margin)
  expect(found.left).toBeGreaterThanOrEqual(insets.left + margin)
  expect(found.right).toBeLessThanOrEqual(width - insets.right - margin)
  expect(found.bottom).toBeLessThanOrEqual(height - insets.bottom - margin)
}

describe('the frame on a screen with safe areas', () => {
  it('keeps the home header\'s controls below the status bar and the end of a list above the home indicator, in portrait', async () => {
    const insets = { ...NO_INSETS, top: 47, bottom: 34 }
    const { page, context } = await phone(390, 844, insets)
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    // the bar's colour runs under the status bar; its controls sit in the 56 px below it
    expect((await box(page, '.app-header')).top).toBe(0)
    for (const control of ['Profil', 'Déconnexion']) {
      const found = await page.getByRole('button', { name: control }).evaluate((element) => {
        const { top, bottom } = element.getBoundingClientRect()
        return { top, bottom }
      })
      expect((found.top + found.bottom) / 2).toBe(insets.top + 28)
    }
    // the last homework of a long list, scrolled to the end, clears the home indicator
    await page.getByRole('button', { name: /Exercices/ }).click()
    await page.waitForURL(/#!\/homework$/)
    await page.locator('.homework-item').first().waitFor()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const lowest = await page.locator('#bodycontent').evaluate((content) =>
      Math.max(...[...content.querySelectorAll('*')].map((element) => element.getBoundingClientRect().bottom)),
    )
    expect(lowest).toBeLessThanOrEqual(844 - insets.bottom)
    await context.close()
  })

  it('keeps a dialog within the safe area', async () => {
    const insets = { top: 47, right: 0, bottom: 34, left: 0 }
    const { page, context } = await phone(390, 844, insets)
    await page.goto(`${system.baseUrl}/`)
    await page.getByPlaceholder("Nom d'utilisateur").fill('personne')
    await page.getByPlaceholder('Mot de passe').fill('rien')
    await page.getByRole('button', { name: 'LOGIN' }).click()
    await page.getByRole('alertdialog').waitFor()
    // the backdrop keeps its 24 px margin around the dialog inside the safe area
    expect(await page.locator('.dialog-backdrop').evaluate((backdrop) => getComputedStyle(backdrop).padding)).toBe('71px 24px 58px')
    insideSafeArea(await box(page, '.dialog'), page, insets, 24)
    await context.close()
  })

  it('keeps the header, the content and the side menu clear of the sides and the home indicator, in landscape', async () => {
    // a phone narrower than the reading column of wide screens, so the insets alone set the margins
    const insets = { top: 0, right: 47, bottom: 21, left: 47 }
    const { page, context } = await phone(667, 375, insets)
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    await page.goto(`${system.baseUrl}/#!/td`)
    const home = page.getByRole('button', { name: 'Accueil' })
    await home.waitFor()
    expect(await home.evaluate((element) => element.getBoundingClientRect().left)).toBe(insets.left + 8)
    expect(await page.getByRole('button', { name: 'Appeler le support' }).evaluate((element) => element.getBoundingClientRect().right)).toBe(667 - insets.right - 8)
    const cards = await page.locator('.td-row').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()).map(({ left, right }) => ({ left, right })))
    expect(cards.length).toBeGreaterThan(0)
    for (const card of cards) expect(card).toEqual({ left: insets.left + 12, right: 667 - insets.right - 12 })
    await page.getByRole('button', { name: 'Menu' }).click()
    const entries = page.locator('.side-menu.open button')
    await entries.first().waitFor()
    // the menu slides in from the left: its entries are read where it comes to rest
    for (const entry of await entries.all()) {
      await expect.poll(() => entry.evaluate((element) => element.getBoundingClientRect().left)).toBe(insets.left)
    }
    await context.close()
  })

  it('keeps the side menu\'s first entry below the status bar', async () => {
    const insets = { ...NO_INSETS, top: 47, bottom: 34 }
    const { page, context } = await phone(390, 844, insets)
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    await page.goto(`${system.baseUrl}/#!/td`)
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.locator('.side-menu.open button').first().waitFor()
    expect((await box(page, '.side-menu.open button')).top).toBe(insets.top + 16)
    await context.close()
  })
})

describe('a full-screen picture on a screen with safe areas', () => {
  it('keeps its close control below the status bar', async () => {
    const insets = { ...NO_INSETS, top: 47, bottom: 34 }
    const { page, context } = await phone(390, 844, insets)
    await signIn(page, system.baseUrl, 'parent.chevalier')
    await page.waitForURL(/#!\/home$/)
    await page.getByRole('button', { name: /Galerie/ }).click()
    await page.locator('.child-row', { hasText: 'Hugo' }).click()
    await page.waitForURL(/#!\/gallery$/)
    await page.getByRole('button', { name: "Fête de fin d'année, photo 2" }).click()
    await page.waitForURL(/#!\/open$/)
    const close = page.getByRole('button', { name: 'Fermer' })
    expect(await close.evaluate((element) => element.getBoundingClientRect().top)).toBe(insets.top + 8)
    await context.close()
  })
})

describe('the frame in a browser, without safe areas', () => {
  it('is as it always was: a 56 px header, its controls 8 px from the sides, the content 12 px', async () => {
    const { page, context } = await phone(390, 844, NO_INSETS)
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    await page.goto(`${system.baseUrl}/#!/td`)
    const home = page.getByRole('button', { name: 'Accueil' })
    await home.waitFor()
    const header = await box(page, '.app-header')
    expect(header.bottom - header.top).toBe(56)
    expect(await home.evaluate((element) => element.getBoundingClientRect().left)).toBe(8)
    const { top, bottom } = await home.evaluate((element) => element.getBoundingClientRect())
    expect((top + bottom) / 2).toBe(28)
    expect((await box(page, '.td-row')).left).toBe(12)
    await context.close()
  })
})
