import type { PermissionState, PluginListenerHandle } from '@capacitor/core'
import type { ActionPerformed, PushNotificationSchema, Token } from '@capacitor/push-notifications'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { subscribePushRouting } from '../../controller/shell/pushRouting'
import { createTestApp } from '../../../test/testApp'
import type { PushMessageData } from '../types'
import { createNativePush, type PushPlugin } from './push'

type Listener = (event: Token | { error: string } | PushNotificationSchema | ActionPerformed) => void

/** A push plugin shaped like the shell's: permission state, registration and listeners by event name. */
function fakePushPlugin(options: { permission?: PermissionState; afterRequest?: PermissionState; register?: () => Promise<void> } = {}) {
  let permission = options.permission ?? 'granted'
  const listeners = new Map<string, Listener[]>()
  const calls = { requestPermissions: 0, register: 0 }
  const handle: PluginListenerHandle = { remove: async () => undefined }
  const plugin: PushPlugin = {
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      calls.requestPermissions++
      permission = options.afterRequest ?? 'granted'
      return { receive: permission }
    },
    register: async () => {
      calls.register++
      await options.register?.()
    },
    addListener: (async (eventName: string, listener: Listener) => {
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener])
      return handle
    }) as PushPlugin['addListener'],
  }
  const emit = (eventName: string, event: Parameters<Listener>[0]) => listeners.get(eventName)?.forEach((listener) => listener(event))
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

  it('answers nothing when the token never comes, and asks the shell again on the next request', async () => {
    const fake = fakePushPlugin()
    const push = createNativePush(fake.plugin, { tokenWaitMs: 5000 })
    const first = push.getToken()
    await vi.advanceTimersByTimeAsync(5000)
    await expect(first).resolves.toBeNull()
    const second = push.getToken()
    fake.emit('registration', { value: 'late-token' })
    await expect(second).resolves.toBe('late-token')
  })

  it('answers nothing at once when the registration fails', async () => {
    const fake = fakePushPlugin()
    const push = createNativePush(fake.plugin, { tokenWaitMs: 60_000 })
    const token = push.getToken()
    await vi.advanceTimersByTimeAsync(10)
    fake.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })
    await expect(token).resolves.toBeNull()
  })

  it.each([
    ['already granted', 'granted', undefined, 0, 1],
    ['granted when asked', 'prompt', 'granted', 1, 1],
    ['refused when asked', 'prompt', 'denied', 1, 0],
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
