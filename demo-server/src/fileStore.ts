// The school's file store: attachments, documents, receipts and gallery pictures under one folder,
// served read-only at /files/. Paths given to clients are relative to the folder; a request is
// answered only for a regular file whose real location (symlinks followed) lies inside the folder.
// Uploads are written under generated names (128 random bits), in a folder of the uploading user,
// first under a temporary name that no stored name can take ("~part" after it) and renamed once
// whole: a failed or cut upload leaves nothing, and the temporary files a stopped process left are
// swept at the next start. Each user may keep at most the quota of uploaded bytes; a refused upload
// gives back what it reserved at the moment it is refused. The user's original file name is kept as
// data only.
//
// What is kept survives a power cut: an upload's data reach the disk before it takes its name, and
// its name (and any folder made for it) before the record that names it is committed, so a row
// never names a file that the disk does not hold whole. A file the server writes itself (seed,
// banners) is written under a temporary name, made durable, then renamed over its place: a reader
// (another server sharing the folder) sees the old file or the new one, never a part of one.
import { randomBytes } from 'node:crypto'
import { mkdir, open, readdir, realpath, rename, rm, rmdir, stat, type FileHandle } from 'node:fs/promises'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const MIME_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.mp4': 'video/mp4',
}

export function mimeTypeOf(fileName: string): string {
  return MIME_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream'
}

export type PathCheck = { ok: true; relativePath: string } | { ok: false; reason: string }

/**
 * Checks the still percent-encoded part of an address that names a stored file and decodes it.
 * Encoded separators and dot segments are refused outright rather than normalized: no stored path
 * needs them, and accepting them would let one address name several files.
 */
export function decodeStoredPath(encoded: string): PathCheck {
  if (/%(2f|5c|00)/i.test(encoded)) return { ok: false, reason: 'encoded separator' }
  const segments = encoded.split('/')
  const decoded: string[] = []
  for (const segment of segments) {
    let text: string
    try {
      text = decodeURIComponent(segment)
    } catch {
      return { ok: false, reason: 'bad encoding' }
    }
    if (text === '' || text === '.' || text === '..' || text.includes('\\') || text.includes('\0')) {
      return { ok: false, reason: 'bad segment' }
    }
    decoded.push(text)
  }
  return { ok: true, relativePath: decoded.join('/') }
}

/** An upload refused because its user's stored uploads would pass the quota. */
export class UploadQuotaExceeded extends Error {
  readonly statusCode = 413
  constructor() {
    super('the upload quota of this account is used up')
  }
}

/** An upload refused because its user would keep more uploaded files than the cap. */
export class UploadFileCapReached extends Error {
  readonly statusCode = 413
  constructor() {
    super('this account keeps as many uploaded files as it may')
  }
}

/**
 * What follows the stored name of a file still arriving. A stored name ends in its extension, letters
 * and digits after a dot, so no stored name ends so: an upload named "notes.part" is no partial file.
 */
export const PARTIAL_SUFFIX = '~part'
/** The temporary name of a file the server writes itself, while it is being written: its own name, 64 random bits. */
const WRITING_NAME = /\.[0-9a-f]{16}~part$/
/** The stored path of an upload as the store names it: its owner's folder, the month, 128 random bits. */
const UPLOAD_PATH = /^uploads\/([1-9][0-9]*)\/[0-9]{4}\/[0-9]{2}\/[0-9a-f]{32}(\.[a-z0-9]{1,8})?(~part)?$/

/** The files of one upload, from the first byte until they are kept with their record or discarded. */
export interface UploadBatch {
  /**
   * Writes one file under its temporary name, its bytes and its place reserved against the owner's
   * quota and cap as they arrive; answers the path it will be stored at once kept. When it fails
   * (refused by the quota or the cap, or its stream broken) the whole upload gives back what it
   * reserved at once, before its files are removed: uploads running beside it are not refused for
   * bytes that will never be kept.
   */
  add(stream: Readable, originalName: string): Promise<string>
  /**
   * Gives every file its stored name, then runs `record`, which writes the rows naming them all in
   * one transaction. When either fails, no file of the upload stays and the error is thrown again.
   */
  keep(record: () => void): Promise<void>
  /** Removes every file of the upload and gives back what it reserved; does nothing once closed. */
  discard(): Promise<void>
}

