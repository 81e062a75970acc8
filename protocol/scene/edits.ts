import {
  FRAME_WIDTH,
  LIMITS,
  pageHeight,
  sceneEventAt,
  type Animation,
  type Background,
  type Crop,
  type Scene,
  type SceneElement,
  type ScenePage,
  type TextStyle,
} from './schema'

// Every change the editor makes is one of these functions: a scene in, a new scene
// out, the old one untouched (unchanged parts are shared), so undo is keeping the old
// document, saving is sending the new one, and the service may replay them in checks.
// A change past a limit throws `EditRefused` with the words to show; a change to a
// locked element, or to an element or page that is not there, gives the scene back
// as it was.

export class EditRefused extends Error {}

const refuse = (message: string): never => {
  throw new EditRefused(message)
}

/** Where a dragged element may go: far enough out to be hidden, never lost. */
const REACH = 2000

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n))
const round = (n: number) => Math.round(n * 100) / 100

function pageIndex(s: Scene, pageId: string) {
  return s.pages.findIndex((p) => p.id === pageId)
}

function withPage(s: Scene, pageId: string, change: (p: ScenePage) => ScenePage): Scene {
  const i = pageIndex(s, pageId)
  if (i < 0) return s
  const next = change(s.pages[i])
  if (next === s.pages[i]) return s
  const pages = s.pages.slice()
  pages[i] = next
  return { ...s, pages }
}

/** Changes one element of a page; a locked element changes only through `setLocked`. */
function withElement(
  s: Scene,
  pageId: string,
  id: string,
  change: (e: SceneElement) => SceneElement,
  evenLocked = false,
): Scene {
  return withPage(s, pageId, (p) => {
    const i = p.elements.findIndex((e) => e.id === id)
    if (i < 0 || (p.elements[i].locked && !evenLocked)) return p
    const next = change(p.elements[i])
    if (next === p.elements[i]) return p
    const elements = p.elements.slice()
    elements[i] = next
    return { ...p, elements }
  })
}

export function findPage(s: Scene, pageId: string): ScenePage | undefined {
  return s.pages.find((p) => p.id === pageId)
}

export function findElement(s: Scene, pageId: string, id: string): SceneElement | undefined {
  return findPage(s, pageId)?.elements.find((e) => e.id === id)
}

/** An id not yet used among `taken`, made of `prefix` and a counter. */
export function freshId(taken: Iterable<string>, prefix: string): string {
  const used = new Set(taken)
  for (let n = used.size + 1; ; n++) {
    const id = `${prefix}${n.toString(36)}`
    if (!used.has(id)) return id
  }
}

// --- Geometry -------------------------------------------------------------------

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** Puts an element's top-left corner at (x, y), kept within reach of the page. */
export function moveElement(s: Scene, pageId: string, id: string, x: number, y: number): Scene {
  const p = findPage(s, pageId)
  if (!p) return s
  const height = pageHeight(s, p)
  return withElement(s, pageId, id, (e) => {
    const nx = round(clamp(x, -REACH, FRAME_WIDTH + REACH - e.w))
    const ny = round(clamp(y, -REACH, height + REACH - e.h))
    return nx === e.x && ny === e.y ? e : { ...e, x: nx, y: ny }
  })
}

/** Moves an element by (dx, dy) design units (the arrow keys). */
export function nudgeElement(s: Scene, pageId: string, id: string, dx: number, dy: number): Scene {
  const e = findElement(s, pageId, id)
  return e ? moveElement(s, pageId, id, e.x + dx, e.y + dy) : s
}

/** Gives an element a new box (a resize moves the corner opposite the handle too). */
export function resizeElement(s: Scene, pageId: string, id: string, box: Box): Scene {
  const w = round(clamp(box.w, 1, LIMITS.pageHeight))
  const h = round(clamp(box.h, 1, LIMITS.pageHeight))
  return moveElement(
    withElement(s, pageId, id, (e) => (e.w === w && e.h === h ? e : { ...e, w, h })),
    pageId,
    id,
    box.x,
    box.y,
  )
}

/** Turns an element to `degrees`, written between -180 and 180. */
export function rotateElement(s: Scene, pageId: string, id: string, degrees: number): Scene {
  if (!Number.isFinite(degrees)) return s
  let r = degrees % 360
  if (r > 180) r -= 360
  if (r <= -180) r += 360
  r = round(r)
  return withElement(s, pageId, id, (e) => (e.rotate === r ? e : { ...e, rotate: r }))
}

