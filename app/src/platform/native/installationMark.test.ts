import { Directory, type ReadFileOptions, type RmdirOptions, type WriteFileOptions } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { createNativeInstallationMark, type InstallationFilesystem } from './installationMark'

/** The filesystem plugin's calls, each answered as the test says; a missing file is refused with the plugin's own message. */
function fakeFilesystem(files: Set<string>, readFailure?: Error) {
  const calls: string[] = []
  const filesystem: InstallationFilesystem = {
    readFile: async ({ path, directory }: ReadFileOptions) => {
      calls.push(`read ${directory}:${path}`)
      if (readFailure) throw readFailure
      if (!files.has(`${directory}:${path}`)) throw new Error(`'readFile' failed because file at '${path}' does not exist.`)
      return { data: 'installed' }
    },
    writeFile: async ({ path, directory, recursive }: WriteFileOptions) => {
      calls.push(`write ${directory}:${path}${recursive ? ' recursive' : ''}`)
      files.add(`${directory}:${path}`)
      return { uri: `file:///${path}` }
    },
    rmdir: async ({ path, directory, recursive }: RmdirOptions) => {
      calls.push(`rmdir ${directory}:${path}${recursive ? ' recursive' : ''}`)
      if (![...files].some((file) => file.startsWith(`${directory}:${path}/`))) throw new Error(`'rmdir' failed because file at '${path}' does not exist.`)
      for (const file of [...files]) if (file.startsWith(`${directory}:${path}/`)) files.delete(file)
    },
  }
  return { filesystem, calls }
}

describe('the installation mark in the native shell', () => {
  it('is read from the library folder that no backup carries, and missing until set', async () => {
    const files = new Set<string>()
    const { filesystem, calls } = fakeFilesystem(files)
    const mark = createNativeInstallationMark(filesystem)
    expect(await mark.isSet()).toBe(false)
    await mark.set()
    expect(await mark.isSet()).toBe(true)
    expect(calls).toEqual([
      `read ${Directory.LibraryNoCloud}:thisphone/installed.txt`,
      `rmdir ${Directory.Library}:kept recursive`,
      `write ${Directory.LibraryNoCloud}:thisphone/installed.txt recursive`,
      `read ${Directory.LibraryNoCloud}:thisphone/installed.txt`,
    ])
  })

  it("removes, when set, the answers that earlier builds kept in the library folder that backups carry", async () => {
    const files = new Set([`${Directory.Library}:kept/index.json`, `${Directory.Library}:kept/a1.json`])
    const { filesystem } = fakeFilesystem(files)
    await createNativeInstallationMark(filesystem).set()
    expect([...files]).toEqual([`${Directory.LibraryNoCloud}:thisphone/installed.txt`])
  })

  it('lets a failure to read other than a missing file through', async () => {
    const { filesystem } = fakeFilesystem(new Set(), new Error('Input/output error'))
    await expect(createNativeInstallationMark(filesystem).isSet()).rejects.toThrow('Input/output error')
  })
})
