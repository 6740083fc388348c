// What the user set in a form and has not sent, kept on the device as it is set and put back when the
// user comes back to the same screen for the same child, class or correspondent: after a back, a
// reload, a push message that moved the screen, or a restart. Everything the user set is kept (texts,
// ticks, picks, dates) except picked files; a field the user never filled in stays unset, so that a
// form put back sends what the user set and nothing more.
//
// A draft belongs to one user and to one generation of the drafts record: the record is made at the
// first draft after a sign-in and lives until the sign-out removes it. A page that finds the record
// gone, or made for another user or generation (another tab signed out, or signed in as someone
// else), writes nothing more and shows the sign-in; it never puts back what another user typed.
//
// A send keeps the draft it sends until the server has accepted it: a send without an answer leaves
// it for the next visit, and the late answer of an earlier visit clears nothing typed since.
//
// The record lives in the persistent key-value storage, read at once by every screen; each change is
// also written at once to a lasting copy (routing/durableDrafts.ts), which the browser commits to
// disk, and put back from there when the page starts after the key-value storage lost it.
import { watch } from 'vue'
import type { KeyValueStorage } from '../platform/types'
import { sessionOwner } from '../user/userfactory'
import { storageKeys } from '../user/storageKeys'
import { readStoredDrafts, type DraftValue, type DraftValues, type KeptDraft, type StoredDrafts } from './draftRecord'
import { durableDrafts } from './durableDrafts'
import type { ScreenContext } from './screenContext'

export type { DraftValue } from './draftRecord'

/** One field of a form: what the user set in it (undefined while never set), and how to put a kept value back. */
export interface DraftField {
  get(): DraftValue | undefined
  set(value: DraftValue): void
}

/** The text held in `holder[key]`, undefined while never typed in. */
export function draftField<Key extends string>(holder: { [name in Key]: string | undefined }, key: Key): DraftField {
  return draftValue<string>(() => holder[key], (value) => void (holder[key] = value), isText)
}

/** A field read and put back by the screen's own steps; a kept value that `accepts` refuses is not put back. */
export function draftValue<Value extends DraftValue>(
  get: () => Value | undefined,
  set: (value: Value) => void,
  accepts: (value: DraftValue) => value is Value,
): DraftField {
  return { get, set: (value) => void (accepts(value) && set(value)) }
}

export const isText = (value: DraftValue): value is string => typeof value === 'string'
export const isIdList = (value: DraftValue): value is readonly string[] => Array.isArray(value) && value.every((id) => typeof id === 'string')

/** Whether the user set anything: a text of more than blanks, or a tick. */
function holdsInput(values: DraftValues): boolean {
  return Object.values(values).some((value) => (typeof value === 'string' ? value.trim() !== '' : value.length > 0))
}

