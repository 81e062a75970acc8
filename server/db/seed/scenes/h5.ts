// The H5 family: five to eight full-screen pages (a cover with the names or the
// event, a greeting, the time and place, a story in photos, an agenda or a second
// photo page on the longer ones, the page inviting the reply, a closing page).
// Four cover looks, each template's own colours, ornaments, photos and words.
import { FRAME_HEIGHT, navChip, type Background, type SceneElement, type ScenePage } from '../../../../protocol/scene'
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
 * Page height shared by the builders here. Only what hugs the foot is measured back from it, such
 * as the lower corners at H - 190 and the waves at H - 240; the other blocks sit at fixed y values
 * counted from the top.
 */
const H = FRAME_HEIGHT.h5

/**
 * `page` is a fixed number for each kind of page, not its position in the document, so leaving out
 * the greeting shifts no other page's background. Pages 2 (details) and 5 (agenda) leave 2 when
 * divided by 3 and get the flat colour; the others get the gradient. For a motif of 1, the cover
 * takes (1 + 0) % 4 = 1, hence 160 degrees, and the greeting 200. The motif has to be a whole
 * number from 0 up, or the lookup yields no angle.
 */
function bg(k: Kit, page: number): Background {
  const { p } = k
  const angle = [180, 160, 200, 135][(k.b.motif + page) % 4]
  return page % 3 === 2 ? { type: 'color', color: p.bg[0] } : { type: 'gradient', from: p.bg[0], to: p.bg[1], angle }
}

/** The headline: one or more rows, fitted; its box and the line under it. */
function headline(k: Kit, rows: string[], x: number, y: number, w: number, max: number, align: 'left' | 'center') {
  // The same spacing goes into the fitting and into the style, so the measured width matches the
  // one drawn. All rows share the smallest fitted size, which lets the longest row decide. `rows`
  // needs at least one entry, because Math.min of nothing is Infinity. Two rows at size 100 make a
  // box of 100 * 1.2 * 2 = 240.
  const spacing = rows.length > 1 ? 2 : 6
  const size = Math.min(...rows.map((r) => fitSize(r, w, max, 24, spacing)))
  const h = Math.round(size * 1.2 * rows.length)
  const el = text(
    'title',
    rows.join('\n'),
    { x, y, w, h },
    style(k.head, size, k.p.ink, { weight: 700, align, lineHeight: 1.2, letterSpacing: spacing }),
    anim('fadeInDown', 0.3, 1.2),
  )
  // The covers hang their next lines off `bottom`, so a taller headline pushes the names and the
  // tagline down instead of running into them.
  return { el, bottom: y + h }
}

/**
 * Builds the first page in one of four layouts chosen by motif % 4. Elements are painted in the
 * order they are pushed, which is why the glows come first and each backing shape goes in before
 * the words that lie on it. The title and the names carry the fixed ids 'title' and 'hosts' in all
 * four layouts, while the other elements take theirs from k.id.
 */
