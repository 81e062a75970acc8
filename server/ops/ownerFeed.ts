// The overview of the owner's danmaku and gift lists: the owner's works that have items.
import type { Db } from '../db'
import type { Feed } from '../db/tables/ownerFeed'
import { countedPage } from '../db/countedPage'
import { pageOf, PAGE_SIZE } from '../feedback/answers'
import { worksOf } from '../works/access'

/**
 * The owner's works that have visible items of `feed` (danmaku, or paid gifts),
 * newest first, each with how many visitors sent some: counts kept on write
 * (migration 261), so a page reads its own works only.
 */
export async function worksWithItems(db: Db, userId: number, page: number, feed: Feed) {
  const base = worksOf(db, userId)
    .innerJoin('feed_works as f', 'f.work_id', 'w.id')
    .where('f.feed', '=', feed)
    .where('f.senders', '>', 0)
  const { rows, total } = await countedPage(base, page, PAGE_SIZE, (q) =>
    q.select(['w.id', 'w.cover as pic', 'w.name', 'f.senders as con']).orderBy('w.id', 'desc'),
  )
  return pageOf(
    rows.map((w) => ({ id: w.id, pic: w.pic, name: w.name, con: Number(w.con) })),
    total,
  )
}
