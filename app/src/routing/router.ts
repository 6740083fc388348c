// The router over the route table: exact, case-sensitive paths in the location's fragment after "#!".
// A path outside the table is replaced by /404, which has no screen. Each successful arrival counts,
// so the frame creates the screen afresh even when the history leads back to the same route, or a
// replace names the route already showing. An arrival at /404 leaves no screen showing, so nothing
// the screen before it held (text typed and not sent) acts from behind the empty page.
import { ref } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { routeTable, type RouteEntry } from './routeTable'
import type { ShowingScreen } from './screenContext'

export type PageLoader = () => Promise<RouteComponent | { default: RouteComponent }>

declare module 'vue-router' {
  interface RouteMeta {
    entry?: RouteEntry
  }
}

export const NOT_FOUND_PATH = '/404'

/** The history that keeps the route in the fragment as "#!/path", on the page's own address. */
export function createHashBangHistory(): RouterHistory {
  return createWebHashHistory(`${window.location.pathname}${window.location.search}#!`)
}

export function createAppRouter(history: RouterHistory, loadPage: (entry: RouteEntry) => PageLoader, notFound: PageLoader, showing: ShowingScreen) {
  const routes: RouteRecordRaw[] = [
    ...routeTable.map((entry) => ({ path: entry.path, component: loadPage(entry), meta: { entry } })),
    { path: NOT_FOUND_PATH, component: notFound },
    { path: '/:unknown(.*)*', redirect: NOT_FOUND_PATH },
  ]
  const router = createRouter({ history, routes, strict: true, sensitive: true })
  const arrivals = ref(0)
  /** the route the latest arrival came from; undefined for the first route of the page */
  const cameFrom = ref<string>()
  router.afterEach((to, from, failure) => {
    if (failure) return
    // a screen of the route table sets itself as the showing one when it is created
    if (!to.meta.entry) showing.frame = undefined
    cameFrom.value = from.matched.length > 0 ? from.path : undefined
    arrivals.value++
  })
  /**
   * Replaces the current location. A replace by the route already showing is an arrival too: the
   * screen is entered anew, so that, say, a push message for another child shows that child.
   */
  const replace = (path: string) => router.replace({ path, force: true })
  return { router, arrivals, cameFrom, replace }
}
