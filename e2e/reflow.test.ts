// Every screen of the route table with the text at 200 % on a phone, and on the narrowest phone a
// person may have (320 CSS px), in the light and the dark scheme, with the demo school's content:
// nothing may stick out, be cut off or drawn over something else, no word may break in its middle,
// the page may not scroll sideways (a wide table scrolls in its own box), every tap target is at
// least 24 × 24 CSS px, and all text has grown with the text size.
// The text grows as a browser's own text-size setting makes it grow: the page's default font size is
// set to twice Chromium's 16 px through the DevTools protocol (Page.setFontSizes), so every size in rem
// or em doubles and a size in px or vw does not. Android's web view scales px text too; this is the
// stricter case, and the check that all text grew finds the sizes that would not.
// LAYOUT_SHOTS=<folder> also keeps a screenshot of every screen there.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settle, tourScreens } from '../scripts/quality/screenTour'
import { layoutProblems } from './layoutAudit'
import { startSystem, type System } from './system'

const CHROMIUM_DEFAULT_FONT_PX = 16
const CHROMIUM_DEFAULT_FIXED_FONT_PX = 13
const shotsFolder = process.env.LAYOUT_SHOTS

let system: System
beforeAll(async () => void (system = await startSystem()))
afterAll(async () => system?.close())

async function setTextSize(page: Page, textSize: number) {
  const session = await page.context().newCDPSession(page)
  await session.send('Page.setFontSizes', { fontSizes: { standard: CHROMIUM_DEFAULT_FONT_PX * textSize, fixed: CHROMIUM_DEFAULT_FIXED_FONT_PX * textSize } })
}

/** The screen from top to bottom, one phone screen a picture (at most three). A full-page capture would
 *  put the page's font sizes back to Chromium's own. */
async function keepShots(page: Page, name: string) {
  mkdirSync(shotsFolder!, { recursive: true })
  const { screens, height } = await page.evaluate(() => ({ screens: Math.ceil(document.documentElement.scrollHeight / innerHeight), height: innerHeight }))
  for (let screen = 0; screen < Math.min(screens, 3); screen++) {
    await page.evaluate((top) => window.scrollTo(0, top), screen * height)
    await page.screenshot({ path: join(shotsFolder!, `${name}-${screen + 1}.png`) })
  }
  await page.evaluate(() => window.scrollTo(0, 0))
}

const phones = [
  { phone: 'a phone with the text at 200 %', width: 390, textSize: 2 },
  { phone: 'a 320 CSS px wide phone', width: 320, textSize: 1 },
] as const
const cases = phones.flatMap((phone) => (['light', 'dark'] as const).map((colorScheme) => ({ ...phone, colorScheme })))

describe.concurrent('every screen, as a person with larger text or a narrow phone sees it', () => {
  it.each(cases)('on $phone in the $colorScheme scheme', async ({ width, textSize, colorScheme }) => {
    const rootFontSize = `${CHROMIUM_DEFAULT_FONT_PX * textSize}px`
    const problems: string[] = []
    const check = async (page: Page, route: string) => {
      // the text size really is the one asked for
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), route).toBe(rootFontSize)
      const rules = { smallestTextRem: textSize > 1 ? 0.6 : 0, smallestTarget: 24 }
      for (const problem of await layoutProblems(page, rules)) problems.push(`${route}: ${problem}`)
      if (shotsFolder) await keepShots(page, `${width}-${textSize * 100}-${colorScheme}${route.replaceAll('/', '_')}`)
    }
    const visited = await tourScreens(system, {
      phone: { viewport: { width, height: 800 }, colorScheme },
      opened: (page) => setTextSize(page, textSize),
      async signedOut(page) {
        await page.goto(`${system.baseUrl}/`)
        await settle(page)
        await check(page, '/')
      },
      visit: ({ page, entry }) => check(page, entry.path),
    })
    expect(visited).toBeGreaterThan(70)
    expect(problems).toEqual([])
  }, 600_000)
})
