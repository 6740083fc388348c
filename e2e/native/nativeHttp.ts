// The phone shell's native HTTP layer as each platform's sources write it: the request body of a
// CapacitorHttp call (Android's HttpURLConnection writes multipart part headers one byte per
// character; iOS writes them in UTF-8), the answer handed back to the bridge (JSON parsed by each
// platform's rule, anything else as text), and the phone's cookie jar, which the native requests
// and the web view's local proxy share and which outlives page restarts.
import { request as httpRequest } from 'node:http'
import { randomUUID } from 'node:crypto'
import type { ShellPlatform } from './pluginHeaders'

export interface Exchange {
  status: number
  /** header names as the server sent them, repeated headers joined by ", " */
  headers: Record<string, string>
  body: Buffer
}

interface StoredCookie {
  value: string
  httpOnly: boolean
  /** the Path it was set with ("/" when none): the phones' stores send and list it for addresses under it alone */
  path?: string
}

/** Whether a cookie set for a path goes with an address of this path (RFC 6265's path-match). */
function pathMatches(cookiePath: string | undefined, requestPath: string): boolean {
  const path = cookiePath ?? '/'
  if (requestPath === path) return true
  return requestPath.startsWith(path) && (path.endsWith('/') || requestPath[path.length] === '/')
}

export class CookieJar {
  readonly cookies = new Map<string, StoredCookie>()

  /** The Cookie header for an address of this path. */
  header(requestPath: string): string | undefined {
    const sent = [...this.cookies].filter(([, cookie]) => pathMatches(cookie.path, requestPath))
    return sent.length ? sent.map(([name, { value }]) => `${name}=${value}`).join('; ') : undefined
  }

  /**
   * The cookies the phone's store gives for an address of this path, which its clearCookies expires
   * (Android's CookieManager.getCookie(url), iOS's HTTPCookieStorage cookies(for:)): a cookie of a
   * deeper path is not among them.
   */
  forget(requestPath: string): void {
    for (const [name, cookie] of this.cookies) if (pathMatches(cookie.path, requestPath)) this.cookies.delete(name)
  }

  store(setCookies: readonly string[]) {
    for (const line of setCookies) {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim())
      const split = pair.indexOf('=')
      const name = pair.slice(0, split)
      const lower = attributes.map((attribute) => attribute.toLowerCase())
      const maxAge = lower.find((attribute) => attribute.startsWith('max-age='))
      const expires = attributes.find((attribute) => attribute.toLowerCase().startsWith('expires='))
      const gone = (maxAge !== undefined && Number(maxAge.slice(8)) <= 0) || (expires !== undefined && Date.parse(expires.slice(8)) <= Date.now())
      if (gone) this.cookies.delete(name)
      else {
        const path = attributes.find((attribute) => attribute.toLowerCase().startsWith('path='))?.slice(5)
        this.cookies.set(name, { value: pair.slice(split + 1), httpOnly: lower.includes('httponly'), ...(path ? { path } : {}) })
      }
    }
  }
}

/** One HTTP exchange from the phone's native side: only the headers given, the jar's cookies added. */
export function send(url: URL, method: string, headers: Record<string, string>, body: Buffer | undefined, jar?: CookieJar): Promise<Exchange> {
  const cookie = jar?.header(url.pathname)
  const sent: Record<string, string> = { ...headers, ...(cookie ? { cookie } : {}), ...(body ? { 'content-length': String(body.length) } : {}) }
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers: sent }, (incoming) => {
      const chunks: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
      incoming.on('error', reject)
      incoming.on('end', () => {
        jar?.store(incoming.headers['set-cookie'] ?? [])
        const joined: Record<string, string> = {}
        for (let index = 0; index < incoming.rawHeaders.length; index += 2) {
          const name = incoming.rawHeaders[index]!
          const value = incoming.rawHeaders[index + 1]!
          joined[name] = joined[name] === undefined ? value : `${joined[name]}, ${value}`
        }
        resolve({ status: incoming.statusCode ?? 0, headers: joined, body: Buffer.concat(chunks) })
      })
    })
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

/** A form entry as the bridge hands it over (convertFormData in native-bridge.js). */
interface FormEntry {
  key: string
  value: string
  type: 'string' | 'base64File'
  contentType?: string
  fileName?: string
}

const headerOf = (headers: Record<string, string>, name: string) => Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1]

