import * as v from 'valibot'

// The scene document: what a template and a work are made of. Both ends read it
// through this one schema: the service checks every document it stores, the page
// renderer and the editor draw and change documents of these types.
//
// Units are design units of a frame 750 wide; a page is scaled as a whole to the
// screen. Layer order is the order of `elements` (the first is drawn first).

export const SCENE_VERSION = 1
export const FRAME_WIDTH = 750

/** The kinds of scene, and the template kinds (catalogue kind ids) each one serves. */
export const SCENE_KINDS = ['h5', 'long', 'poster', 'book'] as const
export type SceneKind = (typeof SCENE_KINDS)[number]

/** The design frame's height by kind (a long page and a free-height poster set their own). */
export const FRAME_HEIGHT: Record<SceneKind, number> = { h5: 1334, long: 1334, poster: 1334, book: 750 }

/** Fonts the app ships; `hei` is the default. */
export const FONT_IDS = ['hei', 'song', 'kai'] as const
export type FontId = (typeof FONT_IDS)[number]

/** Entrance animations of an element. */
export const ANIMATIONS = [
  'none',
  'fadeIn',
  'fadeInUp',
  'fadeInDown',
  'fadeInLeft',
  'fadeInRight',
  'zoomIn',
  'bounceIn',
  'rotateIn',
  'flipInX',
] as const
export type AnimationName = (typeof ANIMATIONS)[number]

export const LIMITS = {
  pages: 30,
  elementsPerPage: 80,
  text: 2000,
  /** A place's name or address, a caption. */
  shortText: 200,
  /** The whole document as JSON, in bytes. */
  documentBytes: 256 * 1024,
  /** The tallest page (a long page). */
  pageHeight: 12000,
  palette: 12,
} as const

const unit = (min: number, max: number) => v.pipe(v.number(), v.finite(), v.minValue(min), v.maxValue(max))

/** #rgb, #rrggbb or #rrggbbaa. */
export const color = v.pipe(
  v.string(),
  v.regex(/^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/, '颜色格式不正确'),
)

/**
 * A picture on the resource host, as a path ("/up/202701/ab12.jpg"). The schema takes
 * the form only; whose picture it may be is the service's check.
 */
export const picturePath = v.pipe(
  v.string(),
  v.maxLength(300),
  v.regex(/^\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*\.(?:png|jpe?g|webp|gif)$/, '图片地址不正确'),
  v.check((s) => !s.includes('..'), '图片地址不正确'),
)

const id = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,24}$/, '元素编号不正确'))

/** The part of a picture shown in its box, as fractions of the picture (0..1). */
const crop = v.pipe(
  v.object({ x: unit(0, 1), y: unit(0, 1), w: unit(0.01, 1), h: unit(0.01, 1) }),
  v.check((c) => c.x + c.w <= 1.0001 && c.y + c.h <= 1.0001, '裁剪范围超出图片'),
)
export type Crop = v.InferOutput<typeof crop>

const animation = v.object({
  name: v.picklist(ANIMATIONS),
  /** Seconds. */
  duration: unit(0.1, 5),
  delay: unit(0, 10),
})
export type Animation = v.InferOutput<typeof animation>

/** What every element has. */
const box = {
  id,
  x: unit(-2000, LIMITS.pageHeight + 2000),
  y: unit(-2000, LIMITS.pageHeight + 2000),
  w: unit(1, LIMITS.pageHeight),
  h: unit(1, LIMITS.pageHeight),
  /** Degrees, clockwise. */
  rotate: unit(-360, 360),
  opacity: unit(0, 1),
  locked: v.optional(v.boolean()),
  anim: v.optional(animation),
}

export const textStyle = v.object({
  font: v.picklist(FONT_IDS),
  size: unit(12, 400),
  weight: v.picklist([400, 700]),
  color,
  align: v.picklist(['left', 'center', 'right']),
  /** A multiple of the size. */
  lineHeight: unit(0.8, 3),
  /** Design units. */
  letterSpacing: unit(-10, 100),
})
export type TextStyle = v.InferOutput<typeof textStyle>

const text = v.object({
  ...box,
  type: v.literal('text'),
  content: v.pipe(v.string(), v.maxLength(LIMITS.text, `文字不能超过${LIMITS.text}字`)),
  style: textStyle,
})

const picture = v.object({
  ...box,
  type: v.literal('picture'),
  src: picturePath,
  crop,
  radius: v.optional(unit(0, 1000)),
})

/** A slot for the user's own photo: the sample shows until `src` is set. */
const photoFrame = v.object({
  ...box,
  type: v.literal('frame'),
  sample: picturePath,
  src: v.optional(picturePath),
  crop,
  radius: v.optional(unit(0, 1000)),
  border: v.optional(v.object({ width: unit(0, 60), color })),
})

const shape = v.object({
  ...box,
  type: v.literal('shape'),
  shape: v.picklist(['rect', 'ellipse', 'line']),
  fill: v.optional(color),
  stroke: v.optional(color),
  strokeWidth: v.optional(unit(0, 100)),
  radius: v.optional(unit(0, 1000)),
})

/** Vector art from the shipped ornament library, in one or two colours. */
const ornament = v.object({
  ...box,
  type: v.literal('ornament'),
  art: v.pipe(v.string(), v.regex(/^[a-z][a-z0-9-]{0,39}$/, '装饰不存在')),
  color,
  color2: v.optional(color),
})

