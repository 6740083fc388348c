// The built app in Chromium against the demo server: the frame, the 404 screen and the start route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type System } from './system'

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

describe('the frame in the browser', () => {
  it('starts at #!/ when the address has no fragment, under the page policy, without script errors', async () => {
    const { page, context } = await system.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
    await page.goto(`${system.baseUrl}/`)
    await page.waitForURL(/#!\/$/)
    await expect.poll(() => page.locator('#preloader').count()).toBe(1)
    expect(await page.locator('#preloader').isVisible()).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the sign-in form, its icons drawn, from the files the page names; the other screens and the service worker come after it', async () => {
    const { page, context } = await system.newPage()
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('input[name=username]')) return
        ;(window as unknown as { formShownAt: number }).formShownAt = performance.now()
        seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    const pagesRequested = page.waitForRequest((request) => /\/assets\/pageChunks-[^/]+\.js$/.test(request.url()))
    await page.goto(`${system.baseUrl}/`)
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    await pagesRequested
    await page.evaluate(() => navigator.serviceWorker.ready)

    const { formShownAt, named, fetched } = await page.evaluate(() => ({
      formShownAt: (window as unknown as { formShownAt: number }).formShownAt,
      named: Array.from(document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('head link[href], head script[src]'), (element) =>
        new URL('href' in element ? element.href : element.src).pathname,
      ),
      fetched: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
    }))
    const assets = fetched.filter(({ path }) => path.startsWith('/assets/'))
    const beforeForm = assets.filter(({ startTime }) => startTime < formShownAt).map(({ path }) => path)
    expect(beforeForm).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/main-[^/]+\.js$/), expect.stringMatching(/^\/assets\/main-[^/]+\.css$/)]))
    expect(beforeForm.filter((path) => !named.includes(path))).toEqual([])
    expect(assets.filter(({ path }) => /\/pageChunks-/.test(path)).every(({ startTime }) => startTime > formShownAt)).toBe(true)
    // the form's two icons come with the entry: the icon set is never fetched for it
    expect(assets.filter(({ path }) => /\/icons-[^/]+\.js$/.test(path))).toEqual([])
    const iconPaths = await page.locator('.login-field svg path').evaluateAll((paths) => paths.map((path) => path.getAttribute('d') ?? ''))
    expect(iconPaths).toHaveLength(2)
    expect(iconPaths.every((d) => d.length > 0)).toBe(true)
    await context.close()
  })

  it('reports what the page policy blocks, so that the journeys can fail on any violation', async () => {
    const { page, context } = await system.newPage()
    await page.goto(`${system.baseUrl}/`)
    await page.waitForURL(/#!\/$/)
    const before = system.policyViolations.length
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.ranInline = true'
      document.body.append(script)
    })
    // the page carries the policy twice (its own and the server's header): each one reports
    await expect.poll(() => system.policyViolations.length).toBeGreaterThan(before)
    expect(system.policyViolations.at(-1)).toMatch(/^script-src-elem inline/)
    expect(await page.evaluate(() => 'ranInline' in window)).toBe(false)
    // this one was provoked on purpose
    system.policyViolations.splice(before)
    await context.close()
  })

  it('keeps the focus in an open dialog and gives it back when the dialog is dismissed', async () => {
    const { page, context } = await system.newPage()
    await page.goto(`${system.baseUrl}/`)
    await page.getByPlaceholder("Nom d'utilisateur").fill('personne')
    await page.getByPlaceholder('Mot de passe').fill('rien')
    await page.getByPlaceholder('Mot de passe').press('Enter')
    const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK' })
    await expect.poll(() => ok.evaluate((button) => button === document.activeElement)).toBe(true)
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await ok.evaluate((button) => button === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Mot de passe')
    await context.close()
  })

  it.each(['/nowhere', '/observationens', '/home/'])('shows the empty 404 screen without header for %s', async (path) => {
    const { page, context } = await system.newPage()
    await page.goto(`${system.baseUrl}/#!${path}`)
    await page.waitForURL(/#!\/404$/)
    await expect.poll(() => page.locator('#bodycontent.not-found').count()).toBe(1)
    expect(await page.locator('#bodycontent').innerText()).toBe('')
    expect(await page.locator('.app-header').count()).toBe(0)
    await context.close()
  })

  it('carries the standard header on a module screen, and its telephone control leaves the screen as it was', async () => {
    const { page, context } = await system.newPage()
    await page.goto(`${system.baseUrl}/#!/homework`)
    await page.getByRole('button', { name: 'Appeler le support' }).waitFor()
    await page.evaluate(() => {
      // the dialler is outside the page: record what is handed to it instead
      const opened: string[] = []
      Object.assign(window, { opened, open: (address: string, target: string) => void opened.push(`${target} ${address}`) })
    })
    await page.getByRole('button', { name: 'Appeler le support' }).click()
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['_self tel:+21671000000'])
    expect(page.url()).toMatch(/#!\/homework$/)
    await page.getByRole('button', { name: 'Accueil' }).click()
    await page.waitForURL(/#!\/home$/)
    await context.close()
  })
})
