/*
 * Lists the pictures the service draws for itself, each as a path paired with a function that
 * returns its SVG text. The list is built when the module loads, but an SVG is composed only when
 * `svg()` is called, as `encodeByExtension` does before turning the text into the format the path
 * asks for. `drawMissing` passes over a path that already has a non-empty file, so changing a
 * drawing here does not replace a picture already on disk. Two small helpers build the entries,
 * the local functions hold the one-off drawings, and the app icon is exported apart from the list.
 */
import { ACCENT, ACCENT_DARK, BRAND, BRAND_DARK, SMALL_LOGO_PATH } from './brand'
import { avatar, banner, checkBadge, emptyBox, gradient, steps, svg, text, tile, uploadFrame } from './svg'

/** A picture the service draws: its path on the resource host and its SVG source. */
export interface PictureJob {
  /**
   * Must begin with "/" and have no empty, "." or ".." segment, or `resolveInside` returns null
   * and the picture is never drawn. The extension chooses the encoding: ".svg" is stored as text,
   * ".jpg" and ".jpeg" are flattened on white, and any other ending gets PNG bytes.
   */
  path: string
  svg: () => string
}

/**
 * A colour pair is ordered: `icon` hands the first and second entry to `tile` in that order.
 */
const B: [string, string] = [BRAND, BRAND_DARK]
const A: [string, string] = [ACCENT, ACCENT_DARK]
/**
 * Chosen by position, from `memberIcons` and directly in the list below, so reordering the rows
 * recolours existing icons. Valid indexes are 0 to 5; a larger one gives undefined, which throws
 * only when the icon is drawn, not when the module loads.
 */
const PALETTE: [string, string][] = [
  ['#42a5f5', BRAND],
  ['#ffb74d', ACCENT_DARK],
  ['#66bb6a', '#2e7d32'],
  ['#ef6f6c', '#c62828'],
  ['#9575cd', '#5e35b1'],
  ['#26c6da', '#00838f'],
]

const icon = (path: string, size: number, glyph: string, c: [string, string], round = false): PictureJob => ({
  path,
  // The colour pair is unpacked inside the closure, so nothing is composed until the picture is
  // really wanted.
  svg: () => tile(size, glyph, c[0], c[1], round),
})

const job = (path: string, svgText: () => string): PictureJob => ({ path, svg: svgText })

/**
 * Ends in a slash because file names are appended directly: M + 's4.png' gives
 * "/app/img/member/s4.png".
 */
const M = '/app/img/member/'

// Actions of a work, large icons and list entries of the Me screen, message channels.
const memberIcons: [string, string, number][] = [
  ['s1', '编', 0],
  ['s2', '乐', 4],
  ['s3', '教', 2],
  ['s4', '赠', 1],
  ['s5', '享', 0],
  ['s6', '换', 5],
  ['s7', '复', 2],
  ['s8', '删', 3],
  ['s9', '广', 1],
  ['s11', '留', 0],
  ['s12', '礼', 3],
  ['s13', '授', 4],
  ['s14', '设', 5],
  ['s15', '印', 2],
  ['s16', '览', 0],
  ['i5', '单', 0],
  ['i6', '礼', 3],
  ['i7', '授', 4],
  ['i8', '包', 3],
  ['i9', '作', 0],
  ['i10', '收', 1],
  ['i11', '页', 5],
  ['i12', '创', 2],
  ['i13', '服', 0],
  ['i16', '奖', 1],
  ['i17', '投', 4],
]

/**
 * The white card covers x 135 to 515 and y 210 to 460; moving it here would shift it away from the
 * text laid over it. SVG paints in source order, so the body comes first, then the screen, then
 * the bubbles.
 */
