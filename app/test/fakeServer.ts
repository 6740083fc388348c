// A scripted fake of the school server for controller tests: answers by method and path, records
// every request, and can hold an answer back to test the order in which answers arrive.
import type { Fetch } from '../src/platform/fetch'

export interface ScriptedAnswer {
  status?: number
  contentType?: string
  /** a text is sent as it is; anything else as JSON with a JSON content type */
  body?: unknown
  /** headers besides the content type */
  headers?: Record<string, string>
}

export interface RecordedRequest {
  method: string
  /** the path as sent, still percent-encoded, without the query */
  path: string
  /** the query as sent, still percent-encoded */
  query: string
  headers: Record<string, string>
  /** the JSON body decoded, the text body, or the FormData of a multipart request */
  body: unknown
}

type Pending = { release(answer?: ScriptedAnswer): void; fail(): void }
type Script = ScriptedAnswer | 'network-failure' | 'hold'

export const FAKE_API_BASE = 'https://school.test'

function toResponse(answer: ScriptedAnswer): Response {
  const isText = typeof answer.body === 'string' || answer.body === undefined
  const text = isText ? ((answer.body as string | undefined) ?? '') : JSON.stringify(answer.body)
  const contentType = answer.contentType ?? (isText ? 'text/plain;charset=UTF-8' : 'application/json')
  const status = answer.status ?? 200
  const nullBody = status === 204 || status === 205 || status === 304
  return new Response(nullBody ? null : text, { status, headers: { ...answer.headers, 'Content-Type': contentType } })
}

export function createFakeServer() {
  const scripts = new Map<string, Script[]>()
  const requests: RecordedRequest[] = []
  const held: Array<{ key: string } & Pending> = []

  const keyOf = (method: string, path: string) => `${method} ${path}`

  /** Scripts the answers to one method and path; the last answer repeats for later requests. */
  function on(method: string, path: string, ...answers: Script[]) {
    scripts.set(keyOf(method, path), answers)
  }

  const fetch: Fetch = async (input, init = {}) => {
    const url = new URL(input)
    const method = init.method ?? 'GET'
    const headers = Object.fromEntries(new Headers(init.headers).entries())
    let body: unknown = init.body
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body)
      } catch {
        body = init.body
      }
    }
    requests.push({ method, path: url.pathname, query: url.search.replace(/^\?/, ''), headers, body })
    const key = keyOf(method, url.pathname)
    const queue = scripts.get(key)
    const script = queue ? (queue.length > 1 ? queue.shift()! : queue[0]!) : { status: 404, body: { error: 'not found' } }
    if (script === 'network-failure') throw new TypeError('Failed to fetch')
    if (script === 'hold') {
      return new Promise<Response>((resolve, reject) => {
        held.push({
          key,
          release: (answer = {}) => resolve(toResponse(answer)),
          fail: () => reject(new TypeError('Failed to fetch')),
        })
      })
    }
    return toResponse(script)
  }

  /** The oldest held request to this method and path. */
  function heldRequest(method: string, path: string): Pending {
    const index = held.findIndex((entry) => entry.key === keyOf(method, path))
    if (index < 0) throw new Error(`no held request for ${method} ${path}`)
    return held.splice(index, 1)[0]!
  }

  return {
    fetch,
    on,
    requests,
    heldRequest,
    /** requests sent, as "METHOD /path" */
    sent: () => requests.map((request) => keyOf(request.method, request.path)),
  }
}

export type FakeServer = ReturnType<typeof createFakeServer>

/** Lets every pending answer arrive and its handlers run. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}
