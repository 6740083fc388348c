// Unseen items: one row per (recipient account, pupil or none, category, item) that the recipient
// has not opened yet. Every path that publishes an item concerning a pupil (or a teacher) calls
// `publish`; the read marks call `markSeen`; the dashboard counters, the choosers' per-child counters
// and the `vu` flags of the lists are read from here. Whoever must hear of new items (the push
// messages) listens with `onPublished`, and hears of an item once its publication is committed.
import type Database from 'better-sqlite3'
import type { SchoolDatabase } from './database.ts'

export const unseenCategories = [
  'Homework',
  'Observation',
  'Circulaire',
  'Discipline',
  'Punition',
  'Event',
  'Examen',
  'Document',
  'Paiement',
  'Emploi',
  'Galerie',
  'Message',
] as const

export type UnseenCategory = (typeof unseenCategories)[number]

/** The pupil id stored for items that concern an account as a whole (teachers, account-wide messages). */
export const NO_STUDENT = 0

export function isUnseenCategory(text: string): text is UnseenCategory {
  return (unseenCategories as readonly string[]).includes(text)
}

export interface UnseenItem {
  recipientUserId: number
  /** the pupil the item concerns; absent for items that concern the account itself */
  studentId?: number | null
  category: UnseenCategory
  itemId: number
}

export interface SeenMark {
  category: UnseenCategory
  itemId: number
  studentId?: number | null
  /** only this recipient's row; absent: every recipient of the item for that pupil (all the pupil's guardians) */
  recipientUserId?: number
}

export interface CountQuery {
  recipientUserId: number
  categories?: readonly UnseenCategory[]
  studentId?: number | null
}

function studentKey(studentId: number | null | undefined): number {
  return studentId ?? NO_STUDENT
}

/** An item as its listeners hear of it: the pupil is 0 for items that concern the account itself. */
export type PublishedItem = Required<UnseenItem> & { studentId: number }

export type PublishListener = (item: PublishedItem) => void

interface PublicationQueue {
  listeners: Set<PublishListener>
  /** publications not yet told, by row, until their transaction is over */
  pending: Map<number | bigint, PublishedItem>
  scheduled: boolean
}

const queues = new WeakMap<SchoolDatabase, PublicationQueue>()

// statements prepared once per database and text: preparing costs more than running these small queries
const statements = new WeakMap<SchoolDatabase, Map<string, Database.Statement>>()

function statement<P extends unknown[], R = unknown>(db: SchoolDatabase, sql: string): Database.Statement<P, R> {
  let prepared = statements.get(db)
  if (!prepared) {
    prepared = new Map()
    statements.set(db, prepared)
  }
  let found = prepared.get(sql)
  if (!found) {
    found = db.prepare(sql)
    prepared.set(sql, found)
  }
  return found as unknown as Database.Statement<P, R>
}

/** Tells `listener` of every item published on this database from now on; returns the way to stop. */
export function onPublished(db: SchoolDatabase, listener: PublishListener): () => void {
  let queue = queues.get(db)
  if (!queue) {
    queue = { listeners: new Set(), pending: new Map(), scheduled: false }
    queues.set(db, queue)
  }
  queue.listeners.add(listener)
  return () => void queue.listeners.delete(listener)
}

/**
 * Tells the listeners of the publications once the transaction they were made in is over: a row
 * still there was committed; a row rolled back is gone, and nobody hears of it.
 */
function tellListeners(db: SchoolDatabase, queue: PublicationQueue): void {
  if (!db.open) return
  if (db.inTransaction) {
    setImmediate(() => tellListeners(db, queue))
    return
  }
  queue.scheduled = false
  const committed = statement<[number | bigint, number, number, string, number], { found: number }>(db,
    `SELECT 1 AS found FROM unseen_items
     WHERE rowid = ? AND recipient_user_id = ? AND student_id = ? AND category = ? AND item_id = ?`,
  )
  const told = [...queue.pending]
  queue.pending.clear()
  for (const [row, item] of told) {
    if (!committed.get(row, item.recipientUserId, item.studentId, item.category, item.itemId)) continue
    for (const listener of queue.listeners) listener(item)
  }
}

