// Requests from other sites are refused before anything else runs: the API under /mobile/ and /dev/
// (its reads and its writes, some of which are GETs, and the sign-in, which sets a session), and
// every request that is not a GET or a HEAD, answer 403 unless the browser says they come from the
// app's own pages. The rule is decided on the route the request reached, found by the router from
// the decoded path: "/%6Dobile/..." or an absolute "http://host/mobile/..." meets the rule of
// "/mobile/...", since it reaches the same handler.
//
// A browser marks a request as not the app's own by an Origin of another origin, a Sec-Fetch-Site
// other than "same-origin" or "none" (a page of the same site, another port of the host or a
// sibling name, is not the app: the session cookie, SameSite=Strict, still goes with its requests)
// or a Referer of another origin. Allowed: the server's own origin; the native shell's web view,
// whose pages have the origins below (its requests are cross-site by nature); and requests with
// none of the headers, as the phone shell's native HTTP sends them. The file store, the canteen
// banners and the built app stay open to every page's GETs: the native shell's web view embeds
// pictures from /files/ as a cross-site page.
import type { FastifyReply, FastifyRequest } from 'fastify'

/** The origins of the pages of the phone shell's web view (iOS, then Android over http and https). */
export const nativeShellOrigins: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost']

/** The route prefixes whose every route is guarded, GETs included. */
export const GUARDED_PREFIXES: readonly string[] = ['/mobile/', '/dev/']
const READ_METHODS = new Set(['GET', 'HEAD'])
/** What a browser's Sec-Fetch-Site says of the app's own requests: its own pages, or the user's own act. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none'])

function isGuarded(request: FastifyRequest): boolean {
  if (!READ_METHODS.has(request.method)) return true
  // the route's own path as registered: undefined for a request no route took (a 404)
  const route = request.routeOptions.url
  return route !== undefined && GUARDED_PREFIXES.some((prefix) => route.startsWith(prefix))
}

/** The origin of an address, or undefined when it is not one. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/** Whether an origin is one of the app's: the server's own as the client reached it, or the native shell's. */
function isAppOrigin(origin: string | undefined, own: string | undefined): boolean {
  if (origin === undefined || origin === 'null') return false
  return origin === own || nativeShellOrigins.includes(origin)
}

/** Why the request is refused as coming from another site; undefined when it may go on. */
export function crossSiteRefusal(request: FastifyRequest): string | undefined {
  if (!isGuarded(request)) return undefined
  // the server's own origin as the client reached it (through the proxy when one is trusted)
  const own = originOf(`${request.protocol}://${request.host}`)
  const origin = request.headers.origin
  if (origin !== undefined) {
    if (!isAppOrigin(origin, own)) return 'request refused: from another origin'
    // the shell's pages are another site to the browser under them: their Sec-Fetch-Site says so
    if (nativeShellOrigins.includes(origin)) return undefined
  }
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && !OWN_FETCH_SITES.has(site)) return 'request refused: from another site'
  const referer = request.headers.referer
  if (referer !== undefined && !isAppOrigin(originOf(referer), own)) return 'request refused: from another page'
  return undefined
}

/** The onRequest hook: 403 with a JSON error for a refused request; `refused` hears of each refusal. */
export function refuseCrossSite(refused: (request: FastifyRequest, reason: string) => void) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const reason = crossSiteRefusal(request)
    if (reason === undefined) return
    refused(request, reason)
    await reply.code(403).send({ error: 'requests from other sites are refused' })
  }
}
