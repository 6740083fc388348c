// `npm run demo:reset`: deletes the demo database and what the server wrote into its file store
// (`DEMO_DB`, `DEMO_FILES`) and its generated resources, then recreates them with the seed
// (resetDemo.ts). It refuses to run while a server uses that file store.
import { resolve } from 'node:path'
import { repositoryRoot } from './app.ts'
import { resetDemo } from './resetDemo.ts'
import { filesFolderOf, settingsFromEnvironment } from './settings.ts'

const settings = settingsFromEnvironment()
const databasePath = resolve(repositoryRoot, settings.databasePath)
const fileStoreDir = resolve(repositoryRoot, filesFolderOf({ ...settings, databasePath }))
await resetDemo({ databasePath, fileStoreDir, resourcesDir: resolve(repositoryRoot, '.data/resources') })
console.log(`Demo database recreated at ${databasePath}, its files in ${fileStoreDir}`)