function cover(k: Kit): ScenePage {
  const { p, voice, b } = k
  const look = b.motif % 4
  const hosts = k.hosts()
  const tagline = k.pick(voice.tagline, 1)
  // Soft light behind everything, where the template's numbers put it.
  const els: SceneElement[] = [
    shape(
      k.id('g'),
      'ellipse',
      { x: k.between(-260, 60), y: k.between(200, 500), w: 620, h: 620 },
      { fill: solid(p.accent) },
      { opacity: 0.08 },
    ),
    shape(
      k.id('g'),
      'ellipse',
      { x: k.between(300, 520), y: k.between(620, 900), w: 520, h: 520 },
      { fill: solid(p.soft) },
      { opacity: 0.09 },
    ),
  ]
  // Used for the Latin word in the two centred layouts; the two set left build their own style,
  // with 6 for spacing and an explicit left alignment.
  const small = style(k.body, 24, p.soft, { letterSpacing: 8 })
  // Puts a space on both sides of each dot, so 10.1 reads as 10 . 1; a date without dots comes out
  // unchanged. This is plain text copied from the brief, whereas the details page places a real
  // time element.
  const dateLine = `${b.date.replace(/\./g, ' . ')}`
  // One corner drawing serves all four corners, turned by a further 90 degrees each time,
  // clockwise from the top left. The 190 is the drawing's 160 plus the same margin of 30 used at
  // the top and left.
  if (look === 0) {
    // Centred: corners, the Latin word, the headline, the names, an emblem, the date.
    for (const [x, y, r] of [
      [30, 30, 0],
      [W - 190, 30, 90],
      [W - 190, H - 190, 180],
      [30, H - 190, 270],
    ] as const)
      els.push(
        ornament(
          k.id('c'),
          'corner',
          p.accent,
          { x, y, w: 160, h: 160 },
          { color2: p.soft, rotate: r, opacity: 0.9, anim: anim('fadeIn', 0.1) },
        ),
      )
    els.push(text(k.id('l'), b.latin, { x: 75, y: 170, w: 600, h: 36 }, small, anim('fadeIn', 0.2)))
    // The divider, names and tagline follow the headline, but the emblem stays at 760. One row at
    // size 110 is 132 high and ends at 362, so the tagline fills 502 to 542 and there is plenty of
    // room before the emblem.
    const t = headline(k, [b.title], 75, 230, 600, 110, 'center')
    els.push(t.el)
    els.push(
      ornament(
        k.id('d'),
        'divider',
        p.accent,
        { x: 225, y: t.bottom + 30, w: 300, h: 24 },
        { color2: p.soft, anim: anim('zoomIn', 0.8) },
      ),
    )
    els.push(
      text(
        'hosts',
        hosts,
        { x: 75, y: t.bottom + 80, w: 600, h: 50 },
        style(k.head, 38, p.ink, { letterSpacing: 4 }),
        anim('fadeInUp', 0.9),
      ),
    )
    els.push(
      text(
        k.id('s'),
        tagline,
        { x: 75, y: t.bottom + 140, w: 600, h: 40 },
        style(k.body, 28, p.soft),
        anim('fadeInUp', 1.1),
      ),
    )
    els.push(
      ornament(
        k.id('e'),
        k.emblem(),
        p.accent,
        { x: 235, y: 760, w: 280, h: 280 },
        { color2: p.soft, anim: anim('zoomIn', 1.2, 1.4) },
      ),
    )
    // The paper card has to be pushed before the date and the place, or it would cover them. It
    // spans 1090 to 1210 and the two lines take 1110 to 1154 and 1160 to 1196, so moving one of
    // the three means moving the others.
    els.push(
      shape(
        k.id('r'),
        'rect',
        { x: 175, y: 1090, w: 400, h: 120 },
        { fill: p.paper, radius: 20 },
        { opacity: 0.9, anim: anim('fadeInUp', 1.5) },
      ),
    )
    els.push(
      text(
        k.id('t'),
        dateLine,
        { x: 175, y: 1110, w: 400, h: 44 },
        style(k.body, 32, p.ink, { letterSpacing: 2 }),
        anim('fadeInUp', 1.6),
      ),
    )
    els.push(
      text(k.id('t'), b.place, { x: 175, y: 1160, w: 400, h: 36 }, style(k.body, 24, p.soft), anim('fadeInUp', 1.7)),
    )
  } else if (look === 1) {
    // Editorial: a large faint first character, the headline set left, the emblem low right.
    const first = [...b.title][0] ?? ''
    // Spreading the title splits it by code point, so a first character made of two UTF-16 units
    // stays whole, where indexing the string would cut it in half. An empty title gives an empty
    // string rather than undefined.
    els.push(
      text(
        k.id('i'),
        first,
        { x: 300, y: 80, w: 460, h: 460 },
        style(k.head, 380, p.accent, { weight: 700, lineHeight: 1 }),
        anim('fadeIn', 0, 2),
      ),
    )
    // The fade is set on the element after it is made, through the last place in the list. This
    // must stay directly behind the push above; anything pushed in between would be faded in its
    // stead.
    els[els.length - 1].opacity = 0.1
    els.push(
      shape(k.id('r'), 'rect', { x: 60, y: 140, w: 72, h: 8 }, { fill: p.accent }, { anim: anim('fadeInLeft', 0.1) }),
    )
    els.push(
      text(
        k.id('l'),
        b.latin,
        { x: 60, y: 170, w: 600, h: 36 },
        style(k.body, 24, p.soft, { letterSpacing: 6, align: 'left' }),
        anim('fadeIn', 0.2),
      ),
    )
    // Two rows at size 120 are 288 high and end at 518. The names then start at 558 and the
    // tagline fills 618 to 658, just above the emblem at 700. A larger maximum or more rows would
    // use up that gap of 42.
    const t = headline(k, rowsOf(b.title, 5), 60, 230, 620, 120, 'left')
    els.push(t.el)
    els.push(
      text(
        'hosts',
        hosts,
        { x: 62, y: t.bottom + 40, w: 620, h: 50 },
        style(k.body, 34, p.ink, { align: 'left', letterSpacing: 2 }),
        anim('fadeInLeft', 0.8),
      ),
    )
    els.push(
      text(
        k.id('s'),
        tagline,
        { x: 62, y: t.bottom + 100, w: 620, h: 40 },
        style(k.body, 28, p.soft, { align: 'left' }),
        anim('fadeInLeft', 1),
      ),
    )
    els.push(
      ornament(
        k.id('e'),
        k.emblem(),
        p.accent,
        { x: 330, y: 700, w: 360, h: 360 },
        { color2: p.soft, rotate: 6, anim: anim('bounceIn', 1.2, 1.2) },
      ),
    )
    // Pushed before the date and the place, so that where the waves reach up to those lines the
    // words are painted on top of them.
    els.push(
      ornament(
        k.id('w'),
        'waves',
        p.accent,
        { x: 0, y: H - 240, w: W, h: 240 },
        { color2: p.soft, anim: anim('fadeInUp', 0.4) },
      ),
    )
    els.push(
      text(
        k.id('t'),
        dateLine,
        { x: 60, y: 1110, w: 400, h: 44 },
        style(k.body, 32, p.ink, { align: 'left', weight: 700 }),
        anim('fadeInUp', 1.4),
      ),
    )
    els.push(
      text(
        k.id('t'),
        b.place,
        { x: 60, y: 1160, w: 400, h: 36 },
        style(k.body, 24, p.soft, { align: 'left' }),
        anim('fadeInUp', 1.5),
      ),
    )
  } else if (look === 2) {
    // Arched window: a photo in an arch under the headline.
    els.push(text(k.id('l'), b.latin, { x: 75, y: 110, w: 600, h: 36 }, small, anim('fadeIn', 0.2)))
    const t = headline(k, [b.title], 75, 160, 600, 100, 'center')
    els.push(t.el)
    els.push(
      text(
        'hosts',
        hosts,
        { x: 75, y: t.bottom + 24, w: 600, h: 48 },
        style(k.head, 36, p.ink, { letterSpacing: 4 }),
        anim('fadeInUp', 0.8),
      ),
    )
    // The names end 72 under the headline, so 110 leaves at least 38 before the arch, and 520 is
    // the highest the arch may start. A headline ending at 280 gives 390, so 520 holds; it takes
    // one ending below 410 to push the arch down. The height is 1180 - top, which pins the lower
    // edge at 1180, clear of the date line at 1220. The radius of 240 is half the width, so the
    // top closes in a full half circle.
    const top = Math.max(520, t.bottom + 110)
    els.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed),
        { x: 135, y: top, w: 480, h: 1180 - top },
        {
          radius: 240,
          border: { width: 8, color: p.paper },
          anim: anim('zoomIn', 1, 1.4),
        },
      ),
    )
    // Placed from `top` and not from a fixed y: 70 is half of the emblem's 140, so it stays
    // centred on the arch's upper edge when the arch moves. Being pushed after the photo, it lies
    // over it.
    els.push(
      ornament(
        k.id('e'),
        k.emblem(1),
        p.accent,
        { x: 520, y: top - 70, w: 140, h: 140 },
        { color2: p.soft, anim: anim('rotateIn', 1.4) },
      ),
    )
    els.push(
      ornament(
        k.id('p'),
        'petals',
        p.accent,
        { x: 0, y: 760, w: 300, h: 300 },
        { color2: p.soft, opacity: 0.7, anim: anim('fadeIn', 1.6, 2) },
      ),
    )
    els.push(
      text(
        k.id('t'),
        `${dateLine}  ·  ${b.place}`,
        { x: 75, y: 1220, w: 600, h: 40 },
        style(k.body, 28, p.ink, { letterSpacing: 1 }),
        anim('fadeInUp', 1.6),
      ),
    )
  } else {
    // A side stripe, confetti and a bold headline.
    els.push(
      shape(
        k.id('r'),
        'rect',
        { x: 0, y: 0, w: 24, h: H },
        { fill: p.accent },
        { opacity: 0.9, anim: anim('fadeInDown', 0) },
      ),
    )
    // The two drawings need different boxes, so the theme is tested twice and both tests must
    // agree. The business one is a square of 420 low on the right; the confetti is a band 600 high
    // across the full width.
    els.push(
      ornament(
        k.id('c'),
        b.theme === 'business' ? 'rules' : 'confetti',
        p.accent,
        b.theme === 'business' ? { x: 330, y: 914, w: 420, h: 420 } : { x: 0, y: 640, w: W, h: 600 },
        { color2: p.soft, opacity: 0.8, anim: anim('fadeIn', 0.6, 2) },
      ),
    )
    els.push(
      text(
        k.id('l'),
        b.latin,
        { x: 70, y: 130, w: 600, h: 36 },
        style(k.body, 24, p.soft, { align: 'left', letterSpacing: 6 }),
        anim('fadeIn', 0.1),
      ),
    )
    // Two rows at size 126 come to 302 and end at 492. The short bar is then at 516, the names at
    // 552 and the tagline ends at 652, which leaves about 100 before the emblem at 760.
    const t = headline(k, rowsOf(b.title, 5), 70, 190, 620, 126, 'left')
    els.push(t.el)
    els.push(
      shape(
        k.id('r'),
        'rect',
        { x: 72, y: t.bottom + 24, w: 130, h: 6 },
        { fill: p.accent },
        { anim: anim('fadeInLeft', 0.8) },
      ),
    )
    els.push(
      text(
        'hosts',
        hosts,
        { x: 72, y: t.bottom + 60, w: 620, h: 50 },
        style(k.head, 36, p.ink, { align: 'left', weight: 700 }),
        anim('fadeInLeft', 0.9),
      ),
    )
    els.push(
      text(
        k.id('s'),
        tagline,
        { x: 72, y: t.bottom + 120, w: 620, h: 40 },
        style(k.body, 28, p.soft, { align: 'left' }),
        anim('fadeInLeft', 1.1),
      ),
    )
    els.push(
      ornament(
        k.id('e'),
        k.emblem(2),
        p.accent,
        { x: 240, y: 760, w: 300, h: 300 },
        { color2: p.soft, anim: anim('zoomIn', 1.2) },
      ),
    )
    els.push(
      text(
        k.id('t'),
        dateLine,
        { x: 70, y: 1130, w: 420, h: 44 },
        style(k.body, 32, p.ink, { align: 'left', weight: 700 }),
        anim('fadeInUp', 1.4),
      ),
    )
    els.push(
      text(
        k.id('t'),
        b.place,
        { x: 70, y: 1180, w: 420, h: 36 },
        style(k.body, 24, p.soft, { align: 'left' }),
        anim('fadeInUp', 1.5),
      ),
    )
  }
  return { id: 'cover', bg: bg(k, 0), elements: els }
}

