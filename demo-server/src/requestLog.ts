// What the request log may show of a request. The sign-in carries the user name and the password
// as path segments, so any address that reaches the sign-in path (however it is spelled or
// encoded) is logged without its segments.
import type { FastifyRequest } from 'fastify'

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
  // a "login" segment anywhere (doubled slashes, encoded letters, any case) counts as the sign-in path
  const normalized = decodedLowerCase(path).replace(/\/+/g, '/')
  const match = /(^|\/)login(\/|$)/.exec(normalized)
  if (!match) return url
  return `${normalized.slice(0, match.index)}/login/[redacted]`
}

export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.raw.url ?? ''),
    host: request.host,
    remoteAddress: request.ip,
  }
}
