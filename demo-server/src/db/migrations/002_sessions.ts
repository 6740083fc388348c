// Sign-in sessions: one row per signed-in browser or phone. Only the SHA-256 of the session id is
// kept, so the table alone does not let anyone act as a user. Moments are milliseconds since 1970.
import type { Migration } from './migration.ts'

export const sessions: Migration = {
  version: 2,
  name: 'sessions',
  sql: `
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,                -- hex SHA-256 of the id the cookie carries
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);
`,
}
