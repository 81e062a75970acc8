import type { Kysely } from 'kysely'

// Each save of a work's pages counts up its version, so a save made on an older
// version (another editor saved in between) can be told apart and refused.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>) {
  await db.schema
    .alterTable('works')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
