// Works kept in the first form, a list of text pages ({"pages":[{"text":…}]}), read
// as scenes: each old page becomes a designed page of the work's kind that holds its
// text. The migration converts stored works once; the readers use the same reading
// for anything older that still turns up.
import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  LIMITS,
  SCENE_VERSION,
  checkScene,
  sceneKindOf,
  type Scene,
  type SceneElement,
  type ScenePage,
} from '../../protocol/scene'

const INK = '#4a3826'
const ACCENT = '#a67c52'

/** The texts of a document in the old form; null when it is not one. */
export function oldTexts(doc: unknown): string[] | null {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null
  const d = doc as Record<string, unknown>
  if ('v' in d) return null
  if (d.pages === undefined) return []
  if (!Array.isArray(d.pages)) return null
  return d.pages.map((p) => {
    const t = (p as { text?: unknown } | null)?.text
    return typeof t === 'string' ? t : ''
  })
}

function textPage(i: number, text: string, h: number): ScenePage {
  const els: SceneElement[] = [
    {
      id: 'c1',
      type: 'ornament',
      art: 'corner',
      color: ACCENT,
      color2: '#d8c3a5',
      x: 40,
      y: 40,
      w: 160,
      h: 160,
      rotate: 0,
      opacity: 0.9,
    },
    {
      id: 'c2',
      type: 'ornament',
      art: 'corner',
      color: ACCENT,
      color2: '#d8c3a5',
      x: FRAME_WIDTH - 200,
      y: h - 200,
      w: 160,
      h: 160,
      rotate: 180,
      opacity: 0.9,
    },
    {
      id: 'line',
      type: 'ornament',
      art: 'divider',
      color: ACCENT,
      x: 225,
      y: h * 0.3,
      w: 300,
      h: 24,
      rotate: 0,
      opacity: 1,
    },
    {
      id: 't1',
      type: 'text',
      content: text.slice(0, LIMITS.text),
      style: { font: 'song', size: 40, weight: 400, color: INK, align: 'center', lineHeight: 1.6, letterSpacing: 2 },
      x: 95,
      y: h * 0.3 + 70,
      w: 560,
      h: Math.max(200, h * 0.5),
      rotate: 0,
      opacity: 1,
      anim: { name: 'fadeInUp', duration: 1, delay: 0.2 + (i % 2) * 0.1 },
    },
  ]
  return {
    id: `p${i + 1}`,
    bg: { type: 'gradient', from: '#fbf6ec', to: '#efe2c8', angle: 180 },
    elements: els,
  }
}

/** The scene of a work kept as text pages: one designed page per old page. */
export function textPagesScene(kind: number, texts: string[], name = ''): Scene {
  const k = sceneKindOf(kind)
  const h = FRAME_HEIGHT[k]
  // A long page holds its old pages one under another, as far as its height allows.
  const kept = texts.slice(0, k === 'long' ? Math.floor(LIMITS.pageHeight / h) : LIMITS.pages)
  const pages = (kept.length ? kept : [name]).map((t, i) => textPage(i, t, h))
  const scene: Scene = { v: SCENE_VERSION, kind: k, frame: { w: FRAME_WIDTH, h }, pages }
  if (k === 'long')
    scene.pages = [
      {
        ...pages[0],
        elements: pages.flatMap((p, i) => shift(p.elements, i * h, i)),
        height: Math.min(LIMITS.pageHeight, h * pages.length),
      },
    ]
  const r = checkScene(scene)
  if (!r.ok) throw new Error(`converted work does not check: ${r.message}`)
  return r.scene
}

const shift = (els: SceneElement[], dy: number, i: number) =>
  els.map((e) => ({ ...e, id: `${e.id}-${i + 1}`, y: e.y + dy }))
