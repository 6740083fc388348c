// The multipart form of an upload that follows the record it belongs to: every part a file named
// "file". The files are written to the store as they arrive, under names no record gives; once the
// whole form is in they are named and attached in one step, and when the form is refused or breaks
// off (the client gone, the connection cut by a time-out or a stop) none of them stays. A broken form
// answers 400, a file over the size limit, the user's upload quota or file cap 413.
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SchoolDatabase } from '../db/database.ts'
import { keptFileName, mimeTypeOf, type FileStore } from '../fileStore.ts'
import { Refusal, refuse } from '../access/teacherAccess.ts'
import { uploadedFileName } from './uploadFileName.ts'

/** A file written to the store, with the user's name for it and its media type, ready to attach. */
export interface NewAttachment {
  storedPath: string
  fileName: string
  mimeType: string
}

/** The media type kept for a file: the one its name says, else the one the form declared when well-formed. */
function mimeTypeFor(part: MultipartFile, fileName: string): string {
  const byName = mimeTypeOf(fileName)
  if (byName !== 'application/octet-stream') return byName
  return /^[a-z]+\/[a-z0-9.+-]+$/i.test(part.mimetype) ? part.mimetype.toLowerCase() : byName
}

/** The uploads an attachment row names: what the store's sweep at start keeps. */
export function attachedUploads(db: SchoolDatabase): Set<string> {
  return new Set(db.prepare<[], string>("SELECT stored_path FROM attachments WHERE stored_path LIKE 'uploads/%'").pluck().all())
}

/**
 * Reads the request's files into the store and hands them to `attach` (which stores the rows in one
 * transaction). Answers the refusal itself and returns undefined when the upload is refused; every
 * file written is removed again then.
 */
export async function receiveUploadedFiles(
  request: FastifyRequest,
  reply: FastifyReply,
  fileStore: FileStore,
  attach: (files: readonly NewAttachment[]) => void,
): Promise<NewAttachment[] | undefined> {
  if (!request.isMultipart()) {
    refuse(reply, new Refusal(415, 'the files must come as a multipart form'))
    return undefined
  }
  const stored: NewAttachment[] = []
  let current: MultipartFile | undefined
  const upload = fileStore.openUpload(request.sessionUser!.id)
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== 'file') throw new Refusal(400, 'every part must be a file named "file"')
      current = part
      const fileName = keptFileName(uploadedFileName(part.filename))
      const storedPath = await upload.add(part.file, fileName)
      stored.push({ storedPath, fileName, mimeType: mimeTypeFor(part, fileName) })
    }
    if (stored.length === 0) throw new Refusal(400, 'no file was sent')
    await upload.keep(() => attach(stored))
  } catch (error) {
    // nothing of a refused upload stays: no row, no stored file
    await upload.discard()
    // the rest of a form refused on its way is not read: its connection ends with the answer
    if (!request.raw.readableEnded) reply.header('connection', 'close')
    if (error instanceof Refusal) {
      refuse(reply, error)
      return undefined
    }
    if (current?.file.truncated) {
      void reply.code(413).send({ error: 'a file is larger than the limit' })
      return undefined
    }
    // the multipart reader's own refusals carry their status, as the quota's and the file cap's do; a
    // form that breaks off or is malformed carries none; a failure of the store itself (a system call)
    // stays a server error
    const status = (error as { statusCode?: unknown }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) {
      void reply.code(status).send({ error: (error as Error).message })
      return undefined
    }
    if (error instanceof Error && !('syscall' in error)) {
      void reply.code(400).send({ error: 'the multipart form is broken' })
      return undefined
    }
    throw error
  }
  return stored
}
