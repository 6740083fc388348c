import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../../test/fakePlatform'
import { createUserfactory } from '../../user/userfactory'
import { formAddress } from '../../server/client'
import type { PushMessageData } from '../types'
import { createDevPush, DEV_PUSH_TOKEN_KEY, type EventStream } from './devPush'

const CONNECTING = 0
const OPEN = 1
const CLOSED = 2

/** An event stream as the browser's EventSource behaves: opened, dropped (retried by itself), refused (closed). */
class FakeStream implements EventStream {
  readyState = CONNECTING
  onopen: EventStream['onopen'] = null
  onmessage: EventStream['onmessage'] = null
  onerror: EventStream['onerror'] = null
  private readonly endedListeners: Array<() => void> = []
  constructor(readonly address: string) {}
  addEventListener(_type: 'ended', listener: () => void) {
    this.endedListeners.push(listener)
  }
  /** the server's event "ended", then its close of the connection, which the browser would retry */
  sessionEnded() {
    for (const listener of this.endedListeners) listener()
    if (this.readyState !== CLOSED) this.drop()
  }
  open() {
    this.readyState = OPEN
    this.onopen?.(new Event('open'))
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
  drop() {
    this.readyState = CONNECTING
    this.onerror?.(new Event('error'))
  }
  refuse() {
    this.readyState = CLOSED
    this.onerror?.(new Event('error'))
  }
  close() {
    this.readyState = CLOSED
  }
}

/** An installation whose token an earlier start made and registered for the signed-in user. */
const REGISTERED = { [DEV_PUSH_TOKEN_KEY]: 'kept-id', token: 'kept-id' }

function devPush(initial: Record<string, string> = {}) {
  const storage = createMemoryStorage(initial)
  const streams: FakeStream[] = []
  const logged: string[] = []
  const received: PushMessageData[] = []
  const push = createDevPush({
    storage,
    registeredToken: () => storage.get('token'),
    streamAddress: (token) => formAddress('http://127.0.0.1:8080', ['dev', 'push', token]),
    diagnostics: { log: (message) => void logged.push(message) },
    openStream: (address) => {
      const stream = new FakeStream(address)
      streams.push(stream)
      return stream
    },
    randomId: () => 'c0ffee00-0000-4000-8000-000000000001',
  })
  const subscribe = () =>
    push.subscribe(
      (data) => received.push(data),
      () => undefined,
    )
  return { push, storage, streams, logged, received, subscribe, latest: () => streams.at(-1)! }
}

describe('demo push service: the token', () => {
  it('is a random id made once and kept under a key of its own, which sign-out leaves in place', async () => {
    const { push, storage } = devPush()
    const token = await push.getToken()
    expect(token).toBe('c0ffee00-0000-4000-8000-000000000001')
    expect(storage.values.get(DEV_PUSH_TOKEN_KEY)).toBe(token)
    expect(storage.values.has('token')).toBe(false)
    createUserfactory(storage).logout()
    await expect(push.getToken()).resolves.toBe(token)
  })

  it('keeps the id an earlier start made', async () => {
    const { push, subscribe, latest } = devPush(REGISTERED)
    subscribe()
    await expect(push.getToken()).resolves.toBe('kept-id')
    expect(latest().address).toBe('http://127.0.0.1:8080/dev/push/kept-id')
  })
})

describe('demo push service: the stream', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('is opened only once the app asks for the token when this installation has none yet', async () => {
    const { push, subscribe, streams, latest } = devPush()
    subscribe()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(streams).toEqual([])
    await push.getToken()
    await vi.advanceTimersByTimeAsync(500)
    expect(latest().address).toBe('http://127.0.0.1:8080/dev/push/c0ffee00-0000-4000-8000-000000000001')
  })

  it('is not opened at a start after sign-out: the token an earlier start made is no longer registered', async () => {
    const { push, subscribe, streams } = devPush({ [DEV_PUSH_TOKEN_KEY]: 'kept-id' })
    subscribe()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(streams).toEqual([])
    await push.getToken()
    await vi.advanceTimersByTimeAsync(500)
    expect(streams).toHaveLength(1)
  })

  it.each([
    ['the app stops it at sign-out', (stream: FakeStream, push: ReturnType<typeof createDevPush>) => push.stop!()],
    ['the server says the session ended', (stream: FakeStream) => stream.sessionEnded()],
  ])('is closed and stays closed when %s, until the app asks for the token again', async (_case, end) => {
    const { push, subscribe, streams, latest } = devPush(REGISTERED)
    subscribe()
    await push.getToken()
    latest().refuse()
    // a retry is pending when the session ends
    end(latest(), push)
    expect(latest().readyState).toBe(CLOSED)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(streams).toHaveLength(1)
    await push.getToken()
    await vi.advanceTimersByTimeAsync(500)
    expect(streams).toHaveLength(2)
  })

  it('is opened at once with a token an earlier start made, and left closed when refused until the app asks for the token', async () => {
    const { push, subscribe, streams, latest } = devPush(REGISTERED)
    subscribe()
    expect(streams).toHaveLength(1)
    latest().refuse()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(streams).toHaveLength(1)
    await push.getToken()
    await vi.advanceTimersByTimeAsync(500)
    expect(streams).toHaveLength(2)
  })

  it("hands each event's record to the app as the message's data fields", () => {
    const { subscribe, latest, received, logged } = devPush(REGISTERED)
    subscribe()
    latest().open()
    latest().send('{"click_action":"homework","userid":"502"}')
    latest().send('{"click_action":"messagerieens","userid":21}')
    expect(received).toEqual([
      { click_action: 'homework', userid: '502' },
      { click_action: 'messagerieens', userid: '21' },
    ])
    expect(logged).toEqual([])
  })

  it.each([['"homework"'], ['["homework"]'], ['null'], ['click_action=homework']])('logs an event whose data %s is not a record', (data) => {
    const { subscribe, latest, received, logged } = devPush(REGISTERED)
    subscribe()
    latest().send(data)
    expect(received).toEqual([])
    expect(logged).toEqual(['push message whose data is not a record'])
  })

  it('leaves a dropped stream to reconnect by itself, and opens a refused one again, less often as refusals go on', async () => {
    const { push, subscribe, streams, latest } = devPush(REGISTERED)
    subscribe()
    await push.getToken()
    latest().open()
    latest().drop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(streams).toHaveLength(1)

    const waits: number[] = []
    for (let refusal = 0; refusal < 7; refusal++) {
      const count = streams.length
      latest().refuse()
      let waited = 0
      while (streams.length === count) {
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 15_000, 15_000])
    // an open stream starts the count again
    latest().open()
    latest().refuse()
    await vi.advanceTimersByTimeAsync(500)
    expect(streams).toHaveLength(9)
  })

  it('tries again soon when the app asks for the token, since a registration is under way', async () => {
    const { push, subscribe, streams, latest } = devPush(REGISTERED)
    subscribe()
    await push.getToken()
    for (let refusal = 0; refusal < 5; refusal++) {
      latest().refuse()
      await vi.advanceTimersByTimeAsync(20_000)
    }
    const count = streams.length
    latest().refuse()
    await push.getToken()
    await vi.advanceTimersByTimeAsync(500)
    expect(streams).toHaveLength(count + 1)
    expect(streams[count - 1]!.readyState).toBe(CLOSED)
  })
})
