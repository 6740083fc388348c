// The answers, pictures and drafts the browser build keeps on the device, read from where it keeps
// them: the records of its IndexedDB databases, as the journeys check what a visit, a sign-out or a
// start leaves.
import type { Page } from 'playwright-core'

/**
 * Every record the page keeps in one of its databases (the answers', or the pictures'), as text;
 * none before the page has made it (opening a database the page has not made yet would make it,
 * without its store). The page's connection is closed once read, so it holds up none of the app's own.
 */
export const keptRecords = (page: Page, database = 'ecole-mobile') =>
  page.evaluate(
    async (name) =>
      !(await indexedDB.databases()).some((made) => made.name === name)
        ? []
        : new Promise<string[]>((resolve, reject) => {
            const opening = indexedDB.open(name)
            opening.onerror = () => reject(opening.error)
            opening.onsuccess = () => {
              const connection = opening.result
              if (!connection.objectStoreNames.contains('records')) {
                connection.close()
                return resolve([])
              }
              const reading = connection.transaction('records').objectStore('records').getAll()
              reading.onsuccess = () => {
                connection.close()
                resolve(reading.result as string[])
              }
              reading.onerror = () => reject(reading.error)
            }
          }),
    database,
  )
