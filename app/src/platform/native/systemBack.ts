// Android's system back inside the native shell, through the App plugin. The plugin takes every
// back once it is installed (its OnBackPressedCallback is on): with a listener it only tells the
// page (`backButton`), and without one it would go back in the web view's history, the previous
// user's pages before a restart included, and do nothing at all at the first page. So the app
// listens, goes back where it has somewhere to go, and else moves its task to the background
// (`minimizeApp`, Activity.moveTaskToBack), as Android's own apps do: the page stays as it was,
// signed in (`exitApp` would finish the activity, and the page with it). An iPhone has no system
// back: its shell listens for nothing.
import type { AppPlugin } from '@capacitor/app'
import type { Diagnostics, SystemBack } from '../types'

export type BackPlugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>

export function createNativeSystemBack(plugin: BackPlugin, diagnostics: Diagnostics): SystemBack {
  return {
    onBack(handle) {
      const leave = () => plugin.minimizeApp().catch((error: unknown) => diagnostics.log('the app could not move to the background', error))
      plugin.addListener('backButton', () => void (handle() || leave())).catch((error: unknown) => diagnostics.log('the system back is not taken', error))
    },
  }
}

/** A shell whose phone has no system back of its own. */
export const noSystemBack: SystemBack = { onBack: () => undefined }
