import type { SelectQueryBuilder } from 'kysely'

/** How many rows a query's tables and conditions hold. */
export async function rowCount<DB, TB extends keyof DB>(base: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const { n } = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$castTo<{ n: number | string }>()
    .executeTakeFirstOrThrow()
  return Number(n)
}
