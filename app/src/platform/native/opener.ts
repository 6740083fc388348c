// The address opener inside the native shell: every address goes to the system, outside the app,
// which opens web addresses in the phone's browser, "tel:" in the dialler and "market:" in the
// application store. Where the store scheme is not understood (a phone without that store), its
// web page opens instead.
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { AddressOpener, Diagnostics } from '../types'

export type Launcher = Pick<AppLauncherPlugin, 'openUrl'>

export function createNativeOpener(launcher: Launcher, diagnostics: Diagnostics): AddressOpener {
  const open = (url: string) => launcher.openUrl({ url })
  const report = (error: unknown) => diagnostics.log('the system could not open the address', error)
  return {
    openInBrowser: (address) => void open(address).catch(report),
    dial: (address) => void open(address).catch(report),
    openStore(appId) {
      const page = `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`
      void open(`market://details?id=${encodeURIComponent(appId)}`)
        .then(({ completed }) => (completed ? undefined : open(page)), () => open(page))
        .catch(report)
    },
  }
}
