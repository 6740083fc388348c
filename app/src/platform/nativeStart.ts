// Start-up inside the native shell: the shell's services are loaded first, then the app starts on
// them. When they cannot be loaded, or the app cannot start on them, the start screen would wait
// forever: it shows the sign-in screen's connection message instead, and the failure goes to the
// diagnostic log.
import { messages } from '../texts/messages'

export interface StartPage {
  /** the element the start screen is drawn in */
  readonly root: Element | null
  log(message: string, detail: unknown): void
}

export function startInNativeShell<P>(load: () => Promise<P>, start: (platform: P) => void, page: StartPage): Promise<void> {
  return load()
    .then(start)
    .catch((error: unknown) => {
      page.log('the native platform did not start', error)
      const screen = page.root?.querySelector('.start-screen') ?? page.root
      if (!screen) return
      const notice = screen.ownerDocument.createElement('p')
      notice.className = 'start-failure'
      notice.setAttribute('role', 'alert')
      notice.textContent = messages.checkConnectionLower.text
      screen.append(notice)
    })
}