/** A page's title with an emblem over it; the y under it. */
function pageTitle(k: Kit, els: SceneElement[], title: string, y = 150) {
  // Appends three elements to the caller's list and returns where the body may start: emblem to y
  // + 100, title from y + 120 to y + 190, divider to y + 230, then 30 of air. The default y of 150
  // gives 410. The title is not fitted but set at 56 with 6 between characters, so nine full-width
  // characters (about 558) stay within the 600 and ten do not.
  const { p } = k
  // The emblem's number comes from how much the caller has already pushed: 1 on an empty list, 2
  // on the greeting, where the branch goes in first. Pushing something new ahead of this call
  // therefore changes the number passed.
  els.push(
    ornament(
      k.id('e'),
      k.emblem(els.length + 1),
      p.accent,
      { x: 325, y, w: 100, h: 100 },
      { color2: p.soft, anim: anim('zoomIn', 0.1) },
    ),
  )
  els.push(
    text(
      k.id('h'),
      title,
      { x: 75, y: y + 120, w: 600, h: 70 },
      style(k.head, 56, p.ink, { weight: 700, letterSpacing: 6 }),
      anim('fadeInDown', 0.3),
    ),
  )
  els.push(
    ornament(
      k.id('d'),
      'divider',
      p.accent,
      { x: 250, y: y + 210, w: 250, h: 20 },
      { color2: p.soft, anim: anim('fadeIn', 0.5) },
    ),
  )
  return y + 260
}

