// A tour of every screen of the route table in Chromium against the demo server, for the checks that
// look at each screen as a user sees it. Parent screens are visited signed in as a one-child parent
// (the module screens then show that child), teacher screens as a teacher; each route is entered the
// way the app moves, with the shared navigation state of the visit kept, and the tour goes back to the
// dashboard between two modules as the header's home control does.
import type { BrowserContextOptions, Page } from 'playwright-core'
import { routeTable, type RouteEntry } from '../../app/src/routing/routeTable'
import { signIn } from '../../e2e/journeys'
import { startSystem, type System } from '../../e2e/system'

/** Leaves the screen alone for good: signing out restarts the app. */
const notVisited = new Set(['/deconnect'])

export interface TourStop {
  page: Page
  entry: RouteEntry
  /** the route showing once the screen has settled (a chooser may have moved on) */
  shown: string
}

export interface TourHooks {
  /** the phone the tour runs on, when not the journeys' own (another width, the dark scheme) */
  phone?: BrowserContextOptions
  /** before the parent or the teacher signs in; e.g. the sign-in screen itself */
  signedOut?(page: Page): Promise<void>
  /** on each new page of the tour, before it loads the app */
  opened?(page: Page): Promise<void>
  /** once signed in, before the first screen */
  signedIn?(page: Page, side: 'P' | 'T'): Promise<void>
  visit(stop: TourStop): Promise<void>
}

export async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page
    .waitForFunction(() => {
      const busy = document.getElementById('preloader')
      return !busy || getComputedStyle(busy).display === 'none'
    }, undefined, { timeout: 5000 })
    .catch(() => undefined)
  // the fade-ins of content areas and dialogs
  await page.waitForTimeout(300)
}

const go = (page: Page, path: string) => page.evaluate((target) => void (window.location.hash = `#!${target}`), path)

/** Visits every screen once; `system.close()` is left to the caller (it also reports policy violations). */
export async function tourScreens(system: System, hooks: TourHooks): Promise<number> {
  let visited = 0
  if (hooks.signedOut) {
    const { page, context } = await system.newPage(hooks.phone)
    await hooks.opened?.(page)
    await hooks.signedOut(page)
    await context.close()
  }
  for (const [side, login, home] of [
    ['P', 'parent.amrani', '/home'],
    ['T', 'm.benali', '/homeens'],
  ] as const) {
    const { page, context } = await system.newPage(hooks.phone)
    await hooks.opened?.(page)
    await signIn(page, system.baseUrl, login)
    await page.waitForURL(new RegExp(`#!${home}$`))
    await hooks.signedIn?.(page, side)
    for (const entry of routeTable) {
      if (entry.side !== side && !(entry.side === 'both' && side === 'P')) continue
      if (notVisited.has(entry.path) || entry.path === '/') continue
      await go(page, entry.path)
      await settle(page)
      await hooks.visit({ page, entry, shown: new URL(page.url()).hash.replace(/^#!/, '') })
      visited++
      // a dialog left open by the screen is answered, as a user would, before the next screen
      for (const button of await page.getByRole('alertdialog').getByRole('button').all()) await button.click().catch(() => undefined)
      await go(page, home)
      await settle(page)
    }
    await context.close()
  }
  return visited
}

export { startSystem }
