// Start-up as people feel it, on the production build under Lighthouse's mobile throttling (4x CPU,
// its slow-4G network as DevTools applies it), in headless Chromium on a phone-sized screen, medians
// of several runs:
// (a) a fresh start: how soon the sign-in form takes what is typed on it. As soon as the form has
//     painted, a tap on each field, a key in each, and a tap on "LOGIN"; the figure runs from the
//     form's paint to the sign-in request that the tap sends with both keys in it;
// (b) a signed-in start, the app's files already in the browser (as they are in a phone's shell):
//     from navigation to the home's tiles with their counters (parent and teacher), and to the
//     home's first request;
// beside them, the reference page of Vue and vue-router alone, built and served the same way and
// loaded once before: its first paint. Goals: (a) every tap and key shows within 100 ms, from the
// form's paint on; (b) no later than the reference page's first paint plus the round trips the
// home needs for its counters (the counters' request, one network round trip). Fails when a goal
// is missed.
// Run after `npm run build:test` (or `npm test`): npm run bench:startup [runs]
import { throttling, screenEmulationMetrics } from 'lighthouse/core/config/constants.js'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { demoAccount } from '../demo-server/src/db/demoAccounts'
import { launchBrowser } from '../e2e/browser'
import { serveMeasuredSites } from './measuredSites'

const runs = Number(process.argv[2] ?? 5)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const slow4G = throttling.mobileSlow4G
const phone = screenEmulationMetrics.mobile
if (!phone) throw new Error("Lighthouse's constants have no mobile screen")
/** one network round trip as the throttle makes it: the added latency of every request */
const ROUND_TRIP_MS = slow4G.requestLatencyMs
const HANDLED_WITHIN_MS = 100
/** the home's own round trips before its counters can show: the counters' request */
const HOME_ROUND_TRIPS = 1

/**
 * Runs in the page before its own code: notes, in the page's clock (milliseconds from navigation),
 * the first frame in which each watched element is on the screen. A text, not a function: the
 * script runner's transform would put its own helpers into a function's source.
 */
const watchFirstFrames = (selectors: Record<string, string>) => `{
  const selectors = ${JSON.stringify(selectors)}
  const seen = {}
  window.firstFrames = seen
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (seen[name] === undefined && document.querySelector(selector)) {
        seen[name] = -1
        requestAnimationFrame(() => { seen[name] = performance.now() })
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true })
  window.inputEvents = []
  const note = (list) => { for (const e of list.getEntries()) window.inputEvents.push({ name: e.name, start: e.startTime, processingStart: e.processingStart, processingEnd: e.processingEnd, duration: e.duration }) }
  new PerformanceObserver(note).observe({ type: 'event', durationThreshold: 16, buffered: true })
  new PerformanceObserver(note).observe({ type: 'first-input', buffered: true })
}`

async function throttledPage(context: BrowserContext, selectors: Record<string, string>): Promise<Page> {
  const page = await context.newPage()
  await page.addInitScript(watchFirstFrames(selectors))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow4G.cpuSlowdownMultiplier })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slow4G.requestLatencyMs,
    downloadThroughput: (slow4G.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (slow4G.uploadThroughputKbps * 1024) / 8,
  })
  return page
}

const phoneContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: phone.width, height: phone.height }, deviceScaleFactor: phone.deviceScaleFactor, isMobile: true, hasTouch: true })

async function firstFrame(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((watched) => {
    const at = (window as unknown as { firstFrames: Record<string, number> }).firstFrames[watched]
    return at !== undefined && at >= 0 ? at : undefined
  }, name)
  return (await handle.jsonValue()) as number
}

/** The start time, in the page's clock, of the first request whose address holds the given text. */
async function requestStart(page: Page, addressPart: string): Promise<number> {
  const handle = await page.waitForFunction(
    (part) => performance.getEntriesByType('resource').find((entry) => entry.name.includes(part))?.startTime,
    addressPart,
  )
  return (await handle.jsonValue()) as number
}

interface InputTiming {
  name: string
  start: number
  processingStart: number
  processingEnd: number
  duration: number
}

/**
 * (a): the sign-in form typed on and tapped from its paint on, as fast as the browser takes input:
 * when the form painted, when the first input arrived, and the longest any input took from its
 * arrival to the paint after the app had handled it.
 */
async function freshStart(browser: Browser, baseUrl: string): Promise<{ form: number; arrived: number; handled: number }> {
  const context = await phoneContext(browser)
  try {
    const page = await throttledPage(context, { form: 'button.login-button' })
    const sent = page.waitForRequest((request) => request.url().includes('/mobile/login/') && request.url().endsWith('/p/x'))
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' })
    const form = await firstFrame(page, 'form')
    const centre = async (selector: string) => {
      const box = (await page.locator(selector).boundingBox())!
      return [box.x + box.width / 2, box.y + box.height / 2] as const
    }
    const [user, password, button] = [await centre('input[name=username]'), await centre('input[name=password]'), await centre('button.login-button')]
    await page.touchscreen.tap(...user)
    await page.keyboard.press('p')
    await page.touchscreen.tap(...password)
    await page.keyboard.press('x')
    await page.touchscreen.tap(...button)
    await sent
    await requestStart(page, '/mobile/login/')
    // the browser's own timing of each input: from its arrival to the paint after its handlers ran
    // (an input handled within 16 ms has no entry of its own, but the first input always has one)
    const inputs = await page.evaluate(() => (window as unknown as { inputEvents: InputTiming[] }).inputEvents)
    if (inputs.length === 0) throw new Error('the browser timed none of the inputs')
    return { form, arrived: Math.min(...inputs.map((input) => input.start)) - form, handled: Math.max(16, ...inputs.map((input) => input.duration)) }
  } finally {
    await context.close()
  }
}