function greeting(k: Kit): ScenePage {
  const { p, voice } = k
  const els: SceneElement[] = []
  els.push(
    ornament(
      k.id('b'),
      k.b.theme === 'business' ? 'rules' : 'branch',
      p.accent,
      { x: W - 300, y: 0, w: 300, h: 150 },
      { color2: p.soft, opacity: 0.6, anim: anim('fadeInRight', 0) },
    ),
  )
  // The branch above fills the top 150, so this title starts at 170 instead of the default and the
  // body starts at 430.
  const top = pageTitle(k, els, k.pick(voice.greetingTitle, 2), 170)
  const words = k.pick(voice.greeting, 3)
  const size = 32
  // The box height is worked out from the text, so the size, the width of 580 and the factor 1.9
  // must stay equal to those in the element below. Four lines give 4 * 32 * 1.9 = 243.2.
  const h = linesOf(words, size, 580) * size * 1.9
  els.push(
    text(
      k.id('g'),
      words,
      { x: 85, y: top + 60, w: 580, h },
      style(k.body, size, p.ink, { lineHeight: 1.9, letterSpacing: 1 }),
      anim('fadeInUp', 0.7, 1.4),
    ),
  )
  // Follows the words at a distance of 40, since they start at top + 60 and this at top + 100 + h.
  // The ornament below stays at 1100: eight lines put the signature's end at about 1060, while
  // nine would bring it to about 1121.
  els.push(
    text(
      k.id('n'),
      `—— ${k.hosts()}`,
      { x: 75, y: top + 100 + h, w: 600, h: 44 },
      style(k.head, 32, p.soft),
      anim('fadeInUp', 1.2),
    ),
  )
  els.push(
    ornament(
      k.id('f'),
      k.b.theme === 'wedding' ? 'flower' : 'sparkle',
      p.accent,
      { x: 315, y: 1100, w: 120, h: 120 },
      { color2: p.soft, opacity: 0.9, anim: anim('rotateIn', 1.5) },
    ),
  )
  return { id: 'greeting', bg: bg(k, 1), elements: els }
}

