// Lasting records inside the native shell: one UTF-8 file per record in a folder of the application's
// private library (Android's files folder, iOS's Library/NoCloud: kept out of backups), which no other
// application reads and the shell's preferences never load at start.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { RecordStorage } from '../types'
import { isMissing } from './markFile'

export type RecordFilesystem = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'rmdir'>

const FOLDER = 'kept'
/** the kept pictures' own folder, so that clearing one store leaves the other */
export const PICTURES_FOLDER = 'kept-pictures'

export function createNativeRecordStorage(filesystem: RecordFilesystem, folder: string = FOLDER): RecordStorage {
  // record names are the store's own (letters and digits), so they serve as file names unchanged
  const file = (name: string) => ({ path: `${folder}/${name}.json`, directory: Directory.LibraryNoCloud })
  async function remove(name: string) {
    try {
      await filesystem.deleteFile(file(name))
    } catch (error) {
      if (!isMissing(error)) throw error
    }
  }
  const write = async (name: string, text: string) => void (await filesystem.writeFile({ ...file(name), data: text, encoding: Encoding.UTF8, recursive: true }))
  return {
    async read(name) {
      try {
        const { data } = await filesystem.readFile({ ...file(name), encoding: Encoding.UTF8 })
        return typeof data === 'string' ? data : undefined
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    write,
    remove,
    // one file after the other: the files of a change are never all written at once
    async change(writes, removals) {
      for (const [name, text] of writes) await write(name, text)
      for (const name of removals) await remove(name)
    },
    async clear() {
      try {
        await filesystem.rmdir({ path: folder, directory: Directory.LibraryNoCloud, recursive: true })
      } catch (error) {
        if (!isMissing(error)) throw error
      }
    },
  }
}