/**
 * Records the item as unseen for its recipient; publishing the same item twice keeps one row, and
 * only a new row is told to the listeners.
 */
export function publish(db: SchoolDatabase, item: UnseenItem, at: Date = new Date()): void {
  const result = statement<[number, number, string, number, string]>(db,
      `INSERT OR IGNORE INTO unseen_items (recipient_user_id, student_id, category, item_id, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(item.recipientUserId, studentKey(item.studentId), item.category, item.itemId, at.toISOString())
  const queue = queues.get(db)
  if (!queue || queue.listeners.size === 0 || result.changes === 0) return
  queue.pending.set(result.lastInsertRowid, { ...item, studentId: studentKey(item.studentId) })
  if (queue.scheduled) return
  queue.scheduled = true
  queueMicrotask(() => tellListeners(db, queue))
}

/** Removes the unseen rows the read mark names; returns how many were removed. */
export function markSeen(db: SchoolDatabase, mark: SeenMark): number {
  if (mark.recipientUserId === undefined) {
    return statement<[number, string, number]>(db,
        'DELETE FROM unseen_items WHERE student_id = ? AND category = ? AND item_id = ?',
      )
      .run(studentKey(mark.studentId), mark.category, mark.itemId).changes
  }
  return statement<[number, number, string, number]>(db,
      'DELETE FROM unseen_items WHERE recipient_user_id = ? AND student_id = ? AND category = ? AND item_id = ?',
    )
    .run(mark.recipientUserId, studentKey(mark.studentId), mark.category, mark.itemId).changes
}

/** Categories to SQL: a fixed list of placeholders, one bound value each. */
function categoryFilter(categories: readonly UnseenCategory[] | undefined): { clause: string; values: string[] } {
  if (!categories) return { clause: '', values: [] }
  if (categories.length === 0) return { clause: ' AND 0', values: [] }
  return { clause: ` AND category IN (${categories.map(() => '?').join(', ')})`, values: [...categories] }
}

/** How many unseen items the recipient has, optionally restricted to categories and to one pupil. */
export function count(db: SchoolDatabase, query: CountQuery): number {
  const categories = categoryFilter(query.categories)
  const byStudent = query.studentId === undefined ? '' : ' AND student_id = ?'
  const values: (string | number)[] = [query.recipientUserId, ...categories.values]
  if (query.studentId !== undefined) values.push(studentKey(query.studentId))
  const row = statement<(string | number)[], { total: number }>(db,
      `SELECT count(*) AS total FROM unseen_items WHERE recipient_user_id = ?${categories.clause}${byStudent}`,
    )
    .get(...values)
  return row?.total ?? 0
}

/** The recipient's unseen items of the categories, counted per pupil (pupils without any are left out). */
export function countPerStudent(
  db: SchoolDatabase,
  recipientUserId: number,
  categories: readonly UnseenCategory[],
): { studentId: number; number: number }[] {
  const filter = categoryFilter(categories)
  return statement<(string | number)[], { studentId: number; number: number }>(db,
      `SELECT student_id AS studentId, count(*) AS number FROM unseen_items
       WHERE recipient_user_id = ? AND student_id <> ${NO_STUDENT}${filter.clause}
       GROUP BY student_id ORDER BY student_id`,
    )
    .all(recipientUserId, ...filter.values)
}

/** The ids of the items of one category still unseen for the pupil (or the account), for the lists' `vu` flags. */
export function unseenItemIds(
  db: SchoolDatabase,
  query: { category: UnseenCategory; studentId?: number | null; recipientUserId?: number },
): Set<number> {
  const rows =
    query.recipientUserId === undefined
      ? statement<[number, string], { itemId: number }>(db,
            'SELECT DISTINCT item_id AS itemId FROM unseen_items WHERE student_id = ? AND category = ?',
          )
          .all(studentKey(query.studentId), query.category)
      : statement<[number, number, string], { itemId: number }>(db,
            'SELECT item_id AS itemId FROM unseen_items WHERE recipient_user_id = ? AND student_id = ? AND category = ?',
          )
          .all(query.recipientUserId, studentKey(query.studentId), query.category)
  return new Set(rows.map((row) => row.itemId))
}
