import type { Notification, NotificationActionPerformedEvent, NotificationReceivedEvent, TokenReceivedEvent } from '@capacitor-firebase/messaging'
import type { PermissionState, PluginListenerHandle } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { subscribePushRouting } from '../../controller/shell/pushRouting'
import { createMemoryStorage } from '../../../test/fakePlatform'
import { createTestApp } from '../../../test/testApp'
import type { PushMessageData } from '../types'
import { createNativePush, HANDED_TAPS_KEY, PERMISSION_ASKED_KEY, type PushPlugin } from './push'

/** The events the messaging plugin hands its listeners, by name, as its definitions type them. */
interface PushEvents {
  tokenReceived: TokenReceivedEvent
  notificationReceived: NotificationReceivedEvent
  notificationActionPerformed: NotificationActionPerformedEvent
}
type PushEventName = keyof PushEvents

interface FakePushOptions {
  permission?: PermissionState
  /** the state the user's answer leaves, or the error of a request that cannot be shown */
  afterRequest?: PermissionState | Error
  /** Firebase's answers to the token requests, in order: a token, an error, or no answer at all */
  tokens?: Array<string | Error | 'never'>
}

/**
 * A messaging plugin shaped like the shell's: permission state, token requests, and listeners by
 * event name. Like the shell, it keeps a tap on a notification made before any listener was added
 * (the app started by that tap) and hands it to the first listener.
 */
function fakePushPlugin(options: FakePushOptions = {}) {
  let permission = options.permission ?? 'granted'
  const tokens = [...(options.tokens ?? ['fcm-token-1'])]
  const listeners: { [K in PushEventName]?: Array<(event: PushEvents[K]) => void> } = {}
  const retained: NotificationActionPerformedEvent[] = []
  const calls = { requestPermissions: 0, getToken: 0 }
  const handle: PluginListenerHandle = { remove: async () => undefined }
  function emit<K extends PushEventName>(eventName: K, event: PushEvents[K]) {
    const named = listeners[eventName] as Array<(event: PushEvents[K]) => void> | undefined
    if (!named?.length && eventName === 'notificationActionPerformed') return void retained.push(event as NotificationActionPerformedEvent)
    named?.forEach((listener) => listener(event))
  }
  function addListener<K extends PushEventName>(eventName: K, listener: (event: PushEvents[K]) => void): Promise<PluginListenerHandle> {
    const named = (listeners[eventName] ??= []) as Array<(event: PushEvents[K]) => void>
    named.push(listener)
    if (eventName === 'notificationActionPerformed') retained.splice(0).forEach((event) => listener(event as PushEvents[K]))
    return Promise.resolve(handle)
  }
  const plugin: PushPlugin = {
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      calls.requestPermissions++
      const after = options.afterRequest ?? 'granted'
      if (after instanceof Error) throw after
      permission = after
      return { receive: permission }
    },
    getToken: () => {
      calls.getToken++
      const answer = tokens.length > 1 ? tokens.shift()! : tokens[0]!
      if (answer === 'never') return new Promise(() => undefined)
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ token: answer })
    },
    addListener: addListener as PushPlugin['addListener'],
  }
  return { plugin, calls, emit }
}

const notification = (data: unknown, extra: Partial<Notification> = {}): Notification => ({ id: 'n1', data, ...extra })

