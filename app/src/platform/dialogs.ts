// The two dialog kinds. The system alert holds the screen's next steps until the user dismisses it;
// the styled alert (title, text, icon) is shown while the screen goes on at once.
import { connectionMessages, type CatalogueMessage, type StyledIcon } from '../server/messages'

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

const connectionTexts = new Set(connectionMessages.map((message) => message.text))

/**
 * The dialogs of a screen reached by the move of a request's failure steps while no answer has come
 * since: the network's failure was reported there, so its messages are left out here while `quiet()`
 * holds (a system alert left out counts as dismissed at once); every other message is shown.
 */
export function withoutConnectionMessages(dialogs: Dialogs, quiet: () => boolean): Dialogs {
  return {
    alert: (text) => (quiet() && connectionTexts.has(text) ? Promise.resolve() : dialogs.alert(text)),
    styledAlert(title, text, icon) {
      if (!(quiet() && connectionTexts.has(title))) dialogs.styledAlert(title, text, icon)
    },
  }
}
