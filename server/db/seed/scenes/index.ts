// The seeded scenes: each template's own document, made by its family from its
// brief (occasion, words, colours, look), so no two templates look alike.
import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  SCENE_VERSION,
  checkScene,
  type Scene,
  type SceneKind,
} from '../../../../protocol/scene'
import { h5Pages } from './h5'
import { bookPages, longPage, posterPage, vipPage } from './others'
import { Kit, type SceneBrief } from './parts'

export type { SceneBrief } from './parts'
export { samplePictures } from './parts'

const KIND_OF_CARD: Record<string, SceneKind> = {
  h5: 'h5',
  long: 'long',
  hb: 'poster',
  haibao: 'poster',
  ad: 'poster',
  book: 'book',
}

/** The scene of a template made for `brief`; it always passes the schema. */
export function sceneOf(brief: SceneBrief): Scene {
  const kind = KIND_OF_CARD[brief.card] ?? 'h5'
  const k = new Kit(brief)
  const h = kind === 'poster' ? Math.round(brief.height) : FRAME_HEIGHT[kind]
  const pages =
    brief.card === 'ad'
      ? [vipPage(k)]
      : kind === 'poster'
        ? [posterPage(k)]
        : kind === 'long'
          ? [longPage(k)]
          : kind === 'book'
            ? bookPages(k)
            : h5Pages(k)
  const p = k.p
  const scene: Scene = {
    v: SCENE_VERSION,
    kind,
    frame: { w: FRAME_WIDTH, h },
    palette: [p.bg[0], p.bg[1], p.accent, p.ink, p.soft, p.paper.slice(0, 7)],
    pages,
  }
  const r = checkScene(scene)
  if (!r.ok) throw new Error(`seeded scene for ${brief.title} does not check: ${r.message}`)
  return r.scene
}
export { briefFromName, type NamedBrief } from './briefs'
