// The download address handed to the system browser: GET /files/download?path=…&filename=… answers
// the stored file as an attachment saved under its stored name: the name a record gives it (the one
// the address asks for when it is one of them, as the app's always is), else the last segment of its
// path. The address cannot rename a file. The path is a stored path relative to the file store and
// never leaves it; the name only ever reaches the Content-Disposition header, in its quoted ASCII
// form and its RFC 5987 UTF-8 form, so it cannot add a header or a parameter.
//
// Who gets what: a signed-in user who may see an item the file belongs to; and, since the address is
// handed to the phone's external browser, which has no session, anyone for a file of a kind handed
// over that way whose stored path holds 128 random bits (access/fileRights.ts).
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { mimeTypeOf } from '../../fileStore.ts'
import { publicRoute } from '../../access/access.ts'
import { badRequest, forbidden } from '../answers.ts'
import type { RouteContext } from '../context.ts'

const MAX_QUERY_VALUE = 1000

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g

/** A stored path's segments: none empty, "." or "..", and no backslash or control character anywhere. */
export function isStoredPath(path: string): boolean {
  if (path.length === 0 || path.length > MAX_QUERY_VALUE || /[\\\u0000-\u001f\u007f]/.test(path)) return false
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/**
 * The name the browser saves under: the stored name asked for, else the first the records give, else
 * the path's last segment; no folders, no control characters, never empty.
 */
export function plainDownloadName(requested: string | undefined, storedNames: readonly string[], storedPath: string): string {
  const fallback = storedPath.split('/').pop() ?? 'fichier'
  const stored = requested !== undefined && storedNames.includes(requested) ? requested : (storedNames[0] ?? fallback)
  const name = stored.replace(CONTROL_CHARACTERS, '').replace(/[/\\]/g, '_').trim()
  return name === '' || name === '.' || name === '..' ? fallback : name
}

/** RFC 5987 value characters: letters, digits and !#$&+-.^_`|~; everything else percent-encoded. */
function rfc5987(value: string): string {
  return encodeURIComponent(value).replace(/['()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The quoted-string fallback for old browsers: accents dropped, anything else outside printable ASCII, quotes and backslashes made "_". */
function asciiFallback(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\u0020-\u007e]|["\\%]/g, '_')
}

export function contentDisposition(name: string): string {
  return `attachment; filename="${asciiFallback(name)}"; filename*=UTF-8''${rfc5987(name)}`
}

function singleValue(value: unknown): string | undefined | null {
  if (value === undefined) return undefined
  return typeof value === 'string' && value.length <= MAX_QUERY_VALUE ? value : null
}

export function downloadRoutes(app: FastifyInstance, { fileStore, access }: RouteContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/files/download', publicRoute, async (request, reply) => {
    const path = singleValue(request.query.path)
    const filename = singleValue(request.query.filename)
    if (typeof path !== 'string' || filename === null || !isStoredPath(path)) return badRequest(reply, 'invalid file path')
    const user = request.sessionUser
    if (!(user && access.maySeeFile(user.id, path)) && !access.servedWithoutSession(path)) {
      return user ? forbidden(reply) : reply.code(401).send({ error: 'sign-in required' })
    }
    const location = await fileStore.locate(path)
    if (!location) return reply.code(404).send({ error: 'file not found' })
    const info = await stat(location)
    return reply
      .type(mimeTypeOf(location))
      .header('Content-Length', info.size)
      .header('Content-Disposition', contentDisposition(plainDownloadName(filename, access.storedNamesOf(path), path)))
      .send(createReadStream(location))
  })
}
