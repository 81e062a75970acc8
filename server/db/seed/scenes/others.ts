// The other families: a poster (one page at poster proportions), a long page (one
// tall page of sections that scrolls), a photo book (square pages of photo frames
// with captions) and the catalogue's VIP card.
import { navChip, type SceneElement, type ScenePage } from '../../../../protocol/scene'
import {
  anim,
  solid,
  fitSize,
  frame,
  linesOf,
  ornament,
  rowsOf,
  samplePath,
  shape,
  style,
  text,
  W,
  type Kit,
} from './parts'
import { addressOf } from './words'

/**
 * Makes an element with the fixed id 'time', so it is meant to be placed once on a page. The box
 * is one and a half times the size: 45 for the default 30.
 */
function timeBlock(k: Kit, x: number, y: number, w: number, align: 'left' | 'center', size = 30): SceneElement {
  return {
    id: 'time',
    type: 'time',
    at: k.at(),
    format: 'weekday',
    style: style(k.body, size, k.p.ink, { align, weight: 700 }),
    x,
    y,
    w,
    h: Math.round(size * 1.5),
    rotate: 0,
    opacity: 1,
    anim: anim('fadeInUp', 1.2),
  }
}

/** The place's two lines, and on a page guests open (`nav`) the 导航 chip under them. */
function placeBlock(
  k: Kit,
  x: number,
  y: number,
  w: number,
  align: 'left' | 'center',
  size = 26,
  nav = false,
): SceneElement {
  // The chip is measured from the same size as the text. Two lines at 1.5 need 3 times the size
  // and the box gives 3.2, so 26 makes 83 where the lines take 78. Without `nav` the chip's height
  // is left out, and the caller can count on the smaller box.
  const chip = navChip(size)
  return {
    id: 'place',
    type: 'place',
    name: k.b.place,
    address: addressOf(k.b.place),
    style: style(k.body, size, k.p.soft, { align, lineHeight: 1.5 }),
    x,
    y,
    w,
    h: Math.round(size * 3.2) + (nav ? chip.gap + chip.height : 0),
    rotate: 0,
    opacity: 1,
    anim: anim('fadeInUp', 1.4),
  }
}

/**
 * Laid out from both ends: the headline block grows down from the top, the details card is fixed
 * 300 above the foot, and the illustration takes what is left between them. A change to the
 * headline's height therefore changes the illustration's size, not the card's place.
 */
