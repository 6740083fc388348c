// Drafts a person can count on: a message typed without a network and sent comes back on the next
// visit, and a draft typed right before the browser is killed comes back when it starts again on the
// same profile. On demand, the time from a keystroke to the draft's lasting write.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dismissAlert, routeIs, signIn } from './journeys'
import { launchOnProfile, type ProfileBrowser } from './browser'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

/**
 * Installed before the app's own scripts: notes each text written to the app's lasting records with
 * the time its transaction was committed, and when each keystroke reaches the page, on the page's clock.
 */
function watchLastingDrafts(context: BrowserContext) {
  return context.addInitScript(() => {
    const seen = window as unknown as { committedDrafts: Array<{ text: string; at: number }>; keystrokes: number[] }
    seen.committedDrafts = []
    seen.keystrokes = []
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key)
      if (typeof value === 'string') {
        this.transaction.addEventListener('complete', () => seen.committedDrafts.push({ text: value, at: performance.now() }))
      }
      return request
    }
    document.addEventListener('input', () => seen.keystrokes.push(performance.now()), true)
  })
}

/** Waits until a committed lasting write holds the text. */
const committedWith = (page: Page, text: string) =>
  page.waitForFunction((held) => (window as unknown as { committedDrafts: Array<{ text: string }> }).committedDrafts.some((entry) => entry.text.includes(held)), text)

async function openAdminChat(page: Page) {
  await page.getByRole('button', { name: 'Messagerie' }).click()
  await page.getByRole('button', { name: 'Enregistrer' }).click()
  await page.waitForURL(routeIs('/chattoadm'))
  await page.locator('#preloader').waitFor({ state: 'hidden' })
}

const subject = (page: Page) => page.getByRole('textbox', { name: 'Objet' })
const message = (page: Page) => page.getByRole('textbox', { name: 'Ecrire votre message' })

describe('drafts', () => {
  it('/chattoadm: a message sent without a network empties the form and goes home as always, and the next visit puts it back until the server took it', async () => {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(routeIs('/home'))
    await openAdminChat(page)
    await context.setOffline(true)
    await subject(page).fill('Sortie de vendredi')
    await message(page).fill('Yanis rentrera à 15 h – شكرا')
    await page.getByRole('button', { name: 'Envoyer' }).click()
    expect([await subject(page).inputValue(), await message(page).inputValue()]).toEqual(['', ''])
    await dismissAlert(page, 'Veuillez vérifier votre connexion internet')
    await page.waitForURL(routeIs('/home'))

    // the home, reached by the send's failure steps, shows what it read at the sign-in
    await page.locator('.kept-answer-line').waitFor()
    await context.setOffline(false)
    await openAdminChat(page)
    expect([await subject(page).inputValue(), await message(page).inputValue()]).toEqual(['Sortie de vendredi', 'Yanis rentrera à 15 h – شكرا'])
    const posted = page.waitForResponse((response) => response.url().endsWith('/mobile/message/sendMessagearabe'))
    await page.getByRole('button', { name: 'Envoyer' }).click()
    expect((await posted).status()).toBe(200)
    await dismissAlert(page, 'votre message a été envoyé avec succès')
    await page.waitForURL(routeIs('/home'))
    await openAdminChat(page)
    expect([await subject(page).inputValue(), await message(page).inputValue()]).toEqual(['', ''])
    await context.close()
  })

  it('/addpunition: a draft whose lasting write is committed outlives a kill of the browser', { timeout: 60_000 }, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'ecole-drafts-profile-'))
    let browser: ProfileBrowser | undefined
    try {
      // signed in, and the browser closed as a user closes it: the session is on the profile's disk
      browser = await launchOnProfile(profile)
      let page = await browser.context.newPage()
      await signIn(page, system.baseUrl, 'm.benali')
      await page.waitForURL(routeIs('/homeens'))
      await browser.close()

      browser = await launchOnProfile(profile)
      await watchLastingDrafts(browser.context)
      page = await browser.context.newPage()
      await page.goto(`${system.baseUrl}/#!/addpunition`)
      const typed = 'Bavardages répétés – تكرار'
      await page.locator('textarea.description').fill(typed)
      await committedWith(page, typed)
      await browser.kill()

      browser = await launchOnProfile(profile)
      page = await browser.context.newPage()
      await page.goto(`${system.baseUrl}/#!/addpunition`)
      // put back once the lasting copy is read, as the person who typed it sees it come
      await page.waitForFunction((held) => document.querySelector<HTMLTextAreaElement>('textarea.description')?.value === held, typed)
    } finally {
      await browser?.kill()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  // a measure on demand: RECORD_DRAFT_DELAY=1 prints the time from a keystroke to the committed
  // lasting write of the draft it changed, for each of 10 keystrokes, and their median
  it.runIf(process.env.RECORD_DRAFT_DELAY)('writes a draft lastingly within a moment of each keystroke', async () => {
    const { page, context } = await system.newPage()
    await watchLastingDrafts(context)
    await signIn(page, system.baseUrl, 'm.benali')
    await page.waitForURL(routeIs('/homeens'))
    await page.evaluate(() => void (window.location.hash = '#!/addpunition'))
    await page.locator('textarea.description').click()
    const delays: number[] = []
    let typed = ''
    for (const letter of 'Bavardages') {
      typed += letter
      await page.keyboard.type(letter)
      // the draft's text whole, as it ends inside the kept record's own text
      const held = `\\"${typed}\\"`
      await committedWith(page, held)
      delays.push(
        await page.evaluate((text) => {
          const seen = window as unknown as { committedDrafts: Array<{ text: string; at: number }>; keystrokes: number[] }
          return seen.committedDrafts.find((entry) => entry.text.includes(text))!.at - seen.keystrokes.at(-1)!
        }, held),
      )
    }
    const sorted = [...delays].sort((a, b) => a - b)
    console.log(`keystroke to lasting draft (ms): ${delays.map((delay) => delay.toFixed(1)).join(' ')}; median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)}`)
    expect(sorted.at(-1)!).toBeLessThan(1000)
    await context.close()
  })
})
