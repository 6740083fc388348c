// Capital letters drawn as strokes, for the words the demo's pictures carry (the canteen's day
// names). The letters are paths, not text: a rendered picture then needs no font on the machine
// that makes it, and comes out the same everywhere. Each letter is drawn on a grid 14 units high
// (0 at the top, 14 on the baseline) and as wide as `width`, to be stroked with round ends.

interface Glyph {
  width: number
  /** SVG path data on the letter's grid */
  strokes: string
}

const glyphs: Record<string, Glyph> = {
  A: { width: 10, strokes: 'M0 14 L5 0 L10 14 M1.9 8.8 H8.1' },
  C: { width: 9.5, strokes: 'M9.5 2.4 A5.4 7 0 1 0 9.5 11.6' },
  D: { width: 9.5, strokes: 'M0 0 H3.5 A6 7 0 0 1 3.5 14 H0 Z' },
  E: { width: 8.5, strokes: 'M8.5 0 H0 V14 H8.5 M0 7 H7' },
  I: { width: 0, strokes: 'M0 0 V14' },
  J: { width: 8, strokes: 'M8 0 V10 A4 4 0 0 1 0 10' },
  L: { width: 8.5, strokes: 'M0 0 V14 H8.5' },
  M: { width: 12, strokes: 'M0 14 V0 L6 9.5 L12 0 V14' },
  N: { width: 10, strokes: 'M0 14 V0 L10 14 V0' },
  R: { width: 9.5, strokes: 'M0 14 V0 H5 A3.6 3.6 0 0 1 5 7.2 H0 M4.6 7.2 L9.5 14' },
  U: { width: 10, strokes: 'M0 0 V9 A5 5 0 0 0 10 9 V0' },
  V: { width: 10, strokes: 'M0 0 L5 14 L10 0' },
}

/** The stroke width the letters are drawn with, in grid units. */
export const LETTER_STROKE = 2.2
const LETTER_GAP = 3.6

export function canLetter(word: string): boolean {
  return [...word].every((letter) => letter in glyphs)
}

/** The word's width in grid units, from the middle of its first stroke to the middle of its last. */
export function wordWidth(word: string): number {
  const letters = [...word].map((letter) => glyphs[letter]!)
  return letters.reduce((total, glyph) => total + glyph.width, 0) + LETTER_GAP * Math.max(0, letters.length - 1)
}

/** SVG elements of the word in capitals, each letter a stroked path placed along the grid. */
export function letteredWord(word: string): string {
  if (!canLetter(word)) throw new Error(`no drawn letters for "${word}"`)
  let x = 0
  return [...word]
    .map((letter) => {
      const glyph = glyphs[letter]!
      const path = `<path transform="translate(${x} 0)" d="${glyph.strokes}"/>`
      x += glyph.width + LETTER_GAP
      return path
    })
    .join('')
}
