// File transfer inside the native shell: the address is fetched into the application's own folder
// on external storage and opened by the phone's document viewer. Two transfers under one file name
// run one after the other, so the file each one opens is whole.
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransfer, SavedFile } from '../types'

export interface NativeFilePlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'getUri'>
  readonly transfer: Pick<FileTransferPlugin, 'downloadFile'>
  readonly opener: Pick<FileOpenerPlugin, 'open'>
  /** the application's folder: the external application storage directory */
  readonly folder: Directory
}

export function createNativeFileTransfer(plugins: NativeFilePlugins): FileTransfer {
  const lastTransferOf = new Map<string, Promise<unknown>>()

  async function transfer(address: string, fileName: string): Promise<SavedFile> {
    const { uri } = await plugins.filesystem.getUri({ directory: plugins.folder, path: fileName })
    const result = await plugins.transfer.downloadFile({ url: address, path: uri })
    return { name: fileName, location: result.path ?? uri }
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
