// What one arrival at a screen owns in the frame: its content area (`bodycontent`), the side menu
// (`menu-1`), whether it shows answers kept from an earlier visit, and whether it holds text the
// user typed and has not sent. The first two start in their page defaults: content hidden, menu
// closed. A form screen says what its unsent input is;
// the push routing reads it, so that a message never replaces a screen that holds the user's text.
import { reactive } from 'vue'

export const MENU_ELEMENT = 'menu-1'
export const MENU_WIDTH_PX = 250

export interface ScreenFrame {
  readonly state: {
    contentVisible: boolean
    menuOpen: boolean
    /** when the oldest kept answer the screen shows was received; undefined while it shows none */
    keptAt: number | undefined
  }
  /** reveals the content area */
  showContent(): void
  /** opens the menu at offset 0, 250 px wide, and moves the content area 250 px right, still shown */
  showmenu(element: string): void
  /** gives the menu and the content area back their page defaults */
  hiddenmenu(element: string): void
  /** a kept answer received at `at` answers one of the screen's requests */
  showKept(at: number): void
  /** the screen's server accepted one of its writes */
  sent(): void
  /** told after each write the server accepted */
  onSent(listener: () => void): void
  /** a form screen tells, once on entry, how to know that it holds unsent input */
  holdsUnsentInput(test: () => boolean): void
  /** whether the screen holds text the user typed and has not sent; false for a screen without a form */
  hasUnsentInput(): boolean
}

/** Whether any of the texts holds more than blanks. */
export const typedIn = (...texts: ReadonlyArray<string | undefined>): boolean => texts.some((text) => (text ?? '').trim() !== '')

/**
 * The values of a form as last loaded or sent, for a form that shows what the server holds: its
 * input is unsent while the values differ from them (blanks at both ends of a text aside).
 */
export function formSnapshot(read: () => unknown) {
  const text = () => JSON.stringify(read(), (_key, value: unknown) => (typeof value === 'string' ? value.trim() : value))
  let kept = text()
  return {
    keep: () => void (kept = text()),
    changed: () => text() !== kept,
  }
}

export function createScreenFrame(): ScreenFrame {
  const state = reactive({ contentVisible: false, menuOpen: false, keptAt: undefined as number | undefined })
  let unsentInput = () => false
  const sentListeners: Array<() => void> = []
  return {
    sent: () => sentListeners.forEach((listener) => listener()),
    onSent: (listener) => void sentListeners.push(listener),
    state,
    holdsUnsentInput: (test) => void (unsentInput = test),
    hasUnsentInput: () => unsentInput(),
    showContent: () => void (state.contentVisible = true),
    showKept(at) {
      if (state.keptAt === undefined || at < state.keptAt) state.keptAt = at
    },
    showmenu(element) {
      if (element !== MENU_ELEMENT) return
      state.menuOpen = true
      state.contentVisible = true
    },
    hiddenmenu(element) {
      if (element === MENU_ELEMENT) state.menuOpen = false
    },
  }
}
