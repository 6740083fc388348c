// How the router finds a route's page: the sign-in page is part of the entry, since every start shows
// it first; every other page comes through the map of page loaders, which arrives as a chunk of its
// own once the sign-in page is on the screen.
import SignInPage from '../views/login2.vue'
import type { RouteEntry } from './routeTable'
import type { PageLoader } from './router'

const SIGN_IN_PAGE = 'views/login2'

const signInPage: PageLoader = () => Promise.resolve(SignInPage)
const pageChunks = () => import('./pageChunks')

/** Whether the route shows the sign-in page, which is part of the entry. */
export const showsSignIn = (entry: RouteEntry): boolean => entry.page === SIGN_IN_PAGE

export function loadPage(entry: RouteEntry): PageLoader {
  if (showsSignIn(entry)) return signInPage
  return () => pageChunks().then(({ pageLoader }) => pageLoader(entry)())
}

/** Fetches the map of page loaders ahead of the first move past the sign-in page. */
export function preloadPages(): void {
  void pageChunks()
}

export const loadNotFound: PageLoader = () => import('./NotFound.vue')