/** What the sweep at start removed. */
export interface SweptUploads {
  files: number
  bytes: number
}

export interface UploadLimits {
  /** the bytes of uploads one user may keep */
  quotaBytes?: number
  /** the uploaded files one user may keep */
  maxFiles?: number
}

export interface FileStore {
  readonly root: string
  /** Writes a file the server made itself (seed, generated documents) at a relative path. */
  writeFile(relativePath: string, content: Uint8Array): Promise<void>
  /** Starts an upload of a user's files; stored names are generated, the original name only gives the extension. */
  openUpload(ownerUserId: number): UploadBatch
  /**
   * Run at start, before any upload, by the server that holds the store: removes every stored upload
   * (temporary files included) whose path `isNamed` does not name, and the temporary files of what
   * the server was writing itself, and counts what each user keeps against the quota and the cap.
   */
  sweepUploads(isNamed: (storedPath: string) => boolean): Promise<SweptUploads>
  /**
   * Removes what the server wrote: the files at `ownPaths` (the seeded ones) and every upload the
   * store named, then the folders that left empty. Anything else in the folder stays.
   */
  removeServerFiles(ownPaths: readonly string[]): Promise<void>
  /** Resolves once no upload is under way: each one opened has been kept or discarded. */
  settled(): Promise<void>
  /** The real location of a stored file, or undefined when the path does not name a file inside the store. */
  locate(relativePath: string): Promise<string | undefined>
}

/** The longest original file name kept, in UTF-16 units: a download address must still hold it. */
export const MAX_KEPT_NAME = 255

/**
 * The user's file name as it is kept (data only, never a path): control characters dropped, blanks
 * at both ends trimmed, and a longer name cut to MAX_KEPT_NAME with its extension kept.
 */
export function keptFileName(originalName: string): string {
  // control characters, and the bidirectional embeddings, overrides and isolates that could make a
  // name read otherwise than it is ("cod\u202Efdp.exe" showing as "codexe.pdf")
  const name = originalName.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '').trim()
  if (name.length <= MAX_KEPT_NAME) return name
  const extension = extname(name).length <= 16 ? extname(name) : ''
  let kept = ''
  // character by character, so that a cut never splits a surrogate pair
  for (const character of name.slice(0, name.length - extension.length)) {
    if (kept.length + character.length + extension.length > MAX_KEPT_NAME) break
    kept += character
  }
  return kept + extension
}

/** A short, harmless extension taken from the user's file name, so stored files keep their type. */
function safeExtension(originalName: string): string {
  const extension = extname(originalName).toLowerCase()
  return /^\.[a-z0-9]{1,8}$/.test(extension) ? extension : ''
}

/** Makes a folder's entries durable: the names created, renamed or removed in it. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/**
 * Makes the folder of `target`, and answers the folders whose entries changed with it: the folder
 * that holds the first one made, and each one made below it but the last (which `target` will change).
 */
async function makeFolderOf(target: string): Promise<string[]> {
  const folder = dirname(target)
  const first = await mkdir(folder, { recursive: true })
  if (first === undefined) return []
  const changed: string[] = []
  for (let made = folder; made !== dirname(first); made = dirname(made)) changed.push(dirname(made))
  return changed
}

