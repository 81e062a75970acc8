// The service's drawing of scenes, figures only:
// - time to draw one page picture (satori's layout and resvg's painting, with the
//   page's pictures and font subsets), by kind, on first pages of the catalogue;
// - the cover cache over the catalogue: covers drawn at a first start, a second
//   start that finds them, works made from every template (they share its cover),
//   and the same works after an edit of their first page.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Scene } from '../protocol/scene'
import { openDatabase } from '../server/db'
import { drawCataloguePictures } from '../server/db/seed/covers'
import { COVER_WIDTH, coverCounts, drawCover, drawSceneCovers } from '../server/scene/covers'
import { drawPage } from '../server/scene/draw'
import { readScene } from '../server/scene/store'
import { median } from './browser'

export interface SceneDrawingFigures {
  /** Median milliseconds to draw a first page at cover width, by kind. */
  pageMs: Record<string, number>
  firstStartMs: number
  drawnAtFirstStart: number
  /** Hits over asks: second start, works from templates, works after an edit. */
  hitRatio: { secondStart: number; fromTemplates: number; afterEdit: number }
}

const counts = () => ({ ...coverCounts })
const ratio = (before: typeof coverCounts) => {
  const hits = coverCounts.hits - before.hits
  const asks = hits + coverCounts.drawn - before.drawn + coverCounts.failed - before.failed
  return asks ? hits / asks : NaN
}

export async function run(): Promise<SceneDrawingFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-scenes-'))
  const folders = { pictures: join(dir, 'pictures'), uploads: join(dir, 'uploads') }
  const store = await openDatabase(':memory:')
  try {
    await drawCataloguePictures(store.db, folders.pictures)
    const rows = await store.db.selectFrom('templates').select(['card', 'scene']).orderBy('id').execute()
    const scenes = rows.flatMap((r) => {
      const s = readScene(r.scene)
      return s ? [[r.card, s] as [string, Scene]] : []
    })

    // One page picture, by kind: warm (fonts and pictures read once), 12 pages each.
    const pageMs: Record<string, number> = {}
    for (const card of ['h5', 'long', 'hb', 'haibao', 'book']) {
      const some = scenes.filter(([c]) => c === card).slice(0, 13)
      const times: number[] = []
      for (const [i, [, s]] of some.entries()) {
        const t = performance.now()
        await drawPage(s, s.pages[0], folders, {
          width: COVER_WIDTH,
          maxHeight: s.kind === 'long' ? 3 * s.frame.w : undefined,
        })
        if (i > 0) times.push(performance.now() - t)
      }
      pageMs[card] = median(times)
    }

    const t = performance.now()
    let before = counts()
    const drawnAtFirstStart = await drawSceneCovers(store.db, folders)
    const firstStartMs = performance.now() - t
    before = counts()
    for (const [, s] of scenes) await drawCover(folders, s)
    const secondStart = ratio(before)
    // A work made from a template starts as its scene.
    before = counts()
    for (const [, s] of scenes) await drawCover(folders, structuredClone(s))
    const fromTemplates = ratio(before)
    // Each work's owner changes a word on the first page: every cover is new.
    before = counts()
    for (const [, s] of scenes.slice(0, 40)) {
      const edited = structuredClone(s)
      const text = edited.pages[0].elements.find((e) => e.type === 'text')
      if (text && text.type === 'text') text.content += '！'
      await drawCover(folders, edited)
    }
    const afterEdit = ratio(before)
    return { pageMs, firstStartMs, drawnAtFirstStart, hitRatio: { secondStart, fromTemplates, afterEdit } }
  } finally {
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function print(f: SceneDrawingFigures) {
  console.log('\nScene drawing (service)')
  for (const [card, ms] of Object.entries(f.pageMs))
    console.log(`  a ${card} first page at ${COVER_WIDTH} px: ${ms.toFixed(1)} ms`)
  console.log(`  covers at a first start: ${f.drawnAtFirstStart} drawn in ${(f.firstStartMs / 1000).toFixed(1)} s`)
  const r = (n: number) => `${(n * 100).toFixed(0)}%`
  console.log(
    `  cover cache hits: second start ${r(f.hitRatio.secondStart)}, works from templates ${r(f.hitRatio.fromTemplates)}, after an edit of the first page ${r(f.hitRatio.afterEdit)}`,
  )
}