/** A China wall-clock time, "YYYY-MM-DDTHH:mm". */
const eventAt = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/, '时间格式不正确'))

/** The event's time (China time, "YYYY-MM-DDTHH:mm"), drawn as text. */
const eventTime = v.object({
  ...box,
  type: v.literal('time'),
  at: eventAt,
  /** How it is written: the full date and time, the date only, or the date with the weekday. */
  format: v.picklist(['datetime', 'date', 'weekday']),
  style: textStyle,
})

/** The event's place: its name and address, drawn as text. */
const eventPlace = v.object({
  ...box,
  type: v.literal('place'),
  name: v.pipe(v.string(), v.maxLength(LIMITS.shortText)),
  address: v.pipe(v.string(), v.maxLength(LIMITS.shortText)),
  style: textStyle,
})

/**
 * What is left until the event, drawn as text that ticks on the page. Without a time
 * of its own (`at`, China time) it counts to the scene's event time (`sceneEventAt`),
 * so it follows when the event is moved.
 */
const countdown = v.object({
  ...box,
  type: v.literal('countdown'),
  at: v.optional(eventAt),
  style: textStyle,
})

export const element = v.variant('type', [text, picture, photoFrame, shape, ornament, eventTime, eventPlace, countdown])
export type SceneElement = v.InferOutput<typeof element>
export type ElementType = SceneElement['type']
export type ElementOf<T extends ElementType> = Extract<SceneElement, { type: T }>

export const background = v.variant('type', [
  v.object({ type: v.literal('color'), color }),
  v.object({ type: v.literal('gradient'), from: color, to: color, angle: unit(0, 360) }),
  v.object({ type: v.literal('picture'), src: picturePath, color }),
])
export type Background = v.InferOutput<typeof background>

export const page = v.object({
  id,
  bg: background,
  /** A long page's own height; other pages are the frame's height. */
  height: v.optional(unit(300, LIMITS.pageHeight)),
  elements: v.pipe(
    v.array(element),
    v.maxLength(LIMITS.elementsPerPage, `每页最多${LIMITS.elementsPerPage}个元素`),
    v.check((els) => new Set(els.map((e) => e.id)).size === els.length, '元素编号重复'),
  ),
})
export type ScenePage = v.InferOutput<typeof page>

export const scene = v.pipe(
  v.object({
    v: v.literal(SCENE_VERSION),
    kind: v.picklist(SCENE_KINDS),
    frame: v.object({ w: v.literal(FRAME_WIDTH), h: unit(400, 2400) }),
    /** The designer's colours, offered first when restyling. */
    palette: v.optional(v.pipe(v.array(color), v.maxLength(LIMITS.palette))),
    pages: v.pipe(
      v.array(page),
      v.minLength(1, '作品至少要有一页'),
      v.maxLength(LIMITS.pages, `最多${LIMITS.pages}页`),
      v.check((ps) => new Set(ps.map((p) => p.id)).size === ps.length, '页面编号重复'),
    ),
  }),
  v.check((s) => s.kind === 'long' || s.pages.every((p) => p.height === undefined), '只有长页可以设置页面高度'),
)
export type Scene = v.InferOutput<typeof scene>

/** The scene kind of a catalogue kind id. */
export function sceneKindOf(kind: number): SceneKind {
  if (kind === 10001) return 'long'
  if (kind === 100097 || kind === 100099) return 'poster'
  if (kind === 100098) return 'book'
  return 'h5'
}

/** A page's height in design units. */
export const pageHeight = (s: Scene, p: ScenePage) => p.height ?? s.frame.h

export type SceneCheck = { ok: true; scene: Scene } | { ok: false; message: string }

/**
 * Checks a document (parsed JSON) against the schema and the size limit; the message
 * of the first problem is the one to show.
 */
export function checkScene(
  doc: unknown,
  bytes = new TextEncoder().encode(JSON.stringify(doc ?? null)).length,
): SceneCheck {
  if (bytes > LIMITS.documentBytes) return { ok: false, message: '作品内容过大' }
  const r = v.safeParse(scene, doc)
  if (r.success) return { ok: true, scene: r.output }
  const issue = r.issues[0]
  const where = v.getDotPath(issue)
  const message = issue.message.startsWith('Invalid') ? '作品内容格式不正确' : issue.message
  return { ok: false, message: where && message === '作品内容格式不正确' ? `${message}（${where}）` : message }
}

/** The scene's event time: that of its first time element, in page and layer order. */
export function sceneEventAt(s: Scene): string | undefined {
  for (const p of s.pages) for (const e of p.elements) if (e.type === 'time') return e.at
  return undefined
}

/** What a countdown counts to: its own time, or the scene's event time (`eventAt`) without one. */
export const countdownAt = (e: ElementOf<'countdown'>, eventAt: string | undefined) => e.at ?? eventAt

/** Every picture a document refers to (backgrounds, pictures, frames and their samples). */
export function picturesOf(s: Scene): string[] {
  const out = new Set<string>()
  for (const p of s.pages) {
    if (p.bg.type === 'picture') out.add(p.bg.src)
    for (const e of p.elements) {
      if (e.type === 'picture') out.add(e.src)
      if (e.type === 'frame') {
        out.add(e.sample)
        if (e.src) out.add(e.src)
      }
    }
  }
  return [...out]
}
