// Every screen against bad answers: each request gets the demo server's real answer made worse on
// purpose (an error status, no answer at all, an empty or non-JSON body, random JSON, a value deep
// inside replaced by null, a wrong type or nothing, every list blown up), and the answers arrive in a
// shuffled order. No screen may throw or leave a promise rejected unhandled, and each must end in a
// state a screen may be in: its busy indicator, its content, a dialog, or a move to another screen.
//
// The run is seeded: FUZZ_SEED=<n> replays one, FUZZ_ANSWERS=<n> sets how many answers it makes
// (10,000 by default). A failure prints the seed, the route and the shrunk case that replays it.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../../../demo-server/src/db/demoAccounts'
import { startTestServer, type TestServer } from '../../../demo-server/test/fixture'
import { hasPage } from '../../src/routing/pageChunks'
import { routeTable, type RouteEntry } from '../../src/routing/routeTable'
import type { Fetch } from '../../src/platform/fetch'
import { createServices, demoServerFetch, mountScreen, signedInStorage } from './harness'

const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31)
const wantedAnswers = Number(process.env.FUZZ_ANSWERS ?? 10_000)
/** Signing out restarts the app; it is no screen to stay on. */
const notMounted = new Set(['/deconnect'])
const screens = routeTable.filter((entry) => hasPage(entry) && !notMounted.has(entry.path))
/** Screens that may end with nothing but their header when their lookup fails, and why. */
const mayEndBlank: Partial<Record<string, string>> = {
  '/createExamen': 'the exam form stays hidden, without the busy indicator, when its pupils cannot be read',
}

type Replacement = { value: unknown } | { removed: true }
type Mutation =
  | { kind: 'real' }
  | { kind: 'status'; status: number }
  | { kind: 'network' }
  | { kind: 'empty' }
  | { kind: 'text'; text: string }
  | { kind: 'json'; value: unknown }
  | { kind: 'deep'; at: number; replacement: Replacement }
  | { kind: 'huge' }

const replacement: fc.Arbitrary<Replacement> = fc.oneof(
  fc.constant({ removed: true as const }),
  fc.record({ value: fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.boolean(), fc.constant([]), fc.constant({}), fc.double()) }),
)
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'real' as const }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('deep' as const), at: fc.nat(), replacement }) },
  fc.record({ kind: fc.constant('status' as const), status: fc.constantFrom(204, 301, 400, 401, 403, 404, 429, 500, 503) }),
  fc.constant({ kind: 'network' as const }),
  fc.constant({ kind: 'empty' as const }),
  fc.record({ kind: fc.constant('text' as const), text: fc.oneof(fc.string(), fc.constant('<html><body>Erreur</body></html>')) }),
  fc.record({ kind: fc.constant('json' as const), value: fc.jsonValue({ maxDepth: 3 }) }),
  fc.constant({ kind: 'huge' as const }),
)

/** The value with its node number `at` (depth first, wrapping) replaced or removed. */
function replaceDeep(value: unknown, at: number, by: Replacement): unknown {
  const nodes: Array<{ parent: Record<string, unknown> | unknown[]; key: string | number }> = []
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return
    const entries: Array<[string | number, unknown]> = Array.isArray(node) ? node.map((item, index) => [index, item]) : Object.entries(node)
    for (const [key, item] of entries) {
      nodes.push({ parent: node as Record<string, unknown> | unknown[], key })
      walk(item)
    }
  }
  walk(value)
  if (nodes.length === 0) return 'value' in by ? by.value : undefined
  const { parent, key } = nodes[at % nodes.length]!
  if ('value' in by) (parent as Record<string | number, unknown>)[key] = by.value
  else if (Array.isArray(parent)) parent.splice(key as number, 1)
  else delete parent[key as string]
  return value
}

/** The answer with its outermost lists 500 entries long (a list inside a blown-up one is left as it is). */
function blowUpLists(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? value : Array.from({ length: 500 }, (_, index) => value[index % value.length])
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, blowUpLists(item)]))
  return value
}

