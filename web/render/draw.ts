// A scene page as plain nodes (see node.ts). Everything is placed in design units
// through the CSS variable --u (CSS pixels per unit): a page is scaled as a whole by
// changing that one value, by CSS on the published page, by scaleToFit elsewhere.
import {
  FRAME_WIDTH,
  fontFamily,
  countdownAt,
  drawsNavChip,
  gradientCss,
  mapsWebLink,
  NAV_LABEL,
  navChip,
  navIconSvg,
  ornamentSvg,
  pageHeight,
  placeQuery,
  sceneEventAt,
  shapeSvg,
  textAt,
  textOf,
  type Background,
  type ElementOf,
  type SceneKind,
  type Crop,
  type Scene,
  type SceneElement,
  type TextStyle,
} from '../../protocol/scene'
import type { RNode } from './node'
import { pictureAt, pictureSet } from './pictures'

export interface DrawOptions {
  /** The resource host prefix picture paths are joined to ("https://host/res"). */
  res: string
  /**
   * CSS pixels per design unit, when the drawing size is known (the editor, a thumbnail):
   * pictures are then asked for at exactly that size. Unset, the page is scaled by CSS.
   */
  px?: number
  /** The screen's pixel ratio (with `px`). */
  dpr?: number
  /** Pictures are named in data-src/data-srcset and fetched once `showPictures` runs. */
  defer?: boolean
  /** The page starts with its entrance animations running. */
  playing?: boolean
  /** Pictures load as they come near the screen (a long page). */
  lazy?: boolean
  /** More classes of the page's section (a stage's own states). */
  pageClass?: string
  /** The section waits hidden, its text still found by the browser's search. */
  untilFound?: boolean
  /** The moment a countdown is drawn at (ms since 1970); unset, the time of drawing. */
  now?: number
  /** A place's 导航 is a link to the maps (the guest's page); elsewhere it is drawn only. */
  links?: boolean
}

/** What an element's drawing needs to know of its page and scene. */
export interface PageFit {
  frameHeight: number
  long: boolean
  /** The scene's event time, which a countdown without a time of its own counts to. */
  eventAt?: string
  /** The scene's kind (an H5 when unset): a poster's or a book's places draw no 导航. */
  kind?: SceneKind
}

const H5_FIT: PageFit = { frameHeight: 1334, long: false }

const u = (n: number) => `calc(var(--u)*${Math.round(n * 100) / 100})`

const COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/
/** A colour as the schema allows it; anything else (a document not checked yet) draws transparent. */
const colour = (c: string | undefined, fallback = 'transparent') => (c && COLOR.test(c) ? c : fallback)

function textCss(s: TextStyle): Record<string, string | number> {
  return {
    'font-family': fontFamily(s.font),
    'font-size': u(s.size),
    'font-weight': s.weight,
    color: colour(s.color, '#000'),
    'text-align': s.align,
    'line-height': s.lineHeight,
    'letter-spacing': u(s.letterSpacing),
  }
}

/** The whole picture, placed so that its `crop` fills the box. */
function croppedImg(src: string, crop: Crop, boxW: number, o: DrawOptions, fit: PageFit): RNode {
  const pct = (n: number) => `${Math.round(n * 10000) / 100}%`
  const units = boxW / crop.w
  const style = {
    width: pct(1 / crop.w),
    height: pct(1 / crop.h),
    left: pct(-crop.x / crop.w),
    top: pct(-crop.y / crop.h),
  }
  return {
    tag: 'img',
    attrs: { alt: '', draggable: 'false', decoding: 'async', ...imgSource(src, units, o, fit) },
    style,
  }
}

function imgSource(src: string, units: number, o: DrawOptions, fit: PageFit): Record<string, string> {
  const set: Record<string, string> =
    o.px !== undefined ? { src: pictureAt(o.res, src, units * o.px, o.dpr) } : pictureSet(o.res, src, units, fit)
  if (o.lazy) set.loading = 'lazy'
  if (!o.defer) return set
  return Object.fromEntries(Object.entries(set).map(([k, v]) => [k === 'sizes' ? k : `data-${k}`, v]))
}

function body(e: SceneElement, o: DrawOptions, fit: PageFit): Pick<RNode, 'style' | 'children' | 'markup' | 'tag'> {
  switch (e.type) {
    case 'text':
      return { tag: 'div', style: textCss(e.style), children: [textOf(e) ?? ''] }
    case 'place':
      return {
        tag: 'div',
        style: textCss(e.style),
        children: [textOf(e) ?? '', ...(drawsNavChip(e, fit.kind ?? 'h5') ? [navNode(e, o)] : [])],
      }
    case 'time':
      return { tag: 'time', style: textCss(e.style), children: [textOf(e) ?? ''] }
    case 'countdown':
      return { tag: 'div', style: textCss(e.style), children: [textAt(e, o.now ?? Date.now(), fit.eventAt) ?? ''] }
    case 'picture':
      return {
        tag: 'div',
        style: { 'border-radius': e.radius ? u(e.radius) : undefined },
        children: [croppedImg(e.src, e.crop, e.w, o, fit)],
      }
    case 'frame': {
      // The border lies inside the box, over the photo.
      const b = e.border
      const children: RNode[] = [croppedImg(e.src ?? e.sample, e.crop, e.w, o, fit)]
      if (b && b.width)
        children.push({
          tag: 'div',
          attrs: { class: 'sp-border' },
          style: {
            border: `${u(b.width)} solid ${colour(b.color)}`,
            'border-radius': e.radius ? u(e.radius) : undefined,
          },
        })
      return { tag: 'div', style: { 'border-radius': e.radius ? u(e.radius) : undefined }, children }
    }
    case 'shape':
      return {
        tag: 'div',
        markup: shapeSvg({
          ...e,
          fill: e.fill && colour(e.fill),
          stroke: e.stroke && colour(e.stroke),
        }),
      }
    case 'ornament':
      return {
        tag: 'div',
        markup: ornamentSvg(e.art, colour(e.color, '#000'), e.color2 && colour(e.color2, '#000'), e.w, e.h),
      }
  }
}

