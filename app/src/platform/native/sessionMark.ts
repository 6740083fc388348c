// The session store's durable mark inside the native shell: one small file of the application's
// private library, written through the filesystem plugin, which hands it to the system before it
// answers. The preferences store is not enough: Android's preferences write to the disk later, on a
// thread of their own, and a process killed meanwhile loses the change.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { DurableMark } from '../types'

export type MarkFilesystem = Pick<FilesystemPlugin, 'readFile' | 'writeFile'>

const FILE = { path: 'session-mark.txt', directory: Directory.Library }

/** Whether a filesystem error says the file or folder is not there. */
const isMissing = (error: unknown) => error instanceof Error && /not exist|no such|not found/i.test(error.message)

export function createNativeSessionMark(filesystem: MarkFilesystem): DurableMark {
  return {
    async read() {
      try {
        const { data } = await filesystem.readFile({ ...FILE, encoding: Encoding.UTF8 })
        return typeof data === 'string' ? data : undefined
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    write: async (mark) => void (await filesystem.writeFile({ ...FILE, data: mark, encoding: Encoding.UTF8 })),
  }
}
