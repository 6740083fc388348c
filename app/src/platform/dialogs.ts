// The two dialog kinds. The system alert holds the screen's next steps until the user dismisses it;
// the styled alert (title, text, icon) is shown while the screen goes on at once.
import { connectionMessages, type CatalogueMessage, type StyledIcon } from '../texts/messages'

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

export interface ConnectionMessageRules {
  /** while true, the connection messages are left out (a system alert left out counts as dismissed at once) */
  quiet(): boolean
  /** told when a connection message has been dealt with: a styled one shown, a system one dismissed or left out */
  reported(): void
}

/** The dialogs of one screen, with the connection messages under the rules; every other message is shown. */
export function connectionAwareDialogs(dialogs: Dialogs, rules: ConnectionMessageRules): Dialogs {
  return {
    async alert(text) {
      if (!connectionTexts.has(text)) return dialogs.alert(text)
      if (!rules.quiet()) await dialogs.alert(text)
      rules.reported()
    },
    styledAlert(title, text, icon) {
      if (!connectionTexts.has(title)) return dialogs.styledAlert(title, text, icon)
      if (!rules.quiet()) dialogs.styledAlert(title, text, icon)
      rules.reported()
    },
  }
}
