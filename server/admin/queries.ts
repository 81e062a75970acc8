// Small reads the console's pages share.
import { sql, type SelectQueryBuilder } from 'kysely'

/** How many rows a query's tables and conditions hold. */
export async function rowCount<DB, TB extends keyof DB>(base: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const { n } = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$castTo<{ n: number | string }>()
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** The newest `size` rows of a query, by their id (`id` names it in a join). */
export const newest = <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>, size: number, id = 'id') =>
  q.orderBy(sql.ref(id), 'desc').limit(size).execute()
