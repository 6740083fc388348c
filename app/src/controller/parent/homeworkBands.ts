// The colour theme of the homework bands: each colour name the server may give a band, with the dark
// gradient the band is drawn in. A name outside the theme gets the plain band.
export const homeworkBandThemes = {
  blue: ['#1e63b5', '#0d3570'],
  brown: ['#8a5a44', '#4b2e22'],
  green: ['#2e8b57', '#14502d'],
  magenta: ['#b0307f', '#661549'],
  mint: ['#1fa58a', '#0b5e4e'],
  night: ['#34495e', '#141e30'],
  orange: ['#e8731a', '#9c3f06'],
  red: ['#cc3333', '#7a1414'],
  sky: ['#1a9ad6', '#0b5a87'],
  yellow: ['#d9a400', '#8a6200'],
} as const satisfies Record<string, readonly [string, string]>

export type HomeworkBandTheme = keyof typeof homeworkBandThemes

export function bandTheme(color: string): HomeworkBandTheme | null {
  return Object.hasOwn(homeworkBandThemes, color) ? (color as HomeworkBandTheme) : null
}

/** The band's background; null draws the plain band. */
export function bandBackground(theme: HomeworkBandTheme | null): string | null {
  if (theme === null) return null
  const [light, dark] = homeworkBandThemes[theme]
  return `linear-gradient(135deg, ${light}, ${dark})`
}
