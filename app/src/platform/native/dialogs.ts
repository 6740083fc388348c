// The dialogs inside the native shell: the system alert is the phone's own; the styled alert stays
// the app's.
import type { DialogPlugin } from '@capacitor/dialog'
import type { Dialogs } from '../dialogs'

export function createNativeDialogs(dialog: Pick<DialogPlugin, 'alert'>, styled: Pick<Dialogs, 'styledAlert'>): Dialogs {
  return {
    // a phone that cannot show its alert lets the screen go on, as a dismissal would
    alert: (text) => dialog.alert({ message: text }).catch(() => undefined),
    styledAlert: (title, text, icon) => styled.styledAlert(title, text, icon),
  }
}
