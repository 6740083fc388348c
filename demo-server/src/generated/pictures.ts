// Small PNG pictures drawn for the demo school: event posters, pupils' photos and gallery pictures
// (the logo and the canteen's banners are vector drawings: drawings.ts). Everything is drawn from fixed parameters so a reseed gives the same bytes.
import { PNG } from 'pngjs'

export type Rgb = readonly [number, number, number]

interface Canvas {
  png: PNG
  width: number
  height: number
}

function canvas(width: number, height: number, background: Rgb): Canvas {
  const png = new PNG({ width, height })
  const result = { png, width, height }
  fill(result, () => true, background)
  return result
}

function fill(target: Canvas, covers: (x: number, y: number) => boolean, color: Rgb): void {
  for (let y = 0; y < target.height; y++) {
    for (let x = 0; x < target.width; x++) {
      if (!covers(x, y)) continue
      const offset = (y * target.width + x) * 4
      target.png.data[offset] = color[0]
      target.png.data[offset + 1] = color[1]
      target.png.data[offset + 2] = color[2]
      target.png.data[offset + 3] = 255
    }
  }
}

function encode(target: Canvas): Buffer {
  return PNG.sync.write(target.png)
}

/** The colour `share` of the way from `a` to `b`. */
export function mix(a: Rgb, b: Rgb, share: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! * (1 - share) + b[i]! * share)) as unknown as Rgb
}

/** A coloured band with light diagonal stripes (an event's poster). */
export function drawBanner(width: number, height: number, color: Rgb): Buffer {
  const picture = canvas(width, height, color)
  const light = mix(color, [255, 255, 255], 0.25)
  fill(picture, (x, y) => Math.floor((x + y) / 12) % 4 === 0, light)
  fill(picture, (_x, y) => y >= height - 4, mix(color, [0, 0, 0], 0.3))
  return encode(picture)
}

/** A pupil's portrait placeholder: head and shoulders on a coloured background. */
export function drawPortrait(size: number, background: Rgb, skin: Rgb, clothes: Rgb): Buffer {
  const picture = canvas(size, size, background)
  const centre = size / 2
  fill(picture, (x, y) => Math.hypot(x - centre, y - size * 0.4) < size * 0.2, skin)
  fill(picture, (x, y) => y > size * 0.68 && Math.hypot(x - centre, y - size * 1.05) < size * 0.45, clothes)
  return encode(picture)
}

/** A gallery picture: a simple landscape (sky, hills, sun) whose colours and sun vary per picture. */
export function drawLandscape(width: number, height: number, sky: Rgb, ground: Rgb, sunX: number): Buffer {
  const picture = canvas(width, height, sky)
  fill(picture, (x, y) => y > height * 0.6 + Math.sin(x / (width / 6)) * height * 0.06, ground)
  fill(picture, (x, y) => Math.hypot(x - width * sunX, y - height * 0.25) < height * 0.1, [255, 214, 90])
  return encode(picture)
}
