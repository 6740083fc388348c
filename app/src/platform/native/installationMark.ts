// The installation mark inside the native shell: a small file in the application's library folder
// that no backup and no transfer to a new phone carries (iOS's Library/NoCloud; on Android a folder
// of the files folder that the backup and data-extraction rules leave out). Setting it also removes
// the answers that builds before it kept in iOS's Library, which backups carry (on Android the same
// folder as today's store, which holds nothing of a user the start has not signed in).
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { InstallationMark } from '../types'

export type MarkFilesystem = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'rmdir'>

/** The mark's folder; android/app/src/main/res/xml/ names it in the backup rules. */
export const MARK_FOLDER = 'thisphone'
const MARK = { path: `${MARK_FOLDER}/installed.txt`, directory: Directory.LibraryNoCloud }
/** Where builds before the mark kept the answers for offline reading. */
const EARLIER_KEPT = { path: 'kept', directory: Directory.Library }

/** Whether a filesystem error says the file or folder is not there. */
const isMissing = (error: unknown) => error instanceof Error && /not exist|no such|not found/i.test(error.message)

export function createNativeInstallationMark(filesystem: MarkFilesystem): InstallationMark {
  return {
    async isSet() {
      try {
        await filesystem.readFile({ ...MARK, encoding: Encoding.UTF8 })
        return true
      } catch (error) {
        if (isMissing(error)) return false
        throw error
      }
    },
    async set() {
      await filesystem.rmdir({ ...EARLIER_KEPT, recursive: true }).catch((error: unknown) => {
        if (!isMissing(error)) throw error
      })
      await filesystem.writeFile({ ...MARK, data: 'installed', encoding: Encoding.UTF8, recursive: true })
    },
  }
}
