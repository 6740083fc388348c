// Whether screens leave memory behind: in Chromium against the demo server, signed in as a parent and
// then as a teacher, the app moves through every screen of its side, round after round, 500 route
// changes in all; the JS heap, measured after a forced collection, must come back within 2 MB of
// where it stood once every screen had been opened once (their code loaded).
// Run after `npm run build:test` (or `npm test`): npm run quality:heap
import type { CDPSession, Page } from 'playwright-core'
import { routeTable } from '../../app/src/routing/routeTable'
import { signIn } from '../../e2e/journeys'
import { startSystem } from '../../e2e/system'
import { settle } from './screenTour'

const CHANGES = 500
const BUDGET_BYTES = 2 * 1024 * 1024

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

const go = (page: Page, path: string) => page.evaluate((target) => void (window.location.hash = `#!${target}`), path)

const system = await startSystem()
const missed: string[] = []
try {
  console.log(`${CHANGES} route changes per side, heap measured after forced collections (Chromium, CDP)`)
  for (const [side, login, home] of [
    ['P', 'parent.amrani', '/home'],
    ['T', 'm.benali', '/homeens'],
  ] as const) {
    const { page, context } = await system.newPage()
    await signIn(page, system.baseUrl, login)
    await page.waitForURL(new RegExp(`#!${home}$`))
    const routes = routeTable.filter((entry) => entry.side === side).map((entry) => entry.path)
    const cdp = await context.newCDPSession(page)
    // one round first: every screen's code is loaded and kept, which is no leak
    for (const path of routes) {
      await go(page, path)
      await settle(page)
    }
    await go(page, home)
    await settle(page)
    const start = await heapAfterCollection(cdp)
    const samples: number[] = []
    for (let change = 0; change < CHANGES; change++) {
      await go(page, change % 2 === 0 ? routes[(change / 2) % routes.length]! : home)
      await page.waitForLoadState('networkidle')
      if ((change + 1) % 100 === 0) samples.push(await heapAfterCollection(cdp))
    }
    await settle(page)
    const end = await heapAfterCollection(cdp)
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`
    console.log(`${side === 'P' ? 'parent ' : 'teacher'} start ${mib(start)}, every 100 changes ${samples.map(mib).join(' ')}, end ${mib(end)}, growth ${mib(end - start)}`)
    if (end - start > BUDGET_BYTES) missed.push(`${side}: the heap grew by ${mib(end - start)}`)
    await context.close()
  }
} finally {
  await system.close()
}
if (missed.length > 0) {
  console.error(`missed: ${missed.join('; ')}`)
  process.exit(1)
}
