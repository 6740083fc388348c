// The style sheet's palette: the colour names the school server gives conversation entries. A name
// outside the palette is drawn in the brand colour; a server text never reaches the style as it is.
export const palette: Readonly<Record<string, string>> = {
  blue: '#1f6fb2',
  green: '#2e7d32',
  orange: '#ef6c00',
  red: '#c62828',
  purple: '#6a1b9a',
  teal: '#00796b',
  grey: '#5d6778',
}

export function paletteColour(name: string): string {
  return Object.hasOwn(palette, name) ? palette[name]! : palette.blue!
}
