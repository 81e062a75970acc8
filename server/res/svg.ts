/*
 * Builds whole SVG documents as strings, with no drawing library and no state. Each picture
 * function works out its sizes from the width and height it is given, joins shapes into a body and
 * hands that to `svg`, along with any gradients or patterns the shapes refer to by id. Words go in
 * through `text`, which escapes them; colours, ids and numbers are inserted as given. Shapes are
 * painted in the order they are joined, so backgrounds come first and words or marks last.
 */
import { escapeHtml as esc } from '../web/html'
import { ACCENT, BRAND, BRAND_DARK, BRAND_LIGHT, FONT } from './brand'

// Small SVG builders for the pictures the service draws. Every text is escaped.
export { esc }

/**
 * `body` and `defs` are markup and go in unescaped. The viewBox equals the width and height, so
 * one unit is one pixel at natural size, and the picture scales as a whole when shown at another
 * size.
 */
export function svg(w: number, h: number, body: string, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * The end points are fractions of the filled shape's box, so one gradient fits a shape of any
 * size. `vertical` puts x2 at 0, which runs it from top to bottom; otherwise it runs from the top
 * left corner to the bottom right.
 */
export const gradient = (id: string, c1: string, c2: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 1}"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`

/**
 * `y` is the middle of the line and not its baseline, because of the central dominant baseline.
 * What `x` means follows from the anchor: the middle of the words unless told otherwise.
 */
export function text(
  x: number,
  y: number,
  s: string,
  size: number,
  fill = '#fff',
  opts: { anchor?: 'start' | 'middle' | 'end'; weight?: 'normal' | 'bold'; opacity?: number } = {},
) {
  const anchor = opts.anchor ?? 'middle'
  const weight = opts.weight ?? 'bold'
  // Tested against undefined, so that an opacity of 0 is still written out.
  const op = opts.opacity === undefined ? '' : ` fill-opacity="${opts.opacity}"`
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"${op} text-anchor="${anchor}" dominant-baseline="central">${esc(s)}</text>`
}

/** A rounded (or round) tile in a gradient with a short white glyph: the icons. */
export function tile(size: number, glyph: string, c1: string, c2: string, round = false) {
  // Half the size as radius turns the square into a circle; otherwise a tile of 100 gets corners
  // of 24.
  const r = round ? size / 2 : size * 0.24
  // Longer glyphs are set smaller to stay inside the tile: at size 100, one character is set at
  // 46, two at 36, three or more at 30. Past three it shrinks no further.
  const fs = glyph.length > 2 ? size * 0.3 : glyph.length === 2 ? size * 0.36 : size * 0.46
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#g)"/>` +
      `<circle cx="${size * 0.82}" cy="${size * 0.18}" r="${size * 0.28}" fill="#fff" fill-opacity="0.12"/>` +
      text(size / 2, size * 0.52, glyph, fs),
    gradient('g', c1, c2),
  )
}

/**
 * A wide banner with a title and a subtitle: the gradient with two soft lights,
 * a faint dot grid and two pale discs on the right, like the catalogue's banners.
 */