function details(k: Kit): ScenePage {
  const { p, voice, b } = k
  const els: SceneElement[] = []
  const top = pageTitle(k, els, voice.detailsTitle)
  // With the default title the card runs from 450 to 1010. It goes in first because the time, the
  // place and the countdown are all laid on it, each at an offset from the same `top`.
  els.push(
    shape(
      k.id('r'),
      'rect',
      { x: 75, y: top + 40, w: 600, h: 560 },
      { fill: p.paper, stroke: p.accent, strokeWidth: 2, radius: 24 },
      { opacity: 0.95, anim: anim('fadeInUp', 0.5) },
    ),
  )
  const label = style(k.body, 26, p.soft, { letterSpacing: 6 })
  els.push(text(k.id('k'), '时 间', { x: 115, y: top + 90, w: 520, h: 36 }, label, anim('fadeIn', 0.8)))
  // Written out as an object because the imported helpers make only text, shapes, photos and
  // ornaments, so rotate and opacity have to be given by hand. It carries the moment from k.at()
  // and a format name, not finished words.
  els.push({
    id: 'time',
    type: 'time',
    at: k.at(),
    format: 'weekday',
    style: style(k.body, 34, p.ink, { weight: 700, lineHeight: 1.5 }),
    x: 115,
    y: top + 140,
    w: 520,
    h: 60,
    rotate: 0,
    opacity: 1,
    anim: anim('fadeInUp', 0.9),
  })
  els.push(
    shape(
      k.id('l'),
      'line',
      { x: 175, y: top + 240, w: 400, h: 2 },
      { stroke: p.soft, strokeWidth: 2 },
      { opacity: 0.5 },
    ),
  )
  els.push(text(k.id('k'), '地 点', { x: 115, y: top + 290, w: 520, h: 36 }, label, anim('fadeIn', 1.1)))
  // The chip is measured for the same size 30 that the place's style uses; change both together.
  // The 96 is two lines of 30 * 1.6 = 48. From the place's start at top + 340 to the countdown at
  // top + 515 there are 175, so the chip and its gap can take up to 79 before the two meet.
  const chip = navChip(30)
  els.push({
    id: 'place',
    type: 'place',
    name: b.place,
    address: addressOf(b.place),
    style: style(k.body, 30, p.ink, { lineHeight: 1.6 }),
    x: 115,
    y: top + 340,
    w: 520,
    // Two lines and the 导航 chip under them.
    h: 96 + chip.gap + chip.height,
    rotate: 0,
    opacity: 1,
    anim: anim('fadeInUp', 1.2),
  })
  // A wedding's or a party's guests count the days: a countdown to the time above, which
  // follows it when the owner moves the event.
  if (b.theme === 'wedding' || b.theme === 'party')
    els.push({
      id: 'countdown',
      type: 'countdown',
      style: style(k.body, 28, p.accent, { weight: 700, letterSpacing: 1 }),
      x: 95,
      y: top + 515,
      w: 560,
      h: 40,
      rotate: 0,
      opacity: 1,
      anim: anim('fadeIn', 1.4),
    })
  els.push(
    ornament(
      k.id('m'),
      b.theme === 'travel' ? 'mountain' : 'house',
      p.accent,
      { x: 325, y: top + 660, w: 100, h: 100 },
      { color2: p.soft, anim: anim('bounceIn', 1.5) },
    ),
  )
  els.push(
    text(
      k.id('n'),
      '请合理安排出行时间',
      { x: 75, y: top + 780, w: 600, h: 40 },
      style(k.body, 26, p.soft),
      anim('fadeIn', 1.7),
    ),
  )
  return { id: 'details', bg: bg(k, 2), elements: els }
}

