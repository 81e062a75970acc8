// Draws the tab bar icons packaged with the app (run once; the PNGs are committed).
import sharp from 'sharp'

const OFF = '#9a9a9a'
const ON = '#3191f5'

/**
 * Each function returns only the inner markup, drawn in the given stroke colour. Coordinates must
 * stay within the 80 by 80 view box set below, with room for half the stroke width of 6.
 */
const shapes: Record<string, (c: string) => string> = {
  b1: (c) =>
    `<path d="M12 40 L40 16 L68 40 V66 a4 4 0 0 1-4 4 H50 V50 H30 V70 H16 a4 4 0 0 1-4-4 Z" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
  b2: (c) =>
    `<g fill="none" stroke="${c}" stroke-width="6"><rect x="12" y="12" width="24" height="24" rx="5"/><rect x="44" y="12" width="24" height="24" rx="5"/><rect x="12" y="44" width="24" height="24" rx="5"/><circle cx="56" cy="56" r="12"/></g>`,
  b3: (c) =>
    `<g fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"><path d="M40 10 L48 30 L70 31 L53 45 L59 67 L40 55 L21 67 L27 45 L10 31 L32 30 Z"/></g>`,
  b4: (c) =>
    `<g fill="none" stroke="${c}" stroke-width="6"><circle cx="40" cy="28" r="14"/><path d="M14 70 C16 52 28 46 40 46 C52 46 64 52 66 70" stroke-linecap="round"/></g>`,
}

// The key becomes the file name: b1 gives b1.png in grey and b1_on.png in blue.
for (const [name, draw] of Object.entries(shapes)) {
  for (const [suffix, colour] of [
    ['', OFF],
    ['_on', ON],
  ] as const) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">${draw(colour)}</svg>`
    // The path is relative to the working directory, so run this from the project root. The folder
    // must exist, since sharp does not create it.
    await sharp(Buffer.from(svg)).png().toFile(`src/static/img/tabBar/${name}${suffix}.png`)
  }
}
