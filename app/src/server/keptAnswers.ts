// The last successful answer of each reading request of the signed-in user, kept on the device so
// that a screen can still show what it last read when no answer comes. One owner at a time: an answer
// kept or asked for by another user first clears everything. Bounded in size, the least recently used
// answers dropped first, and an answer older than a school year is never given back.
//
// The index (which answers there are, their owner, age and last use) lives in memory and in one record
// of its own; each answer is one record. Every operation on the lasting store runs in one queue, so a
// clear is never overtaken by a write made before it.
import type { Diagnostics, RecordStorage } from '../platform/types'

export interface KeptAnswer {
  readonly status: number
  readonly value: unknown
  /** when it was received, in milliseconds since the epoch */
  readonly at: number
}

export interface KeptAnswers {
  keep(owner: string, key: string, answer: KeptAnswer): void
  /** The answer kept for the owner under the key, unless it is older than a school year at `now`. */
  find(owner: string, key: string, now: number): Promise<KeptAnswer | undefined>
  /** Forgets every answer at once; the lasting store follows in order. */
  clear(): void
  /** Resolves once every operation asked for so far has reached the lasting store (or failed). */
  settled(): Promise<void>
}

export const KEPT_ANSWERS_CAP_BYTES = 5 * 1024 * 1024
export const SCHOOL_YEAR_MS = 365 * 24 * 60 * 60 * 1000

interface IndexEntry {
  /** the name of the answer's record */
  name: string
  at: number
  bytes: number
  /** the order of last use: larger is more recent */
  used: number
}

interface StoreIndex {
  owner: string | undefined
  /** the next record number and use stamp */
  next: number
  entries: Map<string, IndexEntry>
}

const INDEX_RECORD = 'index'

const emptyIndex = (owner?: string): StoreIndex => ({ owner, next: 1, entries: new Map() })

function parseIndex(text: string | undefined): StoreIndex {
  if (text === undefined) return emptyIndex()
  const parsed = JSON.parse(text) as { owner?: string; next: number; entries: Array<[string, IndexEntry]> }
  return { owner: parsed.owner, next: parsed.next, entries: new Map(parsed.entries) }
}

const byteLength = (text: string) => new TextEncoder().encode(text).length

export function createKeptAnswers(
  records: RecordStorage,
  diagnostics: Diagnostics,
  limits: { capBytes: number; maxAgeMs: number } = { capBytes: KEPT_ANSWERS_CAP_BYTES, maxAgeMs: SCHOOL_YEAR_MS },
): KeptAnswers {
  let index = emptyIndex()
  let queue: Promise<void> = Promise.resolve()
  function enqueue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const result = queue.then(operation).catch((error: unknown) => {
      // a store that fails keeps nothing more; what the screens show from the server is unchanged
      diagnostics.log('kept answers: store operation failed', error)
      return fallback
    })
    queue = result.then(() => undefined)
    return result
  }

  enqueue(async () => {
    try {
      index = parseIndex(await records.read(INDEX_RECORD))
    } catch (error) {
      diagnostics.log('kept answers: index unreadable, starting empty', error)
      await records.clear()
    }
  }, undefined)

  const saveIndex = () => records.write(INDEX_RECORD, JSON.stringify({ owner: index.owner, next: index.next, entries: [...index.entries] }))

  async function drop(key: string) {
    const entry = index.entries.get(key)
    if (!entry) return
    index.entries.delete(key)
    await records.remove(entry.name)
  }

  async function makeOwner(owner: string) {
    if (index.owner === owner) return
    index = emptyIndex(owner)
    await records.clear()
    await saveIndex()
  }

  return {
    keep(owner, key, answer) {
      const text = JSON.stringify({ key, ...answer })
      const bytes = byteLength(text)
      void enqueue(async () => {
        await makeOwner(owner)
        await drop(key)
        if (bytes <= limits.capBytes) {
          const entry = { name: `a${index.next}`, at: answer.at, bytes, used: index.next }
          index.next++
          await records.write(entry.name, text)
          index.entries.set(key, entry)
          let total = [...index.entries.values()].reduce((sum, { bytes: size }) => sum + size, 0)
          const oldestFirst = [...index.entries].sort(([, a], [, b]) => a.used - b.used)
          for (const [oldKey, oldEntry] of oldestFirst) {
            if (total <= limits.capBytes) break
            total -= oldEntry.bytes
            await drop(oldKey)
          }
        }
        await saveIndex()
      }, undefined)
    },

    find(owner, key, now) {
      return enqueue(async () => {
        const entry = index.owner === owner ? index.entries.get(key) : undefined
        if (!entry) return undefined
        if (now - entry.at > limits.maxAgeMs) {
          await drop(key)
          await saveIndex()
          return undefined
        }
        const text = await records.read(entry.name)
        const kept = text === undefined ? undefined : (JSON.parse(text) as KeptAnswer & { key: string })
        if (kept?.key !== key) {
          await drop(key)
          await saveIndex()
          return undefined
        }
        entry.used = index.next++
        await saveIndex()
        return { status: kept.status, value: kept.value, at: kept.at }
      }, undefined)
    },

    clear() {
      // every later operation is queued behind this one, so none of them sees a forgotten answer
      void enqueue(async () => {
        index = emptyIndex()
        await records.clear()
      }, undefined)
    },

    settled: () => queue,
  }
}
