// The service's drawing of a scene page: the same document the browser draws, laid
// out by satori (text wrapped and set in the scene's fonts, as paths) and painted
// by resvg. Used for covers, saved posters and print files.
import { renderAsync } from '@resvg/resvg-js'
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import satori from 'satori'
import sharp from 'sharp'
import {
  cropPlacement,
  drawsNavChip,
  glyphsOf,
  gradientCss,
  NAV_LABEL,
  navChip,
  navIconSvg,
  ornamentSvg,
  pageHeight,
  sceneEventAt,
  shapeSvg,
  textAt,
  type ElementOf,
  type FontId,
  type Scene,
  type SceneElement,
  type SceneKind,
  type ScenePage,
} from '../../protocol/scene'
import { resolveInside } from '../res/paths'
import { fontSubset } from './fontFiles'

/** Where the pictures a scene names are kept: uploads under "/uploads/", the rest in `pictures`. */
export interface SceneFolders {
  pictures: string
  uploads: string
}

export interface DrawOptions {
  /** Width of the picture in pixels (the page is scaled as a whole). */
  width: number
  /** Draw only the top of a tall page, at most this many design units. */
  maxHeight?: number
  /**
   * Draw these elements invisible (the legibility check draws a page without its
   * headline); they stay laid out, so everything else is drawn exactly the same.
   */
  without?: (e: SceneElement) => boolean
  /** The moment a countdown is drawn at (ms since 1970); unset, the time of drawing. */
  now?: number
}

type Node = { type: string; props: Record<string, unknown> }
const node = (
  type: string,
  style: Record<string, unknown>,
  children?: unknown,
  extra: Record<string, unknown> = {},
): Node => ({
  type,
  props: { style, children, ...extra },
})

const svgUri = (svg: string) => 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')

// Subsets of recent drawings: a catalogue's pages share most of their characters.
const subsets = new Map<string, Promise<Buffer>>()
function subsetOf(font: FontId, chars: string): Promise<Buffer> {
  const key = font + ':' + createHash('sha1').update(chars).digest('base64')
  let s = subsets.get(key)
  if (!s) {
    s = fontSubset(font, chars, 'truetype')
    s.catch(() => subsets.delete(key))
    subsets.set(key, s)
    if (subsets.size > 64) subsets.delete(subsets.keys().next().value!)
  }
  return s
}

/** The characters each font must hold for a page. */
function charsByFont(els: SceneElement[], now: number, eventAt: string | undefined): Map<FontId, string> {
  const sets = new Map<FontId, Set<string>>()
  for (const e of els) {
    // A place's chip is in its font too; a countdown needs only what it reads at `now`.
    const t = e.type === 'place' ? glyphsOf(e) : textAt(e, now, eventAt)
    if (t === null || !('style' in e)) continue
    const set = sets.get(e.style.font) ?? new Set(' ')
    for (const ch of t) set.add(ch)
    sets.set(e.style.font, set)
  }
  return new Map([...sets].map(([f, s]) => [f, [...s].sort().join('')]))
}

// Scaled pictures of recent drawings: a catalogue's frames share their sample photos.
const scaled = new Map<string, Promise<string | null>>()

/** A picture of the scene as a data address, scaled near the size it is drawn at. */
function pictureUri(folders: SceneFolders, path: string, w: number, h: number): Promise<string | null> {
  const key = `${folders.pictures}|${folders.uploads}|${path}|${Math.round(w)}x${Math.round(h)}`
  let p = scaled.get(key)
  if (!p) {
    p = scaledPicture(folders, path, w, h)
    void p.then((uri) => uri === null && scaled.delete(key))
    scaled.set(key, p)
    if (scaled.size > 48) scaled.delete(scaled.keys().next().value!)
  }
  return p
}

