// The message records the messaging screens read back, the order conversations are shown in, and
// the values their send bodies carry. Every reader takes an untrusted answer: a value a screen needs
// that is missing or mistyped fails the answer (AnswerShapeError), so the screen's failure rule runs.
import type { Reading } from '../../server/answer'
import { readAttachments, type AttachmentRecord } from '../../server/attachments'
import { AnswerShapeError } from '../../server/failure'
import { optionalText } from '../parent/recordText'

/** An id as the server gave it: a JSON number or a text. */
export type ServerId = string | number

/** Every conversation and account-wide list is asked for page 1 of 10. */
export const PAGE = 1
export const PAGE_SIZE = 10

/** One bubble of a conversation. */
export interface Bubble {
  id: ServerId
  /** true: drawn on the right as the user's own message */
  own: boolean
  text: string
  files: AttachmentRecord[]
}

/** An id that names something: a number, or a text that is not blank. */
export function readId(reading: Reading): ServerId {
  const id = reading.scalar()
  if (typeof id === 'string' && id.trim() === '') throw new AnswerShapeError(reading.where, 'an id')
  return id
}

/** One `MessageItem` of a conversation reply, labelled from the asker's point of view. */
export function readMessageItem(item: Reading): Bubble {
  const hasFiles = item.opt('filee')?.value === 'existe'
  return {
    id: readId(item.get('idmsg')),
    own: item.get('type').value === 'parent',
    text: optionalText(item, 'object'),
    files: hasFiles ? readAttachments(item.opt('files')?.opt('fileTavolin')) : [],
  }
}

/** The message ids compared as numbers when both are decimal, otherwise as texts. */
function compareIds(a: ServerId, b: ServerId): number {
  const [x, y] = [Number(a), Number(b)]
  if (String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0
}

/** A conversation as shown: ascending message id. */
export function inDisplayOrder<T extends { id: ServerId }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => compareIds(a.id, b.id))
}

/** A recipient text "name,id,…": the name before the first comma, the id between the first and the second. */
export interface RecipientEntry {
  name: string
  id: string
}

export function splitRecipient(text: unknown): RecipientEntry | undefined {
  if (typeof text !== 'string') return undefined
  const [name = '', id] = text.split(',')
  return id === undefined || id.trim() === '' ? undefined : { name, id }
}

/** One `ConversationEntry` of the teacher's list. */
export interface ConversationEntry {
  idstd: ServerId
  namestd: string
  color: string
}

export function readConversationEntry(entry: Reading): ConversationEntry {
  return { idstd: readId(entry.get('idstd')), namestd: optionalText(entry, 'namestd'), color: optionalText(entry, 'color') }
}

/** One element {`message`: `MessageRecord`} of an account-wide list, as a bubble: "objectif : content". */
export function readAccountMessage(element: Reading, own: boolean): Bubble {
  const message = element.get('message')
  const first = own ? undefined : readAttachments(message.opt('files')?.opt('fileTavolin'))[0]
  return {
    id: readId(message.get('id')),
    own,
    text: `${optionalText(message, 'objectif')} : ${optionalText(message, 'content')}`,
    files: first ? [first] : [],
  }
}

/**
 * A composer field as the send bodies read it: blanks at both ends dropped. A field emptied by a
 * send of this visit and not typed in since is posted as an empty text; any other empty field is
 * left out of the body.
 */
export interface ComposerField {
  value: string
  emptiedBySend: boolean
}

export const emptyField = (): ComposerField => ({ value: '', emptiedBySend: false })

export const typedValue = (field: ComposerField): string => field.value.trim()

export function bodyValue(field: ComposerField): string | undefined {
  const typed = typedValue(field)
  if (typed !== '') return typed
  return field.emptiedBySend ? '' : undefined
}

/** The user types in a field. */
export function typeInto(field: ComposerField, value: string): void {
  field.value = value
  field.emptiedBySend = false
}

/** The fields are emptied as soon as a post is issued. */
export function emptyAfterSend(...fields: ComposerField[]): void {
  for (const field of fields) {
    field.value = ''
    field.emptiedBySend = true
  }
}
