// Pictures of the demo school drawn as vectors and rendered to PNG (sharp, librsvg): the school's
// logo, sharp at twice the size the dashboard shows it, and the canteen's day banners with the
// day's name. Their words are drawn letters (lettering.ts), so no font is needed to render them.
import sharp from 'sharp'
import { LETTER_STROKE, letteredWord, wordWidth } from './lettering.ts'
import { mix, type Rgb } from './pictures.ts'

const css = (color: Rgb) => `rgb(${color.join(' ')})`

/** A flat-coloured drawing: a palette PNG keeps it small. */
function render(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ palette: true, colours: 32, compressionLevel: 9 }).toBuffer()
}

/** The school's logo: an olive branch (its leaves in pairs along the stem, two olives) in a disc with a white ring. */
export function drawLogo(size: number, main: Rgb, accent: Rgb): Promise<Buffer> {
  const [from, to] = [[-20, 26], [16, -24]] as const
  const along = (t: number) => [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t] as const
  const stemAngle = (Math.atan2(to[0] - from[0], from[1] - to[1]) * 180) / Math.PI
  const leaf = (t: number, side: 1 | -1) => {
    const [x, y] = along(t)
    const angle = stemAngle + side * 48
    return `<ellipse cx="${x.toFixed(2)}" cy="${(y - 9).toFixed(2)}" rx="3.6" ry="9" transform="rotate(${angle.toFixed(1)} ${x.toFixed(2)} ${y.toFixed(2)})"/>`
  }
  const leaves = [0.25, 0.45, 0.65, 0.85].flatMap((t) => [leaf(t, 1), leaf(t, -1)]).join('') + leaf(1, 1).replace(/rotate\([^ ]+/, `rotate(${stemAngle.toFixed(1)}`)
  const olive = (t: number, dx: number, dy: number) => {
    const [x, y] = along(t)
    return `<ellipse cx="${(x + dx).toFixed(2)}" cy="${(y + dy).toFixed(2)}" rx="3.4" ry="4.4" transform="rotate(-20 ${(x + dx).toFixed(2)} ${(y + dy).toFixed(2)})"/>`
  }
  return render(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-50 -50 100 100">
  <circle r="48" fill="${css(main)}"/>
  <circle r="37" fill="none" stroke="#fff" stroke-width="5"/>
  <path d="M${from.join(' ')} L${to.join(' ')}" stroke="${css(accent)}" stroke-width="2.4" stroke-linecap="round"/>
  <g fill="${css(accent)}">${leaves}</g>
  <g fill="#fff">${olive(0.35, 7, 6)}${olive(0.55, 8, 5)}</g>
</svg>`)
}

/**
 * A day banner of the canteen menu: a coloured band with light diagonal stripes and the day's name
 * in white capitals across it.
 */
export function drawDayBanner(width: number, height: number, color: Rgb, day: string): Promise<Buffer> {
  const letterHeight = height * 0.42
  const scale = letterHeight / 14
  const wordInPixels = (wordWidth(day) + LETTER_STROKE) * scale
  const x = (width - wordInPixels) / 2 + (LETTER_STROKE / 2) * scale
  const y = (height - letterHeight) / 2
  const light = css(mix(color, [255, 255, 255], 0.25))
  const dark = css(mix(color, [0, 0, 0], 0.3))
  return render(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><pattern id="stripes" width="48" height="48" patternUnits="userSpaceOnUse" patternTransform="rotate(-45)">
    <rect width="12" height="48" fill="${light}"/>
  </pattern></defs>
  <rect width="${width}" height="${height}" fill="${css(color)}"/>
  <rect width="${width}" height="${height}" fill="url(#stripes)"/>
  <rect y="${height - height / 30}" width="${width}" height="${height / 30}" fill="${dark}"/>
  <g fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="${LETTER_STROKE}">
    <g stroke="${dark}" transform="translate(${x + scale * 0.6} ${y + scale * 0.8}) scale(${scale})">${letteredWord(day)}</g>
    <g stroke="#fff" transform="translate(${x} ${y}) scale(${scale})">${letteredWord(day)}</g>
  </g>
</svg>`)
}
