// `npm run demo:reset`: deletes the demo database and what the server wrote into its file store
// (`DEMO_DB`, `DEMO_FILES`), then recreates them with the seed (resetDemo.ts). It refuses to run
// while a server holds that database or that file store, and says so in one sentence.
import { resolve } from 'node:path'
import { repositoryRoot } from './app.ts'
import { failureSentence } from './failureSentence.ts'
import { resetDemo } from './resetDemo.ts'
import { filesFolderOf, settingsFromEnvironment } from './settings.ts'

const settings = settingsFromEnvironment()
const databasePath = resolve(repositoryRoot, settings.databasePath)
const fileStoreDir = resolve(repositoryRoot, filesFolderOf({ ...settings, databasePath }))
try {
  await resetDemo({ databasePath, fileStoreDir, resourcesDir: resolve(repositoryRoot, '.data/resources') })
} catch (error) {
  const sentence = failureSentence(error, 'The demo was not reset', databasePath)
  if (sentence === undefined) throw error
  console.error(sentence)
  process.exit(1)
}
console.log(`Demo database recreated at ${databasePath}, its files in ${fileStoreDir}`)
