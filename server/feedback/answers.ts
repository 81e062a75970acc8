// The answers of the owner's lists of what visitors left: one page of rows with
// the total, and the plain answers of the actions on them.
import type { SelectQueryBuilder } from 'kysely'

/** Rows per page of every visitor list. */
export const PAGE_SIZE = 10

export const ok = <T>(data: T, msg = 'ok') => ({ code: 200, msg, data })
export const done = (msg: string) => ({ code: 200, msg })
export const refused = (msg: string, code = 400) => ({ code, msg })

export const pageOf = <T>(rows: T[], total: number) => ({ data: rows, total: Number(total), per_page: PAGE_SIZE })
export const offsetOf = (page: number) => (page - 1) * PAGE_SIZE

/** How many rows `base` has. */
export async function countOf<DB, TB extends keyof DB>(base: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  // The count's type is lost in a builder of any tables; it is the one column here.
  const { total } = await base
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$castTo<{ total: number | string }>()
    .executeTakeFirstOrThrow()
  return Number(total)
}

/** Page `page` (from 1) of the list `q`. */
export const onPage = <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>, page: number) =>
  q.limit(PAGE_SIZE).offset(offsetOf(page))