export function createFileStore(root: string, limits: UploadLimits = {}): FileStore {
  const absoluteRoot = resolve(root)
  const uploadsRoot = join(absoluteRoot, 'uploads')
  const quotaBytes = limits.quotaBytes ?? Number.POSITIVE_INFINITY
  const maxFiles = limits.maxFiles ?? Number.POSITIVE_INFINITY
  // per user, the bytes and files kept with a record plus those reserved by uploads under way
  const held = new Map<number, { bytes: number; files: number }>()
  const underWay = new Set<Promise<void>>()

  function heldBy(userId: number): { bytes: number; files: number } {
    let ledger = held.get(userId)
    if (!ledger) held.set(userId, (ledger = { bytes: 0, files: 0 }))
    return ledger
  }

  function inside(relativePath: string): string {
    const target = resolve(absoluteRoot, relativePath)
    if (!target.startsWith(absoluteRoot + sep)) throw new Error('path outside the file store')
    return target
  }

  function openUpload(ownerUserId: number): UploadBatch {
    if (!Number.isSafeInteger(ownerUserId) || ownerUserId <= 0) throw new Error('an upload belongs to a user')
    const ledger = heldBy(ownerUserId)
    const files: Array<{ target: string; partial: string }> = []
    // the folders whose entries the upload changes: made for it, then holding its files' names
    const foldersToSync = new Set<string>()
    const reserved = { bytes: 0, files: 0 }
    let closed = false
    let refused = false
    let close!: () => void
    const closing = new Promise<void>((resolve) => (close = resolve))
    underWay.add(closing)
    void closing.then(() => underWay.delete(closing))

    function giveBack(): void {
      ledger.bytes -= reserved.bytes
      ledger.files -= reserved.files
      reserved.bytes = 0
      reserved.files = 0
    }

    async function discard(): Promise<void> {
      if (closed) return
      closed = true
      giveBack()
      await Promise.all(files.flatMap((file) => [rm(file.partial, { force: true }), rm(file.target, { force: true })]))
      close()
    }

    async function write(stream: Readable, file: { target: string; partial: string }): Promise<void> {
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          if (ledger.bytes + chunk.length > quotaBytes) {
            // given back here, not when the refusal has reached the caller: another upload's next
            // chunk may come first
            refused = true
            giveBack()
            return done(new UploadQuotaExceeded())
          }
          ledger.bytes += chunk.length
          reserved.bytes += chunk.length
          done(null, chunk)
        },
      })
      for (const folder of await makeFolderOf(file.target)) foldersToSync.add(folder)
      // the file exists before any byte is read: a stream that opened it lazily could create it
      // after a failed form's discard had already removed what was there
      const partial = await open(file.partial, 'wx')
      // its data reach the disk before it is closed, and so before it can take its name
      await pipeline(stream, meter, partial.createWriteStream({ flush: true }))
      // busboy marks a stream cut at the size limit instead of failing it when told not to throw
      if ((stream as Readable & { truncated?: boolean }).truncated) throw new Error('upload exceeds the size limit')
    }

    return {
      async add(stream, originalName) {
        if (closed || refused) throw new Error('the upload is over')
        const now = new Date()
        const month = String(now.getUTCMonth() + 1).padStart(2, '0')
        const storedPath = `uploads/${ownerUserId}/${now.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}${safeExtension(originalName)}`
        const target = inside(storedPath)
        const file = { target, partial: target + PARTIAL_SUFFIX }
        try {
          if (ledger.files + 1 > maxFiles) {
            // the rest of the form is not read
            stream.destroy()
            throw new UploadFileCapReached()
          }
          ledger.files += 1
          reserved.files += 1
          files.push(file)
          await write(stream, file)
        } catch (error) {
          refused = true
          giveBack()
          throw error
        }
        return storedPath
      },

      async keep(record) {
        if (closed || refused) throw new Error('the upload is over')
        try {
          await Promise.all(files.map((file) => rename(file.partial, file.target)))
          for (const file of files) foldersToSync.add(dirname(file.target))
          // the names on the disk before the row that names them is committed
          await Promise.all([...foldersToSync].map(syncFolder))
          record()
        } catch (error) {
          await discard()
          throw error
        }
        // what was reserved is now kept by the record
        closed = true
        close()
      },

      discard,
    }
  }

  return {
    root: absoluteRoot,

    async writeFile(relativePath, content) {
      const target = inside(relativePath)
      const changed = await makeFolderOf(target)
      // a name of its own: two servers sharing the folder may write the same file at once
      const temporary = `${target}.${randomBytes(8).toString('hex')}${PARTIAL_SUFFIX}`
      let handle: FileHandle | undefined = await open(temporary, 'wx')
      try {
        await handle.writeFile(content)
        await handle.sync()
        await handle.close()
        handle = undefined
        await rename(temporary, target)
      } catch (error) {
        await handle?.close()
        await rm(temporary, { force: true })
        throw error
      }
      await Promise.all([...changed, dirname(target)].map(syncFolder))
    },

    openUpload,

    async sweepUploads(isNamed) {
      const swept = { files: 0, bytes: 0 }
      held.clear()
      let entries
      try {
        entries = await readdir(absoluteRoot, { recursive: true, withFileTypes: true })
      } catch {
        return swept
      }
      for (const entry of entries) {
        if (!entry.isFile()) continue
        const location = join(entry.parentPath, entry.name)
        const storedPath = relative(absoluteRoot, location).split(sep).join('/')
        // a file the server was writing itself when it was killed (the whole file was never named)
        if (!storedPath.startsWith('uploads/') && WRITING_NAME.test(entry.name)) {
          await rm(location, { force: true })
          continue
        }
        const owner = UPLOAD_PATH.exec(storedPath)?.[1]
        // a file the store did not name is no upload: it is left alone
        if (owner === undefined) continue
        const { size } = await stat(location)
        if (!storedPath.endsWith(PARTIAL_SUFFIX) && isNamed(storedPath)) {
          const ledger = heldBy(Number(owner))
          ledger.bytes += size
          ledger.files += 1
        } else {
          await rm(location, { force: true })
          swept.files += 1
          swept.bytes += size
        }
      }
      return swept
    },

    async removeServerFiles(ownPaths) {
      const removed = ownPaths.map(inside)
      try {
        for (const entry of await readdir(uploadsRoot, { recursive: true, withFileTypes: true })) {
          const location = join(entry.parentPath, entry.name)
          if (entry.isFile() && UPLOAD_PATH.test(relative(absoluteRoot, location).split(sep).join('/'))) removed.push(location)
        }
      } catch {
        // no upload was ever stored
      }
      await Promise.all(removed.map((location) => rm(location, { force: true })))
      // the folders they leave empty, deepest first, up to the store's own
      const folders = new Set<string>()
      for (const location of removed) {
        for (let folder = dirname(location); folder !== absoluteRoot && folder.startsWith(absoluteRoot + sep); folder = dirname(folder)) folders.add(folder)
      }
      for (const folder of [...folders].sort((a, b) => b.length - a.length)) {
        // a folder that still holds something stays
        await rmdir(folder).catch(() => undefined)
      }
    },

    async settled() {
      while (underWay.size > 0) await Promise.all(underWay)
    },

    async locate(relativePath) {
      let realRoot: string
      let real: string
      try {
        realRoot = await realpath(absoluteRoot)
        real = await realpath(join(absoluteRoot, relativePath))
      } catch {
        return undefined
      }
      if (!real.startsWith(realRoot + sep)) return undefined
      // gone since: removed or replaced by another process
      const info = await stat(real).catch(() => undefined)
      return info?.isFile() ? real : undefined
    },
  }
}

