// The lasting copy of the drafts record. The key-value storage may reach the disk seconds after a
// write (a browser commits localStorage late), so a page killed right after a keystroke could lose
// it; every change of the record is therefore also written at once to the lasting records, which
// commit it before they answer. One write at a time: a change made while one is under way is
// written right after it, only the latest one. A page's first draft screen compares the copy with
// the key-value storage and puts the copy back when it is the newer of the same user's record. A
// sign-out clears it with every lasting record.
import type { Diagnostics, KeyValueStorage, RecordStorage } from '../platform/types'
import { storageKeys } from '../user/storageKeys'
import { readStoredDrafts } from './draftRecord'

export const DRAFTS_RECORD = 'drafts'

export interface DurableDrafts {
  /** writes the record's text to the lasting copy, after the write under way */
  keep(text: string): void
  /** Once per page: puts the lasting copy of the owner's record back when the key-value storage lost it; answers whether it did. */
  restore(storage: KeyValueStorage, owner: string): Promise<boolean>
  /** resolves once every text kept so far is written (or its write failed) */
  settled(): Promise<void>
}

export function createDurableDrafts(records: RecordStorage, diagnostics: Diagnostics): DurableDrafts {
  let waiting: string | undefined
  let writing: Promise<void> = Promise.resolve()
  let busy = false
  let restoring: Promise<boolean> | undefined

  async function writeWaiting() {
    busy = true
    while (waiting !== undefined) {
      const text = waiting
      waiting = undefined
      try {
        await records.write(DRAFTS_RECORD, text)
      } catch (error) {
        diagnostics.log('drafts: lasting copy not written', error)
      }
    }
    busy = false
  }

  return {
    keep(text) {
      waiting = text
      if (!busy) writing = writeWaiting()
    },
    restore(storage, owner) {
      restoring ??= records.read(DRAFTS_RECORD).then(
        (text) => {
          const copy = readStoredDrafts(text)
          const live = readStoredDrafts(storage.get(storageKeys.drafts))
          if (!copy || copy.owner !== owner) return false
          if (live && (live.owner !== copy.owner || live.generation !== copy.generation || live.at >= copy.at)) return false
          storage.set(storageKeys.drafts, text!)
          return true
        },
        (error: unknown) => {
          diagnostics.log('drafts: lasting copy unreadable', error)
          return false
        },
      )
      return restoring
    },
    settled: () => writing,
  }
}

// one lasting copy per store of lasting records: the app has one per page, each test app its own
const copies = new WeakMap<RecordStorage, DurableDrafts>()

export function durableDrafts(platform: { readonly records: RecordStorage; readonly diagnostics: Diagnostics }): DurableDrafts {
  let copy = copies.get(platform.records)
  if (!copy) copies.set(platform.records, (copy = createDurableDrafts(platform.records, platform.diagnostics)))
  return copy
}
