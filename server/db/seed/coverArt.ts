// Drawing pieces of the catalogue pictures: backgrounds (gradients, patterns,
// soft photographic light), emblems (small illustrations drawn in a 100-unit box
// and placed with a transform) and ornaments (borders, dividers, flourishes).
// Pure string builders; every colour comes from the palette handed in.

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

// ---- emblems (100x100 box) ----

const heart = (fill: string) =>
  `<path d="M50 88 C20 66 6 50 6 32 C6 18 17 8 30 8 C39 8 46 13 50 21 C54 13 61 8 70 8 C83 8 94 18 94 32 C94 50 80 66 50 88 Z" fill="${fill}"/>`

/**
 * Each entry turns a palette into SVG markup inside the 100-unit box; `place` does the positioning
 * and scaling. Later shapes cover earlier ones, so the order of the strings matters. The keys are
 * plain strings: a name in THEME_EMBLEMS that is missing here passes the type checker and ends up
 * as the star in `emblem`.
 */
const EMBLEMS: Record<string, (p: Palette) => string> = {
  // Each heart is drawn for the full box and then shrunk. The second reaches x = 38 + 94 * 0.58 =
  // 92.5, so the overlapping pair stays within the 100 units.
  hearts: (p) =>
    `<g transform="translate(4 14) scale(0.62)">${heart(p.accent)}</g>` +
    `<g transform="translate(38 30) scale(0.58)">${heart(p.soft)}</g>`,
  rings: (p) =>
    `<circle cx="38" cy="56" r="26" fill="none" stroke="${p.accent}" stroke-width="7"/>` +
    `<circle cx="62" cy="56" r="26" fill="none" stroke="${p.soft}" stroke-width="7"/>` +
    `<path d="M38 22 L44 14 L50 22 L44 28 Z" fill="${p.accent}"/>`,
  // Five petals 72 degrees apart fill the circle. Each is the same top petal turned about the
  // centre (50, 50). The two discs come last because the translucent petals overlap in the middle
  // and the discs cover that joint.
  flower: (p) =>
    [0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<ellipse cx="50" cy="27" rx="15" ry="24" fill="${p.accent}" opacity="0.85" transform="rotate(${a} 50 50)"/>`,
      )
      .join('') + `<circle cx="50" cy="50" r="12" fill="${p.paper}"/><circle cx="50" cy="50" r="6" fill="${p.soft}"/>`,
  balloons: (p) =>
    `<path d="M34 62 Q30 80 40 96 M64 58 Q70 78 60 96" stroke="${p.soft}" stroke-width="2" fill="none"/>` +
    `<ellipse cx="34" cy="38" rx="20" ry="25" fill="${p.accent}"/><ellipse cx="64" cy="34" rx="19" ry="24" fill="${p.soft}"/>` +
    `<ellipse cx="28" cy="30" rx="5" ry="8" fill="#ffffff" opacity="0.5"/><ellipse cx="58" cy="26" rx="5" ry="8" fill="#ffffff" opacity="0.5"/>`,
  cake: (p) =>
    `<rect x="18" y="52" width="64" height="36" rx="6" fill="${p.accent}"/>` +
    `<path d="M18 62 Q26 70 34 62 T50 62 T66 62 T82 62" stroke="${p.paper}" stroke-width="5" fill="none"/>` +
    `<rect x="30" y="32" width="6" height="20" fill="${p.soft}"/><rect x="47" y="28" width="6" height="24" fill="${p.soft}"/><rect x="64" y="32" width="6" height="20" fill="${p.soft}"/>` +
    `<ellipse cx="33" cy="26" rx="4" ry="6" fill="#ffb300"/><ellipse cx="50" cy="22" rx="4" ry="6" fill="#ffb300"/><ellipse cx="67" cy="26" rx="4" ry="6" fill="#ffb300"/>`,
  lantern: (p) =>
    `<path d="M50 2 V16" stroke="${p.soft}" stroke-width="3"/><rect x="38" y="14" width="24" height="8" rx="2" fill="${p.soft}"/>` +
    `<ellipse cx="50" cy="50" rx="36" ry="30" fill="${p.accent}"/>` +
    `<path d="M50 20 Q30 50 50 80 M50 20 Q70 50 50 80" stroke="${p.paper}" stroke-width="2" fill="none" opacity="0.7"/>` +
    `<rect x="38" y="78" width="24" height="8" rx="2" fill="${p.soft}"/><path d="M44 86 V98 M50 86 V100 M56 86 V98" stroke="${p.soft}" stroke-width="3"/>`,
  firework: (p) =>
    Array.from({ length: 12 }, (_, i) => {
      // Twelve rays, 30 degrees apart, running from radius 14 to radius 44. For i = 3 the angle is
      // 90 degrees and the ray goes from (50, 64) to (50, 94), downwards because y grows down the
      // page.
      const a = (i * Math.PI) / 6
      // Odd rays take the accent and even ones the soft colour; twelve is even, so the alternation
      // also holds where the last ray meets the first.
      return `<path d="M${f(50 + Math.cos(a) * 14)} ${f(50 + Math.sin(a) * 14)} L${f(50 + Math.cos(a) * 44)} ${f(50 + Math.sin(a) * 44)}" stroke="${i % 2 ? p.accent : p.soft}" stroke-width="4" stroke-linecap="round"/>`
    }).join('') + `<circle cx="50" cy="50" r="6" fill="${p.accent}"/>`,
  cloud: (p) =>
    `<path d="M14 66 C4 66 4 50 16 48 C14 34 32 28 40 38 C44 22 70 22 72 40 C86 36 96 50 86 60 C92 70 80 76 72 70 C64 80 44 80 38 70 C30 76 16 76 14 66 Z" fill="${p.paper}" stroke="${p.accent}" stroke-width="3"/>` +
    `<path d="M36 54 Q44 46 52 54 Q60 62 68 54" stroke="${p.accent}" stroke-width="3" fill="none"/>`,
  // The crescent is a full disc with a second disc painted over it in the first background colour.
  // It is paint and not a hole, so it blends in best where the ground is close to `bg[0]`.
  moon: (p) =>
    `<circle cx="50" cy="50" r="36" fill="${p.accent}"/><circle cx="66" cy="40" r="32" fill="${p.bg[0]}"/>` +
    `<circle cx="80" cy="76" r="3" fill="${p.soft}"/><circle cx="86" cy="20" r="2.5" fill="${p.soft}"/>`,
  fullmoon: (p) =>
    `<circle cx="50" cy="50" r="40" fill="${p.accent}" opacity="0.9"/><circle cx="38" cy="40" r="7" fill="${p.paper}" opacity="0.35"/>` +
    `<circle cx="60" cy="60" r="10" fill="${p.paper}" opacity="0.25"/><circle cx="62" cy="34" r="4" fill="${p.paper}" opacity="0.3"/>`,
  // One upright bar, centred on x = 50, is turned in steps of 45 degrees. It ends at y = 20 and
  // the disc starts at y = 50 - 24 = 26, which leaves a gap of 6 units around the disc.
  sun: (p) =>
    Array.from(
      { length: 8 },
      (_, i) =>
        `<rect x="47" y="4" width="6" height="16" rx="3" fill="${p.accent}" transform="rotate(${i * 45} 50 50)"/>`,
    ).join('') + `<circle cx="50" cy="50" r="24" fill="${p.accent}"/>`,
  leaf: (p) =>
    `<path d="M50 96 V40" stroke="${p.soft}" stroke-width="3"/>` +
    `<path d="M50 60 C24 60 14 40 16 20 C36 20 50 34 50 60 Z" fill="${p.accent}"/>` +
    `<path d="M50 48 C72 48 84 30 84 10 C62 10 50 24 50 48 Z" fill="${p.soft}"/>`,
  cap: (p) =>
    `<path d="M50 18 L96 38 L50 58 L4 38 Z" fill="${p.ink}"/>` +
    `<path d="M24 48 V68 C24 78 76 78 76 68 V48 L50 60 Z" fill="${p.ink}" opacity="0.85"/>` +
    `<path d="M86 42 V70" stroke="${p.accent}" stroke-width="3"/><circle cx="86" cy="74" r="5" fill="${p.accent}"/>`,
  book: (p) =>
    `<path d="M50 28 C38 18 20 18 8 22 V82 C20 78 38 78 50 88 Z" fill="${p.paper}" stroke="${p.accent}" stroke-width="3"/>` +
    `<path d="M50 28 C62 18 80 18 92 22 V82 C80 78 62 78 50 88 Z" fill="${p.paper}" stroke="${p.accent}" stroke-width="3"/>` +
    `<path d="M18 38 H40 M18 48 H40 M18 58 H36 M60 38 H82 M60 48 H82 M60 58 H78" stroke="${p.soft}" stroke-width="3" opacity="0.7"/>`,
  pencil: (p) =>
    `<g transform="rotate(40 50 50)"><rect x="40" y="6" width="20" height="66" fill="${p.accent}"/>` +
    `<rect x="40" y="6" width="20" height="10" fill="${p.soft}"/><path d="M40 72 L50 94 L60 72 Z" fill="${p.paper}"/>` +
    `<path d="M46 86 L50 94 L54 86 Z" fill="${p.ink}"/></g>`,
  star: (p) => `<path d="M50 6 L61 38 L95 38 L68 58 L78 92 L50 72 L22 92 L32 58 L5 38 L39 38 Z" fill="${p.accent}"/>`,
  // The bars share a baseline at y = 90: 60 + 30, 44 + 46, 30 + 60 and 14 + 76. Changing a height
  // means moving its y by the same amount.
  chart: (p) =>
    `<rect x="10" y="60" width="16" height="30" rx="2" fill="${p.soft}"/><rect x="32" y="44" width="16" height="46" rx="2" fill="${p.accent}"/>` +
    `<rect x="54" y="30" width="16" height="60" rx="2" fill="${p.soft}"/><rect x="76" y="14" width="16" height="76" rx="2" fill="${p.accent}"/>` +
    `<path d="M12 50 L40 34 L62 22 L88 6" stroke="${p.ink}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  grid: (p) =>
    Array.from({ length: 9 }, (_, i) => {
      // Column and row come from one index, with a step of 30 for cells of 24. Cell 7 is column 1,
      // row 2, so it sits at (38, 68); the last cell ends at 68 + 24 = 92, which leaves the same
      // margin of 8 as at the start.
      const x = 8 + (i % 3) * 30
      const y = 8 + Math.floor(i / 3) * 30
      // In a three-wide grid the indexes divisible by 4 are 0, 4 and 8, the diagonal, so the
      // full-strength accent cells form a line from top left to bottom right.
      return `<rect x="${x}" y="${y}" width="24" height="24" rx="4" fill="${i % 4 === 0 ? p.accent : p.soft}" opacity="${i % 4 === 0 ? 1 : 0.35}"/>`
    }).join(''),
  people: (p) =>
    `<circle cx="30" cy="34" r="12" fill="${p.soft}"/><path d="M10 86 C10 60 50 60 50 86 Z" fill="${p.soft}"/>` +
    `<circle cx="66" cy="28" r="14" fill="${p.accent}"/><path d="M42 90 C42 58 90 58 90 90 Z" fill="${p.accent}"/>`,
  megaphone: (p) =>
    `<path d="M14 40 H34 L76 16 V84 L34 60 H14 Z" fill="${p.accent}"/><rect x="22" y="60" width="14" height="24" rx="3" fill="${p.soft}"/>` +
    `<path d="M84 36 Q94 50 84 64" stroke="${p.soft}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  // The percent sign uses `onAccent` because it stands on the accent-filled tag; the hole in the
  // tag is a disc in the paper colour.
  tag: (p) =>
    `<path d="M8 50 L40 14 H90 V86 H40 Z" fill="${p.accent}"/><circle cx="34" cy="50" r="7" fill="${p.paper}"/>` +
    `<path d="M54 66 L76 34" stroke="${p.onAccent}" stroke-width="5" stroke-linecap="round"/><circle cx="56" cy="38" r="6" fill="${p.onAccent}"/><circle cx="74" cy="62" r="6" fill="${p.onAccent}"/>`,
  // The ribbon is painted after the box and the lid so that it crosses both, and the bow comes
  // last, on top of the lid.
  gift: (p) =>
    `<rect x="12" y="42" width="76" height="50" rx="4" fill="${p.accent}"/><rect x="8" y="30" width="84" height="16" rx="3" fill="${p.soft}"/>` +
    `<rect x="44" y="30" width="12" height="62" fill="${p.paper}"/>` +
    `<path d="M50 30 C36 8 18 18 30 30 Z M50 30 C64 8 82 18 70 30 Z" fill="${p.paper}" stroke="${p.soft}" stroke-width="2"/>`,
  note: (p) =>
    `<path d="M36 20 L86 8 V66" stroke="${p.accent}" stroke-width="7" fill="none"/><path d="M36 20 V76" stroke="${p.accent}" stroke-width="7"/>` +
    `<ellipse cx="26" cy="78" rx="14" ry="10" fill="${p.accent}"/><ellipse cx="76" cy="68" rx="14" ry="10" fill="${p.accent}"/>`,
  // Two nested cones with partial opacity. Where they overlap the accent adds up to 1 - 0.65 *
  // 0.55, about 0.64, so the middle of the beam looks brighter than its sides.
  spotlight: (p) =>
    `<path d="M50 4 L10 96 H90 Z" fill="${p.accent}" opacity="0.35"/><path d="M50 4 L28 96 H72 Z" fill="${p.accent}" opacity="0.45"/>` +
    `<ellipse cx="50" cy="94" rx="42" ry="6" fill="${p.soft}" opacity="0.6"/>`,
  mountain: (p) =>
    `<circle cx="72" cy="28" r="12" fill="${p.accent}"/>` +
    `<path d="M2 92 L36 36 L56 66 L70 48 L98 92 Z" fill="${p.soft}"/><path d="M36 36 L28 50 L36 46 L44 50 Z" fill="${p.paper}"/>`,
  plane: (p) =>
    `<path d="M6 50 L94 14 L70 88 L50 60 Z" fill="${p.paper}" stroke="${p.accent}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M94 14 L50 60 L46 82 L58 66" fill="${p.accent}" opacity="0.6"/>`,
  camera: (p) =>
    `<rect x="8" y="28" width="84" height="58" rx="10" fill="${p.accent}"/><rect x="30" y="18" width="26" height="14" rx="3" fill="${p.accent}"/>` +
    `<circle cx="50" cy="57" r="20" fill="${p.paper}"/><circle cx="50" cy="57" r="12" fill="${p.soft}"/><circle cx="78" cy="40" r="4" fill="${p.paper}"/>`,
  house: (p) =>
    `<path d="M50 10 L92 46 H80 V90 H20 V46 H8 Z" fill="${p.accent}"/><rect x="42" y="60" width="16" height="30" fill="${p.paper}"/>` +
    `<rect x="26" y="52" width="12" height="12" fill="${p.paper}"/><rect x="62" y="52" width="12" height="12" fill="${p.paper}"/>`,
  crown: (p) =>
    `<path d="M10 80 L16 30 L36 52 L50 18 L64 52 L84 30 L90 80 Z" fill="${p.accent}"/><rect x="10" y="80" width="80" height="10" rx="3" fill="${p.accent}"/>` +
    `<circle cx="16" cy="28" r="5" fill="${p.accent}"/><circle cx="50" cy="16" r="5" fill="${p.accent}"/><circle cx="84" cy="28" r="5" fill="${p.accent}"/>`,
}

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
  // An unknown name draws the star instead of failing, so a misspelled emblem shows up only in the
  // picture.
  return (EMBLEMS[name] ?? EMBLEMS.star)(p)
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

/** A double frame with flourishes in the corners (weddings, festivals). */
export function cornerFrame(w: number, h: number, p: Palette, inset = 26): string {
  // Drawn once for the top left corner, with its origin at the corner point. A factor of -1
  // mirrors it on that axis, so the flourish points inwards at the other three corners.
  const corner = (x: number, y: number, sx: number, sy: number) =>
    `<g transform="translate(${x} ${y}) scale(${sx} ${sy})"><path d="M0 46 C0 18 18 0 46 0" fill="none" stroke="${p.accent}" stroke-width="3"/>` +
    `<path d="M10 40 C12 24 24 12 40 10" fill="none" stroke="${p.accent}" stroke-width="1.5"/><circle cx="12" cy="12" r="5" fill="${p.accent}"/></g>`
  const i = inset
  // With 600 x 940 and an inset of 26, the outer frame measures 548 x 888, the inner one 528 x 868
  // starting at 36, and the flourishes sit at x 30 and 570, y 30 and 910. The picture must be
  // larger than twice the inset plus 20, or the inner frame gets a negative size.
  return (
    `<rect x="${i}" y="${i}" width="${w - 2 * i}" height="${h - 2 * i}" fill="none" stroke="${p.accent}" stroke-width="2" opacity="0.8"/>` +
    `<rect x="${i + 10}" y="${i + 10}" width="${w - 2 * i - 20}" height="${h - 2 * i - 20}" fill="none" stroke="${p.accent}" stroke-width="1" opacity="0.5"/>` +
    corner(i + 4, i + 4, 1, 1) +
    corner(w - i - 4, i + 4, -1, 1) +
    corner(i + 4, h - i - 4, 1, -1) +
    corner(w - i - 4, h - i - 4, -1, -1)
  )
}

/** A short centred divider: two lines and a diamond. */
export function divider(cx: number, y: number, width: number, c: string): string {
  // The lines stop 12 units from the centre and the diamond reaches 7, which leaves 5 units of air
  // on each side. With cx 300 and width 200 they run from 200 to 288 and from 312 to 400; a width
  // of 24 or less leaves no room for them.
  const half = width / 2
  return (
    `<path d="M${f(cx - half)} ${f(y)} H${f(cx - 12)} M${f(cx + 12)} ${f(y)} H${f(cx + half)}" stroke="${c}" stroke-width="2"/>` +
    `<path d="M${f(cx)} ${f(y - 7)} L${f(cx + 7)} ${f(y)} L${f(cx)} ${f(y + 7)} L${f(cx - 7)} ${f(y)} Z" fill="${c}"/>`
  )
}

/** Scattered confetti and stars (parties, openings). */
export function confetti(w: number, h: number, p: Palette, rnd: Rnd, n = 22, top = 0): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    // The position is rounded once and reused, so a strip turns about exactly its own top left
    // corner. A circle takes three random numbers and a strip five, so changing which indexes
    // become circles shifts everything drawn after them.
    const x = f(rnd() * w)
    const y = f(top + rnd() * (h - top))
    out +=
      i % 4 === 0
        ? `<circle cx="${x}" cy="${y}" r="${f(3 + rnd() * 4)}" fill="${p.accent}" opacity="0.7"/>`
        : `<rect x="${x}" y="${y}" width="${f(8 + rnd() * 12)}" height="${f(4 + rnd() * 4)}" fill="${i % 3 ? p.accent : p.soft}" opacity="0.65" transform="rotate(${Math.floor(rnd() * 180)} ${x} ${y})"/>`
  }
  return out
}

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

/** Thin parallel lines across a corner (business). */
export function rules(w: number, h: number, p: Palette): string {
  // At 600 x 940 the first line runs from (300, 940) to (600, 582.8) and the sixth from (430, 940)
  // to (600, 712.8). They get shorter and fainter towards the corner, from opacity 0.5 down to
  // 0.2.
  let out = ''
  for (let i = 0; i < 6; i++)
    out += `<path d="M${f(w * 0.5 + i * 26)} ${h} L${w} ${f(h * 0.62 + i * 26)}" stroke="${p.accent}" stroke-width="2" opacity="${f(0.5 - i * 0.06)}"/>`
  return out
}

/** Rays spreading from a point (festive and sale posters). */
export function burst(cx: number, cy: number, r: number, c: string, opacity = 0.18): string {
  let out = ''
  for (let i = 0; i < 16; i++) {
    // Sixteen wedges start 22.5 degrees apart and each is 11.25 degrees wide, so rays and gaps are
    // equal.
    const a1 = (i * Math.PI) / 8
    const a2 = a1 + Math.PI / 16
    out += `<path d="M${f(cx)} ${f(cy)} L${f(cx + Math.cos(a1) * r)} ${f(cy + Math.sin(a1) * r)} L${f(cx + Math.cos(a2) * r)} ${f(cy + Math.sin(a2) * r)} Z" fill="${c}"/>`
  }
  // The opacity belongs to the group, not to the wedges, so the point where they all meet is no
  // darker than the rest.
  return `<g opacity="${opacity}">${out}</g>`
}

/** A picture panel of a long page: soft light, an emblem, a caption band. */
export function scenePanel(x: number, y: number, w: number, h: number, p: Palette, rnd: Rnd, id: string, name: string) {
  // `glow` works from (0, 0), so its circles are moved to (x, y) below. Its gradients are named
  // with the id plus 0 and 1 and the clip with the id plus "c", so each panel on a page needs an
  // id of its own.
  const g = glow(w, h, p, rnd, id, 2)
  // Painted in order: tinted ground, lights, emblem, all cut to the rounded panel. The emblem is
  // about 0.64 of the height and starts 0.32 of it left of the middle, which centres it; from 0.14
  // to 0.78 of the height, it leaves about a fifth free below.
  return (
    `<defs>${g.defs}<clipPath id="${id}c"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18"/></clipPath></defs>` +
    `<g clip-path="url(#${id}c)"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${p.bg[1]}" opacity="0.55"/>` +
    `<g transform="translate(${x} ${y})">${g.body}</g>` +
    place(x + w / 2 - h * 0.32, y + h * 0.14, h * 0.64, emblem(name, p)) +
    `</g>`
  )
}
