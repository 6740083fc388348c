// The Filesystem plugin's native side for files the app writes and reads, as each platform's sources
// answer (the plugin's own code over Ionic's filesystem library): each directory is a folder of the
// phone, text goes in and out as UTF-8 (base64 without an encoding), a write with `recursive` makes
// the missing folders, rmdir with `recursive` takes the folder's contents along, and a missing file
// or folder is rejected with the platform's message and the plugin's code. The files are the phone's
// own (Phone.files), so they outlive page restarts. What the app does not do here (a folder read as
// a file, rmdir of a file, other encodings) is a fault of the test shell, not a guessed answer.
import { dirname } from 'node:path'
import { NativeError } from './nativeError'
import type { ShellPlatform } from './pluginHeaders'

interface Location {
  /** the file's path on the phone */
  path: string
  /** its file URL as the platform forms it */
  uri: string
}

const MISSING = 'OS-PLUG-FILE-0008'
const MISSING_PARENT = 'OS-PLUG-FILE-0011'
const NOT_EMPTY = 'OS-PLUG-FILE-0012'

const REJECTIONS: Record<ShellPlatform, { missing(method: string, at: Location): string; missingParent: string }> = {
  // the library names the file by its path
  android: {
    missing: (method, at) => `'${method}' failed because file at '${at.path}' does not exist.`,
    missingParent: 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
  },
  // by its URL, with two blanks before "does" as the plugin writes it
  ios: {
    missing: (method, at) => `'${method}' failed because file at '${at.uri}'  does not exist.`,
    missingParent: 'Missing parent directory - possibly recursive=false was passed or parent directory creation failed.',
  },
}

export class PhoneFiles {
  /** folders made on the phone, by path; each directory's own folder is always there */
  readonly folders = new Set<string>()

  constructor(
    private readonly platform: ShellPlatform,
    /** the file URL of each directory's folder, by the plugin's directory name */
    private readonly directories: Readonly<Record<string, string>>,
    private readonly encodeName: (name: string) => string,
    readonly files: Map<string, Buffer>,
  ) {}

  private locate(options: Record<string, unknown>): Location {
    const root = this.directories[String(options.directory)]
    if (!root) throw new Error(`a file in ${String(options.directory)}, which the test shell has no folder for`)
    const given = String(options.path ?? '')
    const uri = root + given.split('/').map(this.encodeName).join('/')
    const path = decodeURIComponent(new URL(uri).pathname).replace(/\/$/, '')
    // iOS gives a folder's URL, or a missing one's without an extension, a closing slash
    const slashed = this.platform === 'ios' && !uri.endsWith('/') && (this.isFolder(path) || (!this.files.has(path) && !/\.[^/.]+$/.test(given)))
    return { path, uri: slashed ? `${uri}/` : uri }
  }

  private isFolder(path: string): boolean {
    return this.folders.has(path) || Object.values(this.directories).some((root) => decodeURIComponent(new URL(root).pathname).replace(/\/$/, '') === path)
  }

  private text(buffer: Buffer, encoding: unknown): string {
    if (encoding === 'utf8') return buffer.toString('utf8')
    if (encoding === undefined) return buffer.toString('base64')
    throw new Error(`the test shell does not model the ${String(encoding)} encoding`)
  }

  private bytes(data: unknown, encoding: unknown): Buffer {
    if (encoding === 'utf8') return Buffer.from(String(data), 'utf8')
    if (encoding === undefined) return Buffer.from(String(data).replace(/^data:[^,]*,/, ''), 'base64')
    throw new Error(`the test shell does not model the ${String(encoding)} encoding`)
  }

  readFile(options: Record<string, unknown>): { data: string } {
    const at = this.locate(options)
    if (this.isFolder(at.path)) throw new Error(`the test shell does not model readFile of a folder (${at.path})`)
    const content = this.files.get(at.path)
    if (!content) throw new NativeError(REJECTIONS[this.platform].missing('readFile', at), MISSING)
    return { data: this.text(content, options.encoding) }
  }

  writeFile(options: Record<string, unknown>): { uri: string } {
    const at = this.locate(options)
    if (this.isFolder(at.path)) throw new Error(`the test shell does not model writeFile onto a folder (${at.path})`)
    const content = this.bytes(options.data, options.encoding)
    const missing: string[] = []
    for (let folder = dirname(at.path); !this.isFolder(folder); folder = dirname(folder)) missing.push(folder)
    if (missing.length && options.recursive !== true) throw new NativeError(REJECTIONS[this.platform].missingParent, MISSING_PARENT)
    for (const folder of missing) this.folders.add(folder)
    this.files.set(at.path, content)
    return { uri: at.uri }
  }

  deleteFile(options: Record<string, unknown>): void {
    const at = this.locate(options)
    if (this.isFolder(at.path)) throw new Error(`the test shell does not model deleteFile of a folder (${at.path})`)
    if (!this.files.delete(at.path)) throw new NativeError(REJECTIONS[this.platform].missing('deleteFile', at), MISSING)
  }

  rmdir(options: Record<string, unknown>): void {
    const at = this.locate(options)
    if (this.files.has(at.path)) throw new Error(`the test shell does not model rmdir of a file (${at.path})`)
    if (!this.isFolder(at.path)) throw new NativeError(REJECTIONS[this.platform].missing('rmdir', at), MISSING)
    const inside = (path: string) => path.startsWith(`${at.path}/`)
    const contents = [...this.files.keys(), ...this.folders].filter(inside)
    if (contents.length && options.recursive !== true) throw new NativeError('Cannot delete directory with children; received recursive=false but directory has contents.', NOT_EMPTY)
    for (const path of contents) {
      this.files.delete(path)
      this.folders.delete(path)
    }
    this.folders.delete(at.path)
  }
}
