// The seed draws its pictures once: the logos when it fills an empty database, the canteen banners
// when it writes them; a start over a database and a store already made draws nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it, vi } from 'vitest'
import { createFileStore } from '../fileStore.ts'
import * as drawings from '../generated/drawings.ts'
import { openDatabase } from './database.ts'
import { canteenBanners, organizations } from './schoolData.ts'
import { seedIfEmpty, writeSeedFiles } from './seed.ts'

vi.mock('../generated/drawings.ts', { spy: true })

const folder = mkdtempSync(join(tmpdir(), 'ecole-seed-drawings-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

it('draws the logos and the banners for the seed alone, not at a start over what it made', async () => {
  const db = openDatabase(join(folder, 'demo.sqlite'))
  const stores = [createFileStore(join(folder, 'files')), createFileStore(join(folder, 'resources'))] as const
  try {
    expect(await seedIfEmpty(db)).toBe(true)
    await writeSeedFiles(...stores)
    expect([vi.mocked(drawings.drawLogo).mock.calls.length, vi.mocked(drawings.drawDayBanner).mock.calls.length]).toEqual([organizations.length, canteenBanners.length])

    vi.clearAllMocks()
    expect(await seedIfEmpty(db)).toBe(false)
    await writeSeedFiles(...stores)
    expect([vi.mocked(drawings.drawLogo).mock.calls.length, vi.mocked(drawings.drawDayBanner).mock.calls.length]).toEqual([0, 0])
  } finally {
    db.close()
  }
})