/**
 * `page` is 0 or 1 and keeps two story pages in one document apart: it shifts the title pick, the
 * layout, the photos and the captions, and it goes into the page id and the background.
 */
function story(k: Kit, page: number): ScenePage {
  const { p, voice, b } = k
  const els: SceneElement[] = []
  const top = pageTitle(k, els, k.pick(voice.storyTitle, 4 + page), 110)
  // Adding `page` gives the second story the next layout of the three, so the two never look the
  // same. A motif of 7 gives layout 1 first and then 2.
  const look = (b.motif + page) % 3
  // Each page reserves three caption numbers: 0 to 2 for the first, 3 to 5 for the second.
  const cap = (i: number) => k.pick(voice.captions, i + page * 3)
  const capStyle = style(k.body, 26, p.ink, { letterSpacing: 1 })
  const border = { width: 10, color: '#ffffff' }
  if (look === 0) {
    els.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed + page),
        { x: 75, y: top + 30, w: 600, h: 460 },
        { radius: 16, border, anim: anim('fadeInUp', 0.5) },
      ),
    )
    els.push(text(k.id('c'), cap(0), { x: 75, y: top + 505, w: 600, h: 36 }, capStyle, anim('fadeIn', 0.8)))
    // The two small photos and the gap between them add up to the width of the large one: 290 + 20
    // + 290 = 600. One caption line under the pair joins both texts.
    els.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed + page + 1),
        { x: 75, y: top + 570, w: 290, h: 290 },
        { radius: 16, border, anim: anim('fadeInLeft', 1) },
      ),
    )
    els.push(
      frame(
        k.id('f'),
        samplePath(b.theme, b.seed + page + 2),
        { x: 385, y: top + 570, w: 290, h: 290 },
        { radius: 16, border, anim: anim('fadeInRight', 1.2) },
      ),
    )
    els.push(
      text(k.id('c'), `${cap(1)} · ${cap(2)}`, { x: 75, y: top + 875, w: 600, h: 36 }, capStyle, anim('fadeIn', 1.4)),
    )
  } else if (look === 1) {
    // Two instant photos, tilted, the second over the first one's corner.
    const polaroid = (x: number, y: number, tilt: number, i: number, delay: number) => {
      // The sign of the tilt also picks the side the photo comes in from. The card, the photo and
      // the caption share this one animation, so the three move as a single print.
      const a = anim(tilt < 0 ? 'fadeInLeft' : 'fadeInRight', delay)
      els.push(
        shape(k.id('s'), 'rect', { x, y, w: 330, h: 410 }, { fill: '#ffffff', radius: 6 }, { rotate: tilt, anim: a }),
      )
      els.push(
        frame(
          k.id('f'),
          samplePath(b.theme, b.seed + page + i),
          { x: x + 18, y: y + 18, w: 294, h: 320 },
          { rotate: tilt, anim: a },
        ),
      )
      els.push(text(k.id('c'), cap(i), { x: x + 18, y: y + 352, w: 294, h: 40 }, style(k.head, 26, '#555555'), a))
      // The caption is tilted after it is pushed, through the last place in the list, so it
      // follows the card; the push just before must remain the caption's.
      els[els.length - 1].rotate = tilt
    }
    // Before tilting, the first card covers x 50 to 380 and the second starts at 370, 30 above the
    // first one's lower edge. They overlap by 10 by 30, and the order of these two calls decides
    // which lies on top.
    polaroid(50, top + 20, -5, 0, 0.5)
    polaroid(370, top + 400, 4, 1, 1)
  } else {
    // Three strips, one under another, captions beside them.
    for (let i = 0; i < 3; i++) {
      // A strip is 270 high in a step of 300, which leaves 30 between strips. With `top` at 370
      // they start at 400, 700 and 1000, and the last ends at 1270.
      const y = top + 30 + i * 300
      const left = i % 2 === 0
      els.push(
        frame(
          k.id('f'),
          samplePath(b.theme, b.seed + page + i),
          { x: left ? 60 : 330, y, w: 360, h: 270 },
          {
            radius: 12,
            border: { width: 6, color: p.paper },
            anim: anim(left ? 'fadeInLeft' : 'fadeInRight', 0.5 + i * 0.3),
          },
        ),
      )
      // The caption's box of 50 starts 110 down, so its middle is at 135, half the photo's height.
      // It sits 20 from the photo on either side and is aligned towards it, so a short caption
      // stays close to its picture.
      els.push(
        text(
          k.id('c'),
          cap(i),
          { x: left ? 440 : 60, y: y + 110, w: 250, h: 50 },
          style(k.body, 28, p.ink, { align: left ? 'left' : 'right' }),
          anim('fadeIn', 0.7 + i * 0.3),
        ),
      )
    }
  }
  return { id: `story${page}`, bg: bg(k, 3 + page), elements: els }
}

