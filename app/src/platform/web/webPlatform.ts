// The platform of the plain web build. The browser has no push service of its own (against the demo
// server, the demo's push stream stands in when the build asks for it) and no device-ready signal;
// the latter is taken as given once the page has started.
import { createClock } from '../clock'
import type { PictureSource } from '../pictures'
import type { Diagnostics, DurableMark, FileTransfer, Platform, RecordStorage } from '../types'
import { lazyPushService } from '../lazyPush'
import { lazyMethods, type MethodNames } from '../lazyRecords'
import { createWebDialogs } from './dialogs'
import { createWebFileChooser } from './fileChooser'
import { createWebOpener } from './opener'
import { createWebStorage } from './storage'

/** Loads the page afresh without a fragment, which discards every in-memory value. */
export const reloadPage = () => window.location.replace(window.location.pathname + window.location.search)

export interface WebPlatformOptions {
  /** the demo server's push stream as the push service: its address for a token, and the storage key of the token the app registered; absent: no push service */
  devPush?: { streamAddress: (token: string) => string; tokenKey: string }
}

/** The lasting records and the session's durable mark, one module fetched on first use */
const recordModule = () => import('./recordStorage')
const recordMethods: MethodNames<RecordStorage> = { read: true, write: true, remove: true, change: true, clear: true }

export function createWebPlatform(options: WebPlatformOptions = {}) {
  const { devPush } = options
  const dialogs = createWebDialogs()
  const storage = createWebStorage()
  const diagnostics: Diagnostics = { log: (message, detail) => console.warn(message, detail ?? '') }
  const platform: Platform = {
    storage,
    records: lazyMethods<RecordStorage>(async () => (await recordModule()).createWebRecordStorage(), recordMethods),
    sessionMark: lazyMethods<DurableMark>(async () => (await recordModule()).createWebSessionMark(), { read: true, write: true }),
    pictureRecords: lazyMethods<RecordStorage>(async () => {
      const { createWebRecordStorage, PICTURES_DATABASE } = await recordModule()
      return createWebRecordStorage(window.indexedDB, PICTURES_DATABASE)
    }, recordMethods),
    push:
      devPush === undefined
        ? undefined
        : lazyPushService(async () =>
            (await import('./devPush')).createDevPush({ storage, registeredToken: () => storage.get(devPush.tokenKey), streamAddress: devPush.streamAddress, diagnostics }),
          ),
    // fetched with the first download: the sign-in screen needs none of it
    files: lazyMethods<FileTransfer>(async () => (await import('./fileTransfer')).createWebFileTransfer(), { download: true, open: true }),
    opener: createWebOpener(),
    deviceReady: { onReady: (listener) => void queueMicrotask(listener) },
    // the browser's own back goes through the history itself
    systemBack: { onBack: () => undefined },
    clock: createClock(),
    fileChooser: createWebFileChooser(),
    page: { restart: reloadPage },
    diagnostics,
    dialogs,
    // fetched with the first picture of the file store
    pictures: lazyMethods<PictureSource>(async () => (await import('../pictures')).createPictureSource((input, init) => fetch(input, init)), { show: true, release: true }),
    fetch: (input, init) => fetch(input, init),
  }
  return { platform, dialogs }
}
