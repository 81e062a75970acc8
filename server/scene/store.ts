// Reading the scenes the service keeps: a template's in `templates.scene`, a work's
// in `works.content`. Stored JSON is read through the schema; a work still in the
// first text-pages form reads as its converted scene, so no reader ever meets it.
import { checkScene, type Scene } from '../../protocol/scene'
import type { Db } from '../db'
import { oldTexts, textPagesScene } from './legacy'

function parse(json: string): unknown {
  try {
    return JSON.parse(json) as unknown
  } catch {
    return undefined
  }
}

/** A stored scene, or null when the text is not a valid one. */
export function readScene(json: string | null | undefined): Scene | null {
  if (!json) return null
  const r = checkScene(parse(json), Buffer.byteLength(json))
  return r.ok ? r.scene : null
}

/** A work's stored content as a scene: the scene itself, or the old form converted, or one page with its name. */
export function workSceneOf(w: { kind: number; name: string; content: string }): Scene {
  const s = readScene(w.content)
  if (s) return s
  return textPagesScene(w.kind, oldTexts(parse(w.content)) ?? [], w.name)
}

/** The template's scene; null when there is no such template or it has none yet. */
export async function templateScene(db: Db, templateId: number): Promise<Scene | null> {
  const t = await db.selectFrom('templates').select('scene').where('id', '=', templateId).executeTakeFirst()
  return t ? readScene(t.scene) : null
}

/** The work's scene; null when there is no such work. */
export async function workScene(db: Db, workId: number): Promise<Scene | null> {
  const w = await db.selectFrom('works').select(['kind', 'name', 'content']).where('id', '=', workId).executeTakeFirst()
  return w ? workSceneOf(w) : null
}

/** The JSON a scene is stored as. */
export const sceneJson = (s: Scene) => JSON.stringify(s)
