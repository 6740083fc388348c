// Every screen of the route table mounted in a DOM as the frame mounts it, in Node: the page template,
// its header where the route table says so, and its logic, over the fake platform. The server is a
// function given by the test (the demo server's real answers, or answers made worse on purpose), so
// the same harness checks what screens ask for and how they stand up to bad answers.
import { createApp, defineComponent, h, nextTick, provide, type Component } from 'vue'
import type { FastifyInstance } from 'fastify'
import { SESSION_COOKIE } from '../../../demo-server/src/access/access'
import { loginController } from '../../src/controller/shell/login'
import { vBoundHref } from '../../src/routing/addressPolicy'
import AppHeader from '../../src/routing/AppHeader.vue'
import { createBusyIndicator } from '../../src/routing/busyIndicator'
import { pageLoader } from '../../src/routing/pageChunks'
import { findRoute, type RouteEntry, type RoutePath } from '../../src/routing/routeTable'
import { createScreenContext, screenContextKey, type AppServices, type ScreenContext } from '../../src/routing/screenContext'
import { createKeptAnswers } from '../../src/server/keptAnswers'
import { startScreenRun } from '../../src/server/offlineReading'
import type { Fetch } from '../../src/platform/fetch'
import { createServerClient } from '../../src/server/client'
import { createNavigationState } from '../../src/user/navigationState'
import { createUserfactory } from '../../src/user/userfactory'
import { createFakePlatform } from '../fakePlatform'
import { TEST_SETTINGS } from '../testApp'

/**
 * The DOM here has no layout, so nothing would ever come into view: every observed element is
 * reported in view at once, as on a page tall enough to show it.
 */
class EverythingInView {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    const entry = { target, isIntersecting: true, intersectionRatio: 1 } as unknown as IntersectionObserverEntry
    queueMicrotask(() => this.callback([entry], this as unknown as IntersectionObserver))
  }
  unobserve() {}
  disconnect() {}
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}
globalThis.IntersectionObserver = EverythingInView as unknown as typeof IntersectionObserver

export function createServices(fetch: Fetch, storage: Record<string, string> = {}) {
  const fakes = createFakePlatform(fetch, { storage, push: true })
  const moves: RoutePath[] = []
  const busy = createBusyIndicator()
  const services: AppServices = {
    server: createServerClient(fetch, TEST_SETTINGS.apiBaseUrl),
    keptAnswers: createKeptAnswers(fakes.platform.records, fakes.platform.diagnostics),
    screenRuns: startScreenRun,
    userfactory: createUserfactory(fakes.storage),
    storage: fakes.storage,
    nav: createNavigationState(),
    settings: TEST_SETTINGS,
    busy,
    dialogs: fakes.platform.dialogs,
    platform: fakes.platform,
    go: (path) => void moves.push(path),
    replace: (path) => void moves.push(path),
    showing: { frame: undefined },
  }
  return { services, moves, busy, ...fakes }
}

export interface MountedScreen {
  ctx: ScreenContext
  root: HTMLElement
  /** errors thrown while rendering or in the screen's handlers */
  errors: unknown[]
  unmount(): void
}

export async function mountScreen(services: AppServices, entry: RouteEntry): Promise<MountedScreen> {
  const loaded = await pageLoader(entry)()
  const page = ('default' in loaded ? loaded.default : loaded) as Component
  const ctx = createScreenContext(services, entry)
  const host = defineComponent({
    setup() {
      provide(screenContextKey, ctx)
      return () => [entry.header ? h(AppHeader) : null, h(page)]
    },
  })
  const errors: unknown[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(host)
  app.config.errorHandler = (error) => void errors.push(error)
  app.config.warnHandler = () => undefined
  app.directive('bound-href', vBoundHref)
  app.mount(root)
  await nextTick()
  return {
    ctx,
    root,
    errors,
    unmount() {
      app.unmount()
      root.remove()
    },
  }
}

/** The demo server's answers, as the app's fetch sees them, with the session cookie kept as a browser keeps it. */
export function demoServerFetch(server: FastifyInstance): Fetch {
  let cookie = ''
  return async (input, init = {}) => {
    const url = new URL(input)
    const request = new Request(url, init)
    const body = init.body === undefined ? undefined : Buffer.from(await request.arrayBuffer())
    const answer = await server.inject({
      method: request.method as 'GET',
      url: `${url.pathname}${url.search}`,
      headers: { ...Object.fromEntries(request.headers.entries()), cookie },
      payload: body,
    })
    const session = answer.cookies.find((set) => set.name === SESSION_COOKIE)
    if (session) cookie = `${SESSION_COOKIE}=${session.value}`
    const status = answer.statusCode
    return new Response(status === 204 || status === 304 ? null : new Uint8Array(answer.rawPayload), {
      status,
      headers: { 'Content-Type': String(answer.headers['content-type'] ?? 'text/plain') },
    })
  }
}

/** What the sign-in screen stores for this account, signed in through its own logic. */
export async function signedInStorage(fetch: Fetch, login: string, password: string): Promise<Record<string, string>> {
  const { services, storage } = createServices(fetch)
  const screen = loginController(createScreenContext(services, findRoute('/')!))
  screen.state.username = login
  screen.state.password = password
  await screen.login()
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
  return Object.fromEntries(storage.values)
}
