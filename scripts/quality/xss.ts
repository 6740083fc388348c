// Server texts are shown as text and never run: the screen tour in Chromium with every text of every
// answer under /mobile/ carrying markup that would record its own execution (and that the page's
// policy would report). On no screen may the markup become an element, or run; the figure of screens
// that showed the markup as plain text says how far the payload reached.
// Run after `npm run build:test` (or `npm test`): npm run quality:xss
import type { Route } from 'playwright-core'
import { startSystem, tourScreens } from './screenTour'

const MARK = 'data-xss'
const PAYLOAD = `<img src="x" ${MARK} onerror="window.xssRan = true"><script ${MARK}>window.xssRan = true</script>`

/** Free text, as opposed to codes, flags, addresses, dates and numbers, which screens compare or parse. */
const isFreeText = (text: string) =>
  /\p{L}/u.test(text) && !/^[a-z_]+$/.test(text) && !/[/\\]|^https?:|^data:/.test(text) && !/^\d{1,4}[-/]\d{1,2}[-/]\d{1,4}/.test(text)

function withPayload(value: unknown): unknown {
  if (typeof value === 'string') return isFreeText(value) ? `${value}${PAYLOAD}` : value
  if (Array.isArray(value)) return value.map(withPayload)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withPayload(item)]))
  return value
}

async function poison(route: Route) {
  const response = await route.fetch()
  const type = response.headers()['content-type'] ?? ''
  if (!type.includes('json')) return route.fulfill({ response })
  let body: unknown
  try {
    body = JSON.parse(await response.text())
  } catch {
    return route.fulfill({ response })
  }
  const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => !['content-length', 'content-encoding'].includes(name)))
  return route.fulfill({ status: response.status(), headers, body: JSON.stringify(withPayload(body)) })
}

const system = await startSystem()
const ran: string[] = []
const reached: string[] = []
let visited = 0
try {
  visited = await tourScreens(system, {
    // the sign-in itself is left clean, so the tour gets in
    async signedIn(page) {
      await page.context().route('**/mobile/**', poison)
    },
    async visit({ page, entry, shown }) {
      const outcome = await page.evaluate((mark) => ({
        elements: document.querySelectorAll(`[${mark}]`).length,
        ran: 'xssRan' in window,
        shownAsText: document.body.innerText.includes(mark),
      }), MARK)
      const where = shown === entry.path ? entry.path : `${entry.path} (shown: ${shown})`
      if (outcome.elements > 0 || outcome.ran) ran.push(`${where}: ${outcome.elements} injected elements${outcome.ran ? ', and it ran' : ''}`)
      if (outcome.shownAsText) reached.push(where)
    },
  })
} finally {
  await system.close().catch((error: unknown) => ran.push(String(error)))
}

console.log(`markup in every free text of every answer, on a tour of ${visited} screens`)
console.log(`shown as plain text on ${reached.length} screens: ${reached.join(', ')}`)
for (const line of ran) console.log(`RAN OR INJECTED: ${line}`)
console.log(`${ran.length} screens where the markup became an element or ran`)
if (ran.length > 0) process.exit(1)
