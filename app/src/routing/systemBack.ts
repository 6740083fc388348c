// What the phone's system back does in the app. A dialog of the app's own that shows is closed
// first. Elsewhere the back follows the navigation history as a browser's back does, the 404 and
// update screens included, except where it could never lead out of the app: on a home dashboard,
// every entry behind it is the sign-in screen or a chooser that forwards straight back to it (or
// into the module just left), and at the first entry of the page's run (a restart of the page
// ends the history) there is nothing behind it. There the app leaves to the background.
import type { Router } from 'vue-router'
import type { SystemBack } from '../platform/types'
import type { RoutePath } from './routeTable'

/** the screens a back leaves the app from */
export const ROOT_ROUTES: ReadonlySet<string> = new Set<RoutePath>(['/home', '/homeens'])

export interface BackNavigation {
  /** closes the app's own dialog that shows, if one does */
  closeDialog(): boolean
  currentPath(): string
  /** whether the page's run has an entry before the current one */
  hasEarlierEntry(): boolean
  back(): void
}

/** Takes one system back; false when the app has nowhere to go back to. */
export function takeSystemBack(navigation: BackNavigation): boolean {
  if (navigation.closeDialog()) return true
  if (ROOT_ROUTES.has(navigation.currentPath()) || !navigation.hasEarlierEntry()) return false
  navigation.back()
  return true
}

/** The navigation of the router and the app's dialogs, for the platform's system back. */
export function followSystemBack(systemBack: SystemBack, router: Router, dialogs: ReadonlyArray<{ dismiss(): void }>): void {
  systemBack.onBack(() =>
    takeSystemBack({
      closeDialog: () => {
        // the dialogs queue: the first one is the one showing
        const showing = dialogs[0]
        showing?.dismiss()
        return showing !== undefined
      },
      currentPath: () => router.currentRoute.value.path,
      // the router's own record of the entry before: none at the entry the page started on
      hasEarlierEntry: () => typeof router.options.history.state.back === 'string',
      back: () => router.back(),
    }),
  )
}