// --- Looks ----------------------------------------------------------------------

type Styled = Extract<SceneElement, { style: TextStyle }>
const isStyled = (e: SceneElement): e is Styled => 'style' in e

/** Changes the type of a text, a time or a place (font, size, colour, alignment, weight…). */
export function restyleText(s: Scene, pageId: string, id: string, patch: Partial<TextStyle>): Scene {
  return withElement(s, pageId, id, (e) => {
    if (!isStyled(e)) return e
    const style = { ...e.style, ...patch }
    if (patch.size !== undefined) style.size = round(clamp(patch.size, 12, 400))
    return { ...e, style }
  })
}

/** A text's new words. */
export function setText(s: Scene, pageId: string, id: string, content: string): Scene {
  if (content.length > LIMITS.text) refuse(`文字不能超过${LIMITS.text}字`)
  return withElement(s, pageId, id, (e) => (e.type !== 'text' || e.content === content ? e : { ...e, content }))
}

/** A place's name and address. */
export function setPlace(s: Scene, pageId: string, id: string, name: string, address: string): Scene {
  if (name.length > LIMITS.shortText || address.length > LIMITS.shortText) refuse(`地点不能超过${LIMITS.shortText}字`)
  return withElement(s, pageId, id, (e) => (e.type !== 'place' ? e : { ...e, name, address }))
}

/**
 * The event's time, "YYYY-MM-DDTHH:mm" in China time, of a time or a countdown (which
 * then keeps that time of its own instead of following the scene's event time).
 */
export function setTime(s: Scene, pageId: string, id: string, at: string): Scene {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(at)) refuse('时间格式不正确')
  return withElement(s, pageId, id, (e) =>
    (e.type !== 'time' && e.type !== 'countdown') || e.at === at ? e : { ...e, at },
  )
}

/** A countdown gives up its own time and counts to the scene's event time from now on. */
export function followEventTime(s: Scene, pageId: string, id: string): Scene {
  return withElement(s, pageId, id, (e) => {
    if (e.type !== 'countdown' || e.at === undefined) return e
    const { at: _own, ...rest } = e
    return rest
  })
}

/**
 * After a change that took the scene's event time away or made another time the
 * event's (its element or its page deleted), the countdowns that followed it keep
 * counting to it as their own time: a countdown is not emptied or moved by a deletion.
 */
function keepCountdowns(before: Scene, after: Scene): Scene {
  const at = sceneEventAt(before)
  if (after === before || at === undefined || sceneEventAt(after) === at) return after
  let changed = false
  const pages = after.pages.map((p) => {
    if (!p.elements.some((e) => e.type === 'countdown' && e.at === undefined)) return p
    changed = true
    return { ...p, elements: p.elements.map((e) => (e.type === 'countdown' && e.at === undefined ? { ...e, at } : e)) }
  })
  return changed ? { ...after, pages } : after
}

export function setOpacity(s: Scene, pageId: string, id: string, opacity: number): Scene {
  const o = round(clamp(opacity, 0, 1))
  return withElement(s, pageId, id, (e) => (e.opacity === o ? e : { ...e, opacity: o }))
}

/** The entrance animation; `none` takes it away. */
export function setAnimation(s: Scene, pageId: string, id: string, anim: Animation): Scene {
  return withElement(s, pageId, id, (e) => {
    if (anim.name === 'none') {
      if (!e.anim) return e
      const { anim: _gone, ...rest } = e
      return rest as SceneElement
    }
    return {
      ...e,
      anim: { name: anim.name, duration: clamp(anim.duration, 0.1, 5), delay: clamp(anim.delay, 0, 10) },
    }
  })
}

/** The colour of a shape's fill, an ornament's art, or a text's type. */
export function setColor(s: Scene, pageId: string, id: string, color: string): Scene {
  return withElement(s, pageId, id, (e) => {
    if (e.type === 'shape') return { ...e, fill: color }
    if (e.type === 'ornament') return { ...e, color }
    if (isStyled(e)) return { ...e, style: { ...e.style, color } }
    return e
  })
}

export function setLocked(s: Scene, pageId: string, id: string, locked: boolean): Scene {
  return withElement(
    s,
    pageId,
    id,
    (e) => {
      if (!!e.locked === locked) return e
      if (locked) return { ...e, locked: true }
      const { locked: _gone, ...rest } = e
      return rest as SceneElement
    },
    true,
  )
}

