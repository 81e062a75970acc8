// Whose pictures a scene may show: the user's own uploads and the catalogue's own
// pictures (its covers and the sample photos of its frames). A save may also keep
// the pictures the stored document already shows (a grantee keeps the owner's
// photos; a copy keeps its original's), but never brings in anyone else's.
import { checkScene, picturesOf, type Scene, type SceneCheck } from '../../protocol/scene'
import type { Db } from '../db'

export const FOREIGN_PICTURE = '作品中有不可使用的图片，请重新上传'

/** The pictures of `paths` that are neither the user's uploads nor the catalogue's. */
export async function foreignPictures(db: Db, userId: number, paths: string[], kept: Scene | null = null) {
  const allowed = new Set(kept ? picturesOf(kept) : [])
  const rest = [...new Set(paths)].filter((p) => !allowed.has(p))
  if (!rest.length) return []
  const found = new Set<string>()
  // In slices: a document may name many pictures, a statement binds only so many.
  for (let i = 0; i < rest.length; i += 200) {
    const part = rest.slice(i, i + 200)
    const [own, catalogue] = await Promise.all([
      db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', part).execute(),
      db.selectFrom('catalogue_pictures').select('path').where('path', 'in', part).execute(),
    ])
    for (const r of [...own, ...catalogue]) found.add(r.path)
  }
  return rest.filter((p) => !found.has(p))
}

/**
 * Checks a document a user wants stored: the schema with its limits, then its
 * pictures. `kept` is the document it replaces, if any. Every save of a scene goes
 * through here.
 */
export async function acceptScene(
  db: Db,
  userId: number,
  doc: unknown,
  kept: Scene | null = null,
): Promise<SceneCheck> {
  const r = checkScene(doc)
  if (!r.ok) return r
  const foreign = await foreignPictures(db, userId, picturesOf(r.scene), kept)
  return foreign.length ? { ok: false, message: FOREIGN_PICTURE } : r
}
