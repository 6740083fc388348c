// Every screen of the route table in Chromium against the demo server (the screen tour), in the light
// and in the dark colour scheme, checked with axe-core's WCAG 2.2 A and AA rules (the colour contrast
// among them), and walked with the keyboard: each Tab stop must show where the focus is and carry an
// accessible name.
// Run after `npm run build:test` (or `npm test`): npm run quality:a11y
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { settle, startSystem, tourScreens } from './screenTour'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
/** Tab stops walked on each screen; enough for the header, a form and the first rows of a list. */
const TAB_STOPS = 25

type ColourScheme = 'light' | 'dark'
const SCHEMES: readonly ColourScheme[] = ['light', 'dark']

interface Finding {
  scheme: ColourScheme
  route: string
  shown: string
  problem: string
}

async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } })
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
  }, WCAG_TAGS)
}

/** Walks the Tab order; every stop must be visibly focused and named. */
async function keyboardProblems(page: Page): Promise<string[]> {
  const problems: string[] = []
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const seen = new Set<string>()
  for (let stop = 0; stop < TAB_STOPS; stop++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null
      if (!element || element === document.body) return undefined
      // the ring may be drawn by the field's label around it (focus-within); no helper function here:
      // the script runner would wrap it in a name helper the page does not have
      const visible = [element, element.closest('label')].some((target) => {
        if (!target) return false
        const style = getComputedStyle(target)
        return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'
      })
      const name =
        element.getAttribute('aria-label') ||
        element.getAttribute('title') ||
        (element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : '') ||
        element.closest('label')?.textContent ||
        (element as HTMLInputElement).placeholder ||
        element.textContent ||
        [...element.querySelectorAll('img[alt], [role=img][aria-label]')].map((image) => image.getAttribute('alt') ?? image.getAttribute('aria-label')).join(' ')
      const path = `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`
      const index = [...document.querySelectorAll('*')].indexOf(element)
      return { path, key: `${path}@${index}`, visible, named: Boolean(name?.trim()) }
    })
    if (!focused) break
    if (seen.has(focused.key)) break
    seen.add(focused.key)
    if (!focused.visible) problems.push(`focus not visible on ${focused.path}`)
    if (!focused.named) problems.push(`no accessible name on ${focused.path}`)
  }
  return problems
}

const system = await startSystem()
const findings: Finding[] = []
/** One tour in one scheme; the two tours run side by side, each with its own pages. */
async function tour(scheme: ColourScheme): Promise<number> {
  const check = async (page: Page, route: string, shown: string) => {
    for (const problem of [...(await axeViolations(page)), ...(await keyboardProblems(page))]) findings.push({ scheme, route, shown, problem })
  }
  return (
    1 +
    (await tourScreens(system, {
      phone: { colorScheme: scheme },
      async signedOut(page) {
        await page.goto(`${system.baseUrl}/`)
        await settle(page)
        await check(page, '/', '/')
      },
      visit: ({ page, entry, shown }) => check(page, entry.path, shown),
    }))
  )
}
let visited: number[]
try {
  visited = await Promise.all(SCHEMES.map(tour))
} finally {
  await system.close()
}

console.log(`axe-core WCAG 2.2 A/AA rules and a ${TAB_STOPS}-stop keyboard walk on ${SCHEMES.map((scheme, index) => `${visited[index]} screens in the ${scheme} scheme`).join(' and ')}`)
for (const finding of findings) console.log(`${finding.scheme} ${finding.route}${finding.shown === finding.route ? '' : ` (shown: ${finding.shown})`}: ${finding.problem}`)
console.log(`${findings.length} findings`)
if (findings.length > 0) process.exit(1)
