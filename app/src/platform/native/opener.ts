// The address opener inside the native shell: every address goes to the system, outside the app,
// which opens web addresses in the phone's browser and "tel:" in the dialler. The store link opens
// the phone's own store: Google Play through "market:" on Android, the App Store through
// "itms-apps:" on iOS; where the store scheme is not understood (a phone without that store), the
// store's web page opens instead.
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { AddressOpener, Diagnostics, StoreIds } from '../types'

export type Launcher = Pick<AppLauncherPlugin, 'openUrl'>

/** The shell's platform, as `Capacitor.getPlatform()` names it. */
export type ShellPlatform = 'android' | 'ios' | string

/** The store application's address and the store's web page, for this platform. */
function storeAddresses(platform: ShellPlatform, store: StoreIds): { app: string; page: string } | undefined {
  if (platform === 'ios') {
    if (!store.iosAppStoreId) return undefined
    const id = encodeURIComponent(store.iosAppStoreId)
    return { app: `itms-apps://apps.apple.com/app/id${id}`, page: `https://apps.apple.com/app/id${id}` }
  }
  const id = encodeURIComponent(store.storeAppId)
  return { app: `market://details?id=${id}`, page: `https://play.google.com/store/apps/details?id=${id}` }
}

export function createNativeOpener(launcher: Launcher, diagnostics: Diagnostics, platform: ShellPlatform): AddressOpener {
  const open = (url: string) => launcher.openUrl({ url })
  const report = (error: unknown) => diagnostics.log('the system could not open the address', error)
  return {
    openInBrowser: (address) => void open(address).catch(report),
    dial: (address) => void open(address).catch(report),
    openStore(store) {
      const addresses = storeAddresses(platform, store)
      if (!addresses) return diagnostics.log('no App Store id in this build: the store link opens nothing')
      void open(addresses.app)
        .then(({ completed }) => (completed ? undefined : open(addresses.page)), () => open(addresses.page))
        .catch(report)
    },
  }
}
