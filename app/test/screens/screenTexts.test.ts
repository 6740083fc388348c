// The fixed texts of every screen, held by its rendered page: each row of the table (screenTexts.ts)
// mounts one screen in one state, with the demo server's answers as they are (content), with every
// list in them emptied (empty), or with every request refused; it may then tap what a user taps.
// Every text of the row must be shown as a whole text, exactly (screenText.ts says how blanks at the
// ends are treated); the texts a row names as absent must not be shown, and each drop-down the row
// names must show its entry chosen. A failure names the screen,
// the state and each text missing or shown wrongly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../../../demo-server/src/db/demoAccounts'
import { startTestServer, type TestServer } from '../../../demo-server/test/fixture'
import { hasPage } from '../../src/routing/pageChunks'
import { findRoute, routeTable } from '../../src/routing/routeTable'
import type { Fetch } from '../../src/platform/fetch'
import { createServices, demoServerFetch, mountScreen, signedInStorage } from './harness'
import { innermostWithText, isShown, showsText, shownTexts } from './screenText'
import { screenTextRows, withoutFixedTexts, type Account, type Answers, type ScreenTextRow, type Step } from './screenTexts'

let server: TestServer
const accounts: Partial<Record<Account, { fetch: Fetch; storage: Record<string, string> }>> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const login of ['parent.amrani', 'parent.mansouri', 'm.benali'] as const) {
    const fetch = demoServerFetch(server.app)
    accounts[login] = { fetch, storage: await signedInStorage(fetch, login, demoAccount(login).password) }
  }
  accounts['signed out'] = { fetch: demoServerFetch(server.app), storage: {} }
}, 120_000)
afterAll(async () => server?.close())

/** Every list in an answer emptied, at any depth. */
function emptied(value: unknown): unknown {
  if (Array.isArray(value)) return []
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, emptied(item)]))
  return value
}

/** How a row's requests are answered: by its state, or as its `emptied` and `refused` name them. */
function answersTo(row: ScreenTextRow, path: string): Answers {
  if (row.refused || row.emptied) return row.refused?.test(path) ? 'refused' : row.emptied?.test(path) ? 'emptied' : 'real'
  return row.state.startsWith('refused') ? 'refused' : row.state.startsWith('empty') ? 'emptied' : 'real'
}

function answering(real: Fetch, row: ScreenTextRow): Fetch {
  return async (input, init) => {
    const answers = answersTo(row, new URL(input).pathname)
    if (answers === 'refused') return new Response(JSON.stringify({ error: 'refused' }), { status: 403, headers: { 'Content-Type': 'application/json' } })
    const answer = await real(input, init)
    if (row.changed?.requests.test(new URL(input).pathname)) {
      return new Response(JSON.stringify(row.changed.change(await answer.json())), { status: answer.status, headers: { 'Content-Type': 'application/json' } })
    }
    if (answers === 'real') return answer
    const text = await answer.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return new Response(text, { status: answer.status, headers: answer.headers })
    }
    return new Response(JSON.stringify(emptied(body)), { status: answer.status, headers: { 'Content-Type': 'application/json' } })
  }
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Waits until every request sent has been answered and the answers' handlers have run: after the
 * last answer, a few turns in which no new request starts.
 */
async function settled(inFlight: Set<Promise<unknown>>) {
  for (;;) {
    await Promise.allSettled([...inFlight])
    for (let quiet = 0; quiet < 3 && inFlight.size === 0; quiet++) await turn()
    if (inFlight.size === 0) return
  }
}

/** The control under the label that reads the text. */
function controlUnder<T extends Element>(root: HTMLElement, label: string, selector: string): T {
  const control = innermostWithText(root, label).closest('label')?.querySelector<T>(selector)
  if (!control) throw new Error(`no ${selector} under "${label}"`)
  return control
}

/** The text of the entry a drop-down shows chosen; none when no entry is chosen. */
function chosenText(root: HTMLElement, label: string): string {
  const chosen = controlUnder<HTMLSelectElement>(root, label, 'select').selectedOptions[0]
  return chosen ? chosen.text : ''
}

function perform(root: HTMLElement, step: Step) {
  if ('tap' in step) innermostWithText(root, step.tap).click()
  else if ('tapFirst' in step) {
    const target = [...root.querySelectorAll<HTMLElement>(step.tapFirst)].find((element) => isShown(element, root))
    if (!target) throw new Error(`nothing shown to tap at ${step.tapFirst}`)
    target.click()
  } else if ('choose' in step) {
    const list = controlUnder<HTMLSelectElement>(root, step.choose, 'select')
    const option = list.options[step.option]
    if (!option) throw new Error(`"${step.choose}" has no option ${step.option}`)
    list.value = option.value
    list.dispatchEvent(new Event('change'))
  } else {
    const input = controlUnder<HTMLInputElement>(root, step.fill, 'input')
    input.value = step.value
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('change'))
  }
}

const rows = screenTextRows.map((row) => [`${row.screen} ${row.state}`, row] as const)

describe('screen texts', () => {
  it('has a row for every built screen, in each state its answers can give', () => {
    const covered = new Set(screenTextRows.map((row) => row.screen))
    const built = routeTable.filter((entry) => hasPage(entry) && entry.path !== '/deconnect').map((entry) => entry.path)
    expect(built.filter((path) => !covered.has(path) && !(path in withoutFixedTexts))).toEqual([])
  })

  it.each(rows)('%s', async (_name, row) => {
    const entry = findRoute(row.screen)!
    const account = accounts[row.account ?? (entry.side === 'T' ? 'm.benali' : 'parent.amrani')]!
    const inFlight = new Set<Promise<unknown>>()
    const real = answering(account.fetch, row)
    const fetch: Fetch = (input, init) => {
      const answer = real(input, init)
      inFlight.add(answer)
      void answer.finally(() => inFlight.delete(answer)).catch(() => undefined)
      return answer
    }
    const app = createServices(fetch, account.storage)
    Object.assign(app.services.nav, row.nav)
    // the screens passed through first leave their shared values behind, as they do for a user
    for (const earlier of row.before ?? []) {
      const passed = await mountScreen(app.services, findRoute(earlier.screen)!)
      try {
        await settled(inFlight)
        for (const step of earlier.steps) {
          perform(passed.root, step)
          await settled(inFlight)
        }
        expect(passed.errors).toEqual([])
      } finally {
        passed.unmount()
      }
    }
    const screen = await mountScreen(app.services, entry)
    try {
      await settled(inFlight)
      for (const step of row.steps ?? []) {
        perform(screen.root, step)
        await settled(inFlight)
      }
      if (process.env.RECORD_SCREEN_TEXTS) console.log(`TEXTS ${row.screen} ${row.state} ${JSON.stringify(shownTexts(screen.root))}`)
      const wrong = [
        ...row.texts.filter((text) => !showsText(screen.root, text)).map((text) => `missing: "${text}"`),
        ...(row.absent ?? []).filter((text) => showsText(screen.root, text)).map((text) => `shown though absent: "${text}"`),
        ...Object.entries(row.chosen ?? {})
          .map(([label, text]) => [label, text, chosenText(screen.root, label)] as const)
          .filter(([, text, shown]) => shown !== text)
          .map(([label, text, shown]) => `"${label}" shows "${shown}" chosen, not "${text}"`),
      ]
      expect(wrong, `${row.screen}, ${row.state}`).toEqual([])
      expect(screen.errors).toEqual([])
    } finally {
      screen.unmount()
    }
  })
})
