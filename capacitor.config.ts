// The native shell's configuration for the Capacitor CLI. The application id is the store's
// (`storeAppId`, APP_STORE_APP_ID when the build is made); the shell serves the web build from dist/.
// Server requests go through the shell's native HTTP layer, which keeps the server's session cookie,
// so the school server sees the same requests as from a browser on its own origin and needs no
// cross-origin setup. A demo build whose server is reached over plain http on the local network
// lets the Android web view show that server's pictures in the https page (mixed content); any
// other plain-http address is refused here.
import type { CapacitorConfig } from '@capacitor/cli'
import { buildSettingsFromEnvironment } from './app/build/buildSettings.ts'
import { cleartextHosts } from './app/build/cleartext.ts'

const settings = buildSettingsFromEnvironment(process.env)
const plainHttp = cleartextHosts(settings).length > 0

const config: CapacitorConfig = {
  appId: settings.storeAppId,
  appName: 'École Mobile',
  webDir: 'dist',
  ...(plainHttp ? { android: { allowMixedContent: true } } : {}),
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // the page is drawn edge to edge (viewport-fit=cover) and keeps out of the screen's insets through
    // env(safe-area-inset-*): Android's web view from version 140 hands the page the insets; an older
    // one is laid out inside the system bars instead, and its insets read 0
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    // messages that arrive while the app is in use on an iPhone are shown as well
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  // the messaging plugin's folder is named "messaging", a Swift package identity that Firebase's own
  // packages take too: Xcode reaches it through a link of another name (CapApp-SPM/symlinks/, made by
  // each sync)
  experimental: { ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } } },
}

export default config
