// The installable web build in Chromium: its manifest, a service worker that keeps the page and every
// asset of the build (and nothing from the school server), and a start to the sign-in form with the
// network cut.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn } from './journeys'
import { DIST_DIR, startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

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
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    })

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
})
