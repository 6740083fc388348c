// The one server client. Screens name an endpoint by its path segments; every segment and query value
// is percent-encoded here. GET and JSON POST and multipart POST, on the platform's fetch, with no
// time-out, retry or cancellation of its own. An answer by which the server says the session ended
// goes to the session's owner first (failure.ts has the rule). No request nor answer goes into the
// browser's HTTP cache: the sign-in's address holds the password, and every answer is the user's,
// which would otherwise outlive the sign-out on the disk whatever headers the school server sends.
import type { Fetch } from '../platform/fetch'
import { Answer } from './answer'
import { decodeBody } from './decoding'
import type { EndpointPath, QueryValues } from './endpoint'
import { endsSession, RequestFailure, retryAfterSeconds } from './failure'
import { percentEncode } from './percentEncoding'


export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue | undefined }

export interface RequestOptions {
  /** hand the request to the network so that it completes even when the page restarts or closes meanwhile */
  keepalive?: boolean
}

export interface ServerClient {
  get(path: EndpointPath, query?: QueryValues, options?: RequestOptions): Promise<Answer>
  post(path: EndpointPath, body: JsonValue, query?: QueryValues): Promise<Answer>
  postForm(path: EndpointPath, form: FormData, query?: QueryValues): Promise<Answer>
  /** The full address of an endpoint, for addresses opened outside the application. */
  address(path: EndpointPath, query?: QueryValues): string
}

export interface ServerClientOptions {
  /**
   * Told of an answer by which the server says the session ended. Answers true when the app signs
   * out for it: the request's own handler then never runs, as the app leaves for the sign-in form
   * (so several refused requests give one sign-out and no failure dialogs). False: the answer fails
   * the request as any other.
   */
  sessionEnded?: () => boolean
}

/** A request whose answer no screen will handle. */
const unanswered = () => new Promise<never>(() => undefined)

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' }

export function formAddress(baseUrl: string, path: EndpointPath, query: QueryValues = []): string {
  const pathText = path.map(percentEncode).join('/')
  const queryText = query.map(([key, value]) => `${percentEncode(key)}=${percentEncode(value)}`).join('&')
  return `${baseUrl}/${pathText}${queryText ? `?${queryText}` : ''}`
}

export function createServerClient(fetchImpl: Fetch, apiBaseUrl: string, options: ServerClientOptions = {}): ServerClient {
  async function send(path: EndpointPath, query: QueryValues | undefined, init: RequestInit): Promise<Answer> {
    let response: Response
    let text: string
    try {
      response = await fetchImpl(address(path, query), { ...init, cache: 'no-store' })
      text = await response.text()
    } catch {
      throw new RequestFailure('no answer')
    }
    if (endsSession(path, response.status) && options.sessionEnded?.()) return unanswered()
    const decoded = decodeBody(response.headers.get('Content-Type'), text)
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure(`status ${response.status}`, response.status, decoded.ok ? decoded.value : undefined, retryAfterSeconds(response.headers.get('Retry-After')))
    }
    if (!decoded.ok) throw new RequestFailure('body declared as JSON does not decode', response.status)
    return new Answer(response.status, decoded.value)
  }

  const address = (path: EndpointPath, query?: QueryValues) => formAddress(apiBaseUrl, path, query)

  return {
    address,
    get: (path, query, requestOptions) => send(path, query, { method: 'GET', keepalive: requestOptions?.keepalive }),
    post: (path, body, query) => send(path, query, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) }),
    // the platform sets the multipart content type with its boundary
    postForm: (path, form, query) => send(path, query, { method: 'POST', body: form }),
  }
}
