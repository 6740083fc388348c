// Storing uploads: generated names inside the store, the original name used only for a safe
// extension, and nothing left behind when the upload stream fails.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFileStore, keptFileName, MAX_KEPT_NAME, type FileStore } from './fileStore.ts'

let folder: string
let store: FileStore

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'file-store-'))
  store = createFileStore(folder)
})
afterEach(() => rmSync(folder, { recursive: true, force: true }))

describe('storeUpload', () => {
  it.each([
    ['Compte rendu é.PDF', '.pdf'],
    ['../../etc/passwd', ''],
    ['photo.png;rm -rf', ''],
    ['sans extension', ''],
  ])('stores "%s" under a generated name ending in "%s"', async (originalName, extension) => {
    const { storedPath } = await store.storeUpload(Readable.from([Buffer.from('contenu')]), originalName)
    // 128 random bits, so the address of an upload cannot be guessed
    expect(storedPath).toMatch(/^uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}(\.|$)/)
    expect(storedPath.endsWith(extension)).toBe(true)
    expect(storedPath).not.toContain('..')
    expect(readFileSync(join(folder, storedPath), 'utf8')).toBe('contenu')
    expect(await store.locate(storedPath)).toBe(join(folder, storedPath))
  })

  it('gives two uploads of the same name two files', async () => {
    const first = await store.storeUpload(Readable.from(['un']), 'devoir.pdf')
    const second = await store.storeUpload(Readable.from(['deux']), 'devoir.pdf')
    expect(first.storedPath).not.toBe(second.storedPath)
  })

  it('removes the partial file when the upload stream fails', async () => {
    const failing = new Readable({
      read() {
        this.push('début')
        this.destroy(new Error('connection lost'))
      },
    })
    await expect(store.storeUpload(failing, 'devoir.pdf')).rejects.toThrow('connection lost')
    const files = readdirSync(join(folder, 'uploads'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
    expect(files).toEqual([])
  })
})

describe('keptFileName', () => {
  const long = 'Compte rendu '.repeat(100)
  it.each([
    ['an ordinary name', 'Fiche géométrie.pdf', 'Fiche géométrie.pdf'],
    ['control characters and outer blanks', ' fiche\u0007\r\n1.pdf ', 'fiche1.pdf'],
    ['a name over the limit, cut before its extension', `${long}.pdf`, `${long.slice(0, MAX_KEPT_NAME - 4)}.pdf`],
    ['a cut that would split a surrogate pair', `${'a'.repeat(MAX_KEPT_NAME - 5)}😀😀.pdf`, `${'a'.repeat(MAX_KEPT_NAME - 5)}.pdf`],
  ])('keeps %s as data', (_case, original, kept) => {
    expect(keptFileName(original)).toBe(kept)
    expect(keptFileName(original).length).toBeLessThanOrEqual(MAX_KEPT_NAME)
  })
})
