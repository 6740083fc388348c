import { Directory, Encoding, type DeleteFileOptions, type ReadFileOptions, type RmdirOptions, type WriteFileOptions } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { createNativeRecordStorage, type RecordFilesystem } from './recordStorage'

/**
 * The filesystem plugin shaped like the shell's: files by directory and path, a write into a missing
 * folder refused unless it asks for the folders, data without an encoding read and written as
 * base64, and a missing file or folder refused with the plugin's own message.
 */
function fakeFilesystem() {
  const files = new Map<string, string>()
  const at = (directory: string | undefined, path: string) => `${directory}:${path}`
  const missing = (method: string, path: string) => new Error(`'${method}' failed because file at '${path}' does not exist.`)
  const filesystem: RecordFilesystem = {
    readFile: async ({ path, directory, encoding }: ReadFileOptions) => {
      const text = files.get(at(directory, path))
      if (text === undefined) throw missing('readFile', path)
      return { data: encoding === Encoding.UTF8 ? text : Buffer.from(text).toString('base64') }
    },
    writeFile: async ({ path, directory, data, encoding, recursive }: WriteFileOptions) => {
      const folder = path.split('/').slice(0, -1).join('/')
      const folderExists = [...files.keys()].some((key) => key.startsWith(at(directory, `${folder}/`)))
      if (!recursive && !folderExists) throw new Error('Parent folder not found')
      if (typeof data !== 'string') throw new Error('a text was expected')
      files.set(at(directory, path), encoding === Encoding.UTF8 ? data : Buffer.from(data, 'base64').toString())
      return { uri: `file:///${path}` }
    },
    deleteFile: async ({ path, directory }: DeleteFileOptions) => {
      if (!files.delete(at(directory, path))) throw missing('deleteFile', path)
    },
    rmdir: async ({ path, directory, recursive }: RmdirOptions) => {
      const inside = [...files.keys()].filter((key) => key.startsWith(at(directory, `${path}/`)))
      if (inside.length === 0) throw missing('rmdir', path)
      if (!recursive) throw new Error('Folder is not empty')
      inside.forEach((key) => files.delete(key))
    },
  }
  return { filesystem, files }
}

describe('native record storage', () => {
  it("keeps each record as a UTF-8 file in the app's private library and reads it back as written", async () => {
    const { filesystem, files } = fakeFilesystem()
    const records = createNativeRecordStorage(filesystem)
    const text = JSON.stringify({ value: 'الواجب – Léa' })
    await records.write('a1', text)
    expect([...files.keys()]).toEqual([`${Directory.LibraryNoCloud}:kept/a1.json`])
    expect(await records.read('a1')).toBe(text)
  })

  it('reads a missing record as absent, removes one that is gone without failing, and clears the folder', async () => {
    const { filesystem, files } = fakeFilesystem()
    const records = createNativeRecordStorage(filesystem)
    expect(await records.read('a9')).toBeUndefined()
    await records.remove('a9')
    await records.clear()
    await records.write('index', '{}')
    await records.write('a1', '[]')
    await records.remove('a1')
    expect(await records.read('a1')).toBeUndefined()
    await records.clear()
    expect(files.size).toBe(0)
  })

  it('writes the files of a change in the order given, then removes, a missing one included', async () => {
    const { filesystem, files } = fakeFilesystem()
    const steps: string[] = []
    const records = createNativeRecordStorage({
      ...filesystem,
      writeFile: (options) => (steps.push(`write ${options.path}`), filesystem.writeFile(options)),
      deleteFile: (options) => (steps.push(`delete ${options.path}`), filesystem.deleteFile(options)),
    })
    await records.write('a1', 'un')
    steps.length = 0
    await records.change([['a2', 'deux'], ['index', 'a2']], ['a1', 'a0'])
    expect(steps).toEqual(['write kept/a2.json', 'write kept/index.json', 'delete kept/a1.json', 'delete kept/a0.json'])
    expect([...files.keys()].sort()).toEqual([`${Directory.LibraryNoCloud}:kept/a2.json`, `${Directory.LibraryNoCloud}:kept/index.json`])
  })

  it('passes on every other failure of the filesystem', async () => {
    const { filesystem } = fakeFilesystem()
    const records = createNativeRecordStorage({ ...filesystem, readFile: () => Promise.reject(new Error('disk I/O error')) })
    await expect(records.read('a1')).rejects.toThrow('disk I/O error')
  })
})
