import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The name a guest gave on a published work, once per work; and what a guest's own
// record on the page is found by.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('guest_names')
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('guest_names_pk', ['work_id', 'visitor'])
    .execute()
  await db.schema.createIndex('lottery_draws_visitor').on('lottery_draws').columns(['visitor', 'id']).execute()
  await db.schema.createIndex('ballots_visitor').on('ballots').columns(['visitor', 'id']).execute()
  await db.schema.createIndex('gifts_visitor').on('gifts').columns(['visitor', 'id']).execute()
}
