// How the router finds a route's page: the sign-in page directly, every other page through the map of
// page loaders, which arrives as a chunk of its own once the app has started.
import type { RouteEntry } from './routeTable'
import type { PageLoader } from './router'

const SIGN_IN_PAGE = 'views/login2'

const signInPage: PageLoader = () => import('../views/login2.vue')
const pageChunks = () => import('./pageChunks')

export function loadPage(entry: RouteEntry): PageLoader {
  if (entry.page === SIGN_IN_PAGE) return signInPage
  return () => pageChunks().then(({ pageLoader }) => pageLoader(entry)())
}

/** Fetches the map of page loaders ahead of the first move past the sign-in page. */
export function preloadPages(): void {
  void pageChunks()
}

export const loadNotFound: PageLoader = () => import('./NotFound.vue')
