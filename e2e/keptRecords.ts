// The answers and drafts the browser build keeps on the device, read from where it keeps them: the
// records of its IndexedDB database, as the journeys check what a visit, a sign-out or a start leaves.
import type { Page } from 'playwright-core'

/** Every record the page keeps in the kept answers' database, as text; the page's connection is closed once read, so it holds up none of the app's own. */
export const keptRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('ecole-mobile')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const database = opening.result
          if (!database.objectStoreNames.contains('records')) return resolve([])
          const reading = database.transaction('records').objectStore('records').getAll()
          reading.onsuccess = () => {
            database.close()
            resolve(reading.result as string[])
          }
          reading.onerror = () => reject(reading.error)
        }
      }),
  )
