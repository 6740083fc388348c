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
    // messages that arrive while the app is in use on an iPhone are shown as well
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
