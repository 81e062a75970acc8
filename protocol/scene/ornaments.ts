// The ornament library: vector art an `ornament` element names by `art`, drawn in
// one or two colours. Each piece is an SVG body in its own view box; the page
// renderer and the service's drawing both use `ornamentSvg`, so they draw the same
// shapes. The piece is stretched to the element's box (square pieces stay square
// in a square box).

export interface OrnamentArt {
  /** View box width and height. */
  w: number
  h: number
  /**
   * The display name in Chinese. ornamentSvg never reads it, so changing it leaves the drawing as
   * it is.
   */
  label: string
  /** The body, in the main colour `a` and the second colour `b`. */
  body: (a: string, b: string) => string
}

/**
 * One decimal is enough for these coordinates and keeps the markup short: 93.301 becomes 93.3.
 * Scene sizes pass through it too, so a box of 100.04 is written as 100.
 */
const f = (n: number) => Math.round(n * 10) / 10
/**
 * The fixed accent for highlights and cut-outs. It does not follow the element's colours, so these
 * parts blend into a white page.
 */
const W = '#ffffff'

/**
 * Shared by `heart` and `hearts`. It fills x 6 to 94 and y 8 to 88 of a 100x100 box, so a caller
 * wanting another size or place wraps it in a transformed group.
 */
const heart = (fill: string) =>
  `<path d="M50 88 C20 66 6 50 6 32 C6 18 17 8 30 8 C39 8 46 13 50 21 C54 13 61 8 70 8 C83 8 94 18 94 32 C94 50 80 66 50 88 Z" fill="${fill}"/>`

/**
 * Strokes from radius `inner` to radius `outer` around (50, 50), the centre of a 100x100 box. The
 * round caps add half of `width` at both ends, so keep `outer` plus that half at 50 or less. An
 * even `n` keeps the two colours alternating all the way round; an odd one puts two `b` rays side
 * by side.
 */
const rays = (n: number, inner: number, outer: number, a: string, b: string, width: number) =>
  Array.from({ length: n }, (_, i) => {
    // The first ray points right and, as y grows downwards in SVG, the rest follow clockwise. With
    // 12 rays the step is 30 degrees, so ray 3 points straight down.
    const t = (i * 2 * Math.PI) / n
    // Ray 1 of 12 with radii 14 and 44 lies at 30 degrees and reads "M62.1 57 L88.1 72", in `a`
    // because its index is odd.
    return `<path d="M${f(50 + Math.cos(t) * inner)} ${f(50 + Math.sin(t) * inner)} L${f(50 + Math.cos(t) * outer)} ${f(50 + Math.sin(t) * outer)}" stroke="${i % 2 ? a : b}" stroke-width="${width}" stroke-linecap="round"/>`
  }).join('')

// A fixed scatter (not random: both drawings must agree), in a 750x600 box.
const SCATTER: Array<[x: number, y: number, r: number, kind: number]> = [
  [40, 60, 6, 0],
  [120, 30, 14, 1],
  [210, 90, 5, 2],
  [300, 20, 12, 1],
  [380, 110, 7, 0],
  [470, 40, 16, 3],
  [560, 100, 6, 2],
  [650, 30, 13, 1],
  [710, 130, 7, 0],
  [70, 200, 12, 3],
  [170, 260, 6, 0],
  [260, 190, 15, 1],
  [640, 220, 6, 2],
  [700, 300, 12, 1],
  [40, 380, 7, 0],
  [110, 470, 14, 3],
  [640, 420, 6, 0],
  [720, 520, 13, 1],
  [30, 560, 6, 2],
  [600, 580, 8, 0],
]

/**
 * The keys are what a scene stores in `art`, so a renamed key makes scenes with the old name draw
 * nothing. A body returns only inner markup, with no svg tag, and must fit its own `w` and `h`.
 * Later shapes paint over earlier ones, so their order within a body matters.
 */
