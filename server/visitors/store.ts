// Helpers shared by the owner's operations on what visitors left behind.
import type { Db } from '../db'

/** The owner's replies to the danmaku `ids`, by danmaku, oldest first. */
export async function danmuReplies(db: Db, ids: number[]) {
  const by = new Map<number, { id: number; face: string; name: string; msg: string }[]>()
  if (!ids.length) return by
  const rows = await db
    .selectFrom('danmaku')
    .select(['id', 'parent_id', 'msg', 'name', 'face'])
    .where('parent_id', 'in', ids)
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const list = by.get(r.parent_id!) ?? []
    list.push({ id: r.id, face: r.face, name: r.name, msg: r.msg })
    by.set(r.parent_id!, list)
  }
  return by
}
