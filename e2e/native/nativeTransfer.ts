// The phone's limits where files come and go, as the plugins' native sources meet them: the file
// transfer's own rejections (@capacitor/file-transfer, FileTransferErrors.kt and .swift) for no
// network, a name longer than the file system takes and a full disk; the document opener's answers
// (@capacitor-community/file-opener): Android's FileProvider serves only the folders its paths name
// and rejects when no application opens the type, iOS answers only once the user closes the preview;
// and the bound on what one native request can carry through the bridge, which base64-encodes every
// file of a form in the web view and decodes it again in the app's memory.
import { NativeError } from './nativeError'
import type { ShellPlatform } from './pluginHeaders'

/** The longest file name the phones' file systems take (ext4, F2FS, APFS), in bytes of UTF-8. */
const MAX_NAME_BYTES = 255

/**
 * The largest form one native request survives, its files' decoded bytes together. Android's side
 * holds the base64 text twice as UTF-16 (the bridge's message, then the parsed call) beside the
 * decoded bytes and the buffered body, some eight times the files' size in the app's Java heap, whose
 * growth limit is 256 MiB on a mid-range phone; the web view's pass takes some five times (measured by
 * `npm run quality:upload-memory`). Above it the app runs out of memory.
 */
export const BRIDGE_BODY_LIMIT_BYTES = 32 * 1024 * 1024

const code = (number: number) => `OS-PLUG-FLTR-${String(number).padStart(4, '0')}`

/** What the phone's file system and network give a download. */
export interface TransferConditions {
  readonly platform: ShellPlatform
  readonly online: boolean
  /** the bytes still free on the phone's storage */
  readonly freeBytes: number
}

/**
 * The transfer plugin's rejection of a download to the local path, in the order its library meets
 * them: the connection, the server's status, the target file's creation, its writing. Undefined when
 * the file is saved.
 */
export function downloadRejection(conditions: TransferConditions, localPath: string, status: number | undefined, size: number): NativeError | undefined {
  const { platform } = conditions
  // the plugin's genericError: Android adds the exception's message, iOS gives its own sentence
  const generic = (cause: string) => new NativeError(platform === 'android' ? `The operation failed with an error - ${cause}` : 'The operation failed with an error.', code(11))
  if (!conditions.online || status === undefined) return new NativeError('Failed to connect to server.', code(8))
  if (status < 200 || status > 299) return new NativeError(`HTTP error: ${status}`, code(10))
  const name = localPath.split('/').at(-1) ?? ''
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return generic(`${localPath}: open failed: ENAMETOOLONG (File name too long)`)
  if (size > conditions.freeBytes) return generic('write failed: ENOSPC (No space left on device)')
  return undefined
}

/** The folders Android's opener serves (file_opener_paths.xml): the app's files, cache, external files and external cache. */
export interface AndroidOpener {
  readonly roots: readonly string[]
  /** the types that an application of the phone opens, "image/*" for all pictures */
  readonly viewers: readonly string[]
  readonly appId: string
}

const opens = (viewers: readonly string[], type: string) => viewers.some((viewer) => viewer === type || (viewer.endsWith('/*') && type.startsWith(viewer.slice(0, -1))))

/** Android's rejection of opening the local file under the type; undefined when a viewer opens it. */
export function androidOpenRejection(opener: AndroidOpener, localPath: string, type: string): NativeError | undefined {
  const root = opener.roots.find((folder) => localPath.startsWith(`${folder}/`))
  // FileProvider.getUriForFile's IllegalArgumentException, rejected with its message
  if (!root) return new NativeError(`Failed to find configured root that contains ${localPath}`, '1')
  if (!opens(opener.viewers, type)) {
    const uri = `content://${opener.appId}.file.opener.provider/${encodeURI(localPath.slice(root.length + 1))}`
    return new NativeError(`Activity not found: No Activity found to handle Intent { act=android.intent.action.VIEW dat=${uri} typ=${type} flg=0x1 }`, '8')
  }
  return undefined
}

/** A form entry as the bridge hands it over (convertFormData in native-bridge.js). */
interface FormEntry {
  type?: unknown
  value?: unknown
}

/** The decoded bytes of the files of a native request's form. */
export function formFileBytes(data: unknown): number {
  if (!Array.isArray(data)) return 0
  return (data as FormEntry[]).filter((entry) => entry.type === 'base64File').reduce((sum, entry) => sum + Math.floor((String(entry.value ?? '').length * 3) / 4), 0)
}
