// Drawing pieces of the catalogue pictures: backgrounds (gradients, patterns,
// soft photographic light), emblems (the ornament library's illustrations, placed
// with a transform) and waves. Pure string builders; every colour comes from the
// palette handed in.

import { ORNAMENTS } from '../../../protocol/scene'
import { quietLights, type Palette } from './coverPalettes'

/**
 * Source of random numbers, expected to lie from 0 up to but not including 1, since callers
 * multiply them by widths and ranges. The drawings consume them in a fixed order, so adding or
 * removing one call shifts each later value and changes pictures made from the same sequence.
 */
type Rnd = () => number

/**
 * Keeps one decimal, so 12.34 becomes 12.3. This shortens the markup and hides floating-point
 * residue from the trigonometry below. It is also used for scales and opacities, where a tenth is
 * a coarse step: 0.44 is written as 0.4.
 */
const f = (n: number) => Math.round(n * 10) / 10

/** Places a 100x100 emblem drawing at (x, y) with the given size. */
export const place = (x: number, y: number, size: number, body: string, opacity = 1) =>
  `<g transform="translate(${f(x)} ${f(y)}) scale(${f(size / 100)})"${opacity < 1 ? ` opacity="${opacity}"` : ''}>${body}</g>`

// ---- emblems: the ornament library's illustrations (100x100 box) ----

/** Emblems that belong to each family of scenes. */
export const THEME_EMBLEMS: Record<string, string[]> = {
  wedding: ['hearts', 'rings', 'flower'],
  business: ['chart', 'grid', 'people', 'megaphone'],
  party: ['balloons', 'cake', 'star', 'gift'],
  festive: ['lantern', 'firework', 'cloud', 'fullmoon'],
  school: ['cap', 'book', 'pencil', 'star'],
  daily: ['sun', 'moon', 'leaf'],
  stage: ['note', 'spotlight', 'star'],
  travel: ['mountain', 'plane', 'camera'],
  family: ['house', 'hearts', 'camera'],
  sale: ['tag', 'gift', 'megaphone'],
  vip: ['crown'],
}

export function emblem(name: string, p: Palette): string {
  return (ORNAMENTS[name] ?? ORNAMENTS.star).body(p.accent, p.soft)
}

/**
 * An unknown theme gets the party set. The returned array is the shared one from THEME_EMBLEMS, so
 * sorting or changing it in place would affect later callers.
 */
export const emblemsOf = (theme: string) => THEME_EMBLEMS[theme] ?? THEME_EMBLEMS.party

// ---- backgrounds ----

export function linear(id: string, c1: string, c2: string, angle: 'down' | 'diag' | 'across' = 'down') {
  // The end point is a fraction of the filled shape's own box, not a pixel position: `down` ends
  // at (0, 1), `across` at (1, 0), and `diag` at the opposite corner (1, 1).
  const [x2, y2] = angle === 'down' ? [0, 1] : angle === 'across' ? [1, 0] : [1, 1]
  // Shapes refer to the gradient as `url(#id)`, so the id has to be unique within the SVG it is
  // placed in.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`
}

/**
 * Soft light like an out-of-focus photograph: a few large radial glows of the
 * palette's colours over its gradient.
 */
export function glow(
  w: number,
  h: number,
  p: Palette,
  rnd: Rnd,
  id: string,
  count = 4,
): { defs: string; body: string } {
  // Only lights the headline stays readable on, wherever one falls.
  const lights = quietLights(p)
  // Definitions and shapes are collected apart because the caller places them separately: the
  // gradients go into a `<defs>` element, the circles where the light should appear in the
  // painting order.
  let defs = ''
  let body = ''
  for (let i = 0; i < count; i++) {
    // Wraps around when there are fewer lights than glows: two lights and a count of 4 give 0, 1,
    // 0, 1. `quietLights` falls back to one entry when none qualifies, so the remainder is not
    // taken by zero.
    const [c, o] = lights[i % lights.length]
    // The opacity is 70 to 100 percent of the limit found by `quietLights`, so the random part can
    // only weaken a light: 0.6 with a random 0.5 gives 0.51, written as 0.5. Each glow takes four
    // random numbers in the order opacity, radius, x, y.
    defs += `<radialGradient id="${id}${i}"><stop offset="0" stop-color="${c}" stop-opacity="${f(o * (0.7 + rnd() * 0.3))}"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>`
    // Sized by the width: on a tall page, lights of the page's height cost much and add nothing.
    const r = Math.min(Math.max(w, h), w * 1.6) * (0.25 + rnd() * 0.3)
    // Centres fall inside the area but the circles may spill over its edges, so a caller filling
    // part of a picture has to clip them, as `scenePanel` does. At 600 x 940 the base is min(940,
    // 960) = 940 and the radius runs from 235 to about 517.
    body += `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * h)}" r="${f(r)}" fill="url(#${id}${i})"/>`
  }
  return { defs, body }
}

