// Push messages for the browser build run against the demo school server, behind the same interface
// as the phone's push service. The token is a random id this installation keeps under a storage key
// of its own; messages arrive as Server-Sent Events on the token's stream, each event's data the
// JSON record of the message's data fields. Only a signed-in holder of the token's registration may
// open the stream, so it is opened at subscription only when the app has this installation's token
// registered (the session store holds it), and otherwise once the app asks for the token, shortly
// before it registers it. A dropped stream reconnects by itself; a refused one is opened again, soon
// at first and less often as refusals go on, once the app has asked for the token on this page. The
// stream ends with its session: at sign-out the app stops it, and when the server tells it the
// session ended (the event "ended") it closes; either way it stays closed until the app asks for the
// token again, at the next sign-in.
import { pushMessageData } from '../pushMessage'
import type { Diagnostics, KeyValueStorage, PushMessageData, PushService } from '../types'

/** Where this installation keeps its token; never the session store's `token`, which holds the registered one. */
export const DEV_PUSH_TOKEN_KEY = 'devPushToken'

const FIRST_RETRY_MS = 500
const LONGEST_RETRY_MS = 15_000
const CLOSED = 2

/** The part of EventSource the service uses. */
export interface EventStream {
  readonly readyState: number
  onopen: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent<string>) => void) | null
  onerror: ((event: Event) => void) | null
  addEventListener(type: 'ended', listener: () => void): void
  close(): void
}

export interface DevPushOptions {
  readonly storage: KeyValueStorage
  /** the token the app has registered with the server, if any */
  readonly registeredToken: () => string | null
  /** the address of the demo server's push stream for a token */
  readonly streamAddress: (token: string) => string
  readonly diagnostics: Diagnostics
  readonly openStream?: (address: string) => EventStream
  readonly randomId?: () => string
  readonly timers?: { set(run: () => void, ms: number): unknown; clear(timer: unknown): void }
}

function parseData(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function createDevPush(options: DevPushOptions): PushService {
  const { storage, diagnostics } = options
  const openStream: (address: string) => EventStream = options.openStream ?? ((address) => new EventSource(address, { withCredentials: true }))
  const randomId = options.randomId ?? (() => crypto.randomUUID())
  const timers = options.timers ?? { set: (run, ms) => setTimeout(run, ms), clear: (timer) => clearTimeout(timer as number) }

  const storedToken = () => storage.get(DEV_PUSH_TOKEN_KEY)
  const token = () => {
    let value = storedToken()
    if (!value) {
      value = randomId()
      storage.set(DEV_PUSH_TOKEN_KEY, value)
    }
    return value
  }

  let deliver: ((data: PushMessageData) => void) | undefined
  let stream: EventStream | undefined
  let retry: unknown
  let nextDelay = FIRST_RETRY_MS
  /** whether the app asked for the token on this page: a registration is under way or made */
  let asked = false

  const retryLater = (delay: number) => {
    if (retry !== undefined) timers.clear(retry)
    retry = timers.set(connect, delay)
    nextDelay = Math.min(delay * 2, LONGEST_RETRY_MS)
  }

  /** Closes the stream and gives up reopening it until the app asks for the token again. */
  function stop() {
    asked = false
    if (retry !== undefined) timers.clear(retry)
    retry = undefined
    stream?.close()
    stream = undefined
  }

  function connect() {
    retry = undefined
    stream?.close()
    const current = openStream(options.streamAddress(token()))
    stream = current
    current.onopen = () => void (nextDelay = FIRST_RETRY_MS)
    current.onmessage = (event) => {
      const data = pushMessageData(parseData(event.data))
      if (data) deliver?.(data)
      else diagnostics.log('push message whose data is not a record', event.data)
    }
    current.addEventListener('ended', () => {
      if (stream === current) stop()
    })
    // a drop of an open stream is retried by the stream itself; a refused or failed one is closed
    current.onerror = () => {
      if (current.readyState === CLOSED && stream === current && asked) retryLater(nextDelay)
    }
  }

  return {
    async getToken() {
      const value = token()
      asked = true
      nextDelay = FIRST_RETRY_MS
      const waiting = retry !== undefined || stream === undefined || stream.readyState === CLOSED
      if (deliver && waiting) retryLater(FIRST_RETRY_MS)
      return value
    },
    subscribe(onMessage) {
      deliver = onMessage
      const kept = storedToken()
      if (kept && options.registeredToken() === kept) connect()
    },
    stop,
  }
}
