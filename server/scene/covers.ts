// Covers are the first page of a scene, drawn by the service. A cover's file is
// named by the digest of what it shows (the drawing's version, the frame and the
// first page), so a work made from a template shares the template's cover until
// its first page changes, and a change is a new file that no cache has seen.
import { createHash } from 'node:crypto'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import sharp from 'sharp'
import type { Scene } from '../../protocol/scene'
import type { Db } from '../db'
import { resolveInside } from '../res/paths'
import { drawPage, type SceneFolders } from './draw'
import { readScene, workSceneOf } from './store'

/** Raise when the drawing changes, so every cover is drawn again. */
const DRAWING = 1
export const COVER_PREFIX = '/cover/'
/** Covers are drawn this wide; the resource host scales them for each card. */
export const COVER_WIDTH = 600

export function coverDigest(s: Scene): string {
  const what = JSON.stringify({ d: DRAWING, kind: s.kind, frame: s.frame, page: s.pages[0] })
  return createHash('sha256').update(what).digest('hex').slice(0, 32)
}

/** Where a scene's cover lives on the resource host. */
export const coverPath = (s: Scene) => `${COVER_PREFIX}${coverDigest(s)}.jpg`

/** A cover shows the top of a long page, three widths tall; other pages whole. */
export const coverHeightOf = (s: Scene) => (s.kind === 'long' ? s.frame.w * 3 : undefined)

/** How often a cover was asked for and already there, and how often drawn (the bench reads it). */
export const coverCounts = { hits: 0, drawn: 0, failed: 0 }

const drawing = new Map<string, Promise<boolean>>()

async function present(file: string) {
  return ((await stat(file).catch(() => null))?.size ?? 0) > 0
}

/** Draws the scene's cover unless its file is there already; false when it could not be drawn. */
export function drawCover(folders: SceneFolders, s: Scene): Promise<boolean> {
  const path = coverPath(s)
  const file = resolveInside(folders.pictures, path)!
  let job = drawing.get(path)
  if (job) return job
  job = (async () => {
    if (await present(file)) {
      coverCounts.hits++
      return true
    }
    try {
      const png = await drawPage(s, s.pages[0], folders, { width: COVER_WIDTH, maxHeight: coverHeightOf(s) })
      const jpeg = await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer()
      await mkdir(dirname(file), { recursive: true })
      const tmp = `${file}.${process.pid}.tmp`
      await writeFile(tmp, jpeg)
      await rename(tmp, file)
      coverCounts.drawn++
      return true
    } catch {
      coverCounts.failed++
      return false
    }
  })().finally(() => drawing.delete(path))
  drawing.set(path, job)
  return job
}

/** Runs `work` over `items`, at most `n` at a time. */
async function bounded<T>(items: T[], n: number, work: (t: T) => Promise<unknown>) {
  let next = 0
  const worker = async () => {
    while (next < items.length) await work(items[next++])
  }
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker))
}

/**
 * The scenes of every template and work whose cover is its first page and missing
 * from the picture folder. A cover named by an older drawing takes its new name here.
 */
export async function missingSceneCovers(db: Db, folders: SceneFolders): Promise<Scene[]> {
  const templates = await db
    .selectFrom('templates')
    .select(['cover', 'scene'])
    .where('cover', 'like', `${COVER_PREFIX}%`)
    .execute()
  const works = await db
    .selectFrom('works')
    .select(['cover', 'kind', 'name', 'content'])
    .where('cover', 'like', `${COVER_PREFIX}%`)
    .execute()
  const scenes = new Map<string, Scene>()
  for (const t of templates) {
    const s = readScene(t.scene)
    if (s) scenes.set(t.cover, s)
  }
  for (const w of works) scenes.set(w.cover, workSceneOf(w))
  const todo: Scene[] = []
  for (const [path, s] of scenes) {
    // A cover named before the drawing changed takes the name of the new drawing.
    const fresh = coverPath(s)
    if (fresh !== path) {
      await db.updateTable('templates').set({ cover: fresh }).where('cover', '=', path).execute()
      await db.updateTable('works').set({ cover: fresh }).where('cover', '=', path).execute()
    }
    const file = resolveInside(folders.pictures, fresh)
    if (file && !(await present(file))) todo.push(s)
  }
  return todo
}

/** Draws the given covers, a few at a time (each drawing holds its page's pictures and fonts in memory). */
export async function drawCovers(folders: SceneFolders, scenes: Scene[], concurrency = 4): Promise<number> {
  await bounded(scenes, concurrency, (s) => drawCover(folders, s))
  return scenes.length
}

/** Draws the missing covers of every template and work whose cover is its first page. */
export async function drawSceneCovers(db: Db, folders: SceneFolders, concurrency = 4): Promise<number> {
  return drawCovers(folders, await missingSceneCovers(db, folders), concurrency)
}

/** A work's cover follows its first page, unless the user chose a picture of their own. */
export const followsScene = (cover: string) => !cover.startsWith('/uploads/')

// The folders of the running service, for covers drawn where no folders are at hand.
let serviceFolders: SceneFolders | null = null
export const useCoverFolders = (f: SceneFolders) => void (serviceFolders = f)

/** Draws a scene's cover in the background, once the service has said where pictures live. */
export function queueCover(s: Scene) {
  if (serviceFolders) void drawCover(serviceFolders, s)
}

/**
 * After a work's scene changed: its cover becomes the new first page (unless the user
 * chose a picture of their own), drawn before the new path is stored, so no list shows
 * a cover that is not there. Its path.
 */
export async function refreshWorkCover(
  db: Db,
  workId: number,
  s: Scene,
  folders: SceneFolders | null = serviceFolders,
): Promise<string> {
  const w = await db.selectFrom('works').select('cover').where('id', '=', workId).executeTakeFirst()
  if (!w || !followsScene(w.cover)) return w?.cover ?? ''
  const path = coverPath(s)
  if (path === w.cover || !folders || !(await drawCover(folders, s))) return w.cover
  await db.updateTable('works').set({ cover: path }).where('id', '=', workId).execute()
  return path
}
