import otherColor from '../static/img/othercolor.png'

/** Fill of each colour code the catalogue sends. */
const FILLS: Record<string, string> = {
  pink: '#ffb6c1',
  blakgold: 'linear-gradient(to right, gold, #9b7300, #fd0)',
  Silver: '#e6e8fa',
  color: 'linear-gradient(to right, red, orange, #ff0, #0f0, #007fff, #00f, #8b00ff)',
  blue: '#00f',
  Beige: 'beige',
  red: 'red',
  Inkcolor: '#6f717d',
  block: '#000',
  blockwhite: 'linear-gradient(#000, #fff)',
  white: '#fff',
  green: '#3cb371',
  yellow: '#ff0',
  purple: '#9933fa',
  brown: '#802a2a',
  gray: '#ccc',
  orange: 'orange',
}

/**
 * CSS `background` of the swatch for a colour code; unknown codes get no
 * fill (the swatch shows only its ring).
 */
export function swatchFill(value: string | undefined | null): string {
  if (!value) return 'transparent'
  if (value === 'otherColor') return `center / cover no-repeat url("${otherColor}")`
  return Object.prototype.hasOwnProperty.call(FILLS, value) ? FILLS[value] : 'transparent'
}