/** (b): signed in once unthrottled, then a new start of the app in the same browser. */
async function signedInStart(browser: Browser, baseUrl: string, login: string): Promise<{ home: number; firstRequest: number }> {
  const context = await phoneContext(browser)
  try {
    const signIn = await context.newPage()
    await signIn.goto(`${baseUrl}/`)
    await signIn.getByPlaceholder("Nom d'utilisateur").fill(login)
    await signIn.getByPlaceholder('Mot de passe').fill(demoAccount(login).password)
    await signIn.getByRole('button', { name: 'LOGIN' }).click()
    await signIn.locator('.tile .badge').first().waitFor()
    await signIn.close()
    const page = await throttledPage(context, { home: '.tile .badge' })
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' })
    const home = await firstFrame(page, 'home')
    return { home, firstRequest: await requestStart(page, '/mobile/') }
  } finally {
    await context.close()
  }
}

/** The reference page's first contentful paint, loaded once before as the signed-in start is. */
async function bareStackPaint(browser: Browser, baseUrl: string): Promise<number> {
  const context = await phoneContext(browser)
  try {
    const before = await context.newPage()
    await before.goto(`${baseUrl}/`)
    await before.close()
    const page = await throttledPage(context, {})
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime)
    return (await handle.jsonValue()) as number
  } finally {
    await context.close()
  }
}

const sites = await serveMeasuredSites()
const browser = await launchBrowser()
const figures = { bare: [] as number[], form: [] as number[], arrived: [] as number[], handled: [] as number[], parent: [] as number[], parentRequest: [] as number[], teacher: [] as number[], teacherRequest: [] as number[] }
try {
  for (let run = 0; run < runs; run++) {
    figures.bare.push(await bareStackPaint(browser, sites.bareStack.baseUrl))
    const fresh = await freshStart(browser, sites.app.baseUrl)
    figures.form.push(fresh.form)
    figures.arrived.push(fresh.arrived)
    figures.handled.push(fresh.handled)
    const parent = await signedInStart(browser, sites.app.baseUrl, 'parent.chevalier')
    figures.parent.push(parent.home)
    figures.parentRequest.push(parent.firstRequest)
    const teacher = await signedInStart(browser, sites.app.baseUrl, 'm.benali')
    figures.teacher.push(teacher.home)
    figures.teacherRequest.push(teacher.firstRequest)
  }
} finally {
  await browser.close()
  await sites.close()
}

const ms = (values: number[]) => `${median(values).toFixed(0).padStart(5)} ms`
const homeGoal = median(figures.bare) + HOME_ROUND_TRIPS * ROUND_TRIP_MS
console.log(`${runs} runs, medians; CPU ${slow4G.cpuSlowdownMultiplier}x slower, network ${slow4G.requestLatencyMs} ms a round trip, ${slow4G.downloadThroughputKbps.toFixed(0)} kbit/s down`)
console.log(`reference page (Vue + vue-router), first paint       ${ms(figures.bare)}`)
console.log(`sign-in form painted                                 ${ms(figures.form)}`)
console.log(`  its first tap arrived, after the paint             ${ms(figures.arrived)}`)
console.log(`  the slowest of its taps and keys, to its paint     ${ms(figures.handled)}   goal ${HANDLED_WITHIN_MS} ms`)
console.log(`signed-in start, parent home with its counters       ${ms(figures.parent)}   goal ${homeGoal.toFixed(0)} ms`)
console.log(`  its first request                                  ${ms(figures.parentRequest)}`)
console.log(`signed-in start, teacher home with its counters      ${ms(figures.teacher)}   goal ${homeGoal.toFixed(0)} ms`)
console.log(`  its first request                                  ${ms(figures.teacherRequest)}`)

const missed = [
  median(figures.handled) > HANDLED_WITHIN_MS && `a tap or key on the sign-in form took ${median(figures.handled).toFixed(0)} ms to show`,
  median(figures.parent) > homeGoal && `the parent home showed its counters at ${median(figures.parent).toFixed(0)} ms`,
  median(figures.teacher) > homeGoal && `the teacher home showed its counters at ${median(figures.teacher).toFixed(0)} ms`,
].filter((miss): miss is string => typeof miss === 'string')
if (missed.length > 0) {
  console.error(`missed: ${missed.join('; ')}`)
  process.exit(1)
}
