// The installation mark inside the native shell: a small file in the application's library folder
// that no backup and no transfer to a new phone carries (iOS's Library/NoCloud; on Android a folder
// of the files folder that the backup and data-extraction rules leave out).
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { InstallationMark } from '../types'

export type MarkFilesystem = Pick<FilesystemPlugin, 'readFile' | 'writeFile'>

/** The mark's folder; android/app/src/main/res/xml/ names it in the backup rules. */
export const MARK_FOLDER = 'thisphone'
const MARK = { path: `${MARK_FOLDER}/installed.txt`, directory: Directory.LibraryNoCloud }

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
    set: async () => void (await filesystem.writeFile({ ...MARK, data: 'installed', encoding: Encoding.UTF8, recursive: true })),
  }
}
