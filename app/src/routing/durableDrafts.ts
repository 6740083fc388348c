// The lasting copy of the drafts record. The key-value storage may reach the disk seconds after a
// write (a browser commits localStorage late), so a page killed right after a keystroke could lose
// it; every change of the record is therefore also handed at once to the kept answers' store, which
// commits it to the lasting records in its own queue. There it belongs to the signed-in user as the
// kept answers do: another user's first answer, and every sign-out, clear it with them. A page's first
// draft screen compares the copy with the key-value storage and puts the copy back when it is the
// newer record of the same user and generation; when the page began a record of its own before the
// copy was read (a keystroke came first), the copy's drafts join that record under the ones typed here.
import type { KeyValueStorage } from '../platform/types'
import type { KeptAnswers } from '../server/keptAnswers'
import { storageKeys } from '../user/storageKeys'
import { readStoredDrafts } from './draftRecord'

/** the copy's key among the kept answers, which no request's key can be */
export const DRAFTS_COPY_KEY = 'drafts'

export interface DurableDrafts {
  /** hands the owner's record text to the lasting copy */
  keep(owner: string, text: string): void
  /**
   * Once per page: puts the lasting copy of the owner's record back when the key-value storage lost
   * it, or into the record `begunHere` since; answers whether it did.
   */
  restore(storage: KeyValueStorage, owner: string, begunHere: (generation: string) => boolean): Promise<boolean>
}

export function createDurableDrafts(keptAnswers: KeptAnswers): DurableDrafts {
  let restoring: Promise<boolean> | undefined
  const keep = (owner: string, text: string) => keptAnswers.keep(owner, DRAFTS_COPY_KEY, { status: 200, value: text, at: Date.now() })
  return {
    keep,
    restore(storage, owner, begunHere) {
      restoring ??= keptAnswers.find(owner, DRAFTS_COPY_KEY, Date.now()).then((found) => {
        const text = typeof found?.value === 'string' ? found.value : undefined
        const copy = readStoredDrafts(text)
        const live = readStoredDrafts(storage.get(storageKeys.drafts))
        if (!copy || copy.owner !== owner) return false
        if (!live || (live.generation === copy.generation && live.at < copy.at)) {
          storage.set(storageKeys.drafts, text!)
          return true
        }
        if (live.owner !== owner || live.generation === copy.generation || !begunHere(live.generation)) return false
        const joined = JSON.stringify({ ...live, drafts: { ...copy.drafts, ...live.drafts } })
        storage.set(storageKeys.drafts, joined)
        keep(owner, joined)
        return true
      })
      return restoring
    },
  }
}

// one lasting copy per kept answers: the app has one per page, each test app its own
const copies = new WeakMap<KeptAnswers, DurableDrafts>()

export function durableDrafts(keptAnswers: KeptAnswers): DurableDrafts {
  let copy = copies.get(keptAnswers)
  if (!copy) copies.set(keptAnswers, (copy = createDurableDrafts(keptAnswers)))
  return copy
}