export function posterPage(k: Kit): ScenePage {
  const { p, b, voice } = k
  const h = b.height
  const look = b.motif % 4
  // Soft light behind everything.
  const els: SceneElement[] = [0, 1, 2].map((i) =>
    shape(
      k.id('g'),
      'ellipse',
      { x: k.between(-250, 150), y: (i * h) / 3 + k.between(-80, 80), w: 840, h: h / 2.4 },
      { fill: solid(i % 2 ? p.soft : p.accent) },
      { opacity: 0.08 },
    ),
  )
  const rows = rowsOf(b.title, 5)
  // Looks 0 and 2 are set left in a wider column, 56 to 696; looks 1 and 3 are centred in 75 to
  // 675. The column's width also goes into the fitting, so the same title can come out larger when
  // set left.
  const left = look === 0 || look === 2
  const x = left ? 56 : 75
  const tw = left ? 640 : 600
  // All rows take the smallest size any of them needs. The spacing of 2 here and the 1.15 on the
  // next line have to match the title's style, or the box would no longer fit its text.
  const size = Math.min(...rows.map((r) => fitSize(r, tw, 150, 24, 2)))
  const th = Math.round(size * 1.15 * rows.length)
  // The start moves with the poster's height: a height of 1200 gives 84 + 50 = 134. The Latin line
  // sits just above it and the title 10 below.
  const ty = Math.round(h * 0.07) + 50
  if (look === 3) {
    for (const [cx, cy, r] of [
      [24, 24, 0],
      [W - 144, 24, 90],
      [W - 144, h - 144, 180],
      [24, h - 144, 270],
    ] as const)
      els.push(ornament(k.id('c'), 'corner', p.accent, { x: cx, y: cy, w: 120, h: 120 }, { color2: p.soft, rotate: r }))
  }
  // This line is 40 above the anchor and 4 thick, so it ends 2 before the Latin word's box begins.
  if (look === 2)
    els.push(shape(k.id('r'), 'rect', { x: 56, y: ty - 40, w: W - 112, h: 4 }, { fill: p.ink }, { opacity: 0.6 }))
  els.push(
    text(
      k.id('l'),
      b.latin,
      { x, y: ty - 24 - 10, w: tw, h: 30 },
      style(k.body, 24, p.soft, { align: left ? 'left' : 'center', letterSpacing: 10 }),
      anim('fadeIn', 0.1),
    ),
  )
  els.push(
    text(
      'title',
      rows.join('\n'),
      { x, y: ty + 10, w: tw, h: th },
      style(k.head, size, p.ink, { weight: 700, align: left ? 'left' : 'center', lineHeight: 1.15, letterSpacing: 2 }),
      anim('fadeInDown', 0.3, 1.2),
    ),
  )
  // The title's lower edge, from which the bar, the tagline and the illustration are placed. With
  // a height of 1200 and two rows at 150, the title is 345 high and this is 134 + 10 + 345 = 489.
  const under = ty + 10 + th
  els.push(
    shape(
      k.id('u'),
      'rect',
      { x: left ? 58 : 315, y: under + 24, w: 120, h: 8 },
      { fill: p.accent },
      { anim: anim('fadeInLeft', 0.7) },
    ),
  )
  els.push(
    text(
      k.id('s'),
      k.pick(voice.tagline, 1),
      { x, y: under + 60, w: tw, h: 44 },
      style(k.body, 32, p.ink, { align: left ? 'left' : 'center' }),
      anim('fadeInUp', 0.8),
    ),
  )
  // The illustration: rays behind the emblem, or a photo.
  const ey = Math.max(under + 150, h * 0.4)
  // What remains above the card: its 300 plus a gap of 30 are taken off. Continuing with 489, the
  // illustration starts at max(639, 480) = 639 and has 1200 - 330 - 639 = 231. This may turn out
  // small or negative on a short poster with a tall title, so both uses below set a lower limit.
  const room = h - 330 - ey
  // Kept between 200 and 440, so a tall poster does not blow the emblem up and a short one does
  // not lose it. When the lower limit applies, the emblem can reach down to the card, which is
  // painted later and lies on top.
  const es = Math.max(200, Math.min(440, room))
  if (look === 1) {
    els.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed),
        { x: 105, y: ey, w: 540, h: Math.max(240, room - 20) },
        { radius: 24, border: { width: 10, color: p.paper }, anim: anim('zoomIn', 0.9) },
      ),
    )
  } else {
    // The rays are 1.6 times the emblem and share its centre: half of 1.6 is the 0.8 taken off on
    // both axes. For an emblem of 400 they measure 640 and stick out 120 on every side. They go in
    // first to stay behind it.
    els.push(
      ornament(
        k.id('b'),
        'burst',
        p.accent,
        { x: W / 2 - es * 0.8, y: ey + es / 2 - es * 0.8, w: es * 1.6, h: es * 1.6 },
        { opacity: 0.16, anim: anim('rotateIn', 0.6, 2) },
      ),
    )
    els.push(
      ornament(
        k.id('e'),
        k.emblem(),
        p.accent,
        { x: W / 2 - es / 2, y: ey, w: es, h: es },
        { color2: p.soft, anim: anim('zoomIn', 0.9, 1.2) },
      ),
    )
    if (b.theme === 'party' || b.theme === 'sale')
      els.push(
        ornament(
          k.id('c'),
          'confetti',
          p.accent,
          { x: 0, y: ey - 100, w: W, h: 600 },
          { color2: p.soft, opacity: 0.7 },
        ),
      )
  }
  // The details in a card above the foot.
  const cy = h - 300
  // Pushed after the illustration and the confetti so that it covers whatever reaches this far
  // down, and before the names, time and place it carries. It ends 50 above the foot.
  els.push(
    shape(
      k.id('r'),
      'rect',
      { x: 48, y: cy, w: W - 96, h: 250 },
      { fill: p.paper, radius: 20 },
      { opacity: 0.92, anim: anim('fadeInUp', 1) },
    ),
  )
  els.push(
    text(
      k.id('h'),
      k.hosts(),
      { x: 80, y: cy + 26, w: W - 160, h: 44 },
      style(k.head, 32, p.ink, { weight: 700 }),
      anim('fadeInUp', 1.1),
    ),
  )
  els.push(timeBlock(k, 80, cy + 84, W - 160, 'center'))
  // No chip is asked for here, so the box is 77 high at size 24 and ends at cy + 217, inside the
  // card's 250. Asking for the chip would need a taller card.
  els.push(placeBlock(k, 80, cy + 140, W - 160, 'center', 24))
  return {
    id: 'poster',
    bg: { type: 'gradient', from: p.bg[0], to: p.bg[1], angle: look === 2 ? 180 : 150 },
    elements: els,
  }
}

