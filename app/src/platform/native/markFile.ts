// A mark the native shell keeps in a small text file of its own, written through the filesystem
// plugin, which hands the write to the system before it answers: the session store's durable mark
// and the installation mark are each one, told apart by the file's directory, folder and name.
import { Encoding, type Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { DurableMark } from '../types'

export type MarkFilesystem = Pick<FilesystemPlugin, 'readFile' | 'writeFile'>

export interface MarkFileLocation {
  readonly directory: Directory
  /** the folder of the directory that holds the file, made by the first write; none for a file at the directory's top */
  readonly folder?: string
  readonly name: string
}

/** Whether a filesystem error says the file or folder is not there. */
export const isMissing = (error: unknown) => error instanceof Error && /not exist|no such|not found/i.test(error.message)

/** The mark in its file: undefined when the file is not there. */
export function createMarkFile(filesystem: MarkFilesystem, { directory, folder, name }: MarkFileLocation): DurableMark {
  const file = { path: folder === undefined ? name : `${folder}/${name}`, directory }
  return {
    async read() {
      try {
        const { data } = await filesystem.readFile({ ...file, encoding: Encoding.UTF8 })
        return typeof data === 'string' ? data : undefined
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    async write(mark) {
      await filesystem.writeFile({ ...file, data: mark, encoding: Encoding.UTF8, ...(folder === undefined ? {} : { recursive: true }) })
    },
  }
}
