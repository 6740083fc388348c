// Storing uploads: generated names inside the store, the original name used only for a safe
// extension, nothing left behind when the upload stream fails, the per-user quota, and the sweep
// of the partial files a stopped process left.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFileStore, keptFileName, MAX_KEPT_NAME, UploadQuotaExceeded, type FileStore } from './fileStore.ts'

let folder: string
let store: FileStore

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'file-store-'))
  store = createFileStore(folder, 1000)
})
afterEach(() => rmSync(folder, { recursive: true, force: true }))

describe('storeUpload', () => {
  it.each([
    ['Compte rendu é.PDF', '.pdf'],
    ['../../etc/passwd', ''],
    ['photo.png;rm -rf', ''],
    ['sans extension', ''],
  ])('stores "%s" under a generated name ending in "%s"', async (originalName, extension) => {
    const { storedPath } = await store.storeUpload(Readable.from([Buffer.from('contenu')]), originalName, 10)
    // in the user's folder, under 128 random bits, so the address of an upload cannot be guessed
    expect(storedPath).toMatch(/^uploads\/10\/\d{4}\/\d{2}\/[0-9a-f]{32}(\.|$)/)
    expect(storedPath.endsWith(extension)).toBe(true)
    expect(storedPath).not.toContain('..')
    expect(readFileSync(join(folder, storedPath), 'utf8')).toBe('contenu')
    expect(await store.locate(storedPath)).toBe(join(folder, storedPath))
  })

  it('gives two uploads of the same name two files', async () => {
    const first = await store.storeUpload(Readable.from(['un']), 'devoir.pdf', 10)
    const second = await store.storeUpload(Readable.from(['deux']), 'devoir.pdf', 10)
    expect(first.storedPath).not.toBe(second.storedPath)
  })

  it('removes the partial file when the upload stream fails', async () => {
    const failing = new Readable({
      read() {
        this.push('début')
        this.destroy(new Error('connection lost'))
      },
    })
    await expect(store.storeUpload(failing, 'devoir.pdf', 10)).rejects.toThrow('connection lost')
    const files = readdirSync(join(folder, 'uploads'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
    expect(files).toEqual([])
  })
})

describe('the upload quota', () => {
  const bytes = (count: number) => Readable.from([Buffer.alloc(count, 1)])
  const storedFiles = () =>
    existsSync(join(folder, 'uploads')) ? readdirSync(join(folder, 'uploads'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length : 0

  it('takes a user\'s uploads up to the quota, refuses the one that passes it and keeps nothing of it', async () => {
    await store.storeUpload(bytes(600), 'a.pdf', 10)
    await store.storeUpload(bytes(400), 'b.pdf', 10)
    await expect(store.storeUpload(bytes(1), 'c.pdf', 10)).rejects.toBeInstanceOf(UploadQuotaExceeded)
    expect(storedFiles()).toBe(2)
    // another user's quota is his or her own
    await store.storeUpload(bytes(1000), 'd.pdf', 11)
    expect(storedFiles()).toBe(3)
  })

  it('counts uploads under way together: two at once cannot pass the quota between them', async () => {
    const results = await Promise.allSettled([store.storeUpload(bytes(700), 'a.pdf', 12), store.storeUpload(bytes(700), 'b.pdf', 12)])
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(storedFiles()).toBe(1)
  })
})

describe('the partial uploads', () => {
  it('are swept, and only they, when the store starts again', async () => {
    const { storedPath } = await store.storeUpload(Readable.from(['entier']), 'a.pdf', 10)
    const left = join(folder, 'uploads', '10', '2026', '01', `${'a'.repeat(32)}.pdf.part`)
    mkdirSync(join(left, '..'), { recursive: true })
    writeFileSync(left, 'moitié')
    expect(await createFileStore(folder).sweepPartialUploads()).toBe(1)
    expect(existsSync(left)).toBe(false)
    expect(readFileSync(join(folder, storedPath), 'utf8')).toBe('entier')
  })
})

describe('keptFileName', () => {
  const long = 'Compte rendu '.repeat(100)
  it.each([
    ['an ordinary name', 'Fiche géométrie.pdf', 'Fiche géométrie.pdf'],
    ['control characters and outer blanks', ' fiche\u0007\r\n1.pdf ', 'fiche1.pdf'],
    ['a right-to-left override that would show "codfdp.exe" as "codexe.pdf"', 'cod\u202Efdp.exe', 'codfdp.exe'],
    ['every embedding, override and isolate', '\u202Aa\u202Bb\u202Cc\u202Dd\u2066e\u2067f\u2068g\u2069.pdf', 'abcdefg.pdf'],
    ['a name over the limit, cut before its extension', `${long}.pdf`, `${long.slice(0, MAX_KEPT_NAME - 4)}.pdf`],
    ['a cut that would split a surrogate pair', `${'a'.repeat(MAX_KEPT_NAME - 5)}😀😀.pdf`, `${'a'.repeat(MAX_KEPT_NAME - 5)}.pdf`],
  ])('keeps %s as data', (_case, original, kept) => {
    expect(keptFileName(original)).toBe(kept)
    expect(keptFileName(original).length).toBeLessThanOrEqual(MAX_KEPT_NAME)
  })
})