/** A long page: a head, then sections one under another, the details and a foot. */
export function longPage(k: Kit): ScenePage {
  const { p, b, voice } = k
  // Soft light down the page, behind the sections, one overlapping the next.
  const els: SceneElement[] = [0, 1, 2, 3, 4, 5].map((i) =>
    shape(
      k.id('g'),
      'ellipse',
      { x: i % 2 ? k.between(0, 150) : k.between(-250, -100), y: i * 560 + k.between(-60, 60), w: 860, h: 760 },
      { fill: solid(i % 2 ? p.soft : p.accent) },
      { opacity: 0.08 },
    ),
  )
  els.push(
    text(
      k.id('l'),
      b.latin,
      { x: 75, y: 90, w: 600, h: 32 },
      style(k.body, 24, p.soft, { letterSpacing: 8 }),
      anim('fadeIn', 0.1),
    ),
  )
  const rows = rowsOf(b.title, 6)
  // The spacing of 4 and the 1.2 below are repeated in the title's style and must stay the same
  // there, as `th` decides where everything under the headline begins.
  const size = Math.min(...rows.map((r) => fitSize(r, 600, 100, 24, 4)))
  const th = Math.round(size * 1.2 * rows.length)
  // Seen on a narrow card, thin brush or serif strokes fade: the headline is set plain.
  const head = 'hei'
  els.push(
    text(
      'title',
      rows.join('\n'),
      { x: 75, y: 140, w: 600, h: th },
      style(head, size, p.ink, { weight: 700, lineHeight: 1.2, letterSpacing: 4 }),
      anim('fadeInDown', 0.3, 1.2),
    ),
  )
  // From here on `y` is a running position: each block is placed at it and then moves it past
  // itself. Two rows at 100 give 140 + 240 + 30 = 410. The divider, names and emblem are offsets
  // from that one value, and the step of 400 leaves 60 under the emblem.
  let y = 140 + th + 30
  els.push(ornament(k.id('d'), 'divider', p.accent, { x: 225, y, w: 300, h: 24 }, { color2: p.soft }))
  els.push(
    text('hosts', k.hosts(), { x: 75, y: y + 50, w: 600, h: 44 }, style(k.body, 32, p.soft), anim('fadeInUp', 0.6)),
  )
  els.push(
    ornament(
      k.id('e'),
      k.emblem(),
      p.accent,
      { x: 265, y: y + 120, w: 220, h: 220 },
      { color2: p.soft, anim: anim('zoomIn', 0.8) },
    ),
  )
  y += 400
  const words = k.pick(voice.greeting, 3)
  // Each line takes 30 * 1.9 = 57, so three lines make 171. The numbers must match the style
  // below, because an estimate that is too low would let the first section slide up into the
  // greeting.
  const gh = linesOf(words, 30, 600) * 30 * 1.9
  els.push(
    text(
      k.id('g'),
      words,
      { x: 75, y, w: 600, h: gh },
      style(k.body, 30, p.ink, { lineHeight: 1.9 }),
      anim('fadeInUp', 0.3),
    ),
  )
  y += gh + 80
  const sections = [
    k.pick(voice.storyTitle, 4),
    ['精彩内容', '亮点介绍', '更多精彩'][b.motif % 3],
    k.pick(voice.greetingTitle, 2),
  ]
  // Each pass moves the outer `y` by 100 + 420 + 60 + 110 = 690, so the steps must stay in this
  // order with the pushes between them. Starting at 1061, the label is at 1061, the photo runs
  // from 1161 to 1561, the caption is at 1581, the agenda line at 1641 and the next section at
  // 1751.
  sections.forEach((title, i) => {
    els.push(
      shape(
        k.id('p'),
        'rect',
        { x: 235, y, w: 280, h: 60 },
        { fill: p.accent, radius: 30 },
        { anim: anim('fadeInUp', 0.2) },
      ),
    )
    els.push(
      text(
        k.id('s'),
        title,
        { x: 235, y: y + 12, w: 280, h: 40 },
        style(k.body, 28, p.onAccent, { weight: 700, letterSpacing: 2 }),
        anim('fadeInUp', 0.2),
      ),
    )
    y += 100
    els.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed + i),
        { x: 60, y, w: 630, h: 400 },
        { radius: 18, border: { width: 6, color: p.paper }, anim: anim(i % 2 ? 'fadeInRight' : 'fadeInLeft', 0.3) },
      ),
    )
    y += 420
    els.push(
      text(
        k.id('c'),
        k.pick(voice.captions, i),
        { x: 75, y, w: 600, h: 40 },
        style(k.body, 28, p.ink),
        anim('fadeIn', 0.4),
      ),
    )
    y += 60
    // The remainder starts the agenda over when it has fewer than three lines. It needs at least
    // one, since a remainder by zero is NaN and would give no line.
    const line = voice.agenda[i % voice.agenda.length]
    els.push(text(k.id('a'), line, { x: 75, y, w: 600, h: 40 }, style(k.body, 26, p.soft), anim('fadeIn', 0.5)))
    y += 110
  })
  els.push(
    shape(
      k.id('r'),
      'rect',
      { x: 60, y, w: 630, h: 300 },
      { fill: p.paper, stroke: p.accent, strokeWidth: 2, radius: 20 },
      { opacity: 0.95, anim: anim('fadeInUp', 0.2) },
    ),
  )
  els.push(
    text(
      k.id('h'),
      voice.detailsTitle,
      { x: 90, y: y + 30, w: 570, h: 44 },
      style(k.head, 34, p.ink, { weight: 700 }),
      anim('fadeInUp', 0.3),
    ),
  )
  els.push(timeBlock(k, 90, y + 100, 570, 'center'))
  // This page asks for the chip. The card is 300 high and the place starts 160 down, so 140 are
  // left: 83 for the two lines and 57 for the chip with its gap.
  els.push(placeBlock(k, 90, y + 160, 570, 'center', 26, true))
  y += 360
  els.push(
    text(
      k.id('r'),
      k.pick(voice.reply, 5),
      { x: 75, y, w: 600, h: 110 },
      style(k.body, 28, p.ink, { lineHeight: 1.8 }),
      anim('fadeInUp', 0.3),
    ),
  )
  y += 150
  // The closing words are picked twice with the same list and number, once to show them and once
  // to fit their size. Change both together, or the size would belong to other words. The spacing
  // of 6 is likewise given twice.
  els.push(
    text(
      k.id('z'),
      k.pick(voice.closing, 6),
      { x: 75, y, w: 600, h: 70 },
      style(k.head, fitSize(k.pick(voice.closing, 6), 600, 52, 24, 6), p.ink, { weight: 700, letterSpacing: 6 }),
      anim('zoomIn', 0.3),
    ),
  )
  // The last step sets the page's length: the waves run from y + 20 to y + 260, and the height
  // returned below is that same y + 260, rounded because the greeting's height can be a fraction.
  // A block added under the waves needs that sum raised too.
  y += 110
  els.push(ornament(k.id('w'), 'waves', p.accent, { x: 0, y: y + 20, w: W, h: 240 }, { color2: p.soft }))
  return {
    id: 'long',
    bg: { type: 'gradient', from: p.bg[0], to: p.bg[1], angle: 180 },
    height: Math.round(y + 260),
    elements: els,
  }
}

