// The installation mark inside the native shell: a small file in the application's library folder
// that no backup and no transfer to a new phone carries (iOS's Library/NoCloud; on Android a folder
// of the files folder that the backup and data-extraction rules leave out). Setting it also removes
// the answers that builds before it kept in iOS's Library, which backups carry (on Android the same
// folder as today's store, which holds nothing of a user the start has not signed in).
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { InstallationMark } from '../types'
import { createMarkFile, isMissing, type MarkFilesystem } from './markFile'

export type InstallationFilesystem = MarkFilesystem & Pick<FilesystemPlugin, 'rmdir'>

/** The mark's folder; android/app/src/main/res/xml/ names it in the backup rules. */
export const MARK_FOLDER = 'thisphone'
/** Where builds before the mark kept the answers for offline reading. */
const EARLIER_KEPT = { path: 'kept', directory: Directory.Library }

export function createNativeInstallationMark(filesystem: InstallationFilesystem): InstallationMark {
  const mark = createMarkFile(filesystem, { directory: Directory.LibraryNoCloud, folder: MARK_FOLDER, name: 'installed.txt' })
  return {
    isSet: async () => (await mark.read()) !== undefined,
    async set() {
      await filesystem.rmdir({ ...EARLIER_KEPT, recursive: true }).catch((error: unknown) => {
        if (!isMissing(error)) throw error
      })
      await mark.write('installed')
    },
  }
}
