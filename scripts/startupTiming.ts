// Measures how fast the production build shows the sign-in form and, once signed in, the parent
// home with its badges: the demo server on a free loopback port, headless Chromium, a fresh browser
// context per run, medians of several runs.
// Run after `npm run build:test` (or `npm test`): npm run bench:startup [runs]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../demo-server/src/app'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { launchBrowser } from '../e2e/browser'
import { DIST_DIR } from '../e2e/testBuilds'

const runs = Number(process.argv[2] ?? 7)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const dataDir = mkdtempSync(join(tmpdir(), 'ecole-bench-'))
const server = await buildServer({ databasePath: join(dataDir, 'demo.sqlite'), fileStoreDir: join(dataDir, 'files'), distDir: DIST_DIR, logger: false })
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 })
const browser = await launchBrowser()
const form: number[] = []
const paint: number[] = []
const home: number[] = []
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const started = Date.now()
    await page.goto(`${baseUrl}/`)
    await page.getByPlaceholder("Nom d'utilisateur").waitFor()
    form.push(Date.now() - started)
    paint.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            new PerformanceObserver((entries) => {
              const first = entries.getEntriesByName('first-contentful-paint')[0]
              if (first) resolve(first.startTime)
            }).observe({ type: 'paint', buffered: true }),
          ),
      ),
    )
    await page.getByPlaceholder("Nom d'utilisateur").fill('parent.chevalier')
    await page.getByPlaceholder('Mot de passe').fill(demoAccount('parent.chevalier').password)
    const tapped = Date.now()
    await page.getByRole('button', { name: 'LOGIN' }).click()
    await page.locator('.tile .badge').first().waitFor()
    home.push(Date.now() - tapped)
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
console.log(`runs: ${runs}`)
console.log(`sign-in form shown after navigation: median ${median(form)} ms`)
console.log(`first contentful paint:              median ${median(paint).toFixed(0)} ms`)
console.log(`tap on LOGIN to home with badges:    median ${median(home)} ms`)
