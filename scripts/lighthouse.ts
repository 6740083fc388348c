// Lighthouse's mobile preset (its default: a mid-range phone, slow 4G, 4x CPU slowdown) on the
// production build served by the demo server on loopback: the sign-in screen, and the parent and
// teacher home dashboards signed in; beside them, for reference, a page of Vue and vue-router alone
// (scripts/bareStack/) built by the same Vite and Vue plugin and served the same way. Medians of
// several runs; fails when a budget is missed.
// Run after `npm run build:test` (or `npm test`): npm run quality:lighthouse [runs]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../demo-server/src/app'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { browserArguments, findChromium } from '../e2e/browser'
import { DIST_DIR } from '../e2e/testBuilds'

interface Budget {
  name: string
  /** the app's build, or the reference page of Vue and vue-router alone */
  site: 'app' | 'bareStack'
  /** the screen's address after the base */
  path: string
  /** signed in as this demo account first, or a fresh browser */
  login?: string
  /** the screen shown once the page has settled */
  ready: string
  maxFirstContentfulPaintMs?: number
  maxTimeToInteractiveMs?: number
  minScore?: number
}

const budgets: readonly Budget[] = [
  { name: 'bare Vue + router', site: 'bareStack', path: '/', ready: 'input[name=username]' },
  {
    name: 'sign-in screen',
    site: 'app',
    path: '/',
    ready: 'input[name=username]',
    maxFirstContentfulPaintMs: 950,
    maxTimeToInteractiveMs: 1550,
    minScore: 98,
  },
  { name: 'parent home', site: 'app', path: '/#!/home', login: 'parent.chevalier', ready: '.tile', minScore: 98 },
  { name: 'teacher home', site: 'app', path: '/#!/homeens', login: 'm.benali', ready: '.tile', minScore: 98 },
]

interface Figures {
  fcp: number
  tti: number
  score: number
}

const runs = Number(process.argv[2] ?? 5)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** One Lighthouse run in a browser of its own, signed in first when the budget says so. */
async function measure(baseUrl: string, budget: Budget): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'ecole-lighthouse-'))
  // Lighthouse's own launcher: a browser driven by a test tool adds switches that change the figures
  const browser = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', ...browserArguments, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    if (budget.login) {
      const driven = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`)
      const page = await driven.contexts()[0]!.newPage()
      await page.goto(`${baseUrl}/`)
      await page.getByPlaceholder("Nom d'utilisateur").fill(budget.login)
      await page.getByPlaceholder('Mot de passe').fill(demoAccount(budget.login).password)
      await page.getByRole('button', { name: 'LOGIN' }).click()
      await page.locator(budget.ready).first().waitFor()
      await page.close()
      await driven.close()
    }
    const result = await lighthouse(`${baseUrl}${budget.path}`, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // a signed-in screen keeps the session the browser holds
      disableStorageReset: budget.login !== undefined,
    })
    const lhr = result?.lhr
    const fcp = lhr?.audits['first-contentful-paint']?.numericValue
    const tti = lhr?.audits['interactive']?.numericValue
    const score = lhr?.categories.performance?.score
    if (typeof fcp !== 'number' || typeof tti !== 'number' || typeof score !== 'number') throw new Error(`${budget.name}: Lighthouse gave no figures`)
    return { fcp, tti, score: Math.round(score * 100) }
  } finally {
    browser.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** Builds the reference page into a folder of its own, as the app is built for production. */
async function buildBareStack(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./bareStack', import.meta.url)),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}

/** The demo server on a temporary database and a free loopback port, serving one build. */
async function serve(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ecole-lighthouse-server-'))
  const server = await buildServer({ databasePath: join(dataDir, 'demo.sqlite'), fileStoreDir: join(dataDir, 'files'), distDir, logger: false })
  const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 })
  return {
    baseUrl,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const bareStackDir = mkdtempSync(join(tmpdir(), 'ecole-lighthouse-bare-'))
await buildBareStack(bareStackDir)
const sites = { app: await serve(DIST_DIR), bareStack: await serve(bareStackDir) }
const missed: string[] = []
try {
  console.log(`Lighthouse mobile preset, performance only, ${runs} runs each, medians`)
  for (const budget of budgets) {
    const figures: Figures[] = []
    for (let run = 0; run < runs; run++) figures.push(await measure(sites[budget.site].baseUrl, budget))
    const fcp = median(figures.map((figure) => figure.fcp))
    const tti = median(figures.map((figure) => figure.tti))
    const score = median(figures.map((figure) => figure.score))
    console.log(
      `${budget.name.padEnd(18)} first contentful paint ${fcp.toFixed(0).padStart(5)} ms   time to interactive ${tti.toFixed(0).padStart(5)} ms   score ${score}`,
    )
    if (budget.maxFirstContentfulPaintMs !== undefined && fcp > budget.maxFirstContentfulPaintMs) {
      missed.push(`${budget.name}: first contentful paint ${fcp.toFixed(0)} ms > ${budget.maxFirstContentfulPaintMs} ms`)
    }
    if (budget.maxTimeToInteractiveMs !== undefined && tti > budget.maxTimeToInteractiveMs) {
      missed.push(`${budget.name}: time to interactive ${tti.toFixed(0)} ms > ${budget.maxTimeToInteractiveMs} ms`)
    }
    if (budget.minScore !== undefined && score < budget.minScore) missed.push(`${budget.name}: score ${score} < ${budget.minScore}`)
  }
} finally {
  await Promise.all([sites.app.close(), sites.bareStack.close()])
  rmSync(bareStackDir, { recursive: true, force: true })
}
if (missed.length > 0) {
  console.error(`missed: ${missed.join('; ')}`)
  process.exit(1)
}