/** Who may fetch a file: checked before the store is looked at, so a refusal says nothing of what exists. */
export interface FileGuard {
  /** runs first (the session hook): it may answer the request itself */
  onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  mayFetch: (request: FastifyRequest, relativePath: string) => boolean
}

/** Serves the store read-only under the prefix (which ends with "/"); to everyone, or as the guard says. */
export function registerFileStoreRoutes(app: FastifyInstance, prefix: string, store: FileStore, guard?: FileGuard): void {
  app.get(`${prefix}*`, { ...(guard ? { onRequest: guard.onRequest } : {}) }, async (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = (request.raw.url ?? '').split('?')[0] ?? ''
    if (!rawPath.startsWith(prefix)) return reply.code(400).send({ error: 'invalid file path' })
    const check = decodeStoredPath(rawPath.slice(prefix.length))
    if (!check.ok) return reply.code(400).send({ error: 'invalid file path' })
    if (guard && !guard.mayFetch(request, check.relativePath)) return reply.code(403).send({ error: 'not allowed for this account' })
    const location = await store.locate(check.relativePath)
    // opened once: what is sent is the file whose size is announced, even when another process
    // replaces or removes the name meanwhile (a server sharing the folder rewriting a banner)
    const file = location === undefined ? undefined : await open(location, 'r').catch(() => undefined)
    if (!location || !file) return reply.code(404).send({ error: 'file not found' })
    let size: number
    try {
      size = (await file.stat()).size
    } catch (error) {
      await file.close()
      throw error
    }
    return reply
      .type(mimeTypeOf(location))
      .header('Content-Length', size)
      .header('Cache-Control', 'no-cache')
      .send(file.createReadStream())
  })
}
