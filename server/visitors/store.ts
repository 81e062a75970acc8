// Helpers shared by the owner's operations on what visitors left behind.
import type { Db } from '../db'

/** Rows per page of every visitor list. */
export const PAGE_SIZE = 10

export const NOT_YOUR_WORK = { code: 403, msg: '作品不存在或无权操作' } as const
export const ok = <T>(data: T, msg = 'ok') => ({ code: 200, msg, data })
export const done = (msg: string) => ({ code: 200, msg })
export const refused = (msg: string, code = 400) => ({ code, msg })

export const pageOf = <T>(rows: T[], total: number) => ({ data: rows, total: Number(total), per_page: PAGE_SIZE })
export const offsetOf = (page: number) => (page - 1) * PAGE_SIZE

/** The work when `userId` owns it. */
export async function ownedWork(db: Db, userId: number, workId: number) {
  return db
    .selectFrom('works')
    .select(['id', 'name', 'cover', 'code', 'user_id'])
    .where('id', '=', workId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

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
