import type { FileOpenerOptions } from '@capacitor-community/file-opener'
import type { DownloadFileOptions, DownloadFileResult } from '@capacitor/file-transfer'
import { Directory, type GetUriOptions } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { createBusyIndicator } from '../../routing/busyIndicator'
import { openStoredFile } from '../../server/attachments'
import { createNativeOpener } from './opener'
import { createNativeFileTransfer, type NativeFilePlugins } from './fileTransfer'

const FOLDER = 'file:///storage/emulated/0/Android/data/tn.ecolemobile.parents/files/'

/** The filesystem, transfer and opener plugins, shaped like the shell's; each transfer ends when told. */
function fakeFilePlugins(options: { openerFails?: boolean } = {}) {
  const uris: GetUriOptions[] = []
  const transfers: Array<{ options: DownloadFileOptions; finish(result?: DownloadFileResult | Error): void }> = []
  const opened: FileOpenerOptions[] = []
  const plugins: NativeFilePlugins = {
    folder: Directory.External,
    filesystem: {
      getUri: async (request) => {
        uris.push(request)
        return { uri: FOLDER + encodeURIComponent(request.path) }
      },
    },
    transfer: {
      downloadFile: (request) =>
        new Promise((resolve, reject) => {
          transfers.push({
            options: request,
            finish: (result = { path: request.path }) => (result instanceof Error ? reject(result) : resolve(result)),
          })
        }),
    },
    opener: {
      open: async (request) => {
        opened.push(request)
        if (options.openerFails) throw new Error('No Activity found to handle Intent')
      },
    },
  }
  return { plugins, uris, transfers, opened }
}

const settle = () => new Promise((resolve) => setTimeout(resolve))

function attachmentDeps(plugins: NativeFilePlugins) {
  const busy = createBusyIndicator()
  const alerts: string[] = []
  const deps = {
    dialogs: { alert: async (text: string) => void alerts.push(text), styledAlert: () => undefined },
    settings: { filesBaseUrl: 'https://files.school.test/store/' },
    busy,
    platform: {
      files: createNativeFileTransfer(plugins),
      opener: createNativeOpener({ openUrl: async () => ({ completed: true }) }, { log: () => undefined }, 'android'),
      diagnostics: { log: () => undefined },
    },
    server: { address: () => '' },
  }
  return { deps, busy, alerts }
}

describe('native file transfer', () => {
  it('saves a file named with spaces and accents in the application folder under that name, and opens it as PDF', async () => {
    const fake = fakeFilePlugins()
    const { deps, busy } = attachmentDeps(fake.plugins)
    openStoredFile(deps, 'devoirs/Fiche de révision.pdf', 'Fiche de révision n°2.pdf')
    expect(busy.state.visible).toBe(true)
    await settle()
    expect(fake.uris).toEqual([{ directory: Directory.External, path: 'Fiche de révision n°2.pdf' }])
    expect(fake.transfers[0]!.options).toEqual({
      url: 'https://files.school.test/store/devoirs/Fiche%20de%20r%C3%A9vision.pdf',
      path: `${FOLDER}Fiche%20de%20r%C3%A9vision%20n%C2%B02.pdf`,
    })
    fake.transfers[0]!.finish()
    await settle()
    expect(fake.opened).toEqual([{ filePath: `${FOLDER}Fiche%20de%20r%C3%A9vision%20n%C2%B02.pdf`, contentType: 'application/pdf' }])
    expect(busy.state.visible).toBe(false)
  })

  it.each([
    ['the transfer fails', { openerFails: false }, new Error('FILETRANSFER_HTTP_ERROR 404'), 0],
    ['the viewer cannot open the file', { openerFails: true }, undefined, 1],
  ])('hides the busy indicator and shows nothing when %s', async (_case, options, result, openings) => {
    const fake = fakeFilePlugins(options)
    const { deps, busy, alerts } = attachmentDeps(fake.plugins)
    openStoredFile(deps, 'a.pdf', 'a.pdf')
    await settle()
    fake.transfers[0]!.finish(result)
    await settle()
    expect(fake.opened).toHaveLength(openings)
    expect(busy.state.visible).toBe(false)
    expect(alerts).toEqual([])
  })

  it("opens the file by its URI whatever the transfer answers: iOS answers the decoded path, which its opener would decode again", async () => {
    const fake = fakeFilePlugins()
    const { deps } = attachmentDeps(fake.plugins)
    openStoredFile(deps, 'remises/remise.pdf', 'Remise 10%.pdf')
    await settle()
    fake.transfers[0]!.finish({ path: '/var/mobile/Containers/Data/Application/A1/Documents/Remise 10%.pdf' })
    await settle()
    expect(fake.opened).toEqual([{ filePath: `${FOLDER}Remise%2010%25.pdf`, contentType: 'application/pdf' }])
  })

  it('tells how to allow the storage when the phone refused it (Android 6 to 10)', async () => {
    const fake = fakeFilePlugins()
    const { deps, busy, alerts } = attachmentDeps(fake.plugins)
    openStoredFile(deps, 'a.pdf', 'a.pdf')
    await settle()
    fake.transfers[0]!.finish(Object.assign(new Error('Unable to perform operation, user denied permission request.'), { code: 'OS-PLUG-FLTR-0006' }))
    await settle()
    expect(fake.opened).toEqual([])
    expect(busy.state.visible).toBe(false)
    expect(alerts).toEqual(["Pour télécharger les fichiers, autorisez l'accès au stockage dans les réglages du téléphone."])
  })

  it('runs two transfers under one name one after the other, and transfers under other names at once', async () => {
    const fake = fakeFilePlugins()
    const files = createNativeFileTransfer(fake.plugins)
    const first = files.download('https://files.test/poster.png', 'fichier.pdf')
    const second = files.download('https://files.test/programme.pdf', 'fichier.pdf')
    const other = files.download('https://files.test/carnet.pdf', 'carnet11.pdf')
    await settle()
    expect(fake.transfers.map((transfer) => transfer.options.url)).toEqual(['https://files.test/poster.png', 'https://files.test/carnet.pdf'])
    fake.transfers[0]!.finish(new Error('network lost'))
    await expect(first).rejects.toThrow('network lost')
    await settle()
    expect(fake.transfers[2]!.options.url).toBe('https://files.test/programme.pdf')
    fake.transfers[2]!.finish()
    fake.transfers[1]!.finish()
    await expect(second).resolves.toEqual({ name: 'fichier.pdf', location: `${FOLDER}fichier.pdf` })
    await expect(other).resolves.toMatchObject({ name: 'carnet11.pdf' })
  })
})
