// What `npm start` and `npm run demo:reset` print when the machine, not the code, stops them: a
// database or a file store held by a running server, or a folder they cannot write (read-only, full,
// not theirs). One sentence that names the path and what to do, instead of a stack trace; any other
// error is a fault of the code and keeps its trace.
import { ServerDataInUse } from './fileStoreLock.ts'

const systemReasons: Record<string, string> = {
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
  EROFS: 'it is on a read-only file system',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of its path is a file, not a folder',
  EISDIR: 'it is a folder',
}

const sqliteReasons: Record<string, string> = {
  SQLITE_READONLY: 'cannot be written (read-only)',
  SQLITE_CANTOPEN: 'cannot be opened',
  SQLITE_FULL: 'cannot grow: the disk is full',
  SQLITE_NOTADB: 'is not a database',
  SQLITE_CORRUPT: 'is damaged',
}

/**
 * The sentence for an error that the machine caused, or undefined for any other. `doing` says what
 * did not happen ("The demo server did not start"), `databasePath` names the file SQLite's errors are about.
 */
export function failureSentence(error: unknown, doing: string, databasePath: string): string | undefined {
  if (error instanceof ServerDataInUse) return `${doing}: ${error.what} ${error.path} is held by a running demo server; stop that server first, or give this one ${error.what === 'the database' ? 'a database' : 'a file store'} of its own (${error.setting}).`
  const { code, path } = (error ?? {}) as { code?: unknown; path?: unknown }
  if (typeof code !== 'string') return undefined
  const systemReason = systemReasons[code]
  if (systemReason !== undefined && typeof path === 'string') return `${doing}: it cannot write ${path}, since ${systemReason}.`
  const sqliteReason = Object.entries(sqliteReasons).find(([prefix]) => code === prefix || code.startsWith(`${prefix}_`))?.[1]
  if (sqliteReason !== undefined) return `${doing}: the database ${databasePath} ${sqliteReason}.`
  return undefined
}
