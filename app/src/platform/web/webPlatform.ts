// The platform of the plain web build. The browser has no push service of its own (against the demo
// server, the demo's push stream stands in when the build asks for it) and no device-ready signal;
// the latter is taken as given once the page has started.
import { createClock } from '../clock'
import type { Diagnostics, Platform } from '../types'
import { lazyPushService } from '../lazyPush'
import { lazyRecordStorage } from '../lazyRecords'
import { createPictureSource } from '../pictures'
import { createWebDialogs } from './dialogs'
import { createWebFileChooser } from './fileChooser'
import { createWebFileTransfer } from './fileTransfer'
import { createWebOpener } from './opener'
import { createWebStorage } from './storage'
import { storageKeys } from '../../user/storageKeys'

/** Loads the page afresh without a fragment, which discards every in-memory value. */
export const reloadPage = () => window.location.replace(window.location.pathname + window.location.search)

export interface WebPlatformOptions {
  /** the demo server's push stream, under this server address; absent: no push service */
  devPushServer?: string
}

export function createWebPlatform(options: WebPlatformOptions = {}) {
  const { devPushServer } = options
  const dialogs = createWebDialogs()
  const storage = createWebStorage()
  const diagnostics: Diagnostics = { log: (message, detail) => console.warn(message, detail ?? '') }
  const platform: Platform = {
    storage,
    records: lazyRecordStorage(async () => (await import('./recordStorage')).createWebRecordStorage()),
    pictureRecords: lazyRecordStorage(async () => {
      const { createWebRecordStorage, PICTURES_DATABASE } = await import('./recordStorage')
      return createWebRecordStorage(window.indexedDB, PICTURES_DATABASE)
    }),
    push:
      devPushServer === undefined
        ? undefined
        : lazyPushService(async () =>
            (await import('./devPush')).createDevPush({ storage, registeredToken: () => storage.get(storageKeys.token), apiBaseUrl: devPushServer, diagnostics }),
          ),
    files: createWebFileTransfer(),
    opener: createWebOpener(),
    deviceReady: { onReady: (listener) => void queueMicrotask(listener) },
    clock: createClock(),
    fileChooser: createWebFileChooser(),
    page: { restart: reloadPage },
    diagnostics,
    dialogs,
    pictures: createPictureSource((input, init) => fetch(input, init), window.location.origin),
    fetch: (input, init) => fetch(input, init),
  }
  return { platform, dialogs }
}
