// The push service inside the native shell. The registration token comes from the shell's
// registration event, which may arrive late or never: asking for the token registers the phone
// (asking the user's permission once, when it has not been decided yet) and waits a while for the
// event. On Android the event carries the FCM token; on iOS the app delegate turns the APNs token
// into an FCM token before handing it to the shell, so the server gets the same kind of token from
// both. Messages received while the app is in use and messages the user opened from the
// notification list are handed to the app alike.
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import { pushMessageData } from '../pushMessage'
import type { PushMessageData, PushService } from '../types'

export type PushPlugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>

export interface NativePushOptions {
  /** how long one registration waits for its token */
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
  let permissionAsked = false
  /** the registration in flight: it ends with the token, or with nothing on an error or at its deadline */
  let registration: Promise<string | null> | undefined
  /** ends the registration in flight */
  let answer: ((token: string | null) => void) | undefined

  let listening: Promise<unknown> | undefined
  // added before the first registration, so that an answer the shell gives at once is not missed
  const listenForToken = () =>
    (listening ??= Promise.all([
      plugin.addListener('registration', ({ value }) => {
        token = value
        answer?.(value)
      }),
      plugin.addListener('registrationError', () => answer?.(null)),
    ]).catch((error: unknown) => {
      listening = undefined
      throw error
    }))

  /** Whether the user allows push messages; asks once when it has not been decided yet. */
  async function permitted(): Promise<boolean> {
    let { receive } = await plugin.checkPermissions()
    if ((receive === 'prompt' || receive === 'prompt-with-rationale') && !permissionAsked) {
      permissionAsked = true
      receive = (await plugin.requestPermissions()).receive
    }
    return receive === 'granted'
  }

  /** One registration: the token it brings, or nothing when it failed, was refused or took too long. */
  async function register(): Promise<string | null> {
    await listenForToken()
    if (!(await permitted())) return null
    let timer: ReturnType<typeof setTimeout> | undefined
    const answered = new Promise<string | null>((resolve) => {
      timer = setTimeout(() => resolve(null), tokenWaitMs)
      answer = (value) => {
        clearTimeout(timer)
        resolve(value)
      }
    })
    try {
      await plugin.register()
    } catch (error) {
      clearTimeout(timer)
      throw error
    }
    return answered
  }

  return {
    async getToken() {
      if (token) return token
      // every request during one registration waits for that one; once it has ended without a token
      // (an error, a refusal, its deadline), the next request registers again
      const current = (registration ??= register())
      const end = () => {
        if (registration === current) {
          registration = undefined
          answer = undefined
        }
      }
      current.then(end, end)
      return (await current) ?? token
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
