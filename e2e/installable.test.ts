// The installable web build in Chromium: its manifest, a service worker that keeps the page and every
// asset of the build (and nothing from the school server), and a start to the sign-in form with the
// network cut.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn } from './journeys'
import { startSystem, type System } from './system'
import { DIST_DIR, DIST_PUSH_DIR } from './testBuilds'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

/** Waits until the service worker controls the page. */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })

/** The app's main script the page runs, by its hashed name. */
const mainScript = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).find((path) => /\/assets\/main-[^/]+\.js$/.test(path)))

describe('the installable web build', () => {
  it('names itself in its manifest with the sign-in colours, to be shown standalone', async () => {
    const { page, context } = await system.newPage()
    await page.goto(`${system.baseUrl}/`)
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined
    })
    expect(manifest).toMatchObject({ name: 'École Mobile', display: 'standalone', theme_color: '#1f6fb2', background_color: '#1f6fb2' })
    const icons = manifest!.icons as Array<{ src: string; sizes: string }>
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of icons) expect((await page.request.get(`${system.baseUrl}/${icon.src}`)).headers()['content-type']).toBe('image/png')
    await context.close()
  })

  it('keeps every asset of the build but nothing of the school server, and starts to the sign-in form with the network cut', async () => {
    const { page, context } = await system.newPage()
    await page.goto(`${system.baseUrl}/`)
    await controlled(page)

    // a session's requests go to the server, never into the cache
    await signIn(page, system.baseUrl, 'parent.amrani')
    await page.waitForURL(/#!\/home$/)
    await page.getByText('Exercices', { exact: true }).click()
    await page.waitForURL(/#!\/homework$/)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    const assets = readdirSync(join(DIST_DIR, 'assets')).map((file) => `/assets/${file}`)
    expect(cached).toEqual(expect.arrayContaining(['/index.html', ...assets]))
    expect(cached.filter((path) => /^\/(mobile|files|resources|dev)\//.test(path))).toEqual([])

    // signed out, then started again without any network
    await page.evaluate(() => localStorage.clear())
    await context.setOffline(true)
    await context.route('**/*', (route) => route.abort('internetdisconnected'))
    await page.goto(`${system.baseUrl}/`)
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true)
    await context.close()
  })

  it('goes on running the build it started with when a new one is served, and starts the new one at the next start', async () => {
    const served = mkdtempSync(join(tmpdir(), 'ecole-served-'))
    cpSync(DIST_DIR, served, { recursive: true })
    const oldMain = readdirSync(join(served, 'assets')).find((file) => /^main-.+\.js$/.test(file))
    const newMain = readdirSync(join(DIST_PUSH_DIR, 'assets')).find((file) => /^main-.+\.js$/.test(file))
    expect(newMain).not.toBe(oldMain)
    const own = await startSystem({}, served)
    try {
      const { page, context } = await own.newPage()
      await page.goto(`${own.baseUrl}/`)
      await controlled(page)
      expect(await mainScript(page)).toBe(`/assets/${oldMain}`)

      // the server now serves another build, and the old one's files are gone from it
      for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true })
      cpSync(DIST_PUSH_DIR, served, { recursive: true })
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!
        await registration.update()
        while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 50))
      })
      // a screen the running app had not opened yet still opens, from the build it started with
      await page.evaluate(() => void (window.location.hash = '#!/update'))
      await page.getByText("Mise à jour de l'application mobile", { exact: true }).waitFor()

      // the next start, as the page restart after a sign-out: the page comes back on the new build
      await page.goto(`${own.baseUrl}/`)
      await expect.poll(() => mainScript(page), { timeout: 30_000 }).toBe(`/assets/${newMain}`)
      await page.getByPlaceholder("Nom d'utilisateur").waitFor()
      await context.close()
    } finally {
      await own.close()
      rmSync(served, { recursive: true, force: true })
    }
  })
})