export function banner(w: number, h: number, title: string, sub: string, c1 = BRAND, c2 = BRAND_DARK, radius = 0) {
  // The title takes a fifth of the height unless it is too long for the width, reckoning about one
  // font size per character and two to spare. At 1000 by 300, 8 characters give min(60, 100) = 60
  // and 23 give min(60, 40) = 40. The 2 also keeps the divisor above zero for an empty title.
  const ts = Math.min(h * 0.2, w / (title.length + 2))
  // Fades to nothing at the circle's edge, so the light shows no rim.
  const light = (id: string, c: string, o: number) =>
    `<radialGradient id="${id}"><stop offset="0" stop-color="${c}" stop-opacity="${o}"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>`
  // The subtitle hangs on the title's size: with h 300 and ts 60 the title is centred at 126 and
  // the subtitle at 198, set at 30. Its own length plays no part.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="${radius}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.82}" cy="${h * 0.1}" r="${h * 0.9}" fill="url(#l1)"/>` +
      `<circle cx="${w * 0.1}" cy="${h * 1.1}" r="${h * 0.8}" fill="url(#l2)"/>` +
      `<rect x="${w * 0.58}" width="${w * 0.42}" height="${h}" fill="url(#d)"/>` +
      // A shade under the words keeps white text readable on the light end of an orange.
      `<rect width="${w * 0.7}" height="${h}" rx="${radius}" fill="url(#s)"/>` +
      `<circle cx="${w * 0.9}" cy="${h * 0.2}" r="${h * 0.5}" fill="#fff" fill-opacity="0.07"/>` +
      `<circle cx="${w * 0.97}" cy="${h * 0.95}" r="${h * 0.32}" fill="#fff" fill-opacity="0.1"/>` +
      text(w * 0.07, h * 0.42, title, ts, '#fff', { anchor: 'start' }) +
      text(w * 0.07, h * 0.42 + ts * 1.2, sub, ts * 0.5, '#fff', { anchor: 'start', weight: 'normal', opacity: 0.9 }),
    gradient('g', c1, c2) +
      light('l1', '#ffffff', 0.22) +
      light('l2', '#ffffff', 0.12) +
      `<linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient>` +
      `<pattern id="d" width="22" height="22" patternUnits="userSpaceOnUse"><circle cx="11" cy="11" r="2" fill="#fff" fill-opacity="0.18"/></pattern>`,
  )
}

/** An empty-state illustration: an open box with a few sparkles, no words. */
export function emptyBox(w: number, h: number) {
  // Heights follow `h`, but distances from the middle are fixed units: the box is 160 wide at any
  // `w`. The farthest sparkle reaches 116 from the middle, so a width under 232 cuts it off.
  const cx = w / 2
  return svg(
    w,
    h,
    `<ellipse cx="${cx}" cy="${h * 0.84}" rx="${w * 0.32}" ry="${h * 0.05}" fill="${BRAND_LIGHT}"/>` +
      `<path d="M${cx - 80} ${h * 0.45} L${cx} ${h * 0.55} L${cx + 80} ${h * 0.45} L${cx + 80} ${h * 0.78} L${cx} ${h * 0.86} L${cx - 80} ${h * 0.78} Z" fill="#d6e6fa" stroke="${BRAND}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M${cx} ${h * 0.55} L${cx} ${h * 0.86}" stroke="${BRAND}" stroke-width="3"/>` +
      `<path d="M${cx - 80} ${h * 0.45} L${cx - 108} ${h * 0.33} L${cx - 24} ${h * 0.24} L${cx} ${h * 0.34}" fill="#eef5fe" stroke="${BRAND}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M${cx + 80} ${h * 0.45} L${cx + 108} ${h * 0.33} L${cx + 24} ${h * 0.24} L${cx} ${h * 0.34}" fill="#eef5fe" stroke="${BRAND}" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="${cx - 96}" cy="${h * 0.16}" r="5" fill="${ACCENT}"/>` +
      `<circle cx="${cx + 70}" cy="${h * 0.12}" r="7" fill="${ACCENT}" fill-opacity="0.7"/>` +
      `<circle cx="${cx + 112}" cy="${h * 0.24}" r="4" fill="${BRAND}" fill-opacity="0.5"/>`,
  )
}

