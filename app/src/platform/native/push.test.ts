import type { PermissionState, PluginListenerHandle } from '@capacitor/core'
import type { ActionPerformed, PushNotificationSchema, RegistrationError, Token } from '@capacitor/push-notifications'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { subscribePushRouting } from '../../controller/shell/pushRouting'
import { createTestApp } from '../../../test/testApp'
import type { PushMessageData } from '../types'
import { createNativePush, type PushPlugin } from './push'

/** The events the push plugin hands its listeners, by name, as its definitions type them. */
interface PushEvents {
  registration: Token
  registrationError: RegistrationError
  pushNotificationReceived: PushNotificationSchema
  pushNotificationActionPerformed: ActionPerformed
}
type PushEventName = keyof PushEvents
type Emit = <K extends PushEventName>(eventName: K, event: PushEvents[K]) => void

interface FakePushOptions {
  permission?: PermissionState
  afterRequest?: PermissionState | Error
  /** what the shell does when asked to register: answer through its events, or fail the call */
  register?: (emit: Emit) => Promise<void> | void
}

/**
 * A push plugin shaped like the shell's: permission state, registration, and listeners by event
 * name. Like the shell, it hands an event only to the listeners added before it fires.
 */
function fakePushPlugin(options: FakePushOptions = {}) {
  let permission = options.permission ?? 'granted'
  const listeners: { [K in PushEventName]?: Array<(event: PushEvents[K]) => void> } = {}
  const calls = { requestPermissions: 0, register: 0 }
  const handle: PluginListenerHandle = { remove: async () => undefined }
  const emit: Emit = (eventName, event) => listeners[eventName]?.forEach((listener) => listener(event))
  function addListener<K extends PushEventName>(eventName: K, listener: (event: PushEvents[K]) => void): Promise<PluginListenerHandle> {
    const named = (listeners[eventName] ??= []) as Array<(event: PushEvents[K]) => void>
    named.push(listener)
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
    register: async () => {
      calls.register++
      await options.register?.(emit)
    },
    addListener: addListener as PushPlugin['addListener'],
  }
  return { plugin, calls, emit }
}

const notification = (data: unknown, extra: Partial<PushNotificationSchema> = {}): PushNotificationSchema => ({ id: 'n1', data, ...extra })