// --- Pictures -------------------------------------------------------------------

/**
 * The crop that fills a box of `boxAspect` (width / height) with a picture of
 * `pictureAspect`, centred: the whole of the picture's narrower side is shown.
 */
export function coverCrop(boxAspect: number, pictureAspect: number): Crop {
  if (!(boxAspect > 0) || !(pictureAspect > 0)) return { x: 0, y: 0, w: 1, h: 1 }
  if (pictureAspect > boxAspect) {
    const w = boxAspect / pictureAspect
    return { x: round4((1 - w) / 2), y: 0, w: round4(w), h: 1 }
  }
  const h = pictureAspect / boxAspect
  return { x: 0, y: round4((1 - h) / 2), w: 1, h: round4(h) }
}

const round4 = (n: number) => Math.round(n * 10000) / 10000

/** Keeps a crop inside its picture and no smaller than the schema allows. */
export function clampCrop(c: Crop): Crop {
  const w = round4(clamp(c.w, 0.01, 1))
  const h = round4(clamp(c.h, 0.01, 1))
  return { x: round4(clamp(c.x, 0, 1 - w)), y: round4(clamp(c.y, 0, 1 - h)), w, h }
}

/**
 * Zooms a crop by `factor` (2 shows half as much) about its centre, keeping its
 * shape; it stops where one side would show more than the whole picture.
 */
export function zoomCrop(c: Crop, factor: number): Crop {
  if (!(factor > 0)) return c
  const f = Math.max(factor, c.w, c.h)
  const w = c.w / f
  const h = c.h / f
  if (w < 0.01 || h < 0.01) return c
  return clampCrop({ x: c.x + (c.w - w) / 2, y: c.y + (c.h - h) / 2, w, h })
}

/** Pans a crop by fractions of the picture. */
export function panCrop(c: Crop, dx: number, dy: number): Crop {
  return clampCrop({ ...c, x: c.x + dx, y: c.y + dy })
}

/**
 * Puts a picture (a path on the resource host, its size in pixels) in a picture or
 * photo frame, cropped to fill the element's box.
 */
export function replacePicture(
  s: Scene,
  pageId: string,
  id: string,
  src: string,
  size: { w: number; h: number },
): Scene {
  return withElement(s, pageId, id, (e) => {
    if (e.type !== 'picture' && e.type !== 'frame') return e
    return { ...e, src, crop: coverCrop(e.w / e.h, size.w / size.h) }
  })
}

/** Pans and zooms the picture inside its frame. */
export function setCrop(s: Scene, pageId: string, id: string, crop: Crop): Scene {
  const c = clampCrop(crop)
  return withElement(s, pageId, id, (e) => {
    if (e.type !== 'picture' && e.type !== 'frame') return e
    const same = e.crop.x === c.x && e.crop.y === c.y && e.crop.w === c.w && e.crop.h === c.h
    return same ? e : { ...e, crop: c }
  })
}

// --- Elements on a page ---------------------------------------------------------

/** Adds an element on top of the page; an id already used there is replaced by a fresh one. */
export function addElement(s: Scene, pageId: string, el: SceneElement): Scene {
  return withPage(s, pageId, (p) => {
    if (p.elements.length >= LIMITS.elementsPerPage) refuse(`每页最多${LIMITS.elementsPerPage}个元素`)
    const taken = p.elements.map((e) => e.id)
    const id = taken.includes(el.id) ? freshId(taken, 'e') : el.id
    const { locked: _l, ...rest } = el
    return { ...p, elements: [...p.elements, { ...rest, id } as SceneElement] }
  })
}

/** The id `addElement` or `duplicateElement` gave the newest element of a page. */
export function newestId(s: Scene, pageId: string, after: Scene): string | undefined {
  const before = new Set(findPage(s, pageId)?.elements.map((e) => e.id))
  return findPage(after, pageId)?.elements.find((e) => !before.has(e.id))?.id
}

export function removeElement(s: Scene, pageId: string, id: string): Scene {
  const after = withPage(s, pageId, (p) => {
    const e = p.elements.find((x) => x.id === id)
    if (!e || e.locked) return p
    return { ...p, elements: p.elements.filter((x) => x !== e) }
  })
  return keepCountdowns(s, after)
}

