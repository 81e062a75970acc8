// Catalogue pictures drawn as SVG and rendered with sharp: template covers
// (proportions by card kind), banners, topic covers, hot-category icons and
// designer portraits. Everything follows from the stored drawing record, so the same
// seed draws the same pictures.

import sharp from 'sharp'
import { drawMissing } from '../../res/draw'
import type { PictureJob } from '../../res/fixed'
import type { Db } from '../index'
import { prng, type CoverSpec, type PictureSpec } from './catalogueData'

const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'

interface Palette {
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

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function text(x: number, y: number, size: number, fill: string, s: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${esc(s)}</text>`
}

// Title size that fits the width: CJK glyphs are about one em wide.
function fitSize(s: string, width: number, max: number): number {
  return Math.max(22, Math.min(max, Math.floor(width / Math.max(1, [...s].length))))
}

function defs(p: Palette, id: string, vertical = true): string {
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '0']
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient></defs>`
}

// Decoration drawn behind the text; six motifs keep the grid from looking cloned.
function motif(n: number, w: number, h: number, p: Palette, rnd: () => number): string {
  const out: string[] = []
  switch (n % 6) {
    case 0: // soft circles
      for (let i = 0; i < 7; i++) {
        const r = 30 + rnd() * 140
        out.push(
          `<circle cx="${rnd() * w}" cy="${rnd() * h}" r="${r}" fill="${i % 2 ? p.accent : p.paper}" opacity="${0.12 + rnd() * 0.2}"/>`,
        )
      }
      break
    case 1: // arch frame
      out.push(
        `<path d="M${w * 0.14} ${h * 0.86} V${h * 0.38} A${w * 0.36} ${w * 0.36} 0 0 1 ${w * 0.86} ${h * 0.38} V${h * 0.86} Z" fill="${p.paper}" opacity="0.55" stroke="${p.accent}" stroke-width="3"/>`,
      )
      break
    case 2: // waves at the bottom
      for (let i = 0; i < 3; i++) {
        const y = h * (0.72 + i * 0.08)
        out.push(
          `<path d="M0 ${y} C${w * 0.25} ${y - 50} ${w * 0.5} ${y + 50} ${w} ${y - 20} V${h} H0 Z" fill="${i === 1 ? p.accent : p.paper}" opacity="${0.25 + i * 0.15}"/>`,
        )
      }
      break
    case 3: // double border with corner marks
      out.push(
        `<rect x="28" y="28" width="${w - 56}" height="${h - 56}" fill="none" stroke="${p.accent}" stroke-width="3"/>`,
        `<rect x="42" y="42" width="${w - 84}" height="${h - 84}" fill="none" stroke="${p.accent}" stroke-width="1" opacity="0.7"/>`,
      )
      for (const [cx, cy] of [
        [42, 42],
        [w - 42, 42],
        [42, h - 42],
        [w - 42, h - 42],
      ]) {
        out.push(
          `<rect x="${cx - 9}" y="${cy - 9}" width="18" height="18" fill="${p.accent}" transform="rotate(45 ${cx} ${cy})"/>`,
        )
      }
      break
    case 4: // confetti
      for (let i = 0; i < 26; i++) {
        const x = rnd() * w
        const y = rnd() * h
        out.push(
          `<rect x="${x}" y="${y}" width="${8 + rnd() * 14}" height="${4 + rnd() * 6}" fill="${i % 3 ? p.accent : p.soft}" opacity="0.7" transform="rotate(${Math.floor(rnd() * 180)} ${x} ${y})"/>`,
        )
      }
      break
    default: // diagonal band
      out.push(
        `<path d="M0 ${h * 0.55} L${w} ${h * 0.3} V${h * 0.5} L0 ${h * 0.75} Z" fill="${p.accent}" opacity="0.18"/>`,
        `<path d="M0 ${h * 0.62} L${w} ${h * 0.37} V${h * 0.4} L0 ${h * 0.65} Z" fill="${p.paper}" opacity="0.5"/>`,
      )
  }
  return out.join('')
}

function photo(x: number, y: number, w: number, h: number, p: Palette, rnd: () => number, radius = 12): string {
  // A stand-in photograph: sky, sun and two hills, clipped to a rounded frame.
  const id = `c${Math.floor(rnd() * 1e9)}`
  const sun = `<circle cx="${x + w * (0.25 + rnd() * 0.5)}" cy="${y + h * 0.32}" r="${Math.min(w, h) * 0.11}" fill="${p.accent}" opacity="0.85"/>`
  const hills =
    `<path d="M${x} ${y + h * 0.78} Q${x + w * 0.3} ${y + h * 0.45} ${x + w * 0.6} ${y + h * 0.8} Z" fill="${p.soft}" opacity="0.8"/>` +
    `<path d="M${x + w * 0.35} ${y + h} Q${x + w * 0.7} ${y + h * 0.5} ${x + w} ${y + h * 0.72} V${y + h} Z" fill="${p.ink}" opacity="0.35"/>`
  return (
    `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}"/></clipPath>` +
    `<g clip-path="url(#${id})"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${p.paper}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${p.bg[1]}" opacity="0.45"/>${sun}${hills}</g>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="none" stroke="#ffffff" stroke-width="6"/>`
  )
}

function lines(x: number, y: number, w: number, n: number, p: Palette, gap = 26): string {
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    const lw = i === n - 1 ? w * 0.6 : w
    out.push(
      `<rect x="${x + (w - lw) / 2}" y="${y + i * gap}" width="${lw}" height="9" rx="4.5" fill="${p.soft}" opacity="0.45"/>`,
    )
  }
  return out.join('')
}

