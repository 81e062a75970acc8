import { COUNTDOWN_CHARS, countdownText, eventPlaceLines, eventTimeText } from './eventText'
import { placeQuery } from './maps'
import { countdownAt, type Background, type ElementOf, type SceneElement, type SceneKind } from './schema'

// How a scene is painted, written once for both drawings (the page in the browser
// and the service's pictures). Everything is in design units of the page.
//
// - An element is a box at (x, y) of w x h, turned by `rotate` degrees about its
//   centre, at `opacity`, drawn in the order of the page's elements.
// - Text starts at the top of its box, wraps at its width (any character may end a
//   line of Chinese; Latin words move whole, and a word longer than the line breaks),
//   keeps its own line breaks, and may run below its box (it is not cut).
// - A picture or photo frame shows the part `crop` of its picture stretched over
//   the box, cut to the box's rounded corners; a frame's border lies inside the box,
//   over the photo.
// - A page background is its colour, its gradient or its picture covering the page
//   (centred) over its colour.

/** The CSS linear gradient of a gradient background. */
export const gradientCss = (bg: Extract<Background, { type: 'gradient' }>) =>
  `linear-gradient(${bg.angle}deg, ${bg.from}, ${bg.to})`

/**
 * Where the whole picture lies relative to its element's box when only `crop` of
 * it shows over the box: its size and its offset from the box's corner.
 */
export function cropPlacement(e: { w: number; h: number; crop: { x: number; y: number; w: number; h: number } }) {
  const width = e.w / e.crop.w
  const height = e.h / e.crop.h
  return { width, height, left: -e.crop.x * width, top: -e.crop.y * height }
}

/** The text an element shows now: its content, or what its event block reads. */
export const textOf = (e: SceneElement): string | null => textAt(e, Date.now())

/**
 * The text an element shows at `now` (ms since 1970; a countdown depends on it). A
 * countdown without a time of its own counts to `eventAt`, the scene's event time
 * (`sceneEventAt`), and reads nothing without one.
 */
export function textAt(e: SceneElement, now: number, eventAt?: string): string | null {
  if (e.type === 'text') return e.content
  if (e.type === 'time') return eventTimeText(e.at, e.format)
  if (e.type === 'place') return eventPlaceLines(e).join('\n')
  if (e.type === 'countdown') return countdownText(countdownAt(e, eventAt) ?? '', now)
  return null
}

/** Every character an element may show, whenever it is drawn (a place's with its 导航 chip). */
export function glyphsOf(e: SceneElement): string | null {
  if (e.type === 'countdown') return COUNTDOWN_CHARS
  if (e.type === 'place' && placeQuery(e)) return textOf(e) + NAV_LABEL
  return textOf(e)
}

// A place with something to search for ends with its 导航 chip (drawsNavChip): a pill outlined in the
// place's colour holding a pin and NAV_LABEL, on a line of its own under the place's
// lines, aligned as they are (on the published page it opens the maps).

export const NAV_LABEL = '导航'

/**
 * Whether a place draws its chip: in the pages guests open (an H5, a long page) when it
 * has something to search for; a poster or a photo book is a picture saved and printed.
 */
export const drawsNavChip = (e: ElementOf<'place'>, kind: SceneKind) =>
  (kind === 'h5' || kind === 'long') && placeQuery(e) !== ''

/** The chip's measures in design units, from the place's type size. */
export function navChip(size: number) {
  const font = Math.max(20, Math.round(size * 0.8))
  const height = Math.round(font * 1.8)
  return {
    /** Space between the place's last line and the chip. */
    gap: Math.round(size * 0.3),
    font,
    height,
    padding: Math.round(font * 0.6),
    border: Math.max(2, Math.round(font / 12)),
    icon: font,
    /** Between the pin and the label. */
    iconGap: Math.round(font * 0.2),
  }
}

/** The chip's pin, a square picture in `color`. */
export const navIconSvg = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path fill="${color}" fill-rule="evenodd" d="M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.6 7.5 13.5 7.5 13.5S19.5 14.6 19.5 9A7.5 7.5 0 0 0 12 1.5zm0 10.2a2.7 2.7 0 1 1 0-5.4 2.7 2.7 0 0 1 0 5.4z"/></svg>`

const num = (n: number) => Math.round(n * 100) / 100

/** A shape as a standalone SVG picture of its box. */
export function shapeSvg(e: ElementOf<'shape'>): string {
  const sw = e.stroke ? (e.strokeWidth ?? 2) : 0
  const fill = e.fill ?? 'none'
  const stroke = e.stroke ? ` stroke="${e.stroke}" stroke-width="${num(sw)}"` : ''
  let body: string
  if (e.shape === 'line') {
    // A line across the middle of its box.
    body = `<path d="M0 ${num(e.h / 2)} H${num(e.w)}" stroke="${e.stroke ?? e.fill ?? '#000000'}" stroke-width="${num(e.strokeWidth ?? Math.max(1, e.h))}"/>`
  } else if (e.shape === 'ellipse') {
    body = `<ellipse cx="${num(e.w / 2)}" cy="${num(e.h / 2)}" rx="${num(Math.max(0, e.w / 2 - sw / 2))}" ry="${num(Math.max(0, e.h / 2 - sw / 2))}" fill="${fill}"${stroke}/>`
  } else {
    const r = Math.min(e.radius ?? 0, e.w / 2, e.h / 2)
    body = `<rect x="${num(sw / 2)}" y="${num(sw / 2)}" width="${num(Math.max(0, e.w - sw))}" height="${num(Math.max(0, e.h - sw))}" rx="${num(r)}" fill="${fill}"${stroke}/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${num(e.w)}" height="${num(e.h)}" viewBox="0 0 ${num(e.w)} ${num(e.h)}">${body}</svg>`
}
