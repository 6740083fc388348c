// The demo school's database: one SQLite file, brought to the latest schema on open and seeded
// when it holds no organization yet. Every query goes through prepared statements with bound values.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations/index.ts'

export type SchoolDatabase = Database.Database

/**
 * The page clause of a list statement: its size, then its offset, bound. The size is an expression,
 * not a bare parameter: SQLite plans with the value of a bare bound LIMIT, so the statement must be
 * prepared again whenever it is bound anew (every run, in better-sqlite3), and for a list with joins
 * and sub-queries the preparing costs more than the reading.
 */
export const PAGE_CLAUSE = 'LIMIT ? + 0 OFFSET ? + 0'

export function openDatabase(path: string): SchoolDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // a commit reaches the disk before it returns, so a write answered 2xx survives a power cut (in
  // WAL, SQLite's default syncs only at checkpoints)
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: SchoolDatabase): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  )
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  )
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, new Date().toISOString())
    })()
  }
}

export function isEmpty(db: SchoolDatabase): boolean {
  const row = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM organizations').get()
  return (row?.count ?? 0) === 0
}
