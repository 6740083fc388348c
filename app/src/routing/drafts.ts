// What the user typed in a form and has not sent, kept on the device as it is typed and put back when
// the user comes back to the same screen for the same child, class or correspondent: after a back, a
// reload, a push message that moved the screen, or a restart. A successful send of the screen clears
// it; so does every sign-out, and a draft is only ever put back for the user who typed it. Picked
// files are not kept: only typed texts are.
import { watch } from 'vue'
import { sessionOwner } from '../user/userfactory'
import { storageKeys } from '../user/storageKeys'
import type { ScreenContext } from './screenContext'
import { typedIn } from './screenFrame'

/** One typed value of a form: how to read it, and how to put a kept one back. */
export interface DraftField {
  get(): string | undefined
  set(value: string): void
}

/** The field held in `holder[key]`, a text or nothing yet. */
export function draftField<Key extends string>(holder: { [name in Key]: string | undefined }, key: Key): DraftField {
  return { get: () => holder[key], set: (value) => void (holder[key] = value) }
}

type DraftValues = Record<string, string>

interface StoredDrafts {
  owner: string
  /** by screen and scope */
  drafts: Record<string, DraftValues>
}

function readDrafts(ctx: ScreenContext, owner: string): StoredDrafts {
  try {
    const stored = JSON.parse(ctx.storage.get(storageKeys.drafts) ?? 'null') as StoredDrafts | null
    if (stored?.owner === owner && typeof stored.drafts === 'object' && stored.drafts !== null) return stored
  } catch {
    // an unreadable record counts as none
  }
  return { owner, drafts: {} }
}

function writeDraft(ctx: ScreenContext, owner: string, key: string, values: DraftValues | undefined) {
  const stored = readDrafts(ctx, owner)
  if (values) stored.drafts[key] = values
  else if (key in stored.drafts) delete stored.drafts[key]
  else return
  if (Object.keys(stored.drafts).length === 0) ctx.storage.remove(storageKeys.drafts)
  else ctx.storage.set(storageKeys.drafts, JSON.stringify(stored))
}

/**
 * Puts back what was kept for this screen and scope, then keeps the fields as they change. Called by
 * a form screen once its fields are ready to take values (at entry, or once the server's values came).
 */
export function keepDraft(ctx: ScreenContext, scope: ReadonlyArray<string | number | undefined>, fields: Readonly<Record<string, DraftField>>): void {
  const owner = sessionOwner(ctx.userfactory)
  if (owner === undefined) return
  const key = [ctx.route.path, ...scope.map((part) => String(part ?? ''))].join('|')
  const kept = readDrafts(ctx, owner).drafts[key]
  for (const [name, field] of Object.entries(fields)) {
    const value = kept?.[name]
    if (typeof value === 'string') field.set(value)
  }
  const values = (): DraftValues => Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.get() ?? '']))
  watch(values, (now) => writeDraft(ctx, owner, key, typedIn(...Object.values(now)) ? now : undefined), { flush: 'sync' })
  ctx.frame.onSent(() => writeDraft(ctx, owner, key, undefined))
}