/** A default avatar: a soft person silhouette on the brand's light tone. */
export function avatar(size: number, c1 = '#90b8ea', c2 = BRAND) {
  // At size 100 the head spans 22 to 58 and the shoulders start at 62, which leaves a thin gap as
  // the neck. The shoulders' path ends on the bottom edge, so the figure looks cut by the frame.
  const s = size
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="url(#g)"/>` +
      `<circle cx="${s / 2}" cy="${s * 0.4}" r="${s * 0.18}" fill="#fff" fill-opacity="0.92"/>` +
      `<path d="M${s * 0.18} ${s} C${s * 0.2} ${s * 0.7} ${s * 0.36} ${s * 0.62} ${s / 2} ${s * 0.62} C${s * 0.64} ${s * 0.62} ${s * 0.8} ${s * 0.7} ${s * 0.82} ${s} Z" fill="#fff" fill-opacity="0.92"/>`,
    gradient('g', c1, c2, true),
  )
}

/** A round badge with a check mark (success and approved states). */
export function checkBadge(w: number, h: number, c = BRAND) {
  // Taken from the shorter side so that the halo and the dots fit: the left dot reaches 1.47 r
  // from the middle, about 0.47 of that side, just under half.
  const r = Math.min(w, h) * 0.32
  const cx = w / 2
  const cy = h * 0.46
  return svg(
    w,
    h,
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.3}" fill="${BRAND_LIGHT}"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c}"/>` +
      `<path d="M${cx - r * 0.45} ${cy} L${cx - r * 0.1} ${cy + r * 0.35} L${cx + r * 0.5} ${cy - r * 0.35}" fill="none" stroke="#fff" stroke-width="${r * 0.16}" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="${cx + r * 1.35}" cy="${cy - r * 1.0}" r="${r * 0.1}" fill="${ACCENT}"/>` +
      `<circle cx="${cx - r * 1.4}" cy="${cy + r * 0.7}" r="${r * 0.07}" fill="${ACCENT}"/>`,
  )
}

/** A dashed upload frame with a plus mark and a label (identity papers). */
export function uploadFrame(w: number, h: number, label: string) {
  // The frame is inset by 3 because a stroke lies half outside its line, and the picture's edge
  // would cut it. The label is set at 20 at most: at width 300, 4 characters stay at 20, while 18
  // get 300 / 20 = 15.
  return svg(
    w,
    h,
    `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="14" fill="#f4f8fd" stroke="${BRAND}" stroke-width="2.5" stroke-dasharray="10 7"/>` +
      `<circle cx="${w / 2}" cy="${h * 0.4}" r="${h * 0.17}" fill="${BRAND}"/>` +
      `<path d="M${w / 2 - h * 0.08} ${h * 0.4} H${w / 2 + h * 0.08} M${w / 2} ${h * 0.32} V${h * 0.48}" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
      text(w / 2, h * 0.75, label, Math.min(20, w / (label.length + 2)), BRAND, { weight: 'normal' }),
  )
}

/** Three numbered steps joined by a line; `current` (1 to 3) and the ones before it are lit. */
export function steps(w: number, h: number, labels: string[], current: number) {
  // The centres of equal columns, one for each label: three labels over a width of 600 stand at
  // 100, 300 and 500.
  const xs = labels.map((_, i) => (w * (i * 2 + 1)) / (labels.length * 2))
  let body = `<path d="M${xs[0]} ${h * 0.35} H${xs[xs.length - 1]}" stroke="#dde5ef" stroke-width="4"/>`
  // Laid over the grey line and ended at the current step's centre: with `current` 2 and the
  // centres above, from 100 to 300. At step 1 there is nothing to join. `current` must not exceed
  // the number of labels, or there is no centre to end at.
  if (current > 1) body += `<path d="M${xs[0]} ${h * 0.35} H${xs[current - 1]}" stroke="${BRAND}" stroke-width="4"/>`
  labels.forEach((l, i) => {
    // `i` counts from 0 and `current` from 1, so `current` 2 lights indexes 0 and 1. The circles
    // are added after the lines and hide them where they cross.
    const on = i < current
    body += `<circle cx="${xs[i]}" cy="${h * 0.35}" r="${h * 0.18}" fill="${on ? BRAND : '#dde5ef'}"/>`
    body += text(xs[i], h * 0.35, String(i + 1), h * 0.2, on ? '#fff' : '#8a97a8')
    body += text(xs[i], h * 0.8, l, h * 0.18, on ? BRAND : '#8a97a8', { weight: 'normal' })
  })
  return svg(w, h, body)
}
