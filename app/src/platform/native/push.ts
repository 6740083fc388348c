// The push service inside the native shell: Firebase Cloud Messaging on both platforms, through the
// shell's Firebase messaging plugin, so the server gets an FCM token from an iPhone as from an
// Android phone (on iOS the plugin hands Firebase the APNs token the app delegate forwards, and
// answers with the FCM token Firebase makes of it). Asking for the token asks the user's permission
// once on this phone, when it has not been decided yet (Android still reports a first refusal as
// undecided, so that the prompt is asked once and not at every start, the phone's storage keeps the
// mark across starts and sign-outs), and then asks Firebase, which may answer late or never:
// a request waits a while, and the next one asks again. An iPhone's Firebase fails the ask until
// APNs has answered the registration made at launch, the user's permission or not: the request
// then waits, as long, for the token Firebase announces once it has made one. Messages received
// while the app is in use and messages the user opened from the notification list are handed to
// the app alike, a tap once: Android hands the tap that started the app again with every new start
// of its task (the user back from Recents after the system ended the app), so the ids of the taps
// handed are kept in the phone's storage.
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging'
import { pushMessageData } from '../pushMessage'
import type { KeyValueStorage, PushMessageData, PushService } from '../types'

export type PushPlugin = Pick<FirebaseMessagingPlugin, 'checkPermissions' | 'requestPermissions' | 'getToken' | 'addListener'>

export interface NativePushOptions {
  /** how long one request waits for Firebase's token */
  tokenWaitMs?: number
}

/** The phone's storage key of the mark that the permission prompt was shown. */
export const PERMISSION_ASKED_KEY = 'pushPermissionAsked'

/** The phone's storage key of the ids of the latest notification taps handed to the app, as a JSON list. */
export const HANDED_TAPS_KEY = 'pushTapsHanded'
/** a task's intent is the tap that started it: a few taps made since are enough to keep */
const HANDED_TAPS_KEPT = 20

function handedTaps(stored: string | null): string[] {
  try {
    const ids: unknown = JSON.parse(stored ?? '[]')
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

/** The data fields of a notification; Android's notification-level click action stands in when the data has none. */
function messageOf(notification: Notification): PushMessageData | undefined {
  const data = pushMessageData(notification.data ?? {})
  if (!data) return undefined
  if (data.click_action === undefined && typeof notification.clickAction === 'string') {
    return { ...data, click_action: notification.clickAction }
  }
  return data
}

export function createNativePush(plugin: PushPlugin, storage: Pick<KeyValueStorage, 'get' | 'set'>, options: NativePushOptions = {}): PushService {
  const tokenWaitMs = options.tokenWaitMs ?? 10_000
  /** the request to Firebase on its way, which every request made meanwhile shares */
  let asking: Promise<string | null> | undefined
  /** the latest token Firebase announced, and the requests waiting for one */
  let announced: string | undefined
  const waiting = new Set<(token: string) => void>()
  let listening = false

  function listenForAnnouncedTokens() {
    if (listening) return
    listening = true
    const announce = ({ token }: { token: string }) => {
      announced = token
      for (const resolve of waiting) resolve(token)
      waiting.clear()
    }
    // a shell that cannot tell the announcement leaves a failed ask failed
    try {
      plugin.addListener('tokenReceived', announce).catch(() => undefined)
    } catch {
      listening = false
    }
  }

  /** The first time a tap with this id reaches the app; it is then kept as handed. */
  function firstTap(notification: Notification): boolean {
    if (!notification.id) return true
    const handed = handedTaps(storage.get(HANDED_TAPS_KEY))
    if (handed.includes(notification.id)) return false
    storage.set(HANDED_TAPS_KEY, JSON.stringify([...handed, notification.id].slice(-HANDED_TAPS_KEPT)))
    return true
  }

  /** Whether the user allows push messages; asks once when it has not been decided yet. */
  async function permitted(): Promise<boolean> {
    let { receive } = await plugin.checkPermissions()
    if ((receive === 'prompt' || receive === 'prompt-with-rationale') && storage.get(PERMISSION_ASKED_KEY) === null) {
      storage.set(PERMISSION_ASKED_KEY, '1')
      receive = (await plugin.requestPermissions()).receive
    }
    return receive === 'granted'
  }

  async function currentToken(): Promise<string | null> {
    if (!(await permitted())) return null
    listenForAnnouncedTokens()
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = Symbol('late')
    const deadline = new Promise<typeof late>((resolve) => (timer = setTimeout(() => resolve(late), tokenWaitMs)))
    let failure: { error: unknown } | undefined
    const asked = plugin.getToken().then(
      ({ token }) => token || null,
      (error: unknown) => {
        failure = { error }
        return announced ?? new Promise<string>((resolve) => waiting.add(resolve))
      },
    )
    try {
      const answer = await Promise.race([asked, deadline])
      if (answer !== late) return answer
      if (failure) throw failure.error
      return null
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    getToken() {
      // each request after the last one ended asks Firebase again: a failure is tried again, and a
      // token Firebase has renewed is seen at once
      return (asking ??= currentToken().finally(() => void (asking = undefined)))
    },
    subscribe(onMessage, onError) {
      const deliver = (notification: Notification) => {
        const data = messageOf(notification)
        if (data) onMessage(data)
        else onError(new Error('push message whose data is not a record'))
      }
      Promise.all([
        plugin.addListener('notificationReceived', ({ notification }) => deliver(notification)),
        plugin.addListener('notificationActionPerformed', ({ notification }) => void (firstTap(notification) && deliver(notification))),
      ]).catch(onError)
    },
  }
}
