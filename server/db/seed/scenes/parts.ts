// Pieces the seeded scene families are built from: the design a template is made
// for, element builders in design units, fonts by style, and the sample photos its
// frames show until the user puts in their own.
import {
  FRAME_WIDTH,
  type Animation,
  type AnimationName,
  type FontId,
  type SceneElement,
  type TextStyle,
} from '../../../../protocol/scene'
import { prng } from '../catalogueData'
import { THEME_EMBLEMS } from '../coverArt'
import { paletteOf, type Palette } from '../coverPalettes'
import { voiceOf, type Voice } from './words'

/** What a template's scene is made for: its occasion, words, colours and look. */
export interface SceneBrief {
  /** The card kind: 'h5', 'long', 'hb', 'haibao', 'book' or 'ad'. */
  card: string
  /** Frame height in design units (a poster's own proportions). */
  height: number
  title: string
  subtitle: string
  latin: string
  theme: string
  /** The occasion (the catalogue scene) its words speak of. */
  occasion: string
  style: string
  colour: string
  motif: number
  seed: number
  place: string
  /** "2027.10.01" */
  date: string
  /** Who invites, when the template or work names them itself. */
  hosts?: string
}

export const W = FRAME_WIDTH

/** Everything a family needs while it lays out one template. */
export class Kit {
  readonly p: Palette
  readonly rnd: () => number
  readonly voice: Voice
  readonly head: FontId
  readonly body: FontId
  readonly emblems: string[]
  private n = 0

  constructor(readonly b: SceneBrief) {
    this.p = paletteOf(b.colour)
    this.rnd = prng(b.seed)
    this.voice = voiceOf(b.occasion)
    this.head = headFont(b.style, b.theme)
    this.body = ['中国风', '复古', '文艺', '高端大气'].includes(b.style) ? 'song' : 'hei'
    this.emblems = THEME_EMBLEMS[b.theme] ?? THEME_EMBLEMS.party
  }

  /** One of a list, by the template's own numbers (and an offset, so lists differ). */
  pick<T>(list: T[], offset = 0): T {
    return list[Math.abs(this.b.seed + offset * 7919) % list.length]
  }

  /** A number in [a, b) from the template's random source. */
  between(a: number, b: number) {
    return a + this.rnd() * (b - a)
  }

  id(prefix: string) {
    return `${prefix}${++this.n}`
  }

  /** The event's time as the time block keeps it. */
  at(): string {
    const [y, m, d] = this.b.date ? this.b.date.split('.') : ['2027', '10', '01']
    return `${y}-${m}-${d}T${this.pick(this.voice.clock, 3)}`
  }

  hosts() {
    return this.b.hosts ?? this.pick(this.voice.hosts)
  }

  emblem(offset = 0) {
    return this.pick(this.emblems, this.b.motif + offset)
  }
}

function headFont(style: string, theme: string): FontId {
  if (['中国风', '复古', '喜庆'].includes(style)) return 'kai'
  if (['文艺', '高端大气', '森系', '手绘'].includes(style)) return 'song'
  if (theme === 'wedding' || theme === 'festive') return 'kai'
  return 'hei'
}

export const anim = (name: AnimationName, delay = 0, duration = 1): Animation => ({ name, duration, delay })

type Box = { x: number; y: number; w: number; h: number }
const common = (id: string, b: Box, extra: { rotate?: number; opacity?: number; anim?: Animation } = {}) => ({
  id,
  x: Math.round(b.x),
  y: Math.round(b.y),
  w: Math.round(b.w),
  h: Math.round(b.h),
  rotate: extra.rotate ?? 0,
  opacity: extra.opacity ?? 1,
  ...(extra.anim ? { anim: extra.anim } : {}),
})

export function style(font: FontId, size: number, color: string, more: Partial<TextStyle> = {}): TextStyle {
  return { font, size, weight: 400, color, align: 'center', lineHeight: 1.4, letterSpacing: 0, ...more }
}

export const text = (id: string, content: string, b: Box, s: TextStyle, a?: Animation): SceneElement => ({
  ...common(id, b, { anim: a }),
  type: 'text',
  content,
  style: s,
})

export const ornament = (
  id: string,
  art: string,
  color: string,
  b: Box,
  extra: { color2?: string; rotate?: number; opacity?: number; anim?: Animation } = {},
): SceneElement => ({
  ...common(id, b, extra),
  type: 'ornament',
  art,
  color: solid(color),
  ...(extra.color2 ? { color2: solid(extra.color2) } : {}),
})

