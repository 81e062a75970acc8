import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// A template an operator took down: the catalogue no longer lists it until restored.
// Kept on the template's own row, so the catalogue stamp moves with it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _d: SqlDialect) {
  await db.schema
    .alterTable('templates')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