async function scaledPicture(folders: SceneFolders, path: string, w: number, h: number): Promise<string | null> {
  const uploads = path.startsWith('/uploads/')
  const file = resolveInside(uploads ? folders.uploads : folders.pictures, uploads ? path.slice(8) : path)
  if (!file) return null
  try {
    const buf = await sharp(await readFile(file), { limitInputPixels: 40_000_000 })
      .resize(Math.max(1, Math.round(w)), Math.max(1, Math.round(h)), { fit: 'fill' })
      .jpeg({ quality: 88 })
      .toBuffer()
    return 'data:image/jpeg;base64,' + buf.toString('base64')
  } catch {
    return null
  }
}

/** A place's 导航 chip, as the page draws it (see navChip). */
function navNode(e: ElementOf<'place'>): Node {
  const c = navChip(e.style.size)
  const pin = node('img', { width: c.icon, height: c.icon, marginRight: c.iconGap }, undefined, {
    src: svgUri(navIconSvg(e.style.color)),
    width: c.icon,
    height: c.icon,
  })
  const justify = e.style.align === 'center' ? 'center' : e.style.align === 'right' ? 'flex-end' : 'flex-start'
  return node('div', { display: 'flex', marginTop: c.gap, justifyContent: justify }, [
    node(
      'div',
      {
        display: 'flex',
        alignItems: 'center',
        // satori's boxes are content-box: the border is added to the height, as with a frame's.
        height: c.height - 2 * c.border,
        padding: `0 ${c.padding}px`,
        border: `${c.border}px solid ${e.style.color}`,
        borderRadius: c.height / 2,
        fontSize: c.font,
        fontWeight: 400,
        lineHeight: 1,
        letterSpacing: 0,
        whiteSpace: 'nowrap',
      },
      [pin, node('div', { display: 'flex' }, NAV_LABEL)],
    ),
  ])
}

async function elementNode(
  e: SceneElement,
  folders: SceneFolders,
  scale: number,
  now: number,
  eventAt: string | undefined,
  kind: SceneKind,
): Promise<Node | null> {
  const box: Record<string, unknown> = {
    position: 'absolute',
    left: e.x,
    top: e.y,
    width: e.w,
    height: e.h,
    opacity: e.opacity,
    display: 'flex',
    ...(e.rotate ? { transform: `rotate(${e.rotate}deg)` } : {}),
  }
  const text = textAt(e, now, eventAt)
  if (text !== null && 'style' in e) {
    const s = e.style
    const type = {
      fontFamily: `scene-${s.font}`,
      fontSize: s.size,
      fontWeight: s.weight,
      color: s.color,
      textAlign: s.align,
      lineHeight: s.lineHeight,
      letterSpacing: s.letterSpacing,
    }
    const lines = {
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
      alignItems: 'flex-start',
      justifyContent: s.align === 'center' ? 'center' : s.align === 'right' ? 'flex-end' : 'flex-start',
    }
    // An empty text still takes its line; satori drops an empty string.
    const words = text === '' ? ' ' : text
    if (e.type === 'place' && drawsNavChip(e, kind))
      return node('div', { ...box, ...type, flexDirection: 'column' }, [
        node('div', { display: 'flex', width: e.w, ...lines }, words),
        navNode(e),
      ])
    return node('div', { ...box, ...type, ...lines }, words)
  }
  switch (e.type) {
    case 'ornament':
      return node('img', box, undefined, {
        src: svgUri(ornamentSvg(e.art, e.color, e.color2, e.w, e.h)),
        width: e.w,
        height: e.h,
      })
    case 'shape':
      return node('img', box, undefined, { src: svgUri(shapeSvg(e)), width: e.w, height: e.h })
    case 'picture':
    case 'frame': {
      const src = e.type === 'frame' ? (e.src ?? e.sample) : e.src
      const at = cropPlacement(e)
      const uri = await pictureUri(folders, src, at.width * scale, at.height * scale)
      const children: Node[] = []
      if (uri)
        children.push(
          node(
            'img',
            { position: 'absolute', left: at.left, top: at.top, width: at.width, height: at.height },
            undefined,
            {
              src: uri,
              width: at.width,
              height: at.height,
            },
          ),
        )
      if (e.type === 'frame' && e.border && e.border.width > 0)
        children.push(
          node('div', {
            position: 'absolute',
            left: 0,
            top: 0,
            // The border lies inside the box: the box less the border, plus the border.
            width: Math.max(0, e.w - 2 * e.border.width),
            height: Math.max(0, e.h - 2 * e.border.width),
            border: `${e.border.width}px solid ${e.border.color}`,
            borderRadius: e.radius ?? 0,
          }),
        )
      return node('div', { ...box, overflow: 'hidden', borderRadius: e.radius ?? 0 }, children)
    }
    default:
      return null
  }
}

