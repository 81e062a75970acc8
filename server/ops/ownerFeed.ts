// What the owner's danmaku and gift lists share: one page of a query with the
// count of all its rows, and the overview of the owner's works that have items.
import type { SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../db'
import { offsetOf, pageOf, PAGE_SIZE } from '../visitors/store'

/** One page of `base`, in the columns and order `pick` gives it, with the count of all its rows. */
export async function onePage<DB, TB extends keyof DB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  page: number,
  pick: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
) {
  // The count's type is lost in a builder of any tables; it is the one column here.
  const { total } = await base
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$castTo<{ total: number }>()
    .executeTakeFirstOrThrow()
  const rows = await pick(base).limit(PAGE_SIZE).offset(offsetOf(page)).execute()
  return { rows, total }
}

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
  const base = db
    .selectFrom('works as w')
    .where('w.user_id', '=', userId)
    .where((eb) => eb.exists(eb.selectFrom(items.as('x')).select('x.work_id').whereRef('x.work_id', '=', 'w.id')))
  const { rows, total } = await onePage(base, page, (q) =>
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
