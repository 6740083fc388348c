// Storing uploads: generated names inside the store, the original name used only for a safe
// extension, the files of one upload kept together with their record or not at all, the per-user
// quota and file cap under uploads running together, and the sweep at start of every upload that no
// record names.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough, Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFileStore, keptFileName, MAX_KEPT_NAME, PARTIAL_SUFFIX, UploadFileCapReached, UploadQuotaExceeded, type FileStore } from './fileStore.ts'

let folder: string
let store: FileStore

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'file-store-'))
  store = createFileStore(folder, { quotaBytes: 1000 })
})
afterEach(() => rmSync(folder, { recursive: true, force: true }))

const bytes = (count: number) => Readable.from([Buffer.alloc(count, 1)])

/** Every file under uploads/, relative to it, sorted. */
const uploadedFiles = () =>
  existsSync(join(folder, 'uploads'))
    ? readdirSync(join(folder, 'uploads'), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(join(folder, 'uploads').length + 1))
        .sort()
    : []

/** One upload of one file, kept with a record that stores nothing. */
async function storeOne(on: FileStore, stream: Readable, originalName: string, userId: number): Promise<string> {
  const upload = on.openUpload(userId)
  try {
    const storedPath = await upload.add(stream, originalName)
    await upload.keep(() => {})
    return storedPath
  } catch (error) {
    await upload.discard()
    throw error
  }
}

describe('storing an upload', () => {
  it.each([
    ['Compte rendu é.PDF', '.pdf'],
    ['../../etc/passwd', ''],
    ['photo.png;rm -rf', ''],
    ['sans extension', ''],
  ])('stores "%s" under a generated name ending in "%s"', async (originalName, extension) => {
    const storedPath = await storeOne(store, Readable.from([Buffer.from('contenu')]), originalName, 10)
    // in the user's folder, under 128 random bits, so the address of an upload cannot be guessed
    expect(storedPath).toMatch(/^uploads\/10\/\d{4}\/\d{2}\/[0-9a-f]{32}(\.|$)/)
    expect(storedPath.endsWith(extension)).toBe(true)
    expect(storedPath).not.toContain('..')
    expect(readFileSync(join(folder, storedPath), 'utf8')).toBe('contenu')
    expect(await store.locate(storedPath)).toBe(join(folder, storedPath))
  })

  it('gives two uploads of the same name two files', async () => {
    const first = await storeOne(store, Readable.from(['un']), 'devoir.pdf', 10)
    const second = await storeOne(store, Readable.from(['deux']), 'devoir.pdf', 10)
    expect(first).not.toBe(second)
  })

  it('keeps the files of an upload under names no record gives until they are kept, then all of them', async () => {
    const upload = store.openUpload(10)
    const paths = [await upload.add(Readable.from(['un']), 'a.pdf'), await upload.add(Readable.from(['deux']), 'b.pdf')]
    expect(uploadedFiles()).toEqual(paths.map((path) => `${path.slice('uploads/'.length)}${PARTIAL_SUFFIX}`).sort())
    for (const path of paths) expect(await store.locate(path)).toBeUndefined()
    let recorded = false
    await upload.keep(() => (recorded = true))
    expect(recorded).toBe(true)
    expect(uploadedFiles()).toEqual(paths.map((path) => path.slice('uploads/'.length)).sort())
  })

  it('keeps none of the files when the record cannot be written, and says why', async () => {
    const upload = store.openUpload(10)
    await upload.add(Readable.from(['un']), 'a.pdf')
    await upload.add(Readable.from(['deux']), 'b.pdf')
    await expect(
      upload.keep(() => {
        throw new Error('the record is gone')
      }),
    ).rejects.toThrow('the record is gone')
    expect(uploadedFiles()).toEqual([])
    // and the quota is whole again
    await storeOne(store, bytes(1000), 'c.pdf', 10)
  })

  it('removes the files written so far when a later file\'s stream fails', async () => {
    const upload = store.openUpload(10)
    await upload.add(Readable.from(['entier']), 'a.pdf')
    const failing = new Readable({
      read() {
        this.push('début')
        this.destroy(new Error('connection lost'))
      },
    })
    await expect(upload.add(failing, 'b.pdf')).rejects.toThrow('connection lost')
    await upload.discard()
    expect(uploadedFiles()).toEqual([])
  })

  it('is settled only once every upload opened has been kept or discarded', async () => {
    const kept = store.openUpload(10)
    const discarded = store.openUpload(11)
    await kept.add(Readable.from(['un']), 'a.pdf')
    let settled = false
    const settling = store.settled().then(() => (settled = true))
    await kept.keep(() => {})
    await new Promise((resolve) => setImmediate(resolve))
    expect(settled).toBe(false)
    await discarded.discard()
    await settling
    expect(settled).toBe(true)
  })
})