async function backgroundNodes(p: ScenePage, w: number, h: number, folders: SceneFolders, scale: number) {
  const bg = p.bg
  const style: Record<string, unknown> = { position: 'absolute', left: 0, top: 0, width: w, height: h }
  if (bg.type === 'color') return [node('div', { ...style, backgroundColor: bg.color })]
  if (bg.type === 'gradient') return [node('div', { ...style, backgroundImage: gradientCss(bg) })]
  const out = [node('div', { ...style, backgroundColor: bg.color })]
  // Covering the page, centred: the picture's own proportions decide the cut.
  const uploads = bg.src.startsWith('/uploads/')
  const file = resolveInside(uploads ? folders.uploads : folders.pictures, uploads ? bg.src.slice(8) : bg.src)
  if (file) {
    try {
      const buf = await sharp(await readFile(file), { limitInputPixels: 40_000_000 })
        .resize(Math.round(w * scale), Math.round(h * scale), { fit: 'cover', position: 'centre' })
        .jpeg({ quality: 88 })
        .toBuffer()
      out.push(
        node('img', style, undefined, { src: 'data:image/jpeg;base64,' + buf.toString('base64'), width: w, height: h }),
      )
    } catch {
      /* the colour alone */
    }
  }
  return out
}

/** A page of a scene as SVG (text as paths), in design units. */
export async function pageSvg(
  scene: Scene,
  page: ScenePage,
  folders: SceneFolders,
  opts: DrawOptions,
): Promise<string> {
  const w = scene.frame.w
  const h = Math.min(pageHeight(scene, page), opts.maxHeight ?? Infinity)
  const scale = opts.width / w
  const els = page.elements.map((e) => (opts.without?.(e) ? { ...e, opacity: 0 } : e))
  // One moment for the whole page: a countdown's glyphs and its text agree.
  const now = opts.now ?? Date.now()
  const eventAt = sceneEventAt(scene)
  const chars = charsByFont(els, now, eventAt)
  const fonts = await Promise.all(
    [...chars].flatMap(([font, set]) => [
      subsetOf(font, set).then((data) => ({
        name: `scene-${font}`,
        data,
        weight: 400 as const,
        style: 'normal' as const,
      })),
    ]),
  )
  const children = [
    ...(await backgroundNodes(page, w, pageHeight(scene, page), folders, scale)),
    ...(await Promise.all(els.map((e) => elementNode(e, folders, scale, now, eventAt, scene.kind)))).filter(
      (n): n is Node => n !== null,
    ),
  ]
  const root = node('div', { display: 'flex', position: 'relative', width: w, height: h, overflow: 'hidden' }, children)
  return satori(root as never, {
    width: w,
    height: h,
    // satori needs one font even for a page without text.
    fonts: fonts.length
      ? fonts
      : [{ name: 'scene-hei', data: await subsetOf('hei', ' '), weight: 400, style: 'normal' }],
  })
}

/** A page of a scene as a PNG `opts.width` pixels wide. */
export async function drawPage(
  scene: Scene,
  page: ScenePage,
  folders: SceneFolders,
  opts: DrawOptions,
): Promise<Buffer> {
  const svg = await pageSvg(scene, page, folders, opts)
  // Painted off the main thread: covers are drawn several at a time.
  const png = await renderAsync(svg, {
    fitTo: { mode: 'width', value: Math.round(opts.width) },
    font: { loadSystemFonts: false },
  })
  return Buffer.from(png.asPng())
}