describe('native push service: the token', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it("answers Firebase's token, and asks Firebase again at each later request, so a renewed token is seen", async () => {
    const fake = fakePushPlugin({ tokens: ['fcm-token-1', 'fcm-token-2'] })
    const push = createNativePush(fake.plugin, createMemoryStorage())
    await expect(push.getToken()).resolves.toBe('fcm-token-1')
    await expect(push.getToken()).resolves.toBe('fcm-token-2')
    expect(fake.calls.getToken).toBe(2)
  })

  it('lets requests made while Firebase has not answered share that one request', async () => {
    const fake = fakePushPlugin({ tokens: ['never'] })
    const push = createNativePush(fake.plugin, createMemoryStorage(), { tokenWaitMs: 5000 })
    const answers: Array<string | null> = []
    void push.getToken().then((token) => answers.push(token))
    await vi.advanceTimersByTimeAsync(3000)
    void push.getToken().then((token) => answers.push(token))
    await vi.advanceTimersByTimeAsync(2000)
    expect(answers).toEqual([null, null])
    expect(fake.calls.getToken).toBe(1)
  })

  it('answers nothing when Firebase never answers, and asks again on the next request', async () => {
    const fake = fakePushPlugin({ tokens: ['never', 'late-token'] })
    const push = createNativePush(fake.plugin, createMemoryStorage(), { tokenWaitMs: 5000 })
    const first = push.getToken()
    await vi.advanceTimersByTimeAsync(5000)
    await expect(first).resolves.toBeNull()
    await expect(push.getToken()).resolves.toBe('late-token')
    expect(fake.calls.getToken).toBe(2)
  })

  it('fails the request when Firebase fails and announces no token within the wait, and asks again on the next one', async () => {
    // an iPhone whose APNs does not answer, or an Android phone without Google Play services
    const fake = fakePushPlugin({ tokens: [new Error('No APNS token specified before fetching FCM Token'), 'second-try'] })
    const push = createNativePush(fake.plugin, createMemoryStorage(), { tokenWaitMs: 5000 })
    const first = push.getToken()
    const failed = expect(first).rejects.toThrow('No APNS token specified before fetching FCM Token')
    await vi.advanceTimersByTimeAsync(5000)
    await failed
    await expect(push.getToken()).resolves.toBe('second-try')
    expect(fake.calls.getToken).toBe(2)
  })

  it('answers the token Firebase announces once APNs has answered, after an ask that failed before', async () => {
    const fake = fakePushPlugin({ tokens: [new Error('No APNS token specified before fetching FCM Token')] })
    const push = createNativePush(fake.plugin, createMemoryStorage(), { tokenWaitMs: 5000 })
    const first = push.getToken()
    await vi.advanceTimersByTimeAsync(2000)
    fake.emit('tokenReceived', { token: 'fcm-after-apns' })
    await expect(first).resolves.toBe('fcm-after-apns')
    // a later ask that fails again answers the token announced
    await expect(push.getToken()).resolves.toBe('fcm-after-apns')
    expect(fake.calls.getToken).toBe(2)
  })

  // the plugin answers "granted" below Android 13 without asking; Android 13 and later, and iOS, ask
  it.each([
    ['Android 12: granted without asking', 'granted', undefined, 0, 2],
    ['Android 13 or iOS: granted when asked', 'prompt', 'granted', 1, 2],
    ['Android 13: asked again with a rationale, granted', 'prompt-with-rationale', 'granted', 1, 2],
    ['Android 13 or iOS: refused when asked', 'prompt', 'denied', 1, 0],
    ['refused before', 'denied', undefined, 0, 0],
  ] as const)('asks the permission at most once (%s)', async (_case, permission, afterRequest, requests, tokenRequests) => {
    const fake = fakePushPlugin({ permission, afterRequest })
    const push = createNativePush(fake.plugin, createMemoryStorage())
    const answers = [await push.getToken(), await push.getToken()]
    expect(answers).toEqual(tokenRequests ? ['fcm-token-1', 'fcm-token-1'] : [null, null])
    expect(fake.calls).toEqual({ requestPermissions: requests, getToken: tokenRequests })
  })

  it('asks once on this phone: a refusal that Android still reports as undecided is not asked again at the next start', async () => {
    const storage = createMemoryStorage()
    const first = fakePushPlugin({ permission: 'prompt', afterRequest: 'prompt-with-rationale' })
    await expect(createNativePush(first.plugin, storage).getToken()).resolves.toBeNull()
    const nextStart = fakePushPlugin({ permission: 'prompt-with-rationale', afterRequest: 'granted' })
    await expect(createNativePush(nextStart.plugin, storage).getToken()).resolves.toBeNull()
    expect([first.calls.requestPermissions, nextStart.calls.requestPermissions]).toEqual([1, 0])
    expect(storage.get(PERMISSION_ASKED_KEY)).toBe('1')
  })

  it('fails the request, without asking Firebase, when the permission cannot be asked', async () => {
    const fake = fakePushPlugin({ permission: 'prompt', afterRequest: new Error('no activity to ask from') })
    const push = createNativePush(fake.plugin, createMemoryStorage())
    await expect(push.getToken()).rejects.toThrow('no activity to ask from')
    expect(fake.calls.getToken).toBe(0)
  })
})

