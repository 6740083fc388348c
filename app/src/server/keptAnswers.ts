// The last successful answer of each reading request of the signed-in user, kept on the device so
// that a screen can still show what it last read when no answer comes. One owner at a time: an answer
// kept or asked for by another user first clears everything. Bounded in size, the least recently used
// answers dropped first, and an answer older than a school year is never given back.
//
// The index (which answers there are, their owner, age and last use) lives in memory and in one record
// of its own; each answer is one record. Every operation on the lasting store runs in one queue, so a
// clear is never overtaken by a write made before it, and writes the index in one change with the
// records it adds and removes: a page killed right after an answer was kept (a draft's lasting copy
// among them) finds it again.
//
// What the lasting store gives back is checked before it is used, since another build (an older or a
// newer one) or a damaged disk may have written it: each record names its layout, and an index or an
// answer of another layout or of the wrong shape is dropped (an index with everything it names). An
// answer dated after the phone's clock was read on a clock set ahead: it is never given back, and
// every answer kept on the clock of the moment drops those the clock puts in the future.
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
/** the layout of the records this code writes and reads */
const LAYOUT = 1

const emptyIndex = (owner?: string): StoreIndex => ({ owner, next: 1, entries: new Map() })

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The index the text holds, or undefined when it is not one this code wrote (another layout, another shape). */
function parseIndex(text: string): StoreIndex | undefined {
  const parsed = parseJson(text)
  if (!isRecord(parsed) || parsed.layout !== LAYOUT || !(parsed.owner === undefined || typeof parsed.owner === 'string')) return undefined
  const { next, entries } = parsed
  if (!isCount(next) || next < 1 || !Array.isArray(entries)) return undefined
  const index = emptyIndex(parsed.owner)
  index.next = next
  for (const item of entries) {
    if (!Array.isArray(item) || item.length !== 2 || typeof item[0] !== 'string' || !isRecord(item[1])) return undefined
    const { name, at, bytes, used } = item[1]
    const number = typeof name === 'string' && /^a[1-9]\d*$/.test(name) ? Number(name.slice(1)) : NaN
    // the counter is ahead of every record number and use stamp it gave
    if (!(number < next) || !isTime(at) || !isCount(bytes) || !isCount(used) || used >= next) return undefined
    index.entries.set(item[0], { name: name as string, at, bytes, used })
  }
  return index
}

/** The answer the record holds for the key, or undefined when it is not one this code wrote for it. */
function parseAnswer(text: string, key: string): KeptAnswer | undefined {
  const parsed = parseJson(text)
  if (!isRecord(parsed) || parsed.layout !== LAYOUT || parsed.key !== key || !('value' in parsed)) return undefined
  const { status, value, at } = parsed
  if (!isCount(status) || status < 200 || status > 299 || !isTime(at)) return undefined
  return { status, value, at }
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
    const text = await records.read(INDEX_RECORD)
    if (text === undefined) return
    const read = parseIndex(text)
    if (read) return void (index = read)
    // nothing it names can be trusted either: everything goes
    diagnostics.log('kept answers: index not understood, starting empty')
    await records.clear()
  }, undefined)

  const indexText = () => JSON.stringify({ layout: LAYOUT, owner: index.owner, next: index.next, entries: [...index.entries] })

  /** Forgets the key's answer in the index; answers the name of its record, which the caller removes with the index's change. */
  function forget(key: string): string[] {
    const entry = index.entries.get(key)
    if (!entry) return []
    index.entries.delete(key)
    return [entry.name]
  }

  /** Forgets the answers that the clock at `now` puts in the future. */
  const forgetReadAhead = (now: number) => [...index.entries].flatMap(([key, entry]) => (entry.at > now ? forget(key) : []))

  /**
   * Writes the index as it now stands in one change with the records written and removed beside it,
   * so that a page killed at any moment finds an index that names the answer just kept.
   */
  const commit = (removed: readonly string[], written: ReadonlyArray<readonly [string, string]> = []) =>
    records.change([...written, [INDEX_RECORD, indexText()]], removed)

  return {
    keep(owner, key, answer) {
      const text = JSON.stringify({ layout: LAYOUT, key, ...answer })
      const bytes = byteLength(text)
      void enqueue(async () => {
        if (index.owner !== owner) {
          index = emptyIndex(owner)
          await records.clear()
        }
        const removed = [...forget(key), ...forgetReadAhead(answer.at)]
        if (bytes > limits.capBytes) return commit(removed)
        const entry = { name: `a${index.next}`, at: answer.at, bytes, used: index.next }
        index.next++
        index.entries.set(key, entry)
        let total = [...index.entries.values()].reduce((sum, { bytes: size }) => sum + size, 0)
        const oldestFirst = [...index.entries].sort(([, a], [, b]) => a.used - b.used)
        for (const [oldKey, oldEntry] of oldestFirst) {
          if (total <= limits.capBytes) break
          total -= oldEntry.bytes
          removed.push(...forget(oldKey))
        }
        await commit(removed, [[entry.name, text]])
      }, undefined)
    },

    find(owner, key, now) {
      return enqueue(async () => {
        const entry = index.owner === owner ? index.entries.get(key) : undefined
        if (!entry) return undefined
        if (entry.at > now || now - entry.at > limits.maxAgeMs) {
          await commit(forget(key))
          return undefined
        }
        const text = await records.read(entry.name)
        const kept = text === undefined ? undefined : parseAnswer(text, key)
        if (kept === undefined || kept.at !== entry.at) {
          await commit(forget(key))
          return undefined
        }
        // the use is noted behind every operation asked for so far; the answer does not wait for it
        entry.used = index.next++
        void enqueue(() => commit([]), undefined)
        return kept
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
