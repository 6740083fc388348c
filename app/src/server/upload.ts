// Files a user attaches to a record reach the server in a second request, after the request that
// creates the record: one multipart form with every part named "file", keyed by the record's id.
// The record is never withdrawn when its upload fails. What one upload carries is bounded: the
// phone shell's bridge reads every file of the form whole into the web view and base64-encodes it
// there, and its native side decodes it again in memory, so a pick that would take the pending files
// past the bound is refused from its sizes alone, before a byte of it is read, with the upload's
// failure message; nothing of it is ever sent.
import { reactive } from 'vue'
import { showMessage, type Dialogs } from '../platform/dialogs'
import type { FileChooser } from '../platform/types'
import type { Answer } from './answer'
import { plainFileName } from './attachments'
import type { ServerClient } from './client'
import type { EndpointPath, QueryValues } from './endpoint'
import { isRequestFailure } from './failure'
import { messages } from '../texts/messages'

/**
 * The most one upload carries, all its files together. The bridge's pass over a file takes about
 * five times its size in the web view's process (`npm run quality:upload-memory`, in Chromium: 51 MiB
 * for 10 MB, 79 MiB for 15 MB, 283 MiB for 50 MB, 421 MiB for 100 MB), and Android's side holds the
 * base64 text twice as UTF-16 beside the decoded bytes and the buffered body, some eight times the
 * size in the app's Java heap: at 15 MiB both stay inside what a low-end phone grants a web view and
 * an app (Android's 192 MiB heap growth limit), while a few camera photos or a scanned document still
 * travel together.
 */
export const UPLOAD_LIMIT_BYTES = 15 * 1024 * 1024

/** How a new pick changes what is pending: forms and the profile replace, conversations add. */
export type PickBehaviour = 'replace' | 'add'

export interface PendingAttachments {
  readonly state: {
    /** every file that will travel, in the order of picking */
    readonly files: readonly File[]
    /** the number of files of the last pick; 0 after a cancelled pick */
    readonly count: number
  }
  /**
   * Opens the platform's file chooser and takes what the user picked. A pick that would take the
   * pending files past the upload's bound is taken as a cancelled one, after the upload's failure
   * message.
   */
  pick(chooser: FileChooser, options: { multiple: boolean; accept?: string }): Promise<void>
  /** The multipart form of every pending file, one part named "file" each, under its plain name. */
  form(): FormData
}

const totalSize = (files: readonly File[]) => files.reduce((sum, file) => sum + file.size, 0)

export function createPendingAttachments(behaviour: PickBehaviour, dialogs: Pick<Dialogs, 'alert' | 'styledAlert'>): PendingAttachments {
  const state = reactive({ files: [] as File[], count: 0 })
  return {
    state,
    async pick(chooser, options) {
      const picked = await chooser.pick(options)
      const kept = behaviour === 'replace' ? [] : state.files
      if (totalSize(kept) + totalSize(picked) > UPLOAD_LIMIT_BYTES) {
        state.files = [...kept]
        state.count = 0
        await showMessage(dialogs, messages.filesTooLarge)
        return
      }
      state.files = [...kept, ...picked]
      state.count = picked.length
    },
    form() {
      const form = new FormData()
      for (const file of state.files) form.append('file', file, plainFileName(file.name))
      return form
    },
  }
}

/** The upload endpoints of records created by the teacher and conversation screens. */
export const uploadEndpoints = {
  homework: { path: ['mobile', 'teacher', 'savefilehw'], idKey: 'idhw' },
  homeworkDone: { path: ['mobile', 'teacher', 'savefilehwdone'], idKey: 'idhw' },
  observation: { path: ['mobile', 'teacher', 'savefile'], idKey: 'idobsinfo' },
  message: { path: ['mobile', 'teacher', 'savefilemsg'], idKey: 'idmsg' },
} as const satisfies Record<string, { path: EndpointPath; idKey: string }>

export type UploadEndpoint = (typeof uploadEndpoints)[keyof typeof uploadEndpoints]

/** The profile photo's endpoint, keyed by `student_id`. */
export const profilePhotoEndpoint: EndpointPath = ['mobile', 'student', 'updatePhotostudent']

/** One multipart upload of everything pending. */
export function uploadAttachments(server: ServerClient, path: EndpointPath, attachments: PendingAttachments, query: QueryValues): Promise<Answer> {
  return server.postForm(path, attachments.form(), query)
}

/** The record's id as the upload sends it: the whole answer body as text; nothing usable otherwise. */
function recordIdOf(answer: Answer): string | undefined {
  const id = answer.value
  if (typeof id === 'number') return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id
  return undefined
}

export type SaveOutcome = 'saved' | 'recordFailed' | 'uploadFailed'

export interface RecordWithAttachments {
  /** sends the record request; its answer is the new record's id */
  sendRecord(): Promise<Answer>
  attachments: PendingAttachments
  endpoint: UploadEndpoint
  /** the owner of the files: `userid` and `orgname` */
  owner: { userid: string; orgname: string }
}

/**
 * Sends the record, then, when the last pick held files, uploads them keyed by the record's id.
 * The two requests never overlap; a failed record request makes no upload.
 */
export async function saveWithAttachments(server: ServerClient, save: RecordWithAttachments): Promise<SaveOutcome> {
  let answer: Answer
  try {
    answer = await save.sendRecord()
  } catch (error) {
    if (isRequestFailure(error)) return 'recordFailed'
    throw error
  }
  if (save.attachments.state.count === 0) return 'saved'
  const id = recordIdOf(answer)
  // without an id the files could not be tied to their record: they are not sent
  if (id === undefined) return 'uploadFailed'
  const query: QueryValues = [
    ['userid', save.owner.userid],
    ['orgname', save.owner.orgname],
    [save.endpoint.idKey, id],
  ]
  try {
    await uploadAttachments(server, save.endpoint.path, save.attachments, query)
    return 'saved'
  } catch (error) {
    if (isRequestFailure(error)) return 'uploadFailed'
    throw error
  }
}
