// File transfer inside the native shell: the address is fetched into the application's own cache
// folder (which no backup carries, and which the phone may empty when it runs short) and opened by the phone's document viewer, which is handed the file's URI:
// the transfer's own answer is no address (iOS answers the decoded path, which the iOS opener
// decodes once more, so a name holding "%" cannot be opened). Two transfers under one file name run
// one after the other, so the file each one opens is whole. A refused storage prompt is told apart
// from the other failures.
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import { StorageRefusedError } from '../storageRefused'
import type { FileTransfer, SavedFile } from '../types'

/** The transfer plugin's error code for a storage permission the user refused. */
const PERMISSION_DENIED = 'OS-PLUG-FLTR-0006'

export interface NativeFilePlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'getUri'>
  readonly transfer: Pick<FileTransferPlugin, 'downloadFile'>
  readonly opener: Pick<FileOpenerPlugin, 'open'>
  /** the application's download folder: its cache folder */
  readonly folder: Directory
}

export function createNativeFileTransfer(plugins: NativeFilePlugins): FileTransfer {
  const lastTransferOf = new Map<string, Promise<unknown>>()

  async function transfer(address: string, fileName: string): Promise<SavedFile> {
    const { uri } = await plugins.filesystem.getUri({ directory: plugins.folder, path: fileName })
    await plugins.transfer.downloadFile({ url: address, path: uri }).catch((error: unknown) => {
      throw (error as { code?: unknown } | null)?.code === PERMISSION_DENIED ? new StorageRefusedError(error) : error
    })
    return { name: fileName, location: uri }
  }

  return {
    download(address, fileName) {
      const previous = lastTransferOf.get(fileName) ?? Promise.resolve()
      const next = previous.catch(() => undefined).then(() => transfer(address, fileName))
      lastTransferOf.set(fileName, next)
      const forget = () => void (lastTransferOf.get(fileName) === next && lastTransferOf.delete(fileName))
      next.then(forget, forget)
      return next
    },
    open: (file, mimeType) => plugins.opener.open({ filePath: file.location, contentType: mimeType }),
  }
}
