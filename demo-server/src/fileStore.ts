// The school's file store: attachments, documents, receipts and gallery pictures under one folder,
// served read-only at /files/. Paths given to clients are relative to the folder; a request is
// answered only for a regular file whose real location (symlinks followed) lies inside the folder.
// Uploads are written under generated names (128 random bits), in a folder of the uploading user,
// first as a ".part" file renamed once whole: a failed or cut upload leaves nothing, and the ".part"
// files a stopped process left are swept at the next start. Each user may keep at most the quota
// of uploaded bytes. The user's original file name is kept as data only.
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, extname, join, resolve, sep } from 'node:path'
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

const PARTIAL = '.part'

export interface StoredUpload {
  /** the file's path relative to the store, as clients get it */
  storedPath: string
}

export interface FileStore {
  readonly root: string
  /** Writes a file the server made itself (seed, generated documents) at a relative path. */
  writeFile(relativePath: string, content: Uint8Array): Promise<void>
  /** Stores a user's uploaded file under a generated name; the original name only gives the extension. */
  storeUpload(stream: Readable, originalName: string, ownerUserId: number): Promise<StoredUpload>
  /** Removes the partial uploads a stopped process left; answers how many. */
  sweepPartialUploads(): Promise<number>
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

/** Bytes of every whole file under a folder (none when it does not exist). */
async function bytesUnder(folder: string): Promise<number> {
  let entries
  try {
    entries = await readdir(folder, { recursive: true, withFileTypes: true })
  } catch {
    return 0
  }
  const sizes = await Promise.all(
    entries.filter((entry) => entry.isFile() && !entry.name.endsWith(PARTIAL)).map(async (entry) => (await stat(join(entry.parentPath, entry.name))).size),
  )
  return sizes.reduce((total, size) => total + size, 0)
}

export function createFileStore(root: string, uploadQuotaBytes: number = Number.POSITIVE_INFINITY): FileStore {
  const absoluteRoot = resolve(root)
  const uploadsRoot = join(absoluteRoot, 'uploads')
  // bytes of uploads under way, per user, counted against the quota with what is stored
  const inFlight = new Map<number, number>()

  function inside(relativePath: string): string {
    const target = resolve(absoluteRoot, relativePath)
    if (!target.startsWith(absoluteRoot + sep)) throw new Error('path outside the file store')
    return target
  }

  return {
    root: absoluteRoot,

    async writeFile(relativePath, content) {
      const target = inside(relativePath)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, content)
    },

    async storeUpload(stream, originalName, ownerUserId) {
      if (!Number.isSafeInteger(ownerUserId) || ownerUserId <= 0) throw new Error('an upload belongs to a user')
      const now = new Date()
      const month = String(now.getUTCMonth() + 1).padStart(2, '0')
      const storedPath = `uploads/${ownerUserId}/${now.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}${safeExtension(originalName)}`
      const target = inside(storedPath)
      const partial = target + PARTIAL
      await mkdir(dirname(target), { recursive: true })
      const stored = await bytesUnder(join(uploadsRoot, String(ownerUserId)))
      let counted = 0
      const quota = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          counted += chunk.length
          inFlight.set(ownerUserId, (inFlight.get(ownerUserId) ?? 0) + chunk.length)
          if (stored + (inFlight.get(ownerUserId) ?? 0) > uploadQuotaBytes) done(new UploadQuotaExceeded())
          else done(null, chunk)
        },
      })
      try {
        await pipeline(stream, quota, createWriteStream(partial, { flags: 'wx' }))
        // busboy marks a stream cut at the size limit instead of failing it when told not to throw
        if ((stream as Readable & { truncated?: boolean }).truncated) throw new Error('upload exceeds the size limit')
        await rename(partial, target)
      } catch (error) {
        await rm(partial, { force: true })
        throw error
      } finally {
        inFlight.set(ownerUserId, (inFlight.get(ownerUserId) ?? 0) - counted)
      }
      return { storedPath }
    },

    async sweepPartialUploads() {
      let entries
      try {
        entries = await readdir(uploadsRoot, { recursive: true, withFileTypes: true })
      } catch {
        return 0
      }
      const partials = entries.filter((entry) => entry.isFile() && entry.name.endsWith(PARTIAL))
      await Promise.all(partials.map((entry) => rm(join(entry.parentPath, entry.name), { force: true })))
      return partials.length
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
      const info = await stat(real)
      return info.isFile() ? real : undefined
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
    if (!location) return reply.code(404).send({ error: 'file not found' })
    const info = await stat(location)
    return reply
      .type(mimeTypeOf(location))
      .header('Content-Length', info.size)
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(location))
  })
}