function agenda(k: Kit): ScenePage {
  const { p, voice } = k
  const els: SceneElement[] = []
  const top = pageTitle(k, els, ['流程安排', '活动亮点', '精彩环节'][k.b.motif % 3])
  // One row per entry, 140 apart, with no limit on the count: from 480 down, a fifth row ends at
  // 1096 and a sixth at 1236. An empty list leaves just the title. The sparkle's 6 centres its 44
  // on the text box of 56, and each row enters 0.25 after the one before.
  voice.agenda.forEach((line, i) => {
    const y = top + 70 + i * 140
    els.push(
      ornament(
        k.id('o'),
        'sparkle',
        p.accent,
        { x: 110, y: y + 6, w: 44, h: 44 },
        { color2: p.soft, anim: anim('zoomIn', 0.5 + i * 0.25) },
      ),
    )
    els.push(
      text(
        k.id('a'),
        line,
        { x: 180, y, w: 480, h: 56 },
        style(k.body, 34, p.ink, { align: 'left', letterSpacing: 2 }),
        anim('fadeInRight', 0.6 + i * 0.25),
      ),
    )
    // Lines go between rows only, so the last row has none under it.
    if (i < voice.agenda.length - 1)
      els.push(shape(k.id('l'), 'line', { x: 180, y: y + 90, w: 440, h: 2 }, { stroke: p.soft }, { opacity: 0.4 }))
  })
  return { id: 'agenda', bg: bg(k, 5), elements: els }
}