describe('native push service: messages', () => {
  async function subscribed() {
    const fake = fakePushPlugin()
    const push = createNativePush(fake.plugin, createMemoryStorage())
    const received: PushMessageData[] = []
    const errors: unknown[] = []
    push.subscribe(
      (data) => received.push(data),
      (error) => errors.push(error),
    )
    await Promise.resolve()
    return { fake, received, errors }
  }

  it('hands messages received in use and messages opened from the notification list to the app alike', async () => {
    const { fake, received, errors } = await subscribed()
    fake.emit('notificationReceived', { notification: notification({ click_action: 'homework', userid: '502' }) })
    fake.emit('notificationActionPerformed', { actionId: 'tap', notification: notification({ click_action: 'homework', userid: 502 }) })
    expect(received).toEqual([
      { click_action: 'homework', userid: '502' },
      { click_action: 'homework', userid: '502' },
    ])
    expect(errors).toEqual([])
  })

  it('hands the app a tap on a notification that started it, made before the app subscribed', async () => {
    const fake = fakePushPlugin()
    fake.emit('notificationActionPerformed', { actionId: 'tap', notification: notification({ click_action: 'circulaireens', userid: '21' }) })
    const push = createNativePush(fake.plugin, createMemoryStorage())
    const received: PushMessageData[] = []
    push.subscribe((data) => received.push(data), () => undefined)
    await Promise.resolve()
    expect(received).toEqual([{ click_action: 'circulaireens', userid: '21' }])
  })

  it('hands a tap once, on this phone: the tap Android hands again at a new start of the task is not handed again', async () => {
    const storage = createMemoryStorage()
    const tap = (id: string, userid: string) => ({ actionId: 'tap', notification: notification({ click_action: 'homework', userid }, { id }) })
    const firstRun = fakePushPlugin()
    firstRun.emit('notificationActionPerformed', tap('0:1700000000%a1', '307'))
    const received: PushMessageData[] = []
    createNativePush(firstRun.plugin, storage).subscribe((data) => received.push(data), () => undefined)
    await Promise.resolve()
    // the same tap again while the app runs, as a second intent
    firstRun.emit('notificationActionPerformed', tap('0:1700000000%a1', '307'))

    // a new process: the task's intent is that tap, then a new one comes
    const nextRun = fakePushPlugin()
    nextRun.emit('notificationActionPerformed', tap('0:1700000000%a1', '307'))
    createNativePush(nextRun.plugin, storage).subscribe((data) => received.push(data), () => undefined)
    await Promise.resolve()
    nextRun.emit('notificationActionPerformed', tap('0:1700000999%b2', '320'))
    // a message received in use is handed whatever its id
    nextRun.emit('notificationReceived', { notification: notification({ click_action: 'homework', userid: '307' }, { id: '0:1700000000%a1' }) })
    expect(received.map((data) => data.userid)).toEqual(['307', '320', '307'])
    expect(JSON.parse(storage.get(HANDED_TAPS_KEY)!)).toEqual(['0:1700000000%a1', '0:1700000999%b2'])
  })

  it('keeps the ids of the latest taps only, and reads a list it cannot understand as empty', async () => {
    const storage = createMemoryStorage()
    storage.set(HANDED_TAPS_KEY, '{"not":"a list"}')
    const fake = fakePushPlugin()
    const received: PushMessageData[] = []
    createNativePush(fake.plugin, storage).subscribe((data) => received.push(data), () => undefined)
    await Promise.resolve()
    for (let tap = 0; tap < 25; tap++) fake.emit('notificationActionPerformed', { actionId: 'tap', notification: notification({ click_action: 'homework', userid: String(tap) }, { id: `m${tap}` }) })
    expect(received).toHaveLength(25)
    expect(JSON.parse(storage.get(HANDED_TAPS_KEY)!)).toEqual(Array.from({ length: 20 }, (_, tap) => `m${tap + 5}`))
  })

  it("takes Android's notification-level click action when the data fields have none", async () => {
    const { fake, received } = await subscribed()
    fake.emit('notificationReceived', { notification: notification({ userid: '7' }, { clickAction: 'evenement' }) })
    fake.emit('notificationReceived', { notification: notification({ click_action: 'punition', userid: '7' }, { clickAction: 'evenement' }) })
    expect(received).toEqual([
      { userid: '7', click_action: 'evenement' },
      { click_action: 'punition', userid: '7' },
    ])
  })

  it("reads an iPhone's message, whose data also holds the APNs record, by its text fields", async () => {
    const { fake, received } = await subscribed()
    const userInfo = { aps: { alert: { title: 'Exercices', body: 'Un nouvel exercice' } }, 'gcm.message_id': '1700000000', click_action: 'homework', userid: '31' }
    fake.emit('notificationActionPerformed', { actionId: 'tap', notification: notification(userInfo) })
    expect(received).toEqual([{ 'gcm.message_id': '1700000000', click_action: 'homework', userid: '31' }])
  })

  it('reports a message whose data is not a record to the error callback', async () => {
    const { fake, received, errors } = await subscribed()
    fake.emit('notificationReceived', { notification: notification(['homework']) })
    expect(received).toEqual([])
    expect(errors.map(String)).toEqual(['Error: push message whose data is not a record'])
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('plugin not implemented'))],
    [
      'throws',
      () => {
        throw new Error('plugin not implemented')
      },
    ],
  ])('leaves the app running without push routing when the subscription %s', async (_case, addListener) => {
    const app = createTestApp({ storage: { student: '[{"id":31}]' } })
    const push = createNativePush({ ...fakePushPlugin().plugin, addListener: addListener as PushPlugin['addListener'] }, createMemoryStorage())
    const services = { ...app.services, platform: { ...app.services.platform, push } }
    expect(() => subscribePushRouting(services)).not.toThrow()
    await new Promise((resolve) => setTimeout(resolve))
    expect(app.logged.some((message) => message.startsWith('push'))).toBe(true)
    expect(app.moves).toEqual([])
  })
})
