// The pictures a start draws: the fixed and generated pictures, the catalogue's
// pictures and the covers drawn from scenes. On a first start these are several
// hundred drawings, and sharp, satori and resvg keep most of the native memory they
// took long after; so they are drawn by a child process that exits when done, and
// the service keeps only what it needs to answer.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Scene } from '../../protocol/scene'
import type { Db } from '../db'
import { cataloguePictureJobs, encodeCataloguePicture } from '../db/seed/covers'
import { coverCounts, drawCovers, missingSceneCovers } from '../scene/covers'
import type { SceneFolders } from '../scene/draw'
import { drawMissing, encodeByExtension, isMissing } from './draw'
import type { PictureJob } from './fixed'

/** What the child draws: pictures as SVG text, covers as scenes. */
export interface SeedDrawing {
  folders: SceneFolders
  fixed: { path: string; svg: string }[]
  catalogue: { path: string; svg: string }[]
  covers: Scene[]
}

export interface SeedDrawn {
  pictures: number
  covers: { drawn: number; failed: number; hits: number }
}

const asJobs = (list: { path: string; svg: string }[]): PictureJob[] =>
  list.map((p) => ({ path: p.path, svg: () => p.svg }))

/** Draws everything listed, in this process. Covers come after the sample photos their frames show. */
export async function drawSeed(d: SeedDrawing): Promise<SeedDrawn> {
  const before = { ...coverCounts }
  const [fixed, catalogue] = await Promise.all([
    drawMissing(d.folders.pictures, asJobs(d.fixed), encodeByExtension),
    drawMissing(d.folders.pictures, asJobs(d.catalogue), encodeCataloguePicture).then(async (n) => {
      await drawCovers(d.folders, d.covers)
      return n
    }),
  ])
  return {
    pictures: fixed + catalogue,
    covers: {
      drawn: coverCounts.drawn - before.drawn,
      failed: coverCounts.failed - before.failed,
      hits: coverCounts.hits - before.hits,
    },
  }
}

const CHILD = fileURLToPath(new URL('./seedDrawingChild.ts', import.meta.url))
const ROOT = fileURLToPath(new URL('../../', import.meta.url))

/** Runs `drawSeed` in a child process; refused when the child does not finish cleanly. */
export function drawSeedInChild(d: SeedDrawing): Promise<SeedDrawn> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.setEncoding('utf8').on('data', (s: string) => (out += s))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`picture drawing exited with ${code}`))
      try {
        // The counts are the last line: whatever a module printed while loading stands before it.
        resolve(JSON.parse(out.trim().split('\n').pop()!) as SeedDrawn)
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
    child.stdin.on('error', reject)
    child.stdin.end(JSON.stringify(d))
  })
}

/**
 * Draws what the database and the fixed list name and the picture folder lacks,
 * apart from the service when there is anything to draw (a restart usually has
 * nothing). Should the child fail, the drawing is done here, so a start still ends
 * with its pictures. The number of pictures and covers drawn.
 */
export async function drawStartPictures(
  db: Db,
  folders: SceneFolders,
  fixed: PictureJob[],
  apart: ((d: SeedDrawing) => Promise<SeedDrawn>) | null = drawSeedInChild,
): Promise<number> {
  const missing = (jobs: PictureJob[]) =>
    jobs.filter((j) => isMissing(folders.pictures, j.path)).map((j) => ({ path: j.path, svg: j.svg() }))
  const d: SeedDrawing = {
    folders,
    fixed: missing(fixed),
    catalogue: missing(await cataloguePictureJobs(db)),
    covers: await missingSceneCovers(db, folders),
  }
  const total = d.fixed.length + d.catalogue.length + d.covers.length
  if (total === 0) return 0
  if (apart) {
    try {
      const drawn = await apart(d)
      for (const k of ['drawn', 'failed', 'hits'] as const) coverCounts[k] += drawn.covers[k]
      return total
    } catch (e) {
      console.error('drawing the pictures apart failed, drawing them here:', e)
    }
  }
  await drawSeed(d)
  return total
}
