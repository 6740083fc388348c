import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { settle } from '../../test/fakeServer'
import { StorageRefusedError } from '../platform/storageRefused'
import type { SavedFile } from '../platform/types'
import {
  encodeAddressForTransport,
  openedMimeType,
  openDownloadLink,
  openFileAtAddress,
  openStoredFile,
  plainFileName,
  readAttachments,
  type AttachmentDeps,
} from './attachments'
import { Reading } from './answer'
import { AnswerShapeError } from './failure'

const FILES = 'https://school.test/files/'

describe('transport encoding of a whole address', () => {
  it.each([
    ['a space', 'devoirs/fiche 1.pdf', 'devoirs/fiche%201.pdf'],
    ['accented letters', 'élèves/été.pdf', '%C3%A9l%C3%A8ves/%C3%A9t%C3%A9.pdf'],
    ['an already encoded space', 'fiche%201.pdf', 'fiche%25201.pdf'],
    ['square brackets', 'docs/[1].pdf', 'docs/%5B1%5D.pdf'],
    ['a character outside Latin', 'ملف.pdf', '%D9%85%D9%84%D9%81.pdf'],
    ['reserved separators', "a:b/c?d=e&f#g@h!$'()*+,;~-._", "a:b/c?d=e&f#g@h!$'()*+,;~-._"],
    ['other printable characters', 'a"b<c>d\\e^f`g{h|i}', 'a%22b%3Cc%3Ed%5Ce%5Ef%60g%7Bh%7Ci%7D'],
  ])('%s', (_case, address, expected) => {
    expect(encodeAddressForTransport(address)).toBe(expected)
  })
})

describe('target file name', () => {
  it.each([
    ['../x.pdf', '.._x.pdf'],
    ['a/b.pdf', 'a_b.pdf'],
    ['a\\b.pdf', 'a_b.pdf'],
    ['/etc/passwd', '_etc_passwd'],
    ['..', 'fichier.pdf'],
    ['.', 'fichier.pdf'],
    ['', 'fichier.pdf'],
    ['carnet11.pdf', 'carnet11.pdf'],
    ['Fiche été (2).pdf', 'Fiche été (2).pdf'],
  ])('%j is saved as %j', (name, expected) => {
    expect(plainFileName(name)).toBe(expected)
  })
})

describe('a name longer than the phone takes', () => {
  const bytes = (text: string) => new TextEncoder().encode(text).length
  const arabic = 'ت'.repeat(200)
  it.each([
    // 200 Arabic letters are 400 bytes: 125 of them and the extension fit
    ['Arabic letters, two bytes each', `${arabic}.pdf`, `${'ت'.repeat(125)}.pdf`],
    ['Latin letters', `${'a'.repeat(300)}.docx`, `${'a'.repeat(250)}.docx`],
    // 84 letters of three bytes are 252 bytes, and a fourth byte is left unused rather than split
    ['letters of three bytes', `${'語'.repeat(100)}.png`, `${'語'.repeat(83)}.png`],
    ['a letter with its mark, never parted', `${'بِ'.repeat(70)}.pdf`, `${'بِ'.repeat(62)}.pdf`],
    ['emoji of four bytes', `${'📷'.repeat(70)}.jpg`, `${'📷'.repeat(62)}.jpg`],
    ['a name without extension', 'ت'.repeat(200), 'ت'.repeat(127)],
    ['a long "extension" is no extension', `a.${'b'.repeat(300)}`, `a.${'b'.repeat(253)}`],
    ['exactly 255 bytes, unchanged', `${'a'.repeat(251)}.pdf`, `${'a'.repeat(251)}.pdf`],
  ])('%s', (_case, name, expected) => {
    const plain = plainFileName(name)
    expect(plain).toBe(expected)
    expect(bytes(plain)).toBeLessThanOrEqual(255)
  })

  it('is cut after its separators are made plain', () => {
    expect(plainFileName(`../${'é'.repeat(200)}.pdf`)).toBe(`.._${'é'.repeat(124)}.pdf`)
  })
})

