// Measures how long a signed-in start takes to send the home's first request to the school server:
// from the navigation's start to the first request under /mobile/, for a parent and a teacher already
// signed in, on the production build served by the demo server on loopback, in headless Chromium
// with a phone's throttling set through the DevTools protocol (the CPU four times slower, and the
// slow 4G network of Lighthouse's mobile preset). Two starts: with the service worker kept out, so
// that every start fetches the app's files over the throttled network, and with the build installed,
// its files served by the service worker from the phone. Medians of several runs, each in a fresh
// page of the signed-in browser context.
// Run after `npm run build:test` (or `npm test`): npm run bench:signedin [runs]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../demo-server/src/app'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { launchBrowser } from '../e2e/browser'
import { DIST_DIR } from '../e2e/testBuilds'

const runs = Number(process.argv[2] ?? 7)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Lighthouse's mobile slow 4G as DevTools applies it: 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, each times 0.9. */
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
const CPU_SLOWDOWN = 4

const dataDir = mkdtempSync(join(tmpdir(), 'ecole-bench-'))
const server = await buildServer({ databasePath: join(dataDir, 'demo.sqlite'), fileStoreDir: join(dataDir, 'files'), distDir: DIST_DIR, logger: false })
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 })
const browser = await launchBrowser()
const figures: Array<{ login: string; home: string; installed: boolean; firstRequest: number[] }> = [true, false].flatMap((installed) => [
  { login: 'parent.chevalier', home: '/home', installed, firstRequest: [] },
  { login: 'm.benali', home: '/homeens', installed, firstRequest: [] },
])
try {
  for (const figure of figures) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: figure.installed ? 'allow' : 'block' })
    const signIn = await context.newPage()
    await signIn.goto(`${baseUrl}/`)
    await signIn.getByPlaceholder("Nom d'utilisateur").fill(figure.login)
    await signIn.getByPlaceholder('Mot de passe').fill(demoAccount(figure.login).password)
    await signIn.getByRole('button', { name: 'LOGIN' }).click()
    await signIn.locator('.tile').first().waitFor()
    if (figure.installed) {
      await signIn.evaluate(async () => {
        await navigator.serviceWorker.ready
        if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      })
    }
    await signIn.close()
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage()
      const devtools = await context.newCDPSession(page)
      await devtools.send('Network.enable')
      await devtools.send('Network.setCacheDisabled', { cacheDisabled: true })
      await devtools.send('Network.emulateNetworkConditions', SLOW_4G)
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // the DevTools protocol's own clock: the document's request, then the first to the server
      const sent: Array<{ path: string; at: number }> = []
      devtools.on('Network.requestWillBeSent', ({ request, timestamp }) => void sent.push({ path: new URL(request.url).pathname, at: timestamp * 1000 }))
      await page.goto(`${baseUrl}/`)
      await page.waitForURL((address) => address.hash === `#!${figure.home}`)
      await page.locator('.tile').first().waitFor()
      const navigation = sent.find(({ path }) => path === '/')!
      const first = sent.find(({ path }) => path.startsWith('/mobile/'))!
      figure.firstRequest.push(first.at - navigation.at)
      await page.close()
    }
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
console.log(`runs: ${runs}; CPU ${CPU_SLOWDOWN}x slower, slow 4G`)
for (const { login, home, installed, firstRequest } of figures) {
  const files = installed ? 'installed build' : 'no service worker'
  console.log(`${login} (${home}, ${files}): first request to the server after navigation start: median ${median(firstRequest).toFixed(0)} ms (${firstRequest.map((at) => at.toFixed(0)).join(', ')})`)
}
