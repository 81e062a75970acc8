// One page of a list query together with the count of all its rows, as the
// paged lists of the app and the console answer them.
import type { SelectQueryBuilder } from 'kysely'

/**
 * Page `page` (from 1) of `size` rows of `base`, in the columns and order `pick` gives it, and how many rows there are.
 * The page is read first: a page short of `size` that has rows is the last one, so the count is what comes
 * before it and on it, and the whole list is counted only for a full page or one past the end.
 */
export async function countedPage<DB, TB extends keyof DB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  page: number,
  size: number,
  pick: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
) {
  const rows = await pick(base)
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  if ((rows.length > 0 && rows.length < size) || (rows.length === 0 && page === 1)) {
    return { rows, total: (page - 1) * size + rows.length }
  }
  // The count's type is lost in a builder of any tables; it is the one column here.
  const { total } = await base
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$castTo<{ total: number | string }>()
    .executeTakeFirstOrThrow()
  return { rows, total: Number(total) }
}
