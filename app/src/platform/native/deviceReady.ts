// The native shell's device-ready signal. The shell answers a listener for "deviceready" at once,
// and its compatibility layer may fire the event again later; the listener runs once.
import type { DeviceReady } from '../types'

export function createNativeDeviceReady(target: Pick<Document, 'addEventListener'>): DeviceReady {
  return {
    onReady(listener) {
      let ran = false
      target.addEventListener('deviceready', () => {
        if (ran) return
        ran = true
        listener()
      })
    },
  }
}
