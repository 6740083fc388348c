// The platform of the plain web build. The browser has no push service and no device-ready signal;
// the latter is taken as given once the page has started.
import { createClock } from '../clock'
import type { Platform } from '../types'
import { createWebDialogs } from './dialogs'
import { createWebFileChooser } from './fileChooser'
import { createWebFileTransfer } from './fileTransfer'
import { createWebOpener } from './opener'
import { createWebStorage } from './storage'

export function createWebPlatform() {
  const dialogs = createWebDialogs()
  const platform: Platform = {
    storage: createWebStorage(),
    push: undefined,
    files: createWebFileTransfer(),
    opener: createWebOpener(),
    deviceReady: { onReady: (listener) => void queueMicrotask(listener) },
    clock: createClock(),
    fileChooser: createWebFileChooser(),
    page: {
      // loading the page afresh without a fragment discards every in-memory value
      restart: () => window.location.replace(window.location.pathname + window.location.search),
    },
    diagnostics: { log: (message, detail) => console.warn(message, detail ?? '') },
    dialogs,
    fetch: (input, init) => fetch(input, init),
  }
  return { platform, dialogs }
}