/** A photo book: a cover with its title, then pages of photos with captions. */
export function bookPages(k: Kit): ScenePage[] {
  const { p, b, voice } = k
  const S = 750
  // Neighbouring pages always differ in angle, as the six values are distinct and the index moves
  // by one per page; the seventh page repeats the first. Without `as const` the type would widen
  // to string and no longer fit a page's background.
  const bgOf = (i: number) => ({
    type: 'gradient' as const,
    from: p.bg[0],
    to: p.bg[1],
    angle: [135, 180, 160, 200, 120, 150][(i + b.seed) % 6],
  })
  // Each book its own mount: white or the palette's paper, a width and a corner of its own.
  const border = { width: [8, 10, 14][b.seed % 3], color: b.seed % 2 ? '#ffffff' : solid(p.paper) }
  // The cover's layout comes from the motif, while the mount, the angles and the number of pages
  // come from the seed, so books with the same layout can still differ in all of those.
  const look = b.motif % 3
  // Soft light behind the photos, where the book's numbers put it.
  const coverEls: SceneElement[] = [
    shape(
      k.id('g'),
      'ellipse',
      { x: k.between(-200, 350), y: k.between(-150, 400), w: 560, h: 560 },
      { fill: solid(p.accent) },
      { opacity: 0.1 },
    ),
  ]
  // Fitted to 360 while the box is 380 wide, which leaves a little slack before the title would
  // wrap. The box height, the subtitle's place and the start of the photos all depend on this
  // size.
  const size = fitSize(b.title, 360, 64)
  // The book's card is small: thin serif strokes would fade there (see the long page).
  // Set left: the cards' price badge sits over the top right corner.
  coverEls.push(
    text(
      'title',
      b.title,
      { x: 50, y: 50, w: 380, h: Math.round(size * 1.25) },
      style(k.head === 'song' ? 'hei' : k.head, size, p.ink, { weight: 700, align: 'left', lineHeight: 1.2 }),
      anim('fadeInDown', 0.2),
    ),
  )
  coverEls.push(
    text(
      k.id('s'),
      `${b.latin} · ${b.subtitle}`,
      { x: 52, y: 60 + size * 1.25, w: 420, h: 30 },
      style(k.body, 22, p.soft, { align: 'left', letterSpacing: 2 }),
      anim('fadeIn', 0.5),
    ),
  )
  // The photos take what the title leaves. At size 64 the title's box ends at 130, the subtitle's
  // at 170, the photos start at 200 and have 750 - 200 - 40 = 510, with 40 as the lower margin.
  const top = Math.round(120 + size * 1.25)
  const room = S - top - 40
  if (look === 0) {
    coverEls.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed),
        { x: 50, y: top, w: 380, h: room },
        { border, anim: anim('fadeInLeft', 0.6) },
      ),
    )
    // The two small photos split the height around a gap of 20: with 510 each is 245 high, the
    // second starts at 465 and ends at 710, level with the large one.
    coverEls.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed + 1),
        { x: 460, y: top, w: 240, h: room / 2 - 10 },
        { border, anim: anim('fadeInRight', 0.8) },
      ),
    )
    coverEls.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed + 2),
        { x: 460, y: top + room / 2 + 10, w: 240, h: room / 2 - 10 },
        { border, anim: anim('fadeInRight', 1) },
      ),
    )
  } else if (look === 1) {
    // Tilted photos need room for their corners, so these are 40 shorter than the space and start
    // 20 and 10 below its top.
    coverEls.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed),
        { x: 60, y: top + 20, w: 300, h: room - 40 },
        { border, rotate: -5, anim: anim('fadeInLeft', 0.6) },
      ),
    )
    coverEls.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed + 1),
        { x: 400, y: top + 10, w: 300, h: room - 40 },
        { border, rotate: 4, anim: anim('fadeInRight', 0.8) },
      ),
    )
  } else {
    // Margins of 50 on both sides and two gaps of 20 are taken off before dividing, which gives
    // 610 / 3, about 203.3. The third photo so ends exactly at 700.
    const cw = (S - 100 - 40) / 3
    for (let i = 0; i < 3; i++)
      coverEls.push(
        frame(
          k.id('f'),
          samplePath(b.theme, b.seed + i),
          { x: 50 + i * (cw + 20), y: top, w: cw, h: room },
          { border, radius: 8, anim: anim('fadeInUp', 0.5 + i * 0.2) },
        ),
      )
  }
  const pages: ScenePage[] = [{ id: 'cover', bg: bgOf(0), elements: coverEls }]
  // Four to seven pages after the cover, five to eight in all. A seed of 6 leaves 2 and gives six.
  // At least four means each of the three layouts below appears and the first one comes back.
  const count = 4 + (b.seed % 4)
  for (let i = 0; i < count; i++) {
    const els: SceneElement[] = []
    // Each page reserves two caption numbers even if it shows one: page 1 takes 2 and 3, page 2
    // starts at 4. The pages thus never ask for the same number.
    const cap = (j: number) => k.pick(voice.captions, i * 2 + j)
    const capStyle = style(k.body, 26, p.ink, { letterSpacing: 1 })
    if (i % 3 === 0) {
      els.push(
        frame(
          k.id('f'),
          samplePath(b.theme, b.seed + i),
          { x: 60, y: 60, w: 630, h: 540 },
          { border, anim: anim('fadeIn', 0.3) },
        ),
      )
      els.push(text(k.id('c'), cap(0), { x: 60, y: 640, w: 630, h: 40 }, capStyle, anim('fadeInUp', 0.6)))
    } else if (i % 3 === 1) {
      els.push(
        frame(
          k.id('f'),
          samplePath(b.theme, b.seed + i),
          { x: 50, y: 70, w: 310, h: 520 },
          { border, anim: anim('fadeInLeft', 0.3) },
        ),
      )
      els.push(
        frame(
          k.id('f'),
          samplePath(b.theme, b.seed + i + 1),
          { x: 390, y: 70, w: 310, h: 520 },
          { border, anim: anim('fadeInRight', 0.5) },
        ),
      )
      els.push(text(k.id('c'), cap(0), { x: 50, y: 630, w: 310, h: 40 }, capStyle, anim('fadeIn', 0.7)))
      els.push(text(k.id('c'), cap(1), { x: 390, y: 630, w: 310, h: 40 }, capStyle, anim('fadeIn', 0.8)))
    } else {
      // The third layout pairs one tilted photo with a larger caption in the heading face. The
      // photo ends at 440 before tilting and the text starts at 470, so a stronger tilt or a wider
      // photo would use up those 30.
      els.push(
        frame(
          k.id('f'),
          samplePath(b.theme, b.seed + i),
          { x: 60, y: 80, w: 380, h: 500 },
          { border, rotate: -3, anim: anim('fadeInLeft', 0.3) },
        ),
      )
      els.push(
        text(
          k.id('c'),
          cap(0),
          { x: 470, y: 200, w: 230, h: 120 },
          style(k.head, 34, p.ink, { align: 'left', lineHeight: 1.5 }),
          anim('fadeInRight', 0.6),
        ),
      )
      els.push(
        ornament(
          k.id('o'),
          k.emblem(i),
          p.accent,
          { x: 520, y: 420, w: 140, h: 140 },
          { color2: p.soft, anim: anim('zoomIn', 0.8) },
        ),
      )
    }
    // The cover has already taken background 0 and its own id, so both numbers start at one here.
    pages.push({ id: `p${i + 1}`, bg: bgOf(i + 1), elements: els })
  }
  return pages
}

