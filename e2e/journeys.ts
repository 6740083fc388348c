// What a person does again and again in the journeys: sign in through the form, read the badges.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { demoAccount } from '../demo-server/src/db/demoAccounts'

export async function signIn(page: Page, baseUrl: string, login: string) {
  await page.goto(`${baseUrl}/`)
  await page.getByPlaceholder("Nom d'utilisateur").fill(login)
  await page.getByPlaceholder('Mot de passe').fill(demoAccount(login).password)
  await page.getByRole('button', { name: 'LOGIN' }).click()
}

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

/** Waits for the dialog with this text and taps its "OK". */
export async function dismissAlert(page: Page, text: string) {
  const alert = page.getByRole('alertdialog')
  await expect.poll(() => alert.innerText()).toContain(text)
  await alert.getByRole('button', { name: 'OK' }).click()
}
