import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// A video option carries the address of its video; a work may have a form of its
// own (the fields its owner chose), kept as JSON with the work.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .alterTable('vote_options')
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createTable('work_forms')
    .addColumn('work_id', 'integer', (c) => c.primaryKey().references('works.id').onDelete('cascade'))
    .addColumn('fields', 'text', (c) => c.notNull())
    .addColumn('updated_at', d.bigint, (c) => c.notNull())
    .execute()
}