describe('the upload quota and file cap', () => {
  it('takes a user\'s uploads up to the quota, refuses the one that passes it and keeps nothing of it', async () => {
    await storeOne(store, bytes(600), 'a.pdf', 10)
    await storeOne(store, bytes(400), 'b.pdf', 10)
    await expect(storeOne(store, bytes(1), 'c.pdf', 10)).rejects.toBeInstanceOf(UploadQuotaExceeded)
    expect(uploadedFiles()).toHaveLength(2)
    // another user's quota is his or her own
    await storeOne(store, bytes(1000), 'd.pdf', 11)
    expect(uploadedFiles()).toHaveLength(3)
  })

  it('counts uploads under way together: two at once cannot pass the quota between them', async () => {
    const results = await Promise.allSettled([storeOne(store, bytes(700), 'a.pdf', 12), storeOne(store, bytes(700), 'b.pdf', 12)])
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(uploadedFiles()).toHaveLength(1)
  })

  it('counts an upload kept while another was under way against the one still under way', async () => {
    // both have begun before either is whole
    const first = new PassThrough()
    const second = new PassThrough()
    first.write(Buffer.alloc(10, 1))
    second.write(Buffer.alloc(10, 1))
    const firstStored = storeOne(store, first, 'a.pdf', 12)
    const secondStored = storeOne(store, second, 'b.pdf', 12)
    first.end(Buffer.alloc(690, 1))
    await firstStored
    second.end(Buffer.alloc(690, 1))
    await expect(secondStored).rejects.toBeInstanceOf(UploadQuotaExceeded)
    expect(uploadedFiles()).toHaveLength(1)
  })

  describe('two uploads running at once, their chunks taking turns', () => {
    /**
     * A file's bytes handed over one chunk at a time: each `next` waits until the store asks for
     * more, that is until the chunk before has passed its meter, then gives the chunk (null: the end).
     */
    function chunkSource() {
      let wanted!: () => void
      let demand = new Promise<void>((resolve) => (wanted = resolve))
      const stream = new Readable({ read: () => wanted() })
      return {
        stream,
        async next(chunk: Buffer | null): Promise<void> {
          await demand
          demand = new Promise<void>((resolve) => (wanted = resolve))
          stream.push(chunk)
        },
      }
    }

    /** Two uploads of one user, their 100-byte chunks taking turns until each is whole or refused. */
    async function takingTurns(sizes: readonly [number, number]): Promise<Array<'kept' | 'refused'>> {
      const sources = sizes.map(() => chunkSource())
      const settled = sizes.map(() => false)
      const outcomes = sources.map((source, index) =>
        storeOne(store, source.stream, `${index}.pdf`, 12).then(
          () => 'kept' as const,
          (error: unknown) => {
            expect(error).toBeInstanceOf(UploadQuotaExceeded)
            settled[index] = true
            return 'refused' as const
          },
        ),
      )
      const sent = sizes.map(() => 0)
      while (sources.some((_source, index) => !settled[index] && sent[index]! <= sizes[index]!)) {
        for (const [index, source] of sources.entries()) {
          if (settled[index] || sent[index]! > sizes[index]!) continue
          if (sent[index] === sizes[index]) {
            sent[index]! += 1
            await source.next(null)
            continue
          }
          sent[index]! += 100
          await Promise.race([source.next(Buffer.alloc(100, 1)), outcomes[index]])
        }
      }
      return Promise.all(outcomes)
    }

    it.each([
      ['two that fit together are both kept', [500, 500], ['kept', 'kept']],
      // the one refused gives its 400 bytes back at once: the other's next chunks fit
      ['of two that do not, the one that passes the quota is refused and the other kept', [600, 600], ['refused', 'kept']],
    ] as const)('%s', async (_case, sizes, expected) => {
      expect(await takingTurns(sizes)).toEqual(expected)
      expect(uploadedFiles()).toHaveLength(expected.filter((outcome) => outcome === 'kept').length)
    })
  })

  it('caps the files a user keeps, an upload that would pass it keeping none of its files', async () => {
    const capped = createFileStore(folder, { maxFiles: 3 })
    const upload = capped.openUpload(10)
    await upload.add(Readable.from(['un']), 'a.pdf')
    await upload.add(Readable.from(['']), 'vide.pdf')
    await upload.keep(() => {})
    const over = capped.openUpload(10)
    await over.add(Readable.from(['trois']), 'c.pdf')
    await expect(over.add(Readable.from(['quatre']), 'd.pdf')).rejects.toBeInstanceOf(UploadFileCapReached)
    await over.discard()
    expect(uploadedFiles()).toHaveLength(2)
    // the discarded upload gave its place back; another user has a cap of his or her own
    await storeOne(capped, Readable.from(['trois']), 'c.pdf', 10)
    await expect(storeOne(capped, Readable.from(['quatre']), 'd.pdf', 10)).rejects.toBeInstanceOf(UploadFileCapReached)
    await storeOne(capped, Readable.from(['autre']), 'e.pdf', 11)
    expect(uploadedFiles()).toHaveLength(4)
  })
})

