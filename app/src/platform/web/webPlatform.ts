// The platform of the plain web build. The browser has no push service of its own (against the demo
// server, the demo's push stream stands in when the build asks for it) and no device-ready signal;
// the latter is taken as given once the page has started.
import { createClock } from '../clock'
import type { PictureSource } from '../pictures'
import type { Diagnostics, DurableMark, FileTransfer, Platform, RecordStorage } from '../types'
import { lazyPushService } from '../lazyPush'
import { lazyMethods } from '../lazyRecords'
import { createWebDialogs } from './dialogs'
import { createWebFileChooser } from './fileChooser'
import { createWebOpener } from './opener'
import { createWebStorage } from './storage'
import { storageKeys } from '../../user/storageKeys'

/** Loads the page afresh without a fragment, which discards every in-memory value. */
export const reloadPage = () => window.location.replace(window.location.pathname + window.location.search)

export interface WebPlatformOptions {
  /** the demo server's push stream, under this server address; absent: no push service */
  devPushServer?: string
}

/** The lasting records and the session's durable mark, one module fetched on first use */
const recordModule = () => import('./recordStorage')

export function createWebPlatform(options: WebPlatformOptions = {}) {
  const { devPushServer } = options
  const dialogs = createWebDialogs()
  const storage = createWebStorage()
  const diagnostics: Diagnostics = { log: (message, detail) => console.warn(message, detail ?? '') }
  const platform: Platform = {
    storage,
    records: lazyMethods<RecordStorage>(async () => (await recordModule()).createWebRecordStorage(), ['read', 'write', 'remove', 'clear']),
    sessionMark: lazyMethods<DurableMark>(async () => (await recordModule()).createWebSessionMark(), ['read', 'write']),
    push:
      devPushServer === undefined
        ? undefined
        : lazyPushService(async () =>
            (await import('./devPush')).createDevPush({ storage, registeredToken: () => storage.get(storageKeys.token), apiBaseUrl: devPushServer, diagnostics }),
          ),
    // fetched with the first download: the sign-in screen needs none of it
    files: lazyMethods<FileTransfer>(async () => (await import('./fileTransfer')).createWebFileTransfer(), ['download', 'open']),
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
    pictures: lazyMethods<PictureSource>(async () => (await import('../pictures')).createPictureSource((input, init) => fetch(input, init)), ['show', 'release']),
    fetch: (input, init) => fetch(input, init),
  }
  return { platform, dialogs }
}
