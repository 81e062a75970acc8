import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Operators can be disabled from the console; the seed's all-round operator also
// manages the others (the "admin" role).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _d: SqlDialect) {
  await db.schema
    .alterTable('operators')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .updateTable('operators')
    .set({ roles: 'reviewer,finance,publisher,admin' })
    .where('roles', '=', 'reviewer,finance,publisher')
    .execute()
}