function phoneChat(): string {
  // The phone chat behind the share preview; the app lays the card text over the white card.
  const w = 600
  // With h at 1000 the screen runs from y 70 to 930, and the bottom bar from 850 to 930, so the
  // two end flush. Both are derived from `h`, while the bubbles have fixed positions and would not
  // follow a change.
  const h = 1000
  return svg(
    w,
    h,
    `<rect x="10" y="10" width="${w - 20}" height="${h - 20}" rx="56" fill="#1f2a37"/>` +
      `<rect x="30" y="70" width="${w - 60}" height="${h - 140}" rx="12" fill="#ededed"/>` +
      `<rect x="30" y="70" width="${w - 60}" height="70" fill="#f7f7f7"/>` +
      `<rect x="250" y="32" width="100" height="12" rx="6" fill="#3b4757"/>` +
      `<circle cx="90" cy="260" r="30" fill="#90b8ea"/>` +
      `<rect x="135" y="210" width="380" height="250" rx="10" fill="#ffffff"/>` +
      `<circle cx="510" cy="560" r="30" fill="${BRAND}"/>` +
      `<rect x="200" y="530" width="270" height="60" rx="10" fill="#95ec69"/>` +
      `<circle cx="90" cy="680" r="30" fill="#90b8ea"/>` +
      `<rect x="135" y="650" width="290" height="60" rx="10" fill="#ffffff"/>` +
      `<rect x="30" y="${h - 150}" width="${w - 60}" height="80" fill="#f7f7f7"/>` +
      `<rect x="70" y="${h - 130}" width="400" height="40" rx="8" fill="#ffffff"/>`,
  )
}

function logo(): string {
  // The fill `url(#g)` finds its gradient through the id passed to `gradient`, so the two must be
  // renamed together. The glyph sits at x 34, the middle of a 60 wide square starting at 4.
  return svg(
    240,
    72,
    `<rect x="4" y="6" width="60" height="60" rx="16" fill="url(#g)"/>` +
      text(34, 37, '禾', 36) +
      text(76, 37, '禾笺邀请函', 30, BRAND, { anchor: 'start' }),
    gradient('g', '#42a5f5', BRAND),
  )
}

/** The header's designer shortcut: a pen nib on an orange disc, legible at 30 px. */
function designerBadge(): string {
  // The dark dot and slit come after the white nib, which would otherwise cover them. The slit's
  // stroke of 3 on a 96 canvas is still about 1 px when shown at 30 px.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="url(#g)"/>` +
      `<circle cx="68" cy="24" r="16" fill="#fff" fill-opacity="0.16"/>` +
      `<path d="M48 18 L66 44 L54 74 H42 L30 44 Z" fill="#fff"/>` +
      `<circle cx="48" cy="48" r="5" fill="${ACCENT_DARK}"/>` +
      `<path d="M48 53 V72" stroke="${ACCENT_DARK}" stroke-width="3" stroke-linecap="round"/>` +
      `<rect x="38" y="74" width="20" height="7" rx="2" fill="#fff"/>`,
    gradient('g', ACCENT, ACCENT_DARK),
  )
}

function ornament(): string {
  // The two strokes mirror each other around x 24, the centre of the diamond.
  return svg(
    48,
    20,
    `<path d="M2 10 H18" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round"/>` +
      `<path d="M24 3 L31 10 L24 17 L17 10 Z" fill="${ACCENT}"/>` +
      `<path d="M30 10 H46" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round"/>`,
  )
}

function divider(): string {
  // The circles are centred on the left and right edges, so the canvas cuts each in half and
  // leaves a notch 12 deep. The dashes run from 24 to 666, clear of both.
  return svg(
    690,
    24,
    `<circle cx="0" cy="12" r="12" fill="#f3f5f8"/><circle cx="690" cy="12" r="12" fill="#f3f5f8"/>` +
      `<path d="M24 12 H666" stroke="#d5dde8" stroke-width="2" stroke-dasharray="8 8"/>`,
  )
}