/**
 * A repeating pattern over the whole picture, faint enough to keep texts legible.
 * Each tile holds 8x8 repeats of the motif: the renderer pays per tile, so larger
 * tiles draw the same pattern several times faster.
 */
export function pattern(kind: number, p: Palette, id: string): { defs: string; fill: string } {
  // Motifs are drawn in this colour at full opacity; fading, where wanted, is up to the element
  // that uses the returned fill.
  const c = p.soft
  // Width and height give the size of one repeat, and a body has to meet itself at the edges. The
  // wave starts and ends at y = 12, and the grid draws only its top and left lines because the
  // neighbours supply the others. The two short strokes in the stripes fill the corners, which
  // would be notched where a tile is cut off.
  const motifs: Array<[w: number, h: number, body: string]> = [
    [28, 28, `<circle cx="14" cy="14" r="2.4" fill="${c}"/>`], // dots
    [24, 24, `<path d="M-6 6 L6 -6 M0 24 L24 0 M18 30 L30 18" stroke="${c}" stroke-width="5.6"/>`], // diagonal stripes
    [40, 40, `<path d="M40 0 H0 V40" fill="none" stroke="${c}" stroke-width="1.2"/>`], // grid
    [60, 24, `<path d="M0 12 Q15 2 30 12 T60 12" fill="none" stroke="${c}" stroke-width="2"/>`], // waves
    [
      80,
      60,
      `<path d="M10 40 a10 10 0 0 1 20 0 a10 10 0 0 1 20 0" fill="none" stroke="${c}" stroke-width="2"/><path d="M50 10 a10 10 0 0 1 20 0" fill="none" stroke="${c}" stroke-width="2"/>`,
    ], // auspicious clouds in rows (festive)
    [36, 36, `<path d="M18 12 V24 M12 18 H24" stroke="${c}" stroke-width="2"/>`], // crosses
  ]
  // The remainder lets a caller pass a running number: with six motifs, 7 selects the diagonal
  // stripes at index 1. The number has to be whole and not negative, otherwise no motif is found
  // and the destructuring throws.
  const [w, h, body] = motifs[kind % motifs.length]
  const N = 8
  let tile = ''
  // Lays out the N x N copies. The dots make a tile of 8 * 28 = 224 units with 64 copies; the
  // width and height returned below must use the same N, or the pattern would be cut or gapped.
  for (let i = 0; i < N; i++)
    for (let j = 0; j < N; j++) tile += `<g transform="translate(${i * w} ${j * h})">${body}</g>`
  return {
    defs: `<pattern id="${id}" width="${w * N}" height="${h * N}" patternUnits="userSpaceOnUse">${tile}</pattern>`,
    fill: `url(#${id})`,
  }
}

// ---- ornaments ----

/** Rolling hills or waves along the bottom edge. */
export function waves(w: number, h: number, p: Palette, from = 0.78): string {
  let out = ''
  for (let i = 0; i < 3; i++) {
    // The three bands start at 78, 85 and 92 percent of the height by default, at y 733.2, 799 and
    // 864.8 for 940. Each is closed down to the bottom edge, so they overlap and the colour
    // deepens towards the foot.
    const y = h * (from + i * 0.07)
    out += `<path d="M0 ${f(y)} C${f(w * 0.3)} ${f(y - 40)} ${f(w * 0.6)} ${f(y + 36)} ${w} ${f(y - 16)} V${h} H0 Z" fill="${i === 1 ? p.accent : p.soft}" opacity="${f(0.18 + i * 0.12)}"/>`
  }
  return out
}
