// Draws the app's icons for the web manifest into app/public/icons/: an open book in white on the
// sign-in screen's blue. The maskable icon keeps the book inside the central safe zone, since the
// phone may cut the picture to a circle. Run once after changing the drawing; the icons are kept in
// the repository.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const BLUE = [0x1f, 0x6f, 0xb2] as const
const WHITE = [0xff, 0xff, 0xff] as const
const SAMPLES = 4

type Point = readonly [number, number]
// the two pages of the book, in a unit square
const pages: readonly (readonly Point[])[] = [
  [[0.16, 0.3], [0.48, 0.37], [0.48, 0.78], [0.16, 0.71]],
  [[0.52, 0.37], [0.84, 0.3], [0.84, 0.71], [0.52, 0.78]],
]

function inside(polygon: readonly Point[], x: number, y: number): boolean {
  let crossings = 0
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!
    const [xj, yj] = polygon[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) crossings++
  }
  return crossings % 2 === 1
}

function drawIcon(size: number, emblemScale: number): Buffer {
  const png = new PNG({ width: size, height: size })
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // emblem coordinates, scaled about the centre
          const x = ((px + (sx + 0.5) / SAMPLES) / size - 0.5) / emblemScale + 0.5
          const y = ((py + (sy + 0.5) / SAMPLES) / size - 0.5) / emblemScale + 0.5
          if (pages.some((page) => inside(page, x, y))) covered++
        }
      }
      const share = covered / (SAMPLES * SAMPLES)
      const offset = (py * size + px) * 4
      for (let channel = 0; channel < 3; channel++) {
        png.data[offset + channel] = Math.round(BLUE[channel]! * (1 - share) + WHITE[channel]! * share)
      }
      png.data[offset + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

const folder = fileURLToPath(new URL('../app/public/icons/', import.meta.url))
mkdirSync(folder, { recursive: true })
const icons: Array<[name: string, size: number, emblemScale: number]> = [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['icon-maskable-512.png', 512, 0.75],
  ['apple-touch-icon-180.png', 180, 0.9],
]
for (const [name, size, scale] of icons) writeFileSync(folder + name, drawIcon(size, scale))
console.log(`icons written to ${folder}`)
