// Requests from other sites are refused before anything else runs: the API under /mobile/ and /dev/
// (its reads and its writes, some of which are GETs, and the sign-in, which sets a session), and
// every request that is not a GET or a HEAD, answer 403 when the browser says the request comes
// from another site (Sec-Fetch-Site: cross-site) or names another page's origin (Origin).
//
// Allowed: the server's own origin; the native shell's web view, whose pages have the origins
// below; and requests with neither header, as the phone shell's native HTTP sends them. The file
// store, the canteen banners and the built app stay open to every page: the native shell's web
// view embeds pictures from /files/ as a cross-site page.
import type { FastifyReply, FastifyRequest } from 'fastify'

/** The origins of the pages of the phone shell's web view (iOS, then Android over http and https). */
export const nativeShellOrigins: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost']

const GUARDED_PREFIXES = ['/mobile/', '/dev/']
const READ_METHODS = new Set(['GET', 'HEAD'])

function isGuarded(request: FastifyRequest): boolean {
  if (!READ_METHODS.has(request.method)) return true
  const url = request.raw.url ?? ''
  return GUARDED_PREFIXES.some((prefix) => url.startsWith(prefix))
}

/** Why the request is refused as coming from another site; undefined when it may go on. */
export function crossSiteRefusal(request: FastifyRequest): string | undefined {
  if (!isGuarded(request)) return undefined
  const origin = request.headers.origin
  if (origin !== undefined) {
    // the server's own origin as the client reached it (through the proxy when one is trusted)
    const own = `${request.protocol}://${request.host}`
    if (origin === own || nativeShellOrigins.includes(origin)) return undefined
    return 'request refused: from another origin'
  }
  if (request.headers['sec-fetch-site'] === 'cross-site') return 'request refused: from another site'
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