describe('native push service: the token', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('waits for a token that comes late, then answers it without registering again', async () => {
    const fake = fakePushPlugin()
    const push = createNativePush(fake.plugin, { tokenWaitMs: 5000 })
    const first = push.getToken()
    await vi.advanceTimersByTimeAsync(3000)
    fake.emit('registration', { value: 'fcm-token-1' })
    await expect(first).resolves.toBe('fcm-token-1')
    await expect(push.getToken()).resolves.toBe('fcm-token-1')
    expect(fake.calls.register).toBe(1)
  })

  it.each([
    ['before the registration call has answered', (emit: Emit) => emit('registration', { value: 'at-once' })],
    ['right after it', (emit: Emit) => void queueMicrotask(() => emit('registration', { value: 'at-once' }))],
  ])('takes a token the shell gives %s', async (_case, register) => {
    const fake = fakePushPlugin({ register })
    const push = createNativePush(fake.plugin, { tokenWaitMs: 60_000 })
    await expect(push.getToken()).resolves.toBe('at-once')
  })

  it('answers nothing when the token never comes, and registers again on the next request', async () => {
    const fake = fakePushPlugin()
    const push = createNativePush(fake.plugin, { tokenWaitMs: 5000 })
    const first = push.getToken()
    await vi.advanceTimersByTimeAsync(5000)
    await expect(first).resolves.toBeNull()
    const second = push.getToken()
    await vi.advanceTimersByTimeAsync(10)
    fake.emit('registration', { value: 'late-token' })
    await expect(second).resolves.toBe('late-token')
    expect(fake.calls.register).toBe(2)
  })

  it('lets requests made during one registration share its wait', async () => {
    const fake = fakePushPlugin()
    const push = createNativePush(fake.plugin, { tokenWaitMs: 5000 })
    const answers: Array<string | null> = []
    void push.getToken().then((token) => answers.push(token))
    await vi.advanceTimersByTimeAsync(3000)
    void push.getToken().then((token) => answers.push(token))
    await vi.advanceTimersByTimeAsync(2000)
    expect(answers).toEqual([null, null])
    expect(fake.calls.register).toBe(1)
  })

  it.each([
    ['while the app waits for the token', (emit: Emit) => void setTimeout(() => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }), 10)],
    ['before the registration call has answered', (emit: Emit) => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })],
  ])('answers nothing at once when the registration fails %s, and registers again on the next request', async (_case, failFirst) => {
    const fake = fakePushPlugin({
      register: (emit) => (fake.calls.register === 1 ? failFirst(emit) : queueMicrotask(() => emit('registration', { value: 'second-try' }))),
    })
    const push = createNativePush(fake.plugin, { tokenWaitMs: 60_000 })
    const token = push.getToken()
    await vi.advanceTimersByTimeAsync(10)
    await expect(token).resolves.toBeNull()
    await expect(push.getToken()).resolves.toBe('second-try')
    expect(fake.calls.register).toBe(2)
  })

  // Android below 13 grants notifications without asking; Android 13 and later, and iOS, ask first
  it.each([
    ['Android 12: granted without asking', 'granted', undefined, 0, 2],
    ['Android 13 or iOS: granted when asked', 'prompt', 'granted', 1, 2],
    ['Android 13: asked again with a rationale, granted', 'prompt-with-rationale', 'granted', 1, 2],
    ['Android 13 or iOS: refused when asked', 'prompt', 'denied', 1, 0],
    ['refused before', 'denied', undefined, 0, 0],
  ] as const)('asks the permission at most once (%s)', async (_case, permission, afterRequest, requests, registrations) => {
    const fake = fakePushPlugin({ permission, afterRequest })
    const push = createNativePush(fake.plugin, { tokenWaitMs: 100 })
    for (let attempt = 0; attempt < 2; attempt++) {
      const token = push.getToken()
      await vi.advanceTimersByTimeAsync(100)
      await expect(token).resolves.toBeNull()
    }
    expect(fake.calls).toEqual({ requestPermissions: requests, register: registrations })
  })

  it('fails the request, without registering, when the permission cannot be asked', async () => {
    const fake = fakePushPlugin({ permission: 'prompt', afterRequest: new Error('no activity to ask from') })
    const push = createNativePush(fake.plugin, { tokenWaitMs: 100 })
    await expect(push.getToken()).rejects.toThrow('no activity to ask from')
    expect(fake.calls.register).toBe(0)
  })

  it('fails the request when the shell throws, and tries again on the next one', async () => {
    let fail = true
    const fake = fakePushPlugin({ register: async () => (fail ? Promise.reject(new Error('no play services')) : undefined) })
    const push = createNativePush(fake.plugin, { tokenWaitMs: 100 })
    await expect(push.getToken()).rejects.toThrow('no play services')
    fail = false
    const token = push.getToken()
    await vi.advanceTimersByTimeAsync(10)
    fake.emit('registration', { value: 'second-try' })
    await expect(token).resolves.toBe('second-try')
    expect(fake.calls.register).toBe(2)
  })
})

describe('native push service: messages', () => {
  async function subscribed() {
    const fake = fakePushPlugin()
    const push = createNativePush(fake.plugin)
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
    fake.emit('pushNotificationReceived', notification({ click_action: 'homework', userid: '502' }))
    fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: notification({ click_action: 'homework', userid: 502 }) })
    expect(received).toEqual([
      { click_action: 'homework', userid: '502' },
      { click_action: 'homework', userid: '502' },
    ])
    expect(errors).toEqual([])
  })

  it("takes the notification's own click action when the data fields have none", async () => {
    const { fake, received } = await subscribed()
    fake.emit('pushNotificationReceived', notification({ userid: '7' }, { click_action: 'evenement' }))
    fake.emit('pushNotificationReceived', notification({ click_action: 'punition', userid: '7' }, { click_action: 'evenement' }))
    expect(received).toEqual([
      { userid: '7', click_action: 'evenement' },
      { click_action: 'punition', userid: '7' },
    ])
  })

  it('reports a message whose data is not a record, and a failed registration, to the error callback', async () => {
    const { fake, received, errors } = await subscribed()
    fake.emit('pushNotificationReceived', notification(['homework']))
    fake.emit('registrationError', { error: 'MISSING_INSTANCEID_SERVICE' })
    expect(received).toEqual([])
    expect(errors.map(String)).toEqual([
      'Error: push message whose data is not a record',
      'Error: push registration failed: MISSING_INSTANCEID_SERVICE',
    ])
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
    const push = createNativePush({ ...fakePushPlugin().plugin, addListener: addListener as PushPlugin['addListener'] })
    const services = { ...app.services, platform: { ...app.services.platform, push } }
    expect(() => subscribePushRouting(services)).not.toThrow()
    await new Promise((resolve) => setTimeout(resolve))
    expect(app.logged.some((message) => message.startsWith('push'))).toBe(true)
    expect(app.moves).toEqual([])
  })
})
