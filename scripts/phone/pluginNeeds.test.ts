// What the shell's plugins need from the committed phone projects, read from the files themselves:
// the Android permissions they ask for at run time and the notification channel their messages go
// to, and on iOS the app delegate's forwarding of what iOS gives the app for push messages; and that
// the installed messaging plugin lets an app without the Firebase files start.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const committed = (path: string) => readFileSync(`${root}/${path}`, 'utf8')

/** Each <uses-permission> of the manifest: its name and the highest Android version it applies to. */
function declaredPermissions(manifest: string): Record<string, string | undefined> {
  const declared: Record<string, string | undefined> = {}
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1]
    if (name) declared[name] = /android:maxSdkVersion="([^"]+)"/.exec(element)?.[1]
  }
  return declared
}

describe('the Android manifest', () => {
  const permissions = declaredPermissions(committed('android/app/src/main/AndroidManifest.xml'))

  // the file transfer asks for both below Android 11 before every download, and fails the download
  // when they are not declared; from Android 11 on it asks for nothing
  it.each(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'])('declares %s up to Android 10 only', (permission) => {
    expect(permissions[permission]).toBe('29')
  })

  it.each(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])('declares %s on every version', (permission) => {
    expect(permission in permissions).toBe(true)
    expect(permissions[permission]).toBeUndefined()
  })
})

describe('the Android app', () => {
  it('creates at start the notification channel the manifest names for push messages', () => {
    const activity = committed('android/app/src/main/java/tn/ecolemobile/parents/MainActivity.java')
    const onCreate = activity.slice(activity.indexOf('void onCreate'), activity.indexOf('\n    }'))
    expect(onCreate).toContain('createDefaultNotificationChannel();')
    expect(activity).toMatch(/new NotificationChannel\(\s*getString\(R\.string\.default_notification_channel_id\),\s*getString\(R\.string\.default_notification_channel_name\)/)
    expect(activity).toContain('createNotificationChannel(channel)')
    expect(committed('android/app/src/main/res/values/strings.xml')).toContain(`<string name="default_notification_channel_name">Notifications de l\\'école</string>`)
  })
})

describe('the iOS app', () => {
  const delegate = committed('ios/App/App/AppDelegate.swift')

  it.each([
    ['the APNs token, which the messaging plugin turns into the FCM token', 'didRegisterForRemoteNotificationsWithDeviceToken', '.capacitorDidRegisterForRemoteNotifications'],
    ['a failed registration', 'didFailToRegisterForRemoteNotificationsWithError', '.capacitorDidFailToRegisterForRemoteNotifications'],
    ['a message received in the background', 'didReceiveRemoteNotification', 'Notification.Name("didReceiveRemoteNotification")'],
  ])('hands the shell %s', (_what, callback, notification) => {
    const method = delegate.slice(delegate.indexOf(callback))
    expect(delegate).toContain(callback)
    expect(method.slice(0, method.indexOf('\n    }'))).toContain(`NotificationCenter.default.post(name: ${notification}`)
  })

  it('starts without GoogleService-Info.plist: the messaging plugin then leaves Firebase unconfigured', () => {
    const plugin = committed('node_modules/@capacitor-firebase/messaging/ios/Plugin/FirebaseMessaging.swift')
    const guard = plugin.indexOf('guard FirebaseOptions.defaultOptions() != nil else {')
    expect(guard).toBeGreaterThan(0)
    expect(plugin.indexOf('FirebaseApp.configure()')).toBeGreaterThan(guard)
    expect(committed('node_modules/@capacitor-firebase/messaging/ios/Plugin/FirebaseMessagingPlugin.swift')).toMatch(/func getToken\(_ call: CAPPluginCall\) \{\s*guard isFirebaseConfigured else \{\s*rejectCallAsUnavailable\(call\)/)
  })

  it('may be woken for push messages in the background', () => {
    expect(committed('ios/App/App/Info.plist')).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/)
  })
})