export const ORNAMENTS: Record<string, OrnamentArt> = {
  hearts: {
    w: 100,
    h: 100,
    label: '爱心',
    // The scale applies before the translate: the first heart covers about x 7.7 to 62.3 and the
    // second about x 41.5 to 92.5, so the second lies over the first where they meet.
    body: (a, b) =>
      `<g transform="translate(4 14) scale(0.62)">${heart(a)}</g><g transform="translate(38 30) scale(0.58)">${heart(b)}</g>`,
  },
  heart: { w: 100, h: 100, label: '心', body: (a) => heart(a) },
  rings: {
    w: 100,
    h: 100,
    label: '对戒',
    // The second ring is painted over the first at both crossings. With radius 26 and half the
    // stroke, 3.5, the pair spans x 8.5 to 91.5.
    body: (a, b) =>
      `<circle cx="38" cy="56" r="26" fill="none" stroke="${a}" stroke-width="7"/><circle cx="62" cy="56" r="26" fill="none" stroke="${b}" stroke-width="7"/><path d="M38 22 L44 14 L50 22 L44 28 Z" fill="${a}"/>`,
  },
  flower: {
    w: 100,
    h: 100,
    label: '花',
    // One petal turned in steps of 72 degrees about the centre. It reaches from y 3 to y 51, just
    // past the middle, so the white disc has to come after the petals to cover the place where
    // they meet.
    body: (a, b) =>
      [0, 72, 144, 216, 288]
        .map(
          (r) => `<ellipse cx="50" cy="27" rx="15" ry="24" fill="${a}" opacity="0.85" transform="rotate(${r} 50 50)"/>`,
        )
        .join('') + `<circle cx="50" cy="50" r="12" fill="${W}"/><circle cx="50" cy="50" r="6" fill="${b}"/>`,
  },
  balloons: {
    w: 100,
    h: 100,
    label: '气球',
    // The strings come first, so the balloons cover their upper ends.
    body: (a, b) =>
      `<path d="M34 62 Q30 80 40 96 M64 58 Q70 78 60 96" stroke="${b}" stroke-width="2" fill="none"/><ellipse cx="34" cy="38" rx="20" ry="25" fill="${a}"/><ellipse cx="64" cy="34" rx="19" ry="24" fill="${b}"/><ellipse cx="28" cy="30" rx="5" ry="8" fill="${W}" opacity="0.5"/><ellipse cx="58" cy="26" rx="5" ry="8" fill="${W}" opacity="0.5"/>`,
  },
  cake: {
    w: 100,
    h: 100,
    label: '蛋糕',
    // T mirrors the previous control point, which makes the icing swing below and above y 62 by
    // turns across the cake's full width. The candles end at y 52, the top of the cake, and the
    // flames keep their own colour whatever the element's colours are.
    body: (a, b) =>
      `<rect x="18" y="52" width="64" height="36" rx="6" fill="${a}"/><path d="M18 62 Q26 70 34 62 T50 62 T66 62 T82 62" stroke="${W}" stroke-width="5" fill="none"/><rect x="30" y="32" width="6" height="20" fill="${b}"/><rect x="47" y="28" width="6" height="24" fill="${b}"/><rect x="64" y="32" width="6" height="20" fill="${b}"/><ellipse cx="33" cy="26" rx="4" ry="6" fill="#ffb300"/><ellipse cx="50" cy="22" rx="4" ry="6" fill="#ffb300"/><ellipse cx="67" cy="26" rx="4" ry="6" fill="#ffb300"/>`,
  },
  lantern: {
    w: 100,
    h: 100,
    label: '灯笼',
    // The body runs from y 20 to y 80 and both caps reach 2 units into it, so no gap shows between
    // them.
    body: (a, b) =>
      `<path d="M50 2 V16" stroke="${b}" stroke-width="3"/><rect x="38" y="14" width="24" height="8" rx="2" fill="${b}"/><ellipse cx="50" cy="50" rx="36" ry="30" fill="${a}"/><path d="M50 20 Q30 50 50 80 M50 20 Q70 50 50 80" stroke="${W}" stroke-width="2" fill="none" opacity="0.7"/><rect x="38" y="78" width="24" height="8" rx="2" fill="${b}"/><path d="M44 86 V98 M50 86 V100 M56 86 V98" stroke="${b}" stroke-width="3"/>`,
  },
  firework: {
    w: 100,
    h: 100,
    label: '烟花',
    // The ray tips reach radius 46 with their caps, inside the box. The inner caps start at radius
    // 12, which leaves a clear ring around the core of radius 6.
    body: (a, b) => rays(12, 14, 44, a, b, 4) + `<circle cx="50" cy="50" r="6" fill="${a}"/>`,
  },
  cloud: {
    w: 100,
    h: 100,
    label: '祥云',
    body: (a) =>
      `<path d="M14 66 C4 66 4 50 16 48 C14 34 32 28 40 38 C44 22 70 22 72 40 C86 36 96 50 86 60 C92 70 80 76 72 70 C64 80 44 80 38 70 C30 76 16 76 14 66 Z" fill="${W}" stroke="${a}" stroke-width="3"/><path d="M36 54 Q44 46 52 54 Q60 62 68 54" stroke="${a}" stroke-width="3" fill="none"/>`,
  },
  moon: {
    w: 100,
    h: 100,
    label: '弯月',
    // Two large arcs between the same two points, swept in opposite directions, leave the crescent
    // between them. The points are about 53.7 apart, so a radius under about 26.8 could not span
    // them and SVG would enlarge it.
    body: (a, b) =>
      `<path d="M62 14 A36 36 0 1 0 86 62 A32 32 0 1 1 62 14 Z" fill="${a}"/><circle cx="80" cy="80" r="3" fill="${b}"/><circle cx="86" cy="20" r="2.5" fill="${b}"/>`,
  },
  fullmoon: {
    w: 100,
    h: 100,
    label: '满月',
    body: (a) =>
      `<circle cx="50" cy="50" r="40" fill="${a}" opacity="0.9"/><circle cx="38" cy="40" r="7" fill="${W}" opacity="0.35"/><circle cx="60" cy="60" r="10" fill="${W}" opacity="0.25"/><circle cx="62" cy="34" r="4" fill="${W}" opacity="0.3"/>`,
  },
  sun: {
    w: 100,
    h: 100,
    label: '太阳',
    // One upright ray turned in steps of 45 degrees. It ends at y 20 and the disc starts at y 26,
    // so a gap of 6 stays between them.
    body: (a) =>
      Array.from(
        { length: 8 },
        (_, i) => `<rect x="47" y="4" width="6" height="16" rx="3" fill="${a}" transform="rotate(${i * 45} 50 50)"/>`,
      ).join('') + `<circle cx="50" cy="50" r="24" fill="${a}"/>`,
  },
  leaf: {
    w: 100,
    h: 100,
    label: '叶',
    body: (a, b) =>
      `<path d="M50 96 V40" stroke="${b}" stroke-width="3"/><path d="M50 60 C24 60 14 40 16 20 C36 20 50 34 50 60 Z" fill="${a}"/><path d="M50 48 C72 48 84 30 84 10 C62 10 50 24 50 48 Z" fill="${b}"/>`,
  },
  cap: {
    w: 100,
    h: 100,
    label: '学士帽',
    body: (a, b) =>
      `<path d="M50 18 L96 38 L50 58 L4 38 Z" fill="${a}"/><path d="M24 48 V68 C24 78 76 78 76 68 V48 L50 60 Z" fill="${a}" opacity="0.85"/><path d="M86 42 V70" stroke="${b}" stroke-width="3"/><circle cx="86" cy="74" r="5" fill="${b}"/>`,
  },
  book: {
    w: 100,
    h: 100,
    label: '书',
    body: (a, b) =>
      `<path d="M50 28 C38 18 20 18 8 22 V82 C20 78 38 78 50 88 Z" fill="${W}" stroke="${a}" stroke-width="3"/><path d="M50 28 C62 18 80 18 92 22 V82 C80 78 62 78 50 88 Z" fill="${W}" stroke="${a}" stroke-width="3"/><path d="M18 38 H40 M18 48 H40 M18 58 H36 M60 38 H82 M60 48 H82 M60 58 H78" stroke="${b}" stroke-width="3" opacity="0.7"/>`,
  },
  pencil: {
    w: 100,
    h: 100,
    label: '铅笔',
    // The pencil is drawn upright and turned as a group, which brings its tip from (50, 94) to
    // about (21.7, 83.7). The wood and the lead keep fixed colours.
    body: (a, b) =>
      `<g transform="rotate(40 50 50)"><rect x="40" y="6" width="20" height="66" fill="${a}"/><rect x="40" y="6" width="20" height="10" fill="${b}"/><path d="M40 72 L50 94 L60 72 Z" fill="#f5deb3"/><path d="M46 86 L50 94 L54 86 Z" fill="#333333"/></g>`,
  },
  star: {
    w: 100,
    h: 100,
    label: '星星',
    body: (a) => `<path d="M50 6 L61 38 L95 38 L68 58 L78 92 L50 72 L22 92 L32 58 L5 38 L39 38 Z" fill="${a}"/>`,
  },
  sparkle: {
    w: 100,
    h: 100,
    label: '闪光',
    body: (a, b) =>
      `<path d="M50 4 C54 36 64 46 96 50 C64 54 54 64 50 96 C46 64 36 54 4 50 C36 46 46 36 50 4 Z" fill="${a}"/><circle cx="50" cy="50" r="6" fill="${b}"/>`,
  },
  chart: {
    w: 100,
    h: 100,
    label: '图表',
    // The bars all stand on y 90, so a change to a bar's `y` needs the opposite change to its
    // height: 60 + 30, 44 + 46, 30 + 60, 14 + 76.
    body: (a, b) =>
      `<rect x="10" y="60" width="16" height="30" rx="2" fill="${b}"/><rect x="32" y="44" width="16" height="46" rx="2" fill="${a}"/><rect x="54" y="30" width="16" height="60" rx="2" fill="${b}"/><rect x="76" y="14" width="16" height="76" rx="2" fill="${a}"/><path d="M12 50 L40 34 L62 22 L88 6" stroke="${a}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  },
  grid: {
    w: 100,
    h: 100,
    label: '方格',
    body: (a, b) =>
      Array.from({ length: 9 }, (_, i) => {
        // The index runs row by row. Columns start at 8, 38 and 68, so squares of 24 leave gaps of
        // 6 and a margin of 8 on both sides. Index 5 lands at (68, 38).
        const x = 8 + (i % 3) * 30
        const y = 8 + Math.floor(i / 3) * 30
        // Multiples of 4 are the diagonal (0, 4 and 8): these squares are solid `a`, the others
        // faint `b`.
        return `<rect x="${x}" y="${y}" width="24" height="24" rx="4" fill="${i % 4 === 0 ? a : b}" opacity="${i % 4 === 0 ? 1 : 0.35}"/>`
      }).join(''),
  },
  people: {
    w: 100,
    h: 100,
    label: '人物',
    body: (a, b) =>
      `<circle cx="30" cy="34" r="12" fill="${b}"/><path d="M10 86 C10 60 50 60 50 86 Z" fill="${b}"/><circle cx="66" cy="28" r="14" fill="${a}"/><path d="M42 90 C42 58 90 58 90 90 Z" fill="${a}"/>`,
  },
  megaphone: {
    w: 100,
    h: 100,
    label: '喇叭',
    body: (a, b) =>
      `<path d="M14 40 H34 L76 16 V84 L34 60 H14 Z" fill="${a}"/><rect x="22" y="60" width="14" height="24" rx="3" fill="${b}"/><path d="M84 36 Q94 50 84 64" stroke="${b}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  },
  tag: {
    w: 100,
    h: 100,
    label: '标签',
    body: (a) =>
      `<path d="M8 50 L40 14 H90 V86 H40 Z" fill="${a}"/><circle cx="34" cy="50" r="7" fill="${W}"/><path d="M54 66 L76 34" stroke="${W}" stroke-width="5" stroke-linecap="round"/><circle cx="56" cy="38" r="6" fill="${W}"/><circle cx="74" cy="62" r="6" fill="${W}"/>`,
  },
  gift: {
    w: 100,
    h: 100,
    label: '礼盒',
    body: (a, b) =>
      `<rect x="12" y="42" width="76" height="50" rx="4" fill="${a}"/><rect x="8" y="30" width="84" height="16" rx="3" fill="${b}"/><rect x="44" y="30" width="12" height="62" fill="${W}"/><path d="M50 30 C36 8 18 18 30 30 Z M50 30 C64 8 82 18 70 30 Z" fill="${W}" stroke="${b}" stroke-width="2"/>`,
  },
  note: {
    w: 100,
    h: 100,
    label: '音符',
    body: (a) =>
      `<path d="M36 20 L86 8 V66" stroke="${a}" stroke-width="7" fill="none"/><path d="M36 20 V76" stroke="${a}" stroke-width="7"/><ellipse cx="26" cy="78" rx="14" ry="10" fill="${a}"/><ellipse cx="76" cy="68" rx="14" ry="10" fill="${a}"/>`,
  },
  spotlight: {
    w: 100,
    h: 100,
    label: '聚光灯',
    // The inner cone lies within the outer one and their opacities add up: the middle is covered
    // by 1 - 0.65 x 0.55, about 0.64, against 0.35 at the sides.
    body: (a, b) =>
      `<path d="M50 4 L10 96 H90 Z" fill="${a}" opacity="0.35"/><path d="M50 4 L28 96 H72 Z" fill="${a}" opacity="0.45"/><ellipse cx="50" cy="94" rx="42" ry="6" fill="${b}" opacity="0.6"/>`,
  },
  mountain: {
    w: 100,
    h: 100,
    label: '山',
    body: (a, b) =>
      `<circle cx="72" cy="28" r="12" fill="${a}"/><path d="M2 92 L36 36 L56 66 L70 48 L98 92 Z" fill="${b}"/><path d="M36 36 L28 50 L36 46 L44 50 Z" fill="${W}"/>`,
  },
  plane: {
    w: 100,
    h: 100,
    label: '纸飞机',
    body: (a) =>
      `<path d="M6 50 L94 14 L70 88 L50 60 Z" fill="${W}" stroke="${a}" stroke-width="3" stroke-linejoin="round"/><path d="M94 14 L50 60 L46 82 L58 66" fill="${a}" opacity="0.6"/>`,
  },
  camera: {
    w: 100,
    h: 100,
    label: '相机',
    body: (a, b) =>
      `<rect x="8" y="28" width="84" height="58" rx="10" fill="${a}"/><rect x="30" y="18" width="26" height="14" rx="3" fill="${a}"/><circle cx="50" cy="57" r="20" fill="${W}"/><circle cx="50" cy="57" r="12" fill="${b}"/><circle cx="78" cy="40" r="4" fill="${W}"/>`,
  },
  house: {
    w: 100,
    h: 100,
    label: '房子',
    body: (a) =>
      `<path d="M50 10 L92 46 H80 V90 H20 V46 H8 Z" fill="${a}"/><rect x="42" y="60" width="16" height="30" fill="${W}"/><rect x="26" y="52" width="12" height="12" fill="${W}"/><rect x="62" y="52" width="12" height="12" fill="${W}"/>`,
  },
  crown: {
    w: 100,
    h: 100,
    label: '皇冠',
    body: (a) =>
      `<path d="M10 80 L16 30 L36 52 L50 18 L64 52 L84 30 L90 80 Z" fill="${a}"/><rect x="10" y="80" width="80" height="10" rx="3" fill="${a}"/><circle cx="16" cy="28" r="5" fill="${a}"/><circle cx="50" cy="16" r="5" fill="${a}"/><circle cx="84" cy="28" r="5" fill="${a}"/>`,
  },
  knot: {
    w: 100,
    h: 140,
    label: '中国结',
    // Both squares turn about (50, 46), their common centre. The larger one's lower corner comes
    // to about y 80, where the cord to the tassel starts, so moving the squares means moving the
    // turning point and the cord as well.
    body: (a, b) =>
      `<path d="M50 0 V22" stroke="${b}" stroke-width="3"/><rect x="26" y="22" width="48" height="48" rx="6" transform="rotate(45 50 46)" fill="none" stroke="${a}" stroke-width="7"/><rect x="38" y="34" width="24" height="24" rx="3" transform="rotate(45 50 46)" fill="${a}"/><path d="M50 80 V96" stroke="${a}" stroke-width="5"/><path d="M42 96 H58 L56 100 H44 Z" fill="${b}"/><path d="M44 100 L40 140 M50 100 V140 M56 100 L60 140" stroke="${a}" stroke-width="3"/>`,
  },
  corner: {
    w: 100,
    h: 100,
    label: '角花',
    // Drawn for the top left corner; for another corner the element has to be turned.
    body: (a, b) =>
      `<path d="M4 96 C4 40 40 4 96 4" fill="none" stroke="${a}" stroke-width="4"/><path d="M18 86 C20 50 50 20 86 18" fill="none" stroke="${b}" stroke-width="2"/><circle cx="18" cy="18" r="8" fill="${a}"/><circle cx="40" cy="40" r="4" fill="${b}"/>`,
  },
  divider: {
    w: 300,
    h: 24,
    label: '分隔线',
    // The line leaves x 130 to 170 open for the diamond, and the two beads sit on its inner ends.
    body: (a, b) =>
      `<path d="M0 12 H130 M170 12 H300" stroke="${a}" stroke-width="2"/><path d="M150 2 L160 12 L150 22 L140 12 Z" fill="${a}"/><circle cx="126" cy="12" r="3" fill="${b}"/><circle cx="174" cy="12" r="3" fill="${b}"/>`,
  },
  waves: {
    w: 750,
    h: 240,
    label: '波浪',
    // The same curve three times, each 60 lower and closed along the bottom edge. The layers are
    // translucent, so the colour grows denser towards the bottom.
    body: (a, b) =>
      `<path d="M0 60 C225 20 450 96 750 44 V240 H0 Z" fill="${b}" opacity="0.25"/><path d="M0 120 C225 80 450 156 750 104 V240 H0 Z" fill="${a}" opacity="0.35"/><path d="M0 180 C225 140 450 216 750 164 V240 H0 Z" fill="${b}" opacity="0.45"/>`,
  },
  hills: {
    w: 750,
    h: 240,
    label: '山丘',
    body: (a, b) =>
      `<path d="M0 120 Q180 20 360 120 T750 110 V240 H0 Z" fill="${b}" opacity="0.4"/><path d="M0 170 Q200 90 420 170 T750 160 V240 H0 Z" fill="${a}" opacity="0.5"/>`,
  },
  confetti: {
    w: 750,
    h: 600,
    label: '彩纸',
    // Kind 0 is a disc, kind 3 a four-pointed star, and kinds 1 and 2 are both paper strips. A
    // strip takes its turn and colour from its index, so an entry inserted in the middle of
    // SCATTER changes the strips after it. The second entry, with size 14, becomes a strip of
    // about 19.6 by 7 in `a`, turned 47 degrees.
    body: (a, b) =>
      SCATTER.map(([x, y, r, k], i) =>
        k === 0
          ? `<circle cx="${x}" cy="${y}" r="${r}" fill="${a}" opacity="0.7"/>`
          : k === 3
            ? `<path d="M${x} ${y - r} L${x + r * 0.3} ${y - r * 0.3} L${x + r} ${y} L${x + r * 0.3} ${y + r * 0.3} L${x} ${y + r} L${x - r * 0.3} ${y + r * 0.3} L${x - r} ${y} L${x - r * 0.3} ${y - r * 0.3} Z" fill="${b}" opacity="0.8"/>`
            : `<rect x="${x}" y="${y}" width="${r * 1.4}" height="${r * 0.5}" fill="${i % 3 ? a : b}" opacity="0.65" transform="rotate(${(i * 47) % 180} ${x} ${y})"/>`,
      ).join(''),
  },
  burst: {
    w: 100,
    h: 100,
    label: '光芒',
    body: (a) =>
      Array.from({ length: 16 }, (_, i) => {
        // Wedges start every 22.5 degrees and are 11.25 degrees wide, so wedge and gap are equal.
        // A change of the count needs both divisors changed with it.
        const t1 = (i * Math.PI) / 8
        const t2 = t1 + Math.PI / 16
        // The first wedge reads "M50 50 L100 50 L99 59.8 Z": radius 50 just touches the edge of
        // the box.
        return `<path d="M50 50 L${f(50 + Math.cos(t1) * 50)} ${f(50 + Math.sin(t1) * 50)} L${f(50 + Math.cos(t2) * 50)} ${f(50 + Math.sin(t2) * 50)} Z" fill="${a}"/>`
      }).join(''),
  },
  rules: {
    w: 300,
    h: 300,
    label: '斜线',
    // The first line is the full diagonal and the next ones move towards the bottom right corner,
    // the last from (150, 300) to (300, 150). Opacity falls from 0.8 to 0.3; a ninth line would
    // reach 0 and not show. Rounding keeps floating-point tails out of the attribute.
    body: (a) =>
      Array.from(
        { length: 6 },
        (_, i) =>
          `<path d="M${i * 30} 300 L300 ${i * 30}" stroke="${a}" stroke-width="3" opacity="${f(0.8 - i * 0.1)}"/>`,
      ).join(''),
  },
  dots: {
    w: 200,
    h: 200,
    label: '圆点',
    body: (a) => {
      let out = ''
      // Six columns of six dots, 33 apart, with centres from 18 to 183.
      for (let i = 0; i < 6; i++)
        for (let j = 0; j < 6; j++) out += `<circle cx="${18 + i * 33}" cy="${18 + j * 33}" r="4" fill="${a}"/>`
      return out
    },
  },
  clouds: {
    w: 300,
    h: 100,
    label: '云纹',
    // The arcs are relative and span exactly twice their radius, which makes them half circles
    // over the top. Change a radius and its span together, or the humps flatten or get rescaled.
    body: (a, b) =>
      `<path d="M20 70 a20 20 0 0 1 40 0 a20 20 0 0 1 40 0 M60 70 a10 10 0 0 1 20 0" fill="none" stroke="${a}" stroke-width="4"/><path d="M150 50 a22 22 0 0 1 44 0 a22 22 0 0 1 44 0 M194 50 a11 11 0 0 1 22 0" fill="none" stroke="${b}" stroke-width="4"/><path d="M230 84 a14 14 0 0 1 28 0 a14 14 0 0 1 28 0" fill="none" stroke="${a}" stroke-width="3"/>`,
  },
  branch: {
    w: 200,
    h: 100,
    label: '枝叶',
    // Each leaf has a point near the stem and a lean in degrees. The ellipse sits 10 above that
    // point and turns about it, not about its own centre: the first leaf's centre moves from (40,
    // 66) to about (35, 67.3).
    body: (a, b) =>
      `<path d="M6 90 C60 70 120 50 194 10" fill="none" stroke="${b}" stroke-width="3"/>` +
      [
        [40, 76, -30],
        [70, 64, 20],
        [100, 52, -40],
        [130, 40, 10],
        [160, 26, -50],
      ]
        .map(
          ([x, y, r], i) =>
            `<ellipse cx="${x}" cy="${y - 10}" rx="8" ry="18" fill="${i % 2 ? b : a}" transform="rotate(${r} ${x} ${y})"/>`,
        )
        .join(''),
  },
  laurel: {
    w: 200,
    h: 200,
    label: '桂冠',
    body: (a) =>
      [0, 1]
        .map((side) => {
          const leaves = Array.from({ length: 7 }, (_, i) => {
            // From about 112 to 209 degrees, which is the left side of the circle, climbing from
            // the bottom leaf to the top one.
            const t = Math.PI * (0.62 + i * 0.09)
            // Side 1 mirrors the leaf across x = 100: the top leaf at 29.9 gets its partner at
            // 170.1.
            const x = f(100 + Math.cos(t) * 80 * (side ? -1 : 1))
            // The 30 taken off lifts the circle's centre to y 70, so the leaves run from about y
            // 144.4 up to 31.5.
            const y = f(100 + Math.sin(t) * 80 - 30)
            // A mirrored shape turns the other way, so the angle changes sign along with x.
            // Without that the right branch would lean like the left one.
            return `<ellipse cx="${x}" cy="${y}" rx="7" ry="16" fill="${a}" transform="rotate(${f((side ? -1 : 1) * (i * 14 - 30))} ${x} ${y})"/>`
          }).join('')
          return leaves
        })
        .join(''),
  },
  ribbon: {
    w: 400,
    h: 100,
    label: '丝带',
    // The tails come first, so the band covers their inner ends.
    body: (a, b) =>
      `<path d="M0 30 H40 L30 55 L40 80 H0 L12 55 Z" fill="${b}"/><path d="M400 30 H360 L370 55 L360 80 H400 L388 55 Z" fill="${b}"/><path d="M30 16 H370 V70 H30 Z" fill="${a}"/>`,
  },
  petals: {
    w: 300,
    h: 300,
    label: '花瓣',
    // The petal's curves are relative and return to their start, so one shape serves all seven
    // places; each turns about its own starting point.
    body: (a, b) =>
      [
        [40, 40, 20],
        [150, 24, 80],
        [260, 70, 140],
        [90, 150, 200],
        [220, 200, 260],
        [40, 260, 320],
        [170, 280, 30],
      ]
        .map(
          ([x, y, r], i) =>
            `<path d="M${x} ${y} c10 -18 26 -14 24 2 c-2 14 -16 18 -24 -2 Z" fill="${i % 2 ? b : a}" opacity="0.8" transform="rotate(${r} ${x} ${y})"/>`,
        )
        .join(''),
  },
}

/**
 * Taken once when the module loads, in the order the pieces are written above.
 */
export const ORNAMENT_NAMES = Object.keys(ORNAMENTS)

/**
 * An ornament as a standalone SVG picture of the element's box, in its colours
 * (an unknown name draws nothing). Colours come checked by the schema.
 */
export function ornamentSvg(art: string, color: string, color2: string | undefined, w: number, h: number): string {
  // The own-property check matters for names such as "constructor": a plain lookup would find an
  // inherited member with no `body`, and the call below would throw.
  const o = Object.prototype.hasOwnProperty.call(ORNAMENTS, art) ? ORNAMENTS[art] : undefined
  // Without a second colour the piece is drawn in the main one alone.
  const body = o ? o.body(color, color2 ?? color) : ''
  // The view box of an unknown name only has to be valid, so the result is still an empty picture
  // of the asked size.
  const box = o ? `0 0 ${o.w} ${o.h}` : '0 0 1 1'
  // With "none" the two directions scale separately: the 300x24 divider in a 600x24 box doubles in
  // width only, and its diamond and beads widen with it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${f(w)}" height="${f(h)}" viewBox="${box}" preserveAspectRatio="none">${body}</svg>`
}
