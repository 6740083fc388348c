// The demo's reset: deletes the database and what the server wrote into its file store (the seeded
// files, the uploads it named), then builds the server once so that both are made afresh from the
// seed. Whatever else the folder holds stays. It holds the database and the file store meanwhile,
// from before it deletes anything until the seed is written, so it refuses to run while a server
// holds either, and no server starts on them halfway. The banners of the shared resources are the
// same for every database and are left to the servers that serve them: a start rewrites one that is
// missing or not whole, in one step.
import { rmSync } from 'node:fs'
import { buildServer, type ServerOptions } from './app.ts'
import { seedFiles } from './db/seed.ts'
import { createFileStore } from './fileStore.ts'
import { lockServerData } from './fileStoreLock.ts'

export type ResetOptions = ServerOptions & { fileStoreDir: string; resourcesDir: string }

export async function resetDemo(options: ResetOptions): Promise<void> {
  const lock = await lockServerData(options.databasePath, options.fileStoreDir)
  try {
    for (const path of [options.databasePath, `${options.databasePath}-wal`, `${options.databasePath}-shm`]) rmSync(path, { force: true })
    await createFileStore(options.fileStoreDir).removeServerFiles(seedFiles().map((file) => file.path))
  } catch (error) {
    lock.release()
    throw error
  }
  try {
    // the server releases the lock when it closes
    const app = await buildServer({ ...options, lock })
    await app.close()
  } finally {
    lock.release()
  }
}
