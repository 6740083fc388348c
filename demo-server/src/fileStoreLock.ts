// One live server to a file store. A server sweeps, at start, every stored upload that its own
// database does not name: a second server on the same folder would take the first one's uploads
// for leftovers. So a server holds the folder with a lock file (its process id and database) from
// before its sweep until it has closed, and a server that finds the lock held by a live process
// does not start. A lock whose process is gone (a killed server) is taken over.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const LOCK_FILE = '.server.lock'

/** The folders this process holds: a second server built in the same process is refused too. */
const heldHere = new Set<string>()

/** A file store held by another running server. */
export class FileStoreInUse extends Error {
  constructor(folder: string, holder: { pid: number; database?: string }) {
    super(
      `the file store ${folder} is held by another demo server (process ${holder.pid}${holder.database ? `, database ${holder.database}` : ''}): ` +
        'stop that server first, or give this one a file store of its own (DEMO_FILES)',
    )
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // the process exists but belongs to another user
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function holderOf(lockPath: string): { pid: number; database?: string } | undefined {
  try {
    const holder = JSON.parse(readFileSync(lockPath, 'utf8')) as { pid?: unknown; database?: unknown }
    if (typeof holder.pid !== 'number' || !Number.isSafeInteger(holder.pid) || holder.pid <= 0) return undefined
    return { pid: holder.pid, ...(typeof holder.database === 'string' ? { database: holder.database } : {}) }
  } catch {
    // gone meanwhile, or half written by a process killed while writing it
    return undefined
  }
}

/** Takes the file store for this process; answers the release. Throws FileStoreInUse when a live server holds it. */
export function lockFileStore(folder: string, databasePath: string): () => void {
  const root = resolve(folder)
  const lockPath = join(root, LOCK_FILE)
  mkdirSync(root, { recursive: true })
  for (let attempt = 1; ; attempt += 1) {
    try {
      writeFileSync(lockPath, JSON.stringify({ pid: process.pid, database: resolve(databasePath) }), { flag: 'wx' })
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    const holder = holderOf(lockPath)
    if (holder && (heldHere.has(root) || (holder.pid !== process.pid && isRunning(holder.pid)))) throw new FileStoreInUse(root, holder)
    if (attempt === 3) throw new Error(`the lock of the file store ${root} keeps changing hands`)
    // what a process that is gone left behind
    rmSync(lockPath, { force: true })
  }
  heldHere.add(root)
  let held = true
  return () => {
    if (!held) return
    held = false
    heldHere.delete(root)
    if (holderOf(lockPath)?.pid === process.pid) rmSync(lockPath, { force: true })
  }
}
