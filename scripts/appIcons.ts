// Draws the app's icons and start screens: an open book in white on the sign-in screen's blue.
// Into app/public/icons/ for the web manifest; into android/ and ios/ for the phone projects'
// launcher icons, notification icon and splash screens (these also on the dark scheme's blue, for a
// phone set to dark). The maskable and adaptive icons keep the book inside their central safe zone,
// since the phone may cut the picture to a circle. Run once after changing the drawing; the
// pictures are kept in the repository.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

type Colour = readonly [number, number, number]
const BLUE: Colour = [0x1f, 0x6f, 0xb2]
/** the sign-in screen's deeper blue in the dark scheme, behind the splash of a phone set to dark */
const NIGHT_BLUE: Colour = [0x12, 0x3e, 0x63]
const WHITE: Colour = [0xff, 0xff, 0xff]
const SAMPLES = 4

type Point = readonly [number, number]
// the two pages of the book, in a unit square
const pages: readonly (readonly Point[])[] = [
  [[0.16, 0.3], [0.48, 0.37], [0.48, 0.78], [0.16, 0.71]],
  [[0.52, 0.37], [0.84, 0.3], [0.84, 0.71], [0.52, 0.78]],
]
const bookBox = { left: 0.16, right: 0.84, top: 0.3, bottom: 0.78 }

function inside(polygon: readonly Point[], x: number, y: number): boolean {
  let crossings = 0
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!
    const [xj, yj] = polygon[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) crossings++
  }
  return crossings % 2 === 1
}

const onBook = (x: number, y: number) =>
  x >= bookBox.left && x <= bookBox.right && y >= bookBox.top && y <= bookBox.bottom && pages.some((page) => inside(page, x, y))

interface Picture {
  width: number
  height: number
  /** the book's square, as a share of the picture's shorter side, centred */
  emblemScale: number
  /** null: transparent around the book */
  background: Colour | null
  /** a circle cuts the picture to the disc inscribed in it */
  shape?: 'square' | 'circle'
  /** written without an alpha channel (the App Store refuses an icon that has one) */
  withoutAlpha?: boolean
}

function draw({ width, height, emblemScale, background, shape = 'square', withoutAlpha = false }: Picture): Buffer {
  const png = new PNG({ width, height })
  const side = Math.min(width, height)
  const emblemSide = side * emblemScale
  const originX = (width - emblemSide) / 2
  const originY = (height - emblemSide) / 2
  const radius = side / 2
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let shown = 0
      let book = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const ax = px + (sx + 0.5) / SAMPLES
          const ay = py + (sy + 0.5) / SAMPLES
          if (shape === 'circle' && (ax - width / 2) ** 2 + (ay - height / 2) ** 2 > radius ** 2) continue
          shown++
          if (onBook((ax - originX) / emblemSide, (ay - originY) / emblemSide)) book++
        }
      }
      const offset = (py * width + px) * 4
      // over a background the colour blends the two; on transparency the book is white, its edge alpha
      const bookShare = shown === 0 ? 0 : book / shown
      const base = background ?? WHITE
      for (let channel = 0; channel < 3; channel++) {
        png.data[offset + channel] = Math.round(base[channel]! * (1 - bookShare) + WHITE[channel]! * bookShare)
      }
      const coverage = background ? shown : book
      png.data[offset + 3] = Math.round((255 * coverage) / (SAMPLES * SAMPLES))
    }
  }
  return PNG.sync.write(png, withoutAlpha ? { colorType: 2 } : {})
}

const root = fileURLToPath(new URL('../', import.meta.url))
const written = new Map<string, Buffer>()
function write(path: string, picture: Picture) {
  const key = JSON.stringify(picture)
  const image = written.get(key) ?? draw(picture)
  written.set(key, image)
  mkdirSync(dirname(root + path), { recursive: true })
  writeFileSync(root + path, image)
}
const square = (size: number, emblemScale: number, background: Colour | null = BLUE): Picture => ({
  width: size,
  height: size,
  emblemScale,
  background,
})

// the web manifest's icons
const webIcons: Array<[name: string, size: number, emblemScale: number]> = [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['icon-maskable-512.png', 512, 0.75],
  ['apple-touch-icon-180.png', 180, 0.9],
]
for (const [name, size, scale] of webIcons) write(`app/public/icons/${name}`, square(size, scale))

// Android: launcher icons per density (48 dp), the adaptive icon's foreground (108 dp, the book
// inside the central 66 dp), the notification icon (24 dp, white on transparency, as the status
// bar wants it) and the splash pictures of the launch theme
const res = 'android/app/src/main/res'
const densities: Array<[name: string, scale: number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
for (const [density, scale] of densities) {
  write(`${res}/mipmap-${density}/ic_launcher.png`, square(48 * scale, 0.9))
  write(`${res}/mipmap-${density}/ic_launcher_round.png`, { ...square(48 * scale, 0.8), shape: 'circle' })
  write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, square(108 * scale, 0.66, null))
  write(`${res}/drawable-${density}/ic_stat_notify.png`, square(24 * scale, 1.1, null))
}
const splashes: Array<[folder: string, width: number, height: number]> = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
]
// a phone in its dark (night) mode takes the folders with the night qualifier, which comes after the
// orientation one
const nightFolder = (folder: string) => folder.replace(/^drawable(-port|-land)?/, (name) => `${name}-night`)
for (const [folder, width, height] of splashes) {
  write(`${res}/${folder}/splash.png`, { width, height, emblemScale: 0.45, background: BLUE })
  write(`${res}/${nightFolder(folder)}/splash.png`, { width, height, emblemScale: 0.45, background: NIGHT_BLUE })
}

// iOS: the one 1024-point icon Xcode derives every size from, and the launch screen's picture
// (shown filling the screen, so the book stays small in its middle)
const assets = 'ios/App/App/Assets.xcassets'
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, { ...square(1024, 0.9), withoutAlpha: true })
for (const name of ['splash-2732x2732', 'splash-2732x2732-1', 'splash-2732x2732-2']) {
  write(`${assets}/Splash.imageset/${name}.png`, square(2732, 0.22))
  // the dark appearance of the same picture (Contents.json names it)
  write(`${assets}/Splash.imageset/${name}-dark.png`, square(2732, 0.22, NIGHT_BLUE))
}
console.log(`icons and splash screens written under ${root}`)
