// Sign-in sessions kept in the database. A session id is 256 random bits, handed to the browser
// once in the session cookie; the table holds only its SHA-256, so a copy of the database does not
// let anyone act as a user. A session ends at sign-out, when the same browser signs in again, after
// `idleMs` unused, or `maxAgeMs` after its sign-in, whichever comes first, or when its user signs in
// on more than `perUser` browsers and phones (the oldest sessions end), so that no account piles up
// sessions. Those told of ending sessions (the push streams) hear of a sign-out and of a replacement
// at once; a session past its limits is found out by asking `isLive`, which does not count as a use.
import { createHash, randomBytes } from 'node:crypto'
import type { SchoolDatabase } from '../db/database.ts'

export interface SessionLimits {
  idleMs: number
  maxAgeMs: number
  /** the sessions one user keeps; a new one past it ends the oldest (no bound when not given) */
  perUser?: number
}

export interface SessionRecord {
  userId: number
  createdAt: number
}

/** Last-use times are written at most this often, so a busy screen does not write on every request. */
const TOUCH_INTERVAL_MS = 60_000

const ID_PATTERN = /^[A-Za-z0-9_-]{43}$/

function hashOf(id: string): string {
  return createHash('sha256').update(id).digest('hex')
}

export function sessionStore(db: SchoolDatabase, limits: SessionLimits, clock: () => number = Date.now) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (id_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  )
  const byHash = db.prepare<[string], { userId: number; createdAt: number; lastUsedAt: number }>(
    'SELECT user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt FROM sessions WHERE id_hash = ?',
  )
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE id_hash = ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE id_hash = ?')
  const removeExpired = db.prepare<[number, number]>('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?')
  // the user's sessions past the newest `perUser`, the latest made first
  const removeOldestOf = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND rowid IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  )

  const expired = (row: { createdAt: number; lastUsedAt: number }, now: number) =>
    now - row.lastUsedAt >= limits.idleMs || now - row.createdAt >= limits.maxAgeMs

  const endListeners: Array<(id: string) => void> = []
  const ended = (id: string) => {
    for (const listener of endListeners) listener(id)
  }

  const createInTransaction = db.transaction((userId: number, replacing?: string): string => {
    const now = clock()
    if (replacing !== undefined) remove.run(hashOf(replacing))
    removeExpired.run(now - limits.idleMs, now - limits.maxAgeMs)
    const id = randomBytes(32).toString('base64url')
    insert.run(hashOf(id), userId, now, now)
    if (limits.perUser !== undefined) removeOldestOf.run(userId, userId, limits.perUser)
    return id
  })

  return {
    limits,

    /** Starts a session for the user, ending `replacing` (the browser's previous session) in the same step; answers the new id. */
    create(userId: number, replacing?: string): string {
      const id = createInTransaction(userId, replacing)
      if (replacing !== undefined) ended(replacing)
      return id
    },

    /** The live session of that id, its use recorded; undefined for an unknown, malformed or expired id. */
    find(id: string): SessionRecord | undefined {
      if (!ID_PATTERN.test(id)) return undefined
      const hash = hashOf(id)
      const row = byHash.get(hash)
      if (!row) return undefined
      const now = clock()
      if (expired(row, now)) {
        remove.run(hash)
        return undefined
      }
      if (now - row.lastUsedAt >= TOUCH_INTERVAL_MS) touch.run(now, hash)
      return { userId: row.userId, createdAt: row.createdAt }
    },

    /** Whether the id names a live session, without recording a use (an open push stream is no use). */
    isLive(id: string): boolean {
      if (!ID_PATTERN.test(id)) return false
      const row = byHash.get(hashOf(id))
      return row !== undefined && !expired(row, clock())
    },

    end(id: string): void {
      remove.run(hashOf(id))
      ended(id)
    },

    /** Tells `listener` the id of every session ended by a sign-out or a new sign-in. */
    onEnded(listener: (id: string) => void): void {
      endListeners.push(listener)
    },
  }
}

export type SessionStore = ReturnType<typeof sessionStore>
