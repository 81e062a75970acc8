// Catalogue pictures drawn as SVG and rendered with sharp: banners, topic covers,
// hot-category icons, designer portraits and the sample photos of the templates'
// frames. Everything follows from the stored drawing record, so the same seed draws
// the same pictures. (Template covers are their scenes' first pages: server/scene.)

import sharp from 'sharp'
import { drawMissing } from '../../res/draw'
import type { PictureJob } from '../../res/fixed'
import { esc } from '../../res/svg'
import type { Db } from '../index'
import { prng, type PictureDesign } from './catalogueData'
import { emblem, emblemsOf, glow, linear, pattern, place, waves } from './coverArt'
import { paletteOf, type Palette } from './coverPalettes'

export { paletteOf } from './coverPalettes'

const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'

type Rnd = () => number

type Anchor = 'start' | 'middle' | 'end'

/**
 * `y` is the baseline, not the top of the glyphs, and `anchor` says which point of the row `x`
 * marks. `s` is escaped here, but `extra` goes into the tag as raw attributes and must already be
 * valid markup.
 */
function text(x: number, y: number, size: number, fill: string, s: string, extra = '', anchor: Anchor = 'middle') {
  return `<text x="${Math.round(x)}" y="${Math.round(y)}" font-family="${FONT}" font-size="${Math.round(size)}" fill="${fill}" text-anchor="${anchor}" ${extra}>${esc(s)}</text>`
}

const bold = 'font-weight="bold"'

// Width of a text in ems: CJK glyphs are one em, Latin letters and digits about 0.6.
function ems(s: string): number {
  let n = 0
  // The loop walks code points, so a character outside the basic plane counts once; its surrogates
  // fall inside the tested range and make it one em.
  for (const ch of s) n += /[\u2e80-\uffff]/.test(ch) ? 1 : 0.6
  // The floor of one em keeps an empty string from dividing by zero in `fitSize`.
  return Math.max(1, n)
}

/** The largest size at which the text fits the width, within [min, max]. */
export function fitSize(s: string, width: number, max: number, min = 22): number {
  // Six CJK glyphs in a width of 540 would allow 90, so a `max` of 78 wins. `min` is applied last
  // and beats the width: a very long text stays at 22 and may run wider than asked.
  return Math.max(min, Math.min(max, Math.floor(width / ems(s))))
}

/**
 * The drawing in progress. `body` is joined in push order, so later pieces paint over earlier
 * ones. `rnd` is one shared stream: adding, dropping or reordering a draw changes whatever is
 * drawn from it afterwards.
 */
interface Canvas {
  w: number
  h: number
  p: Palette
  rnd: Rnd
  defs: string[]
  body: string[]
}

/**
 * Must be the first thing pushed, since its rectangle covers the whole canvas. The ids `bg`, `gl`
 * and `pt` are fixed, so call it once per picture.
 */
function background(k: Canvas, look: number, angle: 'down' | 'diag' | 'across' = 'down') {
  const { w, h, p, rnd } = k
  k.defs.push(linear('bg', p.bg[0], p.bg[1], angle))
  k.body.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`)
  if (look % 2 === 0) {
    const g = glow(w, h, p, rnd, 'gl')
    k.defs.push(g.defs)
    k.body.push(g.body)
  } else {
    const pt = pattern(look, p, 'pt')
    k.defs.push(pt.defs)
    k.body.push(`<rect width="${w}" height="${h}" fill="${pt.fill}" opacity="0.16"/>`)
  }
}

function finish(k: Canvas) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${k.w}" height="${k.h}" viewBox="0 0 ${k.w} ${k.h}"><defs>${k.defs.join('')}</defs>${k.body.join('')}</svg>`
}

/**
 * Wraps any whole number, negative ones included, into the list. The list must not be empty, or
 * the result is undefined.
 */
const pick = <T>(list: T[], n: number) => list[Math.abs(n) % list.length]

