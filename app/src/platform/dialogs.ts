// The two dialog kinds. The system alert holds the screen's next steps until the user dismisses it;
// the styled alert (title, text, icon) is shown while the screen goes on at once.
import type { CatalogueMessage, StyledIcon } from '../server/messages'

export interface Dialogs {
  /** Resolves when the user dismisses the alert. */
  alert(text: string): Promise<void>
  styledAlert(title: string, text: string, icon: StyledIcon | string): void
}

/** Shows a catalogue message in its own dialog kind; the promise holds only for the system alert. */
export function showMessage(dialogs: Dialogs, message: CatalogueMessage): Promise<void> {
  if (message.dialog === 'system') return dialogs.alert(message.text)
  dialogs.styledAlert(message.text, '', message.icon)
  return Promise.resolve()
}
