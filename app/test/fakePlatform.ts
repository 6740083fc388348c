// Test fakes of everything the platform supplies: each records what was asked of it and can be told
// to answer, fail or hold back.
import type { Dialogs } from '../src/platform/dialogs'
import type { Platform, PushMessageData, PushService, SavedFile } from '../src/platform/types'
import type { Fetch } from '../src/platform/fetch'

export function createMemoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: (key: string) => values.get(key) ?? null,
    set: (key: string, value: string) => void values.set(key, value),
    remove: (key: string) => void values.delete(key),
    settled: () => Promise.resolve(),
  }
}

/** Lasting records in memory; `failing` makes every operation reject, as a full or refused store does. */
export function createMemoryRecords(options: { failing?: boolean } = {}) {
  const records = new Map<string, string>()
  const operate = async <T>(operation: () => T): Promise<T> => {
    if (options.failing) throw new Error('store refused')
    return operation()
  }
  return {
    records,
    storage: {
      read: (name: string) => operate(() => records.get(name)),
      write: (name: string, text: string) => operate(() => void records.set(name, text)),
      remove: (name: string) => operate(() => void records.delete(name)),
      change: (writes: ReadonlyArray<readonly [string, string]>, removals: readonly string[]) =>
        operate(() => {
          for (const [name, text] of writes) records.set(name, text)
          for (const name of removals) records.delete(name)
        }),
      clear: () => operate(() => records.clear()),
    },
  }
}

export function createFakeDialogs() {
  const shown: Array<{ kind: 'system'; text: string } | { kind: 'styled'; title: string; text: string; icon: string }> = []
  const waiting: Array<() => void> = []
  const dialogs: Dialogs = {
    alert(text) {
      shown.push({ kind: 'system', text })
      return new Promise((resolve) => waiting.push(resolve))
    },
    styledAlert(title, text, icon) {
      shown.push({ kind: 'styled', title, text, icon })
    },
  }
  return {
    dialogs,
    shown,
    /** texts of every dialog shown, system alerts and styled titles alike */
    texts: () => shown.map((dialog) => (dialog.kind === 'system' ? dialog.text : dialog.title)),
    /** dismisses the oldest open system alert */
    dismiss: () => waiting.shift()?.(),
  }
}

export function createFakePush() {
  const tokenAnswers: Array<string | null | Error> = []
  let onMessage: ((data: PushMessageData) => void) | undefined
  let stops = 0
  const service: PushService = {
    async getToken() {
      const answer = tokenAnswers.length > 1 ? tokenAnswers.shift() : tokenAnswers[0]
      if (answer instanceof Error) throw answer
      return answer ?? null
    },
    subscribe(handler) {
      onMessage = handler
    },
    stop: () => void stops++,
  }
  return {
    service,
    /** how often the app stopped the service (at sign-out) */
    stops: () => stops,
    /** the answers getToken gives, in order; the last repeats */
    tokenAnswers,
    deliver: (data: PushMessageData) => onMessage?.(data),
  }
}

export function createFakeFiles() {
  const downloads: Array<{ address: string; fileName: string; finish(ok?: boolean): void }> = []
  const opened: Array<{ file: SavedFile; mimeType: string }> = []
  return {
    downloads,
    opened,
    files: {
      download: (address: string, fileName: string) =>
        new Promise<SavedFile>((resolve, reject) => {
          downloads.push({
            address,
            fileName,
            finish: (ok = true) => (ok ? resolve({ name: fileName, location: `app-folder/${fileName}` }) : reject(new Error('transfer failed'))),
          })
        }),
      open: async (file: SavedFile, mimeType: string) => void opened.push({ file, mimeType }),
    },
  }
}

export function createFakePlatform(fetch: Fetch, options: { storage?: Record<string, string>; push?: boolean } = {}) {
  const storage = createMemoryStorage(options.storage)
  const records = createMemoryRecords()
  const pictureRecords = createMemoryRecords()
  const dialogs = createFakeDialogs()
  const push = options.push ? createFakePush() : undefined
  const files = createFakeFiles()
  const opened: string[] = []
  const logged: string[] = []
  const picks: File[][] = []
  const today = { weekday: 1, utcDay: '2026-12-23' }
  let restarts = 0
  /** the durable mark as written, and how often the school server's cookies were cleared */
  const session = { mark: undefined as string | undefined, cookieClears: 0 }
  const platform: Platform = {
    storage,
    records: records.storage,
    sessionMark: { read: async () => session.mark, write: async (mark) => void (session.mark = mark) },
    cookies: { clear: () => void session.cookieClears++, settled: () => Promise.resolve() },
    pictureRecords: pictureRecords.storage,
    push: push?.service,
    files: files.files,
    opener: {
      openInBrowser: (address) => void opened.push(`browser ${address}`),
      dial: (address) => void opened.push(`dial ${address}`),
      openStore: ({ storeAppId }) => void opened.push(`store ${storeAppId}`),
    },
    deviceReady: { onReady: (listener) => listener() },
    systemBack: { onBack: () => undefined },
    clock: { weekday: () => today.weekday, utcDay: () => today.utcDay },
    fileChooser: { pick: async () => picks.shift() ?? [] },
    page: { restart: () => void restarts++ },
    diagnostics: { log: (message) => void logged.push(message) },
    dialogs: dialogs.dialogs,
    // the pictures' origin is the page's, as in the browser build: shown from their own addresses
    pictures: { show: async (address) => address, release: () => undefined },
    fetch,
  }
  return { platform, storage, records: records.records, pictureRecords: pictureRecords.records, dialogs, push, files, opened, logged, picks, today, session, restarts: () => restarts }
}