export function coverSvg(c: CoverSpec): string {
  const { width: w, height: h } = c
  const p = paletteOf(c.colour)
  const rnd = prng(c.seed)
  const body: string[] = [defs(p, 'bg'), `<rect width="${w}" height="${h}" fill="url(#bg)"/>`]
  if (c.colour === 'color') {
    // Rainbow covers get a multi-colour sweep on top of the gradient.
    const hues = ['#ff6b6b', '#ffb347', '#ffe66d', '#7bd389', '#4dabf7', '#9775fa']
    hues.forEach((hue, i) =>
      body.push(
        `<rect x="0" y="${(h / hues.length) * i}" width="${w}" height="${h / hues.length}" fill="${hue}" opacity="0.22"/>`,
      ),
    )
  }
  if (c.colour === 'blockwhite') body.push(`<rect width="${w}" height="${h * 0.42}" fill="#111111"/>`)
  body.push(motif(c.motif, w, h, p, rnd))
  const titleSize = fitSize(c.title, w * 0.72, 86)

  switch (c.card) {
    case 'long': {
      // A long page: a header screen, then sections of pictures and text.
      body.push(text(w / 2, 110, 24, p.soft, c.latin, 'letter-spacing="8"'))
      body.push(text(w / 2, 110 + titleSize * 1.3, titleSize, p.ink, c.title, 'font-weight="bold"'))
      body.push(text(w / 2, 150 + titleSize * 1.6, 28, p.soft, c.subtitle))
      let y = 330 + titleSize
      const sections = ['关于我们', '精彩内容', '活动亮点', '联系我们']
      for (const s of sections) {
        if (y > h - 240) break
        body.push(`<rect x="${w / 2 - 90}" y="${y}" width="180" height="44" rx="22" fill="${p.accent}"/>`)
        body.push(text(w / 2, y + 31, 24, p.onAccent, s))
        body.push(photo(60, y + 70, w - 120, 230, p, rnd))
        body.push(lines(80, y + 330, w - 160, 3, p))
        y += 440
      }
      body.push(text(w / 2, h - 60, 22, p.soft, '长按识别 · 了解更多'))
      break
    }
    case 'book': {
      // A photo book: a grid of pictures under a small title band.
      body.push(photo(40, 40, 330, 330, p, rnd))
      body.push(photo(390, 40, 170, 155, p, rnd))
      body.push(photo(390, 215, 170, 155, p, rnd))
      body.push(`<rect x="40" y="395" width="${w - 80}" height="165" rx="14" fill="${p.paper}" opacity="0.92"/>`)
      body.push(text(w / 2, 470, fitSize(c.title, w * 0.6, 54), p.ink, c.title, 'font-weight="bold"'))
      body.push(text(w / 2, 525, 24, p.soft, `${c.latin} · ${c.subtitle}`))
      break
    }
    case 'ad': {
      body.push(`<circle cx="${w / 2}" cy="${h * 0.36}" r="150" fill="${p.accent}" opacity="0.9"/>`)
      body.push(text(w / 2, h * 0.36 + 40, 120, '#1c1a17', 'VIP', 'font-weight="bold"'))
      body.push(text(w / 2, h * 0.62, 64, p.ink, c.title, 'font-weight="bold"'))
      body.push(text(w / 2, h * 0.7, 36, p.soft, c.subtitle))
      body.push(`<rect x="${w / 2 - 150}" y="${h * 0.78}" width="300" height="76" rx="38" fill="${p.accent}"/>`)
      body.push(text(w / 2, h * 0.78 + 50, 32, '#1c1a17', '立即开通'))
      break
    }
    case 'hb':
    case 'haibao': {
      // A poster: big stacked title, a date badge, a scan block at the foot.
      const chars = [...c.title]
      const rows =
        chars.length > 4
          ? [chars.slice(0, Math.ceil(chars.length / 2)), chars.slice(Math.ceil(chars.length / 2))]
          : [chars]
      const size = fitSize(rows[0].join(''), w * 0.8, 120)
      rows.forEach((r, i) =>
        body.push(text(w / 2, h * 0.28 + i * size * 1.15, size, p.ink, r.join(''), 'font-weight="bold"')),
      )
      body.push(text(w / 2, h * 0.28 + rows.length * size * 1.15 + 10, 26, p.soft, c.latin, 'letter-spacing="10"'))
      body.push(`<rect x="${w / 2 - 130}" y="${h * 0.55}" width="260" height="54" rx="27" fill="${p.accent}"/>`)
      body.push(text(w / 2, h * 0.55 + 37, 26, p.onAccent, c.subtitle))
      if (h > 1000) body.push(photo(70, h * 0.62, w - 140, h * 0.2, p, rnd))
      const qy = h - 150
      body.push(`<rect x="${w - 160}" y="${qy}" width="110" height="110" rx="8" fill="#ffffff"/>`)
      for (let i = 0; i < 5; i++)
        for (let j = 0; j < 5; j++)
          if (rnd() < 0.55 || (i < 2 && j < 2))
            body.push(`<rect x="${w - 150 + i * 18}" y="${qy + 10 + j * 18}" width="16" height="16" fill="#222"/>`)
      body.push(
        `<text x="50" y="${qy + 50}" font-family="${FONT}" font-size="24" fill="${p.ink}">${esc(c.date)}</text>`,
      )
      body.push(`<text x="50" y="${qy + 90}" font-family="${FONT}" font-size="22" fill="${p.soft}">扫码了解详情</text>`)
      break
    }
    default: {
      // An H5 invitation: Latin word, title, subtitle, date and place.
      body.push(text(w / 2, h * 0.2, 26, p.soft, c.latin, 'letter-spacing="10"'))
      body.push(`<rect x="${w / 2 - 40}" y="${h * 0.23}" width="80" height="3" fill="${p.accent}"/>`)
      body.push(text(w / 2, h * 0.42, titleSize, p.ink, c.title, 'font-weight="bold"'))
      body.push(text(w / 2, h * 0.42 + 70, 32, p.soft, `${c.subtitle}邀请函`))
      body.push(
        `<rect x="${w / 2 - 170}" y="${h * 0.62}" width="340" height="130" rx="16" fill="${p.paper}" opacity="0.85"/>`,
      )
      body.push(text(w / 2, h * 0.62 + 55, 30, p.ink, c.date))
      body.push(text(w / 2, h * 0.62 + 100, 24, p.soft, c.place))
      body.push(text(w / 2, h * 0.93, 22, p.soft, '诚邀您的光临'))
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body.join('')}</svg>`
}

export function pictureSvg(s: PictureSpec): string {
  const { width: w, height: h } = s
  const p = paletteOf(s.colour)
  const rnd = prng(s.seed)
  const body: string[] = []
  switch (s.kind) {
    case 'face': {
      // A monogram portrait: the first character on a disc over a soft gradient.
      body.push(defs(p, 'bg', false), `<rect width="${w}" height="${h}" fill="url(#bg)"/>`)
      body.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.36}" fill="${p.accent}"/>`)
      body.push(
        `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.36}" fill="none" stroke="${p.paper}" stroke-width="${w * 0.025}"/>`,
      )
      body.push(text(w / 2, h / 2 + w * 0.13, w * 0.36, p.onAccent, [...s.title][0] ?? '', 'font-weight="bold"'))
      break
    }
    case 'hot': {
      body.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 4}" fill="${p.bg[1]}"/>`)
      body.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 14}" fill="${p.paper}" opacity="0.35"/>`)
      body.push(text(w / 2, h / 2 + w * 0.15, w * 0.42, p.ink, [...s.title][0] ?? '', 'font-weight="bold"'))
      break
    }
    default: {
      // Banners and topic covers: gradient, ornaments, title and a call to action.
      body.push(
        defs(p, 'bg', false),
        `<rect width="${w}" height="${h}" rx="${s.kind === 'topic' ? 18 : 0}" fill="url(#bg)"/>`,
      )
      body.push(motif(Math.floor(rnd() * 6) === 3 ? 0 : Math.floor(rnd() * 6), w, h, p, rnd))
      body.push(photo(w - h * 0.9, h * 0.12, h * 0.76, h * 0.76, p, rnd, 20))
      const size = fitSize(s.title, w * 0.5, s.kind === 'banner' ? 64 : 52)
      body.push(
        `<text x="48" y="${h * 0.45}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="${p.ink}">${esc(s.title)}</text>`,
      )
      body.push(
        `<text x="50" y="${h * 0.45 + size * 0.9}" font-family="${FONT}" font-size="${Math.round(size * 0.45)}" fill="${p.soft}">${esc(s.subtitle)}</text>`,
      )
      body.push(`<rect x="48" y="${h * 0.72}" width="150" height="44" rx="22" fill="${p.accent}"/>`)
      body.push(text(123, h * 0.72 + 30, 22, p.onAccent, '立即查看'))
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body.join('')}</svg>`
}

// Several hundred pictures at first start: a lighter encoding than the fixed pictures'.
function encode(job: PictureJob): Promise<Buffer> {
  const img = sharp(Buffer.from(job.svg()))
  return (job.path.endsWith('.png') ? img.png({ compressionLevel: 6 }) : img.jpeg({ quality: 82 })).toBuffer()
}

/** Renders every job whose file is missing, several at a time. */
export const drawPictures = (root: string, jobs: PictureJob[]) => drawMissing(root, jobs, encode)

/** Draws the catalogue pictures the database describes and the picture folder lacks. */
export async function drawCataloguePictures(db: Db, root: string): Promise<number> {
  const rows = db.prepare('SELECT path, kind, spec FROM catalogue_pictures ORDER BY path').all() as {
    path: string
    kind: string
    spec: string
  }[]
  return drawPictures(
    root,
    rows.map((r) => ({
      path: r.path,
      svg: () =>
        r.kind === 'cover' ? coverSvg(JSON.parse(r.spec) as CoverSpec) : pictureSvg(JSON.parse(r.spec) as PictureSpec),
    })),
  )
}
