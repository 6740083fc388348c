// One live server to a database and to a file store. A server sweeps, at start, every stored upload
// that its own database does not name: a second server on the same folder would take the first
// one's uploads for leftovers, and two servers on one database would each keep their own quotas.
// So a server holds both, from before its sweep until it has closed, and a server (or a reset) that
// finds either held does not start.
//
// The hold is the operating system's own lock, taken through SQLite on a small lock database of its
// own (beside the database, inside the file store): an exclusive transaction kept open. Taking it is
// one atomic step, two takers cannot both get it, and the kernel gives it back the moment its holder
// dies, however it dies; no process id is read or trusted. A killed holder's lock is given back as
// its process is torn down, so a start that finds the lock held waits a short while for that before
// it gives up.
import { accessSync, constants, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import Database from 'better-sqlite3'

/** The lock database inside a file store. */
const STORE_LOCK_FILE = '.server-lock'
/** The lock database beside a database file, named after its whole name. */
const databaseLockFile = (databasePath: string) => `${resolve(databasePath)}-server-lock`

/** How long a start waits for a lock held by a process that may be ending (a killed one being torn down). */
const LOCK_WAIT_MS = 1000
const RETRY_MS = 20

/** A database or a file store held by another running server (or reset). */
export class ServerDataInUse extends Error {
  constructor(
    /** "the database" or "the file store" */
    readonly what: string,
    readonly path: string,
    readonly setting: 'DEMO_DB' | 'DEMO_FILES',
  ) {
    super(
      `${what} ${path} is held by another demo server: stop that server first, or give this one ${what === 'the database' ? 'a database' : 'a file store'} of its own (${setting})`,
    )
  }
}

export class DatabaseInUse extends ServerDataInUse {
  constructor(path: string) {
    super('the database', path, 'DEMO_DB')
  }
}

export class FileStoreInUse extends ServerDataInUse {
  constructor(folder: string) {
    super('the file store', folder, 'DEMO_FILES')
  }
}

/** A database and a file store held by this process until `release`. */
export interface ServerLock {
  release(): void
}

/** The lock at `path`, taken now, or undefined when another connection (in any process) holds it. */
function tryToHold(path: string): Database.Database | undefined {
  mkdirSync(dirname(path), { recursive: true })
  // a folder that cannot be written is named as such, not as a lock SQLite cannot open
  accessSync(dirname(path), constants.W_OK)
  // no busy wait inside SQLite: it would hold the event loop
  const lock = new Database(path, { timeout: 0 })
  try {
    lock.exec('BEGIN EXCLUSIVE')
    return lock
  } catch (error) {
    lock.close()
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return undefined
    throw error
  }
}

async function hold(path: string, inUse: () => ServerDataInUse): Promise<Database.Database> {
  const until = Date.now() + LOCK_WAIT_MS
  for (;;) {
    const lock = tryToHold(path)
    if (lock) return lock
    if (Date.now() >= until) throw inUse()
    await new Promise((wake) => setTimeout(wake, RETRY_MS))
  }
}

/**
 * Takes the database, then the file store, for this process; answers their release. Throws
 * DatabaseInUse or FileStoreInUse when another server holds either (and then holds neither).
 */
export async function lockServerData(databasePath: string, fileStoreDir: string): Promise<ServerLock> {
  const database = resolve(databasePath)
  const store = resolve(fileStoreDir)
  const databaseLock = await hold(databaseLockFile(database), () => new DatabaseInUse(database))
  let storeLock: Database.Database
  try {
    storeLock = await hold(join(store, STORE_LOCK_FILE), () => new FileStoreInUse(store))
  } catch (error) {
    databaseLock.close()
    throw error
  }
  let held = true
  return {
    release() {
      if (!held) return
      held = false
      storeLock.close()
      databaseLock.close()
    },
  }
}
