// Catalogue pictures drawn as SVG and rendered with sharp: template covers
// (proportions by card kind), banners, topic covers, hot-category icons and
// designer portraits. Everything follows from the stored drawing record, so the same
// seed draws the same pictures. Every cover puts its headline in its upper part,
// where cards, crops and the long-page frame keep it.

import sharp from 'sharp'
import { drawMissing } from '../../res/draw'
import type { PictureJob } from '../../res/fixed'
import type { Db } from '../index'
import { prng, type CoverSpec, type PictureSpec } from './catalogueData'
import {
  burst,
  confetti,
  cornerFrame,
  divider,
  emblem,
  emblemsOf,
  glow,
  linear,
  pattern,
  place,
  rules,
  scenePanel,
  waves,
} from './coverArt'
import { paletteOf, type Palette } from './coverPalettes'

export { paletteOf } from './coverPalettes'

const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'

type Rnd = () => number

/**
 * Each markup character becomes a numeric reference, so `&` turns into `&#38;`. One pass handles
 * all five, so the ampersands it writes are not escaped again.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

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

/** A title split into rows of at most `perRow` characters, balanced. */
function rowsOf(title: string, perRow: number): string[] {
  const chars = [...title]
  if (chars.length <= perRow) return [title]
  // The row count is fixed first and the characters are then shared out. Seven characters at five
  // per row give two rows of up to four, so 4 + 3 rather than 5 + 2.
  const n = Math.ceil(chars.length / perRow)
  const size = Math.ceil(chars.length / n)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

interface Title {
  // The headline, left out when `title` is false (the legibility check draws both).
  svg: string
  /**
   * Lower edge of the last row, descenders included. Callers hang the subtitle, dividers and often
   * the emblem from it.
   */
  bottom: number
}

/** A headline of one or more rows starting at `top`, each row fitted to `width`. */
function headline(
  rows: string[],
  x: number,
  top: number,
  width: number,
  max: number,
  fill: string,
  anchor: Anchor,
  show: boolean,
): Title {
  // All rows share the size of the tightest one, so a short row is not set larger than its
  // neighbour.
  const size = Math.min(...rows.map((r) => fitSize(r, width, max)))
  let y = top + size * 0.88
  let svg = ''
  for (const r of rows) {
    svg += text(x, y, size, fill, r, bold, anchor)
    y += size * 1.18
  }
  // After the loop `y` is one row too far, so a step is taken back and a quarter em added for
  // descenders. Two rows of size 80 from a top of 100 have baselines at 170.4 and 264.8 and end at
  // 284.8. The value is the same when `show` is false, so everything placed below stays put and
  // the two drawings differ in the headline alone.
  return { svg: show ? svg : '', bottom: y - size * 1.18 + size * 0.25 }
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

/**
 * Five by five cells filled from the random stream, with the four in the top left corner always
 * dark. `rnd()` stands first in the condition, so 25 numbers are used whatever the outcome.
 */
function qr(x: number, y: number, rnd: Rnd): string {
  let out = `<rect x="${x}" y="${y}" width="110" height="110" rx="8" fill="#ffffff"/>`
  for (let i = 0; i < 5; i++)
    for (let j = 0; j < 5; j++)
      if (rnd() < 0.55 || (i < 2 && j < 2))
        out += `<rect x="${x + 10 + i * 18}" y="${y + 10 + j * 18}" width="16" height="16" fill="#222"/>`
  return out
}

function pill(cx: number, y: number, label: string, p: Palette, size = 26) {
  // The 64 leaves 32 of padding at each end. Four CJK glyphs at 26 need 168 and get the minimum of
  // 180; at 32 they need 192.
  const w = Math.max(180, ems(label) * size + 64)
  return (
    `<rect x="${Math.round(cx - w / 2)}" y="${Math.round(y)}" width="${Math.round(w)}" height="${Math.round(size * 2)}" rx="${size}" fill="${p.accent}"/>` +
    text(cx, y + size * 1.36, size, p.onAccent, label)
  )
}

export interface CoverOptions {
  /** Draw the headline (the legibility check draws each cover with and without it). */
  title?: boolean
}

/**
 * Turns one stored record into a complete SVG: palette and random stream first, then the layout
 * for the card kind, then `finish`. Card kinds without a case of their own are drawn as
 * invitations.
 */
export function coverSvg(c: CoverSpec, opts: CoverOptions = {}): string {
  const show = opts.title !== false
  const p = paletteOf(c.colour)
  const rnd = prng(c.seed)
  const k: Canvas = { w: c.width, h: c.height, p, rnd, defs: [], body: [] }
  const theme = c.theme ?? 'party'
  const marks = emblemsOf(theme)
  // This draw is made even for `book` and `ad`, whose layouts do not take the emblem. Skipping it
  // there would shift the random stream and change those pictures.
  const mark = emblem(pick(marks, c.motif + Math.floor(rnd() * 3)), p)
  switch (c.card) {
    case 'long':
      longPage(k, c, mark, show)
      break
    case 'book':
      photoBook(k, c, show)
      break
    case 'ad':
      vipCard(k, c, show)
      break
    case 'hb':
    case 'haibao':
      poster(k, c, theme, mark, show)
      break
    default:
      invitation(k, c, theme, mark, show)
  }
  return finish(k)
}

const ornate = (theme: string) => theme === 'wedding' || theme === 'festive'

function invitation(k: Canvas, c: CoverSpec, theme: string, mark: string, show: boolean) {
  const { w, h, p, rnd } = k
  // The motif picks one of four layouts, and `background` gets the same number. As four is even,
  // the parities agree: layouts 0 and 2 lie on a glow, 1 and 3 on a pattern.
  const look = c.motif % 4
  background(k, c.motif, look === 1 ? 'diag' : 'down')
  const cx = w / 2
  if (look === 0) {
    // Centred invitation: frame for ceremonies, emblem, date card.
    if (ornate(theme)) k.body.push(cornerFrame(w, h, p))
    k.body.push(text(cx, h * 0.11, 22, p.soft, c.latin, 'letter-spacing="8"'))
    const t = headline([c.title], cx, h * 0.14, w * 0.72, 78, p.ink, 'middle', show)
    k.body.push(t.svg, divider(cx, t.bottom + 22, 180, p.accent))
    k.body.push(text(cx, t.bottom + 74, 30, p.soft, `${c.subtitle}邀请函`))
    k.body.push(place(cx - 120, h * 0.44, 240, mark))
    k.body.push(
      `<rect x="${cx - 170}" y="${h * 0.74}" width="340" height="124" rx="16" fill="${p.paper}" opacity="0.9"/>`,
    )
    k.body.push(text(cx, h * 0.74 + 52, 30, p.ink, c.date), text(cx, h * 0.74 + 96, 24, p.soft, c.place))
    k.body.push(text(cx, h * 0.95, 22, p.soft, '诚邀您的光临'))
  } else if (look === 1) {
    // Editorial: a large faint initial, the headline set left, the emblem low right.
    k.body.push(text(w * 0.62, h * 0.42, 420, p.accent, [...c.title][0] ?? '', 'opacity="0.1" font-weight="bold"'))
    k.body.push(`<rect x="56" y="${h * 0.1}" width="64" height="6" fill="${p.accent}"/>`)
    k.body.push(text(56, h * 0.1 + 46, 22, p.soft, c.latin, 'letter-spacing="6"', 'start'))
    const t = headline(rowsOf(c.title, 5), 56, h * 0.16, w * 0.78, 84, p.ink, 'start', show)
    k.body.push(t.svg, text(58, t.bottom + 48, 28, p.soft, c.subtitle, '', 'start'))
    k.body.push(place(w * 0.42, h * 0.5, w * 0.5, mark))
    // The waves go in after the emblem and before the date and place, so they may cover the
    // emblem's foot but not the details.
    k.body.push(waves(w, h, p, 0.84))
    k.body.push(
      text(56, h * 0.9, 28, p.ink, c.date, bold, 'start'),
      text(56, h * 0.9 + 40, 22, p.soft, c.place, '', 'start'),
    )
  } else if (look === 2) {
    // Arched window: the emblem framed in an arch under the headline.
    k.body.push(text(cx, h * 0.09, 22, p.soft, c.latin, 'letter-spacing="8"'))
    const t = headline([c.title], cx, h * 0.12, w * 0.74, 76, p.ink, 'middle', show)
    k.body.push(t.svg, text(cx, t.bottom + 46, 28, p.soft, c.subtitle))
    // The arch normally starts at 36% of the height, but a low headline pushes it down so that it
    // clears the subtitle, whose baseline is at `t.bottom + 46`.
    const top = Math.max(h * 0.36, t.bottom + 80)
    // The sides stand at 16% and 84% of the width, 0.68 apart, which is twice the radius of 0.34.
    // The arc is therefore an exact half circle with its crown at `top`; at a width of 750 it
    // spans 120 to 630 with a radius of 255.
    k.body.push(
      `<path d="M${w * 0.16} ${h * 0.86} V${top + w * 0.34} A${w * 0.34} ${w * 0.34} 0 0 1 ${w * 0.84} ${top + w * 0.34} V${h * 0.86} Z" fill="${p.paper}" opacity="0.7" stroke="${p.accent}" stroke-width="3"/>`,
    )
    k.body.push(place(cx - 130, top + 70, 260, mark))
    k.body.push(text(cx, h * 0.8, 28, p.ink, c.date), text(cx, h * 0.8 + 40, 22, p.soft, c.place))
    if (theme === 'party' || theme === 'school') k.body.push(confetti(w, h * 0.3, p, rnd, 14))
  } else {
    // A side stripe, confetti and a bold headline: lively occasions and business alike.
    k.body.push(`<rect x="0" y="0" width="22" height="${h}" fill="${p.accent}" opacity="0.9"/>`)
    if (theme === 'business') k.body.push(rules(w, h, p))
    else k.body.push(confetti(w, h, p, rnd, 18, h * 0.45))
    k.body.push(text(64, h * 0.1, 22, p.soft, c.latin, 'letter-spacing="6"', 'start'))
    const t = headline(rowsOf(c.title, 5), 64, h * 0.13, w * 0.8, 88, p.ink, 'start', show)
    k.body.push(t.svg, `<rect x="66" y="${t.bottom + 18}" width="120" height="5" fill="${p.accent}"/>`)
    k.body.push(text(66, t.bottom + 72, 30, p.soft, `${c.subtitle}邀请函`, '', 'start'))
    k.body.push(place(w * 0.3, h * 0.48, w * 0.5, mark))
    k.body.push(
      text(64, h * 0.9, 28, p.ink, c.date, bold, 'start'),
      text(64, h * 0.9 + 40, 22, p.soft, c.place, '', 'start'),
    )
  }
}

function poster(k: Canvas, c: CoverSpec, theme: string, mark: string, show: boolean) {
  const { w, h, p, rnd } = k
  const look = c.motif % 4
  // The added one flips the parity against `invitation`: layouts 0 and 2 get the pattern, 1 and 3
  // the glow.
  background(k, c.motif + 1, look === 2 ? 'down' : 'diag')
  const cx = w / 2
  // Top edge of the emblem, set by each layout and used again below to place the pill.
  let body: number
  if (look === 0) {
    // Big type set left over rays.
    const t = headline(rowsOf(c.title, 5), 48, h * 0.06, w * 0.86, 132, p.ink, 'start', show)
    k.body.push(t.svg, text(52, t.bottom + 44, 24, p.soft, c.latin, 'letter-spacing="10"', 'start'))
    // The emblem starts at 42% of the height unless the headline reaches too far down. At a height
    // of 1000, a headline ending at 300 gives 420, and one ending at 400 gives 480.
    body = Math.max(h * 0.42, t.bottom + 80)
    // The rays are pushed before the emblem so that they lie behind it.
    k.body.push(burst(cx, body + w * 0.3, w * 0.7, p.accent), place(cx - w * 0.28, body, w * 0.56, mark))
  } else if (look === 1) {
    // Centred headline over soft light, emblem under it.
    k.body.push(text(cx, h * 0.07, 24, p.soft, c.latin, 'letter-spacing="10"'))
    const t = headline(rowsOf(c.title, 5), cx, h * 0.09, w * 0.8, 112, p.ink, 'middle', show)
    k.body.push(t.svg, divider(cx, t.bottom + 24, 220, p.accent))
    body = Math.max(h * 0.4, t.bottom + 70)
    k.body.push(place(cx - w * 0.3, body, w * 0.6, mark))
  } else if (look === 2) {
    // Clean grid: rule under the headline, emblem low right, details in a column.
    k.body.push(`<rect x="48" y="${h * 0.06}" width="${w - 96}" height="3" fill="${p.ink}" opacity="0.6"/>`)
    k.body.push(text(48, h * 0.06 + 42, 22, p.soft, c.latin, 'letter-spacing="6"', 'start'))
    const t = headline(rowsOf(c.title, 5), 48, h * 0.1, w * 0.84, 120, p.ink, 'start', show)
    k.body.push(t.svg, `<rect x="50" y="${t.bottom + 20}" width="140" height="8" fill="${p.accent}"/>`)
    body = Math.max(h * 0.42, t.bottom + 70)
    k.body.push(rules(w, h, p), place(w * 0.44, body, w * 0.48, mark))
    k.body.push(
      text(50, body + 40, 28, p.ink, c.subtitle, bold, 'start'),
      text(50, body + 84, 22, p.soft, c.date, '', 'start'),
    )
  } else {
    // Framed: ornaments for festivals, a headline under the top border.
    if (ornate(theme)) k.body.push(cornerFrame(w, h, p, 22))
    else k.body.push(confetti(w, h, p, rnd, 20, h * 0.4))
    const t = headline(rowsOf(c.title, 5), cx, h * 0.09, w * 0.74, 110, p.ink, 'middle', show)
    k.body.push(t.svg, text(cx, t.bottom + 44, 24, p.soft, c.latin, 'letter-spacing="10"'))
    body = Math.max(h * 0.4, t.bottom + 80)
    k.body.push(place(cx - w * 0.27, body, w * 0.54, mark))
  }
  // Layout 2 has already set the subtitle in its column. In the others the emblem is at most 0.6
  // of the width in size, so an offset of 0.62 leaves a narrow gap above the pill.
  if (look !== 2) k.body.push(pill(cx, body + w * 0.62, c.subtitle, p))
  // The card runs from `h - 360` to `h - 190`, and the code square starts at `h - 150`, which
  // leaves 40 between them. Moving one means moving the other.
  if (h > 1150) {
    // Tall posters carry the details in a card above the foot.
    const y = h - 360
    k.body.push(`<rect x="48" y="${y}" width="${w - 96}" height="170" rx="16" fill="${p.paper}" opacity="0.9"/>`)
    k.body.push(text(cx, y + 62, 32, p.ink, c.subtitle, bold), text(cx, y + 112, 24, p.soft, c.place))
    k.body.push(divider(cx, y + 140, 160, p.accent))
  }
  const qy = h - 150
  k.body.push(qr(w - 160, qy, rnd))
  k.body.push(
    text(50, qy + 50, 24, p.ink, c.date, '', 'start'),
    text(50, qy + 90, 22, p.soft, '扫码了解详情', '', 'start'),
  )
}

function longPage(k: Canvas, c: CoverSpec, mark: string, show: boolean) {
  const { w, h, p, rnd } = k
  background(k, c.motif, 'down')
  const cx = w / 2
  k.body.push(text(cx, 96, 24, p.soft, c.latin, 'letter-spacing="8"'))
  const t = headline(rowsOf(c.title, 6), cx, 120, w * 0.76, 84, p.ink, 'middle', show)
  k.body.push(t.svg, divider(cx, t.bottom + 24, 200, p.accent), text(cx, t.bottom + 76, 28, p.soft, c.subtitle))
  k.body.push(place(cx - 110, t.bottom + 110, 220, mark))
  const sections = ['关于我们', '精彩内容', '活动亮点', '联系我们']
  const names = ['grid', 'star', 'people', 'megaphone', 'book', 'camera']
  // The emblem ends at `t.bottom + 330`, so the first section starts 50 below it.
  let y = t.bottom + 380
  sections.forEach((s, i) => {
    // `return` skips this section only, but `y` then stays as it is, so the later ones are skipped
    // too. With a headline ending at 215 on a page 2000 high, sections start at 595, 1035 and
    // 1475; the fourth, at 1915, is past 1700 and left out.
    if (y > h - 300) return
    k.body.push(pill(cx, y, s, p, 22))
    // Each panel gets its own id, because all of them end up in one SVG. Six names for four
    // sections means no scene repeats on a page.
    k.body.push(scenePanel(60, y + 66, w - 120, 230, p, rnd, `sp${i}`, pick(names, c.motif + i)))
    for (let j = 0; j < 3; j++) {
      // The third bar is cut to 60% so that the group looks like a paragraph with a short last
      // line.
      const lw = j === 2 ? (w - 160) * 0.6 : w - 160
      k.body.push(
        `<rect x="${cx - lw / 2}" y="${y + 326 + j * 26}" width="${lw}" height="9" rx="4.5" fill="${p.soft}" opacity="0.45"/>`,
      )
    }
    // A section's last bar ends at `y + 387`, so a step of 440 leaves 53 before the next pill.
    y += 440
  })
  k.body.push(text(cx, h - 60, 22, p.soft, '长按识别 · 了解更多'))
}

function photoBook(k: Canvas, c: CoverSpec, show: boolean) {
  const { w, h, p, rnd } = k
  background(k, c.motif + 1, 'diag')
  const look = c.motif % 3
  // Set left: the cards' price badge sits over the top right corner.
  const t = headline([c.title], 46, 34, w * 0.48, 54, p.ink, 'start', show)
  k.body.push(t.svg, text(48, t.bottom + 34, 20, p.soft, `${c.latin} · ${c.subtitle}`, 'letter-spacing="2"', 'start'))
  const top = t.bottom + 60
  const marks = emblemsOf(c.theme ?? 'family')
  // The set keeps `camera` from being listed twice when the theme already has it, and makes sure
  // there is something to pick.
  const kinds = [...new Set([...marks, 'camera'])]
  // One print: a scene on a white mat reaching 8 past each side, turned about its own centre. It
  // hands the shared random stream to the scene, so the order of the calls below is part of the
  // picture.
  const photo = (x: number, y: number, pw: number, ph: number, i: number, tilt = 0) =>
    `<g transform="rotate(${tilt} ${x + pw / 2} ${y + ph / 2})"><rect x="${x - 8}" y="${y - 8}" width="${pw + 16}" height="${ph + 16}" rx="6" fill="#ffffff"/>` +
    scenePanel(x, y, pw, ph, p, rnd, `bp${i}`, pick(kinds, c.motif + i)) +
    `</g>`
  // Height left for photos between the caption and a bottom margin of 30.
  const room = h - top - 30
  if (look === 0) {
    // One tall photo beside two stacked ones. The columns are fixed and run from 46 to 554, which
    // gives equal margins at a width of 600. The halves of `room / 2 - 10` leave 20 between the
    // stacked photos, of which the two mats take 16.
    k.body.push(
      photo(46, top, 300, room, 0),
      photo(370, top, 184, room / 2 - 10, 1),
      photo(370, top + room / 2 + 10, 184, room / 2 - 10, 2),
    )
  } else if (look === 1) {
    // Tilted prints need more height than straight ones, so they are 40 shorter than the room.
    k.body.push(photo(40, top + 20, 240, room - 40, 0, -5), photo(320, top + 10, 240, room - 40, 1, 4))
  } else {
    // 92 is the two side margins and 40 the two gaps. At a width of 600 each photo is 156 wide,
    // and they start at 46, 222 and 398.
    const cw = (w - 92 - 40) / 3
    for (let i = 0; i < 3; i++) k.body.push(photo(46 + i * (cw + 20), top, cw, room, i))
  }
}

function vipCard(k: Canvas, c: CoverSpec, show: boolean) {
  const { w, h, p } = k
  // The constant 0 gives this card the glow whatever its motif.
  background(k, 0, 'diag')
  const cx = w / 2
  k.body.push(cornerFrame(w, h, p, 24))
  const t = headline([c.title], cx, h * 0.1, w * 0.7, 104, p.ink, 'middle', show)
  k.body.push(t.svg, text(cx, t.bottom + 56, 36, p.soft, c.subtitle))
  k.body.push(burst(cx, h * 0.56, w * 0.5, p.accent, 0.15), place(cx - 120, h * 0.44, 240, emblem('crown', p)))
  k.body.push(pill(cx, h * 0.8, '立即开通', p, 32))
}

export function pictureSvg(s: PictureSpec): string {
  const { width: w, height: h } = s
  const p = paletteOf(s.colour)
  const rnd = prng(s.seed)
  const k: Canvas = { w, h, p, rnd, defs: [], body: [] }
  const marks = emblemsOf(s.theme ?? 'party')
  // Drawn before the switch, so a portrait uses up this number too although it shows no emblem.
  // The banner's `look` is the draw after it.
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
      // The baseline sits below the centre to balance the glyph's height: at a width of 200 the
      // letter is 72 high and its baseline 26 under the middle. An empty title leaves the disc
      // blank.
      k.body.push(text(w / 2, h / 2 + w * 0.13, w * 0.36, p.onAccent, [...s.title][0] ?? '', bold))
      break
    }
    case 'hot': {
      // A round tile with the scene's emblem; the app prints the name under it.
      k.defs.push(linear('bg', p.bg[0], p.bg[1], 'diag'))
      // Nothing is painted outside the circle. The corners stay transparent in a PNG, while JPEG
      // has no transparency to keep them.
      k.body.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 2}" fill="url(#bg)"/>`)
      k.body.push(`<circle cx="${w * 0.7}" cy="${h * 0.28}" r="${w * 0.22}" fill="${p.paper}" opacity="0.35"/>`)
      k.body.push(place(w * 0.2, h * 0.2, w * 0.6, mark))
      break
    }
    default: {
      // Banners and topic covers: light or pattern, a headline left, the emblem right.
      const look = Math.floor(rnd() * 4)
      k.defs.push(
        `<clipPath id="frame"><rect width="${w}" height="${h}" rx="${s.kind === 'topic' ? 18 : 0}"/></clipPath>`,
      )
      // The copy has its own `body` but shares `defs` and `rnd` with `k`. Gradients and patterns
      // thus land in the picture's one `defs` block, while the shapes are gathered apart to be
      // wrapped in the clipped group below.
      const inner: Canvas = { ...k, body: [] }
      background(inner, look, 'across')
      if (look === 3) inner.body.push(waves(w, h, p, 0.72))
      inner.body.push(`<circle cx="${w - h * 0.55}" cy="${h * 0.5}" r="${h * 0.42}" fill="${p.paper}" opacity="0.4"/>`)
      // Disc and emblem share a centre, 0.55 of the height in from the right edge and halfway
      // down. At a height of 300 that is a disc of radius 126 behind an emblem of 210.
      inner.body.push(place(w - h * 0.9, h * 0.15, h * 0.7, mark))
      // The title gets half the width, clear of the emblem on the right. Ten CJK glyphs on a
      // banner 1000 wide come out at 50, under the cap of 64.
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

// Several hundred pictures at first start: a lighter encoding than the fixed pictures'.
function encode(job: PictureJob): Promise<Buffer> {
  const img = sharp(Buffer.from(job.svg()))
  // The file extension decides the format: anything that does not end in `.png` is written as
  // JPEG.
  return (job.path.endsWith('.png') ? img.png({ compressionLevel: 6 }) : img.jpeg({ quality: 82 })).toBuffer()
}

/** Renders every job whose file is missing, several at a time. */
export const drawPictures = (root: string, jobs: PictureJob[]) => drawMissing(root, jobs, encode)

/** Draws the catalogue pictures the database describes and the picture folder lacks. */
export async function drawCataloguePictures(db: Db, root: string): Promise<number> {
  const rows = await db.selectFrom('catalogue_pictures').select(['path', 'kind', 'spec']).orderBy('path').execute()
  return drawPictures(
    root,
    rows.map((r) => ({
      path: r.path,
      // A function rather than a finished string, so a record is parsed and drawn only when
      // `encode` asks for it.
      svg: () =>
        r.kind === 'cover' ? coverSvg(JSON.parse(r.spec) as CoverSpec) : pictureSvg(JSON.parse(r.spec) as PictureSpec),
    })),
  )
}