/** Java's DataOutputStream.writeBytes: the low byte of each character. */
const javaWriteBytes = (text: string) => Buffer.from(Array.from({ length: text.length }, (_, index) => text.charCodeAt(index) & 0xff))

function multipart(platform: ShellPlatform, boundary: string, entries: readonly FormEntry[]): Buffer {
  // Android writes the framing and part headers with writeBytes, values and files as bytes; iOS all in UTF-8
  const framing = platform === 'android' ? javaWriteBytes : (text: string) => Buffer.from(text, 'utf8')
  const parts: Buffer[] = []
  for (const entry of entries) {
    if (entry.type === 'base64File') {
      parts.push(framing(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n`))
      parts.push(framing(`Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`))
      parts.push(Buffer.from(entry.value, 'base64'), framing('\r\n'))
    } else {
      parts.push(framing(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`), Buffer.from(entry.value, 'utf8'), framing('\r\n'))
    }
  }
  parts.push(framing(`--${boundary}--\r\n`))
  return Buffer.concat(parts)
}

export interface NativeRequest {
  url: string
  method: string
  data?: unknown
  dataType?: string
  headers: Record<string, string>
}

/** The headers and body that the platform's HTTP layer sends for a CapacitorHttp.request call. */
export function requestBody(platform: ShellPlatform, call: NativeRequest): { headers: Record<string, string>; body: Buffer | undefined } {
  const headers = { ...call.headers }
  const contentType = headerOf(headers, 'content-type')
  const text = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value ?? ''), 'utf8')
  if (call.dataType === 'formData') {
    let boundary = /boundary="?([^";]+)"?/.exec(contentType ?? '')?.[1]
    if (!boundary) {
      boundary = randomUUID()
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`
    }
    return { headers, body: multipart(platform, boundary, call.data as FormEntry[]) }
  }
  // Android sends no body at all without a content type
  if (platform === 'android' && !contentType) return { headers, body: undefined }
  if (call.dataType === 'file') return { headers, body: Buffer.from(String(call.data), 'base64') }
  if (call.data === undefined || call.data === null) return { headers, body: undefined }
  return { headers, body: text(call.data) }
}

/** Android's HttpRequestHandler.parseJSON: a few literal forms first, then an object or a list. */
function androidJson(input: string): unknown {
  const trimmed = input.trim()
  if (trimmed === 'null') return null
  if (trimmed === 'true' || trimmed === 'false') return trimmed === 'true'
  if (trimmed === '') return ''
  if (/^".*"$/s.test(trimmed)) return trimmed.slice(1, -1)
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed)
  try {
    return JSON.parse(trimmed)
  } catch {
    return input
  }
}

/** What the platform's CapacitorHttp plugin answers the bridge for an exchange. */
export function nativeAnswer(platform: ShellPlatform, url: URL, exchange: Exchange) {
  const contentType = headerOf(exchange.headers, 'content-type') ?? ''
  const text = exchange.body.toString('utf8')
  if (platform === 'android') {
    return { status: exchange.status, headers: exchange.headers, url: url.toString(), data: contentType.includes('application/json') ? androidJson(text) : text }
  }
  const lowerCased = Object.fromEntries(Object.entries(exchange.headers).map(([name, value]) => [name.toLowerCase(), value]))
  let data: unknown = text
  if (contentType.toLowerCase().includes('application/json')) {
    try {
      data = JSON.parse(text)
    } catch (error) {
      data = (error as Error).message
    }
  }
  return { status: exchange.status, headers: lowerCased, url: url.toString(), data: exchange.body.length ? data : '' }
}

/**
 * How each platform's native HTTP fails without a network: the CapacitorHttp plugin's rejection of a
 * request, and how the page's GET through the local proxy fails.
 */
export const NO_CONNECTION: Record<ShellPlatform, { rejection(url: URL): { message: string; code: string }; proxy: 'connectionrefused' | 'internetdisconnected' }> = {
  // HttpURLConnection's UnknownHostException, rejected with its message and class name; the local
  // server hands a proxy request that fails back to the web view, which finds no server at its own address
  android: {
    rejection: (url) => ({ message: `Unable to resolve host "${url.hostname}": No address associated with hostname`, code: 'UnknownHostException' }),
    proxy: 'connectionrefused',
  },
  // URLSession's notConnectedToInternet, rejected with its description and domain; the scheme handler fails the task with it
  ios: {
    rejection: () => ({ message: 'The Internet connection appears to be offline.', code: 'NSURLErrorDomain' }),
    proxy: 'internetdisconnected',
  },
}