/** A copy just above the element, a little down and to the right. */
export function duplicateElement(s: Scene, pageId: string, id: string): Scene {
  return withPage(s, pageId, (p) => {
    const i = p.elements.findIndex((e) => e.id === id)
    if (i < 0) return p
    if (p.elements.length >= LIMITS.elementsPerPage) refuse(`每页最多${LIMITS.elementsPerPage}个元素`)
    const src = p.elements[i]
    const { locked: _l, ...rest } = src
    const copy = {
      ...rest,
      id: freshId(
        p.elements.map((e) => e.id),
        'e',
      ),
      x: round(Math.min(src.x + 20, FRAME_WIDTH + REACH - src.w)),
      y: round(src.y + 20),
    } as SceneElement
    const elements = p.elements.slice()
    elements.splice(i + 1, 0, copy)
    return { ...p, elements }
  })
}

export type LayerMove = 'up' | 'down' | 'top' | 'bottom'

/** Moves an element in the layer order (the last element is drawn on top). */
export function reorderLayer(s: Scene, pageId: string, id: string, to: LayerMove): Scene {
  return withPage(s, pageId, (p) => {
    const i = p.elements.findIndex((e) => e.id === id)
    if (i < 0) return p
    const last = p.elements.length - 1
    const j = to === 'up' ? Math.min(i + 1, last) : to === 'down' ? Math.max(i - 1, 0) : to === 'top' ? last : 0
    if (j === i) return p
    const elements = p.elements.slice()
    const [e] = elements.splice(i, 1)
    elements.splice(j, 0, e)
    return { ...p, elements }
  })
}

// --- Pages ----------------------------------------------------------------------

export function setBackground(s: Scene, pageId: string, bg: Background): Scene {
  return withPage(s, pageId, (p) => ({ ...p, bg }))
}

/** An empty page in the colours of `like` (a white one without it). */
export function blankPage(s: Scene, like?: ScenePage): ScenePage {
  const bg: Background =
    like?.bg.type === 'color'
      ? like.bg
      : like?.bg.type === 'picture'
        ? { type: 'color', color: like.bg.color }
        : like?.bg.type === 'gradient'
          ? { type: 'color', color: like.bg.from }
          : { type: 'color', color: '#ffffff' }
  return {
    id: freshId(
      s.pages.map((p) => p.id),
      'p',
    ),
    bg,
    elements: [],
  }
}

/**
 * Inserts a page at `index` (a page design of the template, or `blankPage`), under an
 * id of its own when its id is taken.
 */
export function addPage(s: Scene, index: number, page: ScenePage): Scene {
  if (s.pages.length >= LIMITS.pages) refuse(`最多${LIMITS.pages}页`)
  const taken = s.pages.map((p) => p.id)
  const id = taken.includes(page.id) ? freshId(taken, 'p') : page.id
  const fitted: ScenePage = { ...page, id }
  if (s.kind !== 'long') delete fitted.height
  const pages = s.pages.slice()
  pages.splice(clamp(Math.round(index), 0, pages.length), 0, fitted)
  return { ...s, pages }
}

/** A copy of a page right after it. */
export function duplicatePage(s: Scene, pageId: string): Scene {
  const i = pageIndex(s, pageId)
  if (i < 0) return s
  return addPage(s, i + 1, s.pages[i])
}

export function deletePage(s: Scene, pageId: string): Scene {
  const i = pageIndex(s, pageId)
  if (i < 0) return s
  if (s.pages.length <= 1) refuse('作品至少要有一页')
  return keepCountdowns(s, { ...s, pages: s.pages.filter((_, j) => j !== i) })
}

/** Moves a page to position `to` (counted in the order before the move). */
export function movePage(s: Scene, pageId: string, to: number): Scene {
  const i = pageIndex(s, pageId)
  const j = clamp(Math.round(to), 0, s.pages.length - 1)
  if (i < 0 || i === j) return s
  const pages = s.pages.slice()
  const [p] = pages.splice(i, 1)
  pages.splice(j, 0, p)
  return { ...s, pages }
}

/** The palette offered first when recolouring: the designer's colours, then those the pages use. */
export function paletteOf(s: Scene): string[] {
  const out = new Set<string>(s.palette ?? [])
  for (const p of s.pages) {
    if (p.bg.type === 'color') out.add(p.bg.color)
    for (const e of p.elements) {
      if (isStyled(e)) out.add(e.style.color)
      if (e.type === 'shape' && e.fill) out.add(e.fill)
      if (e.type === 'ornament') out.add(e.color)
    }
  }
  return [...out].map((c) => c.toLowerCase()).filter((c, i, all) => all.indexOf(c) === i)
}