/**
 * The page for briefs with the card 'ad', which sceneOf tests before the kind, as those briefs
 * also count as posters. The title and the crown are placed from the top, the button from the
 * foot; the button starts at h - 300, so it clears the rays, which end at 960, when the height is
 * at least 1260.
 */
export function vipPage(k: Kit): ScenePage {
  const { p, b } = k
  const h = b.height
  const els: SceneElement[] = []
  for (const [x, y, r] of [
    [24, 24, 0],
    [W - 144, 24, 90],
    [W - 144, h - 144, 180],
    [24, h - 144, 270],
  ] as const)
    els.push(ornament(k.id('c'), 'corner', p.accent, { x, y, w: 120, h: 120 }, { color2: p.soft, rotate: r }))
  // The spacing of 6 matches the title's style. The subtitle is placed from this size: at 130 the
  // title takes 156 and ends at 306, and the subtitle starts at 326.
  const size = fitSize(b.title, 520, 130, 24, 6)
  els.push(
    text(
      'title',
      b.title,
      { x: 115, y: 150, w: 520, h: size * 1.2 },
      style(k.head, size, p.ink, { weight: 700, letterSpacing: 6 }),
      anim('fadeInDown', 0.2),
    ),
  )
  els.push(
    text(
      k.id('s'),
      b.subtitle,
      { x: 75, y: 170 + size * 1.2, w: 600, h: 56 },
      style(k.body, 44, p.soft, { letterSpacing: 4 }),
      anim('fadeInUp', 0.5),
    ),
  )
  // The rays and the crown share one centre, 375 across and 760 down, so they have to be moved
  // together. The rays come first to stay behind.
  els.push(ornament(k.id('b'), 'burst', p.accent, { x: 175, y: 560, w: 400, h: 400 }, { opacity: 0.15 }))
  els.push(ornament(k.id('e'), 'crown', p.accent, { x: 225, y: 610, w: 300, h: 300 }, { anim: anim('bounceIn', 0.8) }))
  // A radius of half the height gives round ends. The label is a separate element 24 lower with
  // the same animation and delay, so the two grow as one button.
  els.push(
    shape(
      k.id('r'),
      'rect',
      { x: 195, y: h - 300, w: 360, h: 96 },
      { fill: p.accent, radius: 48 },
      { anim: anim('zoomIn', 1) },
    ),
  )
  els.push(
    text(
      k.id('t'),
      '立即开通',
      { x: 195, y: h - 276, w: 360, h: 50 },
      style(k.body, 40, p.onAccent, { weight: 700, letterSpacing: 6 }),
      anim('zoomIn', 1),
    ),
  )
  return { id: 'vip', bg: { type: 'gradient', from: p.bg[0], to: p.bg[1], angle: 135 }, elements: els }
}