describe('the sweep at start', () => {
  const write = (path: string, content: string) => {
    mkdirSync(join(folder, path, '..'), { recursive: true })
    writeFileSync(join(folder, path), content)
  }
  const name = (letter: string) => letter.repeat(32)

  it('removes every upload that no record names, partial or whole, and counts what each user keeps', async () => {
    const files: Array<[string, string, 'named' | 'not named', 'kept' | 'removed']> = [
      [`uploads/10/2026/01/${name('a')}.pdf`, '0123456789', 'named', 'kept'],
      [`uploads/10/2026/01/${name('b')}.pdf`, 'entier', 'not named', 'removed'],
      [`uploads/10/2026/02/${name('c')}.pdf~part`, 'moitié', 'not named', 'removed'],
      [`uploads/10/2026/02/${name('d')}.pdf~part`, 'entier', 'named', 'removed'],
      // the stored name of a file the user called "notes.part" is no partial file
      [`uploads/10/2026/02/${name('9')}.part`, 'notes', 'named', 'kept'],
      [`uploads/11/2026/01/${name('e')}`, 'autre', 'not named', 'removed'],
      // files the store does not name so are no uploads, and the server's own files
      ['uploads/notes.txt', 'à garder', 'not named', 'kept'],
      [`uploads/10/2026/01/${name('f')}-copie.pdf`, 'à garder', 'not named', 'kept'],
      ['devoirs/fiche.pdf', 'document', 'not named', 'kept'],
    ]
    for (const [path, content] of files) write(path, content)
    const named = new Set(files.filter(([, , record]) => record === 'named').map(([path]) => path.replace(/~part$/, '')))
    const swept = await store.sweepUploads((path) => named.has(path) || named.has(path.replace(/~part$/, '')))
    const removed = files.filter(([, , , outcome]) => outcome === 'removed')
    expect(swept).toEqual({ files: removed.length, bytes: removed.reduce((total, [, content]) => total + Buffer.byteLength(content), 0) })
    for (const [path, , , outcome] of files) expect(existsSync(join(folder, path)), path).toBe(outcome === 'kept')
    // user 10 keeps 15 bytes: 985 more fit in the quota of 1000, 986 do not
    await expect(storeOne(store, bytes(986), 'g.pdf', 10)).rejects.toBeInstanceOf(UploadQuotaExceeded)
    await storeOne(store, bytes(985), 'g.pdf', 10)
    await storeOne(store, bytes(1000), 'h.pdf', 11)
  })

  it('counts the files each user keeps against the cap', async () => {
    write(`uploads/10/2026/01/${name('a')}.pdf`, 'un')
    write(`uploads/10/2026/01/${name('b')}.pdf`, 'deux')
    const capped = createFileStore(folder, { maxFiles: 3 })
    expect(await capped.sweepUploads(() => true)).toEqual({ files: 0, bytes: 0 })
    await storeOne(capped, Readable.from(['trois']), 'c.pdf', 10)
    await expect(storeOne(capped, Readable.from(['quatre']), 'd.pdf', 10)).rejects.toBeInstanceOf(UploadFileCapReached)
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