const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`

/** What one page knows of the drafts record: the generation it writes under, once known, and whether that has ended. */
interface PageDrafts {
  generation: string | undefined
  /** the generation this page began, having found no record (a key-value storage that lost it, or a first draft) */
  begun: string | undefined
  ended: boolean
}

// one page's knowledge per storage: the app builds its storage once per page, the tests once per app
const pages = new WeakMap<KeyValueStorage, PageDrafts>()

function pageOf(storage: KeyValueStorage): PageDrafts {
  let page = pages.get(storage)
  if (!page) pages.set(storage, (page = { generation: undefined, begun: undefined, ended: false }))
  return page
}

/**
 * The record this page may use for `owner`: undefined once the page's identity has ended. A change of
 * the signed-in user, a record of another user or generation, or none where the page knew one, ends it.
 * A page that has not used the record yet takes another user's record for a stray one (a sign-out cut
 * short): it is never put back, and the page's first draft replaces it.
 */
function usableRecord(ctx: ScreenContext, owner: string): { record: StoredDrafts | undefined } | undefined {
  const page = pageOf(ctx.storage)
  if (page.ended) return undefined
  const stored = readStoredDrafts(ctx.storage.get(storageKeys.drafts))
  const record = stored?.owner !== owner && page.generation === undefined ? undefined : stored
  const sameUser = sessionOwner(ctx.userfactory) === owner && (record === undefined || record.owner === owner)
  const sameGeneration = page.generation === undefined || record?.generation === page.generation
  if (!sameUser || !sameGeneration) {
    page.ended = true
    return undefined
  }
  if (record) page.generation = record.generation
  return { record }
}

/** The identity this page worked for is gone: it leaves for the sign-in, which starts the page afresh. */
function identityEnded(ctx: ScreenContext) {
  ctx.nav.log = 2
  ctx.go('/')
}

function write(ctx: ScreenContext, owner: string, change: (drafts: Record<string, KeptDraft>) => boolean): void {
  const usable = usableRecord(ctx, owner)
  if (!usable) return identityEnded(ctx)
  const record: StoredDrafts = usable.record ?? { owner, generation: newId(), at: 0, drafts: {} }
  if (!change(record.drafts)) return
  const page = pageOf(ctx.storage)
  if (!usable.record) page.begun = record.generation
  page.generation = record.generation
  record.at = Date.now()
  const text = JSON.stringify(record)
  ctx.storage.set(storageKeys.drafts, text)
  durableDrafts(ctx.keptAnswers).keep(owner, text)
}

function draftKey(ctx: ScreenContext, scope: readonly string[]): string {
  return [ctx.route.path, ...scope].join('|')
}

const scopeText = (scope: ReadonlyArray<string | number | undefined>) => scope.map((part) => String(part ?? ''))

/**
 * The scope of the draft last changed on this screen, for a screen whose page has lost what named its
 * child or correspondent (a reload): the screen opens for that one, or, with no draft, as it would.
 */
export function lastDraftScope(ctx: ScreenContext): readonly string[] | undefined {
  const owner = sessionOwner(ctx.userfactory)
  const usable = owner === undefined ? undefined : usableRecord(ctx, owner)
  const onScreen = Object.entries(usable?.record?.drafts ?? {})
    .filter(([key, draft]) => key === draftKey(ctx, draft.scope))
    .map(([, draft]) => draft)
  return onScreen.sort((a, b) => b.at - a.at)[0]?.scope
}

export interface Draft {
  /**
   * The form is sent as it stands: its draft stays kept, even once `emptyFields` (run at once) has
   * emptied the screen's fields, and the server's acceptance of the send clears it, unless the user
   * has changed it since.
   */
  sending(emptyFields?: () => void): void
}

/** A form whose input is not kept (nobody signed in): a send only empties its fields. */
export const unkeptDraft: Draft = { sending: (emptyFields) => emptyFields?.() }

/**
 * Puts back what was kept for this screen and scope, then keeps the fields as they change. Called by
 * a form screen once its fields are ready to take values (at entry, or once the server's values came).
 */
export function keepDraft(ctx: ScreenContext, scope: ReadonlyArray<string | number | undefined>, fields: Readonly<Record<string, DraftField>>): Draft {
  const owner = sessionOwner(ctx.userfactory)
  if (owner === undefined) return unkeptDraft
  const usable = usableRecord(ctx, owner)
  if (!usable) {
    identityEnded(ctx)
    return unkeptDraft
  }
  const parts = scopeText(scope)
  const key = draftKey(ctx, parts)
  const putBack = (kept: KeptDraft | undefined) => {
    for (const [name, field] of Object.entries(fields)) {
      const value = kept?.values[name]
      if (value !== undefined) field.set(value)
    }
  }
  putBack(usable.record?.drafts[key])

  /** while the screen itself changes the fields (a send emptying them, a draft put back), nothing is written */
  let muted = false
  const quietly = (change: () => void) => {
    muted = true
    try {
      change()
    } finally {
      muted = false
    }
  }
  const values = (): DraftValues => {
    const set: DraftValues = {}
    for (const [name, field] of Object.entries(fields)) {
      const value = field.get()
      if (value !== undefined) set[name] = value
    }
    return set
  }
  let changedHere = false
  watch(
    values,
    (now) => {
      if (muted) return
      changedHere = true
      write(ctx, owner, (drafts) => {
        if (holdsInput(now)) {
          drafts[key] = { revision: newId(), at: Date.now(), scope: parts, values: now }
          return true
        }
        if (!(key in drafts)) return false
        delete drafts[key]
        return true
      })
    },
    { flush: 'sync', deep: true },
  )
  // a page started after the key-value storage lost its last writes gets them back from the lasting copy
  void durableDrafts(ctx.keptAnswers)
    .restore(ctx.storage, owner, (generation) => pageOf(ctx.storage).begun === generation)
    .then((restored) => {
      if (restored && !changedHere) quietly(() => putBack(readStoredDrafts(ctx.storage.get(storageKeys.drafts))?.drafts[key]))
    })
  return {
    sending(emptyFields) {
      const revision = readStoredDrafts(ctx.storage.get(storageKeys.drafts))?.drafts[key]?.revision
      if (emptyFields) quietly(emptyFields)
      if (revision === undefined) return
      ctx.frame.onSent(() => {
        write(ctx, owner, (drafts) => {
          if (drafts[key]?.revision !== revision) return false
          delete drafts[key]
          return true
        })
      })
    },
  }
}
