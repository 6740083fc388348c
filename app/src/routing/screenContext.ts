// Everything a screen's logic receives from outside. The app builds the services once from the real
// adapters; each arrival at a route adds its own route entry and frame. Tests build both from fakes.
import { inject, type InjectionKey } from 'vue'
import type { Dialogs } from '../platform/dialogs'
import type { KeyValueStorage, Platform } from '../platform/types'
import type { ServerClient } from '../server/client'
import type { AppSettings } from '../server/settings'
import type { NavigationState } from '../user/navigationState'
import type { Userfactory } from '../user/userfactory'
import type { BusyIndicator } from './busyIndicator'
import type { RouteEntry, RoutePath } from './routeTable'
import { createScreenFrame, type ScreenFrame } from './screenFrame'

/** The screen now showing: the latest arrival's frame. */
export interface ShowingScreen {
  frame: ScreenFrame | undefined
}

export interface AppServices {
  readonly server: ServerClient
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

export function createScreenContext(services: AppServices, route: RouteEntry, cameFrom?: string): ScreenContext {
  const frame = createScreenFrame()
  services.showing.frame = frame
  return { ...services, route, cameFrom, frame }
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen context')

export function useScreenContext(): ScreenContext {
  const context = inject(screenContextKey)
  if (!context) throw new Error('a screen is used outside the frame')
  return context
}
