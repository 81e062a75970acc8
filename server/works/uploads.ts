// The pictures users uploaded, kept so that only a user's own upload becomes
// their cover or a picture of their pages.
import { nowS } from '../accounts/clock'
import type { Db } from '../db'

/** Records that `userId` uploaded `path` (for work `workId`, or none) as `event`. */
export async function recordUpload(db: Db, userId: number, workId: number | null, event: string, path: string) {
  await db.insertInto('uploads').values({ path, user_id: userId, work_id: workId, event, created_at: nowS() }).execute()
}

/** Whether `path` is an upload of `userId`. */
export async function isOwnUpload(db: Db, userId: number, path: string): Promise<boolean> {
  return !!(await db
    .selectFrom('uploads')
    .select('path')
    .where('path', '=', path)
    .where('user_id', '=', userId)
    .executeTakeFirst())
}
