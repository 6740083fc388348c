// The drawn pictures: each canteen banner carries its day's name, whole and in the middle, in white
// letters that need no font; the school's logo is drawn at the size the seed stores; a store made
// before the banners had names gets the new ones at the next start.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { canteenBanners, organizations } from '../db/schoolData.ts'
import { LOGO_SIZE, writeSeedFiles } from '../db/seed.ts'
import { createFileStore } from '../fileStore.ts'
import { drawDayBanner, drawLogo } from './drawings.ts'
import { letteredWord } from './lettering.ts'

/** The box around the picture's white pixels (the lettering), as shares of its width and height. */
async function whiteBox(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  let [left, right, top, bottom, white] = [info.width, -1, info.height, -1, 0]
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const offset = (y * info.width + x) * 3
      if (data[offset]! < 250 || data[offset + 1]! < 250 || data[offset + 2]! < 250) continue
      white++
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
  }
  return { width: info.width, height: info.height, left: left / info.width, right: (right + 1) / info.width, top: top / info.height, bottom: (bottom + 1) / info.height, share: white / (info.width * info.height) }
}

describe('the canteen banners', () => {
  it.each(canteenBanners.map((banner) => [banner.day, banner] as const))('%s: the name in white, whole and centred on the band', async (_day, banner) => {
    const box = await whiteBox(await drawDayBanner(800, 160, banner.color, banner.day))
    expect([box.width, box.height]).toEqual([800, 160])
    // the letters stand clear of the edges, in the middle of the band, and are strokes of some weight
    expect(box.left).toBeGreaterThan(0.1)
    expect(box.right).toBeLessThan(0.9)
    expect(Math.abs(box.left + box.right - 1)).toBeLessThan(0.02)
    expect(box.top).toBeGreaterThan(0.2)
    expect(box.bottom).toBeLessThan(0.8)
    expect(Math.abs(box.top + box.bottom - 1)).toBeLessThan(0.05)
    expect(box.share).toBeGreaterThan(0.04)
  })

  it('draws only the letters it has, rather than a word with gaps', () => {
    expect(() => letteredWord('SAMEDI')).toThrow('no drawn letters for "SAMEDI"')
  })

  const folder = mkdtempSync(join(tmpdir(), 'ecole-banners-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))
  it('replaces a banner of an older store with the drawn one, and writes the missing ones', async () => {
    mkdirSync(join(folder, 'resources/img'), { recursive: true })
    const stale = await sharp({ create: { width: 600, height: 120, channels: 3, background: '#ef6c00' } }).png().toBuffer()
    writeFileSync(join(folder, 'resources/img/LUNDI.png'), stale)
    await writeSeedFiles(createFileStore(join(folder, 'files')), createFileStore(join(folder, 'resources')))
    const monday = canteenBanners[0]
    expect(readFileSync(join(folder, 'resources/img/LUNDI.png')).equals(await drawDayBanner(800, 160, monday.color, monday.day))).toBe(true)
    for (const banner of canteenBanners) expect((await sharp(join(folder, 'resources/img', banner.file)).metadata()).width).toBe(800)
  })
})

it('draws the logo square at the size the seed stores, in the school\'s colours', async () => {
  const school = organizations[0]
  const logo = await sharp(await drawLogo(LOGO_SIZE, school.logoColors.main, school.logoColors.accent))
  const { width, height } = await logo.metadata()
  expect([width, height]).toEqual([720, 720])
  const { data } = await logo.clone().extract({ left: 720 / 2 - 2, top: 20, width: 1, height: 1 }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  expect([...data]).toEqual([...school.logoColors.main])
})
