// Lighthouse's mobile preset (its default: a mid-range phone, slow 4G, 4x CPU slowdown) on the
// production build served by the demo server on loopback: the sign-in screen, and the parent and
// teacher home dashboards signed in; beside them, for reference, a page of Vue and vue-router alone
// (scripts/bareStack/) built by the same Vite and Vue plugin and served the same way. Medians of
// several runs; fails when a budget is missed.
// Run after `npm run build:test` (or `npm test`): npm run quality:lighthouse [runs]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { browserArguments, findChromium } from '../e2e/browser'
import { serveMeasuredSites } from './measuredSites'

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
  maxLargestContentfulPaintMs?: number
  maxTotalBlockingTimeMs?: number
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
    maxLargestContentfulPaintMs: 1550,
    maxTotalBlockingTimeMs: 50,
    minScore: 98,
  },
  { name: 'parent home', site: 'app', path: '/#!/home', login: 'parent.chevalier', ready: '.tile', minScore: 98 },
  { name: 'teacher home', site: 'app', path: '/#!/homeens', login: 'm.benali', ready: '.tile', minScore: 98 },
]

interface Figures {
  fcp: number
  lcp: number
  tbt: number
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
    const lcp = lhr?.audits['largest-contentful-paint']?.numericValue
    const tbt = lhr?.audits['total-blocking-time']?.numericValue
    const score = lhr?.categories.performance?.score
    if (typeof fcp !== 'number' || typeof lcp !== 'number' || typeof tbt !== 'number' || typeof score !== 'number') {
      throw new Error(`${budget.name}: Lighthouse gave no figures`)
    }
    return { fcp, lcp, tbt, score: Math.round(score * 100) }
  } finally {
    browser.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}

const sites = await serveMeasuredSites()
const missed: string[] = []
try {
  console.log(`Lighthouse mobile preset, performance only, ${runs} runs each, medians`)
  for (const budget of budgets) {
    const figures: Figures[] = []
    for (let run = 0; run < runs; run++) figures.push(await measure(sites[budget.site].baseUrl, budget))
    const fcp = median(figures.map((figure) => figure.fcp))
    const lcp = median(figures.map((figure) => figure.lcp))
    const tbt = median(figures.map((figure) => figure.tbt))
    const score = median(figures.map((figure) => figure.score))
    console.log(
      `${budget.name.padEnd(18)} first contentful paint ${fcp.toFixed(0).padStart(5)} ms   largest contentful paint ${lcp.toFixed(0).padStart(5)} ms   total blocking time ${tbt.toFixed(0).padStart(4)} ms   score ${score}`,
    )
    const over = (figure: string, value: number, budgetMs: number | undefined) => {
      if (budgetMs !== undefined && value > budgetMs) missed.push(`${budget.name}: ${figure} ${value.toFixed(0)} ms > ${budgetMs} ms`)
    }
    over('first contentful paint', fcp, budget.maxFirstContentfulPaintMs)
    over('largest contentful paint', lcp, budget.maxLargestContentfulPaintMs)
    over('total blocking time', tbt, budget.maxTotalBlockingTimeMs)
    if (budget.minScore !== undefined && score < budget.minScore) missed.push(`${budget.name}: score ${score} < ${budget.minScore}`)
  }
} finally {
  await sites.close()
}
if (missed.length > 0) {
  console.error(`missed: ${missed.join('; ')}`)
  process.exit(1)
}
