// Colour sets of the catalogue pictures, one per colour term, so a cover looks
// like the colour it is filed under. Title colours keep at least 4.5:1 against
// the background they stand on.

export interface Palette {
  bg: [string, string] // background gradient
  accent: string
  ink: string // title colour
  soft: string // secondary text and ornaments
  paper: string // panels on the background
  onAccent: string // text on accent-filled buttons
}

// One palette per colour term, so a cover looks like the colour it is filed under.
const PALETTES: Record<string, Palette> = {
  pink: {
    bg: ['#ffe3ea', '#ffb6c1'],
    accent: '#e75480',
    ink: '#6b2238',
    soft: '#c9607f',
    paper: '#fff6f8',
    onAccent: '#ffffff',
  },
  blakgold: {
    bg: ['#1c1a17', '#3a3222'],
    accent: '#d4af37',
    ink: '#f3d98b',
    soft: '#b8974a',
    paper: '#2a251c',
    onAccent: '#1c1a17',
  },
  Silver: {
    bg: ['#f6f7fc', '#d7dae9'],
    accent: '#7d84a6',
    ink: '#2f3450',
    soft: '#8d93ad',
    paper: '#ffffff',
    onAccent: '#ffffff',
  },
  color: {
    bg: ['#ffd3a5', '#a5c8ff'],
    accent: '#ff5e7e',
    ink: '#2b2d6e',
    soft: '#6b5bd6',
    paper: '#ffffffd9',
    onAccent: '#ffffff',
  },
  blue: {
    bg: ['#1f4fd8', '#0b2a7a'],
    accent: '#7fd3ff',
    ink: '#ffffff',
    soft: '#b7d0ff',
    paper: '#ffffff1f',
    onAccent: '#0b2a7a',
  },
  Beige: {
    bg: ['#f7f1e3', '#e7d8b8'],
    accent: '#a67c52',
    ink: '#4a3826',
    soft: '#9a7f5f',
    paper: '#fffaf0',
    onAccent: '#ffffff',
  },
  red: {
    bg: ['#d3192f', '#8e0d1c'],
    accent: '#ffd66b',
    ink: '#fff3d6',
    soft: '#ffc2a0',
    paper: '#b3122633',
    onAccent: '#5a0a12',
  },
  Inkcolor: {
    bg: ['#eeeef1', '#9a9ca8'],
    accent: '#3c3e48',
    ink: '#24252c',
    soft: '#5c5e69',
    paper: '#f9f9fb',
    onAccent: '#ffffff',
  },
  block: {
    bg: ['#161616', '#000000'],
    accent: '#ffffff',
    ink: '#ffffff',
    soft: '#9a9a9a',
    paper: '#ffffff14',
    onAccent: '#111111',
  },
  blockwhite: {
    bg: ['#ffffff', '#d9d9d9'],
    accent: '#111111',
    ink: '#111111',
    soft: '#555555',
    paper: '#ffffff',
    onAccent: '#ffffff',
  },
  white: {
    bg: ['#ffffff', '#f1f3f6'],
    accent: '#1565c0',
    ink: '#1f2a3a',
    soft: '#7b8794',
    paper: '#f7f9fc',
    onAccent: '#ffffff',
  },
  green: {
    bg: ['#e3f5ea', '#9fd8b4'],
    accent: '#2e8b57',
    ink: '#1d4d33',
    soft: '#4c9c6e',
    paper: '#f6fdf8',
    onAccent: '#ffffff',
  },
  yellow: {
    bg: ['#fff8cc', '#ffe066'],
    accent: '#e08e00',
    ink: '#5a4200',
    soft: '#b88a00',
    paper: '#fffdf0',
    onAccent: '#3d2c00',
  },
  purple: {
    bg: ['#efe0ff', '#b57cf5'],
    accent: '#7a22d6',
    ink: '#3b0f6e',
    soft: '#8a4fd0',
    paper: '#faf5ff',
    onAccent: '#ffffff',
  },
  brown: {
    bg: ['#f3e4d6', '#c79a7a'],
    accent: '#802a2a',
    ink: '#47180f',
    soft: '#8f5a44',
    paper: '#fbf4ee',
    onAccent: '#ffffff',
  },
  gray: {
    bg: ['#f2f2f2', '#c9c9c9'],
    accent: '#4d4d4d',
    ink: '#262626',
    soft: '#6e6e6e',
    paper: '#fafafa',
    onAccent: '#ffffff',
  },
  orange: {
    bg: ['#fff0df', '#ffb26b'],
    accent: '#e8590c',
    ink: '#5c2300',
    soft: '#c2571a',
    paper: '#fff8f0',
    onAccent: '#ffffff',
  },
  otherColor: {
    bg: ['#d9f4f0', '#8fd3c7'],
    accent: '#ff7a59',
    ink: '#134e4a',
    soft: '#2c8a7f',
    paper: '#f4fffd',
    onAccent: '#ffffff',
  },
}

const DEFAULT_PALETTE = PALETTES.white

export function paletteOf(colour: string): Palette {
  return PALETTES[colour] ?? DEFAULT_PALETTE
}

const channel = (hex: string, i: number) => {
  const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4)
}
const luminance = (hex: string) => 0.2126 * channel(hex, 0) + 0.7152 * channel(hex, 1) + 0.0722 * channel(hex, 2)

/** Contrast ratio of two "#rrggbb" colours (an alpha suffix is ignored). */
export function contrastOf(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m)
  return (x + 0.05) / (y + 0.05)
}

const mix = (a: string, b: string, t: number) =>
  '#' +
  [0, 1, 2]
    .map((i) => {
      const x = parseInt(a.slice(1 + i * 2, 3 + i * 2), 16)
      const y = parseInt(b.slice(1 + i * 2, 3 + i * 2), 16)
      return Math.round(x * t + y * (1 - t))
        .toString(16)
        .padStart(2, '0')
    })
    .join('')

/**
 * Soft lights for the palette's background: each colour with the strongest
 * opacity (up to 0.6) at which a headline in `ink` still reads on it at 4.5:1.
 */
export function quietLights(p: Palette): Array<[colour: string, opacity: number]> {
  const out: Array<[string, number]> = []
  for (const c of [p.accent, p.paper.slice(0, 7), p.soft, p.bg[0], p.bg[1]]) {
    const t = [0.6, 0.45, 0.3, 0.2, 0.12].find((o) => p.bg.every((b) => contrastOf(mix(c, b, o), p.ink) >= 4.5))
    if (t !== undefined) out.push([c, t])
  }
  return out.length ? out : [[p.bg[1], 0.3]]
}
