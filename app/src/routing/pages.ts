// Each page template is its own lazily loaded chunk, found by the name the route table gives.
// A route whose page is not built yet shows the empty frame.
import type { RouteEntry } from './routeTable'
import type { PageLoader } from './router'

const pages = import.meta.glob<RouteComponentModule>('../views/*.vue')

type RouteComponentModule = Awaited<ReturnType<PageLoader>>

export function loadPage(entry: RouteEntry): PageLoader {
  return pages[`../${entry.page}.vue`] ?? (() => import('./EmptyFrame.vue'))
}

export const loadNotFound: PageLoader = () => import('./NotFound.vue')
