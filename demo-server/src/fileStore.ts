// The school's file store: attachments, documents, receipts and gallery pictures under one folder,
// served read-only at /files/. Paths given to clients are relative to the folder; a request is
// answered only for a regular file whose real location (symlinks followed) lies inside the folder.
// Uploads are written under generated names; the user's original file name is kept as data only.
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, realpath, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, extname, join, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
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

export interface StoredUpload {
  /** the file's path relative to the store, as clients get it */
  storedPath: string
}

export interface FileStore {
  readonly root: string
  /** Writes a file the server made itself (seed, generated documents) at a relative path. */
  writeFile(relativePath: string, content: Uint8Array): Promise<void>
  /** Stores an uploaded file under a generated name; the original name only gives the extension. */
  storeUpload(stream: Readable, originalName: string): Promise<StoredUpload>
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
  const name = originalName.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim()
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

export function createFileStore(root: string): FileStore {
  const absoluteRoot = resolve(root)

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

    async storeUpload(stream, originalName) {
      const now = new Date()
      const month = String(now.getUTCMonth() + 1).padStart(2, '0')
      const storedPath = `uploads/${now.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}${safeExtension(originalName)}`
      const target = inside(storedPath)
      await mkdir(dirname(target), { recursive: true })
      try {
        await pipeline(stream, createWriteStream(target, { flags: 'wx' }))
        // busboy marks a stream cut at the size limit instead of failing it when told not to throw
        if ((stream as Readable & { truncated?: boolean }).truncated) throw new Error('upload exceeds the size limit')
      } catch (error) {
        await rm(target, { force: true })
        throw error
      }
      return { storedPath }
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
