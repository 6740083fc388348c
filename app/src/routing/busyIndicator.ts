// The busy indicator (`preloader`): one for the whole page, so a late answer hides it on whichever
// screen is showing. The fade-out waits 10 ms, fades for 600 ms and ends hidden, like `hide`.
import { reactive } from 'vue'

export interface BusyIndicator {
  show(): void
  hide(): void
  fadeOut(): void
}

export interface BusyIndicatorState {
  visible: boolean
  fading: boolean
}

export const FADE_DELAY_MS = 10
export const FADE_DURATION_MS = 600

export function createBusyIndicator(): BusyIndicator & { readonly state: BusyIndicatorState } {
  const state = reactive<BusyIndicatorState>({ visible: false, fading: false })
  let timers: ReturnType<typeof setTimeout>[] = []
  const cancelFade = () => {
    timers.forEach(clearTimeout)
    timers = []
    state.fading = false
  }
  return {
    state,
    show() {
      cancelFade()
      state.visible = true
    },
    hide() {
      cancelFade()
      state.visible = false
    },
    fadeOut() {
      cancelFade()
      timers = [
        setTimeout(() => (state.fading = true), FADE_DELAY_MS),
        setTimeout(() => {
          state.visible = false
          state.fading = false
        }, FADE_DELAY_MS + FADE_DURATION_MS),
      ]
    },
  }
}
