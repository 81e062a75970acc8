// The pictures users uploaded, kept so that only a user's own upload becomes
// their cover or a picture of their pages.
import { nowS } from '../accounts/clock'
import type { Db } from '../db'

/** Records that `userId` uploaded `path` (for work `workId`, or none) as `event`. */
export async function recordUpload(db: Db, userId: number, workId: number | null, event: string, path: string) {
  await db.insertInto('uploads').values({ path, user_id: userId, work_id: workId, event, created_at: nowS() }).execute()
}

/** Whether every one of `paths` is an upload of `userId` (true for none). */
export async function areOwnUploads(db: Db, userId: number, paths: readonly string[]): Promise<boolean> {
  const distinct = [...new Set(paths)]
  if (!distinct.length) return true
  const mine = await db
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', userId)
    .where('path', 'in', distinct)
    .execute()
  // The path is the table's key: one row each.
  return mine.length === distinct.length
}

/** Whether `path` is an upload of `userId`. */
export const isOwnUpload = (db: Db, userId: number, path: string) => areOwnUploads(db, userId, [path])
