// The app's task on the phone, as the system moves it: in front, in the background or gone; the
// system back of an Android phone; and the phone's own alerts, which stay until the user dismisses
// them. The back follows Android's dispatch: an alert that shows takes it (AlertDialog is
// cancelable, and the Dialog plugin resolves a cancel as a dismissal); else the App plugin's
// OnBackPressedCallback, when the app has the plugin and its handler is on: with a listener it only
// tells the page (`backButton` with the web view's canGoBack, then the document's "backbutton"
// event), without one it goes back in the web view when it can and else does nothing; else the
// activity's default, which moves the root task to the background from Android 12 and finishes the
// activity below it. An iPhone has no system back.
import type { Page } from 'playwright-core'
import type { ShellPlatform } from './pluginHeaders'

export type TaskState = 'front' | 'background' | 'gone'

/** What the task needs of the phone shell. */
export interface TaskShell {
  readonly platform: ShellPlatform
  readonly androidVersion: number | undefined
  page(): Page | undefined
  declares(plugin: string): boolean
  listening(plugin: string, eventName: string): number
  notify(plugin: string, eventName: string, data: unknown): void
  /** the activity finishes: its web view and the page in it go */
  finish(): Promise<void>
}

interface ShownAlert {
  readonly message: string
  readonly dismiss: () => void
}

export class PhoneTask {
  state: TaskState = 'gone'
  /** the App plugin's back handler (toggleBackButtonHandler; on unless the configuration disables it) */
  backHandlerOn: boolean
  /** the alerts showing, the latest on top */
  private readonly alerts: ShownAlert[] = []

  constructor(
    private readonly shell: TaskShell,
    backHandlerDisabled: boolean,
  ) {
    this.backHandlerOn = !backHandlerDisabled
  }

  /** The messages of the alerts showing, the latest last. */
  get showing(): string[] {
    return this.alerts.map((alert) => alert.message)
  }

  /** Shows a system alert; resolves when the user dismisses it. */
  alert(message: string): Promise<void> {
    return new Promise((resolve) => {
      const alert: ShownAlert = { message, dismiss: () => (this.alerts.splice(this.alerts.indexOf(alert), 1), resolve()) }
      this.alerts.push(alert)
    })
  }

  /** The user taps the button of the alert on top. */
  dismissAlert(): void {
    const top = this.alerts.at(-1)
    if (!top) throw new Error('no alert is showing')
    top.dismiss()
  }

  /** The user goes to the phone's home screen or another app: the task stays as it was, behind. */
  toBackground(): void {
    if (this.state !== 'front') throw new Error('the app is not in front')
    this.state = 'background'
  }

  /** The page went: its alerts went with the activity. */
  ended(): void {
    this.alerts.length = 0
    this.state = 'gone'
  }

  /** The system back of an Android phone, by the gesture or the button; says what took it. */
  async back(): Promise<'alert' | 'page' | 'web view' | 'system'> {
    const page = this.shell.page()
    if (this.shell.platform !== 'android') throw new Error('an iPhone has no system back')
    if (this.state !== 'front' || !page) throw new Error('the app is not in front')
    if (this.alerts.length > 0) {
      this.dismissAlert()
      return 'alert'
    }
    if (this.shell.declares('App') && this.backHandlerOn) {
      // WebView.canGoBack(): an entry before the current one in the web view's history
      const canGoBack = await page.evaluate(() => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack)
      if (this.shell.listening('App', 'backButton') > 0) {
        this.shell.notify('App', 'backButton', { canGoBack })
        await page.evaluate(() => (window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }).Capacitor.triggerEvent('backbutton', 'document'))
        return 'page'
      }
      if (canGoBack) await page.evaluate(() => history.back())
      return 'web view'
    }
    if ((this.shell.androidVersion ?? 0) >= 12) this.state = 'background'
    else await this.shell.finish()
    return 'system'
  }

  /** The App plugin's native side. */
  appPlugin() {
    return {
      // moveTaskToBack(true)
      minimizeApp: () => void (this.state = 'background'),
      // resolves, then finishes the activity
      exitApp: () => void setImmediate(() => void this.shell.finish()),
      getState: () => ({ isActive: this.state === 'front' }),
      toggleBackButtonHandler: ({ enabled }: Record<string, unknown>) => void (this.backHandlerOn = enabled === true),
    }
  }
}
