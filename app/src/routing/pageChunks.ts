// The loaders of every page template, each its own lazily loaded chunk, found by the name the route
// table gives. This map (and the file list each loader carries) is itself loaded lazily: the start
// of the app needs only the sign-in page. It brings what every screen past the sign-in page needs
// before it shows: the shared navigation state it cannot do without.
import type { RouteEntry } from './routeTable'
import type { PageLoader } from './router'

export { navigationGoneTo } from './navigationNeeds'

type RouteComponentModule = Awaited<ReturnType<PageLoader>>

const pages = import.meta.glob<RouteComponentModule>('../views/*.vue')

export function hasPage(entry: RouteEntry): boolean {
  return `../${entry.page}.vue` in pages
}

/** A route whose page is not built yet shows the empty frame. */
export function pageLoader(entry: RouteEntry): PageLoader {
  return pages[`../${entry.page}.vue`] ?? (() => import('./EmptyFrame.vue'))
}
