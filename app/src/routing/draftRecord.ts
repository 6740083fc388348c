// The drafts record as the device stores it: whose it is, its generation, and each screen's draft
// with what the user set. A text that is not such a record (an earlier layout, a damaged one) reads as none.

/** A value the user set on a form: a text, or the ids ticked in a list. */
export type DraftValue = string | readonly string[]

export type DraftValues = Record<string, DraftValue>

export interface KeptDraft {
  /** which change of the draft this is: a send clears the draft only while it is still the one sent */
  revision: string
  /** when it was last changed, on the phone's clock */
  at: number
  /** the child, class or correspondent the draft was typed for, as the screen named them */
  scope: string[]
  values: DraftValues
}

export interface StoredDrafts {
  owner: string
  generation: string
  /** when the record was last changed, on the phone's clock */
  at: number
  /** by screen and scope */
  drafts: Record<string, KeptDraft>
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isDraftValue = (value: unknown): value is DraftValue =>
  typeof value === 'string' || (Array.isArray(value) && value.every((id) => typeof id === 'string'))

function isKeptDraft(value: unknown): value is KeptDraft {
  return (
    isRecord(value) &&
    typeof value.revision === 'string' &&
    typeof value.at === 'number' &&
    Array.isArray(value.scope) &&
    value.scope.every((part) => typeof part === 'string') &&
    isRecord(value.values) &&
    Object.values(value.values).every(isDraftValue)
  )
}

/** A drafts record as written, or undefined for a text that is none (a record of an earlier layout included). */
export function readStoredDrafts(text: string | null | undefined): StoredDrafts | undefined {
  try {
    const stored: unknown = JSON.parse(text ?? 'null')
    if (!isRecord(stored) || typeof stored.owner !== 'string' || typeof stored.generation !== 'string' || typeof stored.at !== 'number') return undefined
    if (!isRecord(stored.drafts) || !Object.values(stored.drafts).every(isKeptDraft)) return undefined
    return stored as unknown as StoredDrafts
  } catch {
    return undefined
  }
}

