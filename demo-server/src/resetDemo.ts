// The demo's reset: deletes the database and what the server wrote into its file store and its
// resources (the seeded files, the uploads it named, the banners it drew), then builds the server
// once so that both are made afresh from the seed. Whatever else the folders hold stays. It holds
// the file store's lock meanwhile, so it refuses to run while a server uses that store.
import { rmSync } from 'node:fs'
import { buildServer, type ServerOptions } from './app.ts'
import { seedFiles, seedResourcePaths } from './db/seed.ts'
import { createFileStore } from './fileStore.ts'
import { lockFileStore } from './fileStoreLock.ts'

export type ResetOptions = ServerOptions & { fileStoreDir: string; resourcesDir: string }

export async function resetDemo(options: ResetOptions): Promise<void> {
  const release = lockFileStore(options.fileStoreDir, options.databasePath)
  try {
    for (const path of [options.databasePath, `${options.databasePath}-wal`, `${options.databasePath}-shm`]) rmSync(path, { force: true })
    await createFileStore(options.fileStoreDir).removeServerFiles(seedFiles().map((file) => file.path))
    await createFileStore(options.resourcesDir).removeServerFiles(seedResourcePaths())
  } finally {
    release()
  }
  const app = await buildServer(options)
  await app.close()
}
