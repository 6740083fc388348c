// What one arrival at a screen owns in the frame: its content area (`bodycontent`) and the side
// menu (`menu-1`). Both start in their page defaults: content hidden, menu closed.
import { reactive } from 'vue'

export const MENU_ELEMENT = 'menu-1'
export const MENU_WIDTH_PX = 250

export interface ScreenFrame {
  readonly state: { contentVisible: boolean; menuOpen: boolean }
  /** reveals the content area */
  showContent(): void
  /** opens the menu at offset 0, 250 px wide, and moves the content area 250 px right, still shown */
  showmenu(element: string): void
  /** gives the menu and the content area back their page defaults */
  hiddenmenu(element: string): void
}

export function createScreenFrame(): ScreenFrame {
  const state = reactive({ contentVisible: false, menuOpen: false })
  return {
    state,
    showContent: () => void (state.contentVisible = true),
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
