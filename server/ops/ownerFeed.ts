// The overview of the owner's danmaku and gift lists: the owner's works that have items.
import type { SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../db'
import { countedPage } from '../db/countedPage'
import { pageOf, PAGE_SIZE } from '../feedback/answers'
import { worksOf } from '../works/access'

/**
 * The owner's works that have any of `items` (the visible ones, each with its
 * work and its sender), newest first, each with how many visitors sent some.
 */
export async function worksWithItems<TB extends keyof Database>(
  db: Db,
  userId: number,
  page: number,
  items: SelectQueryBuilder<Database, TB, { work_id: number; visitor: string }>,
) {
  const base = worksOf(db, userId).where((eb) =>
    eb.exists(eb.selectFrom(items.as('x')).select('x.work_id').whereRef('x.work_id', '=', 'w.id')),
  )
  const { rows, total } = await countedPage(base, page, PAGE_SIZE, (q) =>
    q
      .select((eb) => [
        'w.id',
        'w.cover as pic',
        'w.name',
        eb
          .selectFrom(items.as('x'))
          .select((e) => e.fn.count<number>('x.visitor').distinct().as('n'))
          .whereRef('x.work_id', '=', 'w.id')
          .as('con'),
      ])
      .orderBy('w.id', 'desc'),
  )
  return pageOf(
    rows.map((w) => ({ id: w.id, pic: w.pic, name: w.name, con: Number(w.con) })),
    total,
  )
}