/** A place's 导航 chip (see navChip), on its own line under the place's lines. */
function navNode(e: ElementOf<'place'>, o: DrawOptions): RNode {
  const query = placeQuery(e)
  const c = navChip(e.style.size)
  const color = colour(e.style.color, '#000')
  const chip: RNode = {
    tag: o.links ? 'a' : 'span',
    attrs: o.links
      ? { class: 'sp-nav', href: mapsWebLink(query), 'data-q': query, target: '_blank', rel: 'noopener' }
      : { class: 'sp-nav' },
    style: {
      height: u(c.height),
      padding: `0 ${u(c.padding)}`,
      border: `${u(c.border)} solid ${color}`,
      'border-radius': u(c.height / 2),
      'font-size': u(c.font),
    },
    children: [
      {
        tag: 'span',
        attrs: { class: 'sp-nav__pin' },
        style: { width: u(c.icon), height: u(c.icon), 'margin-right': u(c.iconGap) },
        markup: navIconSvg(color),
      },
      NAV_LABEL,
    ],
  }
  const justify = e.style.align === 'center' ? 'center' : e.style.align === 'right' ? 'flex-end' : 'flex-start'
  return {
    tag: 'div',
    attrs: { class: 'sp-nav-row' },
    style: { 'margin-top': u(c.gap), 'justify-content': justify },
    children: [chip],
  }
}

const DECORATION = new Set(['shape', 'ornament', 'picture'])

/** One element, placed on its page. */
export function elementNode(e: SceneElement, o: DrawOptions, fit: PageFit = H5_FIT): RNode {
  const b = body(e, o, fit)
  return {
    tag: b.tag,
    attrs: {
      class: `sp-el sp-${e.type}`,
      'data-id': e.id,
      'data-anim': e.anim && e.anim.name !== 'none' ? e.anim.name : undefined,
      'aria-hidden': DECORATION.has(e.type) ? 'true' : undefined,
      datetime: e.type === 'time' ? `${e.at}+08:00` : undefined,
      // The published page's script ticks a countdown from its event time.
      'data-at': e.type === 'countdown' ? countdownAt(e, fit.eventAt) : undefined,
      role: e.type === 'countdown' ? 'timer' : undefined,
    },
    style: {
      left: u(e.x),
      top: u(e.y),
      width: u(e.w),
      height: u(e.h),
      rotate: e.rotate ? `${e.rotate}deg` : undefined,
      opacity: e.opacity < 1 ? e.opacity : undefined,
      '--ad': e.anim && e.anim.name !== 'none' ? `${e.anim.duration}s` : undefined,
      '--adl': e.anim && e.anim.name !== 'none' && e.anim.delay ? `${e.anim.delay}s` : undefined,
      ...b.style,
    },
    children: b.children,
    markup: b.markup,
  }
}

function backgroundCss(bg: Background): Record<string, string> {
  if (bg.type === 'color') return { background: colour(bg.color, '#fff') }
  if (bg.type === 'gradient')
    return { background: gradientCss({ ...bg, from: colour(bg.from, '#fff'), to: colour(bg.to, '#fff') }) }
  return { background: colour(bg.color, '#fff') }
}

/** The fit of a scene's page: how its frame is scaled on a screen. */
export function fitOf(s: Scene, index: number): PageFit {
  const p = s.pages[index]
  return {
    frameHeight: p ? pageHeight(s, p) : s.frame.h,
    long: s.kind === 'long',
    eventAt: sceneEventAt(s),
    kind: s.kind,
  }
}

/** Page `index` of a scene: its background, then its frame of elements in layer order. */
export function pageNode(s: Scene, index: number, o: DrawOptions): RNode {
  const p = s.pages[index]
  if (!p) throw new RangeError(`no page ${index}`)
  const fit = fitOf(s, index)
  const h = fit.frameHeight
  const bg = p.bg
  const children: RNode[] = []
  if (bg.type === 'picture') {
    // Covers the page (the whole screen on the published page), so it is asked for at
    // the width that covers a tall screen.
    const units = fit.long ? FRAME_WIDTH : Math.max(FRAME_WIDTH, (h * 9) / 16)
    children.push({
      tag: 'img',
      attrs: { class: 'sp-bg', alt: '', 'aria-hidden': 'true', decoding: 'async', ...imgSource(bg.src, units, o, fit) },
    })
  }
  children.push({
    tag: 'div',
    attrs: { class: 'sp-canvas' },
    children: p.elements.map((e) => elementNode(e, o, fit)),
  })
  return {
    tag: 'section',
    attrs: {
      class: ['sp-page', o.playing && 'is-playing', o.pageClass].filter(Boolean).join(' '),
      hidden: o.untilFound ? 'until-found' : undefined,
      'data-page': index,
      'data-id': p.id,
      'data-h': h,
      'aria-label': s.pages.length > 1 ? `第${index + 1}页，共${s.pages.length}页` : undefined,
    },
    style: {
      '--h': h,
      '--u': o.px !== undefined ? `${o.px}px` : undefined,
      ...backgroundCss(bg),
    },
    children,
  }
}
