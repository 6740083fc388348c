// What each screen asks the server for on entry, and nothing more: every built screen mounted in a
// DOM against the demo server's real answers, its requests recorded until it settles and compared with
// the table of the requests its behaviour calls for (entryRequests.ts). Ids in the table are named by
// where they come from: the child the screen shows, the signed-in parent or teacher.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../../../demo-server/src/db/demoAccounts'
import { startTestServer, type TestServer } from '../../../demo-server/test/fixture'
import { hasPage } from '../../src/routing/pageChunks'
import { routeTable, type RouteEntry } from '../../src/routing/routeTable'
import type { Fetch } from '../../src/platform/fetch'
import { entryRequests } from './entryRequests'
import { createServices, demoServerFetch, mountScreen, signedInStorage } from './harness'

const screens = routeTable.filter((entry) => hasPage(entry) && entry.path !== '/deconnect')

let server: TestServer
const realFetch: Partial<Record<'P' | 'T', Fetch>> = {}
const storageOf: Partial<Record<'P' | 'T', Record<string, string>>> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const [side, login] of [
    ['P', 'parent.amrani'],
    ['T', 'm.benali'],
  ] as const) {
    realFetch[side] = demoServerFetch(server.app)
    storageOf[side] = await signedInStorage(realFetch[side]!, login, demoAccount(login).password)
  }
}, 120_000)
afterAll(async () => server?.close())

/** The stored identity's values by the names the table uses for them. */
function namedValues(storage: Record<string, string>): Array<[string, string]> {
  const named: Array<[string, string]> = []
  if (storage.student) {
    const child = (JSON.parse(storage.student) as Array<Record<string, unknown>>)[0]!
    for (const key of ['nameorg', 'batchid', 'gradeid', 'orgid', 'userid', 'idguardian', 'id']) named.push([`{${key}}`, encodeURIComponent(String(child[key]))])
  }
  for (const key of ['orgname', 'teacherid', 'userid', 'orgid']) if (storage[key]) named.push([`{${key}}`, encodeURIComponent(storage[key]!)])
  // short numbers are left as they are: a page number or a page size would take their name
  return named.filter(([, value]) => value.length >= 3)
}

async function requestsOnEntry(entry: RouteEntry): Promise<string[]> {
  const side = entry.side === 'T' ? 'T' : 'P'
  const sent: string[] = []
  const fetch: Fetch = (input, init) => {
    sent.push(`${init?.method ?? 'GET'} ${new URL(input).pathname}`)
    return realFetch[side]!(input, init)
  }
  const app = createServices(fetch, storageOf[side])
  const screen = await mountScreen(app.services, entry)
  for (let turn = 0; turn < 30; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
  screen.unmount()
  const names = namedValues(storageOf[side]!)
  return sent.map((request) =>
    request
      .split('/')
      .map((segment) => names.find(([, value]) => value === segment)?.[0] ?? segment)
      .join('/'),
  )
}

// RECORD_ENTRY_REQUESTS=1 prints what every screen sent, to review against its behaviour when a screen changes
const recorded: Record<string, string[]> = {}
afterAll(() => {
  if (process.env.RECORD_ENTRY_REQUESTS) console.log(`RECORDED ${JSON.stringify(recorded)}`)
})

describe('requests on entry', () => {
  it.each(screens.map((entry) => [entry.path, entry] as const))('%s', async (path, entry) => {
    const sent = await requestsOnEntry(entry)
    recorded[path] = sent
    expect(sent).toEqual(entryRequests[path])
  })
})
