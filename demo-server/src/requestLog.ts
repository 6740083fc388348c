// What the request log may show of a request. The sign-in carries the user name and the password
// as path segments. A request that reached a route of its own is logged by what the router made of
// it, so the sign-in route shows its name alone, however its address was spelled or encoded; an
// address that reached no route of its own (a catch-all, a not-found, a malformed one) is cut after
// any segment that reads "login", however it is spelled or encoded, as it may hold credentials
// spelled past the router.
import type { FastifyRequest } from 'fastify'

/** The sign-in route as registered, and as it is logged. */
const SIGN_IN_ROUTE = '/mobile/login/GetUserByLoginAndPwvostrel/:login/:password'
const SIGN_IN_LOGGED = '/mobile/login/[redacted]'

// Each segment is decoded on its own: a malformed escape in one segment (a password ending in "%")
// must not leave an encoded "login" elsewhere in the address unrecognized.
function decodedLowerCase(path: string): string {
  return path
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment)
      } catch {
        return segment
      }
    })
    .join('/')
    .toLowerCase()
}

/** The address as the log shows it: unchanged, or cut after its "login" segment. */
export function redactUrl(url: string): string {
  const path = url.split('?')[0] ?? ''
  // a "login" segment anywhere (doubled slashes or backslashes, encoded letters, any case, path
  // parameters after a semicolon) counts as the sign-in path
  const normalized = decodedLowerCase(path).replace(/[/\\]+/g, '/')
  const match = /(^|\/)login([;/]|$)/.exec(normalized)
  if (!match) return url
  return `${normalized.slice(0, match.index)}/login/[redacted]`
}

/** The address of a request as the log shows it, by the route it reached. */
function loggedUrl(request: FastifyRequest): string {
  const route = request.routeOptions.url
  if (route === SIGN_IN_ROUTE) return SIGN_IN_LOGGED
  const url = request.raw.url ?? ''
  return route === undefined || route.includes('*') ? redactUrl(url) : url
}

export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: loggedUrl(request),
    host: request.host,
    remoteAddress: request.ip,
  }
}
