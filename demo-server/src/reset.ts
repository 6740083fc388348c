// `npm run demo:reset`: deletes the demo database and the generated file store, then recreates
// both with the seed. Run it with the server stopped.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer, repositoryRoot } from './app.ts'
import { settingsFromEnvironment } from './settings.ts'

const databasePath = resolve(repositoryRoot, settingsFromEnvironment().databasePath)
for (const path of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) rmSync(path, { force: true })
for (const folder of ['.data/files', '.data/resources']) rmSync(resolve(repositoryRoot, folder), { recursive: true, force: true })

const app = await buildServer({ databasePath })
await app.close()
console.log(`Demo database recreated at ${databasePath}`)
