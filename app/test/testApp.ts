// Builds the application's services and screen contexts from the fakes, as the app builds them from
// the real adapters, and records every move between routes.
import { createBusyIndicator } from '../src/routing/busyIndicator'
import { findRoute, type RoutePath } from '../src/routing/routeTable'
import { createScreenContext, createScreenRun, runOnceOnline, type AppServices, type ScreenContext, type ScreenRunContext } from '../src/routing/screenContext'
import { createKeptAnswers } from '../src/server/keptAnswers'
import { startScreenRun } from '../src/server/offlineReading'
import { createServerClient } from '../src/server/client'
import { resolveSettings } from '../src/server/settings'
import { createNavigationState } from '../src/user/navigationState'
import { sessionEndedHandler } from '../src/user/localSignOut'
import { createUserfactory } from '../src/user/userfactory'
import { createFakePlatform } from './fakePlatform'
import { createFakeServer, FAKE_API_BASE } from './fakeServer'

export const TEST_SETTINGS = resolveSettings(
  { apiBaseUrl: FAKE_API_BASE, filesBaseUrl: '', supportPhone: '21671000000', storeAppId: 'tn.test.app', iosAppStoreId: '1234567890', makerSocialPage: 'https://social.test/maker', devPush: false, devSignOut: false },
  'https://page.test',
)

export function createTestApp(options: { storage?: Record<string, string>; push?: boolean } = {}) {
  const server = createFakeServer()
  const fakes = createFakePlatform(server.fetch, options)
  const busy = createBusyIndicator()
  const moves: Array<{ kind: 'go' | 'replace'; path: RoutePath }> = []
  const services: AppServices = {
    server: createServerClient(server.fetch, TEST_SETTINGS.apiBaseUrl, { sessionEnded: sessionEndedHandler(() => services) }),
    keptAnswers: createKeptAnswers(fakes.platform.records, fakes.platform.diagnostics),
    screenRuns: startScreenRun,
    userfactory: createUserfactory(fakes.storage),
    storage: fakes.storage,
    nav: createNavigationState(),
    settings: TEST_SETTINGS,
    busy,
    dialogs: fakes.platform.dialogs,
    platform: fakes.platform,
    go: (path) => void moves.push({ kind: 'go', path }),
    replace: (path) => void moves.push({ kind: 'replace', path }),
    showing: { frame: undefined },
  }
  /** a fresh arrival at a route, coming from the route of the arrival before it */
  let current: RoutePath | undefined
  const arrive = (path: RoutePath): ScreenContext => {
    const ctx = createScreenContext(services, findRoute(path)!, current)
    current = path
    return ctx
  }
  /**
   * A fresh arrival whose runs give way as the frame's do: `start` creates the screen on each run's
   * context; the runs are listed oldest first.
   */
  const arriveRunning = <Screen>(path: RoutePath, start: (ctx: ScreenContext) => Screen) => {
    const entry = findRoute(path)!
    const cameFrom = current
    const runs: Array<ScreenRunContext & { screen: Screen }> = []
    const replay = () => begin(runs.at(-1)!)
    const begin = (previous: ScreenRunContext) => {
      const run = createScreenRun(services, entry, cameFrom, replay, previous)
      runs.push({ ...run, screen: start(run.context) })
    }
    const first = createScreenRun(services, entry, cameFrom, replay)
    runs.push({ ...first, screen: start(first.context) })
    latestOnline = () => {
      const next = runs.length > 0 ? runOnceOnline(services, entry, cameFrom, replay, runs.at(-1)!) : undefined
      if (next) runs.push({ ...next, screen: start(next.context) })
    }
    current = path
    return runs
  }
  let latestOnline = () => undefined as void
  /** the network comes back: the latest arrival started by `arriveRunning` is told, as the frame tells the showing screen */
  const online = () => latestOnline()
  return { server, services, userfactory: services.userfactory, busy: busy.state, moves, arrive, arriveRunning, online, ...fakes }
}