export const shape = (
  id: string,
  kind: 'rect' | 'ellipse' | 'line',
  b: Box,
  paint: { fill?: string; stroke?: string; strokeWidth?: number; radius?: number },
  extra: { rotate?: number; opacity?: number; anim?: Animation } = {},
): SceneElement => ({ ...common(id, b, extra), type: 'shape', shape: kind, ...paint })

/** The crop of a w x h box from a picture of pw x ph, cut from its centre. */
export function coverCrop(w: number, h: number, pw = SAMPLE_W, ph = SAMPLE_H) {
  const box = w / h
  const pic = pw / ph
  const r = (n: number) => Math.round(n * 10000) / 10000
  if (box > pic) {
    const ch = pic / box
    return { x: 0, y: r((1 - ch) / 2), w: 1, h: r(ch) }
  }
  const cw = box / pic
  return { x: r((1 - cw) / 2), y: 0, w: r(cw), h: 1 }
}

export const frame = (
  id: string,
  sample: string,
  b: Box,
  extra: { radius?: number; border?: { width: number; color: string }; rotate?: number; anim?: Animation } = {},
): SceneElement => ({
  ...common(id, b, extra),
  type: 'frame',
  sample,
  crop: coverCrop(b.w, b.h),
  ...(extra.radius !== undefined ? { radius: extra.radius } : {}),
  ...(extra.border ? { border: { width: extra.border.width, color: solid(extra.border.color) } } : {}),
})

/** A colour without its alpha (ornaments and borders take solid colours). */
export const solid = (c: string) => (c.length === 9 ? c.slice(0, 7) : c)

// ---- sample photos ----

export const SAMPLE_W = 600
export const SAMPLE_H = 800
const SAMPLES_PER_THEME = 6

/** The sample photo `n` of a theme: a generated picture, never one from outside. */
export const samplePath = (theme: string, n: number) =>
  `/catalogue/sample/${theme}-${(Math.abs(n) % SAMPLES_PER_THEME) + 1}.jpg`

// The lively colour terms, for the sample photos.
const LIVELY = [
  'pink',
  'blakgold',
  'Silver',
  'color',
  'blue',
  'Beige',
  'red',
  'Inkcolor',
  'green',
  'yellow',
  'purple',
  'brown',
  'orange',
  'otherColor',
]

/** The descriptions of every sample photo, drawn with the catalogue's pictures. */
export function samplePictures() {
  const themes = Object.keys(THEME_EMBLEMS)
  const colourOf = (theme: string, n: number) => LIVELY[(themes.indexOf(theme) * 3 + n * 5) % LIVELY.length]
  return Object.keys(THEME_EMBLEMS).flatMap((theme) =>
    Array.from({ length: SAMPLES_PER_THEME }, (_, i) => ({
      path: samplePath(theme, i),
      kind: 'sample' as const,
      width: SAMPLE_W,
      height: SAMPLE_H,
      title: '',
      subtitle: '',
      colour: colourOf(theme, i),
      seed: 7000 + i * 131 + theme.length * 17,
      theme,
    })),
  )
}

// ---- sizes ----

/** Width of a text in ems: CJK glyphs are one em, Latin letters and digits about 0.6. */
export function ems(s: string): number {
  let n = 0
  for (const ch of s) n += /[\u2e80-\uffff]/.test(ch) ? 1 : 0.6
  return Math.max(1, n)
}

/**
 * The largest size at which one line of text fits the width with its letter
 * spacing, within [min, max]; a little room is kept, as fonts' widths differ.
 */
export function fitSize(s: string, width: number, max: number, min = 24, spacing = 0): number {
  const room = width * 0.94 - [...s].length * spacing
  return Math.max(min, Math.min(max, Math.floor(room / ems(s))))
}

/** A title split into balanced rows of at most `perRow` characters. */
export function rowsOf(title: string, perRow: number): string[] {
  const chars = [...title]
  if (chars.length <= perRow) return [title]
  const n = Math.ceil(chars.length / perRow)
  const size = Math.ceil(chars.length / n)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

/** Lines a text takes at a size in a width (its own breaks kept). */
export function linesOf(s: string, size: number, width: number): number {
  return s.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil((ems(line) * size) / width)), 0)
}
