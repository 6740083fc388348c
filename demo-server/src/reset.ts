// `npm run demo:reset`: deletes the demo database and its file store (`DEMO_DB`, `DEMO_FILES`) and the
// generated resources, then recreates them with the seed. Run it with the server stopped.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer, repositoryRoot } from './app.ts'
import { filesFolderOf, settingsFromEnvironment } from './settings.ts'

const settings = settingsFromEnvironment()
const databasePath = resolve(repositoryRoot, settings.databasePath)
const filesFolder = resolve(repositoryRoot, filesFolderOf({ ...settings, databasePath }))
for (const path of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) rmSync(path, { force: true })
for (const folder of [filesFolder, resolve(repositoryRoot, '.data/resources')]) rmSync(folder, { recursive: true, force: true })

const app = await buildServer({ databasePath })
await app.close()
console.log(`Demo database recreated at ${databasePath}, its files in ${filesFolder}`)