function reply(k: Kit): ScenePage {
  const { p, voice } = k
  const els: SceneElement[] = []
  const top = pageTitle(k, els, voice.replyTitle, 220)
  const words = k.pick(voice.reply, 5)
  // The height is fixed here, not measured as in the greeting: two lines at 30 * 1.8 take 108 of
  // the 140. Longer replies need a taller box, and the plane below starts at top + 280.
  els.push(
    text(
      k.id('r'),
      words,
      { x: 85, y: top + 60, w: 580, h: 140 },
      style(k.body, 30, p.ink, { lineHeight: 1.8 }),
      anim('fadeInUp', 0.6),
    ),
  )
  els.push(
    ornament(
      k.id('p'),
      'plane',
      p.accent,
      { x: 285, y: top + 280, w: 180, h: 180 },
      { rotate: -10, anim: anim('fadeInLeft', 1, 1.4) },
    ),
  )
  // The radius is half the height of 88, which makes round ends. The words are a separate element
  // 22 lower, which centres their 44, and both use the same animation and delay so they arrive
  // together.
  els.push(
    shape(
      k.id('b'),
      'rect',
      { x: 215, y: top + 520, w: 320, h: 88 },
      { fill: p.accent, radius: 44 },
      { anim: anim('bounceIn', 1.4) },
    ),
  )
  els.push(
    text(
      k.id('t'),
      '在下方回复',
      { x: 215, y: top + 542, w: 320, h: 44 },
      style(k.body, 32, p.onAccent, { weight: 700, letterSpacing: 4 }),
      anim('bounceIn', 1.4),
    ),
  )
  els.push(
    ornament(k.id('a'), 'divider', p.soft, { x: 275, y: top + 660, w: 200, h: 16 }, { anim: anim('fadeIn', 1.8) }),
  )
  return { id: 'reply', bg: bg(k, 6), elements: els }
}

function closing(k: Kit): ScenePage {
  const { p, voice, b } = k
  const els: SceneElement[] = []
  els.push(
    ornament(
      k.id('x'),
      b.theme === 'festive' ? 'firework' : 'burst',
      p.accent,
      { x: 125, y: 280, w: 500, h: 500 },
      { opacity: 0.15, anim: anim('zoomIn', 0, 2) },
    ),
  )
  els.push(
    ornament(
      k.id('e'),
      k.emblem(5),
      p.accent,
      { x: 275, y: 380, w: 200, h: 200 },
      { color2: p.soft, anim: anim('bounceIn', 0.3, 1.2) },
    ),
  )
  // Picked once and kept, so the size is fitted to the very words shown. The spacing of 8 is given
  // to both the fitting and the style: seven full-width characters at 84 would need 588 + 48 =
  // 636, more than the 600 there is.
  const line = k.pick(voice.closing, 6)
  els.push(
    text(
      k.id('c'),
      line,
      { x: 75, y: 700, w: 600, h: 100 },
      style(k.head, fitSize(line, 600, 84, 24, 8), p.ink, { weight: 700, letterSpacing: 8 }),
      anim('fadeInUp', 0.8, 1.2),
    ),
  )
  els.push(
    text(
      k.id('n'),
      k.hosts(),
      { x: 75, y: 830, w: 600, h: 50 },
      style(k.head, 36, p.soft, { letterSpacing: 4 }),
      anim('fadeInUp', 1.2),
    ),
  )
  els.push(
    text(
      k.id('d'),
      `${b.date}  ${b.place}`,
      { x: 75, y: 900, w: 600, h: 40 },
      style(k.body, 26, p.soft, { letterSpacing: 2 }),
      anim('fadeIn', 1.5),
    ),
  )
  els.push(
    ornament(
      k.id('w'),
      b.theme === 'business' ? 'hills' : 'waves',
      p.accent,
      { x: 0, y: H - 240, w: W, h: 240 },
      { color2: p.soft, anim: anim('fadeInUp', 0.2) },
    ),
  )
  return { id: 'closing', bg: bg(k, 7), elements: els }
}

/** The pages of an H5 template: 5 to 8 by its look. */
export function h5Pages(k: Kit): ScenePage[] {
  // The same remainder that picks the cover's layout, so the two go together: the centred cover
  // always opens a five-page document, the one with the side stripe an eight-page one. Remainder 1
  // adds the greeting, 2 the agenda as well, 3 also a second story.
  const extra = k.b.motif % 4
  const pages = [cover(k)]
  if (extra !== 0) pages.push(greeting(k))
  // The story is told with page 0 here and page 1 further down. The numbers must differ, since
  // they make the page ids story0 and story1.
  pages.push(details(k), story(k, 0))
  if (extra >= 2) pages.push(agenda(k))
  if (extra >= 3) pages.push(story(k, 1))
  pages.push(reply(k), closing(k))
  return pages
}