async function worsened(real: Response, change: Mutation): Promise<Response> {
  const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
  switch (change.kind) {
    case 'real':
      return real
    case 'status':
      return new Response(change.status === 204 ? null : JSON.stringify({ error: 'refused' }), { status: change.status, headers: { 'Content-Type': 'application/json' } })
    case 'network':
      throw new TypeError('Failed to fetch')
    case 'empty':
      return new Response('', { status: 200, headers: { 'Content-Type': 'application/json' } })
    case 'text':
      return new Response(change.text, { status: 200, headers: { 'Content-Type': 'text/html' } })
    case 'json':
      return json(change.value)
    case 'deep':
    case 'huge': {
      const text = await real.text()
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        return new Response(text, { status: real.status, headers: real.headers })
      }
      return json(change.kind === 'huge' ? blowUpLists(body) : replaceDeep(body, change.at, change.replacement))
    }
  }
}

let server: TestServer
const realFetch: Partial<Record<'P' | 'T', Fetch>> = {}
const storageOf: Partial<Record<'P' | 'T', Record<string, string>>> = {}
let answersMade = 0

beforeAll(async () => {
  server = await startTestServer()
  for (const [side, login] of [
    ['P', 'parent.chevalier'],
    ['T', 'm.benali'],
  ] as const) {
    realFetch[side] = demoServerFetch(server.app)
    storageOf[side] = await signedInStorage(realFetch[side]!, login, demoAccount(login).password)
  }
}, 120_000)
afterAll(async () => {
  console.log(`bad answers: seed ${seed}, ${answersMade} answers over ${screens.length} screens`)
  await server?.close()
})

const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

/** One visit: the screen mounted, its answers worsened and released in the shuffled order. */
async function visit(entry: RouteEntry, changes: fc.Stream<Mutation>, order: fc.Stream<number>) {
  const side = entry.side === 'T' ? 'T' : 'P'
  const pending: Array<() => void> = []
  const rejections: unknown[] = []
  const onRejection = (reason: unknown) => void rejections.push(reason)
  const fetch: Fetch = async (input, init) => {
    const change = changes.next().value
    answersMade++
    const real = await realFetch[side]!(input, init)
    await new Promise<void>((release) => pending.push(release))
    return worsened(real, change)
  }
  const app = createServices(fetch, storageOf[side])
  process.on('unhandledRejection', onRejection)
  const screen = await mountScreen(app.services, entry)
  try {
    for (let step = 0; step < 200; step++) {
      await turn()
      if (pending.length === 0) {
        await turn()
        if (pending.length === 0) break
      }
      pending.splice(order.next().value % pending.length, 1)[0]?.()
    }
    for (let step = 0; step < 5; step++) await turn()
    const busy = app.busy.state.visible
    const settled = busy || entry.path in mayEndBlank || screen.ctx.frame.state.contentVisible || app.dialogs.shown.length > 0 || app.moves.length > 0 || !screen.root.querySelector('#bodycontent')
    return { errors: [...screen.errors, ...rejections].map(String), settled }
  } finally {
    screen.unmount()
    process.off('unhandledRejection', onRejection)
  }
}

describe('every screen against bad answers', () => {
  // most screens ask one thing on entry, and a bad first answer often ends the visit there
  const runsPerScreen = Math.max(1, Math.ceil((wantedAnswers / screens.length) * 1.25))
  it.each(screens.map((entry) => [entry.path, entry] as const))('%s', async (_path, entry) => {
    await fc.assert(
      fc.asyncProperty(fc.infiniteStream(mutation), fc.infiniteStream(fc.nat()), async (changes, order) => {
        const outcome = await visit(entry, changes, order)
        expect(outcome.errors).toEqual([])
        expect(outcome.settled).toBe(true)
      }),
      { seed, numRuns: runsPerScreen, endOnFailure: false },
    )
  }, 120_000)
})