export function pictureSvg(s: PictureDesign): string {
  const { width: w, height: h } = s
  const p = paletteOf(s.colour)
  const rnd = prng(s.seed)
  const k: Canvas = { w, h, p, rnd, defs: [], body: [] }
  const marks = emblemsOf(s.theme ?? 'party')
  const mark = emblem(pick(marks, Math.floor(rnd() * 7)), p)
  switch (s.kind) {
    case 'face': {
      // A monogram portrait: the first character on a disc over a soft gradient.
      k.defs.push(linear('bg', p.bg[0], p.bg[1], 'across'))
      k.body.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`)
      k.body.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.36}" fill="${p.accent}"/>`)
      k.body.push(
        `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.36}" fill="none" stroke="${p.paper}" stroke-width="${w * 0.025}"/>`,
      )
      k.body.push(text(w / 2, h / 2 + w * 0.13, w * 0.36, p.onAccent, [...s.title][0] ?? '', bold))
      break
    }
    case 'hot': {
      // A round tile with the scene's emblem; the app prints the name under it.
      k.defs.push(linear('bg', p.bg[0], p.bg[1], 'diag'))
      k.body.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 2}" fill="url(#bg)"/>`)
      k.body.push(`<circle cx="${w * 0.7}" cy="${h * 0.28}" r="${w * 0.22}" fill="${p.paper}" opacity="0.35"/>`)
      k.body.push(place(w * 0.2, h * 0.2, w * 0.6, mark))
      break
    }
    case 'sample':
      samplePhoto(k, mark)
      break
    default: {
      // Banners and topic covers: light or pattern, a headline left, the emblem right.
      const look = Math.floor(rnd() * 4)
      k.defs.push(
        `<clipPath id="frame"><rect width="${w}" height="${h}" rx="${s.kind === 'topic' ? 18 : 0}"/></clipPath>`,
      )
      const inner: Canvas = { ...k, body: [] }
      background(inner, look, 'across')
      if (look === 3) inner.body.push(waves(w, h, p, 0.72))
      inner.body.push(`<circle cx="${w - h * 0.55}" cy="${h * 0.5}" r="${h * 0.42}" fill="${p.paper}" opacity="0.4"/>`)
      inner.body.push(place(w - h * 0.9, h * 0.15, h * 0.7, mark))
      const size = fitSize(s.title, w * 0.5, s.kind === 'banner' ? 64 : 52)
      inner.body.push(text(48, h * 0.42, size, p.ink, s.title, bold, 'start'))
      inner.body.push(text(50, h * 0.42 + size * 0.95, Math.round(size * 0.45), p.soft, s.subtitle, '', 'start'))
      inner.body.push(`<rect x="48" y="${h * 0.7}" width="150" height="44" rx="22" fill="${p.accent}"/>`)
      inner.body.push(text(123, h * 0.7 + 30, 22, p.onAccent, '立即查看'))
      k.body.push(`<g clip-path="url(#frame)">${inner.body.join('')}</g>`)
    }
  }
  return finish(k)
}

/**
 * A sample photo: a soft landscape in the theme's colours under out-of-focus light,
 * with the theme's emblem as its subject, so an empty frame already looks like a
 * photograph of the occasion.
 */
function samplePhoto(k: Canvas, mark: string) {
  const { w, h, p, rnd } = k
  k.defs.push(linear('sky', p.bg[1], p.bg[0], 'down'))
  k.body.push(`<rect width="${w}" height="${h}" fill="url(#sky)"/>`)
  const g = glow(w, h, p, rnd, 'sg', 5)
  k.defs.push(g.defs)
  k.body.push(g.body)
  // A pale sun or moon, light on dark palettes too.
  k.body.push(
    `<circle cx="${Math.round(w * (0.2 + rnd() * 0.6))}" cy="${Math.round(h * 0.22)}" r="${Math.round(w * 0.12)}" fill="#fff8e7" opacity="0.75"/>`,
  )
  for (let i = 0; i < 3; i++) {
    const y = h * (0.55 + i * 0.12)
    const c = i === 1 ? p.accent : p.soft
    k.body.push(
      `<path d="M0 ${Math.round(y)} C${Math.round(w * 0.3)} ${Math.round(y - 60 + rnd() * 30)} ${Math.round(w * 0.6)} ${Math.round(y + 50)} ${w} ${Math.round(y - 20)} V${h} H0 Z" fill="${c}" opacity="${0.35 + i * 0.2}"/>`,
    )
  }
  k.body.push(place(w * 0.28, h * 0.38, w * 0.44, mark, 0.9))
  for (let i = 0; i < 14; i++)
    k.body.push(
      `<circle cx="${Math.round(rnd() * w)}" cy="${Math.round(rnd() * h * 0.6)}" r="${Math.round(6 + rnd() * 22)}" fill="#ffffff" opacity="${(0.08 + rnd() * 0.18).toFixed(2)}"/>`,
    )
}

// Several hundred pictures at first start: a lighter encoding than the fixed pictures'.
export function encodeCataloguePicture(job: PictureJob): Promise<Buffer> {
  const img = sharp(Buffer.from(job.svg()))
  return (job.path.endsWith('.png') ? img.png({ compressionLevel: 6 }) : img.jpeg({ quality: 82 })).toBuffer()
}

/** Renders every job whose file is missing, several at a time. */
export const drawPictures = (root: string, jobs: PictureJob[]) => drawMissing(root, jobs, encodeCataloguePicture)

/** The catalogue pictures the database describes. */
export async function cataloguePictureJobs(db: Db): Promise<PictureJob[]> {
  const rows = await db.selectFrom('catalogue_pictures').select(['path', 'kind', 'design']).orderBy('path').execute()
  // Databases seeded before covers were first pages still describe the old covers: those stay drawn.
  return rows
    .filter((r) => r.kind !== 'cover')
    .map((r) => ({ path: r.path, svg: () => pictureSvg(JSON.parse(r.design) as PictureDesign) }))
}

/** Draws the catalogue pictures the database describes and the picture folder lacks. */
export async function drawCataloguePictures(db: Db, root: string): Promise<number> {
  return drawPictures(root, await cataloguePictureJobs(db))
}
