// What a person does again and again in the journeys: sign in through the form (and wait for the
// parent's badges or the teacher home), tell the route shown, read the badges, go home, fill a
// teacher's new homework and pick its files, open a file in the viewer, wait for a read mark.
import type { BrowserContext, FileChooser, Page } from 'playwright-core'
import { expect } from 'vitest'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import type { System } from './system'

/** Signs in through the sign-in form that the page shows. */
export async function signInOnForm(page: Page, login: string) {
  await page.getByPlaceholder("Nom d'utilisateur").fill(login)
  await page.getByPlaceholder('Mot de passe').fill(demoAccount(login).password)
  await page.getByRole('button', { name: 'LOGIN' }).click()
}

/** Opens the app at its address and signs in through its form. */
export async function signIn(page: Page, baseUrl: string, login: string) {
  await page.goto(`${baseUrl}/`)
  await signInOnForm(page, login)
}

/** Matches the page's address once it shows the route. */
export const routeIs = (route: string) => new RegExp(`#!${route.replace(/\//g, '\\/')}$`)

/** The badge of each tile that shows one, by tile label. */
export async function tileBadges(page: Page): Promise<Record<string, string>> {
  return page.locator('.tile').evaluateAll((tiles) =>
    Object.fromEntries(
      tiles
        .map((tile) => [tile.querySelector('.tile-label')?.textContent ?? '', tile.querySelector('.badge')?.textContent ?? ''] as const)
        .filter(([, badge]) => badge !== ''),
    ),
  )
}

/** The server's own answer to a GET, asked from the page, so with the session of whoever signed in there. */
export async function serverJson(page: Page, path: string): Promise<unknown> {
  const { status, body } = await page.evaluate(async (address) => {
    const response = await fetch(address)
    return { status: response.status, body: await response.text() }
  }, path)
  if (status < 200 || status > 299) throw new Error(`${path}: ${status}`)
  return JSON.parse(body)
}

/** Waits for the dialog that reads exactly this text and taps its "OK". */
export async function dismissAlert(page: Page, text: string) {
  const alert = page.getByRole('alertdialog')
  // the words that name the dialog (a system alert's text, a styled alert's title), exactly, blanks included
  const words = () => alert.evaluate((dialog) => document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent ?? null)
  await expect.poll(words).toBe(text)
  await alert.getByRole('button', { name: 'OK' }).click()
}

/** The teacher's new homework for CM1 A, from the teacher home up to the save. */
export async function newHomework(page: Page, title: string, description: string) {
  await page.getByRole('button', { name: /Exercices/ }).click()
  await page.getByRole('button', { name: 'Ajouter un nouvel exercice', exact: true }).click()
  await page.waitForURL(/#!\/addhomework$/)
  await page.getByPlaceholder("Ce text s'envoie par SMS").filter({ visible: true }).pressSequentially(title)
  await page.getByLabel('Description').fill(description)
  await page.getByLabel('liste des Matières').selectOption({ label: 'Mathématiques(CM1)' })
  await page.getByRole('checkbox', { name: 'CM1 A' }).check()
  await page.getByLabel('Date de correction').fill(new Date(Date.now() + 86_400_000).toISOString().slice(0, 10))
}

/** Picks the files in the chooser that the form's "Choisir des fichiers" opens. */
export async function pickFiles(page: Page, files: Parameters<FileChooser['setFiles']>[0]) {
  const chooserShown = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Choisir des fichiers' }).click()
  await (await chooserShown).setFiles(files)
}

/** The viewer tab the app opens for a file: its address and the first bytes of what it shows. */
export async function viewerTab(context: BrowserContext, open: () => Promise<void>): Promise<{ url: string; head: string; type: string }> {
  const [viewer] = await Promise.all([context.waitForEvent('page'), open()])
  const url = viewer.url()
  const { head, type } = await viewer.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob()
    return { head: new TextDecoder().decode(await blob.slice(0, 5).arrayBuffer()), type: blob.type }
  }, url)
  await viewer.close()
  return { url, head, type }
}

/** Waits for the answer to the next read mark of the category. */
export const readMark = (page: Page, category: string) =>
  page.waitForResponse((response) => response.url().includes('/mobile/notification/updatenotif/') && response.url().endsWith(`/${category}`))

/** The parent dashboard's badges, once its counters have arrived. */
async function homeBadges(page: Page): Promise<Record<string, string>> {
  await page.waitForURL(/#!\/home$/)
  await expect.poll(async () => Object.keys(await tileBadges(page)).length).toBeGreaterThan(0)
  return tileBadges(page)
}

/** Signs a parent in through the form on this page and waits for the dashboard's badges. */
export async function signInHome(page: Page, baseUrl: string, login: string): Promise<Record<string, string>> {
  await signIn(page, baseUrl, login)
  return homeBadges(page)
}

/** Signs a parent in on a new page (on the given phone clock, if any) and waits for the dashboard's badges. */
export async function signedInHome(system: System, login: string, clock?: Date): Promise<{ page: Page; context: BrowserContext; badges: Record<string, string> }> {
  const { page, context } = await system.newPage()
  if (clock) await page.clock.setFixedTime(clock)
  return { page, context, badges: await signInHome(page, system.baseUrl, login) }
}

/** Signs a teacher in on a new page and waits for the teacher home. */
export async function signedInTeacherHome(system: System, login: string): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await system.newPage()
  await signIn(page, system.baseUrl, login)
  await page.waitForURL(/#!\/homeens$/)
  return { page, context }
}

/** The header's home control, then the dashboard's badges once they are shown. */
export async function backHome(page: Page): Promise<Record<string, string>> {
  await page.getByRole('button', { name: 'Accueil' }).click()
  return homeBadges(page)
}
