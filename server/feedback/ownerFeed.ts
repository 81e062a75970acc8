// The overview of the owner's danmaku and gift lists: the owner's works that have items.
import type { Db } from '../db'
import type { Feed } from '../db/tables/ownerFeed'
import { pageOf, PAGE_SIZE } from './answers'
import { worksOf } from '../works/access'

/**
 * The owner's works that have visible items of `feed` (danmaku, or paid gifts),
 * newest first, each with how many visitors sent some: counts kept on write
 * (migrations 261 and 263), so a page reads its own works and one total.
 */
export async function worksWithItems(db: Db, userId: number, page: number, feed: Feed) {
  const rows = await worksOf(db, userId)
    .innerJoin('feed_works as f', 'f.work_id', 'w.id')
    .where('f.user_id', '=', userId)
    .where('f.feed', '=', feed)
    .select(['w.id', 'w.cover as pic', 'w.name', 'f.senders as con'])
    .orderBy('f.work_id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
  const kept = await db
    .selectFrom('feed_owners')
    .select('works')
    .where('user_id', '=', userId)
    .where('feed', '=', feed)
    .executeTakeFirst()
  return pageOf(
    rows.map((w) => ({ id: w.id, pic: w.pic, name: w.name, con: Number(w.con) })),
    Number(kept?.works ?? 0),
  )
}
