// The three ways a screen opens an attachment: fetch a stored file (or a file at a complete address)
// into the application's folder and hand it to the document viewer under the type its name gives,
// or hand the account server's download address to the system browser. None returns a result; the
// only message shown is the one that tells how to allow the storage the phone refused.
import { showMessage, type Dialogs } from '../platform/dialogs'
import { StorageRefusedError } from '../platform/storageRefused'
import type { Platform } from '../platform/types'
import type { Reading } from './answer'
import type { ServerClient } from './client'
import { messages } from '../texts/messages'
import { encodeBytes } from './percentEncoding'
import type { AppSettings } from './settings'

/** What the operations need; a screen context serves as it is. */
export interface AttachmentDeps {
  readonly settings: Pick<AppSettings, 'filesBaseUrl'>
  /** the frame's busy indicator, shown while a file is on its way */
  readonly busy: { show(): void; hide(): void }
  readonly platform: { readonly files: Platform['files']; readonly opener: Pick<Platform['opener'], 'openInBrowser'>; readonly diagnostics: Platform['diagnostics'] }
  readonly server: Pick<ServerClient, 'address'>
  readonly dialogs: Pick<Dialogs, 'alert' | 'styledAlert'>
}

/** An attachment as the server lists it: a stored path and the name to save it under. */
export interface AttachmentRecord {
  path: string
  fileName: string
}

/** The type a file is handed to the viewer under when its name's extension is none of the table's. */
export const DEFAULT_MIME_TYPE = 'application/pdf'

/** The types of the files a school attaches, by the extension of the name they are saved under. */
const MIME_TYPE_OF_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  txt: 'text/plain',
  csv: 'text/csv',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  zip: 'application/zip',
}

/** The type the viewer opens a saved file under: the one its name's extension gives, else PDF. */
export function openedMimeType(fileName: string): string {
  const extension = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase()
  return (extension !== undefined && Object.hasOwn(MIME_TYPE_OF_EXTENSION, extension) ? MIME_TYPE_OF_EXTENSION[extension] : undefined) ?? DEFAULT_MIME_TYPE
}

/** The name a target gets when the one received names no file of its own (empty, "." or ".."). */
export const FALLBACK_FILE_NAME = 'fichier.pdf'

// RFC 3986 unreserved and reserved characters, without the square brackets
const KEPT = new Set(
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~:/?#@!$&'()*+,;=".split('').map((c) => c.charCodeAt(0)),
)

/**
 * Encodes a whole address for transport: separators of the path and query stay; every other
 * character, the percent sign included, becomes the percent-encoding of its UTF-8 bytes, so an
 * already encoded "%20" is sent as "%2520".
 */
export function encodeAddressForTransport(address: string): string {
  return encodeBytes(address, (byte) => KEPT.has(byte))
}

/** The longest file name, in UTF-8 bytes, that Android's and iOS's file systems take. */
export const MAX_FILE_NAME_BYTES = 255

const utf8 = new TextEncoder()
const byteLength = (text: string) => utf8.encode(text).length
const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The longest start of the text, in whole letters (a letter with its marks, an emoji), that fits the bytes. */
function cutToBytes(text: string, bytes: number): string {
  let cut = ''
  let used = 0
  for (const { segment } of letters.segment(text)) {
    used += byteLength(segment)
    if (used > bytes) break
    cut += segment
  }
  return cut
}

/**
 * Makes the received name a plain file name, the same for every download and upload: path
 * separators (and control characters) become "_", a name that is empty or only "." or ".." becomes
 * "fichier.pdf", and a name longer than the phone's file systems take (255 bytes of UTF-8, some 125
 * Arabic letters) is cut between letters to fit, its extension kept so the viewer knows its type.
 */
export function plainFileName(name: string): string {
  const plain = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_')
  if (plain === '' || plain === '.' || plain === '..') return FALLBACK_FILE_NAME
  if (byteLength(plain) <= MAX_FILE_NAME_BYTES) return plain
  const extension = /\.[^.]{1,16}$/.exec(plain)?.[0] ?? ''
  const stem = cutToBytes(plain.slice(0, plain.length - extension.length), MAX_FILE_NAME_BYTES - byteLength(extension))
  return stem === '' ? cutToBytes(plain, MAX_FILE_NAME_BYTES) : stem + extension
}

function fetchAndOpen(deps: AttachmentDeps, address: string, fileName: string): void {
  deps.busy.show()
  let transfer: ReturnType<AttachmentDeps['platform']['files']['download']>
  try {
    transfer = deps.platform.files.download(encodeAddressForTransport(address), plainFileName(fileName))
  } catch {
    // the transfer service cannot start: the indicator stays, and it lets touches through
    return
  }
  // a viewer that refuses the file, or cannot start, ends the same way as one that opens it; what
  // failed (the plugin's code and message) goes to the diagnostic log
  transfer.then((saved) => deps.platform.files.open(saved, openedMimeType(saved.name))).then(
    () => deps.busy.hide(),
    (error: unknown) => {
      deps.busy.hide()
      if (error instanceof StorageRefusedError) void showMessage(deps.dialogs, messages.storageRefused)
      else deps.platform.diagnostics.log('the attachment could not be fetched or opened', error)
    },
  )
}

/** Fetches `filesBaseUrl` + the stored path into the download folder and opens it. */
export function openStoredFile(deps: AttachmentDeps, storedPath: string, fileName: string): void {
  fetchAndOpen(deps, deps.settings.filesBaseUrl + storedPath, fileName)
}

/** The same for an address that already holds scheme and host. */
export function openFileAtAddress(deps: AttachmentDeps, address: string, fileName: string): void {
  fetchAndOpen(deps, address, fileName)
}

/** Hands the account server's download address to the system browser. */
export function openDownloadLink(deps: AttachmentDeps, storedPath: string, fileName: string): void {
  deps.platform.opener.openInBrowser(
    deps.server.address(['mobile', 'files', 'download'], [
      ['path', storedPath],
      ['filename', fileName],
    ]),
  )
}

/** Reads a list of attachment records (`path`, `fileName`, both text); an absent list is empty. */
export function readAttachments(list: Reading | undefined): AttachmentRecord[] {
  return (list?.list() ?? []).map((file) => ({ path: file.get('path').text(), fileName: String(file.get('fileName').scalar()) }))
}
