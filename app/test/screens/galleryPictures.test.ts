// The gallery's pictures inside the phone shell, whose page has an origin of its own: every picture is
// fetched through the platform's request path, which carries the session the file store asks for,
// and shown from a blob: address that is freed when the screen goes.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { demoAccount } from '../../../demo-server/src/db/demoAccounts'
import { startTestServer, type TestServer } from '../../../demo-server/test/fixture'
import { createPictureSource } from '../../src/platform/pictures'
import { findRoute } from '../../src/routing/routeTable'
import type { Fetch } from '../../src/platform/fetch'
import { createServices, demoServerFetch, mountScreen, signedInStorage } from './harness'

let server: TestServer
let fetchWithSession: Fetch
let storage: Record<string, string>

beforeAll(async () => {
  server = await startTestServer()
  fetchWithSession = demoServerFetch(server.app)
  storage = await signedInStorage(fetchWithSession, 'parent.amrani', demoAccount('parent.amrani').password)
}, 120_000)
afterAll(async () => server?.close())

/** The shell's platform over the demo server: its page at the shell's own origin, its requests carrying the session. */
function shellServices() {
  const answered: Array<{ path: string; status: number }> = []
  const fetch: Fetch = async (input, init) => {
    const response = await fetchWithSession(input, init)
    answered.push({ path: new URL(input).pathname, status: response.status })
    return response
  }
  const made: string[] = []
  const revoked: string[] = []
  const objectAddresses = {
    createObjectURL: (blob: Blob) => {
      const address = URL.createObjectURL(blob)
      made.push(address)
      return address
    },
    revokeObjectURL: (address: string) => void revoked.push(address),
  }
  const app = createServices(fetch, storage)
  const services = { ...app.services, platform: { ...app.services.platform, pictures: createPictureSource(fetch, objectAddresses) } }
  return { services, answered, made, revoked }
}

/** Lets the screen's requests and the pictures' fetches answer until every place for a picture shows one. */
async function untilPicturesShown(root: HTMLElement, places: string) {
  const done = () => {
    const found = root.querySelectorAll(places)
    return found.length > 0 && [...found].every((place) => place.matches('img[src^="blob:"]') || place.querySelector('img[src^="blob:"]'))
  }
  for (let turn = 0; turn < 500 && !done(); turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

it('fetches every gallery picture with the session and shows it from a blob: address, freed when the screen goes', async () => {
  const shell = shellServices()
  const screen = await mountScreen(shell.services, findRoute('/gallery')!)
  const pictureRequests = () => shell.answered.filter((request) => request.path.startsWith('/files/'))
  await untilPicturesShown(screen.root, '.gallery-thumbnail')
  const shown = [...screen.root.querySelectorAll('.gallery-thumbnail img')].map((picture) => picture.getAttribute('src'))
  expect(pictureRequests().length).toBeGreaterThan(0)
  expect(pictureRequests().every((request) => request.status === 200)).toBe(true)
  expect(shown).toHaveLength(pictureRequests().length)
  expect(shown.every((address) => address?.startsWith('blob:'))).toBe(true)
  expect(screen.errors).toEqual([])
  screen.unmount()
  expect(shell.revoked.sort()).toEqual(shell.made.sort())
})

it('shows the viewer\'s picture from a blob: address fetched with the session', async () => {
  const shell = shellServices()
  const gallery = await mountScreen(shell.services, findRoute('/gallery')!)
  await untilPicturesShown(gallery.root, '.gallery-thumbnail')
  gallery.root.querySelector<HTMLButtonElement>('.gallery-thumbnail')!.click()
  gallery.unmount()
  shell.answered.length = 0
  const viewer = await mountScreen(shell.services, findRoute('/open')!)
  await untilPicturesShown(viewer.root, '.picture-viewer')
  expect(viewer.root.querySelector('.picture-full')?.getAttribute('src')).toMatch(/^blob:/)
  expect(shell.answered).toEqual([{ path: new URL(shell.services.nav.path!).pathname, status: 200 }])
  viewer.unmount()
})