describe('the type a saved file is opened under', () => {
  it.each([
    ['Remise 10%.pdf', 'application/pdf'],
    ['Sortie à Carthage.jpg', 'image/jpeg'],
    ['PHOTO.JPEG', 'image/jpeg'],
    ['dessin.png', 'image/png'],
    ['Compte rendu.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['notes.ods', 'application/vnd.oasis.opendocument.spreadsheet'],
    ['carnet11', 'application/pdf'],
    ['archive.tar.xyz', 'application/pdf'],
    ['constructor', 'application/pdf'],
    ['fichier.toString', 'application/pdf'],
  ])('opens %s as %s: the type of its extension, else PDF', (name, type) => {
    expect(openedMimeType(name)).toBe(type)
  })
})

describe('openStoredFile and openFileAtAddress', () => {
  it('fetches the stored path under the file store, opens the saved file as PDF and then hides the indicator', async () => {
    const app = createTestApp()
    openStoredFile(app.services, 'uploads/fiche 1.pdf', 'fiche.pdf')
    expect(app.busy.visible).toBe(true)
    expect(app.files.downloads.map((d) => [d.address, d.fileName])).toEqual([[`${FILES}uploads/fiche%201.pdf`, 'fiche.pdf']])
    app.files.downloads[0]!.finish()
    await settle()
    expect(app.files.opened).toEqual([{ file: { name: 'fiche.pdf', location: 'app-folder/fiche.pdf' }, mimeType: 'application/pdf' }])
    expect(app.busy.visible).toBe(false)
  })

  it('fetches a complete address as received, only encoded for transport, under a plain name', () => {
    const app = createTestApp()
    openFileAtAddress(app.services, 'https://files.example.tn/msg/photo été.jpg', '../photo.jpg')
    expect(app.files.downloads.map((d) => [d.address, d.fileName])).toEqual([['https://files.example.tn/msg/photo%20%C3%A9t%C3%A9.jpg', '.._photo.jpg']])
  })

  it('hides the indicator when the first of two transfers ends, while the other still runs', async () => {
    const app = createTestApp()
    openStoredFile(app.services, 'a.pdf', 'a.pdf')
    openStoredFile(app.services, 'b.pdf', 'b.pdf')
    app.files.downloads[1]!.finish()
    await settle()
    expect(app.busy.visible).toBe(false)
    expect(app.files.opened.map((o) => o.file.name)).toEqual(['b.pdf'])
    app.files.downloads[0]!.finish()
    await settle()
    expect(app.files.opened.map((o) => o.file.name)).toEqual(['b.pdf', 'a.pdf'])
  })

  it('hides the indicator and opens nothing when the transfer fails', async () => {
    const app = createTestApp()
    openStoredFile(app.services, 'missing.pdf', 'missing.pdf')
    app.files.downloads[0]!.finish(false)
    await settle()
    expect(app.busy.visible).toBe(false)
    expect(app.files.opened).toEqual([])
    expect(app.dialogs.shown).toEqual([])
  })

  function depsWith(files: AttachmentDeps['platform']['files']) {
    const app = createTestApp()
    const deps: AttachmentDeps = { ...app.services, platform: { files, opener: app.platform.opener, diagnostics: app.platform.diagnostics } }
    return { app, deps }
  }
  const saved: SavedFile = { name: 'photo.jpg', location: 'app-folder/photo.jpg' }

  it.each([
    ['refuses the file', () => Promise.reject(new Error('no viewer'))],
    ['cannot start', () => {
      throw new Error('no viewer')
    }],
  ])('hides the indicator when the viewer %s, with no message, and logs why', async (_case, open) => {
    const { app, deps } = depsWith({ download: async () => saved, open })
    openStoredFile(deps, 'photo.jpg', 'photo.jpg')
    await settle()
    expect(app.busy.visible).toBe(false)
    expect([app.dialogs.shown, app.logged]).toEqual([[], ['the attachment could not be fetched or opened']])
  })

  it('opens a picture under its own type', async () => {
    const app = createTestApp()
    openStoredFile(app.services, 'sorties/carthage.jpg', 'Sortie à Carthage.jpg')
    app.files.downloads[0]!.finish()
    await settle()
    expect(app.files.opened.map((o) => o.mimeType)).toEqual(['image/jpeg'])
  })

  it('tells how to allow the storage when the phone refused it, and hides the indicator', async () => {
    const { app, deps } = depsWith({ download: () => Promise.reject(new StorageRefusedError({ code: 'OS-PLUG-FLTR-0006' })), open: async () => {} })
    openStoredFile(deps, 'a.pdf', 'a.pdf')
    await settle()
    expect(app.busy.visible).toBe(false)
    expect(app.dialogs.shown).toEqual([{ kind: 'system', text: "Pour télécharger les fichiers, autorisez l'accès au stockage dans les réglages du téléphone." }])
  })

  it('leaves the indicator shown when the transfer service cannot start at all', async () => {
    const { app, deps } = depsWith({
      download: () => {
        throw new Error('no transfer service')
      },
      open: async () => {},
    })
    openStoredFile(deps, 'a.pdf', 'a.pdf')
    await settle()
    expect(app.busy.visible).toBe(true)
  })
})

describe('openDownloadLink', () => {
  it('hands the encoded download address to the system browser without the busy indicator', () => {
    const app = createTestApp()
    openDownloadLink(app.services, 'docs/fiche 1&2.pdf', 'fiche é.pdf')
    expect(app.opened).toEqual(['browser https://school.test/mobile/files/download?path=docs%2Ffiche%201%262.pdf&filename=fiche%20%C3%A9.pdf'])
    expect(app.busy.visible).toBe(false)
    expect(app.files.downloads).toEqual([])
  })
})

describe('readAttachments', () => {
  it('reads path and file name, and an absent list as none', () => {
    expect(readAttachments(new Reading([{ path: 'p/a.pdf', fileName: 'a.pdf' }]))).toEqual([{ path: 'p/a.pdf', fileName: 'a.pdf' }])
    expect(readAttachments(undefined)).toEqual([])
  })

  it('fails the answer when an attachment lacks its path', () => {
    expect(() => readAttachments(new Reading([{ fileName: 'a.pdf' }]))).toThrow(AnswerShapeError)
  })
})