/** Under the order dialog's steps: three service promises in a soft band. */
function payPromises(): string {
  // Each item takes 230, a third of the 690 width. For the second one (i = 1) the disc is at x
  // 300, its tick runs 293, 298, 307, and the label starts at 324. A fourth item would begin at
  // 760, outside the canvas.
  const items = ['正版授权', '安全支付', '客服无忧']
  return svg(
    690,
    72,
    `<rect width="690" height="72" rx="12" fill="#f4f8fd"/>` +
      items
        .map(
          (t, i) =>
            `<circle cx="${70 + i * 230}" cy="36" r="14" fill="${BRAND}"/>` +
            `<path d="M${63 + i * 230} 36 L${68 + i * 230} 41 L${77 + i * 230} 31" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
            text(94 + i * 230, 37, t, 22, '#4a5a70', { anchor: 'start', weight: 'normal' }),
        )
        .join(''),
  )
}

/** The order dialog's closing badge: a seal and the integrity pledge. */
function payPledge(): string {
  return svg(
    690,
    80,
    `<circle cx="200" cy="40" r="28" fill="url(#g)"/>` +
      text(200, 41, '诚', 28) +
      text(244, 41, '诚信经营 · 放心购买', 24, ACCENT_DARK, { anchor: 'start' }),
    gradient('g', ACCENT, ACCENT_DARK),
  )
}

function rocket(): string {
  // The flame starts at y 156, just under the body's flat base at 150, and the fins mirror each
  // other around x 110.
  return svg(
    220,
    220,
    `<circle cx="110" cy="110" r="100" fill="url(#g)"/>` +
      `<path d="M110 40 C140 70 146 110 136 150 H84 C74 110 80 70 110 40 Z" fill="#fff"/>` +
      `<circle cx="110" cy="95" r="14" fill="${BRAND}"/>` +
      `<path d="M84 130 L62 160 L88 152 Z M136 130 L158 160 L132 152 Z" fill="#fff" fill-opacity="0.85"/>` +
      `<path d="M96 156 L110 186 L124 156 Z" fill="${ACCENT}"/>`,
    gradient('g', '#42a5f5', BRAND),
  )
}

function ruleBadge(): string {
  // Each radius is half its rectangle's height (24 of 48, 22 of 44), which keeps the ends round
  // and the outline parallel to the edge. The see-through fill needs a PNG path; a JPEG would be
  // flattened on white.
  return svg(
    120,
    48,
    `<rect x="0" y="0" width="120" height="48" rx="24" fill="#000" fill-opacity="0.25"/>` +
      `<rect x="2" y="2" width="116" height="44" rx="22" fill="none" stroke="#fff" stroke-opacity="0.7"/>` +
      text(60, 24, '活动规则', 20),
  )
}

/**
 * Order matters: "step1.png" to "step3.png" pass 1 to 3 to `steps` with these labels. A fourth
 * label also needs a fourth number in the list below.
 */
const STEP_LABELS = ['填写信息', '上传证件', '认证结果']

/**
 * A path may appear only once: `drawMissing` picks its work before drawing, so a duplicate would
 * be drawn twice, and two workers could share one temporary name, leaving the second rename
 * without a file. Rows of `memberIcons` take size and shape from their first letter: "s4" becomes
 * an 88 px tile in PALETTE[1], "i8" a round 48 px one in PALETTE[3].
 */
export const FIXED_PICTURES: PictureJob[] = [
  job(SMALL_LOGO_PATH, logo),
  job('/app/img/index/topIcon.png', designerBadge),
  job('/app/img/designer/002.png', () =>
    banner(750, 300, '设计师榜单', '优秀原创设计师 · 每周更新', '#1e88e5', BRAND_DARK),
  ),
  job('/app/img/install1.png', rocket),
  // The panel's own heading says "发现新版本": the picture above it says something else.
  job('/app/img/install2.png', () => banner(600, 260, '焕新升级', '更多模板与功能，立即体验', '#42a5f5', BRAND, 24)),
  job(M + 'empty.png', () => emptyBox(320, 240)),
  job(M + 'work.png', () => checkBadge(300, 240)),
  job(M + 'face.jpg', () => avatar(200)),
  job(M + 'view.svg', phoneChat),
  job(M + 'banner_designer.png', () =>
    banner(690, 160, '成为认证设计师', '上传原创模板，开启创作收益', ACCENT, ACCENT_DARK, 16),
  ),
  icon(M + 'add1.png', 120, 'H5', PALETTE[0]),
  icon(M + 'add2.png', 120, '海报', PALETTE[1]),
  icon(M + 'add3.png', 120, '长页', PALETTE[2]),
  icon(M + 'add4.png', 120, '相册', PALETTE[3]),
  icon(M + 'add5.png', 120, '表单', PALETTE[4]),
  icon(M + 'f1.png', 96, '微信', ['#4cd07d', '#1aad19'], true),
  icon(M + 'f2.png', 96, '朋友', ['#7bd96b', '#3a9d2a'], true),
  icon(M + 'f3.png', 96, 'QQ', ['#4fc3f7', '#0288d1'], true),
  icon(M + 'f4.png', 96, '链接', ['#b0bec5', '#607d8b'], true),
  icon(M + 'i1.png', 96, '模', PALETTE[0]),
  icon(M + 'i2.png', 96, '言', PALETTE[1]),
  icon(M + 'i3.png', 96, '藏', PALETTE[3]),
  icon(M + 'i4.png', 96, '印', PALETTE[2]),
  ...memberIcons.map(([n, g, c]) =>
    icon(M + n + '.png', n.startsWith('i') ? 48 : 88, g, PALETTE[c], n.startsWith('i')),
  ),
  icon(M + 'm1.png', 88, '系统', B, true),
  icon(M + 'm2.png', 88, '交易', PALETTE[1], true),
  icon(M + 'm3.png', 88, '活动', PALETTE[3], true),
  job(M + 'q1.png', () => uploadFrame(300, 190, '上传营业执照')),
  job(M + 'q4.png', () => uploadFrame(300, 190, '上传身份证人像面')),
  job(M + 'q5.png', () => uploadFrame(300, 190, '上传身份证国徽面')),
  job(M + 'q6.png', () => checkBadge(240, 240)),
  ...[1, 2, 3].map((n) => job(M + `step${n}.png`, () => steps(690, 100, STEP_LABELS, n))),
  icon(M + 'v01.png', 40, '作', B, true),
  icon(M + 'v02.png', 40, '擅', B, true),
  icon(M + 'v03.png', 40, '联', B, true),
  icon(M + 'v04.png', 40, '介', B, true),
  icon(M + 'v05.png', 40, '邀', B, true),
  job('/app/img/pay/p3.png', divider),
  job('/sys/pay_bottom.png', payPromises),
  // The picture every option of a video vote shows in the owner's results.
  icon('/user/img/202202/26/6feae5d9c6f9c58ffa8cc367a0a926.png', 240, '视频', PALETTE[3]),
  job('/sys/chengxin01.png', payPledge),
  icon('/app/img/vip/s3.png', 96, '设计', A),
  icon('/app/img/vip/s4.png', 96, '代做', A),
  icon('/app/img/vip/s5.png', 96, '不限', A),
  icon('/app/img/vip/s6.png', 96, '免费', A),
  icon('/app/img/vip/s7.png', 96, '去广', A),
  icon('/app/img/vip/s8.png', 96, '客服', A),
  job('/app/img/invite/c3.png', () =>
    banner(690, 180, '邀请设计师', '好友认证成功，你得现金奖励', ACCENT, ACCENT_DARK, 16),
  ),
  icon('/app/img/invite/c4.png', 120, '¥', A, true),
  job('/app/img/invite/c13.png', ruleBadge),
  job('/app/img/invite/c14.png', ornament),
  job('/app/img/invite/c31.png', ruleBadge),
  job('/app/img/invite/c24.jpg', () => banner(750, 400, '认证有奖', '完成设计师认证，领取新人奖励', '#42a5f5', BRAND)),
  job('/app/img/invite/c25.jpg', () => banner(750, 400, '邀请好友', '分享邀请码，奖励实时到账', ACCENT, '#d84315')),
  job('/app/img/invite/c32.jpg', () => banner(750, 400, '邀请设计师', '邀请越多，奖励越多', BRAND, '#283593')),
]

/** The app icon, kept apart from the resource pictures and served on the web host. */
export const APP_ICON: PictureJob = {
  path: '/brand/icon.png',
  // Not part of `FIXED_PICTURES`, so drawing that list does not produce it; a caller has to pass
  // this job itself.
  svg: () =>
    svg(
      512,
      512,
      `<rect width="512" height="512" rx="112" fill="url(#g)"/>` +
        `<circle cx="420" cy="92" r="150" fill="#fff" fill-opacity="0.1"/>` +
        `<circle cx="402" cy="404" r="36" fill="${ACCENT}"/>` +
        text(256, 262, '禾', 300),
      gradient('g', '#42a5f5', BRAND),
    ),
}
