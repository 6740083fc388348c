// The push service inside the native shell. The registration token comes from the shell's
// registration event, which may arrive late or never: asking for the token registers the phone once
// (asking the user's permission once, when it has not been decided yet) and waits a while for the
// event. Messages received while the app is in use and messages the user opened from the
// notification list are handed to the app alike.
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import { pushMessageData } from '../pushMessage'
import type { PushMessageData, PushService } from '../types'

export type PushPlugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>

export interface NativePushOptions {
  /** how long one request for the token waits for the registration event */
  tokenWaitMs?: number
}

/** The data fields of a notification; FCM's notification-level click action stands in when the data has none. */
function messageOf(notification: PushNotificationSchema): PushMessageData | undefined {
  const data = pushMessageData(notification.data ?? {})
  if (!data) return undefined
  if (data.click_action === undefined && typeof notification.click_action === 'string') {
    return { ...data, click_action: notification.click_action }
  }
  return data
}

export function createNativePush(plugin: PushPlugin, options: NativePushOptions = {}): PushService {
  const tokenWaitMs = options.tokenWaitMs ?? 10_000
  let token: string | null = null
  const waiting = new Set<(token: string | null) => void>()
  const answerWaiting = (answer: string | null) => {
    for (const resolve of waiting) resolve(answer)
    waiting.clear()
  }
  let permissionAsked = false
  let registration: Promise<boolean> | undefined

  let listening: Promise<unknown> | undefined
  const listenForToken = () =>
    (listening ??= Promise.all([
      plugin.addListener('registration', ({ value }) => {
        token = value
        answerWaiting(value)
      }),
      plugin.addListener('registrationError', () => answerWaiting(null)),
    ]).catch((error: unknown) => {
      listening = undefined
      throw error
    }))

  /** Registers the phone once; false when the user refused push messages. */
  async function register(): Promise<boolean> {
    await listenForToken()
    let { receive } = await plugin.checkPermissions()
    if ((receive === 'prompt' || receive === 'prompt-with-rationale') && !permissionAsked) {
      permissionAsked = true
      receive = (await plugin.requestPermissions()).receive
    }
    if (receive !== 'granted') return false
    await plugin.register()
    return true
  }

  const waitForToken = () =>
    new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(answer)
        resolve(token)
      }, tokenWaitMs)
      const answer = (value: string | null) => {
        clearTimeout(timer)
        resolve(value)
      }
      waiting.add(answer)
    })

  return {
    async getToken() {
      if (token) return token
      // a failed registration is tried again at the next request; a refusal stays a refusal
      registration ??= register().catch((error: unknown) => {
        registration = undefined
        throw error
      })
      if (!(await registration)) return null
      return token ?? waitForToken()
    },
    subscribe(onMessage, onError) {
      const deliver = (notification: PushNotificationSchema) => {
        const data = messageOf(notification)
        if (data) onMessage(data)
        else onError(new Error('push message whose data is not a record'))
      }
      Promise.all([
        plugin.addListener('pushNotificationReceived', deliver),
        plugin.addListener('pushNotificationActionPerformed', ({ notification }) => deliver(notification)),
        plugin.addListener('registrationError', ({ error }) => onError(new Error(`push registration failed: ${error}`))),
      ]).catch(onError)
    },
  }
}
