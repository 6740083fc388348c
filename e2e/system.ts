// The whole system for one journey file: the demo server on a temporary database and a free
// loopback port, serving the production build, and a phone-sized browser page on it. Every page
// reports the Content-Security-Policy violations it sees; closing the system fails when there were any.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { buildServer } from '../demo-server/src/app'
import { launchBrowser, launchOnProfile, type ProfileBrowser } from './browser'
import { DIST_DIR } from './testBuilds'

export interface System {
  baseUrl: string
  browser: Browser
  /** a new phone-sized page with its own storage; the options change the phone (its width, its colour scheme) */
  newPage(options?: BrowserContextOptions): Promise<{ page: Page; context: BrowserContext }>
  /** Chromium on a profile folder kept on the disk, which outlives the browser (see launchOnProfile), with a phone-sized page */
  onProfile(userDataDir: string): Promise<{ page: Page; profile: ProfileBrowser }>
  /** the policy violations seen so far by every page, as "directive blocked-address (page)" */
  readonly policyViolations: string[]
  close(): Promise<void>
}

export async function startSystem(settings: Record<string, unknown> = {}, distDir = DIST_DIR): Promise<System> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ecole-e2e-'))
  const server = await buildServer({
    databasePath: join(dataDir, 'demo.sqlite'),
    fileStoreDir: join(dataDir, 'files'),
    distDir,
    logger: false,
    settings,
  })
  const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 })
  const browser = await launchBrowser()
  const policyViolations: string[] = []
  /** the browsers started on profiles, ended with the system whatever a journey did */
  const profileBrowsers: ProfileBrowser[] = []
  async function watchPolicy(context: BrowserContext) {
    await context.exposeBinding('reportPolicyViolation', ({ page }, violation: string) => {
      policyViolations.push(`${violation} (${page.url()})`)
    })
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation
        report(`${event.effectiveDirective} ${event.blockedURI || 'inline'}`)
      })
    })
  }
  return {
    baseUrl,
    browser,
    policyViolations,
    async newPage(options = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', ...options })
      await watchPolicy(context)
      return { page: await context.newPage(), context }
    },
    async onProfile(userDataDir) {
      const profile = await launchOnProfile(userDataDir)
      profileBrowsers.push(profile)
      await watchPolicy(profile.context)
      const page = await profile.context.newPage()
      await page.setViewportSize({ width: 390, height: 844 })
      return { page, profile }
    },
    async close() {
      for (const profile of profileBrowsers) await profile.kill()
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (policyViolations.length > 0) throw new Error(`Content-Security-Policy violations:\n${policyViolations.join('\n')}`)
    },
  }
}
