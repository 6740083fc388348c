// Every screen of the route table on a 390 CSS px phone and on the narrowest phone a person may have
// (320 CSS px), each with the text at 100 % and at 200 % (a small phone with large text is the hardest
// case), in the light and the dark scheme, with the demo school's content: nothing may stick out, be
// cut off or drawn over something else, no word may break in its middle while its line has room, no
// drop-down may cut any of its entries, the page may not scroll sideways (a wide table of data
// scrolls in its own box; a form never does), every tap target is at least 24 × 24 CSS px, and all
// text has grown with the text size. The attendance sheet is also filled in as a teacher would, and
// the heads of the lists are read for their order.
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
import { lastMonday, openAttendanceSheet } from './attendance'
import { dismissAlert, signIn, signInHome } from './journeys'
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

const widths = [390, 320] as const
const textSizes = [1, 2] as const
const cases = widths.flatMap((width) =>
  textSizes.flatMap((textSize) => (['light', 'dark'] as const).map((colorScheme) => ({ width, textSize, percent: textSize * 100, colorScheme }))),
)

describe.concurrent('every screen, as a person with larger text or a narrow phone sees it', () => {
  // tests that run beside each other check with their own expect
  it.for(cases)('on a $width CSS px wide phone with the text at $percent % in the $colorScheme scheme', { timeout: 600_000 }, async ({ width, textSize, colorScheme }, { expect }) => {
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
  })
})

describe.concurrent('the attendance sheet, as a teacher with large text fills it on a small phone', () => {
  const sheets = [390, 320].flatMap((width) => (['light', 'dark'] as const).map((colorScheme) => ({ width, colorScheme })))
  it.for(sheets)('at $width CSS px with the text at 200 % in the $colorScheme scheme, every drop-down is whole and nothing scrolls sideways', async ({ width, colorScheme }, { expect }) => {
    const { page, context } = await system.newPage({ viewport: { width, height: 800 }, colorScheme })
    await setTextSize(page, 2)
    await signIn(page, system.baseUrl, 'm.benali')
    await page.waitForURL(/#!\/homeens$/)
    await page.getByRole('button', { name: /Assiduités/ }).click()
    await page.waitForURL(/#!\/addassiduite$/)
    const rows = await openAttendanceSheet(page, lastMonday(), expect)
    // one pupil late: the row then shows both of its drop-downs
    await rows.first().locator('select.status').selectOption({ label: 'Retard' })
    await rows.first().locator('select.lateness').waitFor()
    await settle(page)
    if (shotsFolder) await keepShots(page, `${width}-200-${colorScheme}_addassiduitetable-filled`)
    expect(await layoutProblems(page, { smallestTextRem: 0.6, smallestTarget: 24 })).toEqual([])
    // every drop-down lies whole on the screen, so none needs scrolling to reach
    const boxes = await page.locator('.pupil-row select:visible').evaluateAll((selects) => selects.map((select) => select.getBoundingClientRect().toJSON() as DOMRect))
    expect(boxes).toHaveLength(7)
    for (const box of boxes) expect(box.left >= 0 && box.right <= width, JSON.stringify(box)).toBe(true)
    await context.close()
  })
})

describe('a drop-down that shows its entry on several lines is still the phone\'s own drop-down', () => {
  it('at 320 CSS px with the text at 200 %, the class is picked with the keyboard in the platform\'s own list, shown whole, and handed to the screen', async () => {
    const { page, context } = await system.newPage({ viewport: { width: 320, height: 800 } })
    await setTextSize(page, 2)
    await signIn(page, system.baseUrl, 'm.benali')
    await page.waitForURL(/#!\/homeens$/)
    await page.getByRole('button', { name: /Assiduités/ }).click()
    await page.waitForURL(/#!\/addassiduite$/)
    // the screen reader meets a drop-down named by its label
    const classes = page.getByRole('combobox', { name: 'Classe' })
    await expect.poll(() => classes.locator('option').count()).toBeGreaterThan(1)
    const oneLine = await classes.evaluate((select) => parseFloat(getComputedStyle(select).lineHeight) || parseFloat(getComputedStyle(select).fontSize) * 1.2)
    expect((await classes.boundingBox())!.height).toBeGreaterThan(2 * oneLine)
    await classes.focus()
    await page.keyboard.press('Enter')
    // the list that opens is the platform's own: no list of the page's drawn in the page
    const picker = () => classes.evaluate((select) => ({ open: select.matches(':open'), appearance: getComputedStyle(select, '::picker(select)').appearance, shown: getComputedStyle(select, '::picker(select)').display }))
    await expect.poll(picker).toEqual({ open: true, appearance: 'none', shown: 'none' })
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect.poll(() => classes.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text)).toBe('CM1 A')
    expect(await picker()).toEqual({ open: false, appearance: 'none', shown: 'none' })
    expect(await layoutProblems(page, { smallestTextRem: 0.6, smallestTarget: 24 })).toEqual([])
    // the screen has the class: the save now stops at the date
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    await dismissAlert(page, 'il faut choisir une date')
    await context.close()
  })
})

describe('the heads of the lists keep their order on a small phone with large text', () => {
  it.each([
    { route: '/homework', head: '.homework-band' },
    { route: '/event', head: '.school-life-card-head' },
    { route: '/resultat', head: '.mark-head' },
  ])('on $route each head shows its parts in the order they are read: left to right, then top to bottom', async ({ route, head }) => {
    const { page, context } = await system.newPage({ viewport: { width: 320, height: 800 } })
    await setTextSize(page, 2)
    await signInHome(page, system.baseUrl, 'parent.amrani')
    await page.evaluate((target) => void (window.location.hash = `#!${target}`), route)
    const heads = page.locator(head)
    await heads.first().waitFor()
    await settle(page)
    const orders = await heads.evaluateAll((elements) =>
      elements.map((element) => {
        const parts = [...element.children].map((child) => child.getBoundingClientRect()).filter((box) => box.width > 0)
        // each part starts after the one before it: further right on the same line, or on a line below
        return parts.every((box, index) => {
          const before = parts[index - 1]
          return !before || box.top >= before.bottom - 1 || (box.left >= before.right - 1 && box.top < before.bottom)
        })
      }),
    )
    expect(orders.length).toBeGreaterThan(1)
    expect(orders).toEqual(orders.map(() => true))
    await context.close()
  })
})
