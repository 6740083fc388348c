// What the phone or the browser supplies, each behind a small interface with promises and event
// subscriptions, so that a native plugin, the web build and the test fakes fit the same shape.
import type { Dialogs } from './dialogs'
import type { Fetch } from './fetch'
import type { PictureSource } from './pictures'

/**
 * Persistent key-value storage of text values, private to the application. Reads are synchronous;
 * a write is seen by every later read at once and may reach the lasting store later.
 */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Resolves once every write made so far has reached the lasting store (or failed): a page restart waits for it. */
  settled(): Promise<void>
}

/**
 * Lasting storage of larger text records by name, private to the application, for what the app keeps
 * of the server's answers. Every operation is asynchronous; a record that is absent reads as
 * undefined, and a failed operation rejects.
 */
export interface RecordStorage {
  read(name: string): Promise<string | undefined>
  write(name: string, text: string): Promise<void>
  remove(name: string): Promise<void>
  /**
   * Writes the records given, then removes the ones named, as one change: in the browser's database
   * all of it reaches the disk or none of it does; the shell writes its files in the order given,
   * then removes, so that a change cut short leaves its last writes out.
   */
  change(writes: ReadonlyArray<readonly [name: string, text: string]>, removals: readonly string[]): Promise<void>
  /** removes every record */
  clear(): Promise<void>
}

/**
 * A short text kept where the platform commits it to the disk at once (the browser's IndexedDB with a
 * strict commit, a file of the shell), unlike the key-value storage, which the browser and Android's
 * preferences write out seconds later.
 */
export interface DurableMark {
  /** the mark last written; undefined when none ever was; rejects when it cannot be read */
  read(): Promise<string | undefined>
  /** resolves once the mark is on the disk; rejects when it could not be written */
  write(mark: string): Promise<void>
}

/** The school server's cookies where the platform keeps them for the app's requests (its session among them). */
export interface ServerCookies {
  /** Forgets them, at every sign-out. */
  clear(): void
  /** Resolves once every clearing asked for so far has answered (or failed): a page restart waits for it. */
  settled(): Promise<void>
}

/** The data fields of a push message, such as `click_action` and `userid`. */
export type PushMessageData = Readonly<Record<string, string | undefined>>

export interface PushService {
  /** The phone's current registration token, or nothing when the service has none yet. */
  getToken(): Promise<string | null>
  subscribe(onMessage: (data: PushMessageData) => void, onError: (error: unknown) => void): void
  /**
   * At sign-out: a service that holds a connection of its own for the signed-in user (the demo's
   * stream) closes it and keeps it closed until the token is asked for again. A phone's service has
   * nothing to close.
   */
  stop?(): void
}

/** A file saved in the application's folder. */
export interface SavedFile {
  readonly name: string
  readonly location: string
}

export interface FileTransfer {
  /** Fetches the address into the application's folder under the given plain file name. */
  download(address: string, fileName: string): Promise<SavedFile>
  /** Opens a saved file in the document viewer. */
  open(file: SavedFile, mimeType: string): Promise<void>
}

export interface StoreIds {
  readonly storeAppId: string
  readonly iosAppStoreId: string
}

export interface AddressOpener {
  /** The system browser, for download addresses and social-network pages. */
  openInBrowser(address: string): void
  /** The telephone dialler, for "tel:" addresses. */
  dial(address: string): void
  /** The application store's page of this application: Google Play's by package name, Apple's by its numeric id. */
  openStore(store: StoreIds): void
}

/** The system's back action, where the phone has one of its own (Android's back gesture and button). */
export interface SystemBack {
  /**
   * `handle` takes every back and answers whether the app had somewhere to go back to; when it had
   * not, the app leaves to the background, as the phone's own apps do.
   */
  onBack(handle: () => boolean): void
}

export interface DeviceReady {
  onReady(listener: () => void): void
}

export interface Clock {
  /** Today's weekday, 0 for Sunday to 6 for Saturday, on the phone's clock. */
  weekday(): number
  /** Today's date in UTC as YYYY-MM-DD. */
  utcDay(): string
}

export interface FileChooser {
  /** The files the user picked; an empty list when the pick was cancelled. */
  pick(options: { multiple: boolean; accept?: string }): Promise<File[]>
}

export interface PageControl {
  /** Restarts the application's page: every in-memory value and the navigation history are discarded. */
  restart(): void
}

export interface Diagnostics {
  log(message: string, detail?: unknown): void
}

/** The mark of this installation on this phone, kept where no backup or transfer to a new phone carries it. */
export interface InstallationMark {
  isSet(): Promise<boolean>
  set(): Promise<void>
}

export interface Platform {
  readonly storage: KeyValueStorage
  /** the answers kept for reading without a network */
  readonly records: RecordStorage
  /** the session store's durable mark of the sign-in now valid (user/durableSession.ts) */
  readonly sessionMark: DurableMark
  /** Absent where the page can clear none (the browser's session cookie is HttpOnly; the demo's sign-out ends it on the server). */
  readonly cookies?: ServerCookies
  /** the pictures kept with them, apart: they have a bound of their own */
  readonly pictureRecords: RecordStorage
  /** Absent where the platform has no push service (the plain web build). */
  readonly push: PushService | undefined
  readonly files: FileTransfer
  readonly opener: AddressOpener
  readonly deviceReady: DeviceReady
  readonly systemBack: SystemBack
  readonly clock: Clock
  readonly fileChooser: FileChooser
  readonly page: PageControl
  readonly diagnostics: Diagnostics
  readonly dialogs: Dialogs
  /** how the page shows the file store's pictures */
  readonly pictures: PictureSource
  readonly fetch: Fetch
  /** Absent where nothing restores the app's storage from a backup (the web build). */
  readonly installationMark?: InstallationMark
}
