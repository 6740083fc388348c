// Everything a screen's logic receives from outside. The app builds the services once from the real
// adapters; each arrival at a route adds its own route entry and frame, and each run of the screen in
// that arrival its own view of the server client (the kept answers of server/offlineReading.ts).
// Tests build both from fakes.
import { inject, type InjectionKey } from 'vue'
import { connectionAwareDialogs, type Dialogs } from '../platform/dialogs'
import type { KeyValueStorage, Platform } from '../platform/types'
import type { ServerClient } from '../server/client'
import type { KeptAnswers } from '../server/keptAnswers'
import type { ScreenRun, StartScreenRun } from '../server/offlineReading'
import type { AppSettings } from '../server/settings'
import type { NavigationState } from '../user/navigationState'
import { sessionOwner, type Userfactory } from '../user/userfactory'
import type { BusyIndicator } from './busyIndicator'
import type { RouteEntry, RoutePath } from './routeTable'
import { createScreenFrame, type ScreenFrame } from './screenFrame'

/** The screen now showing: the latest arrival's frame. */
export interface ShowingScreen {
  frame: ScreenFrame | undefined
  /** a connection message was dealt with in the task now running (cleared before the next one) */
  connectionReported?: boolean
  /** the latest move was made right after a connection message: the failure steps of a request made it */
  movedByConnectionFailure?: boolean
}

export interface AppServices {
  readonly server: ServerClient
  /** the last answers of the signed-in user's reading requests, kept on the device */
  readonly keptAnswers: KeptAnswers
  /** starts each run of a screen with its own view of the server client (server/offlineReading.ts) */
  readonly screenRuns: StartScreenRun
  readonly userfactory: Userfactory
  /** persistent storage, for the keys screens use directly (`param`, `return`) */
  readonly storage: KeyValueStorage
  readonly nav: NavigationState
  readonly settings: AppSettings
  readonly busy: BusyIndicator
  readonly dialogs: Dialogs
  readonly platform: Platform
  /** switches to a route and adds a history entry */
  go(path: RoutePath): void
  /** replaces the current history entry by the route */
  replace(path: RoutePath): void
  /** set by every arrival, read by what acts on the showing screen from outside it (push routing) */
  readonly showing: ShowingScreen
}

export interface ScreenContext extends AppServices {
  readonly route: RouteEntry
  /** the route this arrival came from (by a move or through the history); undefined for the page's first route */
  readonly cameFrom: string | undefined
  readonly frame: ScreenFrame
}

export interface ScreenRunContext {
  readonly context: ScreenContext
  readonly run: ScreenRun
  /** the arrival was made by the failure steps of a request: its connection messages are left out */
  readonly quiet: boolean
}

/**
 * One run of a screen: the first on arrival, or the next one after `previous` gave way to the kept
 * answers. `replay` is told when this run gives way in turn. A run that has given way moves nobody
 * while someone is signed in: its failure steps still run, but the screen goes on with the kept
 * answers instead.
 */
export function createScreenRun(
  services: AppServices,
  route: RouteEntry,
  cameFrom: string | undefined,
  replay: () => void,
  previous?: ScreenRunContext,
): ScreenRunContext {
  const frame = createScreenFrame()
  services.showing.frame = frame
  const { showing } = services
  const quiet = previous?.quiet ?? showing.movedByConnectionFailure === true
  showing.movedByConnectionFailure = false
  const run = services.screenRuns(
    { server: services.server, keptAnswers: services.keptAnswers, owner: () => sessionOwner(services.userfactory), now: () => Date.now() },
    { showKept: (at) => frame.showKept(at), replay, wrote: () => frame.sent() },
    previous?.run,
  )
  const move = (to: (path: RoutePath) => void) => (path: RoutePath) => {
    // once the session has ended, the move is the sign-out's (to the sign-in), which no run holds back
    if (run.retired && sessionOwner(services.userfactory) !== undefined) return
    showing.movedByConnectionFailure = showing.connectionReported === true
    to(path)
  }
  const context: ScreenContext = {
    ...services,
    server: run.server,
    // offline, one failure gives one dialog: the screen that a failure's steps lead to reports the
    // network no more, until one of its requests has an answer
    dialogs: connectionAwareDialogs(services.dialogs, {
      quiet: () => quiet && !run.answered,
      reported() {
        showing.connectionReported = true
        setTimeout(() => (showing.connectionReported = false), 0)
      },
    }),
    go: move(services.go),
    replace: move(services.replace),
    route,
    cameFrom,
    frame,
  }
  return { context, run, quiet }
}

/**
 * The run that follows `current` once the network is back, when the screen shows kept answers and
 * holds nothing the user typed: the screen is created afresh as on a new arrival, its reads sent
 * again (a write of the runs before is not repeated), and shows the server's answers without the
 * line of the kept ones. Undefined when the screen stays as it is.
 */
export function runOnceOnline(
  services: AppServices,
  route: RouteEntry,
  cameFrom: string | undefined,
  replay: () => void,
  current: ScreenRunContext,
): ScreenRunContext | undefined {
  const { frame } = current.context
  if (frame.state.keptAt === undefined || frame.hasUnsentInput()) return undefined
  return createScreenRun(services, route, cameFrom, replay, current)
}

export function createScreenContext(services: AppServices, route: RouteEntry, cameFrom?: string): ScreenContext {
  return createScreenRun(services, route, cameFrom, () => undefined).context
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen context')

export function useScreenContext(): ScreenContext {
  const context = inject(screenContextKey)
  if (!context) throw new Error('a screen is used outside the frame')
  return context
}
